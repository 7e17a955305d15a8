// A growable window of bytes that streamed pieces are appended to. Bytes before the first one
// still needed are dropped when room runs out, so the window holds one piece plus the open
// record, and its buffer is reused from piece to piece.

const SHRINK_ABOVE = 16 * 1024 * 1024;

export class ByteWindow {
  buf: Buffer;
  /** Bytes in use are buf[0, end). */
  end = 0;

  constructor(initialBytes = 64 * 1024) {
    this.buf = Buffer.allocUnsafe(initialBytes);
  }

  /**
   * Appends a piece, keeping the bytes from `keep` on. Answers how far the kept bytes moved
   * towards the start: a position p held by the caller is p − shift afterwards.
   */
  append(piece: Uint8Array, keep: number): number {
    let shift = 0;
    if (this.end + piece.length > this.buf.length) {
      const live = this.end - keep;
      const need = live + piece.length;
      // a buffer grown for one long record shrinks again once that record has passed
      const oversized = this.buf.length > SHRINK_ABOVE && need * 8 < this.buf.length;
      if (need <= this.buf.length && keep > 0 && !oversized) {
        this.buf.copyWithin(0, keep, this.end);
      } else {
        const next = Buffer.allocUnsafe(oversized ? need * 2 : Math.max(this.buf.length * 2, need));
        this.buf.copy(next, 0, keep, this.end);
        this.buf = next;
      }
      shift = keep;
      this.end = live;
    }
    this.buf.set(piece, this.end);
    this.end += piece.length;
    return shift;
  }
}
