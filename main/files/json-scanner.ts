// A streaming scanner that finds the records of a JSON file without parsing the whole document:
// after the first "[" outside a string, every "{" at brace depth 0 opens a record that ends at
// its matching "}". Only the text of the open record is kept from one piece to the next, and no
// more than the cap of it: a longer record is passed over as unparsed.

export interface ScanSink {
  /** One record text, from its opening to its closing brace. */
  record(text: string): void;
  /** A record that passed the cap; its text was dropped. */
  overlong?(): void;
}

export class JsonObjectScanner {
  private inString = false;
  private escaped = false;
  private seenBracket = false;
  private depth = 0;
  private parts: string[] = [];
  private partsLen = 0;
  private dropping = false;

  constructor(private readonly sink: ScanSink, private readonly maxChars: number) {}

  /** Scans one piece; `halted` is asked after each record, and true ends the piece there. */
  push(text: string, halted?: () => boolean): void {
    const len = text.length;
    let openAt = this.depth > 0 ? 0 : -1;
    let i = 0;
    while (i < len) {
      if (this.inString) {
        const s = text.charCodeAt(i);
        if (this.escaped) this.escaped = false;
        else if (s === 92) this.escaped = true;
        else if (s === 34) this.inString = false;
        i++;
        continue;
      }
      const c = text.charCodeAt(i);
      if (c === 34) {
        this.inString = true;
      } else if (!this.seenBracket) {
        if (c === 91) this.seenBracket = true;
      } else if (c === 123) {
        if (this.depth === 0) {
          openAt = i;
          this.parts = [];
          this.partsLen = 0;
          this.dropping = false;
        }
        this.depth++;
      } else if (c === 125 && this.depth > 0) {
        this.depth--;
        if (this.depth === 0) {
          this.close(text, openAt, i + 1);
          openAt = -1;
          if (halted?.()) return;
        }
      }
      i++;
    }
    if (this.depth > 0) this.hold(text, openAt < 0 ? 0 : openAt, len);
  }

  private close(text: string, from: number, to: number): void {
    if (this.dropping) {
      this.dropping = false;
      this.sink.overlong?.();
      return;
    }
    const tail = text.slice(from, to);
    if (this.partsLen + tail.length > this.maxChars) {
      this.parts = [];
      this.partsLen = 0;
      this.sink.overlong?.();
      return;
    }
    const whole = this.partsLen ? this.parts.join('') + tail : tail;
    this.parts = [];
    this.partsLen = 0;
    this.sink.record(whole);
  }

  private hold(text: string, from: number, to: number): void {
    if (this.dropping) return;
    if (this.partsLen + (to - from) > this.maxChars) {
      this.parts = [];
      this.partsLen = 0;
      this.dropping = true;
      return;
    }
    this.parts.push(text.slice(from, to));
    this.partsLen += to - from;
  }
}
