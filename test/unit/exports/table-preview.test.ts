/*
 * Checks how a saved CSV, TSV or workbook becomes a short preview, and how a single cell value
 * becomes one line of text. Most tests write a file into the temp folders, hand its path to
 * previewSavedTable with the ports of those folders, and compare the answer: headers, rows and a
 * count on success, a message and empty lists on failure. The text cases fix the limits on rows,
 * columns, cell length and bytes read, and named pipes prove that reading really stops there. The
 * later tests settle which paths are refused, links included.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, test } from 'vitest';
import { previewCellText, previewSavedTable } from '../../../main/exports/table-preview';
import { useTempDownloads } from '../../fixtures/exports/downloads';
import { spectrumCases } from '../../fixtures/files/public-csv-suite';

const dl = useTempDownloads();
const NO_HEADER_END = 'The first line of this file does not end within its first 16 MB, so it has no rows to show.';
/**
 * Windows is ruled out before anything is started. A missing command gives a null status instead
 * of throwing, and a mkfifo that rejects --version counts as absent too, so the pipe tests are
 * then skipped.
 */
const hasMkfifo = process.platform !== 'win32' && spawnSync('mkfifo', ['--version']).status === 0;

/**
 * Parent folders are made on the way, so a test can save into a folder that is not there yet. A
 * file of the same name is overwritten.
 */
function saveIn(rel: string, content: string | Uint8Array, dir = dl.downloads): string {
  const file = path.join(dir, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
  return file;
}

/**
 * Numbers start at 1, so lines(2) gives "1,row 1" and "2,row 2", and the number of a line is also
 * its data row.
 */
const lines = (n: number, make = (i: number) => `${i},row ${i}`) => Array.from({ length: n }, (_, i) => make(i + 1));

/**
 * "Data" is added before extra runs, so it is the first sheet whatever else a test adds.
 */
async function saveBook(name: string, fill: (ws: ExcelJS.Worksheet) => void, extra?: (book: ExcelJS.Workbook) => void): Promise<string> {
  const book = new ExcelJS.Workbook();
  const ws = book.addWorksheet('Data');
  fill(ws);
  extra?.(book);
  const file = path.join(dl.downloads, name);
  await book.xlsx.writeFile(file);
  return file;
}

describe('CSV and TSV', () => {
  test('10,000 lines: 40 rows shown, 1,600 counted, capped', async () => {
    saveIn('big.csv', ['id,name', ...lines(10_000)].join('\n'));
    const p = await previewSavedTable(dl.ports, 'big.csv');
    expect(p).toMatchObject({ ok: true, name: 'big.csv', headers: ['id', 'name'], totalRows: 1600, truncated: true });
    expect(p.rows).toHaveLength(40);
    // The header is not among the rows, so index 39 is the fortieth data line.
    expect(p.rows[39]).toEqual(['40', 'row 40']);
  });

  test('21 lines: 20 rows, not capped; a last line without a line feed is shown; CR LF ends read as LF', async () => {
    saveIn('small.csv', ['id,name', ...lines(20)].join('\r\n'));
    // Given as a full path here, while the test above passes the bare name: both forms must find
    // the file.
    const p = await previewSavedTable(dl.ports, path.join(dl.downloads, 'small.csv'));
    expect(p).toMatchObject({ ok: true, totalRows: 20, truncated: false });
    expect(p.rows[19]).toEqual(['20', 'row 20']);
  });

  test('headers: empty ones named col<i>, at most 12; quoted commas; rows not padded; blank lines count', async () => {
    const wide = Array.from({ length: 20 }, (_, i) => `h${i}`).join(',');
    saveIn('cells.csv', ['name,,age', '"Smith, Ann",42', '', 'Bo'].join('\n'));
    saveIn('wide.csv', [wide, wide].join('\n'));
    // The unnamed second header takes its position, counted from 1. The blank line becomes a row
    // with one empty cell and is part of the total of 3, and "Bo" stays a single cell under three
    // headers.
    expect(await previewSavedTable(dl.ports, 'cells.csv')).toMatchObject({ headers: ['name', 'col2', 'age'], rows: [['Smith, Ann', '42'], [''], ['Bo']], totalRows: 3 });
    const w = await previewSavedTable(dl.ports, 'wide.csv');
    expect(w.headers).toHaveLength(12);
    expect(w.rows[0]).toHaveLength(12);
  });

  test('a TSV splits at tabs only; cells are one line of 120 characters at most', async () => {
    saveIn('t.tsv', `a\tb,c\n"x"\t${'y'.repeat(300)}\n`);
    // Quotes have no meaning in a TSV, so the cell keeps them as characters, and the comma stays
    // inside its header.
    expect(await previewSavedTable(dl.ports, 't.tsv')).toMatchObject({ headers: ['a', 'b,c'], rows: [['"x"', 'y'.repeat(120)]] });
  });

  test('a character split between two pieces of the file reads whole', async () => {
    // the header ends one byte before the first 64 KiB piece does, so the piece ends inside "東"
    saveIn('utf8.csv', `${'h'.repeat(65_534)}\n東京 Zoë\n`);
    // 65,534 letters and the line feed fill 65,535 bytes, so only the first of the three bytes of
    // "東" is in the first piece. Decoding each piece by itself would spoil that character.
    const p = await previewSavedTable(dl.ports, 'utf8.csv');
    expect(p.headers[0]).toBe('h'.repeat(120));
    expect(p.rows).toEqual([['東京 Zoë']]);
  });

  test.skipIf(!hasMkfifo)('reading stops once 1,600 lines are counted: the rest of the file is never waited for', async () => {
    // A pipe that is never closed: a reader that wanted the end of the file would wait forever.
    const fifo = path.join(dl.downloads, 'endless.csv');
    execFileSync('mkfifo', [fifo]);
    // Opening a pipe for writing waits until someone opens it for reading. The stream waits in the
    // background and queues the write below, so the test can go on to start the preview.
    const writer = createWriteStream(fifo);
    // The writer is dropped once the preview has what it needs; a write of its that was still on
    // its way then reports the cut-off, which is not this test's concern.
    writer.on('error', () => undefined);
    writer.write(['a', ...lines(2000, (i) => `${i}`)].join('\n') + '\n');
    const p = await previewSavedTable(dl.ports, fifo);
    // The pipe was left open on purpose until the preview had answered; now it is let go so that
    // no open stream outlives the test.
    writer.destroy();
    expect(p).toMatchObject({ ok: true, totalRows: 1600, truncated: true });
  });

  test.each<[string, string, string[], string[][]]>([
    ['a quoted line break stays inside its row', 'id,note\n1,"two\nlines"\n2,x\n', ['id', 'note'], [['1', 'two lines'], ['2', 'x']]],
    ['a doubled quote is one quote', 'id,name\n1,"Delta ""D"""\n', ['id', 'name'], [['1', 'Delta "D"']]],
    ['carriage returns alone end rows', 'id,city\r1,Oslo\r2,Lima\r', ['id', 'city'], [['1', 'Oslo'], ['2', 'Lima']]],
    ['a byte-order mark is not part of the first header', '\uFEFF"id",city\r\n1,Oslo\r\n', ['id', 'city'], [['1', 'Oslo']]],
  ])('%s', async (_what, content, headers, rows) => {
    // Every case overwrites the same file, so the cases must run one after another.
    saveIn('rules.csv', content);
    expect(await previewSavedTable(dl.ports, 'rules.csv')).toMatchObject({ ok: true, headers, rows, totalRows: rows.length, truncated: false });
  });

  test.each(spectrumCases().map((c) => [c.name, c] as const))('csv-spectrum %s: its records exactly, each cell as one line', async (_name, c) => {
    saveIn(`spectrum-${c.name}.csv`, readFileSync(c.file));
    const p = await previewSavedTable(dl.ports, `spectrum-${c.name}.csv`);
    // The expected header order is the key order of the first record, so a case needs at least one
    // record.
    const names = Object.keys(c.records[0]);
    expect(p).toMatchObject({ ok: true, headers: names, totalRows: c.records.length, truncated: false });
    // The records keep line breaks inside cells while the preview folds them, so the expected
    // values go through previewCellText first.
    expect(p.rows).toEqual(c.records.map((r) => names.map((n) => previewCellText(r[n]))));
  });

  test('a first line that never ends: reading stops at 16 MB and says so', async () => {
    // 18 MB without a line feed, 2 MB over the limit. The failure carries the file name but no
    // total and no truncated flag.
    saveIn('one-line.csv', 'a,'.repeat(9 * 1024 * 1024));
    expect(await previewSavedTable(dl.ports, 'one-line.csv')).toEqual({ ok: false, name: 'one-line.csv', message: NO_HEADER_END, headers: [], rows: [] });
  });

  test('a row that never ends after the first rows: those rows show, and the preview is capped', async () => {
    // Row 3 is still open when the limit is reached, so it is neither shown nor counted. The total
    // stays 2 and truncated tells that there is more.
    saveIn('long-row.csv', `id,note\n1,a\n2,b\n3,${'x'.repeat(17 * 1024 * 1024)}`);
    expect(await previewSavedTable(dl.ports, 'long-row.csv')).toMatchObject({ ok: true, headers: ['id', 'note'], rows: [['1', 'a'], ['2', 'b']], totalRows: 2, truncated: true });
  });

  test.skipIf(!hasMkfifo)('a first line that never ends is left at the byte limit: the rest of the file is never waited for', async () => {
    const fifo = path.join(dl.downloads, 'endless-line.csv');
    execFileSync('mkfifo', [fifo]);
    const writer = createWriteStream(fifo);
    writer.on('error', () => undefined);
    // 1 MB more than the limit and no line feed. As the pipe stays open, only the byte limit can
    // end the reading.
    writer.write('x'.repeat(17 * 1024 * 1024));
    const p = await previewSavedTable(dl.ports, fifo);
    writer.destroy();
    expect(p).toMatchObject({ ok: false, message: NO_HEADER_END });
  });

  test('an empty CSV says so', async () => {
    saveIn('empty.csv', '');
    expect(await previewSavedTable(dl.ports, 'empty.csv')).toEqual({ ok: false, name: 'empty.csv', message: 'This CSV looks empty.', headers: [], rows: [] });
  });
});

describe('workbooks', () => {
  test('the first row with values is the header, wherever it stands; 100 data rows: 40 shown, all counted', async () => {
    const file = await saveBook('book.xlsx', (ws) => {
      ws.getCell('B4').value = 'id';
      ws.getCell('C4').value = 'when';
      // The leading undefined stands for column A, so i lands under "id" in B and the date in C.
      // From i = 50 on, rows move down by 3 (50 goes to row 58), which leaves rows 55 to 57 empty.
      for (let i = 0; i < 100; i++) ws.getRow(5 + i + (i >= 50 ? 3 : 0)).values = [undefined, i, new Date(Date.UTC(2024, 4, 1))];
    });
    const p = await previewSavedTable(dl.ports, file);
    // Column A has no header and is named col1. The total of 100 shows that the three empty rows
    // in the gap are not counted; truncated is set because only 40 rows are shown.
    expect(p).toMatchObject({ ok: true, name: 'book.xlsx', sheet: 'Data', headers: ['col1', 'id', 'when'], totalRows: 100, truncated: true });
    expect(p.rows).toHaveLength(40);
    expect(p.rows[0]).toEqual(['', '0', '2024-05-01T00:00:00']);
  });

  test('cells: link text, formula result, rich text, error; rows padded or cut to the header count', async () => {
    const file = await saveBook('cells.xlsx', (ws) => {
      ws.addRow(['link', 'formula', 'rich']);
      ws.addRow([
        { text: 'Docs', hyperlink: 'https://docs.test/' },
        { formula: 'A1', result: 7 },
        { richText: [{ text: 'bold ' }, { text: 'plain' }] },
        'extra',
      ]);
      ws.addRow([{ error: '#DIV/0!' }]);
    });
    // "extra" has no header above it and is cut, and the row with only an error is filled up with
    // empty texts. CSV rows, in contrast, are not padded.
    expect(await previewSavedTable(dl.ports, file)).toMatchObject({ headers: ['link', 'formula', 'rich'], rows: [['Docs', '7', 'bold plain'], ['#DIV/0!', '', '']], totalRows: 2 });
  });

  test('an empty first sheet says so and names the sheet', async () => {
    // The second sheet has a value, yet the answer is about the first: the preview does not move
    // on to another sheet.
    const file = await saveBook('blank.xlsx', () => undefined, (book) => book.addWorksheet('Second').addRow(['x']));
    expect(await previewSavedTable(dl.ports, file)).toEqual({ ok: false, name: 'blank.xlsx', sheet: 'Data', message: 'Sheet is empty.', headers: [], rows: [] });
  });

  test('a file that is no workbook fails with a message and empty lists', async () => {
    saveIn('broken.xlsx', 'not a zip');
    const p = await previewSavedTable(dl.ports, 'broken.xlsx');
    expect(p.ok).toBe(false);
    expect(p.message).toBeTruthy();
    // Unlike the empty CSV, this failure gives no file name.
    expect([p.headers, p.rows, p.name]).toEqual([[], [], undefined]);
  });
});

describe('what is not previewed', () => {
  test.each([
    ['notes.json', 'Preview supports CSV and Excel only.'],
    ['/etc/hosts', 'File is not available to preview.'],
    ['Downloads/../../secret.csv', 'File is not available to preview.'],
    ['', 'File is not available to preview.'],
  ])('%j: %s', async (p, message) => {
    // The JSON file really exists, so its refusal comes from its type and not from a failed read.
    saveIn('notes.json', '{}');
    expect(await previewSavedTable(dl.ports, p)).toEqual({ ok: false, message, headers: [], rows: [] });
  });

  test('a missing file answers the failure\'s own message', async () => {
    const p = await previewSavedTable(dl.ports, 'gone.csv');
    expect(p.ok).toBe(false);
    expect(p.message).toMatch(/ENOENT/);
  });

  test('a table in the vault or among page shots is previewed; a link out of the roots is not', async () => {
    saveIn('v.csv', 'a\n1\n', path.join(dl.userData, 'file-vault'));
    expect(await previewSavedTable(dl.ports, path.join(dl.userData, 'file-vault', 'v.csv'))).toMatchObject({ ok: true, totalRows: 1 });
    // Outside Downloads, the vault and the page shots, but still within the temp root.
    const outside = saveIn('o.csv', 'secret\n1\n', path.join(dl.root, 'elsewhere'));
    saveIn('shot.tsv', 'a\tb\n1\t2\n', path.join(dl.userData, 'page-shots'));
    expect(await previewSavedTable(dl.ports, 'page-shots/shot.tsv')).toMatchObject({ ok: true, rows: [['1', '2']] });
    const fs = await import('node:fs');
    const link = path.join(dl.downloads, 'link.csv');
    fs.symlinkSync(outside, link);
    // The link itself lies in Downloads and has a CSV name, so the check has to look at where it
    // leads, not just at its own path.
    expect(await previewSavedTable(dl.ports, link)).toEqual({ ok: false, message: 'File is not available to preview.', headers: [], rows: [] });
  });
});

// Dates are written in UTC without milliseconds or a zone. A formula counts as its result, which
// then follows the same rules, and is empty when it has none. White space folds to single spaces,
// and text ends at 120 characters.
test.each<[unknown, string]>([
  [null, ''],
  [undefined, ''],
  [3.5, '3.5'],
  [1e21, '1e+21'],
  [true, 'true'],
  [new Date(Date.UTC(2024, 4, 1, 13, 5, 9, 250)), '2024-05-01T13:05:09'],
  [{ text: 'Docs', hyperlink: 'https://x.test' }, 'Docs'],
  [{ formula: 'NOW()', result: new Date(Date.UTC(2020, 0, 2)) }, '2020-01-02T00:00:00'],
  [{ formula: 'A1' }, ''],
  ['a\n\tb  c', 'a b c'],
  ['x'.repeat(500), 'x'.repeat(120)],
])('previewCellText(%j) = %j', (value, text) => expect(previewCellText(value)).toBe(text));
