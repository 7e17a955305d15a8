// Splits streamed bytes into lines at each line feed, one carriage return at a line's end
// dropped. A line longer than the cap is never held whole: once it passes the cap its bytes are
// dropped as they come and the line is reported as overlong, so one giant line cannot exhaust
// memory.
import { ByteWindow } from './byte-window';

const LF = 10;
const CR = 13;

export interface ByteLineSink {
  /** One line, buf[s, e). Answers false to end the walk. */
  line(buf: Buffer, s: number, e: number): boolean;
  /** A line that passed the cap, passed over. Answers false to end the walk. */
  overlong(): boolean;
}

export class ByteLineSplitter {
  private readonly win = new ByteWindow();
  private start = 0;
  private pos = 0;
  private dropping = false;
  private stopped = false;

  constructor(private readonly sink: ByteLineSink, private readonly maxLineBytes: number) {}

  get done(): boolean {
    return this.stopped;
  }

  push(piece: Uint8Array): void {
    if (this.stopped || piece.length === 0) return;
    const shift = this.win.append(piece, this.dropping ? this.pos : this.start);
    this.start -= shift;
    this.pos -= shift;
    const b = this.win.buf;
    const end = this.win.end;
    for (;;) {
      let lf = b.indexOf(LF, this.pos);
      if (lf >= end) lf = -1; // a byte past the end is left over from an earlier piece
      if (lf < 0) break;
      if (!this.finish(lf)) return;
    }
    this.pos = end;
    if (!this.dropping && end - this.start > this.maxLineBytes) this.dropping = true;
  }

  /** The end of the input: the text after the last line feed counts when it is not blank. */
  end(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.dropping) {
      this.sink.overlong();
      return;
    }
    const end = this.win.end;
    if (end === this.start) return;
    const b = this.win.buf;
    const contentEnd = b[end - 1] === CR ? end - 1 : end;
    if (contentEnd - this.start > this.maxLineBytes) this.sink.overlong();
    else if (b.toString('utf8', this.start, contentEnd).trim() !== '') this.sink.line(b, this.start, contentEnd);
  }

  private finish(lf: number): boolean {
    const s = this.start;
    let ok: boolean;
    if (this.dropping || lf - s > this.maxLineBytes) ok = this.sink.overlong();
    else ok = this.sink.line(this.win.buf, s, lf > s && this.win.buf[lf - 1] === CR ? lf - 1 : lf);
    this.dropping = false;
    this.start = this.pos = lf + 1;
    if (!ok) this.stopped = true;
    return ok;
  }
}
