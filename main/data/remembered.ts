// What the data engine remembers for the whole process: the filter of the last answered
// question (a follow-up such as "list those" reuses it; a saved chat keeps it) and the text of
// the last answer, with the time it was made so a caller can tell whether its own job made it.

export interface LastFilter {
  places: string[];
  needles: string[];
}

const MAX_RESTORED = 8;

let filter: LastFilter = { places: [], needles: [] };
let lastAnswer = '';
let lastAnswerAt = 0;

export function getLastFilter(): LastFilter {
  return { places: [...filter.places], needles: [...filter.needles] };
}

function keptEntries(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.filter((v): v is string => typeof v === 'string' && v.trim() !== '').slice(0, MAX_RESTORED);
}

export function restoreLastFilter(saved: Partial<LastFilter> | null | undefined): void {
  filter = { places: keptEntries(saved?.places), needles: keptEntries(saved?.needles) };
}

export function clearLastFilter(): void {
  filter = { places: [], needles: [] };
}

export function setLastFilter(places: readonly string[], needles: readonly string[]): void {
  filter = { places: [...places], needles: [...needles] };
}

export function lastDataAnswer(): string {
  return lastAnswer;
}

/** The last answer, only when it was made at or after `since` (ms since the epoch). */
export function lastDataAnswerSince(since: number): string {
  return lastAnswer && lastAnswerAt >= since ? lastAnswer : '';
}

export function clearLastDataAnswer(): void {
  lastAnswer = '';
  lastAnswerAt = 0;
}

export function setLastDataAnswer(text: string, at: number = Date.now()): void {
  lastAnswer = text;
  lastAnswerAt = at;
}
