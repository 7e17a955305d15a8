// Bounded stores of a walk: every number of a column in a growing typed array (for the median),
// the best entries of a ranking in a heap of fixed size, and the numbers of each group. Each
// store answers a plain record of itself and takes in the record of a store filled by a later
// stretch of the same walk, as if it had seen those values itself.
import { ExactSum, type ExactSumState } from './exact-sum';
import { groupByLeadingBits, medianOfColumn, medianOfRuns } from './select';

export interface NumberColumnState {
  count: number;
  sum: ExactSumState;
  min: number;
  max: number;
  /** Every value, grouped by its leading bits (see `groupByLeadingBits`). */
  values: Float64Array;
}

/**
 * Sum, count, smallest and largest and every value of a column. A value is only stored as it
 * comes; the sum and the bounds take in the stored values when they are read, in one tight
 * loop instead of a few calls for each record of the walk.
 */
export class NumberColumn {
  count = 0;
  private total = new ExactSum();
  private low = Infinity;
  private high = -Infinity;
  private values = new Float64Array(1024);
  /** The values of later stretches of the walk, each run grouped. */
  private runs: Float64Array[] = [];
  /** Values in `values`; `count` also counts the runs. */
  private own = 0;
  /** Values of `values` the sum and the bounds have taken in. */
  private folded = 0;

  get sum(): number {
    this.fold();
    return this.total.value;
  }

  get min(): number {
    this.fold();
    return this.low;
  }

  get max(): number {
    this.fold();
    return this.high;
  }

  add(v: number): void {
    if (this.own === this.values.length) this.grow(this.own * 2);
    this.values[this.own++] = v;
    this.count++;
  }

  private fold(): void {
    const { values, own, total } = this;
    let low = this.low;
    let high = this.high;
    for (let i = this.folded; i < own; i++) {
      const v = values[i];
      total.add(v);
      if (v < low) low = v;
      if (v > high) high = v;
    }
    this.low = low;
    this.high = high;
    this.folded = own;
  }

  private grow(size: number): void {
    const grown = new Float64Array(size);
    grown.set(this.values.subarray(0, this.own));
    this.values = grown;
  }

  /** The middle value, or the mean of the two middle ones; null with no values. Reorders the values. */
  median(): number | null {
    // the order of the stored values changes: the sum and the bounds take them in first
    this.fold();
    const own = this.values.subarray(0, this.own);
    if (this.runs.length === 0) return medianOfColumn(own);
    return medianOfRuns(this.own > 0 ? [groupByLeadingBits(own), ...this.runs] : this.runs);
  }

  /** The plain record, its values grouped (the thread that walked them groups them). */
  state(): NumberColumnState {
    this.fold();
    let values = this.values.subarray(0, this.own);
    if (this.runs.length > 0) {
      values = new Float64Array(this.count);
      values.set(this.values.subarray(0, this.own));
      let at = this.own;
      for (const run of this.runs) {
        values.set(run, at);
        at += run.length;
      }
    }
    return { count: this.count, sum: this.total.state(), min: this.low, max: this.high, values: groupByLeadingBits(values) };
  }

  merge(s: NumberColumnState): void {
    this.fold();
    if (s.values.length > 0) this.runs.push(s.values);
    this.count += s.count;
    this.total.merge(s.sum);
    if (s.min < this.low) this.low = s.min;
    if (s.max > this.high) this.high = s.max;
  }
}

export interface Ranked<T> {
  value: number;
  /** Walk order: of two equal values the earlier ranks first. */
  seq: number;
  item: T;
}

/** The `size` largest values seen, ties in walk order. */
export class TopHeap<T> {
  private heap: Ranked<T>[] = [];

  constructor(private readonly size: number) {}

  /** a ranks below b: a smaller value, or an equal value seen later. */
  private below(a: Ranked<T>, b: Ranked<T>): boolean {
    return a.value < b.value || (a.value === b.value && a.seq > b.seq);
  }

  /** Whether an entry of this value, seen now (after every entry so far), would be kept. */
  accepts(value: number): boolean {
    return this.heap.length < this.size || value > this.heap[0].value;
  }

  add(value: number, seq: number, item: T): void {
    const entry = { value, seq, item };
    const h = this.heap;
    if (h.length < this.size) {
      h.push(entry);
      this.up(h.length - 1);
    } else if (this.below(h[0], entry)) {
      h[0] = entry;
      this.down(0);
    }
  }

  /** The kept entries, largest first, ties in walk order. */
  sorted(): Ranked<T>[] {
    return [...this.heap].sort((a, b) => b.value - a.value || a.seq - b.seq);
  }

  /** Takes in the entries of a later stretch of the walk, whose walk order starts after `before` entries. */
  merge(entries: readonly Ranked<T>[], before: number): void {
    for (const e of entries) this.add(e.value, e.seq + before, e.item);
  }

  private up(i: number): void {
    const h = this.heap;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (!this.below(h[i], h[p])) break;
      [h[i], h[p]] = [h[p], h[i]];
      i = p;
    }
  }

  private down(i: number): void {
    const h = this.heap;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < h.length && this.below(h[l], h[m])) m = l;
      if (r < h.length && this.below(h[r], h[m])) m = r;
      if (m === i) return;
      [h[i], h[m]] = [h[m], h[i]];
      i = m;
    }
  }
}

export interface GroupNumbersState {
  labels: string[];
  counts: number[];
  sums: ExactSumState[];
  mins: number[];
  maxs: number[];
}

/**
 * Count, sum, smallest and largest number per group label, indexed by first-seen order. As in
 * a column, each value is only stored with its group as it comes, and taken into its group's
 * sum and bounds when they are read.
 */
export class GroupNumbers {
  readonly labels: string[] = [];
  private index = new Map<string, number>();
  private readonly groupCounts: number[] = [];
  private totals: ExactSum[] = [];
  private readonly lows: number[] = [];
  private readonly highs: number[] = [];
  /** Values not yet taken into their group, and the group of each. */
  private waiting = new Float64Array(1024);
  private waitingGroups = new Int32Array(1024);
  private waits = 0;

  get counts(): readonly number[] {
    return this.groupCounts;
  }

  get mins(): readonly number[] {
    this.fold();
    return this.lows;
  }

  get maxs(): readonly number[] {
    this.fold();
    return this.highs;
  }

  private slot(label: string): number {
    let i = this.index.get(label);
    if (i === undefined) {
      i = this.labels.length;
      this.index.set(label, i);
      this.labels.push(label);
      this.groupCounts.push(0);
      this.totals.push(new ExactSum());
      this.lows.push(Infinity);
      this.highs.push(-Infinity);
    }
    return i;
  }

  add(label: string, v: number): void {
    const i = this.slot(label);
    this.groupCounts[i]++;
    if (this.waits === this.waiting.length) this.fold();
    this.waiting[this.waits] = v;
    this.waitingGroups[this.waits++] = i;
  }

  private fold(): void {
    const { waiting, waitingGroups, totals, lows, highs } = this;
    for (let k = 0, n = this.waits; k < n; k++) {
      const v = waiting[k];
      const i = waitingGroups[k];
      totals[i].add(v);
      if (v < lows[i]) lows[i] = v;
      if (v > highs[i]) highs[i] = v;
    }
    this.waits = 0;
  }

  sum(i: number): number {
    this.fold();
    return this.totals[i].value;
  }

  state(): GroupNumbersState {
    this.fold();
    return { labels: this.labels, counts: this.groupCounts, sums: this.totals.map((t) => t.state()), mins: this.lows, maxs: this.highs };
  }

  merge(s: GroupNumbersState): void {
    this.fold();
    s.labels.forEach((label, k) => {
      const i = this.slot(label);
      this.groupCounts[i] += s.counts[k];
      this.totals[i].merge(s.sums[k]);
      if (s.mins[k] < this.lows[i]) this.lows[i] = s.mins[k];
      if (s.maxs[k] > this.highs[i]) this.highs[i] = s.maxs[k];
    });
  }
}
