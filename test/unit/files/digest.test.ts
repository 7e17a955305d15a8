/*
 * Checks how attached files are turned into text digests, from single number formats up to the
 * joined text of several files. The tests write real files into one temp folder that lives for the
 * whole run of the file, so their names must not clash. A path becomes an attachment record
 * through one helper, and that record goes to analyzeOne for a single digest or to analyzeFiles
 * for many. analyzeFiles also records what it digested in the store, which is why each test gets a
 * new one.
 */
import { statSync, writeFileSync, truncateSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { analyzeFiles, analyzeOne, type AttachedFile } from '../../../main/files/digest/digest';
import { digestShare, trimDigest } from '../../../main/files/digest/digest-budget';
import { bytes, count, fmtNum } from '../../../main/files/digest/format';
import { fileKind } from '../../../main/files/paths/kinds';
import { sampleLines, tablePreview } from '../../../main/files/stats/line-sample';
import { createStoredData, type StoredData } from '../../../main/files/saved/stored-data';
import { expectGolden } from './golden';
import { tempDir, writeIn } from './tmp';

const fixtures = path.resolve(__dirname, '../../fixtures/files');
const dir = tempDir();

/**
 * The file must exist before this is called, because the size is read from disk. The kind follows
 * the name passed in, not the path, so frame/b.png handed over as Photo.PNG also tests an
 * upper-case extension.
 */
function attached(file: string, name = path.basename(file)): AttachedFile {
  return { id: 'id', name, path: file, size: statSync(file).size, kind: fileKind(name) };
}

let stored: StoredData;
beforeEach(() => {
  stored = createStoredData(process.platform);
});

describe('texts of sizes, numbers and budgets', () => {
  // 1023 is still written in bytes and 1024 is the first KB value. MB is the largest unit in these
  // rows, so 4 GiB reads as 4096.0 MB.
  test.each([
    [512, '512 B'], [1023, '1023 B'], [1024, '1.0 KB'], [1_048_576, '1.0 MB'], [4 * 1024 ** 3, '4096.0 MB'],
  ])('bytes(%i) = %s', (n, text) => expect(bytes(n)).toBe(text));

  // Values that are not finite become a dash. -0.001 rounds to a plain 0 without its sign, unlike
  // count, which keeps -0.
  test.each([
    [Infinity, '—'], [NaN, '—'], [3.5, '3.5'], [1 / 3, '0.33'], [-2, '-2'], [1234.56, '1,234.6'], [1_000_000, '1,000,000'], [-0.001, '0'],
  ])('fmtNum(%d) = %s', (n, text) => expect(fmtNum(n)).toBe(text));

  // The stored-data parser reads counts back, so every count reads as the en-US number format writes it.
  test.each([
    [0, '0'], [-0, '-0'], [7, '7'], [999, '999'], [1000, '1,000'], [-1000, '-1,000'], [123_456, '123,456'], [-1_234_567, '-1,234,567'],
    [Number.MAX_SAFE_INTEGER, '9,007,199,254,740,991'], [2.5, '3'], [-2.5, '-3'], [1e21, '1,000,000,000,000,000,000,000'], [NaN, 'NaN'], [Infinity, '∞'],
  ])('count(%d) = %s', (n, text) => {
    expect(count(n)).toBe(text);
    expect(count(n)).toBe(new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true }).format(n));
  });

  // The rows fit 80,000 divided by the number of files, rounded down and held between 2,000 and
  // 40,000. So 3 files get 26,666 each, one file is capped at 40,000, and 60 files get 2,000
  // instead of 1,333.
  test.each([[0, 40000], [1, 40000], [2, 40000], [3, 26666], [4, 20000], [5, 16000], [10, 8000], [20, 4000], [60, 2000]])(
    'digestShare(%i) = %i', (n, share) => expect(digestShare(n)).toBe(share));

  test('trimDigest keeps budget − 24 characters, trailing blanks dropped, and adds the truncation line', () => {
    expect(trimDigest('short', 10)).toBe('short');
    // The cut falls at 40,000 − 24 = 39,976 characters, which is 39,975 a's and one blank. That
    // blank is dropped before the truncation line is added.
    const cut = trimDigest(`${'a'.repeat(39_975)}   ${'b'.repeat(10_000)}`, 40_000);
    expect(cut).toBe(`${'a'.repeat(39_975)}\n…(truncated for multi-file context)`);
  });
});

describe('golden digests of small files', () => {
  test.each(['sales.csv', 'stock.tsv', 'companies.json', 'visits.jsonl', 'notes.txt'])('%s', async (name) => {
    expectGolden(`${name}.txt`, await analyzeOne(attached(path.join(fixtures, name))));
  });
});

describe('line samples', () => {
  test('a 10,000,000-byte text is sampled over its first 128 KiB with head, ellipsis and tail', async () => {
    // Each line is 99 characters plus a line feed, so 100 bytes. 128 KiB is 131,072 bytes, which
    // holds 1,310 whole lines; the 72 bytes left over are not counted as a line.
    const file = writeIn(dir, 'big.txt', Array.from({ length: 100_000 }, (_, i) => `${String(i).padEnd(99, '.')}\n`).join(''));
    const text = await analyzeOne(attached(file));
    const lines = text.split('\n');
    expect(lines.slice(0, 5)).toEqual(['## big.txt', 'Type: text · Size: 9.5 MB', 'Lines (sample): 1,310', '', 'Rows seen: 1,310']);
    expect(lines.filter((l) => l === '…')).toHaveLength(1);
    expect(lines.at(-1)).toBe('…sampled 128.0 KB of 9.5 MB.');
  });

  test('a line longer than the sample keeps its first 400 characters; a final line without a line feed counts', async () => {
    // The expected length of 5 for the second line shows that the carriage return is not part of a
    // sampled line.
    const file = writeIn(dir, 'long.txt', `${'y'.repeat(5000)}\r\nshort\r\nlast`);
    const s = await sampleLines(file);
    expect(s.lines).toBe(3);
    expect(s.first.map((l) => l.length)).toEqual([400, 5, 4]);
    expect(s.truncated).toBe(false);
  });

  test('70 lines show once; the ellipsis appears only for tail lines not already in the head', async () => {
    const lines = Array.from({ length: 70 }, (_, i) => `row ${i}`);
    expect(tablePreview(lines, lines.slice(-20), 70)).not.toContain('…');
    // The tail's a already stands in the head, so only b follows the ellipsis.
    expect(tablePreview(['a'], ['a', 'b'], 2)).toBe('Rows seen: 2\n\na\n…\nb');
  });

  test('a missing text file gives an empty sample, not a failure', async () => {
    // The record is built by hand because attached would throw on a file that does not exist.
    const text = await analyzeOne({ id: 'x', name: 'gone.txt', path: path.join(dir, 'gone.txt'), size: 2048, kind: 'text' });
    expect(text).toBe('## gone.txt\nType: text · Size: 2.0 KB\nLines (sample): 0\n\nRows seen: 0\n\n\n…sampled 0 B of 2.0 KB.');
  });
});

describe('the digest frame', () => {
  test('each file is cut to its share, remembered, and a failing file gets its section without stopping the rest', async () => {
    const a = writeIn(dir, 'frame/a.csv', 'k,v\n' + Array.from({ length: 4000 }, (_, i) => `key-${i},${'z'.repeat(i % 50)}\n`).join(''));
    const bad = { id: 'b', name: 'broken.json', path: path.join(dir, 'frame/none.json'), size: 10, kind: 'json' };
    const b = writeIn(dir, 'frame/b.png', 'png');
    const digest = await analyzeFiles(stored, [attached(a), bad, attached(b, 'Photo.PNG')]);
    const sections = digest.split('\n\n## ');
    expect(digest).toContain('## broken.json\nCould not read this file (ENOENT');
    expect(digest).toContain('## Photo.PNG\nType: image · Size: 3 B\nImage file. I can use the name and size; I cannot view pixels.');
    // The truncation line with its line feed is 36 characters and replaces 24, so a cut digest can
    // exceed its share by 12.
    expect(sections[0].length).toBeLessThanOrEqual(digestShare(3) + 12);
    // The later file comes first, and the one that failed is not stored.
    expect(stored.entries().map((e) => e.name)).toEqual(['Photo.PNG', 'a.csv']);
    expect(stored.context()).toContain('## a.csv');
  });

  test('only the first 20 of 25 files are digested', async () => {
    // Names run from f0 to f24, so f19 is the twentieth file.
    const files = Array.from({ length: 25 }, (_, i) => attached(writeIn(dir, `many/f${i}.md`, `file ${i}\n`)));
    const digest = await analyzeFiles(stored, files);
    expect(digest).toContain('## f19.md');
    expect(digest).not.toContain('## f20.md');
  });

  test.each([
    ['notes.doc', 'Lines (sample): 1'],
    ['data.tgz', 'Lines (sample): 1'],
    ['old.xls', 'Older Excel (.xls). Save as .xlsx or CSV for a full table preview.'],
    ['t.parquet', 'Columnar data file. Convert to CSV or JSON for a row-by-row preview.'],
  ])('%s is read as %s', async (name, expected) => {
    // All rows hold the same text, so the name alone decides how the file is read.
    const file = writeIn(dir, `kinds/${name}`, 'some text\n');
    expect(await analyzeOne(attached(file))).toContain(expected);
  });

  test('a sparse 4 GiB text file is sampled from its start only', async () => {
    const file = path.join(dir, 'sparse.log');
    writeFileSync(file, 'head line\n');
    // Growing the file this way fills it with zeros without writing 4 GiB of data.
    truncateSync(file, 4 * 1024 ** 3);
    const text = await analyzeOne(attached(file));
    expect(text).toContain('Type: text · Size: 4096.0 MB');
    expect(text).toContain('…sampled 128.0 KB of 4096.0 MB.');
  });
});
