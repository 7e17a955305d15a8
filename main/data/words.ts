// Word tests of the data-question grammar. Letters compare without case. A word or phrase "as a
// whole word" stands where no ASCII letter, digit or underscore touches it on either side (an
// Arabic letter or a blank is a break); the words of a phrase are one blank apart.

const BEFORE = '(?<![A-Za-z0-9_])';
const AFTER = '(?![A-Za-z0-9_])';

export function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A listed entry as a pattern: "record(s)" stands for both "record" and "records". */
function entryPattern(entry: string): string {
  const plural = entry.endsWith('(s)');
  const base = plural ? entry.slice(0, -3) : entry;
  return escapeRe(base) + (plural ? 's?' : '');
}

/** Any of the entries as a whole word or phrase. */
export function wholeWords(...entries: string[]): RegExp {
  return new RegExp(`${BEFORE}(?:${entries.map(entryPattern).join('|')})${AFTER}`, 'i');
}

/** Any of the entries at a word start, whatever follows ("email" also finds "emails", "emailAddress"). */
export function wordStarts(...entries: string[]): RegExp {
  return new RegExp(`${BEFORE}(?:${entries.map(entryPattern).join('|')})`, 'i');
}

/** A raw pattern as a whole word. */
export function wholePattern(source: string, flags = 'i'): RegExp {
  return new RegExp(`${BEFORE}(?:${source})${AFTER}`, flags);
}

export const WORD_BEFORE = BEFORE;
export const WORD_AFTER = AFTER;

/** True when `word` stands in `text` as a whole word (compared without case). */
export function hasWholeWord(text: string, word: string): boolean {
  if (!word) return false;
  return new RegExp(`${BEFORE}${escapeRe(word)}${AFTER}`, 'i').test(text);
}
