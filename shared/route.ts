// Omnibox routing: one line of text becomes an address to open, a web search, a question or a
// task for tavroBot. It looks at the text alone; what each kind then does is up to the caller.
// The UI page runs the same code on every keystroke to show the detected intent.
import { safeHttpUrl } from './url';

export const ROUTE_KINDS = ['url', 'search', 'ask', 'agent'] as const;
export type RouteKind = (typeof ROUTE_KINDS)[number];

export const ROUTE_FORCES = ['navigate', 'search', 'ask', 'agent'] as const;
export type RouteForce = (typeof ROUTE_FORCES)[number];

export interface RoutedInput {
  kind: RouteKind;
  /** "url": the normalised address; else the trimmed text (mention removed where it applies). */
  value: string;
  /** Only for kind "url", equal to `value`. */
  url?: string;
}

/** Omnibox text beyond this is cut before any test. */
export const MAX_ROUTE_TEXT = 48000;

// "@tavro" as a whole word at the very start.
export const AGENT_MENTION = /^@tavro(?![A-Za-z0-9_])/i;
// Stripping needs no word end: "@tavrox" loses "@tavro" too.
const AGENT_PREFIX = /^@tavro\s*/i;

export const ASK_START =
  /^(?:(?:what|why|how|who|when|where|summarize|explain|tell me|give me|brief|compare)(?![A-Za-z0-9_])|(?:is|are|can|does|do) [A-Za-z0-9_])/i;

// Two or more ASCII labels joined by single dots, then optionally a path, query or fragment.
// No port: "host:8080" does not fit.
export const BARE_HOST = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+(?:[/?#].*)?$/;

const HTTP_SCHEME = /^https?:\/\//i;
const ANY_WHITE_SPACE = /\s/;

function routeText(raw: unknown): string {
  if (raw === undefined || raw === null || raw === false) return '';
  if (typeof raw === 'string') return raw;
  try {
    return String(raw);
  } catch {
    return '';
  }
}

export function isRouteForce(value: unknown): value is RouteForce {
  return typeof value === 'string' && (ROUTE_FORCES as readonly string[]).includes(value);
}

/** The text without a leading "@tavro" and the white space after it, trimmed. */
export function stripAgentPrefix(text?: unknown): string {
  return routeText(text).replace(AGENT_PREFIX, '').trim();
}

/** A "url" route when the text is an acceptable http(s) address or a bare host name. */
export function asUrl(text?: unknown): RoutedInput | null {
  const t = routeText(text);
  let address: string | null = null;
  if (HTTP_SCHEME.test(t)) {
    // A refused full address is not retried as a bare host.
    address = safeHttpUrl(t);
  } else if (BARE_HOST.test(t) && !ANY_WHITE_SPACE.test(t)) {
    address = safeHttpUrl('https://' + t);
  }
  return address ? { kind: 'url', value: address, url: address } : null;
}

export function routeInput(raw?: unknown, force?: unknown): RoutedInput {
  const text = routeText(raw).trim().slice(0, MAX_ROUTE_TEXT);
  if (!text) return { kind: 'search', value: '' };
  const forced = isRouteForce(force) ? force : null;
  if (forced === 'navigate') {
    const stripped = stripAgentPrefix(text);
    return asUrl(stripped) ?? { kind: 'search', value: stripped };
  }
  if (forced) return { kind: forced, value: stripAgentPrefix(text) };
  if (AGENT_MENTION.test(text)) return { kind: 'agent', value: stripAgentPrefix(text) };
  const address = asUrl(text);
  if (address) return address;
  if (text.endsWith('?') || ASK_START.test(text)) return { kind: 'ask', value: text };
  return { kind: 'search', value: text };
}
