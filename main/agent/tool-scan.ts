// What the tool-line readers are built from: the "TOOL:" marker, the brace scan outside
// JSON strings, the one-level repair of a cut-off object, the three lenient readings, and the
// work budget that keeps every reader linear in the text however the markers overlap.

import { normalizeToolToken, resolveToolName, type ToolName } from './tool-catalogue';
import { applyToolAliasDefaults, coerceToolArgs, type ToolArgs } from './tool-args';

export interface ToolCall {
  name: ToolName;
  args: ToolArgs;
}

export const MARKER = 'TOOL:';
/** Work units a reader may spend per character of the text, above a fixed floor. */
export const WORK_PER_CHAR = 16;
export const WORK_FLOOR = 1 << 22;

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const LF = 0x0a;
const CR = 0x0d;

/** The work a reader may spend on a text of this length. */
export function workAllowed(textLength: number): number {
  return WORK_FLOOR + WORK_PER_CHAR * textLength;
}

/** Scan work left for one call over one text. */
export class Budget {
  private left: number;
  constructor(textLength: number) {
    this.left = workAllowed(textLength);
  }
  /** Charges `units`; false once the budget is spent. */
  spend(units: number): boolean {
    this.left -= units;
    return this.left >= 0;
  }
  get spent(): boolean {
    return this.left < 0;
  }
}

export function unlimited(): Budget {
  return new Budget(Number.MAX_SAFE_INTEGER / (WORK_PER_CHAR * 2));
}

/** Blank characters of the reply text: Unicode space separators, tab, line breaks, VT, FF, BOM. */
export function isBlank(code: number): boolean {
  return (
    code === 0x20 || (code >= 0x09 && code <= 0x0d) || code === 0xa0 || code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) || code === 0x2028 || code === 0x2029 || code === 0x202f ||
    code === 0x205f || code === 0x3000 || code === 0xfeff
  );
}

export function isOpenBrace(code: number): boolean {
  return code === OPEN_BRACE;
}

/** Index of the "{" of the next marker at or after `from`, or -1. */
export function findMarker(text: string, from: number): number {
  let at = text.indexOf(MARKER, from);
  while (at >= 0) {
    let i = at + MARKER.length;
    while (i < text.length && isBlank(text.charCodeAt(i))) i++;
    if (text.charCodeAt(i) === OPEN_BRACE) return i;
    // Blanks hold no "T", so the next search never re-reads them: the marker scan stays linear.
    at = text.indexOf(MARKER, at + 1);
  }
  return -1;
}

/** Where a brace scan stands: resumable, so a streamed object is read once however it arrives. */
export interface BraceScan {
  depth: number;
  inString: boolean;
  escaped: boolean;
}

export function newBraceScan(): BraceScan {
  return { depth: 0, inString: false, escaped: false };
}

/**
 * Scans `text` from `from` with `scan`'s state; the index of the brace that closes the object,
 * or -1 when the text ends first (the state is then ready for more text).
 */
export function scanBraces(text: string, from: number, scan: BraceScan): number {
  let { depth, inString, escaped } = scan;
  let i = from;
  for (; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (escaped) escaped = false;
      else if (code === BACKSLASH) escaped = true;
      else if (code === QUOTE) inString = false;
    } else if (code === QUOTE) inString = true;
    else if (code === OPEN_BRACE) depth++;
    else if (code === CLOSE_BRACE && --depth === 0) break;
  }
  scan.depth = depth;
  scan.inString = inString;
  scan.escaped = escaped;
  return i < text.length ? i : -1;
}

/** End index (exclusive) of the object opening at `start`, or -1 when the text ends first. */
export function balancedEnd(text: string, start: number, budget: Budget): number {
  if (text.charCodeAt(start) !== OPEN_BRACE) return -1;
  const close = scanBraces(text, start, newBraceScan());
  budget.spend((close < 0 ? text.length : close) - start + 1);
  return close < 0 ? -1 : close + 1;
}

export interface Repaired {
  json: string;
  /** Where the cut was made in the original text. */
  end: number;
}

export function repairAt(text: string, start: number, budget: Budget): Repaired | undefined {
  let cut = text.length;
  for (let i = start; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if ((code === LF || code === CR) && text.startsWith(MARKER, i + 1)) {
      cut = i;
      break;
    }
  }
  budget.spend(cut - start + 1);
  let json = text.slice(start, cut).trim();
  if (json.charCodeAt(0) !== OPEN_BRACE) return undefined;
  // Only the outermost brace is ever supplied: an object missing two levels stays broken.
  if (json.charCodeAt(json.length - 1) !== CLOSE_BRACE) json = `${json.replace(/,\s*$/, '')}}`;
  return { json, end: cut };
}

export type Parsed = Record<string, unknown>;

export function parseObject(text: string): Parsed | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Parsed) : undefined;
  } catch {
    return undefined;
  }
}

function ownValue(object: Parsed, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

export function namedText(object: Parsed): string | undefined {
  const name = ownValue(object, 'name');
  return typeof name === 'string' && name.trim() ? name : undefined;
}

/** The three readings, in order: as written, without trailing commas, single quotes as double. */
export const READINGS: readonly ((json: string) => string)[] = [
  (json) => json,
  (json) => json.replace(/,\s*(?=[}\]])/g, ''),
  (json) => json.replace(/'/g, '"'),
];

/** What one reading costs: it builds one copy of the text and parses it once. */
export function readingCost(json: string): number {
  return 2 * json.length + 1;
}

/** Yields each reading that parses to an object, stopping when the budget is spent. */
export function* objectReadings(json: string, budget: Budget): Generator<Parsed> {
  for (const read of READINGS) {
    if (!budget.spend(readingCost(json))) return;
    const object = parseObject(read(json));
    if (object) yield object;
  }
}

export function callFrom(object: Parsed, writtenName: string): ToolCall | undefined {
  const name = resolveToolName(writtenName);
  if (!name) return undefined;
  const args = applyToolAliasDefaults(name, normalizeToolToken(writtenName), coerceToolArgs(ownValue(object, 'args')));
  return { name, args };
}

export function parseJsonWithin(json: string, budget: Budget): ToolCall | undefined {
  for (const object of objectReadings(json, budget)) {
    const written = namedText(object);
    // The first reading that names something decides: an unknown name is not retried.
    if (written !== undefined) return callFrom(object, written);
  }
  return undefined;
}
