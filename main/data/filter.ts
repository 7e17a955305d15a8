// The filter of a question over one record: its places, its column values, its match words and
// its bound. Words are read against the data when it is walked: a column the question names with
// a value ("status won", "where region is North", `status "won"`) is looked for in that column
// only, whatever the value's length and without its quote marks; a word that names a column
// ("status", "jobs") is not a text to find; a word that names the attached file itself ("orders"
// of orders.csv) names its records and filters nothing. A stated value whose column the data
// lacks is looked for in the whole record instead, so it still filters.
import { sanitizeOneLine } from '../../shared/text';
import type { Condition } from './conditions';
import type { DataIntent } from './intent';
import { columnNamedBy, singularForms, SOURCE_KEY } from './keys';
import { locationHayOf, phraseHits } from './places';
import { viewOf, type DataRecord, type RecordView } from './record-view';
import { jobCount, num, str } from './values';
import { LIST_KEYS } from './vocab';
import { escapeRe, WORD_AFTER, WORD_BEFORE } from './words';

export interface ColumnTest {
  key: string;
  /** The value as the question gave it. */
  value: string;
  /** The value must be the whole cell (else its words may stand in it). */
  whole: boolean;
  /** A bare word must be the whole value ("status shipped" is not "not shipped"); a quoted phrase may stand in it as whole words. */
  pattern: RegExp;
  /** The answers for cell texts met so far: a column holds few values, and each is tested once. */
  seen: Map<string, boolean>;
}

/** Most cell texts a column test keeps its answer for. */
const MAX_SEEN = 4096;

export interface RecordFilter {
  places: readonly string[];
  exclusive: boolean;
  /** Lower-case texts of which a record must hold at least one (none: no text test). */
  needles: string[];
  /** The same texts as the question gave them, for the answer's notes. */
  shownNeedles: string[];
  /** Column values that must all be met. */
  columns: ColumnTest[];
  /** The bounded column; empty for the job count. */
  boundKey: string;
  min: number | null;
  minInclusive: boolean;
  max: number | null;
}

/** The words of a file's name, lower-cased, with the singular forms of each. */
export function nameWords(source: string): Set<string> {
  const stem = String(source ?? '').replace(/\.[^.]*$/, '');
  const words = stem
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z\u00c0-\uffff]+/)
    .filter((w) => w.length >= 3);
  const out = new Set<string>();
  for (const w of words) for (const f of singularForms(w)) out.add(f);
  return out;
}

function isRecordWord(needle: string, fileWords: ReadonlySet<string>): boolean {
  return singularForms(needle).some((f) => fileWords.has(f));
}

function columnTest(key: string, value: string, quoted: boolean): ColumnTest {
  const v = escapeRe(value.toLowerCase());
  return { key, value, whole: !quoted, pattern: new RegExp(quoted ? `${WORD_BEFORE}${v}${WORD_AFTER}` : `^${v}$`), seen: new Map() };
}

/** A needle as its bare words: lower-cased, without quote marks at its ends. */
function bare(text: string): string {
  return text.replace(/^["'“‘]+|["'”’]+$/g, '').toLowerCase();
}

/**
 * The column tests of the stated conditions, taken in order: one is kept when the data has its
 * column and no kept one took its words. The values of those whose column the data lacks are to
 * be found as texts instead: a file without the column does not pass a filter on it by default
 * (with several files, "status won" must not count every record of a file without a status).
 * Answers the words the kept ones used up, which are no needles.
 */
function conditionTests(conditions: readonly Condition[], keys: readonly string[]): { columns: ColumnTest[]; texts: string[]; used: Set<string> } {
  const columns: ColumnTest[] = [];
  const used = new Set<string>();
  const taken = new Set<number>();
  const unknown: Condition[] = [];
  const free = (c: Condition) => {
    for (let t = c.at; t <= c.upto; t++) if (taken.has(t)) return false;
    return true;
  };
  for (const c of conditions) {
    if (!free(c)) continue;
    const key = columnNamedBy(c.column, keys);
    if (!key) {
      unknown.push(c);
      continue;
    }
    // "name email": a word that names a column too is no value, unless the question tied it
    if (!c.explicit && columnNamedBy(c.value, keys)) continue;
    columns.push(columnTest(key, c.value, c.quoted));
    for (let t = c.at; t <= c.upto; t++) taken.add(t);
    used.add(bare(c.column));
    used.add(bare(c.value));
    for (const w of c.value.split(/\s+/)) used.add(bare(w));
  }
  const texts = unknown.filter((c) => free({ ...c, at: c.at + 1 })).map((c) => c.value);
  return { columns, texts, used };
}

/**
 * The filter of an intent for records with these keys, from a file of this name. Quoted phrases
 * always stay texts to find.
 */
export function recordFilter(intent: DataIntent, keys: readonly string[], source = ''): RecordFilter {
  const fileWords = nameWords(source);
  const stated = conditionTests(intent.conditions ?? [], keys);
  const wanted = [...intent.needles];
  for (const t of stated.texts) if (!wanted.some((n) => bare(n) === bare(t))) wanted.push(t);
  const quoted = new Set(wanted.filter((n) => /\s|["']/.test(n) || n !== n.toLowerCase()));
  const needles: string[] = [];
  const columns: ColumnTest[] = [...stated.columns];
  let pendingColumn = '';
  for (const n of wanted) {
    if (stated.used.has(bare(n))) continue;
    if (!quoted.has(n)) {
      const column = columnNamedBy(n, keys);
      if (column) {
        pendingColumn = column;
        continue;
      }
      if (isRecordWord(n, fileWords)) continue;
    }
    if (pendingColumn) {
      columns.push(columnTest(pendingColumn, n, quoted.has(n)));
      pendingColumn = '';
    } else needles.push(n);
  }
  let boundKey = '';
  for (const w of intent.boundWords) {
    boundKey = columnNamedBy(w, keys);
    if (boundKey) break;
  }
  return {
    places: intent.places,
    exclusive: intent.exclusive,
    needles: needles.map((n) => n.toLowerCase()),
    shownNeedles: needles,
    columns,
    boundKey,
    min: intent.minJobs,
    minInclusive: intent.minInclusive,
    max: intent.maxJobs,
  };
}

/** True when the filter tests nothing. */
export function filtersNothing(f: RecordFilter): boolean {
  return f.places.length === 0 && f.needles.length === 0 && f.columns.length === 0 && f.min === null && f.max === null;
}

function nameText(view: RecordView): string {
  for (const k of ['name', 'company', 'companyName']) {
    const s = str(view.get(k));
    if (s) return s.toLowerCase();
  }
  return '';
}

/** Which of the filter's places a record names, by its location text or, without one, all its text. */
export function namedPlaces(view: RecordView, places: readonly string[], locationFallback: boolean): string[] {
  let text = locationHayOf(view);
  if (!text && locationFallback) text = view.hay();
  return places.filter((p) => phraseHits(text, p));
}

function columnHolds(c: ColumnTest, value: unknown): boolean {
  if (typeof value !== 'string') return c.pattern.test(str(value).toLowerCase());
  let holds = c.seen.get(value);
  if (holds === undefined) {
    holds = c.pattern.test(str(value).toLowerCase());
    if (c.seen.size < MAX_SEEN) c.seen.set(value, holds);
  }
  return holds;
}

export function passes(view: RecordView, f: RecordFilter, keys: readonly string[]): boolean {
  if (f.places.length > 0) {
    const named = namedPlaces(view, f.places, true);
    if (named.length === 0) return false;
    if (f.exclusive && named.length !== 1) return false;
  }
  for (const c of f.columns) if (!columnHolds(c, view.get(c.key))) return false;
  if (f.needles.length > 0) {
    const hay = view.hay();
    const name = nameText(view);
    if (!f.needles.some((n) => hay.includes(n) || name.includes(n))) return false;
  }
  if (f.min !== null || f.max !== null) {
    const v = f.boundKey ? view.number(f.boundKey) ?? 0 : jobCount(view, keys);
    if (f.min !== null && (f.minInclusive ? v < f.min : v <= f.min)) return false;
    if (f.max !== null && v >= f.max) return false;
  }
  return true;
}

/** Whether a record passes the intent's places, match words and bound. */
export function matchesFilter(record: DataRecord, intent: DataIntent, keys: readonly string[]): boolean {
  const source = typeof record?.[SOURCE_KEY] === 'string' ? (record[SOURCE_KEY] as string) : '';
  return passes(viewOf(record), recordFilter(intent, keys, source), keys);
}

/** The columns of listed rows for a key list: the preferred ones present, then 8 others, 18 at most. */
export function slimColumns(keys: readonly string[]): string[] {
  const present = new Set(keys);
  const preferred = LIST_KEYS.filter((k) => present.has(k));
  const chosen = new Set(preferred);
  const others = keys.filter((k) => !chosen.has(k)).slice(0, 8);
  return [...preferred, ...others].slice(0, 18);
}

export type SlimRow = Record<string, string | number>;

export function slimRowOf(view: RecordView, columns: readonly string[]): SlimRow {
  const row: SlimRow = {};
  for (const c of columns) {
    const v = view.get(c);
    if (v === undefined || v === null || v === '') continue;
    if (typeof v === 'number') {
      if (Number.isFinite(v)) row[c] = v;
    } else if (typeof v === 'boolean') row[c] = v ? 'true' : 'false';
    else if (typeof v === 'string') {
      const text = sanitizeOneLine(v, 180);
      if (text) row[c] = text;
    }
  }
  return row;
}

/** A flat row of the record for listing and export. */
export function slimRow(record: DataRecord, keys: readonly string[]): SlimRow {
  return slimRowOf(viewOf(record), slimColumns(keys));
}
