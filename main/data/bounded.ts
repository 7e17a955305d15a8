// Bounded stores of a walk: every number of a column in a growing typed array (for the median),
// and the best entries of a ranking in a heap of fixed size.

/** Sum, count, smallest, largest and every value of a column. */
export class NumberColumn {
  count = 0;
  sum = 0;
  min = Infinity;
  max = -Infinity;
  private values = new Float64Array(1024);

  add(v: number): void {
    if (this.count === this.values.length) {
      const grown = new Float64Array(this.values.length * 2);
      grown.set(this.values);
      this.values = grown;
    }
    this.values[this.count++] = v;
    this.sum += v;
    if (v < this.min) this.min = v;
    if (v > this.max) this.max = v;
  }

  /** The middle value, or the mean of the two middle ones; null with no values. Sorts in place. */
  median(): number | null {
    if (this.count === 0) return null;
    const sorted = this.values.subarray(0, this.count).sort();
    const mid = this.count >> 1;
    return this.count % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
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

/** Count, sum, smallest and largest number per group label, in typed arrays indexed by first-seen order. */
export class GroupNumbers {
  readonly labels: string[] = [];
  private index = new Map<string, number>();
  counts = new Float64Array(256);
  sums = new Float64Array(256);
  mins = new Float64Array(256);
  maxs = new Float64Array(256);

  add(label: string, v: number): void {
    let i = this.index.get(label);
    if (i === undefined) {
      i = this.labels.length;
      if (i === this.counts.length) this.grow();
      this.index.set(label, i);
      this.labels.push(label);
      this.mins[i] = Infinity;
      this.maxs[i] = -Infinity;
    }
    this.counts[i]++;
    this.sums[i] += v;
    if (v < this.mins[i]) this.mins[i] = v;
    if (v > this.maxs[i]) this.maxs[i] = v;
  }

  private grow(): void {
    const n = this.counts.length * 2;
    for (const name of ['counts', 'sums', 'mins', 'maxs'] as const) {
      const next = new Float64Array(n);
      next.set(this[name]);
      this[name] = next;
    }
  }
}
