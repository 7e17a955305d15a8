// Finding the model's tool calls in its reply text: "TOOL:" markers, the JSON object after each,
// a one-level repair of a cut-off object, lenient readings, and a diagnosis for the model when a
// marker was written but nothing usable came of it.
//
// Every function takes whatever text arrives, never throws, and runs in time linear in the text:
// a reply can hold many markers whose objects overlap (a marker inside another call's text, or
// megabytes of braces), so the scan and parse work of one call is charged to a budget that is a
// fixed multiple of the text length. Ordinary replies use a small part of it; a reply that runs
// it dry is treated as holding no further calls.

import { applyToolAliasDefaults, normalizeToolToken, resolveToolName, type ToolName } from './tool-catalogue';
import { coerceToolArgs, type ToolArgs } from './tool-args';
import { formatUnknownToolMessage } from './tool-suggest';

export type { ToolArgs } from './tool-args';

export interface ToolCall {
  name: ToolName;
  args: ToolArgs;
}

export type ToolDiagnosisReason = 'no_tool' | 'invalid_json' | 'empty_name' | 'unknown_tool';

export type ToolDiagnosis =
  | { ok: false; reason: ToolDiagnosisReason; message: string; rawName?: string }
  | { ok: true; tool: ToolCall };

export const MAX_TOOL_CALLS = 6;

export const NO_TOOL_MESSAGE = 'No TOOL: {...} line found.';
export const INVALID_JSON_MESSAGE =
  'That tool line was not valid JSON. Output exactly one line: TOOL: {"name":"...","args":{...}}';
export const EMPTY_NAME_MESSAGE = 'TOOL JSON needs a non-empty "name". Output: TOOL: {"name":"...","args":{...}}';

const MARKER = 'TOOL:';
const WORK_PER_CHAR = 16;
const WORK_FLOOR = 1 << 22;

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const LF = 0x0a;
const CR = 0x0d;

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

function unlimited(): Budget {
  return new Budget(Number.MAX_SAFE_INTEGER / (WORK_PER_CHAR * 2));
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

export function sliceBalancedObject(text: string, start: number): string | undefined {
  if (typeof text !== 'string' || !Number.isInteger(start) || start < 0) return undefined;
  const end = balancedEnd(text, start, unlimited());
  return end < 0 ? undefined : text.slice(start, end);
}

interface Repaired {
  json: string;
  /** Where the cut was made in the original text. */
  end: number;
}

function repairAt(text: string, start: number, budget: Budget): Repaired | undefined {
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

export function repairObjectSlice(text: string, start: number): string | undefined {
  if (typeof text !== 'string' || !Number.isInteger(start) || start < 0) return undefined;
  return repairAt(text, start, unlimited())?.json;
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

export function parseToolJson(json: string): ToolCall | undefined {
  if (typeof json !== 'string') return undefined;
  return parseJsonWithin(json, unlimited());
}

/** True once the text holds one complete call; a cut-off object means the call is still arriving. */
export function hasCompleteTool(text: string): boolean {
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

/** Every call of a finished reply, in text order, at most MAX_TOOL_CALLS. */
export function parseTools(text: string): ToolCall[] {
  const calls: ToolCall[] = [];
  if (typeof text !== 'string') return calls;
  const budget = new Budget(text.length);
  let from = 0;
  while (from < text.length && calls.length < MAX_TOOL_CALLS && !budget.spent) {
    const start = findMarker(text, from);
    if (start < 0) break;
    const end = balancedEnd(text, start, budget);
    const piece = end >= 0 ? { json: text.slice(start, end), end } : repairAt(text, start, budget);
    const call = piece && parseJsonWithin(piece.json, budget);
    if (call && piece) {
      calls.push(call);
      // A "TOOL:" quoted inside this call's own arguments is text, not another call.
      from = piece.end;
    } else {
      from = start + 1;
    }
  }
  return calls;
}

export function parseTool(text: string): ToolCall | undefined {
  return parseTools(text)[0];
}

/** Why the first marker of a reply gave no call, or the call it gives. Looks at the first marker only. */
export function diagnoseToolLine(text: string): ToolDiagnosis {
  const source = typeof text === 'string' ? text : '';
  const start = findMarker(source, 0);
  if (start < 0) return { ok: false, reason: 'no_tool', message: NO_TOOL_MESSAGE };
  const budget = unlimited();
  const end = balancedEnd(source, start, budget);
  const json = end >= 0 ? source.slice(start, end) : repairAt(source, start, budget)?.json;
  const object = json === undefined ? undefined : objectReadings(json, budget).next().value;
  if (!object) return { ok: false, reason: 'invalid_json', message: INVALID_JSON_MESSAGE };
  const written = namedText(object);
  if (written === undefined) return { ok: false, reason: 'empty_name', message: EMPTY_NAME_MESSAGE };
  const tool = callFrom(object, written);
  if (!tool) {
    return { ok: false, reason: 'unknown_tool', rawName: written.trim(), message: formatUnknownToolMessage(written) };
  }
  return { ok: true, tool };
}
