// A sum of doubles that does not depend on the order of its terms: the exact sum is kept as a
// few non-overlapping partial doubles and rounded once when read. The walk adds up a column
// in pieces on several threads; merging the pieces' partials gives the very figure one walk
// in file order gives, which a plain running sum would not.

/** Terms a block adds up before it is taken into the partials; the block sums stay exact up to it. */
const BLOCK_TERMS = 1024;
/** Terms of a block lie in [2^-30, 2^22) by magnitude; any other goes to the partials at once. */
const BLOCK_LEAST = 2 ** -30;
const BLOCK_BOUND = 2 ** 22;
/** Added and taken away again, these round a term to a multiple of 2^-20, and a rest below 0.5 to one of 2^-52. */
const ROUND_HIGH = 1.5 * 2 ** 32;
const ROUND_LOW = 1.5;

export class ExactSum {
  /** Partials, smallest magnitude first; their exact sum (with the block's) is the sum of every term. */
  private parts = new Float64Array(4);
  private n = 0;
  /** The plain running sum, answered once a term or a partial is no finite number. */
  private plain = 0;
  private overflowed = false;
  /**
   * The terms of the open block, split three ways: each term is its multiple of 2^-20, the
   * multiple of 2^-52 of what is left, and the rest. Every split is exact, and so is each sum:
   * with at most 1024 terms of magnitude below 2^22 the first stays below 2^33 in steps of
   * 2^-20, the second below 2^-11 in steps of 2^-52, and the third (a multiple of the term's
   * last bit, at least 2^-82) below 2^-43. Three additions a term instead of a pass over the
   * partials, which number seven or eight for a column of decimals.
   */
  private high = 0;
  private mid = 0;
  private low = 0;
  private inBlock = 0;

  add(x: number): void {
    this.plain += x;
    if (this.overflowed) return;
    const size = Math.abs(x);
    if (!(size >= BLOCK_LEAST && size < BLOCK_BOUND)) {
      this.addPart(x);
      return;
    }
    const high = (x + ROUND_HIGH) - ROUND_HIGH;
    const rest = x - high;
    const mid = (rest + ROUND_LOW) - ROUND_LOW;
    this.high += high;
    this.mid += mid;
    this.low += rest - mid;
    if (++this.inBlock === BLOCK_TERMS) this.closeBlock();
  }

  /** Takes the open block's sums into the partials. */
  private closeBlock(): void {
    if (this.inBlock === 0) return;
    const { high, mid, low } = this;
    this.high = this.mid = this.low = 0;
    this.inBlock = 0;
    if (this.overflowed) return;
    this.addPart(high);
    this.addPart(mid);
    this.addPart(low);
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
    this.closeBlock();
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
    this.closeBlock();
    return { parts: this.parts.slice(0, this.n), plain: this.plain, overflowed: this.overflowed };
  }
}

export interface ExactSumState {
  parts: Float64Array;
  plain: number;
  overflowed: boolean;
}
