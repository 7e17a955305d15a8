// The figures a walk keeps: a cell's number read from its bytes is the number `num` reads from
// its text, the median picked without sorting is the sorted column's, and a sum does not depend
// on the order or the grouping of its terms.
import { describe, expect, test } from 'vitest';
import { bytesNumber, cellNumber } from '../../../main/data/cell-number';
import { ExactSum } from '../../../main/data/exact-sum';
import { medianOfColumn, medianOfRuns, sortNumbers } from '../../../main/data/select';
import { num } from '../../../main/data/values';

const CELLS = [
  '0', '7', '-7', '+7', '-0', '007', '12.5', '-12.50', '.5', '-.5', '5.', '+.25', '1,234', '1,234.56', ',5', '-,5', '1,2,3', ' 42 ', '\t3.5\r',
  ' , 9 ,', '1e3', '1E-2', '-2.5e+3', '0x1f', '0o17', '0b101', '12%', '$12', '€5', '12 345', '1.2.3', '.', '+', '-', '', '   ', 'N/A', 'abc',
  '5-', '- 5', '\u00a05', '5\u00a0', '١٢', '123456789012345', '1234567890123456', '0.000000000000001', '9007199254740993', '3.141592653589793',
  '0.1', '0.3', '1.005', '-0.0', 'Infinity', 'NaN', '1e400',
];

describe('a number read from the bytes', () => {
  test.each(CELLS)('of %j is what num reads from the text', (cell) => {
    const bytes = Buffer.from(cell, 'utf8');
    const read = bytesNumber(bytes, 0, bytes.length);
    // undefined: the bytes leave it to the text
    if (read !== undefined) expect(Object.is(read, num(cell)), `${read} vs ${num(cell)}`).toBe(true);
  });

  test('reads the plain decimals itself, quoted whole or not', () => {
    for (const cell of ['12.5', '-0', '1,234.56', ' 42 ', '.5', 'N/A', '']) {
      const bytes = Buffer.from(cell);
      expect(bytesNumber(bytes, 0, bytes.length)).not.toBeUndefined();
      const quoted = Buffer.from(`"${cell}"`);
      expect(cellNumber(quoted, 0, quoted.length, true, -1)).toEqual(bytesNumber(bytes, 0, bytes.length));
    }
  });

  test('leaves a quote inside the cell, or a literal opening quote, to the text', () => {
    const inner = Buffer.from('"1""2"');
    expect(cellNumber(inner, 0, inner.length, true, -1)).toBeUndefined();
    const literal = Buffer.from('"12"');
    expect(cellNumber(literal, 0, literal.length, true, 0)).toBeUndefined();
  });
});

function sortedMedian(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = Float64Array.from(values).sort();
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function seeded(seed: number): () => number {
  let s = seed;
  return () => ((s = Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0) / 2 ** 32;
}

const r = seeded(9);
const COLUMNS: ReadonlyArray<readonly [string, number[]]> = [
  ['none', []],
  ['one', [3]],
  ['two', [5, -1]],
  ['all equal', Array(101).fill(2.5)],
  ['sorted', Array.from({ length: 1000 }, (_, i) => i)],
  ['reversed', Array.from({ length: 1001 }, (_, i) => 1000 - i)],
  ['zeros of both signs', [-0, 0, -0, 0]],
  ['negative zeros around the middle', [-1, -0, -0, 0, 1, 0]],
  ['a -0 and a +0 in the middle', [-5, 0, -0, 5]],
  ['only negative zeros', [-0, -0, -0]],
  ['few distinct values', Array.from({ length: 999 }, (_, i) => i % 3)],
  ['huge and tiny', [Number.MAX_VALUE, -Number.MAX_VALUE, Number.MIN_VALUE, -Number.MIN_VALUE, 0, 1e-300, 1e300, 7]],
  ['random', Array.from({ length: 5000 }, () => Math.round((r() - 0.5) * 1e6) / 100)],
  ['random, even count', Array.from({ length: 4000 }, () => (r() < 0.1 ? 0 : r() * 10))],
];

describe('the median picked without sorting', () => {
  test.each(COLUMNS)('is the sorted median: %s', (_, values) => {
    const picked = medianOfColumn(Float64Array.from(values));
    expect(Object.is(picked, sortedMedian(values)), `${picked} vs ${sortedMedian(values)}`).toBe(true);
  });
});

describe('the median of sorted runs', () => {
  test.each(COLUMNS)('is the sorted median of their union: %s', (_, values) => {
    for (const size of [1, 2, 3, 7, 1000]) {
      const runs: Float64Array[] = [];
      for (let at = 0; at < values.length; at += size) runs.push(Float64Array.from(values.slice(at, at + size)).sort());
      const picked = medianOfRuns(runs);
      expect(Object.is(picked, sortedMedian(values)), `runs of ${size}: ${picked} vs ${sortedMedian(values)}`).toBe(true);
    }
  });
});

describe('a column sorted by its bits', () => {
  // each column taken long enough to be sorted by its bits, its values shuffled
  test.each(COLUMNS.filter(([, v]) => v.length > 0))('is in the order of the engine\'s sort: %s', (_, values) => {
    const long = Array.from({ length: Math.max(5000, values.length) }, () => values[Math.floor(r() * values.length)]);
    const mine = sortNumbers(Float64Array.from(long));
    const theirs = Float64Array.from(long).sort();
    expect(mine.every((v, i) => Object.is(v, theirs[i]))).toBe(true);
  });

  test('keeps a sorted view of a larger buffer in its place', () => {
    const whole = Float64Array.from({ length: 6000 }, (_, i) => (i % 2 ? -i : i) / 7);
    const part = whole.subarray(1000, 5000);
    const expected = Float64Array.from(part).sort();
    sortNumbers(part);
    expect(Array.from(part)).toEqual(Array.from(expected));
    expect(whole[999]).toBe(-999 / 7);
    expect(whole[5000]).toBe(5000 / 7);
  });
});

describe('a sum', () => {
  const terms = [1e16, 1, -1e16, 0.1, 0.2, 0.3, 1e-20, -0.6, 3.5, 2 ** 53, 1, 1, -(2 ** 53)];

  test('is the exactly rounded sum, whatever the order', () => {
    const forward = new ExactSum();
    const backward = new ExactSum();
    for (const t of terms) forward.add(t);
    for (const t of [...terms].reverse()) backward.add(t);
    expect(forward.value).toBe(backward.value);
  });

  test('keeps what a running sum loses', () => {
    const sum = new ExactSum();
    for (const t of [1e16, 1, -1e16]) sum.add(t);
    expect(sum.value).toBe(1);
    expect(1e16 + 1 - 1e16).toBe(0);
  });

  test.each([1, 2, 3, 5, 13])('is the same when merged from stretches of %i terms', (size) => {
    const whole = new ExactSum();
    for (const t of terms) whole.add(t);
    const merged = new ExactSum();
    for (let at = 0; at < terms.length; at += size) {
      const part = new ExactSum();
      for (const t of terms.slice(at, at + size)) part.add(t);
      merged.merge(part.state());
    }
    expect(merged.value).toBe(whole.value);
  });

  test('of decimals is the decimal sum, where a running sum drifts', () => {
    const sum = new ExactSum();
    let running = 0;
    for (let i = 0; i < 10; i++) {
      sum.add(0.1);
      running += 0.1;
    }
    expect(sum.value).toBe(1);
    expect(running).not.toBe(1);
  });

  test('that overflows is the running sum', () => {
    const sum = new ExactSum();
    sum.add(Number.MAX_VALUE);
    sum.add(Number.MAX_VALUE);
    expect(sum.value).toBe(Infinity);
  });
});
