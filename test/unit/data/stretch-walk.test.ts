// A file walked in stretches gives exactly the answer of one walk in order: every question kind
// over small files with quoted line breaks at the stretch edges, many quotes, CRLF, a
// byte-order mark, a header alone, fewer records than stretches, the record cap inside a
// stretch, a last line without a line feed, and several files in one walk. The stretches are
// forced to a few bytes so that each file is cut in many places.
import { describe, expect, test } from 'vitest';
import { parseIntent } from '../../../main/data/intent';
import { stretchEdges } from '../../../main/data/stretch-walk';
import { answerWalk, type AnswerWalk } from '../../../main/data/walk-jobs';
import { delimitedText } from '../../fixtures/files/generate';
import { tempDir, writeIn } from '../files/tmp';

const dir = tempDir('tavro-stretch-');

const QUESTIONS = [
  'how many orders have status shipped',
  'sum of amount',
  'median amount',
  'average amount',
  'group by status',
  'average amount by city',
  'max amount',
  'top 5 names by amount',
  'how many rows mention hi',
  'list orders with status pending',
  'orders with amount more than 5000',
  'find Smith',
  'which rows have no email',
  'how many records',
];

function generated(rows: number, opts: { quirks?: boolean; recordEnd?: string; seed?: number } = {}): string {
  return [...delimitedText({ rows, quotedBreaks: 0.3, standard: !opts.quirks, quirks: opts.quirks, recordEnd: opts.recordEnd, seed: opts.seed })].join('');
}

const QUOTE_HEAVY = [
  'id,name,amount,note',
  ...Array.from({ length: 60 }, (_, i) => `${i},"N ""${i}""","${i * 1.5}","a\n""b"",\nc${'"'.repeat(i % 4 === 0 ? 2 : 0)}"`),
  '61,5" screen,7,plain',
  '62,"open,9,never closed',
  '63,after,10,x',
].join('\n');

const FILES: ReadonlyArray<readonly [string, string]> = [
  ['quoted breaks', generated(300)],
  ['quirks and CRLF', generated(300, { quirks: true, seed: 7 })],
  ['CRLF records', generated(200, { recordEnd: '\r\n' })],
  ['byte-order mark', `\ufeff${generated(150)}`],
  ['quote heavy', QUOTE_HEAVY],
  ['header only', 'id,name,amount\n'],
  ['header only without a line feed', 'id,name,amount'],
  ['fewer records than stretches', 'id,name,amount\n1,a,5\n2,b,7'],
  ['last line without a line feed', generated(120).trimEnd()],
  ['lone carriage returns', generated(80).replace(/\n/g, '\r')],
];

async function walkBoth(files: string[], question: string, walk: { maxRecords?: number } = {}, stretchBytes = 97): Promise<[AnswerWalk, AnswerWalk]> {
  const entries = files.map((f, i) => ({ name: `orders-${i}.csv`, path: f, kind: 'csv' }));
  const intent = parseIntent(question);
  const one = await answerWalk({ question, intent, entries, walk });
  const split = await answerWalk({ question, intent, entries, walk, fanOut: { script: null, threads: 4, stretchBytes, splitFrom: 0 } });
  return [one, split];
}

describe('a walk in stretches', () => {
  test.each(FILES)('gives the answers of one walk: %s', async (name, content) => {
    const file = writeIn(dir, `${name.replace(/\W+/g, '-')}.csv`, content);
    for (const q of QUESTIONS) {
      const [one, split] = await walkBoth([file], q);
      expect(split, q).toEqual(one);
    }
  });

  test.each([
    ['inside a stretch', 37],
    ['at the last record', 300],
    ['past the end', 5000],
    ['at the first record', 1],
  ])('keeps the record cap exact when it falls %s', async (_, cap) => {
    const file = writeIn(dir, `cap-${cap}.csv`, generated(300, { seed: 3 }));
    for (const q of ['group by status', 'sum of amount', 'how many records', 'list orders with status pending']) {
      const [one, split] = await walkBoth([file], q, { maxRecords: cap }, 211);
      expect(split, q).toEqual(one);
      expect(split.report.capped.length, q).toBe(cap < 300 ? 1 : 0);
    }
  });

  test('reads a quote left open past its span as the one walk does, and a long quoted cell across stretches', async () => {
    const open = `id,name,amount,note\n1,a,5,"never closed\n${'2,b,7,x\n'.repeat(160_000)}`;
    const long = `id,name,amount,note\n1,a,5,"${'y'.repeat(300_000)}\n${'z'.repeat(300_000)}"\n${'3,c,9,w\n'.repeat(20_000)}`;
    for (const [name, content] of [['open.csv', open], ['long.csv', long]] as const) {
      const file = writeIn(dir, name, content);
      for (const q of ['sum of amount', 'group by name', 'how many records']) {
        const [one, split] = await walkBoth([file], q, {}, 64 * 1024);
        expect(split, `${name}: ${q}`).toEqual(one);
      }
    }
  });

  test('carries the column chosen and the figures across files', async () => {
    // the first file lacks the column the question names; the second brings it
    const a = writeIn(dir, 'no-amount.csv', ['id,score', ...Array.from({ length: 40 }, (_, i) => `${i},${200 + (i % 7)}`)].join('\n'));
    const b = writeIn(dir, 'amounts.csv', generated(200, { seed: 11 }));
    // "max score" ranks nameless records of the second file by their place in the whole walk
    for (const q of ['sum of amount', 'median amount', 'average amount by city', 'top 3 names by amount', 'group by status', 'max score']) {
      const [one, split] = await walkBoth([b, a], q, {}, 150);
      expect(split, q).toEqual(one);
    }
  });
});

describe('the stretches of a long file', () => {
  const MiB = 1024 * 1024;

  test.each([
    ['a large file on many threads', 1024 * MiB, 15],
    ['a file a few stretches long', 13 * MiB, 4],
    ['a file shorter than one stretch', 3 * MiB, 8],
  ])('cover %s once, shrinking towards its end to the least size', (_, size, threads) => {
    const edges = stretchEdges(size, threads);
    expect(edges[0]).toBe(0);
    expect(edges.at(-1)).toBe(size);
    const sizes = edges.slice(1).map((e, i) => e - edges[i]);
    expect(sizes.every((n) => n > 0)).toBe(true);
    // each no longer than the one before, and none but the last below 4 MiB
    expect(sizes.every((n, i) => i === 0 || n <= sizes[i - 1])).toBe(true);
    expect(sizes.slice(0, -1).every((n) => n >= 4 * MiB)).toBe(true);
    // the first turn of the threads takes a good part of the file, the last stretches are short
    if (size > 100 * MiB) {
      expect(sizes[0]).toBeGreaterThanOrEqual(size / (threads * 4));
      expect(sizes.at(-2)).toBe(4 * MiB);
    }
  });

  test('are of the size given, when one is', () => {
    expect(stretchEdges(10, 3, 4)).toEqual([0, 4, 8, 10]);
  });
});
