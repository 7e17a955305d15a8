// A streaming scanner that finds the records of a JSON file in its bytes without parsing the
// whole document: after the first "[" outside a string, every "{" at brace depth 0 opens a record
// that ends at its matching "}". Only the bytes of the open record are kept from one piece to the
// next, and no more than the cap of them: a longer record is passed over as unparsed, and so is
// one that nests objects and lists deeper than the JSON bound, which is never parsed. Quotes,
// backslashes, braces and brackets are single bytes in UTF-8, so the bytes can be scanned as
// they come and only a record's own bytes are decoded.
import { ByteWindow } from './byte-window';
import { MAX_JSON_DEPTH } from './json-depth';

export interface ScanSink {
  /** One record, from its opening to its closing brace: buf[s, e). */
  record(buf: Buffer, s: number, e: number): void;
  /** A record that passed the cap; its bytes were dropped. */
  overlong?(): void;
  /** A record that nests deeper than the bound; it was not parsed. */
  tooDeep?(): void;
}

const PLAIN = 0;
const QUOTE = 1;
const NESTING = 2;
/** What a byte outside strings means to the scanner: most bytes nothing, told by one look-up. */
const BYTE_KIND = new Uint8Array(256);
BYTE_KIND[34] = QUOTE;
for (const c of [91, 93, 123, 125]) BYTE_KIND[c] = NESTING;

export class JsonObjectScanner {
  private readonly win = new ByteWindow();
  private pos = 0;
  private openAt = 0;
  private inString = false;
  private escaped = false;
  private seenBracket = false;
  private depth = 0;
  /** Objects and lists open in the record, and whether it went past the bound. */
  private nest = 0;
  private deep = false;
  private dropping = false;

  constructor(private readonly sink: ScanSink, private readonly maxBytes: number) {}

  /** Scans one piece; `halted` is asked after each record, and true ends the scan there. */
  push(piece: Uint8Array, halted?: () => boolean): void {
    const keep = this.depth > 0 && !this.dropping ? this.openAt : this.pos;
    const shift = this.win.append(piece, keep);
    this.pos -= shift;
    this.openAt -= shift;
    const b = this.win.buf;
    const end = this.win.end;
    let inString = this.inString;
    let escaped = this.escaped;
    let seenBracket = this.seenBracket;
    let depth = this.depth;
    let nest = this.nest;
    let deep = this.deep;
    let i = this.pos;
    while (i < end) {
      if (inString) {
        // Jump to the next quote natively; it closes the text unless an odd run of backslashes
        // stands before it. Backslashes before `i` were read already (an escape ends there).
        if (escaped) {
          escaped = false;
          i++;
          continue;
        }
        let q = b.indexOf(34, i);
        if (q >= end) q = -1;
        const stop = q < 0 ? end : q;
        let k = stop - 1;
        while (k >= i && b[k] === 92) k--;
        const odd = (stop - 1 - k) % 2 === 1;
        if (q < 0) {
          escaped = odd;
          i = end;
          break;
        }
        i = q + 1;
        if (!odd) inString = false;
        continue;
      }
      const c = b[i];
      const kind = BYTE_KIND[c];
      if (kind === PLAIN) {
        i++;
        continue;
      }
      if (kind === QUOTE) {
        inString = true;
      } else if (!seenBracket) {
        if (c === 91) seenBracket = true;
      } else if (c === 123) {
        if (depth === 0) {
          this.openAt = i;
          this.dropping = false;
          nest = 0;
          deep = false;
        }
        depth++;
        if (++nest > MAX_JSON_DEPTH) deep = true;
      } else if (c === 125 && depth > 0) {
        depth--;
        nest--;
        if (depth === 0) {
          this.close(i + 1, deep);
          if (halted?.()) {
            i++;
            break;
          }
        }
      } else if (depth > 0) {
        if (c === 91) {
          if (++nest > MAX_JSON_DEPTH) deep = true;
        } else if (c === 93) nest--;
      }
      i++;
    }
    this.inString = inString;
    this.escaped = escaped;
    this.seenBracket = seenBracket;
    this.depth = depth;
    this.nest = nest;
    this.deep = deep;
    this.pos = i;
    if (depth > 0 && !this.dropping && end - this.openAt > this.maxBytes) this.dropping = true;
  }

  private close(to: number, deep: boolean): void {
    if (this.dropping || to - this.openAt > this.maxBytes) {
      this.dropping = false;
      this.sink.overlong?.();
      return;
    }
    if (deep) {
      this.sink.tooDeep?.();
      return;
    }
    this.sink.record(this.win.buf, this.openAt, to);
  }
}
