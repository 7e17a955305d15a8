// Counts and sums with a filter, asked in the words of users, answered over a generated CSV of
// 10,000 deals: each figure must be the one of the matching records, computed here from the
// generated rows themselves, never the figure of every record.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse as csvParse } from 'csv-parse/sync';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { answerDataQuestion, createDataEngine, type DataEngine } from '../../../main/data';
import { createLocalFiles, type LocalFiles } from '../../../main/files';
import { useTempDownloads } from '../../fixtures/exports/downloads';
import { rng } from '../../fixtures/files/generate';
import { tempDir, writeIn } from '../files/tmp';

/**
 * The tests share one store and one engine: the generated CSV is put in the store before the first
 * question, each question goes through answerDataQuestion, and the text that comes back is
 * searched for figures worked out from DEALS. The engine also remembers the last filter and
 * answer, so the state is cleared between tests, and only the follow-up test relies on it within
 * its own body. The second describe adds another file to the same store, so it has to stay after
 * the first.
 */
const dl = useTempDownloads({ fresh: true });
let files: LocalFiles = createLocalFiles(dl.ports);
/** The data engine over `files`, walking in this thread; a test that swaps the files keeps its memory. */
let engine: DataEngine = createDataEngine(files, { workerScript: null });
const dir = tempDir('tavro-figures-');

interface Deal {
  id: number;
  region: string;
  city: string;
  status: string;
  units: number;
  amount: number;
  customer: string;
}

const REGIONS = ['North', 'South', 'East', 'West'];
const CITIES = ['Dubai', 'Oslo', 'Lima', 'Rome', 'New York', 'Sharjah'];
// "won" is under four letters, the length below which a plain word is no match word
const STATUSES = ['won', 'lost', 'open', 'on hold'];
const CUSTOMERS = ['Acme', 'Delta "D"', 'Zoë, Ltd', 'Orbit'];

/**
 * Draws all values from a single generator in the order the properties are written, so adding or
 * moving a property changes the rows after it. The ids run from 0 to n - 1 and also give the
 * position in the CSV.
 */
function deals(n: number): Deal[] {
  const r = rng(41);
  // With r() below 1 the index stays inside the list: 0.74 over the four regions gives floor(2.96)
  // = 2, which is East.
  const pick = <T,>(list: readonly T[]) => list[Math.floor(r() * list.length)];
  // Units are whole numbers from 0 to 19. Amounts are rounded to whole cents, so writing them with
  // two decimals loses nothing and the CSV holds the same numbers the expected sums use.
  return Array.from({ length: n }, (_, id) => ({
    id,
    region: pick(REGIONS),
    city: pick(CITIES),
    status: pick(STATUSES),
    units: Math.floor(r() * 20),
    amount: Math.round(r() * 100_000) / 100,
    customer: pick(CUSTOMERS),
  }));
}

/**
 * Quotes a field only when it holds a quote, a comma or a line break, doubling inner quotes: Delta
 * "D" is written as "Delta ""D""", while Acme stays bare.
 */
const quote = (text: string) => (/[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);

function csvOf(rows: readonly Deal[]): string {
  const lines = ['id,region,city,status,units,amount,customer'];
  // Only the customer needs quoting; the other columns hold numbers or names from lists without
  // commas or quotes.
  for (const d of rows) lines.push([d.id, d.region, d.city, d.status, d.units, d.amount.toFixed(2), quote(d.customer)].join(','));
  return `${lines.join('\r\n')}\r\n`;
}

const DEALS = deals(10_000);
/**
 * Adds in row order and gives 0 for no rows. The small binary error of adding cents disappears
 * when the sum is formatted to three decimals.
 */
const sumOf = (rows: readonly Deal[], key: 'units' | 'amount') => rows.reduce((s, d) => s + d[key], 0);
/**
 * The locale is fixed so the expected text does not depend on the machine: 10000 becomes 10,000
 * and 1234.5 becomes 1,234.5.
 */
const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

beforeAll(() => {
  files.stored.setPath('deals.csv', writeIn(dir, 'deals.csv', csvOf(DEALS)), 'csv');
});
// Without this, a question that says "them" could pick up the filter of the test before it.
afterEach(() => {
  engine.memory.clearFilter();
  engine.memory.clearLastAnswer();
});
afterAll(() => engine.threads.close());

/**
 * The note is the exact text expected in brackets after the count. Without sum, only the count is
 * checked.
 */
type Want = { rows: (d: Deal) => boolean; note: string; sum?: 'units' | 'amount' };

const where = (test: (d: Deal) => boolean, note: string, sum?: 'units' | 'amount'): Want => ({ rows: test, note, sum });

describe('filtered counts and sums over 10,000 deals', () => {
  // The label in a note shows how the value was found: a column name, "place" for a known place,
  // or "match" for a bare value. The value keeps the user's spelling, so WON is shown as typed
  // though the cells hold won. Two conditions are joined by "; " and must both hold.
  const cases: Array<[string, Want]> = [
    // the wordings of the issue
    ['total amount in dubai', where((d) => d.city === 'Dubai', 'place: dubai', 'amount')],
    ['what is the sum of units where region is North?', where((d) => d.region === 'North', 'region: North', 'units')],
    ['how many rows have status won', where((d) => d.status === 'won', 'status: won')],
    ['how many rows with status "won"', where((d) => d.status === 'won', 'status: won')],
    ['total qty for Lima', where((d) => d.city === 'Lima', 'match: Lima', 'units')],
    ['how many rows where status is lost', where((d) => d.status === 'lost', 'status: lost')],
    ['how many rows where city is Rome', where((d) => d.city === 'Rome', 'city: Rome')],
    ['what is the sum of amount where city is Oslo', where((d) => d.city === 'Oslo', 'city: Oslo', 'amount')],
    ['how many rows have status won and what is the total of units for them', where((d) => d.status === 'won', 'status: won', 'units')],
    // other wordings
    ['count the deals whose status is on hold', where((d) => d.status === 'on hold', 'status: on hold')],
    ['how many deals have region South and status won', where((d) => d.region === 'South' && d.status === 'won', 'region: South; status: won')],
    ['sum of units for status open', where((d) => d.status === 'open', 'status: open', 'units')],
    ['average amount where city = New York', where((d) => d.city === 'New York', 'city: New York', 'amount')],
    ['total units in Oslo', where((d) => d.city === 'Oslo', 'match: Oslo', 'units')],
    ["what's the total amount for customer 'Delta \"D\"'", where((d) => d.customer === 'Delta "D"', 'customer: Delta "D"', 'amount')],
    ['number of deals with status WON in region West', where((d) => d.status === 'won' && d.region === 'West', 'status: WON; region: West')],
    ['sum the amount of deals with status: lost', where((d) => d.status === 'lost', 'status: lost', 'amount')],
    ['how many records have a status of won', where((d) => d.status === 'won', 'status: won')],
    // a value with no column named: the cells that hold it exactly
    ['how many deals were won', where((d) => d.status === 'won', 'status: won')],
  ];

  test.each(cases)('%s', async (question, want) => {
    const matching = DEALS.filter(want.rows);
    // A filter that kept nothing or everything would make the checks below prove little. Two
    // conditions over four values each still leave about 10,000 / 16 = 625 rows.
    expect(matching.length).toBeGreaterThan(100);
    expect(matching.length).toBeLessThan(DEALS.length);
    const text = await answerDataQuestion(engine, question);
    expect(text).toContain(`Matching records: **${grouped.format(matching.length)}** (${want.note})`);
    if (want.sum) {
      expect(text).toContain(`| Field | ${want.sum} |`);
      // Every generated row has a number in both columns, so this equals the count of matching
      // records.
      expect(text).toContain(`| Records with a number | ${grouped.format(matching.length)} |`);
      expect(text).toContain(`| Sum | ${grouped.format(sumOf(matching, want.sum))} |`);
    }
    // never the figure of every record
    expect(text).not.toContain(`**${grouped.format(DEALS.length)}** records in the attached file`);
    if (want.sum) expect(text).not.toContain(`| Sum | ${grouped.format(sumOf(DEALS, want.sum))} |`);
  });

  test('a follow-up sum over "them" keeps the count’s filter', async () => {
    // The first answer is awaited because it leaves the filter in the engine's memory, which the
    // second question reads.
    await answerDataQuestion(engine, 'how many rows have status won');
    const won = DEALS.filter((d) => d.status === 'won');
    const text = await answerDataQuestion(engine, 'and the total of units for them?');
    expect(text).toContain(`Matching records: **${grouped.format(won.length)}** (status: won)`);
    expect(text).toContain(`| Sum | ${grouped.format(sumOf(won, 'units'))} |`);
  });

  test('a count whose short words no cell holds is the record total', async () => {
    expect(await answerDataQuestion(engine, 'how many did we get')).toContain('**10,000** records in the attached file.');
  });

  test('a value no record holds is answered as no match, not as every record', async () => {
    const text = await answerDataQuestion(engine, 'how many rows where city is Atlantis');
    expect(text).toContain('Matching records: **0** (city: Atlantis)\n\nNo records matched that filter.\nNothing contained “Atlantis”.');
    const sum = await answerDataQuestion(engine, 'total amount where status is pending');
    expect(sum).toContain('Matching records: **0** (status: pending)\n\nNo records matched that filter.');
    // With no match there must be no statistics table at all, not a sum of 0.
    expect(sum).not.toContain('| Sum |');
  });

  test.each([1, 2, 7, 50])('top %i shows that many rows', async (n) => {
    const text = await answerDataQuestion(engine, `top ${n} by amount`);
    expect(text).toContain(`Top ${n} by amount:`);
    // Cutting at the heading and keeping only lines that start like "| #1 |" leaves out table
    // headers and any text before them.
    const ranked = text.slice(text.indexOf(`Top ${n} by amount:`)).split('\n').filter((l) => /^\| #\d+ \|/.test(l));
    expect(ranked).toHaveLength(n);
    // Sorts a copy, since sort works in place and DEALS is shared. Equal amounts are ranked by
    // lower id, which is file order.
    const best = [...DEALS].sort((a, b) => b.amount - a.amount || a.id - b.id).slice(0, n);
    // A line "| #1 | 999.5 | ..." splits into "| #1", "999.5" and the rest, so index 1 is the
    // amount.
    expect(ranked.map((l) => l.split(' | ')[1])).toEqual(best.map((d) => grouped.format(d.amount)));
  });

  test('a filtered export keeps doubled quotes: the saved CSV reads back as the customers were', async () => {
    const text = await answerDataQuestion(engine, `list the deals where customer is 'Delta "D"' export csv`);
    expect(text).toMatch(/Saved deals-filtered\.csv in Downloads \([\d,]+ rows\)\.$/);
    // The header row becomes the keys, so the length counts only deals.
    const named = csvParse(readFileSync(path.join(dl.downloads, 'deals-filtered.csv')), { columns: true }) as Array<Record<string, string>>;
    expect(named.length).toBe(DEALS.filter((d) => d.customer === 'Delta "D"').length);
    expect(new Set(named.map((r) => r.customer))).toEqual(new Set(['Delta "D"']));
  });
});

describe('with a second stored file that lacks the filtered columns', () => {
  // Runs only when this describe starts, so the tests above still see 10,000 records. The stock
  // file has units of its own, which must stay out of a sum filtered by city.
  beforeAll(() => {
    const stock = ['sku,units,site', ...Array.from({ length: 500 }, (_, i) => `s${i},${i % 9},depot ${i % 3}`)].join('\n');
    files.stored.setPath('stock.csv', writeIn(dir, 'stock.csv', `${stock}\n`), 'csv');
  });

  test.each<[string, (d: Deal) => boolean, string, 'units' | 'amount' | undefined]>([
    ['how many rows have status won', (d) => d.status === 'won', 'status: won', undefined],
    ['what is the sum of units where city is Oslo', (d) => d.city === 'Oslo', 'city: Oslo', 'units'],
    // the other file, walked first, has no amount: the sum is still of the amount
    ['what is the sum of amount where city is Oslo', (d) => d.city === 'Oslo', 'city: Oslo', 'amount'],
  ])('%s counts only the matching deals, none of the other file', async (question, test, note, sum) => {
    const matching = DEALS.filter(test);
    const text = await answerDataQuestion(engine, question);
    // 10,000 deals and 500 stock rows are walked, even though only deals can match.
    expect(text.split('\n')[0]).toBe('Walked all **10,500** records in 2 attached files.');
    expect(text).toContain(`Matching records: **${grouped.format(matching.length)}** (${note})`);
    if (sum) expect(text).toContain(`| Field | ${sum} |`);
    if (sum) expect(text).toContain(`| Sum | ${grouped.format(sumOf(matching, sum))} |`);
  });
});

