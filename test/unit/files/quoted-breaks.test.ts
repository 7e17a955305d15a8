// CSV records with quoted line breaks, quotes and commas read as standard CSV readers read them
// (udsv and csv-parse), however the bytes are cut into pieces: a quote opens a quoted cell only
// at the start of a cell, and one inside a cell's text (5" screen) is a plain character. TSV
// keeps a record per line; a quote that stays open too long, or to the end of the file, is a
// plain character; the header is a record like the others. A doubled quote inside a quoted cell
// is one quote character, as every CSV reader reads it.
import { statSync } from 'node:fs';
import { parse as csvParse } from 'csv-parse/sync';
import { inferSchema, initParser } from 'udsv';
import { describe, expect, test } from 'vitest';
import { headerCells } from '../../../main/files/stream/delimited-header';
import { readDelimited } from '../../../main/files/stats/delimited-stats';
import { QUOTE_SPAN_BYTES } from '../../../main/files/stream/delimited-splitter';
import { forEachCsvRow, walkCsvRows, walkDelimited, type Pieces } from '../../../main/files/stream/walkers';
import { cellTexts } from '../../../main/files/stream/delimited-splitter';
import { firstLine } from '../../../main/files/stats/line-sample';
import { splitDelim } from '../../../main/files/stream/split-delim';
import { delimitedText, joined, rng } from '../../fixtures/files/generate';
import { tempDir, writeIn } from './tmp';

const dir = tempDir();

/** Our records as cell lists (header first), read from the given pieces. */
async function ours(pieces: Pieces, delimiter = ','): Promise<string[][]> {
  const rows: string[][] = [];
  let header: string[] = [];
  await walkDelimited(pieces, delimiter, { onHeader: (n) => (header = n), onRecord: (buf, cells) => rows.push(cellTexts(buf, cells)) });
  return [header, ...rows];
}

function byUdsv(text: string): string[][] {
  const parser = initParser(inferSchema(text));
  const rows: string[][] = [];
  parser.chunk<string[]>(text, parser.stringArrs as never, (row: string[]) => {
    rows.push([...row]);
  });
  parser.end();
  return rows;
}

/** csv-parse's records; a quote inside an unquoted cell is taken as a plain character. */
function byCsvParse(text: string): string[][] {
  return csvParse(text, { relax_column_count: true, relax_quotes: true }) as string[][];
}

/** Cells that csv-parse read unquoted and that hold a quote. */
function plainQuotes(text: string): number {
  let n = 0;
  csvParse(text, { relax_column_count: true, relax_quotes: true, cast: (value, ctx) => (!ctx.quoting && value.includes('"') && n++, value) });
  return n;
}

function cutInto(text: string, size: number): Buffer[] {
  const bytes = Buffer.from(text);
  const out: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
  return out;
}

/**
 * Cells full of what standard CSV quotes: delimiters, quotes, line breaks, multi-byte text. With
 * `plainQuotes` half the cells that hold quotes but no delimiter or line break, and do not start
 * with one, stand unquoted, as in 5" screen.
 */
function fuzzCsv(seed: number, rows: number, recordEnd: string, plainQuotes = false): string {
  const r = rng(seed);
  const bits = ['a', 'Zoë', '😀', ' ', ',', '"', '\n', '\r\n', 'x y', '1,5', '東京', '', ...(plainQuotes ? ['5" screen', '""', ' "'] : [])];
  const cell = () => {
    let text = '';
    const n = Math.floor(r() * 5);
    for (let i = 0; i < n; i++) text += bits[Math.floor(r() * bits.length)];
    if (text === '') text = String(Math.floor(r() * 100));
    if (plainQuotes && !/[,\r\n]/.test(text) && !text.startsWith('"') && r() < 0.5) return text;
    return /[",\r\n]/.test(text) || r() < 0.1 ? `"${text.replace(/"/g, '""')}"` : text;
  };
  const lines = ['h1,h2,h3,h4'];
  for (let i = 0; i < rows; i++) lines.push([cell(), cell(), cell(), cell()].join(','));
  return lines.join(recordEnd) + recordEnd;
}

const TEXTS: Array<[name: string, text: () => string]> = [
  ['generated rows with quoted line breaks', () => joined(delimitedText({ rows: 3_000, standard: true, quotedBreaks: 0.1 }))],
  ['the same rows ending in CRLF', () => joined(delimitedText({ rows: 3_000, standard: true, quotedBreaks: 0.1, recordEnd: '\r\n' }))],
  ['fuzzed cells, LF', () => fuzzCsv(7, 2_000, '\n')],
  ['fuzzed cells, CRLF', () => fuzzCsv(11, 2_000, '\r\n')],
  ['fuzzed cells with quotes inside unquoted cells', () => fuzzCsv(13, 2_000, '\n', true)],
  ['the same, CRLF', () => fuzzCsv(17, 2_000, '\r\n', true)],
];

describe('CSV read as standard readers read it', () => {
  test.each(TEXTS)('%s: the same records and cells as udsv and csv-parse', async (_name, make) => {
    const text = make();
    const standard = byCsvParse(text);
    expect(byUdsv(text)).toEqual(standard.slice(1)); // udsv leaves the header out
    expect(standard.flat().some((c) => /\n/.test(c) && c.includes(','))).toBe(true);
    const mine = await ours([text]);
    expect(mine.length).toBe(standard.length);
    expect(mine.slice(1)).toEqual(byCsvParse(text).slice(1));
    expect(mine[0]).toEqual(standard[0].map((c) => c.trim() || 'column'));
  });

  test('the fuzzed texts hold quotes inside unquoted cells', () => {
    expect(plainQuotes(TEXTS[4][1]())).toBeGreaterThan(100);
  });

  test.each([1, 7, 4093])('pieces of %i bytes give the same records', async (size) => {
    const text = TEXTS[0][1]() + TEXTS[2][1]().split('\n').slice(1).join('\n') + TEXTS[4][1]().split('\n').slice(1).join('\n');
    expect(await ours(cutInto(text, size))).toEqual(await ours([text]));
  });

  test('a file read in small pieces gives the records csv-parse gives', async () => {
    const text = TEXTS[3][1]();
    const file = writeIn(dir, 'fuzz.csv', text);
    const rows: unknown[][] = [];
    await forEachCsvRow(file, ',', (row) => rows.push(Object.values(row)), { pieceBytes: 997 });
    expect(rows).toEqual(byCsvParse(text).slice(1));
  });
});

describe('quoted line breaks', () => {
  test('a cell holding "x\\ny,z" keeps two records whole', async () => {
    const rows: unknown[] = [];
    const r = await walkCsvRows(['id,note\n1,"x\ny,z"\n2,plain\n'], ',', (row) => rows.push(row));
    expect(r.records).toBe(2);
    expect(rows).toEqual([{ id: '1', note: 'x\ny,z' }, { id: '2', note: 'plain' }]);
  });

  test('TSV keeps one record per line: quotes mean nothing there', async () => {
    expect(await ours(['a\tb\n1\t"x\ny"\t2\n'], '\t')).toEqual([['a', 'b'], ['1', '"x'], ['y"', '2']]);
  });

  test('a carriage return inside quotes stays; the one before a record\'s line feed goes', async () => {
    expect(await ours(['a,b\r\n"1\r\n2",3\r\n'])).toEqual([['a', 'b'], ['1\r\n2', '3']]);
  });

  test('a record past the cap still sees a quote that starts a cell at the start of a piece', async () => {
    // The first piece fills the 64 KiB window, so the quote comes first in a window that keeps
    // only what the dropped record still needs: the delimiter before it must be kept.
    const head = `a,b,c\n1,${'x'.repeat(65_536 - 9)},`;
    expect(head.length).toBe(65_536);
    const rows: unknown[] = [];
    const r = await walkCsvRows([head, '"y\nz",w\n2,3,4\n'], ',', (row) => rows.push(row), { maxRecordBytes: 500 });
    expect(rows).toEqual([{ a: '2', b: '3', c: '4' }]);
    expect(r.overlong).toBe(1);
  });

  test('a record with a quoted line break longer than the record cap is passed over', async () => {
    const rows: unknown[] = [];
    const r = await walkCsvRows(['a,b\n1,"', 'x\n'.repeat(400), '"\n2,3\n'], ',', (row) => rows.push(row), { maxRecordBytes: 500 });
    expect(rows).toEqual([{ a: '2', b: '3' }]);
    expect(r.overlong).toBe(1);
  });
});

describe('a quote that stays open', () => {
  /** Quote-free rows of about `bytes` bytes. */
  const plain = (bytes: number) => {
    let out = '';
    for (let i = 0; out.length < bytes; i++) out += `${i},row ${i}\n`;
    return out;
  };

  test('past 1 MiB over line breaks it is a literal quote, and the rows after its line stand', async () => {
    const after = plain(QUOTE_SPAN_BYTES + 1000);
    const rows = await ours([`a,b,c\nx,"stray, quote\n${after}`]);
    expect(rows[1]).toEqual(['x', '"stray', ' quote']);
    expect(rows.length).toBe(2 + after.split('\n').length - 1);
    expect(rows.at(-1)).toEqual(after.trimEnd().split('\n').at(-1)!.split(','));
    expect(rows[0]).toEqual(['a', 'b', 'c']);
  });

  /** A quote that opens and closes `gap` bytes later, with line breaks between. */
  const spanning = (gap: number) => `a,b,c\nx,"${'z\n'.repeat(Math.floor((gap - 1) / 2))}",end\n`;

  test('one that closes within 1 MiB quotes its line breaks', async () => {
    const rows = await ours(cutInto(spanning(QUOTE_SPAN_BYTES - 100), 65_536));
    expect(rows).toHaveLength(2);
    expect(rows[1][2]).toBe('end');
  });

  test('one that closes just past 1 MiB is a literal quote: its record ends with its line', async () => {
    const rows = await ours(cutInto(spanning(QUOTE_SPAN_BYTES + 100), 65_536));
    expect(rows[1]).toEqual(['x', '"z']);
    // the lines of "z" have one cell each and are passed over; the closing quote opens anew
    expect(rows.slice(2)).toEqual([['"', 'end']]);
  });

  test.each([
    ['with a final line feed', 'a,b,c\n1,2,3\n3,"open, to the end\n'],
    ['without one', 'a,b,c\n1,2,3\n3,"open, to the end'],
  ])('to the end of the file it is a literal quote (%s)', async (_what, text) => {
    expect(await ours([text])).toEqual([['a', 'b', 'c'], ['1', '2', '3'], ['3', '"open', ' to the end']]);
  });

  test('a quote open to the end of the file lets the lines after it stand as rows', async () => {
    expect(await ours(['a,b\n1,"two\n3,4\n5,6\n'])).toEqual([['a', 'b'], ['1', '"two'], ['3', '4'], ['5', '6']]);
  });

  test('quotes before the literal one on its line still quote', async () => {
    expect(await ours(['a,b,c\n1,"d,e",x"y\n2,3,4\n'])).toEqual([['a', 'b', 'c'], ['1', 'd,e', 'x"y'], ['2', '3', '4']]);
  });
});

describe('a quote opens a quoted cell only at the start of a cell', () => {
  test.each([
    ['inches in two lines stay two records', 'item,size\na,5" screen\nb,7" screen\n', [['item', 'size'], ['a', '5" screen'], ['b', '7" screen']]],
    ['a quote right after a delimiter opens one', 'id,note\n1,"x\ny, z"\n2,"w"\n', [['id', 'note'], ['1', 'x\ny, z'], ['2', 'w']]],
    // udsv alone quotes a cell that starts with a blank
    ['after a blank it is a plain character', 'id,note,more\n1, "x,y"\n', [['id', 'note', 'more'], ['1', ' "x', 'y"']], false],
    ['a doubled quote inside a quoted cell is one quote', 'id,note\n1,"say ""hi"""\n2,"a""\nb"\n3,"Delta ""D"""\n', [['id', 'note'], ['1', 'say "hi"'], ['2', 'a"\nb'], ['3', 'Delta "D"']]],
    ['doubled quotes inside an unquoted cell stay', 'id,note\n1,x""y\n', [['id', 'note'], ['1', 'x""y']]],
    ['a cell with a quote before a quoted line break', 'a,b,c\n1,5" screen,"x\ny"\n2,b,c\n', [['a', 'b', 'c'], ['1', '5" screen', 'x\ny'], ['2', 'b', 'c']]],
  ])('%s', async (_what, text, expected, udsvAgrees = true) => {
    expect(await ours([text])).toEqual(expected);
    expect(await ours(cutInto(text, 1))).toEqual(expected);
    expect(expected.slice(1)).toEqual(byCsvParse(text).slice(1));
    if (udsvAgrees) expect(byUdsv(text)).toEqual(byCsvParse(text).slice(1));
  });

  test('the statistics count a cell with a quote inside as its text', async () => {
    const file = writeIn(dir, 'inches.csv', 'item,size\na,5" screen\nb,7" screen\nc,5" screen\nd,"5"" screen"\n');
    const text = await readDelimited(file, ',', statSync(file).size);
    expect(text).toContain('Structured records (FULL file): 4 · scanned 4');
    expect(text).toContain('- size: 4 values · 5" screen: 3 (75.0%); 7" screen: 1 (25.0%)\n');
  });

  /** Lines of three cells: quoted, plain with quotes inside, or a quoted part followed by plain text with quotes. */
  function quoteLines(seed: number, n: number): string[] {
    const r = rng(seed);
    const bits = ['a', '"', ',', '""', '5" screen', ' "', 'é', '😀', ' ', ''];
    const text = () => Array.from({ length: Math.floor(r() * 4) }, () => bits[Math.floor(r() * bits.length)]).join('');
    const plain = () => text().replace(/,/g, '').replace(/^"+/, '');
    const quoted = () => `"${text().replace(/"/g, '""')}"`;
    const cell = () => [plain, quoted, () => quoted() + plain()][Math.floor(r() * 3)]();
    return Array.from({ length: n }, () => [cell(), cell(), cell()].join(','));
  }

  test('the byte walk splits every line as splitDelim does', async () => {
    const lines = quoteLines(5, 3_000);
    expect(lines.filter((l) => /[^,]"/.test(l)).length).toBeGreaterThan(1_000);
    const walked = await ours(cutInto(`h1,h2,h3\n${lines.join('\n')}\n`, 997));
    expect(walked.slice(1)).toEqual(lines.map((l) => splitDelim(l, ',')));
  });
});

describe('the header record', () => {
  test('a quoted line break in a column name keeps the header whole', async () => {
    const text = '"first\nname",age\nAnn,3\nBob,4\nCy,5\n';
    expect(await ours([text])).toEqual([['first\nname', 'age'], ['Ann', '3'], ['Bob', '4'], ['Cy', '5']]);
    const file = writeIn(dir, 'head-break.csv', text);
    expect(await headerCells(file, ',', statSync(file).size)).toEqual(['first\nname', 'age']);
    const stats = await readDelimited(file, ',', statSync(file).size);
    expect(stats).toContain('Structured records (FULL file): 3 · scanned 3');
    expect(stats).toContain('- age: 3 values · min 3 · max 5 · avg 4\n');
  });

  test.each([
    ['a plain header', 'a,b,c\n1,2,3\n'],
    ['a header ending in CRLF', 'a,b\r\n1,2\r\n'],
    ['a quoted name with a comma', '"a,b",c\n1,2\n'],
    ['a name with a quote inside', 'size 5",b\n1,2\n'],
    ['a header of 1,000 characters', `${Array.from({ length: 100 }, (_, i) => `col${String(i).padStart(5, '0')}`).join(',')}\n1,2\n`],
    ['multi-byte names past 400 characters', `${'é,'.repeat(300)}x\n1,2\n`],
    ['an empty first line', '\na,b\n'],
    ['a file without a line feed', 'a,b'],
  ])('%s: the cells of the first line when no quote spans a line break', async (_what, content) => {
    const file = writeIn(dir, `head-${_what.replace(/\W+/g, '-')}.csv`, content);
    const size = Buffer.byteLength(content);
    expect(await headerCells(file, ',', size)).toEqual(splitDelim((await firstLine(file, size))!, ','));
  });

  test('a quoted name is cut at 400 characters: the opening quote and 399 more', async () => {
    const file = writeIn(dir, 'head-cut.csv', `"${'n'.repeat(500)}",b\n1,2\n`);
    expect(await headerCells(file, ',', statSync(file).size)).toEqual(['n'.repeat(399)]);
  });

  test('a header that does not end within the bytes read, while the file goes on, gives none', async () => {
    const content = `"${'x\n'.repeat(50_000)}",b\n1,2\n`;
    const file = writeIn(dir, 'head-long.csv', content);
    expect(await headerCells(file, ',', 65_536)).toBeUndefined();
    // read whole, it is cut at 400 characters like any header: the opening quote and 399 more
    expect(await headerCells(file, ',', Buffer.byteLength(content))).toEqual(['x\n'.repeat(200).slice(0, 399)]);
  });

  test.each([['an empty file', ''], ['a missing file', null]])('%s gives no header', async (_what, content) => {
    const file = content === null ? `${dir}/missing-head.csv` : writeIn(dir, 'head-empty.csv', content);
    expect(await headerCells(file, ',', 100)).toBeUndefined();
  });
});
