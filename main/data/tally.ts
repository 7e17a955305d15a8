// The tallies of one answer's walk: every record is visited once, in file order, and adds to
// the counts its question needs. A long file is walked in stretches on several threads: each
// stretch has a tally of its own, started from the state the walk had at the file's start
// (`seed`), and its record (`part`) is merged into the walk's tally in file order, which gives
// the figures one walk in order gives.
import { GroupNumbers, NumberColumn, TopHeap } from './bounded';
import { contactsFromRecord, type ContactPerson } from '../files';
import { filtersNothing, namedPlaces, passes, recordFilter, slimColumns, slimRowOf, type RecordFilter, type SlimRow } from './filter';
import type { DataIntent } from './intent';
import { fieldFromQuestion, keyNamedBy, pickKey, SOURCE_KEY, withoutByName } from './keys';
import type { DataRecord, RecordView } from './record-view';
import { asksRanking, groupLabel, groupStats, MAX_GROUPS_SHOWN, MAX_LOOKUPS, MAX_PEOPLE, sortGroupStats, type RankEntry, type TallyResult } from './tally-result';
import type { TallyPart, TallySeed } from './tally-part';
import { firstNumericKey, str } from './values';
import { DATA_TEXTS } from './texts';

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

export class Tally {
  private total = 0;
  private keys: string[] = [];
  private keySet = new Set<string>();
  private lastKeys: readonly string[] | null = null;
  private sources = new Set<string>();
  /** The source of the record before: the records of one file come one after another. */
  private lastSource = '';
  private field: string;
  private groupField = '';
  private entityField = '';
  private tried = -1;
  /** The column was guessed, not named by the question. */
  private guessed = false;
  private filterOf = new Map<string, { version: number; filter: RecordFilter }>();
  private lastFilter: { source: string; version: number; filter: RecordFilter } | null = null;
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

  /** The figures were started again on the column this stretch of the walk chose. */
  private restarted = false;

  constructor(
    private readonly intent: DataIntent,
    private readonly question: string,
    seed?: TallySeed,
  ) {
    this.field = intent.field;
    if (seed) {
      for (const k of seed.keys) this.keySet.add(k);
      this.keys = [...seed.keys];
      this.field = seed.field;
      this.guessed = seed.guessed;
      this.tried = seed.tried;
      this.groupField = seed.groupField;
      this.entityField = seed.entityField;
    }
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
    this.restarted = true;
    this.groups.clear();
    this.numbers = new NumberColumn();
    this.ranking = new TopHeap(this.intent.topN);
    this.byGroup = new GroupNumbers();
    this.byEntity = new GroupNumbers();
  }

  private filterFor(source: string): RecordFilter {
    // the records of one file come one after another: the last filter is nearly always the one
    const last = this.lastFilter;
    if (last && last.source === source && last.version === this.keys.length) return last.filter;
    const filter = this.filterAt(source);
    this.lastFilter = { source, version: this.keys.length, filter };
    return filter;
  }

  private filterAt(source: string): RecordFilter {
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
    if (sourceName && sourceName !== this.lastSource) {
      this.sources.add(sourceName);
      this.lastSource = sourceName;
    }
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
    const v = view.number(this.field);
    if (v === null) return;
    this.numbers.add(v);
    if (this.ranking.accepts(v)) {
      // a nameless entry is named by its place in the walk when the answer is made
      const name = firstText(view, ['name', 'company', 'title']);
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

  /** How the walk stands now, for the tallies of the stretches of the next file. */
  seed(): TallySeed {
    const { keys, field, guessed, tried, groupField, entityField } = this;
    return { keys: [...keys], field, guessed, tried, groupField, entityField };
  }

  /** What this stretch found, as a plain record. */
  part(): TallyPart {
    return {
      ...this.seed(),
      total: this.total,
      sources: [...this.sources],
      restarted: this.restarted,
      placeHits: this.placeHits,
      placeOnly: this.placeOnly,
      overlap: [...this.overlap],
      matched: this.matched,
      groups: [...this.groups],
      numbers: this.numbers.state(),
      ranking: this.ranking.sorted(),
      byGroup: this.byGroup.state(),
      byEntity: this.byEntity.state(),
      listed: this.listed,
      missing: this.missing,
      lookups: this.lookups,
      emails: [...this.emails],
      phones: [...this.phones],
      people: this.people,
      filtered: this.filtered,
      tested: this.tested,
      valueMatched: this.valueMatched,
      valueListed: this.valueListed,
      valueColumns: [...this.valueColumns],
      shownNeedles: [...this.shownNeedles],
      shownColumns: [...this.shownColumns],
      boundKey: this.boundKey,
    };
  }

  /** Takes in the next stretch of the walk, as if its records had been visited here. */
  merge(p: TallyPart): void {
    // the stretch chose the column the file brings; the figures start again here only once
    if (p.restarted && p.field !== this.field) this.startFiguresAgain();
    for (const k of p.keys) {
      if (this.keySet.has(k)) continue;
      this.keySet.add(k);
      this.keys.push(k);
    }
    this.lastKeys = null;
    for (const s of p.sources) this.sources.add(s);
    this.field = p.field;
    this.guessed = p.guessed;
    this.tried = p.tried;
    this.groupField = p.groupField;
    this.entityField = p.entityField;
    p.placeHits.forEach((n, i) => (this.placeHits[i] += n));
    p.placeOnly.forEach((n, i) => (this.placeOnly[i] += n));
    for (const [combo, n] of p.overlap) this.overlap.set(combo, (this.overlap.get(combo) ?? 0) + n);
    this.matched += p.matched;
    for (const [label, n] of p.groups) this.groups.set(label, (this.groups.get(label) ?? 0) + n);
    this.numbers.merge(p.numbers);
    this.ranking.merge(p.ranking, this.total);
    this.byGroup.merge(p.byGroup);
    this.byEntity.merge(p.byEntity);
    const { listLimit } = this.intent;
    for (const row of p.listed) if (this.listed.length < listLimit) this.listed.push(row);
    this.missing += p.missing;
    for (const rec of p.lookups) if (this.lookups.length < MAX_LOOKUPS) this.lookups.push(rec);
    for (const e of p.emails) this.emails.add(e);
    for (const ph of p.phones) this.phones.add(ph);
    for (const person of p.people) if (this.people.length < MAX_PEOPLE) this.people.push(person);
    this.filtered ||= p.filtered;
    this.tested ||= p.tested;
    this.valueMatched += p.valueMatched;
    for (const row of p.valueListed) if (this.valueListed.length < listLimit) this.valueListed.push(row);
    for (const [k, v] of p.valueColumns) this.valueColumns.set(k, v);
    for (const n of p.shownNeedles) this.shownNeedles.add(n);
    for (const [k, v] of p.shownColumns) this.shownColumns.set(k, v);
    if (p.boundKey) this.boundKey = p.boundKey;
    this.total += p.total;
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
      ranking: this.ranking.sorted().map((r) => (r.item.name ? r.item : { ...r.item, name: `#${r.seq}` })),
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

