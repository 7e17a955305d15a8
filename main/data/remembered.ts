// What the data engine remembers for the whole run: the filter of the last answered question (a
// follow-up such as "list those" reuses it; a saved chat keeps it) and the text of the last
// answer, with the time it was made so a caller can tell whether its own job made it.

export interface LastFilter {
  places: string[];
  needles: string[];
}

/** No remembered filter: a question read without a conversation before it. */
export const NO_FILTER: Readonly<LastFilter> = Object.freeze({ places: [], needles: [] });

const MAX_RESTORED = 8;

export interface DataMemory {
  /** A copy of the remembered filter. */
  lastFilter(): LastFilter;
  /** Takes a saved chat's filter, dropping what is not a short list of texts. */
  restoreFilter(saved: Partial<LastFilter> | null | undefined): void;
  clearFilter(): void;
  setFilter(places: readonly string[], needles: readonly string[]): void;
  lastAnswer(): string;
  /** The last answer, only when it was made at or after `since` (ms since the epoch). */
  lastAnswerSince(since: number): string;
  clearLastAnswer(): void;
  setLastAnswer(text: string, at?: number): void;
}

function keptEntries(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.filter((v): v is string => typeof v === 'string' && v.trim() !== '').slice(0, MAX_RESTORED);
}

export function createDataMemory(): DataMemory {
  let filter: LastFilter = { places: [], needles: [] };
  let answer = '';
  let answerAt = 0;
  return {
    lastFilter: () => ({ places: [...filter.places], needles: [...filter.needles] }),
    restoreFilter(saved) {
      filter = { places: keptEntries(saved?.places), needles: keptEntries(saved?.needles) };
    },
    clearFilter() {
      filter = { places: [], needles: [] };
    },
    setFilter(places, needles) {
      filter = { places: [...places], needles: [...needles] };
    },
    lastAnswer: () => answer,
    lastAnswerSince: (since) => (answer && answerAt >= since ? answer : ''),
    clearLastAnswer() {
      answer = '';
      answerAt = 0;
    },
    setLastAnswer(text, at = Date.now()) {
      answer = text;
      answerAt = at;
    },
  };
}
