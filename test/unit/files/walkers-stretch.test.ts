// One stretch of a delimited file walked on its own: the records that start in its range, the
// place where the next record truly starts, a first record guessed inside a quoted line break
// (which the stretch before it then shows wrong), a record longer than the first piece, and the
// stretches that cannot be walked alone.
import { statSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { decodeCell } from '../../../main/files';
import { walkStretch, type StretchArgs } from '../../../main/files/stream/byte-ranges';
import { tempDir, writeIn } from './tmp';

const dir = tempDir('tavro-stretch-');

/**
 * The size is taken from disk because a stretch is measured in bytes, not characters.
 */
function fileOf(name: string, content: string | Buffer): { file: string; size: number } {
  const file = writeIn(dir, name, content);
  return { file, size: statSync(file).size };
}

async function ids(args: StretchArgs): Promise<{ ids: string[]; result: Awaited<ReturnType<typeof walkStretch>> }> {
  const out: string[] = [];
  // Just the first cell is decoded, so a record is known by its id in the tests below.
  const result = await walkStretch(args, { onRecord: (buf, cells) => out.push(decodeCell(buf, cells, 0)) });
  return { ids: out, result };
}

const HEADER = ['id', 'note'];

describe('a stretch', () => {
  const text = 'id,note\n1,plain\n2,"two\nlines"\n3,end\n';
  const { file, size } = fileOf('small.csv', text);
  // The text is plain ASCII, so a character index is also the byte offset in the file.
  const at = (s: string) => text.indexOf(s);

  test('from the start reads the header and the records that start before its end', async () => {
    // Record 2 starts at byte 16, which is also the end of this range. The end is not included, so
    // that record is left to the next stretch.
    const { ids: got, result } = await ids({ file, delimiter: ',', from: 0, to: at('2,'), size });
    expect(result.header).toEqual(HEADER);
    expect(got).toEqual(['1']);
    expect(result.next).toBe(at('2,'));
  });

  test('takes the record that starts at its first byte', async () => {
    // The range does not begin at the start of the file, so the header has to be handed in.
    const { ids: got, result } = await ids({ file, delimiter: ',', from: at('2,'), to: size, size, header: HEADER });
    expect(result.start).toBe(at('2,'));
    expect(got).toEqual(['2', '3']);
    expect(result.next).toBe(size);
  });

  test('guesses its first record after a line feed, even one inside quotes: the stretch before shows where it truly is', async () => {
    // Byte 20, the w of two. The next line feed is at 22, inside the quotes, so the guess is 23,
    // the middle of record 2.
    const inside = at('two') + 1;
    const guessed = await ids({ file, delimiter: ',', from: inside, to: size, size, header: HEADER });
    expect(guessed.result.start).toBe(at('lines'));
    // Record 2 starts at byte 16, before this end, so it is read to its close although that lies
    // past the range. The next record is then known to start at 30.
    const before = await ids({ file, delimiter: ',', from: 0, to: inside, size });
    expect(before.ids).toEqual(['1', '2']);
    expect(before.result.next).toBe(at('3,'));
    // exactStart takes the place of the guess, so the tail of record 2 is no longer taken for a
    // record.
    const again = await ids({ file, delimiter: ',', from: inside, to: size, size, header: HEADER, exactStart: before.result.next });
    expect(again.ids).toEqual(['3']);
  });

  test('with no line feed in its range holds no record', async () => {
    const { result } = await ids({ file, delimiter: ',', from: at('plain') + 1, to: at('plain') + 3, size, header: HEADER });
    // Without a line feed there is no place to guess a record start from, and -1 says so.
    expect(result.start).toBe(-1);
  });

  test('stops at its record cap and says more records follow', async () => {
    const { ids: got, result } = await ids({ file, delimiter: ',', from: 0, to: size, size, maxRecords: 2 });
    expect(got).toEqual(['1', '2']);
    expect(result.capped).toBe(true);
  });

  test('reads further for a last record longer than its first piece', async () => {
    // two lines of a quoted cell, together under the span a quote may stay open for
    const long = 'x'.repeat(400_000);
    // Record 2 starts at byte 12, inside the range of 20 bytes, and runs on for more than 800,000.
    const big = fileOf('long.csv', `id,note\n1,a\n2,"${long}\n${long}"\n3,b\n`);
    const { ids: got, result } = await ids({ file: big.file, delimiter: ',', from: 0, to: 20, size: big.size });
    expect(got).toEqual(['1', '2']);
    expect(result.next).toBe(big.size - '3,b\n'.length);
  });

  test.each([
    ['a record longer than the record cap', 'id,note\n1,aaaaaaaaaaaaaaaaaaaaaaaaaaaa\n2,b\n', { maxRecordBytes: 10 }],
    ['a byte-order mark where it starts', 'id,note\n1,a\n\ufeff2,b\n', { from: 12 }],
  ])('cannot be walked alone with %s', async (name, content, extra) => {
    const f = fileOf(`${name.replace(/\W+/g, '-')}.csv`, content);
    // The extra members come last, so a from of 12 replaces the 0. That is the byte where the mark
    // stands, after 8 bytes of header and 4 of record 1.
    const { result } = await ids({ file: f.file, delimiter: ',', from: 0, to: f.size, size: f.size, header: HEADER, ...extra });
    expect(result.unsplittable).toBe(true);
  });
});
