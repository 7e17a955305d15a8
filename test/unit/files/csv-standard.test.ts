// Delimited files read as standard CSV readers read them, in any pieces: every line end (LF,
// CR LF, a carriage return alone), a byte-order mark before the header, doubled quotes inside
// quoted cells. Then the public csv-spectrum suite, read exactly by the walkers and the digest.
import { statSync } from 'node:fs';
import { parse as csvParse } from 'csv-parse/sync';
import { describe, expect, test } from 'vitest';
import { readDelimited } from '../../../main/files/stats/delimited-stats';
import { forEachCsvRow, walkCsvRows, type DataRecord } from '../../../main/files/stream/walkers';
import { spectrumCases } from '../../fixtures/files/public-csv-suite';
import { tempDir, writeIn } from './tmp';

const dir = tempDir();

/** The rows a walk gives as plain records, from the whole text and from pieces of one byte. */
async function rowsOf(text: string): Promise<{ whole: DataRecord[]; bytewise: DataRecord[] }> {
  const whole: DataRecord[] = [];
  const bytewise: DataRecord[] = [];
  await walkCsvRows([text], ',', (r) => whole.push(r));
  const bytes = Buffer.from(text, 'utf8');
  // One-byte pieces put a boundary inside everything that spans bytes: CR LF, a doubled quote, the
  // three bytes of the mark. The walker has to carry its state across pieces to give the same rows
  // as for the whole text.
  await walkCsvRows(Array.from({ length: bytes.length }, (_, i) => bytes.subarray(i, i + 1)), ',', (r) => bytewise.push(r));
  return { whole, bytewise };
}

const BOM = '\uFEFF';

describe('line ends, the byte-order mark and doubled quotes', () => {
  // A line end counts only outside quotes, and a blank line gives no record. The mark must go
  // before quotes are looked at; otherwise `"id, no"` would not start with a quote and would be
  // split at its comma.
  test.each<[string, string, DataRecord[]]>([
    ['carriage returns alone end records', 'id,city\r1,Oslo\r2,Lima\r', [{ id: '1', city: 'Oslo' }, { id: '2', city: 'Lima' }]],
    ['the same without a last line end', 'id,city\r1,Oslo\r2,Lima', [{ id: '1', city: 'Oslo' }, { id: '2', city: 'Lima' }]],
    ['a carriage return alone inside quotes stays in the cell', 'id,note\r1,"a\rb"\r2,c\r', [{ id: '1', note: 'a\rb' }, { id: '2', note: 'c' }]],
    ['mixed line ends each end one record', 'id,city\n1,Oslo\r\n2,Lima\r3,Rome\n', [{ id: '1', city: 'Oslo' }, { id: '2', city: 'Lima' }, { id: '3', city: 'Rome' }]],
    ['two carriage returns are a blank line between records', 'id,city\r1,Oslo\r\r2,Lima\r', [{ id: '1', city: 'Oslo' }, { id: '2', city: 'Lima' }]],
    ['a byte-order mark is not part of the first name', `${BOM}id,city\n1,Oslo\n`, [{ id: '1', city: 'Oslo' }]],
    ['a quoted first name after the mark still opens a quoted cell', `${BOM}"id, no",city\r1,Oslo\r`, [{ 'id, no': '1', city: 'Oslo' }]],
    ['a mark later in the file is text', `id,city\n1,${BOM}Oslo\n`, [{ id: '1', city: `${BOM}Oslo` }]],
    ['a doubled quote inside a quoted cell is one quote', 'id,name\n1,"Delta ""D"""\n2,""""\n3,"""x"", y"\n', [
      { id: '1', name: 'Delta "D"' }, { id: '2', name: '"' }, { id: '3', name: '"x", y' },
    ]],
    ['a doubled quote beside a quoted line break', 'id,note\r\n1,"say ""hi""\r\nbye"\r\n', [{ id: '1', note: 'say "hi"\r\nbye' }]],
  ])('%s', async (_what, text, expected) => {
    const { whole, bytewise } = await rowsOf(text);
    expect(whole).toEqual(expected);
    expect(bytewise).toEqual(expected);
  });

  test('a CR-only file of many records reads as csv-parse reads it, whatever the pieces', async () => {
    const lines = ['id,name,note'];
    // Every fifth row, 600 in all, has a carriage return inside quotes, and each row has doubled
    // quotes around a digit.
    for (let i = 0; i < 3_000; i++) lines.push(`${i},"n ""${i % 7}""",${i % 5 === 0 ? '"two\rlines"' : `plain ${i}`}`);
    const text = `${lines.join('\r')}\r`;
    const standard = (csvParse(text, { columns: true, record_delimiter: '\r' }) as DataRecord[]);
    // Makes sure the reference itself is right: splitting at the 600 quoted carriage returns would
    // give more than 3,000 records.
    expect(standard).toHaveLength(3_000);
    const file = writeIn(dir, 'cr-many.csv', text);
    // 997 does not line up with the row lengths, so the boundaries fall at many different places
    // within the rows.
    for (const pieceBytes of [997, 65_536]) {
      const rows: DataRecord[] = [];
      await forEachCsvRow(file, ',', (r) => rows.push(r), { pieceBytes });
      expect(rows).toEqual(standard);
    }
  });

  test('a file of one record is sampled, its columns counted as the walkers split its header', async () => {
    const file = writeIn(dir, 'one.csv', '"last, first",city\r"Doe, Jo",Oslo\r');
    // A plain split at commas would find three columns in this header; respecting the quotes gives
    // two.
    expect(await readDelimited(file, ',', statSync(file).size)).toMatch(/^Delimiter table · ~2 columns · /);
  });

  test('the digest of a CR-only file counts its records and reads its doubled quotes', async () => {
    const file = writeIn(dir, 'cr.csv', `${BOM}region,units,label\rNorth,3,"say ""a"""\rSouth,4,b\rNorth,5,b\r`);
    const text = await readDelimited(file, ',', statSync(file).size);
    expect(text).toContain('Structured records (FULL file): 3 · scanned 3');
    // The line break in the expected text matters: it shows that the last name carries no stray
    // carriage return, just as the first carries no byte-order mark.
    expect(text).toContain('Fields: region, units, label\n');
    // The average is (3 + 4 + 5) / 3 = 4. For the labels, `b` is 2 of 3, or 66.7%.
    expect(text).toContain('- units: 3 values · min 3 · max 5 · avg 4\n');
    expect(text).toContain('- label: 3 values · b: 2 (66.7%); say "a": 1 (33.3%)\n');
  });
});

describe('csv-spectrum', () => {
  // The cases are loaded while the tests are being collected, since `test.each` needs the list
  // before any test runs.
  const cases = spectrumCases();

  test('the suite is all there', () => {
    // The tests below run once per case found, so a lost fixture would only make them fewer, not
    // make them fail. Fixing the names here turns that into a failure.
    expect(cases.map((c) => c.name)).toEqual([
      'comma_in_quotes', 'empty', 'empty_crlf', 'escaped_quotes', 'json', 'location_coordinates', 'newlines', 'newlines_crlf',
      'quotes_and_newlines', 'simple', 'simple_crlf', 'utf8',
    ]);
  });

  test.each(cases.map((c) => [c.name, c] as const))('%s: the walker gives its records exactly, in any pieces', async (_name, c) => {
    // Sizes 1 and 3 split multi-byte characters and quote pairs across pieces; 65,536 is large
    // enough to read an ordinary small file in one piece.
    for (const pieceBytes of [1, 3, 65_536]) {
      const rows: DataRecord[] = [];
      await forEachCsvRow(c.file, ',', (r) => rows.push(r), { pieceBytes });
      expect(rows).toEqual(c.records);
    }
  });

  // The digest counts records only in files of two or more; it samples the others.
  test.each(cases.filter((c) => c.records.length >= 2).map((c) => [c.name, c] as const))('%s: the digest counts its records and samples them exactly', async (_name, c) => {
    const text = await readDelimited(c.file, ',', statSync(c.file).size);
    expect(text).toContain(`Structured records (FULL file): ${c.records.length} · scanned ${c.records.length}`);
    // Parses everything after the `Sample rows:` heading, which works only while the sample is the
    // last part of the digest. Comparing it with all records also needs each file to be small
    // enough for the sample to hold every row.
    const sample = JSON.parse(text.slice(text.indexOf('Sample rows:\n') + 'Sample rows:\n'.length)) as DataRecord[];
    expect(sample).toEqual(c.records);
  });
});
