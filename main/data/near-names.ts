// Columns a question names that the data does not have, and the nearest names it does have.
import { sanitizeOneLine } from '../../shared/text';
import type { DataIntent } from './intent';
import { aliasRowsIn, columnNamedBy, pickKey, SOURCE_KEY } from './keys';
import { placesIn } from './places';
import { DATA_TEXTS } from './texts';
import { NEEDLE_STOP } from './vocab';

const NAMED_AFTER =
  /(?<![A-Za-z0-9_])(?:average|avg|mean|median|sum|total|min|max|lowest|highest|group by|grouped by|breakdown by|by|per)\s+(?:of\s+)?(?:the\s+)?([A-Za-z_][A-Za-z0-9_]*)/gi;

const MAX_NEAREST = 3;
const MAX_LISTED = 12;

/** The words a statistic or a grouping names as its column ("prise" in "average prise"). */
export function namedColumnWords(question: string, intent: DataIntent): string[] {
  if (intent.kind !== 'stat' && intent.kind !== 'group') return [];
  const out: string[] = [];
  for (const m of String(question ?? '').matchAll(NAMED_AFTER)) {
    const word = m[1];
    const lower = word.toLowerCase();
    if (NEEDLE_STOP.has(lower) || placesIn(word).length > 0 || out.includes(word)) continue;
    out.push(word);
  }
  return out;
}

/** Whether a word names a column of these keys, directly or through an alias row. */
function resolves(word: string, keys: readonly string[]): boolean {
  if (pickKey(keys, [word]) || columnNamedBy(word, keys)) return true;
  return aliasRowsIn(word).some((r) => pickKey(keys, r.keys) !== '');
}

/** Edit distance with swaps of two neighbours counted once. */
export function editDistance(a: string, b: string): number {
  const d: number[][] = Array.from({ length: a.length + 1 }, (_, i) => [i, ...new Array<number>(b.length).fill(0)]);
  for (let j = 1; j <= b.length; j++) d[0][j] = j;
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
    }
  }
  return d[a.length][b.length];
}

/** The keys nearest to a word, closest first (at most a third of the word's letters differ). */
export function nearestKeys(word: string, keys: readonly string[]): string[] {
  const w = word.toLowerCase();
  const limit = Math.max(1, Math.floor(w.length / 3));
  return keys
    .filter((k) => k !== SOURCE_KEY)
    .map((k, i) => ({ k, i, d: editDistance(w, k.toLowerCase()) }))
    .filter((e) => e.d <= limit)
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .slice(0, MAX_NEAREST)
    .map((e) => e.k);
}

/** One sentence per named column the data lacks: the nearest names, else the columns there are. */
export function unknownColumnNotes(question: string, intent: DataIntent, keys: readonly string[]): string[] {
  const columns = keys.filter((k) => k !== SOURCE_KEY);
  if (columns.length === 0) return [];
  const notes: string[] = [];
  for (const word of namedColumnWords(question, intent)) {
    if (resolves(word, keys)) continue;
    const near = nearestKeys(word, columns);
    const shown = (list: string[]) => list.map((k) => `**${sanitizeOneLine(k, 40)}**`).join(', ');
    const tail = near.length ? DATA_TEXTS.nearest(shown(near)) : DATA_TEXTS.columns(shown(columns.slice(0, MAX_LISTED)));
    notes.push(`${DATA_TEXTS.noColumn(sanitizeOneLine(word, 40))} ${tail}`);
  }
  return notes;
}
