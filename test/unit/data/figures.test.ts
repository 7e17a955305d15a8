// The figures a walk keeps: a cell's number read from its bytes is the number `num` reads from
// its text, the median picked without sorting is the sorted column's, and a sum does not depend
// on the order or the grouping of its terms.
import { describe, expect, test } from 'vitest';
import { bytesNumber, cellNumber } from '../../../main/data/cell-number';
import { ExactSum } from '../../../main/data/exact-sum';
import { NumberColumn } from '../../../main/data/bounded';
import { groupByLeadingBits, kthOfRuns, medianOfColumn, medianOfRuns } from '../../../main/data/select';
import { num } from '../../../main/data/values';

/**
 * The cells probe where a byte reader could part from the text: thousands commas, signs of zero,
 * exponents, non-breaking spaces, digits that take several bytes in UTF-8, and 9007199254740993,
 * which is 2 ** 53 + 1 and has no exact double.
 */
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
      // The range handed to cellNumber includes the surrounding quotes, and the result must equal
      // that of the bare bytes, including for "N/A" and the empty cell.
      expect(cellNumber(quoted, 0, quoted.length, true, -1)).toEqual(bytesNumber(bytes, 0, bytes.length));
    }
  });

  test('leaves a quote inside the cell, or a literal opening quote, to the text', () => {
    // In CSV a doubled quote inside a quoted cell stands for one quote character, so the cell's
    // text is 1"2 and its digits cannot be read straight from the bytes.
    const inner = Buffer.from('"1""2"');
    expect(cellNumber(inner, 0, inner.length, true, -1)).toBeUndefined();
    const literal = Buffer.from('"12"');
    // With 0 instead of -1 as the last argument, the opening quote counts as part of the text, so
    // even a plain 12 between quotes is not read from the bytes.
    expect(cellNumber(literal, 0, literal.length, true, 0)).toBeUndefined();
  });
});

/**
 * The reference the picked medians are held to. A Float64Array sorts by number and puts -0 before
 * +0, unlike a plain array's default sort, which compares text. For four values mid is 2, so the
 * mean is taken of indexes 1 and 2.
 */
function sortedMedian(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = Float64Array.from(values).sort();
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * A repeatable generator of numbers from 0 up to but not including 1, so a failing column comes
 * out the same on the next run. The bit operators bring the state back to 32 bits at each draw.
 */
function seeded(seed: number): () => number {
  let s = seed;
  return () => ((s = Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0) / 2 ** 32;
}

/**
 * One generator serves the whole file. The columns and the amounts further down are drawn while
 * the file loads, those made by `long` while tests run, so running a single test or adding a draw
 * changes the values that follow.
 */
const r = seeded(9);
/**
 * A test below picks the row "random" by its index, 12, so new rows belong at the end. The rows of
 * zeros fix the sign of the result: three -0 give -0, while a -0 and a +0 in the middle average to
 * +0.
 */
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
    // Size 1 makes every value its own run, and 1000 leaves the shorter columns in a single run.
    // The column "none" yields no runs at all, for which the median must be null.
    for (const size of [1, 2, 3, 7, 1000]) {
      const runs: Float64Array[] = [];
      // Each run is sorted before it is handed over, as medianOfRuns is given sorted runs here.
      // The last one may be shorter than the rest.
      for (let at = 0; at < values.length; at += size) runs.push(Float64Array.from(values.slice(at, at + size)).sort());
      const picked = medianOfRuns(runs);
      expect(Object.is(picked, sortedMedian(values)), `runs of ${size}: ${picked} vs ${sortedMedian(values)}`).toBe(true);
    }
  });
});

/** A column drawn long enough to be grouped by its bits rather than sorted, its values shuffled. */
function long(values: readonly number[], length = 6000): number[] {
  // Values are drawn with repetition, so some may occur many times and others not at all; callers
  // compare with the drawn column, not with the source. An empty source would give undefined
  // entries, which is why the tests filter out "none".
  return Array.from({ length: Math.max(length, values.length) }, () => values[Math.floor(r() * values.length)]);
}

describe('a column grouped by its leading bits', () => {
  test.each(COLUMNS.filter(([, v]) => v.length > 0))('picks every rank as the engine\'s sort places it: %s', (_, values) => {
    const column = long(values);
    const sorted = Float64Array.from(column).sort();
    const grouped = groupByLeadingBits(Float64Array.from(column));
    // the same values, and each of them found at its sorted place
    expect(Array.from(grouped).sort((a, b) => a - b)).toEqual(Array.from(sorted).sort((a, b) => a - b));
    // Ranks count from 0, and every seventh is checked: 858 of them for a column of 6000.
    for (let k = 0; k < sorted.length; k += 7) {
      // The run passed here is grouped but not necessarily sorted, so kthOfRuns has to find the
      // rank within it. Object.is also requires every -0 to rank before every +0.
      const picked = kthOfRuns([grouped], k);
      expect(Object.is(picked, sorted[k]), `rank ${k}: ${picked} vs ${sorted[k]}`).toBe(true);
    }
  });

  test.each(COLUMNS.filter(([, v]) => v.length > 0))('gives the median over runs of uneven length: %s', (_, values) => {
    const column = long(values, 20_000);
    // long runs are grouped, short ones sorted, as stretches of different sizes answer them
    const runs: Float64Array[] = [];
    // The ranges touch without gap or overlap, so the runs together are the whole column: 9000, 3,
    // 5497 and 5500 values.
    for (const [from, to] of [[0, 9000], [9000, 9003], [9003, 14_500], [14_500, column.length]]) runs.push(groupByLeadingBits(Float64Array.from(column.slice(from, to))));
    const picked = medianOfRuns(runs);
    expect(Object.is(picked, sortedMedian(column)), `${picked} vs ${sortedMedian(column)}`).toBe(true);
  });

  test('leaves the column it was given as it was', () => {
    const column = Float64Array.from({ length: 6000 }, (_, i) => (i % 2 ? -i : i) / 7);
    const before = Array.from(column);
    // A subarray shares its buffer with the column, so grouping in place would show up in
    // `column`. Comparing all 6000 values also catches a write outside the 4000 passed in.
    groupByLeadingBits(column.subarray(1000, 5000));
    expect(Array.from(column)).toEqual(before);
  });
});

describe('a column of numbers', () => {
  test('merged from stretches has the figures of one column, the bounds by their first value', () => {
    // -0 and +0 compare equal: the first one met is the bound, in the walk's order
    const column = [0, -0, ...long(COLUMNS[12][1], 9000), -0, 0, -5e6, 5e6];
    const whole = new NumberColumn();
    for (const v of column) whole.add(v);
    const merged = new NumberColumn();
    // The target already holds three values of its own before the first merge, so merging must add
    // to what is there. The stretches then follow in column order, because the first value met
    // decides a tied bound.
    for (const v of column.slice(0, 3)) merged.add(v);
    for (const [from, to] of [[3, 5000], [5000, 5002], [5002, column.length]]) {
      const part = new NumberColumn();
      for (const v of column.slice(from, to)) part.add(v);
      merged.merge(part.state());
    }
    const figures = (c: NumberColumn) => [c.count, c.sum, c.min, c.max, c.median()];
    expect(figures(merged)).toEqual(figures(whole));
    // The random values stay within 5000 of zero, so both extremes lie in the last stretch and
    // reach the merged column through its state alone.
    expect(Object.is(whole.max, 5e6) && Object.is(whole.min, -5e6)).toBe(true);
  });
});

describe('a sum', () => {
  // The large terms cancel in pairs and leave about 6.5. On the way a plain running sum would lose
  // small terms, for example at 2 ** 53 + 1, which rounds back to 2 ** 53.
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
    // Doubles near 1e16 are 2 apart, so adding 1 is a tie that rounds back to 1e16, and the
    // subtraction then leaves 0.
    expect(1e16 + 1 - 1e16).toBe(0);
  });

  test.each([1, 2, 3, 5, 13])('is the same when merged from stretches of %i terms', (size) => {
    const whole = new ExactSum();
    for (const t of terms) whole.add(t);
    const merged = new ExactSum();
    // With 13 terms, size 1 merges thirteen stretches of one term, and size 13 merges a single
    // stretch into an empty sum.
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
    // The double for 0.1 lies slightly above one tenth. Ten of them add up to a little more than
    // 1, by far less than the gap to the next double, so rounding once gives 1, while rounding at
    // each step ends below it.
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

/** A double as an integer count of 2^-1074, its smallest step. */
function steps(x: number): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const exponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // Exponent 0 marks a subnormal, which has no implied leading bit; other finite values get that
  // bit back and shift by exponent - 1. For 1 the exponent is 1023, giving 2 ** 52 shifted by
  // 1022, which is 2 ** 1074 steps. Infinity and NaN are not handled, so callers pass finite
  // terms.
  const magnitude = exponent === 0 ? fraction : (fraction | (1n << 52n)) << BigInt(exponent - 1);
  return bits >> 63n ? -magnitude : magnitude;
}

/** The exact sum of finite terms rounded once to the nearest double, ties to even, by integers. */
function exactlyRounded(terms: readonly number[]): number {
  const total = terms.reduce((s, t) => s + steps(t), 0n);
  const sign = total < 0n ? -1 : 1;
  let m = total < 0n ? -total : total;
  let shift = 0;
  const width = m.toString(2).length;
  if (width > 53) {
    shift = width - 53;
    // The bits about to be cut off are kept, since they decide the rounding. For m = 2 ** 53 + 1
    // the shift is 1 and both rest and half are 1: a tie, and as the kept part 2 ** 52 is even, it
    // stays. A carry up to 2 ** 53 still converts exactly.
    const rest = m & ((1n << BigInt(shift)) - 1n);
    const half = 1n << BigInt(shift - 1);
    m >>= BigInt(shift);
    if (rest > half || (rest === half && (m & 1n) === 1n)) m += 1n;
  }
  // m fits a double; scaling by powers of two is exact in the normal range
  let value = Number(m);
  // Each pass scales by at most 2 ** 1000 either way, so the factor stays a normal double: an
  // exponent of -1074 is applied as -1000 and then -74.
  for (let e = shift - 1074; e !== 0; ) {
    const step = Math.max(-1000, Math.min(1000, e));
    value *= 2 ** step;
    e -= step;
  }
  return sign * value;
}

describe('a sum of many terms', () => {
  // Amounts run from -2e6 to 8e6 with two decimals, so they fall on both sides of 2 ** 22, the
  // size the edge values below sit around.
  const amounts = Array.from({ length: 5000 }, () => Math.round(r() * 1e9) / 100 - 2e6);
  const EDGES = [2 ** 22, -(2 ** 22), 2 ** 22 - 2 ** -30, 2 ** -30, -(2 ** -30), 2 ** -31, 3e-10, 1e-20, -7.7e-19, 3.1e-25, 1e-300, 5e-324, 1e300, -1e300, 123456.789, 0.1, -0.7, 1.1e-5];
  const COLUMNS_OF_TERMS: ReadonlyArray<readonly [string, number[]]> = [
    ['decimals of a column', amounts],
    ['decimals and the edges of a block, mixed', Array.from({ length: 4000 }, (_, i) => (i % 5 ? amounts[i] : EDGES[i % EDGES.length]))],
    ['small decimals that cancel', Array.from({ length: 3000 }, (_, i) => (i % 2 ? 1 : -1) * (0.001 + (i % 97) / 1e5))],
    ['decimals just below the bound of a block', Array.from({ length: 5000 }, (_, i) => 2 ** 22 - 1 - i - (i % 100) / 100 - 0.003)],
    ['decimals above the bound of a block', Array.from({ length: 3000 }, (_, i) => 8e9 + i * 0.37 + (i % 7) / 1000)],
    ['tiny terms where the small ones cancel', Array.from({ length: 3000 }, (_, i) => (i % 3 === 0 ? (i % 2 ? 0.1 : -0.1) : (1 + (i % 11) / 7) * (i % 2 ? 1e-20 : -3.7e-19)))],
  ];

  test.each(COLUMNS_OF_TERMS)('is the exact sum rounded once: %s', (_, terms) => {
    const sum = new ExactSum();
    for (const t of terms) sum.add(t);
    const expected = exactlyRounded(terms);
    expect(Object.is(sum.value, expected), `${sum.value} vs ${expected}`).toBe(true);
  });

  test.each(COLUMNS_OF_TERMS)('is the same merged from stretches of uneven length: %s', (_, terms) => {
    const whole = new ExactSum();
    for (const t of terms) whole.add(t);
    const merged = new ExactSum();
    // Stretches of 1, 1497 and 3 terms and then the rest; the shortest column has 3000 terms, so
    // the last stretch is never empty.
    for (const [from, to] of [[0, 1], [1, 1500], [1500, 1503], [1503, terms.length]]) {
      const part = new ExactSum();
      for (const t of terms.slice(from, to)) part.add(t);
      merged.merge(part.state());
    }
    expect(Object.is(merged.value, whole.value)).toBe(true);
  });

  // Adding -0 to -0 keeps -0, but a sum that starts from +0 would lose the sign. Terms that cancel
  // give +0, and a -0 before or after them does not change that. The expected zeros are written
  // out because `steps` turns both zeros into the same integer.
  test.each([
    ['negative zeros only', [-0, -0, -0], -0],
    ['a negative zero and terms that cancel', [-0, 5, -5], 0],
    ['terms that cancel and a negative zero', [5, -5, -0], 0],
  ])('of %s keeps the sign of zero a sum in order gives', (_, terms, expected) => {
    const sum = new ExactSum();
    for (const t of terms) sum.add(t);
    expect(Object.is(sum.value, expected)).toBe(true);
  });
});
