// What one answer's walk found: the plain record the answer text is made from. It crosses from
// the data worker to the main process, so it holds only what the answer shows; and the small
// rules the tallies and the answer share.
import { sanitizeOneLine } from '../../shared/text';
import type { GroupNumbers } from './bounded';
import type { ContactPerson } from '../files';
import type { SlimRow } from './filter';
import type { DataIntent } from './intent';
import type { DataRecord } from './record-view';
import { str } from './values';
import { DATA_TEXTS } from './texts';

export const MAX_GROUPS_SHOWN = 40;
export const MAX_LOOKUPS = 8;
export const MAX_PEOPLE = 80;

export interface RankEntry {
  name: string;
  value: number;
  place: string;
}

export interface GroupStat {
  label: string;
  count: number;
  sum: number;
  min: number;
  max: number;
}

export interface TallyResult {
  total: number;
  keys: string[];
  sources: string[];
  field: string;
  /** The column a statistic is given per value of ("country" in "average amount by country"). */
  groupField: string;
  /** The column whose values a ranking totals ("customer" in "top 5 customers by amount"). */
  entityField: string;
  placeHits: number[];
  placeOnly: number[];
  overlap: Array<[string, number]>;
  matched: number;
  /** Group counts: the first 40 by count, largest first; the base of the shares; records of "(empty)". */
  groups: Array<[string, number]>;
  groupBase: number;
  emptyGroup: number;
  numbers: { count: number; sum: number; min: number; max: number; median: number | null };
  ranking: RankEntry[];
  byGroup: GroupStat[];
  byGroupCount: number;
  entityRanking: GroupStat[];
  listed: SlimRow[];
  missing: number;
  lookups: DataRecord[];
  emails: number;
  phones: number;
  people: ContactPerson[];
  /** Some record met a filter that tests something. */
  filtered: boolean;
  /** The filter tested something, in some file: the figures are of the matching records only. */
  tested: boolean;
  /** A count without a filter of its own: the records with a cell that holds one of its value words, the first of them, and the columns and words met. */
  valueMatched: number;
  valueListed: SlimRow[];
  valueColumns: Array<[string, string]>;
  /** What the filters tested, over all files: match texts, column values and the bounded column. */
  shownNeedles: string[];
  /** Column, value, and whether the value is the whole cell. */
  shownColumns: Array<[string, string, boolean]>;
  boundKey: string;
}

/** A label of a group: "(empty)" for no value, else its text as one line of at most 80 characters. */
export function groupLabel(value: unknown): string {
  if (value === undefined || value === null || value === '') return DATA_TEXTS.emptyLabel;
  const text = typeof value === 'string' ? value : str(value);
  if (text.length <= 80 && isPlainLine(text)) return text;
  return sanitizeOneLine(text, 80) || DATA_TEXTS.emptyLabel;
}

/** No control or white-space character other than single inner blanks: the one-line form is the text itself. */
function isPlainLine(text: string): boolean {
  if (text === '' || text.charCodeAt(0) === 32 || text.charCodeAt(text.length - 1) === 32) return false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 33) {
      if (c !== 32 || text.charCodeAt(i + 1) === 32) return false;
    } else if (c === 127 || (c >= 0x80 && c <= 0xa0) || c > 0x167f) return false;
  }
  return true;
}

const RANK_WORDS = /(?<![A-Za-z0-9_])(?:top|highest|most)(?![A-Za-z0-9_])/i;

/** A statistic question that also asks for a ranking: the op "top", or the words top, highest or most. */
export function asksRanking(intent: DataIntent, question: string): boolean {
  return intent.op === 'top' || RANK_WORDS.test(question);
}

export function groupStats(g: GroupNumbers): GroupStat[] {
  return g.labels.map((label, i) => ({ label, count: g.counts[i], sum: g.sum(i), min: g.mins[i], max: g.maxs[i] }));
}

/** Groups in the order the statistic asks: the largest first, the smallest first for "min"; ties in first-seen order. */
export function sortGroupStats(stats: GroupStat[], op: DataIntent['op']): GroupStat[] {
  const key = (s: GroupStat): number => {
    switch (op) {
      case 'sum':
        return s.sum;
      case 'min':
        return -s.min;
      case 'top':
        return s.max;
      case 'count':
        return s.count;
      default:
        return s.sum / s.count;
    }
  };
  return stats.map((s, i) => ({ s, i, k: key(s) })).sort((a, b) => b.k - a.k || a.i - b.i).map((e) => e.s);
}
