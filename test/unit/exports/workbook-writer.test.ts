// The workbook read back with exceljs's own (non-streaming) reader.
import path from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, test } from 'vitest';
import type { ExportRow } from '../../../main/exports/export-rows';
import { MAX_CELL_CHARS, sheetNames, writeWorkbook } from '../../../main/exports/workbook-writer';
import { useTempDownloads } from '../../fixtures/exports/downloads';

const dl = useTempDownloads();

async function readBack(file: string): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(file);
  return book;
}

/** Each sheet as its rows of values (row 1 is the header). */
function valuesOf(ws: ExcelJS.Worksheet): unknown[][] {
  const rows: unknown[][] = [];
  // The values exceljs gives start at index 1, so the slot at 0 is cut off. Array.from turns gaps
  // into undefined, and includeEmpty keeps blank rows so that positions still match the sheet.
  ws.eachRow({ includeEmpty: true }, (row) => rows.push(Array.from((row.values as unknown[]).slice(1))));
  return rows;
}

/**
 * A Map keeps its entries in the order given, which the tests rely on for the order of columns.
 */
const row = (entries: [string, string | number][]): ExportRow => new Map(entries);

describe('writeWorkbook', () => {
  test('no rows anywhere: one sheet "Sheet1" with the filler row', async () => {
    const book = await readBack(await writeWorkbook(dl.ports, 'empty', []));
    expect(book.worksheets.map((w) => w.name)).toEqual(['Sheet1']);
    // With neither rows nor extra sheets the filler gives the workbook something to hold.
    expect(valuesOf(book.worksheets[0])).toEqual([['note'], ['No table data']]);
    expect(book.creator).toBe('tavroScope');
  });

  test('sheets without rows are left out; extra sheets keep their names', async () => {
    const file = await writeWorkbook(dl.ports, 'links', [], [{ name: 'Links', rows: [row([['n', 1], ['url', 'https://a.test/']])] }, { name: 'None', rows: [] }]);
    const book = await readBack(file);
    // One extra sheet with rows is enough: neither "Sheet1" nor the filler row is added for the
    // empty main table.
    expect(book.worksheets.map((w) => w.name)).toEqual(['Links']);
  });

  test('columns are the union of names; numbers stay numbers, texts stay texts, missing cells are empty', async () => {
    // Rows may be Maps or plain objects. Column "b" first turns up in the second row and is still
    // a column for all; "007" keeps its zeros because it came in as text.
    const book = await readBack(await writeWorkbook(dl.ports, 'union', [row([['a', 1]]), { b: 'y' }, row([['a', '007'], ['b', 2.5]])]));
    const ws = book.getWorksheet('Sheet1')!;
    expect(valuesOf(ws)).toEqual([['a', 'b'], [1], [undefined, 'y'], ['007', 2.5]]);
    expect(ws.getCell('A2').type).toBe(ExcelJS.ValueType.Number);
    expect(ws.getCell('A4').type).toBe(ExcelJS.ValueType.String);
    expect(ws.getCell('B2').type).toBe(ExcelJS.ValueType.Null);
  });

  test('header styled, frozen below row 1, filtered over every column; widths from the first 30 rows', async () => {
    const rows = Array.from({ length: 40 }, (_, i) =>
      row([
        ['id', i % 10],
        ['long', 'x'.repeat(100)],
        ['a very long column name', 'y'],
        ['late', i < 30 ? 'z' : 'w'.repeat(30)],
      ]),
    );
    const ws = (await readBack(await writeWorkbook(dl.ports, 'styled', rows))).worksheets[0];
    const head = ws.getCell('A1');
    expect(head.font).toMatchObject({ bold: true, color: { argb: 'FFFFFFFF' } });
    expect(head.fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF644DA1' } });
    expect(head.alignment).toMatchObject({ vertical: 'middle' });
    expect(ws.getCell('D1').font).toMatchObject({ bold: true });
    expect(ws.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(ws.autoFilter).toBe('A1:D1');
    // Widths stay between 12 and 42 here: "id" gets the least, the 100 characters the most, and
    // the name of 23 characters gets 27. "late" stays at 12 because its 30-character texts begin
    // only at data row 31.
    expect(ws.columns.map((c) => c.width)).toEqual([12, 42, 27, 12]);
  });

  test('70,000 rows write 50,000 data rows below the header', async () => {
    const rows = Array.from({ length: 70_000 }, (_, i) => row([['n', i]]));
    const ws = (await readBack(await writeWorkbook(dl.ports, 'many', rows))).worksheets[0];
    expect(ws.rowCount).toBe(50_001);
    // Row 2 holds 0, so row 50,001 holds 49,999: the first 50,000 rows are kept and the later ones
    // dropped.
    expect(ws.getCell('A50001').value).toBe(49_999);
  }, 60_000);

  test('formula-looking texts are stored as texts, never as formulas', async () => {
    const texts = ['=cmd|\' /C calc\'!A0', '+1+2', '-2+3', '@SUM(A1:A2)', '=HYPERLINK("https://evil.test","x")'];
    const ws = (await readBack(await writeWorkbook(dl.ports, 'formulas', texts.map((t) => row([['v', t]]))))).worksheets[0];
    texts.forEach((t, i) => {
      // Row 1 is the header and exceljs counts from 1, so text i is in row i + 2.
      const cell = ws.getCell(i + 2, 1);
      expect(cell.type).toBe(ExcelJS.ValueType.String);
      expect(cell.value).toBe(t);
    });
  });

  test('a cell of 1 MB is cut to the most a workbook cell holds, ending in "…"; control characters do not break the file', async () => {
    const ws = (await readBack(await writeWorkbook(dl.ports, 'big', [row([['blob', 'b'.repeat(1 << 20)], ['ctl', 'a\u0001b\u0007c\u000bd']])]))).worksheets[0];
    const blob = String(ws.getCell('A2').value);
    // The "…" counts toward the limit, so one character less of the text is kept.
    expect(blob).toHaveLength(MAX_CELL_CHARS);
    expect(blob.endsWith('b…')).toBe(true);
    expect(ws.getCell('B2').value).toBe('abcd');
  });

  // Several cases also hold a neighbour that must survive, such as U+FDCF just below the dropped
  // range, U+1FFFD just below the last two of its plane, and a whole emoji beside lone surrogates.
  test.each([
    ['U+FFFE and U+FFFF', 'a\uFFFEb\uFFFFc', 'abc'],
    ['the non-characters U+FDD0 to U+FDEF', 'a\uFDD0b\uFDEFc\uFDCFd', 'abc\uFDCFd'],
    ['the last two code points of another plane', 'a\u{1FFFE}b\u{10FFFF}c\u{1FFFD}d', 'abc\u{1FFFD}d'],
    ['lone surrogates', 'a\uD800b\uDC00c😀d', 'abc😀d'],
    ['control characters, keeping tab and line feed', 'a\u0000b\u001Fc\td\ne', 'abc\td\ne'],
  ])('%s are dropped from cells, names and sheet names; other text stays', async (_what, text, kept) => {
    // White space is taken out of the sheet name, here and in the expected one, so the kept tab
    // and line feed are checked in cells and column names only.
    const file = await writeWorkbook(dl.ports, 'xml', [row([[`h${text}`, text]])], [{ name: `S${text.replace(/\s/g, '')}`, rows: [row([['v', text]])] }]);
    const book = await readBack(file);
    expect(valuesOf(book.worksheets[0])).toEqual([[`h${kept}`], [kept]]);
    expect(book.worksheets[1].name).toBe(`S${kept.replace(/\s/g, '')}`);
    expect(book.worksheets[1].getCell('A2').value).toBe(kept);
  });

  test('a cut at the cell limit never leaves half of a surrogate pair', async () => {
    // Two emoji take four code units, so the text is 2 over the limit. Keeping one unit less than
    // the limit would end on the first half of an emoji; that half goes too, and the result is one
    // short of the limit.
    const text = `${'a'.repeat(MAX_CELL_CHARS - 2)}😀😀`;
    const ws = (await readBack(await writeWorkbook(dl.ports, 'pair', [row([['t', text]])]))).worksheets[0];
    expect(ws.getCell('A2').value).toBe(`${'a'.repeat(MAX_CELL_CHARS - 2)}…`);
  });

  test('sheet names a spreadsheet refuses are cleaned and repeats numbered', async () => {
    const extra = ['Q1: sales/costs?', 'sheet1', "'quoted'", 'History', '[*]', 'Q1 salescosts', 'n'.repeat(40)].map((name) => ({ name, rows: [row([['a', 1]])] }));
    const book = await readBack(await writeWorkbook(dl.ports, 'names', [row([['a', 1]])], extra));
    // Names are compared without regard to case, so "sheet1" repeats "Sheet1". "History" is
    // numbered at its first use because Excel reserves it, and "[*]" has nothing left after
    // cleaning and is named by its position, the sixth.
    expect(book.worksheets.map((w) => w.name)).toEqual([
      'Sheet1', 'Q1 salescosts', 'sheet1 (2)', 'quoted', 'History (2)', 'Sheet6', 'Q1 salescosts (2)', 'n'.repeat(31),
    ]);
  });

  test('sheet names: numbered repeats stay within 31 characters', () => {
    const long = 'L'.repeat(40);
    // The suffix " (2)" takes 4 characters, so the name is cut to 27 before it is added. The
    // lower-case name counts as the third repeat but keeps its own case.
    expect(sheetNames([long, long, long.toLowerCase()])).toEqual(['L'.repeat(31), `${'L'.repeat(27)} (2)`, `${'l'.repeat(27)} (3)`]);
  });

  test('the file is <safe name>.xlsx in Downloads', async () => {
    expect(path.basename(await writeWorkbook(dl.ports, 'Q3: sales/costs?', [row([['a', 1]])]))).toBe('Q3 salescosts.xlsx');
  });
});
