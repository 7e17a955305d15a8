// A sum of doubles that does not depend on the order of its terms: the exact sum is kept as a
// few non-overlapping partial doubles and rounded once when read. The walk adds up a column
// in pieces on several threads; merging the pieces' partials gives the very figure one walk
// in file order gives, which a plain running sum would not.

export class ExactSum {
  /** Partials, smallest magnitude first; their exact sum is the sum of every term. */
  private parts = new Float64Array(4);
  private n = 0;
  /** The plain running sum, answered once a term or a partial is no finite number. */
  private plain = 0;
  private overflowed = false;

  add(x: number): void {
    this.plain += x;
    if (!this.overflowed) this.addPart(x);
  }

  private addPart(x: number): void {
    const parts = this.parts;
    let n = 0;
    for (let k = 0; k < this.n; k++) {
      let y = parts[k];
      if (Math.abs(x) < Math.abs(y)) {
        const t = x;
        x = y;
        y = t;
      }
      const hi = x + y;
      const lo = y - (hi - x);
      if (lo !== 0) parts[n++] = lo;
      x = hi;
    }
    if (!Number.isFinite(x)) {
      this.overflowed = true;
      return;
    }
    if (n === parts.length) {
      const grown = new Float64Array(parts.length * 2);
      grown.set(parts);
      this.parts = grown;
    }
    this.parts[n++] = x;
    this.n = n;
  }

  /** Adds every term of another sum. */
  merge(other: ExactSumState): void {
    this.plain += other.plain;
    if (other.overflowed) this.overflowed = true;
    for (let k = 0; k < other.parts.length && !this.overflowed; k++) this.addPart(other.parts[k]);
  }

  /** The exact sum rounded to the nearest double (ties to even), as Python's fsum rounds it. */
  get value(): number {
    if (this.overflowed) return this.plain;
    const p = this.parts;
    let n = this.n;
    if (n === 0) return 0;
    let hi = p[--n];
    let lo = 0;
    while (n > 0) {
      const x = hi;
      const y = p[--n];
      hi = x + y;
      lo = y - (hi - x);
      if (lo !== 0) break;
    }
    if (n > 0 && ((lo < 0 && p[n - 1] < 0) || (lo > 0 && p[n - 1] > 0))) {
      const y = lo * 2;
      const x = hi + y;
      if (y === x - hi) hi = x;
    }
    return hi;
  }

  /** A plain record of the sum, to cross between threads. */
  state(): ExactSumState {
    return { parts: this.parts.slice(0, this.n), plain: this.plain, overflowed: this.overflowed };
  }
}

export interface ExactSumState {
  parts: Float64Array;
  plain: number;
  overflowed: boolean;
}
