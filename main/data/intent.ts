// Reading a data question: whether a prompt is one at all, whether the data answer alone
// answers it, and what it asks for (`DataIntent`). Pure apart from the remembered filter, which a
// question that refers back ("those", "again" …) reuses.
import { sanitizeOneLine } from '../../shared/text';
import { bareValueWords, rememberedCondition, statedFilters, type Condition, type StatedFilters } from './conditions';
import { byNameOf } from './keys';
import { MAX_NEEDLES, needlesFrom } from './needles';
import { placesIn } from './places';
import { NO_FILTER, type LastFilter } from './remembered';
import { EXPORT_WORDS, FILLER_WORDS, NEEDLE_STOP } from './vocab';
import { wholePattern, wholeWords, WORD_AFTER, WORD_BEFORE } from './words';

export type IntentKind = 'none' | 'schema' | 'lookup' | 'missing' | 'contacts' | 'stat' | 'group' | 'place' | 'list' | 'total';
export type IntentOp = 'count' | 'median' | 'avg' | 'sum' | 'min' | 'top';

export interface DataIntent {
  kind: IntentKind;
  places: string[];
  /** "only" with two or more places: a record must name exactly one of them. */
  exclusive: boolean;
  /** The column the question is about; empty until the walk chooses it ("__source" by file). */
  field: string;
  op: IntentOp;
  topN: number;
  missingField: string;
  lookupName: string;
  needles: string[];
  /** Columns and values the question states ("status won", "where region is North"); the walk keeps those the data has. */
  conditions: Condition[];
  /** The question without its stated filters and its "total" word, in the order to try: what names the figure asked for. */
  measureTexts: string[];
  /** A count that states no filter: its short words that may be a value standing alone ("how many deals are won"). */
  valueWords: string[];
  wantExport: boolean;
  exportFmt: 'csv' | 'xlsx';
  minJobs: number | null;
  maxJobs: number | null;
  /** "at least" N keeps N itself; "more than", "greater than", "over" and "above" N do not. */
  minInclusive: boolean;
  /** Words next to a bound that may name its column ("amount" in "amount over 500"); else the job count is bounded. */
  boundWords: string[];
  listLimit: number;
  bySource: boolean;
  /** A "how many" question: it is answered by its count, and by the record total when nothing filters. */
  countOnly: boolean;
  /** The name after "by" ("country" in "average amount by country"), or empty. */
  byName: string;
  /** The word after "top N" ("customers" in "top 5 customers by amount"), or empty. */
  entityWord: string;
}

export const LIST_LIMIT = 40;
export const EXPORT_LIST_LIMIT = 50_000;

const PAGE_ACTION = wholeWords('click the', 'fill', 'type into', 'scroll', 'submit', 'press', 'open url', 'visit', 'navigate', 'search the web', 'google');
const PAGE_DATA_WORDS = wholeWords('list', 'count', 'how many', 'companies', 'json', 'csv', 'record(s)', 'row(s)', 'column(s)', 'field(s)');
const DATA_QUESTION = wholeWords(
  'how many', 'how much', 'number of', 'count(s)', 'coutn', 'cnt', 'which', 'where', 'only', 'list', 'show', 'group by', 'breakdown',
  'distribution', 'average', 'avg', 'mean', 'median', 'sum', 'total', 'top', 'highest', 'lowest', 'missing', 'without', 'empty', 'no email',
  'no phone', 'export', 'download', 'excel', 'xlsx', 'csv', 'unique', 'email(s)', 'phone(s)', 'contact(s)', 'executive', 'find', 'lookup',
  'who is', 'vs', 'versus', 'compare', 'match', 'maching', 'similar', 'those', 'these', 'them', 'thoes', 'previous', 'earlier', 'column(s)',
  'field(s)', 'schema', 'header(s)', 'by file', 'per file', 'each file', 'dataset', 'record(s)', 'row(s)',
);
const NOT_SIMPLE = wholeWords(
  'list', 'show', 'name(s)', 'email(s)', 'phone(s)', 'export', 'match', 'maching', 'similar', 'like', 'those', 'these', 'them', 'thoes', 'who',
  'find', 'lookup', 'analys', 'anlys', 'research', 'brellion', 'median', 'column(s)', 'field(s)', 'schema',
);
const REFERS_BACK = wholeWords('give', 'same', 'again', 'matching', 'maching', 'those', 'these', 'them', 'thoes');

const FLAGS = {
  list: wholeWords('list', 'show', 'name(s)', 'which companies', 'give me companies', 'give me the companies', 'matching', 'maching'),
  match: wholeWords('match', 'maching', 'similar', 'named', 'called', 'like'),
  followUp: wholeWords('those', 'these', 'them', 'thoes', 'same', 'again', 'matching', 'maching', 'previous', 'earlier'),
  export: wholeWords(...EXPORT_WORDS),
  contacts: wholeWords('email(s)', 'phone(s)', 'mobile(s)', 'contact(s)', 'people', 'executive(s)'),
  howManyContacts: wholeWords('how many contacts'),
  stat: wholeWords('average', 'avg', 'mean', 'median', 'sum', 'total jobs', 'highest', 'lowest', 'top', 'most jobs', 'min', 'max', 'distribution'),
  bySource: wholeWords('by file', 'per file', 'each file', 'which file', 'by source', 'per source', 'across files'),
  schema: wholeWords('column(s)', 'field(s)', 'schema', 'header(s)'),
  schemaPhrase: wholePattern("(?:what's in|what is in) (?:the )?(?:file|data|dataset)"),
  group: wholeWords('group by', 'grouped by', 'breakdown by', 'mainland', 'free zone', 'private', 'public', 'semipublic'),
  count: wholeWords('how many', 'how much', 'number of', 'count(s)', 'coutn', 'cnt'),
  compare: wholeWords('vs', 'versus', 'compare', 'between', 'only'),
  only: wholeWords('only'),
  csv: wholeWords('csv'),
  excel: wholeWords('excel', 'xlsx'),
};

const TOP_N = new RegExp(`${WORD_BEFORE}top\\s+(\\d{1,3})${WORD_AFTER}`, 'i');
const N_ROWS = new RegExp(`${WORD_BEFORE}(\\d{1,3})\\s+(?:companies|records|rows)${WORD_AFTER}`, 'i');
/** "per <name>": with a count, the column to count by ("how many orders per status"). */
const PER_NAME = new RegExp(`${WORD_BEFORE}per\\s+([A-Za-z_][A-Za-z0-9_]*)`, 'i');
const ENTITY = new RegExp(`${WORD_BEFORE}top\\s+(?:\\d{1,3}\\s+)?([A-Za-z_][A-Za-z0-9_]*)`, 'i');
/** "total qty", "the total of units": a total of a column, asked as its sum. */
const TOTAL_OF = new RegExp(`${WORD_BEFORE}total\\s+(?:of\\s+)?(?:the\\s+)?(?:all\\s+)?([A-Za-z_][A-Za-z0-9_]*)`, 'i');
/** Words after "total" that ask for a count of records, not a sum. */
const COUNTED_WORDS = new Set(['entries', 'items', 'lines', 'results', 'ones', 'values']);

/** A bound's number: digits, optionally in comma groups of three, optionally with decimals. */
const NUMBER = '(\\d{1,3}(?:,\\d{3})+(?:\\.\\d+)?|\\d+(?:\\.\\d+)?)';
const LOWER_BOUND = new RegExp(`${WORD_BEFORE}(more than|greater than|over|at least|above)\\s+${NUMBER}`, 'i');
const UPPER_BOUND = new RegExp(`${WORD_BEFORE}(less than|under|below|fewer than)\\s+${NUMBER}`, 'i');
/** The words of bound phrases: never match words. */
const BOUND_WORDS = new Set(['more', 'than', 'greater', 'over', 'least', 'above', 'less', 'under', 'below', 'fewer']);

const LOOKUP_OF = new RegExp(`${WORD_BEFORE}(?:executive|ceo|manager|email|phone|contact)\\s+(?:of|for)\\s+([^\\n]+)$`, 'i');
const LOOKUP_FIND = new RegExp(`${WORD_BEFORE}(?:find|lookup|look up|search for|who is)\\s+(?:the\\s+)?(?:company\\s+)?["']?([^"'\\n]*)`, 'i');
const LOOKUP_WORDS = wholeWords('who is', 'executive of', 'find', 'lookup', 'look up');
const COMPANY_WORD = /\s+company(?![A-Za-z0-9_])/i;
const MISSING = new RegExp(
  `${WORD_BEFORE}(?:no|without|missing|empty)\\s+(emails?|phones?|mobiles?|websites?|names?|address|addresses|amounts?|prices?|cities|categories)${WORD_AFTER}`,
  'i',
);

const OP_TESTS: ReadonlyArray<readonly [RegExp, IntentOp]> = [
  [wholeWords('median'), 'median'],
  [new RegExp(`(?:${WORD_BEFORE}average)|avg|(?:mean${WORD_AFTER})`, 'i'), 'avg'],
  [wholePattern('sum|total jobs|total openings|total amount|total sales|total revenue'), 'sum'],
  [new RegExp(`${WORD_BEFORE}total train`, 'i'), 'sum'],
  [wholeWords('min', 'lowest'), 'min'],
  [wholeWords('max', 'highest', 'most jobs', 'top'), 'top'],
];

function lookupNameOf(q: string): string {
  const raw = LOOKUP_OF.exec(q)?.[1] ?? LOOKUP_FIND.exec(q)?.[1] ?? '';
  return sanitizeOneLine(raw.replace(COMPANY_WORD, '').trim(), 80);
}

function numberOf(text: string): number {
  return Number(text.replace(/,/g, ''));
}

/** The words of the question next to its lower bound: the unit after the number, then the word before the phrase. */
function wordsNextTo(q: string, at: number, end: number): string[] {
  const after = /^\s+([A-Za-z_][A-Za-z0-9_]*)/.exec(q.slice(end))?.[1];
  const before = /([A-Za-z_][A-Za-z0-9_]*)\s+(?:(?:is|are|was|of)\s+)?$/i.exec(q.slice(0, at))?.[1];
  return [after, before].filter((w): w is string => !!w && !NEEDLE_STOP.has(w.toLowerCase()) && !FILLER_WORDS.has(w.toLowerCase()));
}

function topNOf(q: string): number {
  const m = TOP_N.exec(q) ?? N_ROWS.exec(q);
  let n = m ? Number(m[1]) : 10;
  if (n === 0) n = 10;
  return Math.min(50, Math.max(1, n));
}

/** The column word of "total <word>" when that asks for a sum, else the empty text. */
function totalOfWord(q: string): string {
  const word = TOTAL_OF.exec(q)?.[1] ?? '';
  const w = word.toLowerCase();
  return w && !NEEDLE_STOP.has(w) && !FILLER_WORDS.has(w) && !COUNTED_WORDS.has(w) ? word : '';
}

/** Needles without repeats, compared without case; the first is kept. */
function distinct(list: readonly string[]): string[] {
  const seen = new Set<string>();
  return list.filter((n) => {
    const l = n.toLowerCase();
    if (seen.has(l)) return false;
    seen.add(l);
    return true;
  });
}

/**
 * A remembered needle that is a condition as `conditionText` wrote it comes back as that
 * condition; the others stay needles.
 */
function rememberedFilter(needles: readonly string[]): { needles: string[]; conditions: Condition[] } {
  const out: { needles: string[]; conditions: Condition[] } = { needles: [], conditions: [] };
  for (const n of needles) {
    const c = rememberedCondition(n);
    if (c) out.conditions.push(c);
    else out.needles.push(n);
  }
  return out;
}

/** What the question's words say before any reading of its filters. */
interface QuestionFlags {
  list: boolean;
  match: boolean;
  followUp: boolean;
  wantExport: boolean;
  contacts: boolean;
  bySource: boolean;
  schema: boolean;
  count: boolean;
  /** The column word of "total <word>" when that asks for a sum. */
  totalOf: string;
  stat: boolean;
}

function questionFlags(q: string): QuestionFlags {
  const has = (re: RegExp) => re.test(q);
  const list = has(FLAGS.list);
  const match = has(FLAGS.match);
  const totalOf = totalOfWord(q);
  return {
    list,
    match,
    followUp: list || match || has(FLAGS.followUp),
    wantExport: has(FLAGS.export),
    contacts: has(FLAGS.contacts) && !has(FLAGS.howManyContacts),
    bySource: has(FLAGS.bySource),
    schema: has(FLAGS.schema) || has(FLAGS.schemaPhrase),
    count: has(FLAGS.count),
    totalOf,
    // "total qty for Lima" asks for a sum as "sum of qty" does
    stat: has(FLAGS.stat) || totalOf !== '',
  };
}

/** The bounds of a question ("more than 5", "under 100") and the words that may name their column. */
interface Bounds {
  minJobs: number | null;
  maxJobs: number | null;
  minInclusive: boolean;
  boundWords: string[];
  /** The numbers and the units after them, which are never match words. */
  boundUnits: Set<string>;
  bounded: boolean;
}

function boundsOf(q: string): Bounds {
  const lower = LOWER_BOUND.exec(q);
  const upper = UPPER_BOUND.exec(q);
  const boundWords: string[] = [];
  if (lower) boundWords.push(...wordsNextTo(q, lower.index, lower.index + lower[0].length));
  if (upper) for (const w of wordsNextTo(q, upper.index, upper.index + upper[0].length)) if (!boundWords.includes(w)) boundWords.push(w);
  // The unit after a bound's number names its column ("20 jobs"): like the phrase's own words, never a match word.
  const boundUnits = new Set<string>();
  for (const m of [lower, upper]) {
    if (!m) continue;
    boundUnits.add(m[2].toLowerCase()).add(m[2].replace(/,/g, ''));
    const unit = /^\s+([A-Za-z_][A-Za-z0-9_]*)/.exec(q.slice(m.index + m[0].length))?.[1];
    if (unit) boundUnits.add(unit.toLowerCase());
  }
  return {
    minJobs: lower ? numberOf(lower[2]) : null,
    maxJobs: upper ? numberOf(upper[2]) : null,
    minInclusive: lower ? lower[1].toLowerCase() === 'at least' : false,
    boundWords,
    boundUnits,
    bounded: lower !== null || upper !== null,
  };
}

/**
 * The match words and the stated conditions the walk filters by. A statistic or a grouping
 * filters only by what the question states as a filter: a value after "for", "in" or "from", a
 * quoted phrase, a column with its value; its other words name the figure. A list or a count
 * also finds its other words. A follow-up without filters of its own takes the remembered ones.
 */
function filterWords(q: string, flags: QuestionFlags, figure: boolean, stated: StatedFilters, bounds: Bounds, missingField: string, last: LastFilter) {
  const keep = (n: string) => {
    const l = n.toLowerCase();
    if (missingField && l === missingField.toLowerCase()) return false;
    if (FILLER_WORDS.has(l)) return false;
    if (bounds.bounded && (BOUND_WORDS.has(l) || bounds.boundUnits.has(l))) return false;
    // "find how many rows mention acme": the finding is the count, not a word to match.
    if (flags.count && (l === 'find' || l === 'lookup' || l === 'search')) return false;
    return true;
  };
  const own = figure ? [...stated.scoped, ...stated.quoted] : [...stated.scoped, ...needlesFrom(q)];
  let needles = distinct(own.filter(keep)).slice(0, MAX_NEEDLES);
  let conditions = stated.conditions;
  if (flags.schema) {
    needles = [];
    conditions = [];
  } else if (needles.length === 0 && conditions.length === 0 && flags.followUp) {
    const remembered = rememberedFilter(last.needles);
    needles = remembered.needles;
    conditions = remembered.conditions;
  }
  return { needles, conditions };
}

interface KindFacts {
  q: string;
  flags: QuestionFlags;
  places: string[];
  group: boolean;
  comparePlaces: boolean;
  lookupName: string;
  missingField: string;
  needles: string[];
  conditions: Condition[];
  bounded: boolean;
}

/** What the question asks for, the first rule that holds deciding. */
function kindOf(f: KindFacts): IntentKind {
  const { q, flags, places } = f;
  const { list, match, stat, count, wantExport } = flags;
  if (flags.schema && !list && !stat && !count && !match) return 'schema';
  if (f.lookupName && LOOKUP_WORDS.test(q) && !count) return 'lookup';
  if (f.missingField) return 'missing';
  if (flags.contacts && (places.length > 0 || list || wantExport || /(?<![A-Za-z0-9_])(?:emails?|phones?)(?![A-Za-z0-9_])/i.test(q))) return 'contacts';
  if (stat && !match && !list) return 'stat';
  if (f.group) return 'group';
  if (f.comparePlaces && !list && !match && f.needles.length === 0) return 'place';
  if (list || match || f.needles.length > 0 || f.conditions.length > 0 || f.bounded) return 'list';
  if (places.length > 0 && (count || FLAGS.only.test(q))) return 'place';
  if (places.length > 0) return wantExport ? 'list' : 'place';
  if (count) return 'total';
  if (wantExport) return 'list';
  return 'none';
}

/** `last` is the filter of the question before, which a follow-up without a filter of its own takes. */
export function parseIntent(question: string, last: Readonly<LastFilter> = NO_FILTER): DataIntent {
  const q = String(question ?? '');
  const flags = questionFlags(q);
  const { count, stat, bySource, totalOf, wantExport } = flags;
  const stated = statedFilters(q);

  let places = placesIn(q);
  if (places.length === 0 && flags.followUp) places = [...last.places];
  const byName = byNameOf(q) || PER_NAME.exec(q)?.[1] || '';
  // A count by a column ("how many orders per status", "count by country") counts each value.
  const countsBy = count && byName !== '' && !stat && !NEEDLE_STOP.has(byName.toLowerCase());
  const group = (FLAGS.group.test(q) || bySource || countsBy) && places.length === 0;
  const bounds = boundsOf(q);
  const lookupName = lookupNameOf(q);
  const missingField = MISSING.exec(q)?.[1] ?? '';
  const { needles, conditions } = filterWords(q, flags, group || stat, stated, bounds, missingField, last);
  const comparePlaces = places.length >= 2 && FLAGS.compare.test(q);
  let kind = kindOf({ q, flags, places, group, comparePlaces, lookupName, missingField, needles, conditions, bounded: bounds.bounded });
  const countOnly = count && !flags.list && !flags.match;
  // A count with no filter of its own may still name a value with no column; the walk looks
  // for cells that hold it, and answers with the record total when none does.
  const valueWords =
    countOnly && (kind === 'list' || kind === 'total') && places.length === 0 && conditions.length === 0 && !bounds.bounded ? bareValueWords(q) : [];
  if (kind === 'total' && valueWords.length > 0) kind = 'list';

  const entity = ENTITY.exec(q)?.[1] ?? '';
  return {
    kind,
    places,
    exclusive: places.length >= 2 && FLAGS.only.test(q),
    field: kind === 'group' && bySource ? '__source' : '',
    op: OP_TESTS.find(([re]) => re.test(q))?.[1] ?? (totalOf ? 'sum' : 'count'),
    topN: topNOf(q),
    missingField,
    lookupName,
    needles,
    conditions,
    measureTexts: [stated.rest, stated.looseRest].map((t) => (totalOf ? t.replace(/(?<![A-Za-z0-9_])total(?![A-Za-z0-9_])/gi, ' ') : t)),
    wantExport,
    exportFmt: FLAGS.csv.test(q) && !FLAGS.excel.test(q) ? 'csv' : 'xlsx',
    minJobs: bounds.minJobs,
    maxJobs: bounds.maxJobs,
    minInclusive: bounds.minInclusive,
    boundWords: bounds.boundWords,
    listLimit: wantExport ? EXPORT_LIST_LIMIT : LIST_LIMIT,
    bySource,
    countOnly,
    valueWords,
    byName,
    entityWord: entity && !NEEDLE_STOP.has(entity.toLowerCase()) ? entity : '',
  };
}

const HAS_BOUND = new RegExp(`${LOWER_BOUND.source}|${UPPER_BOUND.source}`, 'i');

/** Whether a prompt is a question about the attached data. */
export function wantsFileDataQuestion(prompt: string): boolean {
  const p = String(prompt ?? '');
  if (!p.trim()) return false;
  if (PAGE_ACTION.test(p) && !PAGE_DATA_WORDS.test(p)) return false;
  if (placesIn(p).length > 0) return true;
  // A bound such as "amount more than 500" asks the records too.
  return DATA_QUESTION.test(p) || HAS_BOUND.test(p);
}

/** Whether the data answer alone answers the prompt (read after the walk that answered it). */
export function isSimpleFileCount(prompt: string, last: Readonly<LastFilter> = NO_FILTER): boolean {
  const p = String(prompt ?? '');
  if (NOT_SIMPLE.test(p)) return false;
  if (last.needles.length > 0 && REFERS_BACK.test(p)) return false;
  const intent = parseIntent(p, last);
  if (intent.kind === 'place' || intent.kind === 'total' || intent.kind === 'group') return true;
  // A count with a filter ("how many orders have status shipped") is answered by its count.
  return intent.kind === 'list' && intent.countOnly;
}

