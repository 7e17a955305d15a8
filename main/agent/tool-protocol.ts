// Finding the model's tool calls in its reply text: "TOOL:" markers, the JSON object after each,
// a one-level repair of a cut-off object, lenient readings, and a diagnosis for the model when a
// marker was written but nothing usable came of it.
//
// Every function takes whatever text arrives, never throws, and runs in time linear in the text:
// a reply can hold many markers whose objects overlap (a marker inside another call's text, or
// megabytes of braces), so the scan and parse work of one call is charged to a budget that is a
// fixed multiple of the text length. Ordinary replies use a small part of it; a reply that runs
// it dry is treated as holding no further calls.

import {
  balancedEnd,
  Budget,
  callFrom,
  findMarker,
  namedText,
  objectReadings,
  parseJsonWithin,
  repairAt,
  unlimited,
  newBraceScan,
  scanBraces,
  type ToolCall,
} from './tool-scan';
import { ToolStreamWatch } from './tool-watch';
import { formatUnknownToolMessage } from './tool-suggest';

export type { ToolArgs } from './tool-args';
export type { ToolCall } from './tool-scan';
export { streamVisibleProse, ToolStreamWatch } from './tool-watch';

export type ToolDiagnosisReason = 'no_tool' | 'invalid_json' | 'empty_name' | 'unknown_tool';

export type ToolDiagnosis =
  | { ok: false; reason: ToolDiagnosisReason; message: string; rawName?: string }
  | { ok: true; tool: ToolCall };

export const MAX_TOOL_CALLS = 6;

export const NO_TOOL_MESSAGE = 'No TOOL: {...} line found.';
export const INVALID_JSON_MESSAGE =
  'That tool line was not valid JSON. Output exactly one line: TOOL: {"name":"...","args":{...}}';
export const EMPTY_NAME_MESSAGE = 'TOOL JSON needs a non-empty "name". Output: TOOL: {"name":"...","args":{...}}';

export function sliceBalancedObject(text: string, start: number): string | undefined {
  if (typeof text !== 'string' || !Number.isInteger(start) || start < 0) return undefined;
  if (text.charCodeAt(start) !== 0x7b) return undefined;
  const close = scanBraces(text, start, newBraceScan());
  return close < 0 ? undefined : text.slice(start, close + 1);
}

export function repairObjectSlice(text: string, start: number): string | undefined {
  if (typeof text !== 'string' || !Number.isInteger(start) || start < 0) return undefined;
  return repairAt(text, start, unlimited())?.json;
}

export function parseToolJson(json: string): ToolCall | undefined {
  if (typeof json !== 'string') return undefined;
  return parseJsonWithin(json, unlimited());
}

/**
 * True once the text holds one complete call; a cut-off object means the call is still arriving.
 * A streamed reply asks a `ToolStreamWatch` instead, which gives the same answer chunk by chunk.
 */
export function hasCompleteTool(text: string): boolean {
  if (typeof text !== 'string') return false;
  return new ToolStreamWatch().push(text);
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
    const found = end >= 0 ? { json: text.slice(start, end), end } : repairAt(text, start, budget);
    const call = found && parseJsonWithin(found.json, budget);
    if (call && found) {
      calls.push(call);
      // A "TOOL:" quoted inside this call's own arguments is text, not another call.
      from = found.end;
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
