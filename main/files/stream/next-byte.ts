// Finding the next place of one byte value in the splitter's window with the native search.

/**
 * Finds the next place of one byte value with the native search and remembers the answer, so
 * that a rare byte (a quote) is not searched for again from every record up to the same place.
 */
export class NextByte {
  /** The first `byte` at or after `from` is at `at`, or none before `to` when `at` is -1; nothing is known while `to` is -1. */
  private from = 0;
  private at = -1;
  private to = -1;

  constructor(private readonly byte: number) {}

  /** The first `byte` in b[from, end), or -1. */
  find(b: Buffer, end: number, from: number): number {
    let start = from;
    if (this.to >= 0 && from >= this.from) {
      if (this.at >= from) return this.at;
      if (this.at < 0) {
        if (this.to >= end) return -1;
        start = Math.max(from, this.to);
      }
    }
    let at = b.indexOf(this.byte, start);
    if (at >= end) at = -1; // a byte past the end is left over from an earlier piece
    this.from = from;
    this.at = at;
    this.to = end;
    return at;
  }

  /** The window moved: what was found no longer holds. */
  forget(): void {
    this.to = -1;
  }
}
