// Turns the agent's wait and verify arguments into records, and writes the result lines the
// model reads after a wait, a verification or an action on the page.
import { detectBotBlock, formatBotBlockNotice } from './bot-check';
import type { PostActSnapshot, VerifyExpectation, WaitTarget } from './types';
import { sanitizePlain } from '../../shared/text';

export const WAIT_FOR_DEFAULT_MS = 8000;
export const WAIT_FOR_MIN_MS = 200;
export const WAIT_FOR_MAX_MS = 30000;

/** Default time of a check that follows an action, before clamping. */
const POST_ACT_DEFAULT = '4000';
const MAX_ARG = 400;

export type ToolArgMap = Readonly<Record<string, unknown>>;

/** A wait time in whole milliseconds within 200…30,000; 8,000 for anything that is no positive number. */
export function clampWaitTimeout(raw: unknown): number {
  let n: number;
  if (typeof raw === 'number') n = raw;
  else {
    let s = '';
    try {
      s = String(raw ?? '').trim();
    } catch {
      s = '';
    }
    // Number() reads the whole text or gives NaN ("5s", "1,000"); the empty text reads 0.
    n = Number(s);
  }
  if (!Number.isFinite(n) || n <= 0) return WAIT_FOR_DEFAULT_MS;
  return Math.min(WAIT_FOR_MAX_MS, Math.max(WAIT_FOR_MIN_MS, Math.floor(n + 0.5)));
}

function argText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The first of `names` that holds a non-empty text, trimmed and cut; '' when none does. */
function firstArg(args: ToolArgMap, names: readonly string[], max = MAX_ARG): string {
  for (const name of names) {
    const v = argText(Object.prototype.hasOwnProperty.call(args, name) ? args[name] : undefined);
    if (v) return v.slice(0, max);
  }
  return '';
}

function timeArg(args: ToolArgMap, fallback?: string): number {
  const raw = firstArg(args, ['timeoutMs', 'timeout', 'ms'], Infinity);
  return clampWaitTimeout(raw || fallback);
}

function withParts<T extends { timeoutMs: number }>(base: T, parts: Record<string, string>): T {
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(parts)) if (v) out[k] = v;
  return out as T;
}

const asArgs = (args: unknown): ToolArgMap => (args && typeof args === 'object' ? (args as ToolArgMap) : {});

/** The `wait_for` arguments; the target may hold neither selector nor text. */
export function parseWaitForArgs(args: unknown): WaitTarget {
  const a = asArgs(args);
  return withParts<WaitTarget>(
    { timeoutMs: timeArg(a) },
    {
      selector: firstArg(a, ['selector', 'css', 'sel']),
      text: firstArg(a, ['text', 'contains', 'label', 'target']),
    },
  );
}

/** The `verify_page` arguments, or null when they name nothing to check. */
export function parseVerifyPageArgs(args: unknown): VerifyExpectation | null {
  const a = asArgs(args);
  const selector = firstArg(a, ['expectSelector', 'selector', 'css', 'sel']);
  const text = firstArg(a, ['expectText', 'text', 'contains', 'label', 'target', 'expect']);
  const url = firstArg(a, ['expectUrl', 'url', 'href']);
  if (!selector && !text && !url) return null;
  return withParts<VerifyExpectation>({ timeoutMs: timeArg(a) }, { selector, text, url });
}

const VERIFY_OFF = new Set(['false', '0', 'no', 'off']);

/**
 * The check asked for by the arguments of a click, type or fill, or null. The action's own
 * `target` and `text` are never read as expectations; plain `selector`, `url` and `contains`
 * count only when `verify` is switched on.
 */
export function parsePostActVerify(args: unknown): VerifyExpectation | null {
  const a = asArgs(args);
  const sw = firstArg(a, ['verify'], Infinity);
  const on = sw !== '' && !VERIFY_OFF.has(sw.toLowerCase());
  const expectNames = ['expectSelector', 'expectText', 'expectUrl', 'expect'];
  if (!on && !firstArg(a, expectNames)) return null;
  const selector = firstArg(a, on ? ['expectSelector', 'selector', 'css'] : ['expectSelector']);
  const text = firstArg(a, on ? ['expectText', 'expect', 'contains'] : ['expectText', 'expect']);
  const url = firstArg(a, on ? ['expectUrl', 'url', 'href'] : ['expectUrl']);
  if (!selector && !text && !url) return null;
  return withParts<VerifyExpectation>({ timeoutMs: timeArg(a, POST_ACT_DEFAULT) }, { selector, text, url });
}

const quoted = (s: string) => JSON.stringify(s);
const detailPart = (detail?: string) => (detail ? ` \u2014 ${detail}` : '');

export interface WaitResultInput {
  ok: boolean;
  selector?: string;
  text?: string;
  timeoutMs: number;
  elapsedMs?: number;
  detail?: string;
}

/** The one line of a wait: what was found and when, or that it timed out. */
export function formatWaitResult(o: WaitResultInput): string {
  const what = o.selector
    ? `selector ${quoted(o.selector)}`
    : o.text
      ? `text ${quoted(o.text.slice(0, 80))}`
      : 'target';
  if (o.ok) {
    const elapsed =
      typeof o.elapsedMs === 'number' && Number.isFinite(o.elapsedMs) ? ` after ${Math.max(0, Math.round(o.elapsedMs))}ms` : '';
    return `wait_for ok: found ${what}${elapsed}${detailPart(o.detail)}`;
  }
  // Every failure reads as a time-out, whatever stopped the wait; the detail says more.
  return `wait_for failed: timed out after ${o.timeoutMs}ms waiting for ${what}${detailPart(o.detail)}`;
}

export interface VerifyResultInput {
  ok: boolean;
  kind: string;
  expect?: string;
  actual?: string;
  detail?: string;
}

/** The one line of a verification. */
export function formatVerifyResult(o: VerifyResultInput): string {
  const expect = o.expect ?? '';
  const what =
    o.kind === 'url'
      ? `url ${quoted(expect.slice(0, 80))}`
      : o.kind === 'selector'
        ? `selector ${quoted(expect)}`
        : o.kind === 'text'
          ? `text ${quoted(expect.slice(0, 80))}`
          : 'page';
  if (o.ok) return `verify ok: ${what}${detailPart(o.detail)}`;
  const got = o.actual ? ` (got ${quoted(o.actual.slice(0, 220))})` : '';
  return `verify failed: ${what}${got}${detailPart(o.detail)}`;
}

// Page text: control characters dropped, white space folded, then cut (folding first keeps more words).
const fold = (v: unknown, max: number) => (typeof v === 'string' ? sanitizePlain(v).replace(/\s+/g, ' ').trim().slice(0, max) : '');

/**
 * Where the page stands after an action: the action's message, the page's title and address
 * and any notice; a second line carries the bot-check notice when the page shows one.
 */
export function formatPostActState(actMsg: unknown, snapshot: PostActSnapshot | null | undefined): string {
  const base = (typeof actMsg === 'string' ? actMsg.trim() : '') || 'Done';
  if (!snapshot) return base;
  const title = fold(snapshot.title, 120);
  const url = fold(snapshot.url, 220);
  const notice = fold(snapshot.notice, 180);
  const body = fold(snapshot.bodySample, 1200);
  const pieces = [base];
  if (title || url) pieces.push(`Now: ${title || '(untitled)'}${url ? ` (${url})` : ''}`);
  if (notice) pieces.push(`Notice: ${notice}`);
  const line = pieces.join('. ');
  const hit = detectBotBlock(title, url, notice, body);
  return hit ? `${line}\n${formatBotBlockNotice(hit)}` : line;
}
