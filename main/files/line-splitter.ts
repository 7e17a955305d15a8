// Splits streamed text into lines at each line feed, a carriage return at a line's end removed.
// A line longer than the cap is never held whole: once it passes the cap the rest of it is
// passed over and the line is reported as overlong, so one giant line cannot exhaust memory.

export interface LineSink {
  line(text: string): void;
  /** A line that passed the cap; its text was dropped. */
  overlong?(): void;
}

export class LineSplitter {
  private carry: string[] = [];
  private carryLen = 0;
  private dropping = false;

  constructor(private readonly sink: LineSink, private readonly maxChars: number) {}

  push(text: string): void {
    let start = 0;
    for (;;) {
      const nl = text.indexOf('\n', start);
      if (nl < 0) break;
      this.finish(text, start, nl);
      start = nl + 1;
    }
    if (start < text.length) this.hold(text.slice(start));
  }

  /** The text after the last line feed, when any; the caller decides whether it counts. */
  rest(): { text: string; overlong: boolean } {
    const overlong = this.dropping;
    const text = overlong ? '' : this.carry.join('');
    this.carry = [];
    this.carryLen = 0;
    this.dropping = false;
    return { text, overlong };
  }

  private finish(text: string, from: number, to: number): void {
    if (this.dropping) {
      this.dropping = false;
      this.sink.overlong?.();
      return;
    }
    let line: string;
    if (this.carryLen > 0) {
      if (this.carryLen + (to - from) > this.maxChars) {
        this.carry = [];
        this.carryLen = 0;
        this.sink.overlong?.();
        return;
      }
      this.carry.push(text.slice(from, to));
      line = this.carry.join('');
      this.carry = [];
      this.carryLen = 0;
    } else {
      if (to - from > this.maxChars) {
        this.sink.overlong?.();
        return;
      }
      line = text.slice(from, to);
    }
    if (line.charCodeAt(line.length - 1) === 13) line = line.slice(0, -1);
    this.sink.line(line);
  }

  private hold(piece: string): void {
    if (this.dropping) return;
    if (this.carryLen + piece.length > this.maxChars) {
      this.carry = [];
      this.carryLen = 0;
      this.dropping = true;
      return;
    }
    this.carry.push(piece);
    this.carryLen += piece.length;
  }
}
