// The byte-fed statistics against `addField`, the rule they must give the very same numbers and
// counted texts for: clean cells read from bytes, cells the cleaner changes, invalid UTF-8, the
// distinct-value cap; and JSON-lines records read from bytes against JSON.parse of every line.
import { describe, expect, test } from 'vitest';
import { ByteFieldStats } from '../../../main/files/stats/byte-stats';
import { addField, addRecordFields, newFieldStats, type FieldMap, type FieldStats } from '../../../main/files/stats/field-stats';
import { FlatJsonReader, RecordFields } from '../../../main/files/stats/flat-json';
import { firstLine, sampleLines } from '../../../main/files/stats/line-sample';
import { rng } from '../../fixtures/files/generate';
import { tempDir, writeIn } from './tmp';

const dir = tempDir();

/**
 * `toEqual` ignores the order of sets and maps. Spreading `uniques` into a list makes the order in
 * which texts were first seen part of the comparison.
 */
const plain = (s: FieldStats) => ({ ...s, uniques: [...s.uniques] });

/** Texts on every edge of the shape test and the cleaner. */
const BITS = [
  '1', '0', '9', '-', ',', '.', ' ', '  ', 'a', 'Z', 'é', '東', '😀', '\t', '\u00a0', '\u2007', '\u2028', '\u3000', '\ufeff', '\u0085',
  '\u0001', '\u007f', '\r', '\n', 'x'.repeat(40), '\ud83d', '"', '+', 'e', '\u1680', '\u205f', '\u202f',
];

function randomText(r: () => number): string {
  let text = '';
  // Gives 0 to 5 pieces, so the empty text comes up as well.
  const n = Math.floor(r() * 6);
  for (let i = 0; i < n; i++) text += BITS[Math.floor(r() * BITS.length)];
  return text;
}

describe('statistics fed with cell bytes', () => {
  test('20,000 random texts give what addField gives, fed as bytes or as values', () => {
    // The seed is fixed, so a failing text comes up again on the next run.
    const r = rng(99);
    const expected = newFieldStats();
    const fromBytes = new ByteFieldStats();
    const fromValues = new ByteFieldStats();
    for (let i = 0; i < 20_000; i++) {
      const text = randomText(r);
      // `addField` sets the expected result; the same text then goes to both byte-fed objects in
      // the same order, which the comparison of `uniques` relies on.
      addField(expected, text);
      fromValues.addValue(text);
      // a lone surrogate has no UTF-8 form of its own: it can only come as a value
      if (!/[\ud800-\udfff]/.test(text.replace(/[\ud800-\udbff][\udc00-\udfff]/g, ''))) {
        // The cell sits between two runs of `pad`, at offset 3 and ending 3 bytes before the end.
        // A reader that strays past either bound takes in letters and changes the statistics.
        const bytes = Buffer.from(`pad${text}pad`);
        fromBytes.addBytes(bytes, 3, bytes.length - 3);
      } else fromBytes.addValue(text);
    }
    expect(plain(fromBytes.toFieldStats())).toEqual(plain(expected));
    expect(plain(fromValues.toFieldStats())).toEqual(plain(expected));
    // Guards against an empty success: if the generator gave only a few texts, the comparisons
    // above would prove little.
    expect(expected.uniques.size).toBeGreaterThan(100);
  });

  // The second column only labels the case; the check is equality with `addField`. For the cut, 79
  // `x` put the two code units of the emoji at places 80 and 81, so a cut after 80 units splits
  // the pair, while 78 `x` put them at 79 and 80 and the pair stays whole. The long texts check
  // that stopping early does not change the outcome.
  test.each([
    ['1,234.5', 'number'], ['-0.50', 'number'], ['12345678901234567890', 'number'], ['123456789012345', 'number'], ['000000000000007', 'number'],
    ['9007199254740993', 'number'], ['.5', 'text'], ['5.', 'text'], ['1e3', 'text'],
    ['2024-01-02', 'text'], [' 12 ', 'number'], ['a  b', 'text'], ['no\u00a0break', 'text'], ['', 'empty'], ['\u0001', 'empty'],
    [`${'x'.repeat(79)}😀`, 'text cut inside a surrogate pair'], [`${'x'.repeat(78)}😀tail`, 'text cut after the pair'],
    [`\u0001\u0002${'x'.repeat(79)}😀`, 'text whose control characters do not count'], [`${' '.repeat(5)}${'y'.repeat(79)}😀`, 'text whose blanks count before the cut'],
    [`\t${'z '.repeat(300)}`, 'a long text read only as far as the cut'], [` -1,2${'\u0003'.repeat(400)}`, 'number once cleaned'],
    [`${'é'.repeat(200)}\u00a0`, 'a long multi-byte text'],
  ])('%j counts as %s, as addField counts it', (text, _kind) => {
    const expected = newFieldStats();
    addField(expected, text);
    const s = new ByteFieldStats();
    const bytes = Buffer.from(text);
    s.addBytes(bytes, 0, bytes.length);
    expect(plain(s.toFieldStats())).toEqual(plain(expected));
  });

  test('invalid UTF-8 counts as its decoded text, U+FFFD in place of the stray bytes', () => {
    const cases = [Buffer.from([0x61, 0xff, 0x62]), Buffer.from([0xe2, 0x82]), Buffer.from([0xc0, 0xaf]), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from([0xf4, 0x90, 0x80, 0x80])];
    const expected = newFieldStats();
    const s = new ByteFieldStats();
    for (const bytes of cases) {
      // Node's decoder is the reference here: the number of U+FFFD characters it writes for each
      // broken sequence changes the text and its length, so the byte path must produce exactly as
      // many.
      addField(expected, bytes.toString('utf8'));
      s.addBytes(bytes, 0, bytes.length);
    }
    expect(plain(s.toFieldStats())).toEqual(plain(expected));
  });

  test('the 800-text cap and the overflow flag hold, and later repeats still count', () => {
    const expected = newFieldStats();
    const s = new ByteFieldStats();
    for (let i = 0; i < 2_000; i++) {
      // Runs through `v0` to `v999` twice. The first 800 texts are kept and `v800` raises the
      // overflow flag. In the second round `v0` to `v799` must still add to their counts, while
      // the other 200 stay out.
      const text = `v${i % 1_000}`;
      addField(expected, text);
      const bytes = Buffer.from(text);
      s.addBytes(bytes, 0, bytes.length);
    }
    const got = s.toFieldStats();
    expect(got.uniques.size).toBe(800);
    expect(got.overflow).toBe(true);
    expect(plain(got)).toEqual(plain(expected));
  });
});

/** Field statistics of JSON lines the way parsing every line gives them. */
function parsedFields(lines: string[]): FieldMap {
  const fields: FieldMap = new Map();
  for (const line of lines) {
    try {
      // `trim` also removes a no-break space, which `JSON.parse` does not accept as blank space. A
      // line that starts with one is therefore still a record, and the byte reader has to agree.
      const rec: unknown = JSON.parse(line.trim());
      // Lists, `null` and bare values are valid JSON but not records, so they add nothing.
      if (typeof rec === 'object' && rec !== null && !Array.isArray(rec) && line.trim().startsWith('{')) addRecordFields(fields, rec as Record<string, unknown>);
    } catch {
      // not a record
    }
  }
  return fields;
}

/**
 * Tries the byte reader on each line and falls back to a full parse when it declines. Both routes
 * feed the same `RecordFields`, so mixed files give one result, and `flat` tells how many lines
 * took the fast route.
 */
function readFields(lines: string[]): { fields: FieldMap; flat: number } {
  const fields = new RecordFields();
  const reader = new FlatJsonReader(fields);
  let flat = 0;
  for (const line of lines) {
    const b = Buffer.from(line);
    if (reader.read(b, 0, b.length)) {
      flat++;
      // Only a line read to its end is committed. A line that is declined halfway must leave
      // nothing behind, because the parse below then adds the whole record, and its first members
      // would count twice.
      reader.commit();
      continue;
    }
    try {
      const rec: unknown = JSON.parse(line.trim());
      if (typeof rec === 'object' && rec !== null && !Array.isArray(rec) && line.trim().startsWith('{')) fields.addRecord(rec as Record<string, unknown>);
    } catch {
      // not a record
    }
  }
  return { fields: fields.toFieldMap(), flat };
}

/**
 * Listing the entries keeps the order of the fields in the comparison, which comparing two maps
 * would ignore.
 */
const plainMap = (m: FieldMap) => [...m].map(([k, v]) => [k, plain(v)]);

describe('JSON-lines records read from bytes', () => {
  // Mixes scalars and flat lists with nested values that need the full parse. The last row holds
  // text that is not valid JSON and spoils the whole line it lands in.
  const VALUES = [
    '"text"', '"Zoë 東京"', '"a\\"b"', '"line\\nbreak"', '"\\u00e9"', '"\\ud83d"', '""', '"  padded  "', '"1,234"', '"x\u007fy"',
    '0', '-0', '12', '-7.25', '1e3', '1E-2', '0.1', '12345678901234567890', '3.14159265358979323846', '1e400',
    'true', 'false', 'null', '[]', '[1,2,3]', '[ "a" , "b" ]', '[1.5]', '[-0]', '[[1]]', '[{"a":1}]', '["\\n"]', '[true,null]', '{"n":1}', '{}',
    '01', '.5', '-', '"unterminated', 'tru', 'nul', '1.', '+1', '"tab\there"',
  ];
  // `id` is listed twice to make repeated keys in one record more likely. `10` is a key that
  // objects move to the front, and `__proto__` is an ordinary own key when it comes from
  // `JSON.parse`.
  const KEYS = ['id', 'name', 'a b', '', '__proto__', '10', 'x1', 'é', 'k\\"q', 'id'];

  test('20,000 random lines, valid and broken, give the statistics of parsing each line', () => {
    const r = rng(1234);
    const lines: string[] = [];
    for (let i = 0; i < 20_000; i++) {
      const n = Math.floor(r() * 6);
      const members: string[] = [];
      for (let k = 0; k < n; k++) members.push(`${r() < 0.1 ? ' ' : ''}"${KEYS[Math.floor(r() * KEYS.length)]}"${r() < 0.1 ? ' ' : ''}:${VALUES[Math.floor(r() * VALUES.length)]}`);
      let line = `{${members.join(',')}}`;
      // One draw picks at most one change: 5% of lines get outer blanks, 2% lose their closing
      // brace, and 1% each are wrapped in a list, followed by a comma or led by a no-break space.
      // The other 90% stay as built.
      const q = r();
      if (q < 0.05) line = `  ${line}\t`;
      else if (q < 0.07) line = line.slice(0, -1);
      else if (q < 0.08) line = `[${line}]`;
      else if (q < 0.09) line = `${line},`;
      else if (q < 0.1) line = `\u00a0${line}`;
      lines.push(line);
    }
    const got = readFields(lines);
    expect(plainMap(got.fields)).toEqual(plainMap(parsedFields(lines)));
    expect(got.flat).toBeGreaterThan(2_000); // most simple lines take the byte path
  });

  // `false` does not mean the line is bad, only that reading it from bytes could give another
  // result than parsing. For `{"b":1,"10":2}` the parsed object lists `10` first, while the bytes
  // give `b` first; in a list, `1.50` is written back as `1.5`.
  test.each([
    ['a key that starts with a digit, which JSON.parse orders first', '{"b":1,"10":2}', false],
    ['a repeated key, whose last value JSON.parse keeps', '{"a":1,"b":2,"a":"x"}', false],
    ['a nested record', '{"a":{"b":1}}', false],
    ['a list holding a list', '{"a":[[1]]}', false],
    ['a number that JSON.stringify writes otherwise in a list', '{"a":[1.50]}', false],
    ['a number with a leading zero', '{"a":01}', false],
    ['text after the record', '{"a":1} x', false],
    ['a flat record with spaces', ' { "a" : "x" , "b" : [ 1 , true ] } ', true],
    ['escaped texts', '{"a":"q\\"uote","b":"\\u00e9"}', true],
  ])('%s: read from bytes %s', (_what, line, flat) => {
    const b = Buffer.from(line);
    expect(new FlatJsonReader(new RecordFields()).read(b, 0, b.length)).toBe(flat);
    // The second line names the same keys in another order. It shows whether the first line left
    // any state in the reader, and whether fields keep the order in which they were first counted.
    expect(plainMap(readFields([line, '{"b":0,"a":0}']).fields)).toEqual(plainMap(parsedFields([line, '{"b":0,"a":0}'])));
  });

  test('records of more than 48 keys: only the first 48 count, and a key repeated past them is noticed', () => {
    const keys = Array.from({ length: 60 }, (_, i) => `"k${i}":${i}`);
    // The second line repeats `k3` after 60 other keys, and parsing keeps its last value, `late`,
    // at the first position, so the reader must look for repeats even beyond the 48 it counts. In
    // the third line `k59` comes first and therefore counts, although it was past the limit in the
    // others.
    const lines = [`{${keys.join(',')}}`, `{${keys.join(',')},"k3":"late"}`, `{"k59":1,${keys.slice(0, 3).join(',')}}`];
    const got = readFields(lines);
    expect(plainMap(got.fields)).toEqual(plainMap(parsedFields(lines)));
    // The first and third lines are read from bytes; the repeated key sends the second to the
    // parser.
    expect(got.flat).toBe(2);
  });
});

describe('the first line of a delimited file', () => {
  const long = 'x'.repeat(500);
  test.each([
    ['a short line', 'a,b\n1,2\n'],
    ['a line ending in CRLF', 'a,b\r\n1,2\r\n'],
    ['a line of 401 characters and CR', `${'y'.repeat(401)}\r\nrest\n`],
    ['a long line', `${long}\nrest\n`],
    ['a file without a line feed', 'a,b'],
    ['a blank file without a line feed', '  \t '],
    ['a long blank line without a line feed', ' '.repeat(600)],
    ['an empty first line', '\na,b\n'],
    ['an empty file', ''],
    ['multi-byte text cut at 400 characters', `${'é'.repeat(399)}😀tail\n`],
    ['a first line longer than the bytes read', `${'z'.repeat(70_000)}\nrest\n`],
  ])('%s: as the line sample gives it', async (_what, content) => {
    // The case title becomes the file name, with each run of other characters turned into a dash,
    // so titles must stay distinct after that change.
    const file = writeIn(dir, `first-${_what.replace(/\W+/g, '-')}.csv`, content);
    // The first limit is the exact file length, which is 0 for the empty file. The second is
    // larger than every file here but the one with 70,000 letters, whose first line is cut in
    // mid-text.
    for (const maxBytes of [Buffer.byteLength(content), 65_536]) {
      const sample = await sampleLines(file, { head: 1, tail: 0, maxBytes });
      expect(await firstLine(file, maxBytes)).toBe(sample.first[0]);
    }
  });

  test('a missing file has no first line', async () => {
    // A file that cannot be opened gives `undefined`, not a rejected promise.
    expect(await firstLine(`${dir}/missing.csv`, 100)).toBeUndefined();
  });
});
