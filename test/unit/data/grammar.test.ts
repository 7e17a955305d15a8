// The data-question grammar as tables: which prompts are data questions, which are answered by
// the data alone, what each phrase form reads into, and the matchers the walk uses.
import { describe, expect, test } from 'vitest';
import { fieldFromQuestion, isSimpleFileCount, locationHay, needlesFrom, parseIntent, phraseHits, pickKey, placesIn, wantsFileDataQuestion, createDataMemory, type DataIntent } from '../../../main/data';
import { conditionText, rememberedCondition, statedFilters } from '../../../main/data/conditions';

// Feeds plain questions to the parsing and matching functions, with no engine or stored file
// involved. Most tables go through parseIntent and list only the intent fields that matter to the
// row, while statedFilters and the matchers are compared with their full expected values. What an
// earlier question left behind is handed in as a second argument, so the rows do not depend on
// each other or on their order.
describe('what a question reads into', () => {
  // Each row: the question, and the fields of the intent it must have.
  const rows: Array<[string, Partial<DataIntent>]> = [
    ['how many companies in dubai', { kind: 'place', places: ['dubai'], needles: [] }],
    ['how many records', { kind: 'total', needles: [] }],
    ['list companies in abu dhabi and dubai', { kind: 'list', places: ['abu dhabi', 'dubai'] }],
    ['compare dubai vs sharjah', { kind: 'place', places: ['dubai', 'sharjah'] }],
    ['only dubai and sharjah', { exclusive: true, places: ['dubai', 'sharjah'] }],
    ['group by city', { kind: 'group', needles: [] }],
    ['group by city in dubai', { kind: 'list', places: ['dubai'], needles: ['city'] }],
    ['group by file', { kind: 'group', bySource: true, field: '__source' }],
    ['how many per file', { kind: 'group', bySource: true, field: '__source' }],
    ['average jobs', { kind: 'stat', op: 'avg' }],
    ['top 5 companies by jobs', { kind: 'stat', op: 'top', topN: 5, byName: 'jobs', entityWord: '' }],
    ['top 1', { topN: 1 }],
    ['top 2', { topN: 2 }],
    ['top 100', { topN: 50 }],
    ['top 1000 companies', { topN: 10 }],
    ['show 7 rows', { topN: 7 }],
    ['median price', { kind: 'stat', op: 'median' }],
    ['sum revenue', { kind: 'stat', op: 'sum' }],
    ['lowest score', { kind: 'stat', op: 'min' }],
    ['total sales', { op: 'sum' }],
    ['missing emails', { kind: 'missing', missingField: 'emails', needles: [] }],
    ['without city', { kind: 'list', missingField: '', needles: ['city'] }],
    ['find company Acme', { kind: 'lookup', lookupName: 'Acme' }],
    ['who is the ceo of Blue Sky Trading', { kind: 'lookup', lookupName: 'Blue Sky Trading' }],
    ['find "Acme Company Holdings"', { kind: 'lookup', lookupName: 'Acme Holdings' }],
    ['export dubai companies to csv', { kind: 'list', wantExport: true, exportFmt: 'csv', listLimit: 50_000 }],
    ['export csv excel', { exportFmt: 'xlsx', kind: 'list' }],
    ['what columns are there', { kind: 'schema' }],
    ["what's in the file", { kind: 'schema' }],
    ['emails of companies in sharjah', { kind: 'contacts', places: ['sharjah'] }],
    ['what is this?', { kind: 'none', needles: [] }],
    ['hello there', { kind: 'list', needles: ['hello'] }],
    ['group by mainland', { kind: 'group' }],
    ['how many orders per status', { kind: 'group', byName: 'status', needles: [] }],
    ['count by country', { kind: 'group', byName: 'country' }],
    ['how many orders per file', { kind: 'group', bySource: true }],
    ['list acme', { kind: 'list', needles: ['acme'] }],
    ['sherjah companies', { places: ['sharjah'] }],
    ['how many in دبي', { places: ['dubai'] }],
  ];
  // The number after "top" has limits: 7 stays 7, 100 is cut to 50, and "top 1000 companies" falls
  // back to 10. Naming a place can change the kind too: "group by city" is a group, but "group by
  // city in dubai" is a list with the needle city.
  test.each(rows)('%s', (question, want) => {
    // Fields a row leaves out may hold anything, but a listed array must match in full, so an
    // empty needles list demands that no needle was found.
    expect(parseIntent(question)).toMatchObject(want);
  });

  test('a quoted phrase and the words find and trading give these needles, in this order', () => {
    // The quoted phrase comes first, whole and in its own case. The single words follow in lower
    // case, with the quote marks still attached to the words they touch.
    expect(needlesFrom('find "Blue Sky" trading')).toEqual(['Blue Sky', 'find', '"blue', 'sky"', 'trading']);
  });

  test('a question with xlsx or excel never filters records on that word', () => {
    // These words name a file format; kept as needles, they would demand records that contain
    // them.
    expect(parseIntent('list acme excel xlsx').needles).toEqual(['acme']);
  });
});

// The number goes into minJobs or maxJobs whatever column is meant, and minInclusive tells whether
// a record exactly on a lower bound counts: with "more than 20" a 20 is out, with "at least 20" it
// is in. The comma in 1,250.5 is dropped before the number is read. "More" without a number sets
// no bound and stays an ordinary needle.
describe('bounds: "more than" and its kin are strict, "at least" keeps the number, and no bound word is a needle', () => {
  const rows: Array<[string, Partial<DataIntent>]> = [
    ['companies with more than 20 jobs', { kind: 'list', minJobs: 20, minInclusive: false, needles: [] }],
    ['companies with at least 20 jobs', { minJobs: 20, minInclusive: true, needles: [] }],
    ['orders with amount more than 500', { kind: 'list', minJobs: 500, minInclusive: false, needles: ['orders', 'amount'], boundWords: ['amount'] }],
    ['amount over 1,250.5', { minJobs: 1250.5, needles: ['amount'] }],
    ['amount greater than 2500', { minJobs: 2500, needles: ['amount'] }],
    ['price above 10', { minJobs: 10, minInclusive: false }],
    ['companies with under 5 jobs', { maxJobs: 5, needles: [] }],
    ['fewer than 3 openings', { maxJobs: 3, needles: [] }],
    ['tell me more about acme', { minJobs: null, needles: ['more', 'about', 'acme'] }],
  ];
  test.each(rows)('%s', (question, want) => {
    expect(parseIntent(question)).toMatchObject(want);
  });
});

// "How many records" is a plain total, but "how many orders" becomes a list with countOnly,
// because orders might be a word the cells hold. Words such as find, rows and mention are dropped,
// leaving only acme to look for.
describe('counts keep what they count', () => {
  const rows: Array<[string, Partial<DataIntent>]> = [
    // The helping verb is no needle; the count keeps its words, which the walk reads against the data.
    ['how many orders have status shipped?', { kind: 'list', countOnly: true, needles: ['orders', 'status', 'shipped'] }],
    ['find how many rows mention acme', { kind: 'list', countOnly: true, needles: ['acme'] }],
    ['how many orders', { kind: 'list', countOnly: true, needles: ['orders'] }],
    ['list orders with status shipped', { kind: 'list', countOnly: false }],
  ];
  test.each(rows)('%s', (question, want) => {
    expect(parseIntent(question)).toMatchObject(want);
  });
});

describe('filters a question states: a column and its value, a value a figure is asked for', () => {
  // Explicit is true when the value is quoted or tied to its column by a form such as is, of, = or
  // a colon. It is false when the two words merely stand side by side, as in "have status won".
  type Stated = Array<[column: string, value: string, quoted: boolean, explicit: boolean]>;
  // The second item lists the column conditions and the third the values named without a column.
  // "status is on hold" gives status with on hold first and then the weaker pair on and hold,
  // which drops out when the data has no column called on.
  const rows: Array<[string, Stated, string[]]> = [
    ['how many rows have status won', [['status', 'won', false, false]], []],
    ['how many rows with status "won"', [['status', 'won', true, true]], []],
    ['rows with status “won”', [['status', 'won', true, true]], []],
    ['what is the sum of units where region is North?', [['region', 'North', false, true]], []],
    ['where status is on hold and city is Rome', [['status', 'on hold', false, true], ['on', 'hold', false, false], ['city', 'Rome', false, true]], []],
    // candidates may overlap: the walk keeps the first whose column the data has
    ['average amount where city = New York', [['city', 'New York', false, true], ['New', 'York', false, false]], []],
    ['deals with status: lost', [['status', 'lost', false, true]], []],
    ['where country is equal to US', [['country', 'US', false, true]], []],
    ['records with a status of won', [['status', 'won', false, true]], []],
    ['entries with status set to won', [['status', 'won', false, true]], []],
    ['total qty for Lima', [], ['Lima']],
    ['total units in Oslo or in "Lima, Peru"', [], ['Oslo', 'Lima, Peru']],
    // a place is found as a place; bound words, helping verbs and "by" name no value
    ['total amount in dubai', [], []],
    ['orders with amount more than 500', [], []],
    ['average amount by country', [], []],
    ['how many orders have status shipped?', [['status', 'shipped', false, false]], []],
    // negations are no values; opening verbs name no column
    ['where status is not won', [], []],
    ['find Acme', [], []],
    ['what is in the file', [], []],
  ];
  test.each(rows)('%s', (question, conditions, scoped) => {
    const read = statedFilters(question);
    // Only these four properties are compared, but the number and order of the candidates count,
    // so an extra candidate fails the row.
    expect(read.conditions.map((c) => [c.column, c.value, c.quoted, c.explicit])).toEqual(conditions);
    expect(read.scoped).toEqual(scoped);
  });

  // The rest is the question with the filter cut out, so the column to sum is sought in "units"
  // and not in "region". The gaps left by the cut are part of the expected text, hence the double
  // spaces.
  test.each([
    ['what is the sum of units where region is North?', 'what is the sum of units where  ?'],
    ['total qty for Lima', 'total qty  '],
  ])('%s leaves %j to name the figure', (question, rest) => {
    expect(statedFilters(question).rest).toBe(rest);
  });

  // "Total" can ask for a sum or a count: "total of units" sums, while "total number of rows" and
  // "rows in total" count. In "have status won" only status becomes a needle, since won is too
  // short to be a match word.
  const intents: Array<[string, Partial<DataIntent>]> = [
    ['total qty for Lima', { kind: 'stat', op: 'sum', needles: ['Lima'] }],
    ['total amount in dubai', { kind: 'stat', op: 'sum', places: ['dubai'], needles: [] }],
    ['what is the total of units', { kind: 'stat', op: 'sum' }],
    ['total number of rows', { op: 'count' }],
    ['how many rows in total', { kind: 'total', op: 'count' }],
    ['how many rows have status won', { kind: 'list', countOnly: true, needles: ['status'] }],
    ['average amount per country where status is won', { kind: 'stat', op: 'avg', needles: [] }],
  ];
  test.each(intents)('%s', (question, want) => {
    expect(parseIntent(question)).toMatchObject(want);
  });

  // A condition on the whole cell is written with an equals sign, one on part of it without.
  // Straight quotes inside the value become ” so they cannot be taken for the closing quote, and
  // they stay that way when the text is read back.
  test.each([
    ['status', 'won', true, 'status = "won"'],
    ['Contact Phone Number', 'Say "hi"', false, 'Contact Phone Number "Say ”hi”"'],
  ])('a kept condition on %s is remembered as one text and read back', (column, value, whole, text) => {
    expect(conditionText(column, value, whole)).toBe(text);
    expect(rememberedCondition(text)).toMatchObject({ column, value: value.replace(/"/g, '”'), quoted: !whole });
    // An ordinary remembered needle does not have the form of a condition, and null tells the two
    // apart.
    expect(rememberedCondition('trading')).toBeNull();
  });
});

// byName depends on the operation: in "average amount by country" it is the column to group by, in
// "top 5 customers by amount" the column to rank by, with entityWord naming what is ranked.
// Without a number, topN is 10.
describe('statistics per value of another column and rankings of a column’s values', () => {
  const rows: Array<[string, Partial<DataIntent>]> = [
    ['average amount by country', { kind: 'stat', op: 'avg', byName: 'country', needles: [] }],
    ['top 5 customers by amount', { kind: 'stat', op: 'top', topN: 5, byName: 'amount', entityWord: 'customers' }],
    ['top customers by amount', { kind: 'stat', topN: 10, entityWord: 'customers' }],
  ];
  test.each(rows)('%s', (question, want) => {
    expect(parseIntent(question)).toMatchObject(want);
  });
});

describe('follow-ups reuse the remembered filter', () => {
  test('"list them" reuses places and needles; "list acme" keeps its own needle and the places', () => {
    // "List them" has no filter of its own and takes both lists. "List acme" replaces the needles
    // but keeps dubai, and "how many records" takes nothing over.
    const last = { places: ['dubai'], needles: ['trading'] };
    expect(parseIntent('list them', last)).toMatchObject({ kind: 'list', places: ['dubai'], needles: ['trading'] });
    expect(parseIntent('list acme', last)).toMatchObject({ places: ['dubai'], needles: ['acme'] });
    expect(parseIntent('how many records', last)).toMatchObject({ places: [], needles: [] });
  });

  test('restoring keeps the non-empty entries, the first eight of each list', () => {
    const many = Array.from({ length: 10 }, (_, i) => `n${i}`);
    const memory = createDataMemory();
    // Blank entries go before the limit of eight is applied, so they use up no place: the list
    // gives n0 to n7. Cutting first would keep the empty string and end at n6.
    memory.restoreFilter({ places: ['', ' ', 'dubai'], needles: ['', ...many] });
    expect(parseIntent('list those', memory.lastFilter())).toMatchObject({ places: ['dubai'], needles: many.slice(0, 8) });
  });
});

describe('is this a data question, and is the data answer the whole answer', () => {
  // The second value is true only for prompts that are data questions at all. A page command such
  // as "click the login button" is none, but "click the row count" still is, as it asks for a
  // count.
  const rows: Array<[string, boolean, boolean]> = [
    // prompt, wantsFileDataQuestion, isSimpleFileCount
    ['', false, false],
    ['how many companies in dubai', true, true],
    ['how many records', true, true],
    ['group by city', true, true],
    ['how many orders have status shipped?', true, true],
    ['list companies in dubai', true, false],
    ['average amount by country', true, false],
    ['top 5 customers by amount', true, false],
    ['orders with amount more than 500', true, false],
    ['click the login button', false, false],
    ['click the row count', true, true],
    ['fill the form', false, false],
    ['tell me a joke', false, false],
    ['sharjah', true, true],
    ['missing email', true, false],
    ['what is the median price', true, false],
  ];
  test.each(rows)('%s', (prompt, data, simple) => {
    expect([wantsFileDataQuestion(prompt), isSimpleFileCount(prompt)]).toEqual([data, simple]);
  });

  test('a prompt that refers back is not simple while needles are remembered', () => {
    expect(isSimpleFileCount('how many again')).toBe(true);
    // "Again" points back to the earlier filter, so with acme remembered the same words no longer
    // ask for a plain count.
    expect(isSimpleFileCount('how many again', { places: [], needles: ['acme'] })).toBe(false);
  });
});

// A place is returned under one lower-case label however it is written, and once even if named
// twice. The order is not that of the text: "sharjah then dubai" gives dubai first. Some
// misspellings are accepted, such as sherja and dubia, but shrjah is not, and dubaian is no place
// because the name must end where the word ends.
describe('places and phrases', () => {
  const rows: Array<[string, string[]]> = [
    ['Abu Dhabi and abudhabi', ['abu dhabi']],
    ['أبوظبي', ['abu dhabi']],
    ['dubai marina', ['dubai']],
    ['dubaian', []],
    ['al  ain oasis', ['al ain']],
    ['RAK free zone', ['ras al khaimah']],
    ['umm al quwain', ['umm al quwain']],
    ['sherja', ['sharjah']],
    ['shrjah', []],
    ['abu dh', ['abu dhabi']],
    ['dubia', ['dubai']],
    ['sharjah then dubai', ['dubai', 'sharjah']],
  ];
  test.each(rows)('placesIn(%j)', (text, want) => {
    expect(placesIn(text)).toEqual(want);
  });

  // The first argument is the text searched, the second the phrase. A place label is matched as a
  // place, so dubai does not hit dubailand, while "sky tra" may start and end inside words. A
  // blank phrase hits nothing; as a plain substring it would match every record.
  test('phraseHits: place forms for labels, a plain substring for anything else', () => {
    expect(phraseHits('po box 1, abudhabi', 'Abu Dhabi')).toBe(true);
    expect(phraseHits('dubailand', 'dubai')).toBe(false);
    expect(phraseHits('برج دبي', 'dubai')).toBe(true);
    expect(phraseHits('blue sky trading', 'sky tra')).toBe(true);
    expect(phraseHits('anything', '  ')).toBe(false);
  });

  test('locationHay takes the text values of location-like keys, in key order', () => {
    // The name is left out although it contains Dubai, so a company name does not count as a
    // location. The numeric zip and the blank city are skipped, and the rest is lower-cased.
    expect(locationHay({ name: 'Dubai Co', Address: 'Main St', estate: 'Palm', zip: 1, city: '  ', country: 'UAE' })).toBe('main st \n palm \n uae');
  });
});

describe('choosing a column', () => {
  const keys = ['name', 'Amount', 'numberOfJobsAvailable', 'city', '__source'];
  // Each row gives the keys, the wanted words and the key chosen. A word inside a longer key is
  // enough, as with jobs in numberOfJobsAvailable. The __source key is found under its full name
  // but not through source, and an empty string means no key fits.
  const rows: Array<[readonly string[], string[], string]> = [
    [keys, ['amount'], 'Amount'],
    [keys, ['jobs'], 'numberOfJobsAvailable'],
    [['a', 'b'], ['amount'], 'a'],
    [keys, ['__source'], '__source'],
    [['__source', 'x'], ['source'], ''],
    [['Status', 'status'], ['STATUS'], 'status'],
    [keys, ['zz'], ''],
  ];
  test.each(rows)('pickKey(%j, %j)', (k, wanted, want) => {
    expect(pickKey(k, wanted)).toBe(want);
  });

  // Here the wanted words come from a whole question, so name is found behind words that fit no
  // column. A question naming none, like the one about the weather, gives an empty string and not
  // the first key.
  const questions: Array<[string, readonly string[], string]> = [
    ['group by city', keys, 'city'],
    ['total sales', ['name', 'salesAmount'], 'salesAmount'],
    ['sum revenue', ['amount', 'revenue'], 'amount'],
    ['average jobs', keys, 'numberOfJobsAvailable'],
    ['group by nothing here but name', keys, 'name'],
    ['how is the weather', keys, ''],
  ];
  test.each(questions)('fieldFromQuestion(%j)', (q, k, want) => {
    expect(fieldFromQuestion(q, k)).toBe(want);
  });
});
