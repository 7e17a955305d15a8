// Splits the bytes of a delimited file into records and their cells as the pieces stream in.
// A record ends at a line feed, at a carriage return and line feed, or at a carriage return alone
// (the line end of old spreadsheet exports). A byte-order mark at the start of the file is not
// part of the first cell. In files other than TSV a double quote at the start of a cell opens a
// quoted span, the next quote closes it, and a quote right after the closing one is a quote
// character of the cell that opens the span again (the doubled quote of standard CSV); a line
// break inside a span continues the record, as standard CSV readers read a quoted line break.
// Any other quote, such as the one in 5" screen, is a plain character. A span still open more
// than 1 MiB later, once a line break lies between, or still open at the end of the file, is
// taken as a literal quote instead and its record ends with its own line, so one stray quote
// never swallows the rest of the file. With the tab quotes mean nothing.
import { ByteWindow } from './byte-window';
import { CellRanges, MAX_KEPT_CELLS } from './cell-ranges';
import { NextByte } from './next-byte';
import { BYTE_CLASS, HASH_PRIME, HASH_SEED, newCellProfile, profileBytes } from '../stats/cell-profile';

// The cells and their texts are the splitter's answer: they are part of its surface.
export { CellRanges, cellTexts, decodeCell, MAX_KEPT_CELLS, unquotedBytes } from './cell-ranges';

/** How far a quote may stay open across line breaks before it counts as a literal quote. */
export const QUOTE_SPAN_BYTES = 1024 * 1024;

const LF = 10;
const CR = 13;
const QUOTE = 34;
const BOM: readonly number[] = Object.freeze([0xef, 0xbb, 0xbf]);

interface OpenCell {
  start: number;
  /** 1 when the cell holds a quoted span. */
  quoted: number;
  classes: number;
  hash: number;
}

/** Set in a splitter's stop table for the bytes that end a run of plain cell bytes. */
const STOP = 128;

/**
 * The byte classes of cell-profile with STOP for the delimiter, the line feed, the carriage
 * return and, where quotes open spans, the quote: one lookup tells a byte's class and whether
 * the run of plain bytes ends there.
 */
function stopTable(d: number, quotes: boolean): Uint8Array {
  return Uint8Array.from(BYTE_CLASS, (cls, c) => (c === d || c === LF || c === CR || (quotes && c === QUOTE) ? STOP : cls));
}

/**
 * Adds the cells of b[from, end), each with its profile, up to the first line break or quote
 * that opens a span, and answers where that is, or `end` when there is none; the cell open
 * there stays open in `open`. Line breaks, delimiters and quotes are found in the loop that
 * profiles the bytes, so a record costs no native search. A quote opens a span at the start of
 * its cell or right after the quote `closedAt` that closed one, unless it is the record's
 * `literal` quote; any other (5" screen) is a plain byte of its cell. The inner loop only
 * reads, so the window's bounds stay in registers while it runs.
 */
function profileCells(b: Buffer, from: number, end: number, d: number, stops: Uint8Array, cells: CellRanges, open: OpenCell, closedAt: number, literal: number): number {
  // module bindings are read into locals as well
  const prime = HASH_PRIME;
  const seed = HASH_SEED;
  let cellStart = open.start;
  let cellQuoted = open.quoted;
  let classes = open.classes;
  let h = open.hash;
  let k = from;
  for (;;) {
    let c = 0;
    for (; k < end; k++) {
      c = b[k];
      const cls = stops[c];
      if (cls === STOP) break;
      h = Math.imul(h ^ c, prime);
      classes |= cls;
    }
    if (k >= end) break;
    if (c === d) {
      cells.addProfiled(cellStart, k, cellQuoted, classes, h);
      k++;
      cellStart = k;
      cellQuoted = 0;
      classes = 0;
      h = seed;
      continue;
    }
    if (c !== QUOTE || ((k === cellStart || k === closedAt + 1) && k !== literal)) break;
    h = Math.imul(h ^ c, prime);
    classes |= BYTE_CLASS[c];
    k++;
  }
  open.start = cellStart;
  open.quoted = cellQuoted;
  open.classes = classes;
  open.hash = h;
  return k;
}

/** `profileCells` without the profiles; past `cells.scan` cells the rest of the record is left for later (see `CellRanges.through`). */
function plainCells(b: Buffer, from: number, stop: number, d: number, cells: CellRanges, open: OpenCell): void {
  if (cells.rest >= 0) return;
  const scan = cells.scan;
  let cellStart = open.start;
  let cellQuoted = open.quoted;
  for (let k = from; k < stop; k++) {
    if (b[k] === d) {
      cells.add(cellStart, k, cellQuoted);
      cellStart = k + 1;
      cellQuoted = 0;
      if (cells.count >= scan) {
        cells.rest = cellStart;
        break;
      }
    }
  }
  open.start = cellStart;
  open.quoted = cellQuoted;
}

export interface RecordSink {
  /** One record; the cells index `buf`. Answers false to end the walk. */
  record(buf: Buffer, cells: CellRanges): boolean;
  /** A record longer than the cap, passed over without holding it. Answers false to end the walk. */
  overlong(): boolean;
}

export class DelimitedSplitter {
  readonly cells = new CellRanges();
  private keptCells = MAX_KEPT_CELLS;
  private readonly win = new ByteWindow();
  private readonly delim: number;
  private readonly quotes: boolean;
  /** The stop table of `profileCells` for this delimiter. */
  private readonly stops: Uint8Array;
  private recStart = 0;
  private pos = 0;
  /** The cell still open: where it starts, whether it holds a quoted span, its profile so far. */
  private readonly open: OpenCell = { start: 0, quoted: 0, classes: 0, hash: HASH_SEED };
  private quoted = false;
  private quoteAt = 0;
  /** The quote that closed the last span of the record; one right after it opens the span again. */
  private closedAt = -2;
  /** First line break inside the open quote, or -1. */
  private lfInQuote = -1;
  /** Nothing has been read yet: a byte-order mark may still stand at the start. */
  private atStart = true;
  private dropping = false;
  private stopped = false;
  private readonly nextLf = new NextByte(LF);
  private readonly nextCr = new NextByte(CR);
  private readonly nextQuote = new NextByte(QUOTE);
  /** Scratch for a last cell profiled again without its carriage return. */
  private readonly reprofile = newCellProfile();

  /** With `profiles`, each plain cell also gets the profile the statistics read. */
  constructor(delimiter: string, private readonly sink: RecordSink, private readonly maxRecordBytes: number, private readonly profiles = false) {
    const d = delimiter.charCodeAt(0);
    if (delimiter.length !== 1 || d >= 0x80 || d === LF || d === CR || d === QUOTE) throw new TypeError(`unsupported delimiter ${JSON.stringify(delimiter)}`);
    this.delim = d;
    this.quotes = delimiter !== '\t';
    this.stops = stopTable(d, this.quotes);
    this.cells.delim = d;
    this.cells.quotes = this.quotes;
  }

  get done(): boolean {
    return this.stopped;
  }

  /** Cells beyond this many are only counted (a table's rows need no more cells than its header). */
  get cellLimit(): number {
    return this.keptCells;
  }

  /** Holds from the next record on, or from this one when none of its cells was found yet. */
  set cellLimit(n: number) {
    this.keptCells = Math.min(n, MAX_KEPT_CELLS);
    if (this.cells.count === 0) this.cells.limit = this.keptCells;
  }

  /**
   * Cells found as each record is read, from the next record on; the rest are found when a
   * reader asks for them (`CellRanges.through`). Not with profiles, which need every cell.
   */
  set scanCells(n: number) {
    if (!this.profiles) this.cells.scan = Math.max(1, n);
  }

  push(piece: Uint8Array): void {
    if (this.stopped || piece.length === 0) return;
    const shift = this.win.append(piece, this.keepFrom());
    if (shift) this.rebase(shift);
    this.scan(false);
  }

  /**
   * Pushes a piece the caller hands over: before any other piece it becomes the window itself
   * instead of being copied into it, and the splitter may write into it afterwards.
   */
  pushOwned(piece: Buffer): void {
    if (this.stopped || piece.length === 0) return;
    if (this.win.end > 0) {
      this.push(piece);
      return;
    }
    this.win.buf = piece;
    this.win.end = piece.length;
    this.scan(false);
  }

  /** The end of the input: the record after the last line feed, when there is one. */
  end(): void {
    if (!this.stopped) this.scan(true);
  }

  private keepFrom(): number {
    if (!this.dropping) return this.recStart;
    if (this.quoted && this.lfInQuote >= 0) return this.lfInQuote;
    // the byte before the scan position tells whether a quote there starts a cell
    return Math.max(0, this.pos - 1);
  }

  private rebase(by: number): void {
    this.recStart -= by;
    this.pos -= by;
    this.open.start -= by;
    this.quoteAt -= by;
    this.closedAt -= by;
    if (this.lfInQuote >= 0) this.lfInQuote -= by;
    this.cells.shift(by);
    this.nextLf.forget();
    this.nextCr.forget();
    this.nextQuote.forget();
  }

  private scan(final: boolean): void {
    if (this.atStart && !this.skipBom(final)) return;
    this.scanWindow(final);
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
    while (this.quoted && !(this.dropping && this.lfInQuote < 0)) {
      this.pos = this.literalQuote();
      if (this.stopped) return;
      this.scanWindow(true);
      if (this.stopped) return;
    }
    this.finishTail(this.win.end);
  }

  /**
   * Passes over a byte-order mark at the start of the input; false while the bytes so far are
   * the start of one and more are to come.
   */
  private skipBom(final: boolean): boolean {
    const b = this.win.buf;
    const n = Math.min(this.win.end, BOM.length);
    for (let k = 0; k < n; k++) {
      if (b[k] !== BOM[k]) {
        this.atStart = false;
        return true;
      }
    }
    if (n < BOM.length && !final) return false;
    this.atStart = false;
    if (n === BOM.length) this.startRecord(BOM.length);
    this.pos = this.recStart;
    return true;
  }

  /**
   * The next line break at or after `from`: a line feed, or a carriage return that no line feed
   * follows; -1 when there is none before `end`. The byte after a carriage return before `end`
   * is always known (see `scanWindow`).
   */
  private nextBreak(b: Buffer, end: number, from: number): number {
    const lf = this.nextLf.find(b, end, from);
    const cr = this.nextCr.find(b, end, from);
    // the first carriage return before the first line feed ends the record unless it is that line feed's own
    if (cr >= 0 && (lf < 0 || cr < lf - 1)) return cr;
    return lf;
  }

  /**
   * Scans from `pos` to the end of the window, handing over every record that ends in it. Until
   * the input ends, a carriage return that is the window's last byte waits for the next piece,
   * which tells whether a line feed follows it.
   */
  private scanWindow(final: boolean): void {
    const b = this.win.buf;
    const end = !final && this.win.end > this.pos && b[this.win.end - 1] === CR ? this.win.end - 1 : this.win.end;
    const d = this.delim;
    const cells = this.cells;
    const open = this.open;
    let i = this.pos;
    for (;;) {
      if (this.quoted) {
        // Inside quotes only the closing quote matters; the first line feed on the way is noted.
        const q = this.nextQuote.find(b, end, i);
        if (this.lfInQuote < 0) {
          const lf = this.nextBreak(b, end, i);
          if (lf >= 0 && (q < 0 || lf < q)) this.lfInQuote = lf;
        }
        if (this.lfInQuote >= 0 && (q < 0 ? end : q) - this.quoteAt > QUOTE_SPAN_BYTES) {
          i = this.literalQuote();
          if (this.stopped) return;
          continue;
        }
        if (q < 0) {
          i = end;
          break;
        }
        this.quoted = false;
        this.closedAt = q;
        i = q + 1;
      }
      // Outside quotes: the cells up to the next quote that opens a span, or the line break.
      // Quotes that open none stay in their cell as plain bytes.
      if (this.profiles) {
        const k = profileCells(b, i, end, d, this.stops, cells, open, this.closedAt, cells.literal);
        if (k >= end) {
          i = end;
          break;
        }
        if (b[k] === QUOTE) {
          this.openSpan(k);
          i = k + 1;
          continue;
        }
        // a carriage return and the line feed after it are one line break, which ends at the line feed
        const lf = b[k] === CR && k + 1 < end && b[k + 1] === LF ? k + 1 : k;
        if (!this.finish(lf, true)) return;
        i = lf + 1;
        continue;
      }
      const lf = this.nextBreak(b, end, i);
      let q = -1;
      if (this.quotes) {
        q = this.nextQuote.find(b, end, i);
        while (q >= 0 && (lf < 0 || q < lf) && !this.opensSpan(b, q)) q = this.nextQuote.find(b, end, q + 1);
      }
      const toQuote = q >= 0 && (lf < 0 || q < lf);
      plainCells(b, i, toQuote ? q : lf >= 0 ? lf : end, d, cells, open);
      if (toQuote) {
        this.openSpan(q);
        i = q + 1;
        continue;
      }
      if (lf < 0) {
        i = end;
        break;
      }
      if (!this.finish(lf)) return;
      i = lf + 1;
    }
    this.pos = i;
  }

  /** The quote at `q` opens a span in the open cell. */
  private openSpan(q: number): void {
    this.open.quoted = 1;
    this.quoted = true;
    this.quoteAt = q;
    this.lfInQuote = -1;
  }

  /**
   * Whether the quote at `q`, met outside a span, opens one: it must start its cell (right after
   * the record's start or a delimiter) or follow the quote that closed a span at once.
   */
  private opensSpan(b: Buffer, q: number): boolean {
    if (q === this.cells.literal) return false;
    return q === this.recStart || b[q - 1] === this.delim || q === this.closedAt + 1;
  }

  /**
   * Ends the record at the line break `lf`; false when the walk is to end. `profiled` when the
   * open cell's profile already stops before a carriage return that ends the line.
   */
  private finish(lf: number, profiled = false): boolean {
    const start = this.recStart;
    const cells = this.cells;
    let ok: boolean;
    if (this.dropping || lf - start > this.maxRecordBytes) ok = this.sink.overlong();
    else {
      const b = this.win.buf;
      const contentEnd = b[lf] === LF && lf > start && b[lf - 1] === CR ? lf - 1 : lf;
      this.lastCell(contentEnd, !profiled && contentEnd < lf);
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
        this.lastCell(contentEnd, contentEnd < end);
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
    // The record is read again with that quote as a plain byte. No other quote stands between
    // it and the line feed (that quote would have closed it), so the record ends there.
    const literal = this.quoteAt;
    this.startRecord(this.recStart);
    this.cells.literal = literal;
    return this.recStart;
  }

  /** Ends the record's last cell at `contentEnd`; `cut` when a carriage return before it was dropped. */
  private lastCell(contentEnd: number, cut: boolean): void {
    const s = this.open.start;
    const e = Math.max(s, contentEnd);
    if (this.cells.rest >= 0) this.cells.restEnd = contentEnd;
    else if (!this.profiles) this.cells.add(s, e, this.open.quoted);
    else if (!cut) this.cells.addProfiled(s, e, this.open.quoted, this.open.classes, this.open.hash);
    else {
      // the dropped carriage return was profiled with the cell
      profileBytes(this.win.buf, s, e, this.reprofile);
      this.cells.addProfiled(s, e, this.open.quoted, this.reprofile.classes, this.reprofile.hash);
    }
  }

  private startRecord(at: number): void {
    this.recStart = at;
    this.open.start = at;
    this.open.quoted = 0;
    this.open.classes = 0;
    this.open.hash = HASH_SEED;
    this.quoted = false;
    this.closedAt = -2;
    this.lfInQuote = -1;
    this.dropping = false;
    this.cells.count = 0;
    this.cells.rest = -1;
    this.cells.literal = -1;
    this.cells.limit = this.keptCells;
  }
}
