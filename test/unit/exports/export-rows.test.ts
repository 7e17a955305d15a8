/*
 * Export rows come from two sources here: the tables and links of a page digest, which become
 * named sheets, and row payloads given as text, which are tried as JSON, Markdown, tab lines and
 * comma lines. Page tables turn clear number texts into numbers, while Markdown and delimited
 * lines keep texts. Rows may be Maps or plain objects, so the helpers below bring both to one
 * shape before comparing.
 */
import { describe, expect, test } from 'vitest';
import {
  cellNumber, cleanRows, jsonKeyOrder, parseRowPayload, sheetsFromExtract, splitMdRow, tableToRows, type ExportRow,
} from '../../../main/exports/export-rows';
import type { PageExtract, PageTable } from '../../../main/page/types';

/**
 * Good for comparing values only: going through a plain object loses the order of number-like
 * names, so tests of order use names instead.
 */
const plain = (rows: ExportRow[]) => rows.map((r) => Object.fromEntries(r instanceof Map ? r : Object.entries(r)));
const names = (row: ExportRow) => [...(row instanceof Map ? row.keys() : Object.keys(row))];

function page(tables: PageTable[], links: { href: string; text: string }[] = []): PageExtract {
  return { url: 'https://shop.test/', title: 'Shop', selection: '', text: '', links, tables, fields: [] };
}
/**
 * One row is given by default because a table with headers but no rows makes no sheet.
 */
const table = (caption: string, headers: string[], rows: string[][] = [['1', 'x']]): PageTable => ({ caption, headers, rows });

describe('sheets from a page digest', () => {
  test('tables without headers are never exported; then the links make one sheet', () => {
    const links = Array.from({ length: 10 }, (_, i) => ({ href: `https://shop.test/${i}`, text: ` item\n${i} ` }));
    // The second table has a caption but no headers, and that is still not enough to export it.
    // Only when no table qualifies do the links take over.
    const sheets = sheetsFromExtract(page([table('', []), table('Prices', [])], links));
    expect(sheets.map((s) => s.name)).toEqual(['Links']);
    expect(plain(sheets[0].rows).map((r) => r.n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Numbering starts at 1, so index 3 has n = 4, and the line break inside its text has become a
    // single space.
    expect(plain(sheets[0].rows)[3]).toEqual({ n: 4, text: 'item 3', url: 'https://shop.test/3' });
  });

  test('six tables at most, captions cut to 28, missing captions numbered among the tables taken', () => {
    const tables = [table('', []), table('', ['a']), table('c'.repeat(40), ['a']), table('', ['a']), ...Array.from({ length: 6 }, (_, i) => table(`T${i}`, ['a']))];
    const sheets = sheetsFromExtract(page(tables));
    // The first table has no headers and uses up no number, so the second is "Table 1". The
    // captioned one counts as the second taken, which makes the next "Table 3", and T0 to T2 fill
    // the six places.
    expect(sheets.map((s) => s.name)).toEqual(['Table 1', 'c'.repeat(28), 'Table 3', 'T0', 'T1', 'T2']);
  });

  test('a page with nothing to export gives no sheet; no page gives none', () => {
    expect(sheetsFromExtract(page([table('', ['a'], [])]))).toEqual([]);
    expect(sheetsFromExtract(null)).toEqual([]);
  });
});

describe('table rows', () => {
  // A text becomes a number only if it can be read one way: commas must stand in full groups of
  // three, and leading zeros, exponents and signs such as % or $ keep it a text. The two values of
  // sixteen digits stay texts as well, so no digit can be lost.
  test.each([
    ['1,234', 1234],
    ['1,234,567.25', 1234567.25],
    ['-0.5', -0.5],
    ['0', 0],
    ['0.75', 0.75],
    ['42', 42],
    // not unambiguous: they stay texts
    ['1,5', null],
    ['1.234,5', null],
    ['12,34,567', null],
    ['1234,567', null],
    ['007', null],
    ['-007', null],
    ['0,5', null],
    ['12 345', null],
    ['1.2.3', null],
    ['1e5', null],
    ['12%', null],
    ['$5', null],
    ['4111111111111111', null],
    ['1234567890.123456', null],
  ])('the cell %j reads as %j', (text, value) => expect(cellNumber(text)).toBe(value));

  test('ragged rows: short rows padded with "", cells past the last column dropped, a repeated name keeps the later value', () => {
    // Both Name columns share one key, which keeps the first position and takes the later cell:
    // "Bea" replaces "Ann". In the short row the padding of the third column likewise replaces
    // "Cy" with an empty text.
    const rows = tableToRows({ headers: ['Name', '', 'Name', 'Qty'], rows: [['Ann', 'x', 'Bea', '1,000', 'extra'], ['Cy']] });
    expect(names(rows[0])).toEqual(['Name', 'col2', 'Qty']);
    expect(plain(rows)).toEqual([
      { Name: 'Bea', col2: 'x', Qty: 1000 },
      { Name: '', col2: '', Qty: '' },
    ]);
  });

  test('a table without headers names each row\'s cells col1, col2, …; texts are one line of 240', () => {
    // Without headers the names follow each row's own length, so the second row gets a col3 that
    // the first lacks.
    const rows = tableToRows({ headers: [], rows: [['a', 'b'], ['c\n  d', 'e'.repeat(300), 'f']] });
    expect(plain(rows)).toEqual([{ col1: 'a', col2: 'b' }, { col1: 'c d', col2: 'e'.repeat(240), col3: 'f' }]);
  });
});

describe('row payloads', () => {
  // The form is chosen by trying: text that does not parse to a JSON array goes on to the line
  // formats, where a tab takes precedence over commas. A table needs at least two lines, so a
  // single line or prose gives no rows.
  test.each<[string, string, Record<string, unknown>[]]>([
    ['a JSON array; bare values become {value}', '[{"a":1,"b":"x"}, 3, "s", null]', [{ a: 1, b: 'x' }, { value: '3' }, { value: 's' }, { value: 'null' }]],
    ['nested values as text', '[{"t":true,"n":null,"l":[1,[2,3]],"o":{"k":1}}]', [{ t: 'true', n: 'null', l: '1,2,3', o: '{"k":1}' }]],
    ['a list element: positions as names', '[["x","y"]]', [{ 0: 'x', 1: 'y' }]],
    ['names cleaned; names that become equal keep the later value', '[{" a ":1,"a":2,"":3}]', [{ a: 2, col: 3 }]],
    ['JSON that is no array falls through to the lines', '{"a":1,"b":2}', []],
    ['a Markdown table: texts only', '| Name | Age |\n|---|---|\n| Ann | 31 |', [{ Name: 'Ann', Age: '31' }]],
    ['a Markdown table with aligned separators and ragged rows', '| a | | c |\n| :--- | :---: | ---: |\n| 1 |\n| 1 | 2 | 3 | 4 |', [{ a: '1', col2: '', c: '' }, { a: '1', col2: '2', c: '3' }]],
    ['comma lines', 'a,b\n1,2', [{ a: '1', b: '2' }]],
    ['comma lines: quotes mean nothing, missing cells are empty', 'a,b,c\n"x,y",z', [{ a: '"x', b: 'y"', c: 'z' }]],
    ['tab lines win over commas', 'a\tb,c\n1\t2,3', [{ a: '1', 'b,c': '2,3' }]],
    ['one line is no table', 'a,b', []],
    ['prose is no table', 'hello world', []],
    ['blank', '  \n ', []],
  ])('%s', (_, text, rows) => expect(plain(parseRowPayload(text))).toEqual(rows));

  test('JSON names keep the order of the text, numbers-like names included, and only the first 16', () => {
    const obj = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, i]));
    const ordered = `[{"region":"EU","2024":7,"2023":5}, ${JSON.stringify(obj)}]`;
    const rows = parseRowPayload(ordered);
    // JSON.parse would put "2023" and "2024" before "region", so the order has to come from the
    // text itself.
    expect(names(rows[0])).toEqual(['region', '2024', '2023']);
    expect(names(rows[1])).toEqual(Array.from({ length: 16 }, (_, i) => `k${i}`));
  });

  test('the key scanner keeps elements aligned across strings with quotes, nested objects and scalars', () => {
    const text = '["a \\"q\\" {", {"x": {"y": 1}, "z": "}"}, 3, [1], {"b": 2}]';
    // Each element that is no object leaves a null, so index 4 still belongs to {"b": 2}. The
    // braces and escaped quotes inside strings must not be counted as structure, and the nested y
    // is not listed.
    expect(jsonKeyOrder(text)).toEqual([null, ['x', 'z'], null, null, ['b']]);
  });

  test('payloads stop at 50,000 rows', () => {
    const csv = ['a,b', ...Array.from({ length: 60_000 }, (_, i) => `${i},x`)].join('\n');
    const md = ['| a |', '|---|', ...Array.from({ length: 60_000 }, (_, i) => `| ${i} |`)].join('\n');
    // The limit counts data rows: the header line is not one of the 50,000.
    expect(parseRowPayload(csv)).toHaveLength(50_000);
    expect(parseRowPayload(md)).toHaveLength(50_000);
    expect(cleanRows(Array.from({ length: 60_000 }, () => ({ a: 1 })))).toHaveLength(50_000);
  });

  // The outer pipes are optional, and a backslash does not protect a pipe: the cell ends there and
  // keeps the backslash. A blank row still gives one empty cell.
  test.each([
    ['| a | b |', ['a', 'b']],
    ['a | b', ['a', 'b']],
    ['| a \\| b |', ['a \\', 'b']],
    ['|  |', ['']],
  ])('splitMdRow(%j)', (line, cells) => expect(splitMdRow(line)).toEqual(cells));
});
