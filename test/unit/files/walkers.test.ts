/*
 * Feeds the CSV, JSON-lines and JSON object walkers and splitDelim with small texts and checks the
 * records and cells that come out. The walk functions take pieces from memory, which lets a test
 * choose where a text is cut, while the forEach functions read a file from a temp folder. A walk
 * hands records to a visitor and resolves to its counts: records delivered, overlong ones passed
 * over, and whether a cap ended it. A throwing visitor costs the JSON object walk one record but
 * ends a CSV walk.
 */
import { describe, expect, test } from 'vitest';
import { splitDelim } from '../../../main/files/stream/split-delim';
import {
  forEachCsvRow, forEachJsonlRow, forEachJsonObject, walkCsvRows, walkJsonlRows, walkJsonObjects,
  type DataRecord,
} from '../../../main/files/stream/walkers';
import { readBytePieces } from '../../../main/files/stream/chunks';
import { tempDir, writeIn } from './tmp';

const dir = tempDir();

async function jsonRecords(pieces: string[], opts = {}): Promise<{ recs: DataRecord[]; capped: boolean; overlong: number }> {
  const recs: DataRecord[] = [];
  const r = await walkJsonObjects(pieces, (x) => recs.push(x), opts);
  return { recs, capped: r.capped, overlong: r.overlong };
}

/** Every way of cutting the text in two, plus one character per piece. */
function cuts(text: string): string[][] {
  // A text of n characters gives n + 1 ways: whole, one by one, and n - 1 cuts in two.
  const out: string[][] = [[text], [...text]];
  for (let i = 1; i < text.length; i++) out.push([text.slice(0, i), text.slice(i)]);
  return out;
}

describe('JSON object scanner', () => {
  // Braces, brackets and escaped quotes inside strings must not count as structure. The object
  // before the list is complete but is not a record, and 7 and "str{" are list elements that are
  // not objects. The value of s is an escaped backslash right before the closing quote, so that
  // quote does end the string.
  const tricky =
    '{"note": "a [ that is not the list", "x": {"y": "}"}} ' +
    '[{"a": "br}ace", "b": "quote \\" and [bracket] {"}, {"c": {"d": [1, {"e": 2}]}, "s": "\\\\"}, 7, "str{"]';

  test.each(cuts(tricky).map((p, i) => [i, p] as const))('cut %i gives the same two records', async (_i, pieces) => {
    const { recs } = await jsonRecords(pieces);
    // The object {"e": 2} lies inside a record, so it stays part of it and is not reported by
    // itself.
    expect(recs).toEqual([
      { a: 'br}ace', b: 'quote " and [bracket] {' },
      { c: { d: [1, { e: 2 }] }, s: '\\' },
    ]);
  });

  test('a record holding a list yields its elements, and a record after the list counts too', async () => {
    const data = Array.from({ length: 10 }, (_, i) => ({ id: i }));
    const { recs } = await jsonRecords([JSON.stringify({ title: 't', data, meta: { pages: 1 } })]);
    // Ten elements of data and the object under meta; the outer object is not delivered itself.
    expect(recs).toHaveLength(11);
    expect(recs[10]).toEqual({ pages: 1 });
  });

  test('a preamble longer than one piece before the first bracket is passed over', async () => {
    // The 300,000 open braces sit inside a string. Counted as nesting, they would never be closed
    // and rows would not be reached.
    const file = writeIn(dir, 'pre.json', `{"pad": "${'{'.repeat(300_000)}", "rows": [{"a": 1}, {"a": 2}]}`);
    const recs: DataRecord[] = [];
    await forEachJsonObject(file, (r) => recs.push(r));
    expect(recs).toEqual([{ a: 1 }, { a: 2 }]);
  });

  test('a record text that does not parse is skipped and a record past the length cap is counted as overlong', async () => {
    const { recs, overlong } = await jsonRecords(['[{"a": 1}, {bad}, {"big": "', 'x'.repeat(200), '"}, {"a": 3}]'], { maxRecordBytes: 100 });
    expect(recs).toEqual([{ a: 1 }, { a: 3 }]);
    // The count is 1, so {bad} is dropped without being counted here. The long record is spread
    // over three pieces, which means its length has to be added up across them.
    expect(overlong).toBe(1);
  });

  test.each([
    [5, 7, true],
    [5, 5, false],
  ])('cap %i of %i records: capped %s', async (max, total, capped) => {
    const text = JSON.stringify(Array.from({ length: total }, (_, i) => ({ i })));
    const r = await jsonRecords([text], { maxRecords: max });
    expect(r.recs).toHaveLength(max);
    // Five records under a cap of five are not capped: the flag means that more records followed,
    // not that the cap was reached.
    expect(r.capped).toBe(capped);
  });

  test('a visitor failure drops that record and the walk goes on', async () => {
    let seen = 0;
    const r = await walkJsonObjects(['[{"a":1},{"a":2},{"a":3}]'], (rec) => {
      seen++;
      if (rec.a === 2) throw new Error('boom');
    });
    expect(seen).toBe(3);
    // The visitor is called three times, but the record it threw on is left out of the count.
    expect(r.records).toBe(2);
  });
});

describe('splitDelim', () => {
  test.each([
    ['"Smith, John",42', ',', ['Smith, John', '42']],
    ['a,,c', ',', ['a', '', 'c']],
    ['', ',', ['']],
    // a doubled quote inside a quoted cell is one quote character
    ['"say ""hi""",x', ',', ['say "hi"', 'x']],
    ['"Delta ""D""",x', ',', ['Delta "D"', 'x']],
    ['"""",""""""', ',', ['"', '""']],
    [' a , b ', ',', [' a ', ' b ']],
    ['a\t"b\tc"', '\t', ['a', '"b', 'c"']],
    // a quote left open to the end of the line is a plain character, as in the walkers
    ['a,"b,c', ',', ['a', '"b', 'c']],
    ['"",,"x"y,"', ',', ['', '', 'xy', '"']],
    // only a quote that starts a cell opens a span; others are plain characters of the cell
    ['a"b"c,d"e,f"', ',', ['a"b"c', 'd"e', 'f"']],
    ['5" screen,"7"" screen",x""y', ',', ['5" screen', '7" screen', 'x""y']],
    ['a, "b,c"', ',', ['a', ' "b', 'c"']],
    ['"a"b"c,d",e', ',', ['ab"c', 'd"', 'e']],
    ['"a""b,c""",d', ',', ['a"b,c"', 'd']],
    // a byte-order mark is not part of the first cell; a lone carriage return ends the line
    ['\uFEFF"id",x', ',', ['id', 'x']],
    ['a,b\rc,d', ',', ['a', 'b']],
  ])('%j by %j', (line, d, cells) => {
    // Once a quoted span closes, the rest of the cell is plain: in '"a"b"c,d",e' the span is a,
    // then b"c follows and the comma ends the cell, giving ab"c. In '"a""b,c""",d' the doubled
    // quote does not close the span, so the comma belongs to the cell; of the three quotes at its
    // end, two make one character and the third closes it.
    expect(splitDelim(line, d)).toEqual(cells);
  });
});

describe('CSV, TSV and JSON-lines walkers', () => {
  test('rows map header names to cells; short rows fill with "", one-cell rows are skipped', async () => {
    const rows: DataRecord[] = [];
    // Header names are trimmed and an empty one becomes column. The name id appears twice, so both
    // cells write to the same member and the later one wins: in 2,b,c,d,e the id is d, and e has
    // no header and is dropped. The short first row fills its missing fourth cell with "", which
    // replaces the 1.
    const r = await walkCsvRows([' id ,name,,id\r\n1,"Smith, John"\r\n\r\nlonely\r\n2,b,c,d,e\n3,x'], ',', (row) => rows.push(row));
    // The blank line and 'lonely' are not counted, and the last row counts without a line feed.
    expect(r.records).toBe(3);
    expect(rows[0]).toEqual({ id: '', name: 'Smith, John', column: '' });
    expect(rows[1]).toEqual({ id: 'd', name: 'b', column: 'c' });
    expect(rows[2]).toEqual({ id: '', name: 'x', column: '' });
  });

  test('a header named __proto__ becomes an ordinary member', async () => {
    const rows: DataRecord[] = [];
    await walkCsvRows(['__proto__,b\nx,y\n'], ',', (row) => rows.push(row));
    // A plain assignment of a text to __proto__ on an ordinary object adds no member, so the
    // column would be lost without a trace.
    expect(Object.keys(rows[0])).toEqual(['__proto__', 'b']);
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
  });

  test('a UTF-8 character split across file pieces stays whole', async () => {
    const file = writeIn(dir, 'utf8.tsv', 'name\tcity\nZoë\tKöln 😀\n');
    const rows: DataRecord[] = [];
    // Pieces of one byte cut each multi-byte character at every possible place.
    await forEachCsvRow(file, '\t', (row) => rows.push(row), { pieceBytes: 1 });
    expect(rows).toEqual([{ name: 'Zoë', city: 'Köln 😀' }]);
    const pieces: Buffer[] = [];
    // Each piece is copied before the next is read, so the check does not depend on the reader
    // handing out a new buffer each time.
    for await (const p of readBytePieces(file, { pieceBytes: 3 })) pieces.push(Buffer.from(p));
    expect(pieces.every((p) => p.length <= 3)).toBe(true);
    expect(Buffer.concat(pieces).toString('utf8')).toBe('name\tcity\nZoë\tKöln 😀\n');
  });

  test('a CSV visitor failure ends the walk with that failure', async () => {
    await expect(walkCsvRows(['a,b\n1,2\n3,4\n'], ',', () => { throw new Error('visitor broke'); })).rejects.toThrow('visitor broke');
  });

  test('a line longer than the cap is passed over without holding it', async () => {
    const rows: DataRecord[] = [];
    // The long line has 2,001 characters against a cap of 500 and is split over two pieces. The
    // walk has to find its end in the second piece to pick up 3,4 again.
    const r = await walkCsvRows(['a,b\n1,2\n', 'x,'.repeat(1000), 'y\n3,4\n'], ',', (row) => rows.push(row), { maxRecordBytes: 500 });
    expect(rows).toEqual([{ a: '1', b: '2' }, { a: '3', b: '4' }]);
    expect(r.overlong).toBe(1);
  });

  test.each([
    [3, 5, true],
    [3, 3, false],
  ])('CSV cap %i of %i rows: capped %s', async (max, total, capped) => {
    // The blank lines at the end are there for the case of 3 rows under a cap of 3: they are not
    // rows, so they must not set capped.
    const text = 'a,b\n' + Array.from({ length: total }, (_, i) => `${i},x\n`).join('') + '\n\n';
    const r = await walkCsvRows([text], ',', () => undefined, { maxRecords: max });
    expect(r).toMatchObject({ records: max, capped });
  });

  test('JSON lines: blank, broken, list and plain-value lines are skipped; the last line needs no line feed', async () => {
    const rows: DataRecord[] = [];
    // Spaces around a record and a carriage return before the line feed do no harm. The list and
    // the plain text are valid JSON but not objects, so they yield no row.
    const file = writeIn(dir, 'a.jsonl', '{"a":1}\n\n{broken\n[1,2]\n"text"\n  {"a":2}  \r\n{"a":3}');
    const r = await forEachJsonlRow(file, (row) => rows.push(row));
    expect(rows).toEqual([{ a: 1 }, { a: 2 }, { a: 3 }]);
    expect(r.capped).toBe(false);
  });

  test.each([
    ['in the middle', ['{"a":1}\n{"big":"', 'x'.repeat(300), '"}\n{"a":2}\n'], [{ a: 1 }, { a: 2 }]],
    ['at the end, without a line feed', ['{"a":1}\n{"big":"', 'x'.repeat(300), '"}'], [{ a: 1 }]],
  ])('a JSON line longer than the cap %s is passed over as unparsed', async (_where, pieces, expected) => {
    const rows: DataRecord[] = [];
    const r = await walkJsonlRows(pieces, (row) => rows.push(row), { maxRecordBytes: 100 });
    expect(rows).toEqual(expected);
    // In the second case no line feed ever ends the long line, so the end of the input has to
    // count it.
    expect(r.overlong).toBe(1);
  });

  test('a stop through the signal ends the walk', async () => {
    const ctl = new AbortController();
    let n = 0;
    const lines = Array.from({ length: 50 }, (_, i) => `{"i":${i}}\n`);
    const walk = walkJsonlRows(lines, () => {
      n++;
      // Stops from inside the visitor, while the walk is running.
      if (n === 10) ctl.abort();
    }, { signal: ctl.signal });
    await expect(walk).rejects.toThrow();
    // The bound is loose on purpose of the check: the walk must stop before the end, but need not
    // stop exactly at the tenth row.
    expect(n).toBeLessThan(50);
  });

  test('a file that cannot be opened fails the walk', async () => {
    // The failed open reaches the caller as a rejection and is not taken for a file without
    // records.
    await expect(forEachJsonObject(`${dir}/missing.json`, () => undefined)).rejects.toThrow(/ENOENT/);
  });
});
