/*
 * Checks the statistics reports from single values up to whole files. addField gathers one value
 * at a time into a field's statistics, and renderStats turns a map of such fields into report
 * text; the readers take a file with its size and answer with a report or, where the content does
 * not suit one, a description or sample of it. The cases pin limits and wording exactly, so a
 * change to either shows up here. Each case writes the files it reads, and none depends on
 * another's.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { readDelimited } from '../../../main/files/stats/delimited-stats';
import { addField, newFieldStats, renderStats } from '../../../main/files/stats/field-stats';
import { readJson, readJsonl } from '../../../main/files/stats/json-stats';
import { tempDir, writeIn } from './tmp';

const dir = tempDir();
/**
 * Reads the size from disk, so it can be called only after the file has been written.
 */
const size = (f: string) => statSync(f).size;

/**
 * Cells are joined without quoting, so they must hold no commas, quotes or line breaks.
 */
function csv(rows: string[][]): string {
  return rows.map((r) => r.join(',')).join('\n') + '\n';
}

describe('field statistics', () => {
  test('numeric texts, empty values and the min/max/avg threshold', () => {
    const s = newFieldStats();
    // Three values are numbers, two are missing ('' and null) and five stay texts, which makes the
    // ten. 'N/A' counts as a text, not as missing, and so do '+5', '.5', '5.' and '1e3', although
    // Number() would read those four.
    for (const v of ['1,200', '3.5', '-7', 'N/A', '', null, '+5', '.5', '5.', '1e3']) addField(s, v);
    expect(s).toMatchObject({ n: 10, missing: 2, numbers: 3, min: -7, max: 1200 });
    expect([...s.uniques.keys()]).toEqual(['N/A', '+5', '.5', '5.', '1e3']);
    const few = newFieldStats();
    // Two numbers among ten values are too few for the field to be described by min, max and avg.
    for (const v of [1, 2, 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']) addField(few, v);
    expect(renderStats('t', 10, 10, new Map([['f', few]]), [], 10)).not.toContain('min ');
  });

  // Commas go before the number is judged, wherever they stand: '5.,3' becomes 5.3, though '5.'
  // alone is a text. A value taken as a number is not kept among the unique texts.
  test.each([
    [',-5', -5], ['-,5', -5], ['1,2,3', 123], ['5.,3', 5.3], [' 12 ', 12], ['-0.50', -0.5],
  ])('%j counts as the number %d once its commas are removed', (text, x) => {
    const s = newFieldStats();
    addField(s, text);
    expect(s).toMatchObject({ numbers: 1, sum: x, uniques: new Map() });
  });

  // The first two values clean to the same text and share one count. An object is counted as its
  // JSON text, and a value of control characters alone cleans to nothing and so counts as missing.
  test('values are cleaned to one line of 80 characters before counting', () => {
    const s = newFieldStats();
    addField(s, '  two\twords  ');
    addField(s, 'two words');
    addField(s, { nested: true });
    addField(s, '\u0000\u0001');
    expect([...s.uniques]).toEqual([['two words', 2], ['{"nested":true}', 1]]);
    expect(s.missing).toBe(1);
  });

  test('1,000 distinct texts: the 800 cap, the top 20 and the overflow words', () => {
    const s = newFieldStats();
    for (let i = 0; i < 1000; i++) addField(s, `v${i}`);
    // 'v5' is among the 800 texts kept, so its count can still rise to 2 and put it first: 2 of
    // 1,001 is 0.2%. The rest tie at 1 and follow in the order they were first seen, starting with
    // v0.
    addField(s, 'v5');
    expect(s.uniques.size).toBe(800);
    const line = renderStats('t', 1001, 1, new Map([['f', s]]), [], 1001).split('\n').find((l) => l.startsWith('- f:'))!;
    expect(line.startsWith('- f: 1,001 values · v5: 2 (0.2%); v0: 1 (0.1%)')).toBe(true);
    expect(line.split('; ')).toHaveLength(20);
    expect(line.endsWith(' …plus more values')).toBe(true);
  });
});

describe('CSV and TSV statistics', () => {
  test('60 columns: 48 get statistics, 36 are listed, 24 described, and sample rows keep all 60', async () => {
    const names = Array.from({ length: 60 }, (_, i) => `c${i}`);
    const file = writeIn(dir, 'wide.csv', csv([names, names.map((_, i) => String(i)), names.map((_, i) => String(i * 2))]));
    const text = await readDelimited(file, ',', size(file));
    expect(text).toContain(`Fields: ${names.slice(0, 36).join(', ')}\n`);
    expect(text.split('\n').filter((l) => l.startsWith('- c'))).toHaveLength(24);
    // c59 lies beyond the 48 columns that get statistics, so its value can only come from a sample
    // row.
    expect(text).toContain('"c59": "59"');
  });

  test('a column past the 48th that repeats a named column adds its cells to that column', async () => {
    // The 50th column is called c0 again. Its cells 1 and 2 join those of the first, giving four
    // values with an average of 6 / 4 = 1.5, while c1 has two values and gets no min, max or avg.
    const names = [...Array.from({ length: 49 }, (_, i) => `c${i}`), 'c0'];
    const file = writeIn(dir, 'repeat.csv', csv([names, names.map(() => '1'), names.map(() => '2')]));
    const text = await readDelimited(file, ',', size(file));
    expect(text).toContain('- c0: 4 values · min 1 · max 2 · avg 1.5\n');
    expect(text).toContain('- c1: 2 values\n');
  });

  test('a 1,000-character header gives statistics only for columns that begin in its first 400 characters', async () => {
    // Each name takes eight characters and a comma, so column i begins at 9 × i: col00044 at 396,
    // and col00045 at 405, the first one past 400.
    const names = Array.from({ length: 100 }, (_, i) => `col${String(i).padStart(5, '0')}`);
    const file = writeIn(dir, 'longhead.csv', csv([names, names.map(() => '1'), names.map(() => '2')]));
    const text = await readDelimited(file, ',', size(file));
    const fields = text.split('\n').find((l) => l.startsWith('Fields: '))!;
    expect(fields).toContain('col00000, col00001');
    expect(fields).not.toContain('col00045');
  });

  test('the record cap is stated, never called the full file', async () => {
    // Nine data rows meet a cap of five. The header is not counted against the cap, so five data
    // records are reported.
    const file = writeIn(dir, 'capped.csv', csv([['a', 'b'], ...Array.from({ length: 9 }, (_, i) => [String(i), 'x'])]));
    const text = await readDelimited(file, ',', size(file), { walk: { maxRecords: 5 } });
    expect(text).toContain('Structured records: 5 (first 5 records; the file has more) · scanned 5 · ');
    expect(text).not.toContain('FULL file');
    expect(text).not.toContain('This is not a sample');
  });

  // Statistics need at least two data rows and two columns; each row here misses one of these.
  // "Rows seen" counts the header as well, hence 2 for a single data row.
  test.each([
    ['only a header', 'a,b,c\n', 'Delimiter table · ~3 columns · 6 B\nRows seen: 1\n\na,b,c'],
    ['one data row', 'a,b,c\n1,2,3\n', 'Delimiter table · ~3 columns · 12 B\nRows seen: 2\n\na,b,c\n1,2,3'],
    ['one column', 'a\n1\n2\n', 'Delimiter table · ~1 columns · 6 B\nRows seen: 3\n\na\n1\n2'],
  ])('%s falls back to the sample', async (_what, content, expected) => {
    const file = writeIn(dir, `fb-${content.length}-${_what}.csv`, content);
    expect(await readDelimited(file, ',', size(file))).toBe(expected);
  });

  test('a single line longer than the line cap ends in a bounded sample, not a crash', async () => {
    // The data line is 400,000 bytes against a cap of 10,000, which leaves no record to count, and
    // the sample that takes its place must not carry the whole line.
    const file = writeIn(dir, 'oneline.csv', `a,b\n${'x,'.repeat(200_000)}\n`);
    const text = await readDelimited(file, ',', size(file), { walk: { maxRecordBytes: 10_000 } });
    expect(text.startsWith('Delimiter table · ~2 columns · ')).toBe(true);
    expect(text.length).toBeLessThan(2_000);
  });
});

// An overlong data line is no record, but an overlong header must not cost the file its
// statistics: the start of it still names the columns, and both data rows are counted.
test('a header line longer than the line cap still gives statistics from its first 400 characters', async () => {
  const file = writeIn(dir, 'hugehead.csv', `a,b,${'c'.repeat(20_000)}\n1,2,3\n4,5,6\n`);
  const text = await readDelimited(file, ',', size(file), { walk: { maxRecordBytes: 10_000 } });
  expect(text).toContain('Structured records (FULL file): 2 · scanned 2');
});

describe('JSON and JSON-lines statistics', () => {
  // A single record in a list is enough for statistics here, unlike a single CSV row. In the last
  // row the longest list decides: `nums` has four entries but no records, so the shorter `recs` is
  // not counted in its place.
  test.each([
    ['a list of one record', '[{"a":1,"b":"x"}]', 'Structured records (FULL file): 1 · scanned 1'],
    ['one record without a list', '{"a":1,"b":{"c":2}}', 'JSON object · 2 top-level keys: a, b\n\n{\n  "a": 1,'],
    ['a list of three numbers', '[1,2,3]', 'JSON object · 3 top-level keys: 0, 1, 2'],
    ['a plain value', '"hello"', 'JSON value: "hello"'],
    ['broken text', '{"a": ', 'Not valid JSON. Text sample:\n{"a": '],
    ['the longest list holds numbers', '{"nums":[1,2,3,4],"recs":[{"a":1}]}', 'JSON object · 2 top-level keys: nums, recs'],
  ])('%s', async (_what, content, expected) => {
    const file = writeIn(dir, `j-${_what}.json`, content);
    expect(await readJson(file, size(file))).toContain(expected);
  });

  test('a record holding 50,000 records is counted by the streamed scanner', async () => {
    // Even ids get 'even' and odd ids 'odd', so each group holds exactly half of the 50,000.
    const rows = Array.from({ length: 50_000 }, (_, i) => ({ id: i, group: i % 2 ? 'odd' : 'even' }));
    const file = writeIn(dir, 'wrapped.json', JSON.stringify({ meta: 'x', rows }));
    const text = await readJson(file, size(file));
    expect(text).toContain('Structured records (FULL file): 50,000 · scanned 50,000');
    expect(text).toContain('- group: 50,000 values · even: 25,000 (50.0%); odd: 25,000 (50.0%)');
    expect(text).toContain('This is the FULL file count, not a sample. Use 50,000 as the record total.');
  });

  test('a 20 MB record without a list gives the large-JSON sample', async () => {
    // One string fills the file, so there are no records to find, and the size alone moves it from
    // the key listing a small object gets to the sampled form.
    const file = writeIn(dir, 'huge.json', `{"blob": "${'q'.repeat(20 * 1024 * 1024)}"}`);
    expect(await readJson(file, size(file))).toMatch(/^Large JSON \(20\.0 MB\)\. Could not count records as a table\. Sampled start\/end\.\nRows seen: 0\n/);
  });

  test('a JSON-lines file with one good and one broken line falls back to its sample', async () => {
    // Only one line parses, too few for statistics. The sample's heading still counts both lines
    // as records and takes its keys from the good one; the sizes are 14 + 6 = 20 bytes.
    const file = writeIn(dir, 'half.jsonl', '{"a":1,"b":2}\n{"a":\n');
    expect(await readJsonl(file, size(file))).toBe('JSON lines · 2 records · keys: a, b · 20 B\nRows seen: 2\n\n{"a":1,"b":2}\n{"a":');
  });

  // Broken content is answered with text, but a file that cannot be opened rejects, so callers
  // must handle that. The size is a made-up 10, because `size` itself would throw on a missing
  // file.
  test('a JSON file that cannot be opened fails its reader', async () => {
    await expect(readJson(path.join(dir, 'nope.json'), 10)).rejects.toThrow(/ENOENT/);
    await expect(readJsonl(path.join(dir, 'nope.jsonl'), 10)).rejects.toThrow(/ENOENT/);
  });
});
