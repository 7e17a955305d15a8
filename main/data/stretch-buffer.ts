// The buffer a data thread reads its stretches' pieces into (the lender `walkStretch` takes). A
// thread walks stretch after stretch; reading each into the buffer the one before it used
// spares the fresh pages of a new one, which the system maps and clears one by one as the read
// first writes them. The buffer is lent to one stretch at a time, and let go once the thread
// has walked none for a short while.

/** Largest buffer kept between stretches; a longer piece is read into one of its own. */
const MAX_KEPT_BYTES = 48 * 1024 * 1024;
/** How long a thread keeps the buffer after its last stretch. */
const KEEP_MS = 2000;

export class PieceBuffer {
  private kept: Buffer | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  borrow(length: number): Buffer {
    const kept = this.kept;
    if (kept && kept.length >= length) {
      this.kept = null;
      return kept.subarray(0, length);
    }
    // slow: a buffer of its own, never a slice of the shared small pool
    return Buffer.allocUnsafeSlow(length);
  }

  giveBack(piece: Buffer): void {
    const whole = Buffer.from(piece.buffer, piece.byteOffset, piece.buffer.byteLength - piece.byteOffset);
    if (whole.length <= MAX_KEPT_BYTES && (!this.kept || this.kept.length < whole.length)) this.kept = whole;
    if (!this.kept) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.kept = null;
      this.timer = null;
    }, KEEP_MS);
    // a kept buffer never keeps the thread alive
    this.timer.unref?.();
  }
}
