// The k-th smallest of a column's numbers without sorting them all: quickselect in place, or a
// pick over runs grouped by their leading bits (the stretches of a split walk group their own),
// with the same answer a numeric sort gives, -0 before +0 included.

/** The value that index k holds once `values` is sorted ascending; reorders `values`. */
export function selectKth(values: Float64Array, k: number): number {
  let lo = 0;
  let hi = values.length - 1;
  while (hi > lo) {
    // median of three as the pivot keeps sorted and reversed columns linear
    const mid = (lo + hi) >>> 1;
    const a = values[lo];
    const b = values[mid];
    const c = values[hi];
    const pivot = a < b ? (b < c ? b : a < c ? c : a) : a < c ? a : b < c ? c : b;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (values[i] < pivot) i++;
      while (values[j] > pivot) j--;
      if (i <= j) {
        const t = values[i];
        values[i] = values[j];
        values[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  const v = values[k];
  return v === 0 ? signedZeroAt(values, k) : v;
}

/** The zero a sort puts at index k: every -0 stands before every +0. */
function signedZeroAt(values: Float64Array, k: number): number {
  let below = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v < 0 || Object.is(v, -0)) below++;
  }
  return k < below ? -0 : 0;
}

/** The middle value, or the mean of the two middle ones; null with no values. Reorders `values`. */
export function medianOfColumn(values: Float64Array): number | null {
  const n = values.length;
  if (n === 0) return null;
  const mid = n >> 1;
  if (n % 2) return selectKth(values, mid);
  const upper = selectKth(values, mid);
  // after the selection the values below index mid are the mid smallest: the lower middle
  // one is the largest of them
  let lower = values[0];
  for (let i = 1; i < mid; i++) if (values[i] > lower) lower = values[i];
  if (lower === 0) lower = signedZeroAt(values, mid - 1);
  return (lower + upper) / 2;
}

/** Where the high 32 bits of a double stand among the words of its array's buffer. */
const HIGH_WORD = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1 ? 1 : 0;
/** The leading bits a column is grouped by. */
const GROUP_BITS = 16;
const GROUPS = 1 << GROUP_BITS;
/** Below this many values the engine's own sort groups a run as quickly. */
const GROUP_FROM = 4096;

/**
 * The group of a double's high word: its leading 16 bits turned so that their order as
 * unsigned numbers is the numbers' order (a negative number's bits all turned, a positive
 * one's sign bit set). -0 and +0 fall in groups of their own, -0's first.
 */
function groupOf(high: number): number {
  return (high & 0x80000000 ? ~high : high | 0x80000000) >>> (32 - GROUP_BITS);
}

function highWords(values: Float64Array): Uint32Array {
  return new Uint32Array(values.buffer, values.byteOffset, values.length * 2);
}

/**
 * The values grouped by their leading bits, the groups in ascending order (within a group in
 * no order): one counting pass and one pass that places them, where a sort takes many. Each
 * stretch of a split walk groups its column so, and the median is picked from the groups
 * (`kthOfRuns`). A short column is sorted, which groups it too. Answers a new array.
 */
export function groupByLeadingBits(values: Float64Array): Float64Array {
  const n = values.length;
  if (n < GROUP_FROM) return Float64Array.from(values).sort();
  const words = highWords(values);
  const starts = new Uint32Array(GROUPS);
  for (let i = 0; i < n; i++) starts[groupOf(words[2 * i + HIGH_WORD])]++;
  let at = 0;
  for (let g = 0; g < GROUPS; g++) {
    const c = starts[g];
    starts[g] = at;
    at += c;
  }
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[starts[groupOf(words[2 * i + HIGH_WORD])]++] = values[i];
  return out;
}

/** How many values of a grouped run lie in groups before `group`. */
function beforeGroup(run: Float64Array, words: Uint32Array, group: number): number {
  let lo = 0;
  let hi = run.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (groupOf(words[2 * mid + HIGH_WORD]) < group) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The value index k holds in the sorted union of runs, each grouped by its leading bits (a
 * sorted run is grouped too): the group that holds it is found by searching the runs, and
 * only that group's values are gathered and picked from.
 */
export function kthOfRuns(runs: readonly Float64Array[], k: number): number {
  const words = runs.map(highWords);
  const below = (group: number) => runs.reduce((n, run, r) => n + beforeGroup(run, words[r], group), 0);
  // the first group with more than k values before its end
  let lo = 0;
  let hi = GROUPS - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (below(mid + 1) > k) hi = mid;
    else lo = mid + 1;
  }
  const group = lo;
  const bounds = runs.map((run, r) => [beforeGroup(run, words[r], group), beforeGroup(run, words[r], group + 1)] as const);
  const gathered = new Float64Array(bounds.reduce((n, [from, to]) => n + to - from, 0));
  let at = 0;
  let skipped = 0;
  runs.forEach((run, r) => {
    const [from, to] = bounds[r];
    gathered.set(run.subarray(from, to), at);
    at += to - from;
    skipped += from;
  });
  if (k - skipped < 0 || k - skipped >= gathered.length) throw new RangeError(`no value at ${k}`);
  return selectKth(gathered, k - skipped);
}

/** The median of the sorted union of runs grouped by their leading bits; null with no values. */
export function medianOfRuns(runs: readonly Float64Array[]): number | null {
  const n = runs.reduce((sum, run) => sum + run.length, 0);
  if (n === 0) return null;
  const mid = n >> 1;
  return n % 2 ? kthOfRuns(runs, mid) : (kthOfRuns(runs, mid - 1) + kthOfRuns(runs, mid)) / 2;
}
