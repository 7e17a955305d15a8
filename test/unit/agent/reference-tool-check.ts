// The complete-call test as it was before it became incremental: the whole text is scanned on
// every call. Kept word for word as the reference the streamed test must agree with.

import { normalizeToolToken, resolveToolName } from '../../../main/agent/tool-catalogue';
import { applyToolAliasDefaults, coerceToolArgs } from '../../../main/agent/tool-args';
import type { ToolCall } from '../../../main/agent/tool-protocol';

const MARKER = 'TOOL:';
const WORK_PER_CHAR = 16;
const WORK_FLOOR = 1 << 22;

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Scan work left for one call over one text. */
class Budget {
  private left: number;
  constructor(textLength: number) {
    this.left = WORK_FLOOR + WORK_PER_CHAR * textLength;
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

/** Blank characters of the reply text: Unicode space separators, tab, line breaks, VT, FF, BOM. */
function isBlank(code: number): boolean {
  return (
    code === 0x20 || (code >= 0x09 && code <= 0x0d) || code === 0xa0 || code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) || code === 0x2028 || code === 0x2029 || code === 0x202f ||
    code === 0x205f || code === 0x3000 || code === 0xfeff
  );
}

/** Index of the "{" of the next marker at or after `from`, or -1. */
function findMarker(text: string, from: number): number {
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

/** End index (exclusive) of the object opening at `start`, or -1 when the text ends first. */
function balancedEnd(text: string, start: number, budget: Budget): number {
  if (text.charCodeAt(start) !== OPEN_BRACE) return -1;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let i = start;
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
  budget.spend(i - start + 1);
  return i < text.length ? i + 1 : -1;
}

type Parsed = Record<string, unknown>;

function parseObject(text: string): Parsed | undefined {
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

function namedText(object: Parsed): string | undefined {
  const name = ownValue(object, 'name');
  return typeof name === 'string' && name.trim() ? name : undefined;
}

/** The three readings, in order: as written, without trailing commas, single quotes as double. */
const READINGS: readonly ((json: string) => string)[] = [
  (json) => json,
  (json) => json.replace(/,\s*(?=[}\]])/g, ''),
  (json) => json.replace(/'/g, '"'),
];

/** Yields each reading that parses to an object, stopping when the budget is spent. */
function* objectReadings(json: string, budget: Budget): Generator<Parsed> {
  for (const read of READINGS) {
    // A reading builds one copy of the text and parses it once.
    if (!budget.spend(2 * json.length + 1)) return;
    const object = parseObject(read(json));
    if (object) yield object;
  }
}

function callFrom(object: Parsed, writtenName: string): ToolCall | undefined {
  const name = resolveToolName(writtenName);
  if (!name) return undefined;
  const args = applyToolAliasDefaults(name, normalizeToolToken(writtenName), coerceToolArgs(ownValue(object, 'args')));
  return { name, args };
}

function parseJsonWithin(json: string, budget: Budget): ToolCall | undefined {
  for (const object of objectReadings(json, budget)) {
    const written = namedText(object);
    // The first reading that names something decides: an unknown name is not retried.
    if (written !== undefined) return callFrom(object, written);
  }
  return undefined;
}

/** True once the text holds one complete call; a cut-off object means the call is still arriving. */
export function referenceHasCompleteTool(text: string): boolean {
  if (typeof text !== 'string') return false;
  const budget = new Budget(text.length);
  let from = 0;
  while (!budget.spent) {
    const start = findMarker(text, from);
    if (start < 0) return false;
    const end = balancedEnd(text, start, budget);
    if (end < 0) return false;
    if (parseJsonWithin(text.slice(start, end), budget)) return true;
    from = start + 1;
  }
  return false;
}


/** The shortest prefix of `text`, at least `from` long, that the reference finds complete (by bisection). */
export function firstCompleteLength(text: string, from: number): number {
  let lo = from;
  let hi = text.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (referenceHasCompleteTool(text.slice(0, mid))) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}
