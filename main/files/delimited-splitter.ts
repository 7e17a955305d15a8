// Splits the bytes of a delimited file into records and their cells, reading each byte once.
// A record ends at a line feed; one carriage return before it is dropped. In files other than
// TSV a double quote switches the quoted state, and a line feed inside quotes continues the
// record, as standard CSV readers read a quoted line break. A quote still open more than 1 MiB
// later, once a line break lies between, or still open at the end of the file, is taken as a
// literal quote instead and its record ends with its own line, so one stray quote never swallows
// the rest of the file. With the tab quotes mean nothing.
import { ByteWindow } from './byte-window';

/** How far a quote may stay open across line breaks before it counts as a literal quote. */
export const QUOTE_SPAN_BYTES = 1024 * 1024;

const LF = 10;
const CR = 13;
const QUOTE = 34;

/** The cells of one record: byte ranges in the window, valid until the sink returns. */
export class CellRanges {
  /** Cells in the record; only the first `kept` of them have ranges. */
  count = 0;
  starts = new Int32Array(64);
  ends = new Int32Array(64);
  /** 1 for a cell that holds a double quote: its text drops the quotes but the literal one. */
  quoted = new Uint8Array(64);
  /** The quote taken as a plain character in this record, or -1. */
  literal = -1;
  /** Ranges are kept for at most this many cells; the rest are only counted. */
  limit = Infinity;

  get kept(): number {
    return Math.min(this.count, this.limit);
  }

  add(s: number, e: number, q: number): void {
    const n = this.count++;
    if (n >= this.limit) return;
    if (n === this.starts.length) this.grow();
    this.starts[n] = s;
    this.ends[n] = e;
    this.quoted[n] = q;
  }

  private grow(): void {
    const size = this.starts.length * 2;
    const starts = new Int32Array(size);
    const ends = new Int32Array(size);
    const quoted = new Uint8Array(size);
    starts.set(this.starts);
    ends.set(this.ends);
    quoted.set(this.quoted);
    this.starts = starts;
    this.ends = ends;
    this.quoted = quoted;
  }

  shift(by: number): void {
    for (let k = 0; k < this.kept; k++) {
      this.starts[k] -= by;
      this.ends[k] -= by;
    }
    if (this.literal >= 0) this.literal -= by;
  }
}

export interface RecordSink {
  /** One record; the cells index `buf`. Answers false to end the walk. */
  record(buf: Buffer, cells: CellRanges): boolean;
  /** A record longer than the cap, passed over without holding it. Answers false to end the walk. */
  overlong(): boolean;
}

export class DelimitedSplitter {
  readonly cells = new CellRanges();
  /** Cells beyond this many are only counted (a table's rows need no more cells than its header). */
  cellLimit = Infinity;
  private readonly win = new ByteWindow();
  private readonly delim: number;
  private readonly quotes: boolean;
  private recStart = 0;
  private pos = 0;
  private cellStart = 0;
  private cellQuoted = 0;
  private quoted = false;
  private quoteAt = 0;
  /** First line feed inside the open quote, or -1. */
  private lfInQuote = -1;
  /** While a record is read again with a literal quote: the line feed that ends it, else -1. */
  private forcedEnd = -1;
  private dropping = false;
  private stopped = false;

  constructor(delimiter: string, private readonly sink: RecordSink, private readonly maxRecordBytes: number) {
    const d = delimiter.charCodeAt(0);
    if (delimiter.length !== 1 || d >= 0x80 || d === LF || d === CR || d === QUOTE) throw new TypeError(`unsupported delimiter ${JSON.stringify(delimiter)}`);
    this.delim = d;
    this.quotes = delimiter !== '\t';
  }

  get done(): boolean {
    return this.stopped;
  }

  push(piece: Uint8Array): void {
    if (this.stopped || piece.length === 0) return;
    const shift = this.win.append(piece, this.keepFrom());
    if (shift) this.rebase(shift);
    this.scan(false);
  }

  /** The end of the input: the record after the last line feed, when there is one. */
  end(): void {
    if (!this.stopped) this.scan(true);
  }

  private keepFrom(): number {
    if (!this.dropping) return this.recStart;
    return this.quoted && this.lfInQuote >= 0 ? this.lfInQuote : this.pos;
  }

  private rebase(by: number): void {
    this.recStart -= by;
    this.pos -= by;
    this.cellStart -= by;
    this.quoteAt -= by;
    if (this.lfInQuote >= 0) this.lfInQuote -= by;
    if (this.forcedEnd >= 0) this.forcedEnd -= by;
    this.cells.shift(by);
  }

  private scan(final: boolean): void {
    this.scanWindow();
    if (this.stopped) return;
    if (!final) {
      if (!this.dropping && this.win.end - this.recStart > this.maxRecordBytes) {
        this.dropping = true;
        this.cells.limit = 0;
      }
      return;
    }
    // A quote still open at the end of the file never closes: it is a literal quote, and its
    // record ends with its line (or with the file, on the last line).
    while (this.quoted && this.forcedEnd < 0 && !(this.dropping && this.lfInQuote < 0)) {
      this.pos = this.literalQuote();
      if (this.stopped) return;
      this.scanWindow();
      if (this.stopped) return;
    }
    this.finishTail(this.win.end);
  }

  /** Scans from `pos` to the end of the window, handing over every record that ends in it. */
  private scanWindow(): void {
    const b = this.win.buf;
    const end = this.win.end;
    const d = this.delim;
    const quotes = this.quotes;
    const cells = this.cells;
    let i = this.pos;
    for (;;) {
      if (this.quoted) {
        const forced = this.forcedEnd;
        for (; i < end; i++) {
          const c = b[i];
          if (c === QUOTE) break;
          if (c === LF) {
            if (i === forced) break;
            if (this.lfInQuote < 0) this.lfInQuote = i;
          }
        }
        if (i < end && b[i] === LF) {
          // a literal-quote record ends with its line, quoted or not
          if (!this.finish(i)) return;
          i++;
          continue;
        }
        const open = i === end;
        if (forced < 0 && this.lfInQuote >= 0 && (open ? end : i) - this.quoteAt > QUOTE_SPAN_BYTES) {
          i = this.literalQuote();
          if (this.stopped) return;
          continue;
        }
        if (open) break;
        this.quoted = false;
        i++;
      }
      let cellStart = this.cellStart;
      let cellQuoted = this.cellQuoted;
      const literal = cells.literal;
      for (; i < end; i++) {
        const c = b[i];
        if (c === d) {
          cells.add(cellStart, i, cellQuoted);
          cellStart = i + 1;
          cellQuoted = 0;
        } else if (c === LF) break;
        else if (c === QUOTE && quotes) {
          cellQuoted = 1;
          if (i !== literal) break;
        }
      }
      this.cellStart = cellStart;
      this.cellQuoted = cellQuoted;
      if (i === end) break;
      if (b[i] === QUOTE) {
        this.quoted = true;
        this.quoteAt = i;
        this.lfInQuote = -1;
        i++;
        continue;
      }
      if (!this.finish(i)) return;
      i++;
    }
    this.pos = i;
  }

  /** Ends the record at the line feed `lf`; false when the walk is to end. */
  private finish(lf: number): boolean {
    const start = this.recStart;
    const cells = this.cells;
    let ok: boolean;
    if (this.dropping || lf - start > this.maxRecordBytes) ok = this.sink.overlong();
    else {
      const contentEnd = lf > start && this.win.buf[lf - 1] === CR ? lf - 1 : lf;
      cells.add(this.cellStart, Math.max(this.cellStart, contentEnd), this.cellQuoted);
      ok = this.sink.record(this.win.buf, cells);
    }
    this.startRecord(lf + 1);
    if (!ok) this.stopped = true;
    return ok;
  }

  private finishTail(end: number): void {
    const start = this.recStart;
    if (this.dropping) {
      this.sink.overlong();
    } else if (end > start) {
      const b = this.win.buf;
      const contentEnd = b[end - 1] === CR ? end - 1 : end;
      if (contentEnd - start > this.maxRecordBytes) this.sink.overlong();
      else if (b.toString('utf8', start, contentEnd).trim() !== '') {
        this.cells.add(this.cellStart, Math.max(this.cellStart, contentEnd), this.cellQuoted);
        this.sink.record(b, this.cells);
      }
    }
    this.startRecord(end);
    this.stopped = true;
  }

  /**
   * The open quote has stayed open too long, or to the end of the file: it is a plain character,
   * and its record ends at the first line feed after it (or at the end of the file). Answers
   * where scanning goes on.
   */
  private literalQuote(): number {
    const lf = this.lfInQuote;
    if (this.dropping) {
      if (!this.sink.overlong()) this.stopped = true;
      this.startRecord(lf + 1);
      return lf + 1;
    }
    const literal = this.quoteAt;
    this.startRecord(this.recStart);
    this.cells.literal = literal;
    // at the end of the file without a line feed after the quote, the flag alone matters
    this.forcedEnd = lf >= 0 ? lf : this.win.end;
    return this.recStart;
  }

  private startRecord(at: number): void {
    this.recStart = at;
    this.cellStart = at;
    this.cellQuoted = 0;
    this.quoted = false;
    this.lfInQuote = -1;
    this.forcedEnd = -1;
    this.dropping = false;
    this.cells.count = 0;
    this.cells.literal = -1;
    this.cells.limit = this.cellLimit;
  }
}

/**
 * A cell's text: its bytes decoded as UTF-8, with the double quotes dropped but the literal one.
 * Decoding each run between quotes on its own gives the same characters as decoding the whole
 * line, since a quote is a byte of its own in UTF-8.
 */
export function cellText(buf: Buffer, cells: CellRanges, k: number): string {
  const s = cells.starts[k];
  const e = cells.ends[k];
  if (!cells.quoted[k]) return buf.toString('utf8', s, e);
  let text = '';
  let run = s;
  for (let i = s; i < e; i++) {
    if (buf[i] !== QUOTE || i === cells.literal) continue;
    if (i > run) text += buf.toString('utf8', run, i);
    run = i + 1;
  }
  if (e > run) text += buf.toString('utf8', run, e);
  return text;
}

/** The texts of a record's kept cells. */
export function cellTexts(buf: Buffer, cells: CellRanges): string[] {
  const out: string[] = new Array(cells.kept);
  for (let k = 0; k < out.length; k++) out[k] = cellText(buf, cells, k);
  return out;
}

/**
 * A quoted cell's bytes with the quotes dropped (but the literal one), copied into `into` from
 * its start; answers their length. `into` must hold the cell's bytes.
 */
export function unquotedBytes(buf: Buffer, cells: CellRanges, k: number, into: Buffer): number {
  let n = 0;
  const literal = cells.literal;
  for (let i = cells.starts[k], e = cells.ends[k]; i < e; i++) {
    const c = buf[i];
    if (c !== QUOTE || i === literal) into[n++] = c;
  }
  return n;
}
