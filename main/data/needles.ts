// Free-text match words ("needles") of a question: quoted phrases first, then the words that
// carry meaning.
import { placesIn } from './places';
import { EXPORT_WORDS, NEEDLE_STOP } from './vocab';

export const MAX_NEEDLES = 6;

/** Runs of 2 to 60 characters without quote marks between two straight quote marks (the closing one may differ). */
const QUOTED = /["']([^"']{2,60})["']/g;

export function quotedPhrases(text: string): string[] {
  const out: string[] = [];
  for (const m of String(text ?? '').matchAll(QUOTED)) {
    const phrase = m[1].trim();
    if (phrase) out.push(phrase);
  }
  return out;
}

/** Whether a lower-case word could be a needle at all: long enough, no stop or export word, no place. */
export function isNeedleWord(word: string): boolean {
  if (word.length < 4 || NEEDLE_STOP.has(word) || EXPORT_WORDS.has(word)) return false;
  if (word === 'dhabi' || word === 'dhbai') return false;
  return placesIn(word).length === 0;
}

/** The question's words in order, lower-cased, with runs of ? ! . , made blanks. */
export function questionWords(text: string): string[] {
  return String(text ?? '')
    .toLowerCase()
    .replace(/[?!.,]+/g, ' ')
    .split(/\s+/)
    .filter((w) => w !== '');
}

export function needlesFrom(text: string): string[] {
  const picked = [...quotedPhrases(text), ...questionWords(text).filter(isNeedleWord)];
  return [...new Set(picked)].slice(0, MAX_NEEDLES);
}
