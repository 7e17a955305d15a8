// The tallies of one answer's walk: every record is visited once, in file order, and adds to
// the counts its question needs. The result is a plain record the answer text is made from; it
// crosses from the files worker to the main process, so it holds only what the answer shows.
import { sanitizeOneLine } from '../../shared/text';
import { GroupNumbers, NumberColumn, TopHeap } from './bounded';
import { contactsFromRecord, type ContactPerson } from '../files';
import { filtersNothing, namedPlaces, passes, recordFilter, slimColumns, slimRowOf, type RecordFilter, type SlimRow } from './filter';
import type { DataIntent } from './intent';
import { fieldFromQuestion, keyNamedBy, pickKey, SOURCE_KEY, withoutByName } from './keys';
import type { DataRecord, RecordView } from './record-view';
import { firstNumericKey, num, str } from './values';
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

function missingKey(word: string, keys: readonly string[]): string {
  const w = word.toLowerCase();
  if (w.startsWith('phone') || w.startsWith('mobile')) return pickKey(keys, ['phone', 'mobile']);
  if (w.startsWith('web')) return pickKey(keys, ['websiteLink', 'website', 'url']);
  if (w.startsWith('name')) return pickKey(keys, ['name', 'title']);
  if (w.startsWith('address') || w.startsWith('cit')) return pickKey(keys, ['address', 'city']);
  if (w.startsWith('amount') || w.startsWith('price')) return pickKey(keys, ['amount', 'price']);
  if (w.startsWith('categor')) return pickKey(keys, ['category', 'type']);
  return pickKey(keys, ['email']);
}

function firstText(view: RecordView, keys: readonly string[]): string {
  for (const k of keys) {
    const s = str(view.get(k));
    if (s) return s;
  }
  return '';
}

const RANK_WORDS = /(?<![A-Za-z0-9_])(?:top|highest|most)(?![A-Za-z0-9_])/i;

/** A statistic question that also asks for a ranking: the op "top", or the words top, highest or most. */
export function asksRanking(intent: DataIntent, question: string): boolean {
  return intent.op === 'top' || RANK_WORDS.test(question);
}

export class Tally {
  private total = 0;
  private keys: string[] = [];
  private keySet = new Set<string>();
  private lastKeys: readonly string[] | null = null;
  private sources = new Set<string>();
  private field: string;
  private groupField = '';
  private entityField = '';
  private tried = -1;
  /** The column was guessed, not named by the question. */
  private guessed = false;
  private filterOf = new Map<string, { version: number; filter: RecordFilter }>();
  private columns: string[] = [];
  private columnsVersion = -1;
  private placeHits: number[];
  private placeOnly: number[];
  private overlap = new Map<string, number>();
  private matched = 0;
  private groups = new Map<string, number>();
  private numbers = new NumberColumn();
  private ranking: TopHeap<RankEntry>;
  private byGroup = new GroupNumbers();
  private byEntity = new GroupNumbers();
  private listed: SlimRow[] = [];
  private missing = 0;
  private lookups: DataRecord[] = [];
  private emails = new Set<string>();
  private phones = new Set<string>();
  private people: ContactPerson[] = [];
  private filtered = false;
  private tested = false;
  private valueMatched = 0;
  private valueListed: SlimRow[] = [];
  private valueColumns = new Map<string, [string, string]>();
  private shownNeedles = new Set<string>();
  private shownColumns = new Map<string, [string, string, boolean]>();
  private boundKey = '';
  private readonly lookupNeedle: string;
  readonly ranks: boolean;

  constructor(
    private readonly intent: DataIntent,
    private readonly question: string,
  ) {
    this.field = intent.field;
    this.placeHits = intent.places.map(() => 0);
    this.placeOnly = intent.places.map(() => 0);
    this.ranking = new TopHeap(intent.topN);
    this.lookupNeedle = intent.lookupName.toLowerCase();
    this.ranks = asksRanking(intent, question);
  }

  private noteKeys(view: RecordView): void {
    if (view.keys === this.lastKeys) return;
    this.lastKeys = view.keys;
    for (const k of view.keys) {
      if (this.keySet.has(k)) continue;
      this.keySet.add(k);
      this.keys.push(k);
    }
  }

  /**
   * Chooses the column while none is chosen; the choice depends on the keys only, so it is tried
   * when they grew. A column the question names wins; without one a statistic takes the first
   * number-like column and a grouping the file, but only until a later file brings the named
   * column: then the figures start again on it, so a file walked first never decides for a
   * column it lacks.
   */
  private chooseField(): void {
    if ((this.field && !this.guessed) || this.tried === this.keys.length) return;
    this.tried = this.keys.length;
    const { intent, keys } = this;
    // The figure is named by what the question leaves when its stated filters are set aside:
    // "region" in "sum of units where region is North" is a filter, not the column summed.
    const texts = intent.measureTexts?.length ? intent.measureTexts : [this.question];
    const fromText = (edit: (t: string) => string) => texts.reduce((hit, t) => hit || fieldFromQuestion(edit(t), keys), '');
    let field = (intent.kind === 'group' && intent.byName ? pickKey(keys, [intent.byName]) : '') || fromText((t) => t);
    let groupField = '';
    if (intent.kind === 'stat') {
      const by = intent.byName ? pickKey(keys, [intent.byName]) : '';
      const measure = by ? fromText(withoutByName) : '';
      if (by && measure && measure !== by) {
        field = measure;
        groupField = by;
      }
    }
    if (!field && intent.bySource) field = SOURCE_KEY;
    if (field) {
      if (this.guessed && field !== this.field) this.startFiguresAgain();
      this.guessed = false;
      this.groupField = groupField;
    } else {
      if (this.field) return;
      if (intent.kind === 'stat') field = firstNumericKey(keys);
      else if (intent.kind === 'group') field = SOURCE_KEY;
      else if (intent.kind === 'missing') field = missingKey(intent.missingField, keys);
      this.guessed = field !== '' && (intent.kind === 'stat' || intent.kind === 'group');
    }
    if (field && intent.kind === 'stat' && this.ranks && intent.entityWord) {
      const entity = keyNamedBy(intent.entityWord, keys);
      this.entityField = entity && entity !== field ? entity : '';
    }
    this.field = field;
  }

  /** The figures of a guessed column are dropped for those of the column the question names. */
  private startFiguresAgain(): void {
    this.groups.clear();
    this.numbers = new NumberColumn();
    this.ranking = new TopHeap(this.intent.topN);
    this.byGroup = new GroupNumbers();
    this.byEntity = new GroupNumbers();
  }

  private filterFor(source: string): RecordFilter {
    const known = this.filterOf.get(source);
    if (known && known.version === this.keys.length) return known.filter;
    const filter = recordFilter(this.intent, this.keys, source);
    this.filterOf.set(source, { version: this.keys.length, filter });
    if (!filtersNothing(filter)) this.tested = true;
    for (const n of filter.shownNeedles) this.shownNeedles.add(n);
    for (const c of filter.columns) this.shownColumns.set(`${c.key}\u0000${c.value}`, [c.key, c.value, c.whole]);
    if (filter.boundKey) this.boundKey = filter.boundKey;
    return filter;
  }

  private slim(view: RecordView): SlimRow {
    if (this.columnsVersion !== this.keys.length) {
      this.columns = slimColumns(this.keys);
      this.columnsVersion = this.keys.length;
    }
    return slimRowOf(view, this.columns);
  }

  visit(view: RecordView): void {
    const { intent } = this;
    this.total++;
    this.noteKeys(view);
    const source = view.get(SOURCE_KEY);
    const sourceName = typeof source === 'string' ? source : '';
    if (sourceName) this.sources.add(sourceName);
    this.chooseField();

    if (intent.places.length > 0) {
      const named = namedPlaces(view, intent.places, false);
      for (const p of named) this.placeHits[intent.places.indexOf(p)]++;
      if (named.length === 1) this.placeOnly[intent.places.indexOf(named[0])]++;
      else if (named.length > 1) {
        const combo = named.join(' + ');
        this.overlap.set(combo, (this.overlap.get(combo) ?? 0) + 1);
      }
    }

    const filter = this.filterFor(sourceName);
    const tests = !filtersNothing(filter);
    const pass = !tests || passes(view, filter, this.keys);
    if (pass) {
      this.matched++;
      if (tests) this.filtered = true;
    }
    const { field } = this;

    switch (intent.kind) {
      case 'group':
        if (field && pass) {
          const label = groupLabel(view.get(field));
          this.groups.set(label, (this.groups.get(label) ?? 0) + 1);
        }
        break;
      case 'stat':
        if (field && pass) this.addNumber(view);
        break;
      case 'missing':
        if (field && pass && str(view.get(field)) === '') {
          this.missing++;
          if (this.listed.length < intent.listLimit) this.listed.push(this.slim(view));
        }
        break;
      case 'list':
        if (pass && this.listed.length < intent.listLimit) this.listed.push(this.slim(view));
        if (!tests && intent.valueWords?.length) this.addValueWords(view);
        break;
      case 'lookup':
        if (this.lookups.length < MAX_LOOKUPS && this.lookupNeedle) {
          if (view.hay().includes(this.lookupNeedle) || str(view.get('name')).toLowerCase().includes(this.lookupNeedle)) {
            this.lookups.push({ ...view.record() });
          }
        }
        break;
      case 'contacts':
        if (pass) this.addContacts(view);
        break;
      default:
        break;
    }
  }

  private addNumber(view: RecordView): void {
    const v = num(view.get(this.field));
    if (v === null) return;
    this.numbers.add(v);
    if (this.ranking.accepts(v)) {
      const name = firstText(view, ['name', 'company', 'title']) || `#${this.total}`;
      const place = firstText(view, ['address', 'city', SOURCE_KEY]);
      this.ranking.add(v, this.total, { name, value: v, place });
    }
    if (this.groupField) this.byGroup.add(groupLabel(view.get(this.groupField)), v);
    if (this.entityField) this.byEntity.add(groupLabel(view.get(this.entityField)), v);
  }

  /** Counts the record when one of its cells is exactly one of the count's value words (compared without case). */
  private addValueWords(view: RecordView): void {
    const words = this.intent.valueWords;
    for (const key of view.keys) {
      if (key === SOURCE_KEY) continue;
      const v = view.get(key);
      if (typeof v !== 'string' || v.length > 8) continue;
      const text = v.trim().toLowerCase();
      if (!words.includes(text)) continue;
      this.valueMatched++;
      this.valueColumns.set(`${key}\u0000${text}`, [key, text]);
      if (this.valueListed.length < this.intent.listLimit) this.valueListed.push(this.slim(view));
      return;
    }
  }

  private addContacts(view: RecordView): void {
    for (const p of contactsFromRecord(view.record())) {
      if (p.email) this.emails.add(p.email.toLowerCase());
      if (p.phone) this.phones.add(p.phone);
      if (this.people.length < MAX_PEOPLE) this.people.push(p);
    }
  }

  /**
   * The texts the filters looked for, less those that were a column test in some file: a file
   * without the column looks for its words as texts, which is not worth saying apart.
   */
  private needlesShown(): string[] {
    const tested = new Set<string>();
    for (const [key, value] of this.shownColumns.values()) for (const w of [key, value, ...value.split(/\s+/)]) tested.add(w.toLowerCase());
    return [...this.shownNeedles].filter((n) => !tested.has(n.toLowerCase()));
  }

  result(): TallyResult {
    const { intent } = this;
    let groupBase = 0;
    for (const n of this.groups.values()) groupBase += n;
    const groups = [...this.groups].sort((a, b) => b[1] - a[1]).slice(0, MAX_GROUPS_SHOWN);
    const byGroup = groupStats(this.byGroup);
    return {
      total: this.total,
      keys: this.keys,
      sources: [...this.sources],
      field: this.field,
      groupField: this.groupField,
      entityField: this.entityField,
      placeHits: this.placeHits,
      placeOnly: this.placeOnly,
      overlap: [...this.overlap],
      matched: this.matched,
      groups,
      groupBase,
      emptyGroup: this.groups.get(DATA_TEXTS.emptyLabel) ?? 0,
      numbers: {
        count: this.numbers.count,
        sum: this.numbers.sum,
        min: this.numbers.count ? this.numbers.min : 0,
        max: this.numbers.count ? this.numbers.max : 0,
        median: this.numbers.median(),
      },
      ranking: this.ranking.sorted().map((r) => r.item),
      byGroup: sortGroupStats(byGroup, intent.op).slice(0, MAX_GROUPS_SHOWN),
      byGroupCount: byGroup.length,
      entityRanking: sortGroupStats(groupStats(this.byEntity), 'sum').slice(0, intent.topN),
      listed: this.listed,
      missing: this.missing,
      lookups: this.lookups,
      emails: this.emails.size,
      phones: this.phones.size,
      people: this.people,
      filtered: this.filtered,
      tested: this.tested,
      valueMatched: this.valueMatched,
      valueListed: this.valueListed,
      valueColumns: [...this.valueColumns.values()],
      shownNeedles: this.needlesShown(),
      shownColumns: [...this.shownColumns.values()],
      boundKey: this.boundKey,
    };
  }
}

function groupStats(g: GroupNumbers): GroupStat[] {
  return g.labels.map((label, i) => ({ label, count: g.counts[i], sum: g.sums[i], min: g.mins[i], max: g.maxs[i] }));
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
