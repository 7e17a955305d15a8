// The data tools' back ends, the value and text helpers, and the analytics report and export.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import ExcelJS from 'exceljs';
import { analyticsReportFromDigest, excelCell, exportStoredAnalytics, exportStoredFilter, groupStoredBy, lookupStoredName, markdownRows, medianOf, num, runAnalysis, statStoredField, table, createDataEngine, type DataEngine } from '../../../main/data';
import { createLocalFiles, type LocalFiles } from '../../../main/files';
import { analyzeFiles } from '../../../main/files/digest/digest';
import { useTempDownloads } from '../../fixtures/exports/downloads';
import { tempDir, writeIn } from '../files/tmp';

const dl = useTempDownloads({ fresh: true });
/**
 * Both bindings are replaced after each test, so a test has to read `files` and `engine` inside
 * its body; a copy taken while the file loads would keep pointing at the first store.
 */
let files: LocalFiles = createLocalFiles(dl.ports);
/** The data engine over `files`, walking in this thread; a test that swaps the files keeps its memory. */
let engine: DataEngine = createDataEngine(files, { workerScript: null });
const dir = tempDir('tavro-data-tools-');

/**
 * Many expected figures below come from these three rows: two of three in Dubai is 66.7%, and (4 +
 * 9 + 1) / 3 jobs is 4.67. Changing a row means recomputing them.
 */
const COMPANIES = [
  { name: 'Acme Trading LLC', city: 'Dubai', numberOfJobsAvailable: 4, amount: 10 },
  { name: 'Falcon', city: 'Sharjah', numberOfJobsAvailable: 9, amount: 30 },
  { name: 'Gulf Rope', city: 'Dubai', numberOfJobsAvailable: 1, amount: 20 },
];

afterEach(() => {
  engine.threads.close();
  files = createLocalFiles(dl.ports);
  engine = createDataEngine(files, { workerScript: null });
});

/**
 * Puts a real file on disk and registers its path in whichever store `files` names at the time of
 * the call, so it belongs inside a test, not at the top of a describe.
 */
function storeCompanies(): void {
  files.stored.setPath('companies.json', writeIn(dir, 'companies.json', JSON.stringify(COMPANIES)), 'json');
}

describe('tool back ends', () => {
  test('exportStoredFilter of all records lists and saves every record; the word xlsx filters nothing', async () => {
    storeCompanies();
    const text = await exportStoredFilter(engine, 'all records', 'xlsx');
    expect(text).toContain('Matching records: **3**');
    expect(text.endsWith('Saved companies-filtered.xlsx in Downloads (3 rows).')).toBe(true);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(path.join(dl.downloads, 'companies-filtered.xlsx'));
    // Four rows are the header plus the three records, which agrees with the "3 rows" the text
    // reports.
    expect(book.worksheets[0].rowCount).toBe(4);
  });

  test('exportStoredFilter of a place count gives the place table and saves nothing', async () => {
    storeCompanies();
    const text = await exportStoredFilter(engine, 'how many companies in dubai', 'csv');
    // Two of the three companies are in Dubai, hence 66.7%. The place comes back in lower case, as
    // the question wrote it, not as the column spells it.
    expect(text).toContain('| dubai | 2 | 66.7% | 2 |');
    // Asking for csv does not force a file when the question is a count. This also needs the
    // downloads folder to start empty, although the test above saved a workbook into it.
    expect(readdirSync(dl.downloads)).toEqual([]);
  });

  test('statStoredField averages the jobs column; "top" adds the ranking; "count" gives the record total', async () => {
    storeCompanies();
    // "jobs" is not a column name; it has to resolve to numberOfJobsAvailable. The average is 14 /
    // 3, shown with two decimals.
    expect(await statStoredField(engine, 'jobs')).toContain('| Field | numberOfJobsAvailable |\n| Records with a number | 3 |\n| Average | 4.67 |');
    expect(await statStoredField(engine, 'jobs', 'top')).toContain('Top 3 by numberOfJobsAvailable:\n\n| Name | numberOfJobsAvailable | Address |');
    expect(await statStoredField(engine, 'jobs', 'count')).toContain('**3** records in the attached file.');
    // An alias row picks the earlier candidate: "sum revenue" sums amount.
    expect(await statStoredField(engine, 'revenue', 'sum')).toContain('| Field | amount |');
  });

  test('groupStoredBy: a field nothing resolves groups by file; "file" groups by file too', async () => {
    storeCompanies();
    // An unknown field is not an error: the answer falls back to `__source`, the same grouping by
    // file that the word "file" gives below.
    expect(await groupStoredBy(engine, 'nothinglikeit')).toContain('Grouped by **__source**:');
    expect(await groupStoredBy(engine, 'file')).toContain('| companies.json | 3 | 100.0% |');
    const progress: number[] = [];
    expect(await groupStoredBy(engine, 'city', (n) => progress.push(n))).toContain('| Dubai | 2 | 66.7% |');
  });

  test('lookupStoredName looks the name up without the word Company', async () => {
    storeCompanies();
    // With the word dropped, what remains is "Acme Trading", which appears unbroken in the stored
    // "Acme Trading LLC"; the full text as typed does not. The heading quotes the reduced name in
    // curly quotes.
    expect(await lookupStoredName(engine, 'Acme Company Trading')).toContain('Matches for “Acme Trading”:');
  });

  test('no stored file: every back end gives the empty text', async () => {
    // Promise.all keeps the results in call order, so each empty text belongs to its own back end.
    // Having no data must resolve to an empty string rather than reject or give null.
    expect(await Promise.all([groupStoredBy(engine, 'city'), statStoredField(engine, 'jobs'), lookupStoredName(engine, 'x'), exportStoredFilter(engine, 'all records')])).toEqual(['', '', '', '']);
  });

  // The last row guards the boundary: `sum(jobs)` has the shape of a call just like `print(1)`,
  // yet it is a data question and must be answered, so parentheses alone may not bring up the
  // notice.
  test.each([
    ['print(1)', 'notice'],
    ['x = rows.filter(r => r.jobs)', 'notice'],
    ['how many rows?', 'answer'],
    ['sum(jobs)', 'answer'],
  ])('runAnalysis(engine, %j) gives the %s', async (text, want) => {
    storeCompanies();
    const out = await runAnalysis(engine, text);
    // The pattern is anchored at both ends and its dots do not match a line break, so the notice
    // has to be the whole output and fit on one line.
    if (want === 'notice') expect(out).toMatch(/^run_analysis no longer executes scripts .*\(security\)\. Use declarative data tools instead: .* Do not ask the user to run a script\.$/);
    else expect(out).toContain('Walked all **3** records');
  });

  test('runAnalysis of an empty text gives the stored digests, or the attach notice', async () => {
    // Text of nothing but spaces counts as empty. This call has to come before `remember`, since
    // it expects a store with nothing in it.
    expect(await runAnalysis(engine, '  ')).toBe('No attached data is in memory. Attach a JSON or CSV file first.');
    // Unlike `setPath`, `remember` also takes a digest, and the empty question gives that digest
    // back word for word.
    files.stored.remember('a.csv', '## a.csv\nType: csv', writeIn(dir, 'a.csv', 'a,b\n1,2\n'), 'csv');
    expect(await runAnalysis(engine, '')).toBe('## a.csv\nType: csv');
  });

  test('a data answer longer than 6,000 characters comes back cut to 6,000', async () => {
    // The 300 names alone come to 10,690 characters, so an answer that lists them all is well past
    // the limit. The exact 6,000 expected below leaves no room for a marker added after the cut.
    const header = Array.from({ length: 300 }, (_, i) => `a_rather_long_column_name_number_${i}`);
    files.stored.setPath('wide.csv', writeIn(dir, 'wide.csv', `${header.join(',')}\n${header.map(() => 1).join(',')}\n`), 'csv');
    expect((await runAnalysis(engine, 'what columns?')).length).toBe(6000);
  });
});

describe('value and text helpers', () => {
  // Several rows differ from plain `Number`: the empty string and `true` would convert to 0 and 1
  // there, but give null here. Hex is read without a sign and refused with one.
  test.each([
    ['1,234.5', 1234.5],
    [' -3e2 ', -300],
    ['0x1F', 31],
    ['12 kg', null],
    ['', null],
    ['-0x1', null],
    [true, null],
    [Infinity, null],
    [7, 7],
  ])('num(%j) is %j', (value, want) => {
    expect(num(value)).toBe(want);
  });

  test('medianOf, table and markdownRows', () => {
    // The input is out of order on purpose: the middle pair of 1, 2, 3, 4 is 2 and 3, giving 2.5,
    // while the middle pair as written would give 2.
    expect(medianOf([4, 1, 3, 2])).toBe(2.5);
    expect(medianOf([])).toBeNull();
    expect(table(['only'], [])).toBe('| only |\n| --- |');
    // The two rows share no key, so the header proves that columns are gathered from both rows in
    // the order first met, and that they stop at six: g and h are dropped.
    const eight = [{ a: 1, b: 2, c: 3, d: 4 }, { e: 5, f: 6, g: 7, h: 8 }];
    expect(markdownRows(eight).split('\n')[0]).toBe('| a | b | c | d | e | f |');
    expect(markdownRows([])).toBe('');
  });

  // A finite number stays a number, so a sheet can calculate with it, while NaN becomes text. An
  // array shrinks to its item count, an object to its JSON, and a line break to a space.
  test.each([
    [null, ''],
    [3.5, 3.5],
    [false, 'false'],
    [[1, 2, 3], '3 items'],
    [{ a: 1 }, '{"a":1}'],
    [NaN, 'NaN'],
    ['a\nb', 'a b'],
  ])('excelCell(%j) is %j', (value, want) => {
    expect(excelCell(value)).toBe(want);
  });
});

describe('the analytics report', () => {
  const JSON_DIGEST = [
    '## people.json',
    'Type: json · Size: 1.2 MB',
    'Structured records (FULL file): 12,345 · scanned 12,345 · 1.2 MB',
    'Contact people (flattened): 20,001',
    'Unique emails: 9,999',
    'Unique phones: 8,888',
    '- name: 12,345 values',
    '- subfield: mixed',
  ].join('\n');

  test('a full-file digest shows all five figures and its fields, and says the entire file was read', () => {
    const report = analyticsReportFromDigest(files.stored, JSON_DIGEST);
    // Comparing the whole text fixes the order of the figures, the blank lines and the missing
    // newline at the end. The size occurs twice in the digest but makes one row.
    expect(report).toBe(
      [
        '## Full analytics of people.json',
        '',
        'These numbers come from reading the **entire file**, not a sample.',
        '',
        '| Metric | Value |',
        '| --- | --- |',
        '| Records (full file) | 12,345 |',
        '| File size | 1.2 MB |',
        '| Contact people | 20,001 |',
        '| Unique emails | 9,999 |',
        '| Unique phones | 8,888 |',
        '',
        '### Field breakdown',
        '',
        '| Field | Detail |',
        '| --- | --- |',
        '| name | 12,345 values |',
        '| subfield | mixed |',
      ].join('\n'),
    );
  });

  test('a digest stopped at the record cap never claims the entire file', () => {
    // The scanned count equals the record count here just as in a full read, so comparing the two
    // cannot tell a capped digest from a complete one; the words in brackets make the difference.
    const capped = '## big.csv\nType: csv · Size: 4096.0 MB\nStructured records: 2,000,000 (first 2,000,000 records; the file has more) · scanned 2,000,000 · 4096.0 MB';
    const report = analyticsReportFromDigest(files.stored, capped);
    expect(report).not.toContain('entire file');
    expect(report).toContain('These numbers come from the first **2,000,000** records of the file; the file has more, which were not read.');
    expect(report).toContain('| Records (first records only; the file has more) | 2,000,000 |');
  });

  test('an empty digest gives the empty text; a digest without figures gives the heading and the empty metric table', () => {
    expect(analyticsReportFromDigest(files.stored, '  ')).toBe('');
    // The heading takes its spelling from the list of names, "Notes.txt", not from the digest's
    // own "## notes.txt".
    expect(analyticsReportFromDigest(files.stored, '## notes.txt\nhello', ['Notes.txt']).split('\n')).toEqual([
      '## Full analytics of Notes.txt', '', 'These numbers come from the attached file’s digest, not from a count of every record.', '', '| Metric | Value |', '| --- | --- |',
    ]);
  });

  test('an export with no stored entries writes no report and a workbook of records / 0 without a Records sheet', async () => {
    const out = await exportStoredAnalytics(engine, 'tavro');
    expect(out.report).toBe('');
    expect(out.paths.map((p) => path.basename(p))).toEqual(['tavro-analytics.xlsx']);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(out.paths[0]);
    expect(book.worksheets.map((w) => w.name)).toEqual(['Sheet1']);
    // ExcelJS counts columns from 1 and leaves slot 0 of a row's values empty, hence the leading
    // undefined. The 0 is a number, not text.
    expect(book.worksheets[0].getRow(2).values).toEqual([undefined, 'records', 0]);
  });

  test('an export writes the report and a workbook of its figures (not the fields named like headers) and the records', async () => {
    // This file holds two records while the digest remembered for it speaks of 12,345. The summary
    // sheet therefore shows the digest's figures, and the Records sheet shows what is read from
    // disk.
    const file = writeIn(dir, 'people.json', JSON.stringify([{ name: 'A', tags: [1, 2, 3], meta: { x: 1 } }, { name: 'B' }]));
    files.stored.remember('people.json', JSON_DIGEST, file, 'json');
    const out = await exportStoredAnalytics(engine, 'q1');
    expect(out.paths.map((p) => path.basename(p))).toEqual(['q1-analytics.md', 'q1-analytics.xlsx']);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(out.paths[1]);
    const [summary, records] = book.worksheets;
    // Slot 0 is empty and slot 1 is the header, so the metrics start at index 2. The digest's
    // `subfield` line is missing from the expected list, though the report's field table does show
    // it.
    const metrics = summary.getColumn(1).values.slice(2);
    expect(metrics).toEqual(['Records (full file)', 'File size', 'Contact people', 'Unique emails', 'Unique phones', 'name']);
    expect(records.name).toBe('Records');
    // The cells follow the excelCell rules tested above, and the last column names the file the
    // record came from.
    expect(records.getRow(2).values).toEqual([undefined, 'A', '3 items', '{"x":1}', 'people.json']);
  });

  test('two stored files: each has its own report and its own figures, in the text and in the workbook', async () => {
    const sales = writeIn(dir, 'sales.csv', 'region,amount\nNorth,10\nSouth,20\nNorth,30\n');
    const stock = writeIn(dir, 'stock.csv', 'sku,qty,site\na,1,x\nb,2,y\nc,3,x\nd,4,y\ne,5,x\n');
    const attached = (file: string) => ({ id: path.basename(file), name: path.basename(file), path: file, size: statSync(file).size, kind: 'csv' as const });
    // Nothing here calls `setPath` or `remember`: the analysis itself leaves both files in the
    // store it is given, which is what lets the export below find them.
    const digest = await analyzeFiles(files.stored, [attached(sales), attached(stock)]);
    // The lookahead splits in front of each "## " without consuming it, so every section keeps its
    // heading. "### Field breakdown" does not split, because its third character is not a space.
    const sections = analyticsReportFromDigest(files.stored, digest, ['sales.csv', 'stock.csv']).split(/\n\n(?=## )/);
    expect(sections.map((s) => s.split('\n')[0])).toEqual(['## Full analytics of sales.csv', '## Full analytics of stock.csv']);
    expect(sections[0]).toContain('| Records (full file) | 3 |');
    expect(sections[0]).toContain('| region | 3 values');
    expect(sections[0]).not.toContain('| qty |');
    expect(sections[1]).toContain('| Records (full file) | 5 |');
    expect(sections[1]).toContain('| qty | 5 values · min 1 · max 5 · avg 3');
    expect(sections[1]).not.toContain('| region |');

    const out = await exportStoredAnalytics(engine, 'both');
    // the stored files come newest first
    expect(out.report.split(/\n\n(?=## )/)).toEqual([sections[1], sections[0]]);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(out.paths[1]);
    const summary = book.worksheets[0];
    // Rows and columns both count from 1, so the first slice drops the empty slot and the header,
    // and the second keeps file, metric and value. With two files the file name takes the first
    // column, where the one-file workbook above has the metric.
    const rows = summary.getSheetValues().slice(2).map((r) => (r as unknown[]).slice(1, 4));
    expect(rows.filter((r) => r[1] === 'Records (full file)')).toEqual([
      ['stock.csv', 'Records (full file)', '5'],
      ['sales.csv', 'Records (full file)', '3'],
    ]);
  });
});
