/*
 * Exports are checked by what lands on disk: rows go through writeCsv into a temporary Downloads
 * folder, and the path it returns is read back as bytes, as text or through a separate CSV parser.
 * csvField and numberText are called directly, since their results are plain strings. The last
 * group turns from the content to the file name: how it is cleaned, and how a free one is found
 * when several saves want the same name.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { initParser, inferSchema } from 'udsv';
import { describe, expect, test } from 'vitest';
import { csvField, numberText, writeCsv } from '../../../main/exports/csv-writer';
import { parseRowPayload, type ExportRow } from '../../../main/exports/export-rows';
import { previewSavedTable } from '../../../main/exports/table-preview';
import { splitDelim } from '../../../main/files/stream/split-delim';
import { useTempDownloads } from '../../fixtures/exports/downloads';

const dl = useTempDownloads({ fresh: true });

/** The file read back by a standard CSV parser, as rows of texts. */
function readCsv(file: string): string[][] {
  const text = readFileSync(file, 'utf8');
  // The header callback names no header lines, so the column names come back as the first row and
  // can be compared along with the data.
  const schema = inferSchema(text, { header: () => [] });
  return initParser(schema).stringArrs(text);
}

/**
 * A Map keeps its names in the order given, where a plain object would move number-like names to
 * the front.
 */
const row = (entries: [string, string | number][]): ExportRow => new Map(entries);

describe('writeCsv', () => {
  test('quotes, commas and line breaks read back exactly through a standard CSV parser', async () => {
    const values = ['plain', 'Smith, Ann', 'say "hi"', 'two\nlines', 'cr\r\nlf', ' padded ', 'Zoë 東京', ''];
    // The index column keeps the row with the empty value from being a blank line: it is written
    // as "7,".
    const file = await writeCsv(dl.ports, 'cells', values.map((v, i) => row([['i', i], ['v', v]])));
    expect(readCsv(file)).toEqual([['i', 'v'], ...values.map((v, i) => [String(i), v])]);
  });

  test('rows that differ in their names: the union of names, in order of first appearance, missing cells empty', async () => {
    // The second row lists b before a, but a already has its place from the first row, so the
    // columns are a, b, c. Plain objects and Maps may be mixed in one export.
    const rows: ExportRow[] = [row([['a', 1]]), { b: 'y', a: 2 }, row([['c', 'z']])];
    const file = await writeCsv(dl.ports, 'ragged', rows);
    expect(readFileSync(file, 'utf8')).toBe('a,b,c\r\n1,,\r\n2,y,\r\n,,z\r\n');
  });

  test('a text a spreadsheet would run as a formula is written as text; numbers and number texts stay as they are', () => {
    // A leading =, +, -, @ or tab gets an apostrophe unless the whole text reads as a number, so
    // "-5" stays while "-2+3" changes. Quoting comes after that: "=1,2" becomes '=1,2 and is then
    // quoted for its comma.
    const cases: [unknown, string][] = [
      ['=cmd|\' /C calc\'!A0', `'=cmd|' /C calc'!A0`],
      ['=1,2', `"'=1,2"`],
      ['+1+2', "'+1+2"],
      ['-2+3', "'-2+3"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\t=1', "'\t=1"],
      ['=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
      ['-5', '-5'],
      ['+1.5', '+1.5'],
      [-0.25, '-0.25'],
      ['a=b', 'a=b'],
    ];
    for (const [value, field] of cases) expect(csvField(value), String(value)).toBe(field);
  });

  test('numbers are written in their shortest form, as String gives it', () => {
    let seed = 11;
    // A fixed seed gives the same numbers on every run, so a failure can be repeated. The product
    // stays far below 2^53 and is therefore exact.
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const values = [0.1, 0.5, -0.25, 1.05, 100.1, 99.99, 0.07, -12.3, 1e-4, 0.00015, 123456789.1234, 99999999999.5, 1e11 + 0.5, 1 / 3, -0, 5e-7, 1e21, 2 ** 53 + 2];
    // The first number of each pair has at most five decimals, the second a long fraction. For i =
    // 2 the first is a whole number within ±500 divided by 100, so at most two decimals.
    for (let i = 0; i < 20_000; i++) values.push(Math.round((rnd() - 0.5) * 10 ** (1 + (i % 12))) / 10 ** (i % 6), (rnd() - 0.5) * 10 ** (i % 9));
    const wrong = values.filter((v) => numberText(v) !== String(v));
    expect(wrong).toEqual([]);
  });

  test('UTF-8 as the standard encoder writes it: two-, three- and four-byte characters, lone surrogates, short and long cells', async () => {
    // In the cell of 127 "ü" the emoji's surrogate pair starts after 254 bytes, so a long run of
    // two-byte characters ends in a four-byte one.
    const values = ['é', 'Zoë Müller', '東京', '😀', 'a😀b', '\ud800', 'x\udc00y', '\udbff', '𝄞'.repeat(70), `${'ü'.repeat(127)}😀`, 'ascii'];
    const file = await writeCsv(dl.ports, 'utf8', values.map((v) => row([['v', v]])));
    // Bytes are compared, because decoding the file first would hide a badly encoded surrogate
    // behind a replacement character.
    expect(readFileSync(file).equals(Buffer.from(['v', ...values].join('\r\n') + '\r\n', 'utf8'))).toBe(true);
  });

  test('a cell of 1 MB is written whole', async () => {
    const big = 'x,'.repeat(512 * 1024);
    const file = await writeCsv(dl.ports, 'big', [row([['id', 1], ['blob', big]])]);
    expect(readCsv(file)[1]).toEqual(['1', big]);
  });

  test('the system\'s own readers take the file: the first line names the columns, one line per row', async () => {
    const rows = parseRowPayload('name\tcity\nAnn\tParis, FR\nBo\tOslo');
    const file = await writeCsv(dl.ports, 'people', rows);
    // Splitting at line feeds is enough here only because no cell holds a line break.
    const lines = readFileSync(file, 'utf8').split('\n').map((l) => l.replace(/\r$/, '')).filter(Boolean);
    expect(lines.map((l) => splitDelim(l, ','))).toEqual([['name', 'city'], ['Ann', 'Paris, FR'], ['Bo', 'Oslo']]);
    const preview = await previewSavedTable(dl.ports, file);
    expect(preview).toMatchObject({ ok: true, headers: ['name', 'city'], rows: [['Ann', 'Paris, FR'], ['Bo', 'Oslo']], totalRows: 2 });
  });
});

describe('names in Downloads', () => {
  test('a taken name is never overwritten: the next free name is used', async () => {
    writeFileSync(path.join(dl.downloads, 'report.csv'), 'keep me');
    const a = await writeCsv(dl.ports, 'report', [row([['a', 1]])]);
    const b = await writeCsv(dl.ports, 'report', [row([['a', 2]])]);
    expect([path.basename(a), path.basename(b)]).toEqual(['report-2.csv', 'report-3.csv']);
    expect(readFileSync(path.join(dl.downloads, 'report.csv'), 'utf8')).toBe('keep me');
  });

  test('two exports of one name started together land on two files', async () => {
    // All six saves start before any is awaited, so they compete for the same free name.
    const saved = await Promise.all(Array.from({ length: 6 }, (_, i) => writeCsv(dl.ports, 'same', [row([['n', i]])])));
    expect(new Set(saved).size).toBe(6);
    const contents = saved.map((f) => readFileSync(f, 'utf8'));
    // Both sides are sorted, since which save gets which name is not fixed.
    expect(contents.sort()).toEqual(Array.from({ length: 6 }, (_, i) => `n\r\n${i}\r\n`).sort());
    expect(dl.names().filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  test.each([
    ['../../etc/passwd', 'etcpasswd.csv'],
    ['..\\..\\Windows\\win.ini', 'Windowswin.ini.csv'],
    ['C:\\Users\\me\\x', 'CUsersmex.csv'],
    ['CON', '_CON.csv'],
    ['nul.txt', '_nul.txt.csv'],
    ['lpt1', '_lpt1.csv'],
    ['console', 'console.csv'],
    ['', 'tavro.csv'],
  ])('the name %j is saved in Downloads as %j', async (name, file) => {
    const saved = await writeCsv(dl.ports, name, [row([['a', 1]])]);
    // Separators and leading dots are dropped, so a path collapses into one name inside the
    // folder. Windows device names get an underscore even with an extension, while "console"
    // merely begins like one.
    expect(path.dirname(saved)).toBe(dl.downloads);
    expect(path.basename(saved)).toBe(file);
  });
});
