// The cells of one delimited record as byte ranges in the splitter's window, and their texts:
// the bytes decoded, with the quotes that open and close quoted spans dropped.

/** Cells of one record whose ranges are kept; a record of more (a line of commas) only counts the rest. */
export const MAX_KEPT_CELLS = 65_536;

const QUOTE = 34;

/** The cells of one record: byte ranges in the window, valid until the sink returns. */
export class CellRanges {
  /** Cells in the record; only the first `kept` of them have ranges. */
  count = 0;
  starts = new Int32Array(64);
  ends = new Int32Array(64);
  /** 1 for a cell that holds a quoted span: its text drops the quotes that open and close spans. */
  quoted = new Uint8Array(64);
  /** With profiles on: each plain cell's byte classes and hash (see cell-profile). */
  classes = new Uint8Array(64);
  hashes = new Int32Array(64);
  /** The opening quote taken as a plain character in this record because its span stayed open, or -1. */
  literal = -1;
  /** Ranges are kept for at most this many cells; the rest are only counted. */
  limit = MAX_KEPT_CELLS;
  /**
   * Cells the splitter finds as it reads a record; the rest are found only when asked for
   * (`through`), so a question that reads the first few columns leaves the bytes after them to
   * the native search for the line end. The splitter without profiles honours it.
   */
  scan = MAX_KEPT_CELLS;
  /** Where the cells not found yet begin (the start of one, outside quotes), or -1 when all were. */
  rest = -1;
  /** Where the record's content ends, when some cells were not found yet. */
  restEnd = 0;
  /** The delimiter, and whether quotes open spans (not with the tab), for the cells found late. */
  delim = 44;
  quotes = true;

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

  addProfiled(s: number, e: number, q: number, classes: number, hash: number): void {
    const n = this.count++;
    if (n >= this.limit) return;
    if (n === this.starts.length) this.grow();
    this.starts[n] = s;
    this.ends[n] = e;
    this.quoted[n] = q;
    this.classes[n] = classes;
    this.hashes[n] = hash;
  }

  private grow(): void {
    const size = this.starts.length * 2;
    const starts = new Int32Array(size);
    const ends = new Int32Array(size);
    const quoted = new Uint8Array(size);
    const classes = new Uint8Array(size);
    const hashes = new Int32Array(size);
    starts.set(this.starts);
    ends.set(this.ends);
    quoted.set(this.quoted);
    classes.set(this.classes);
    hashes.set(this.hashes);
    this.starts = starts;
    this.ends = ends;
    this.quoted = quoted;
    this.classes = classes;
    this.hashes = hashes;
  }

  shift(by: number): void {
    for (let k = 0; k < this.kept; k++) {
      this.starts[k] -= by;
      this.ends[k] -= by;
    }
    if (this.literal >= 0) this.literal -= by;
    if (this.rest >= 0) {
      this.rest -= by;
      this.restEnd -= by;
    }
  }

  /**
   * Finds the cells of buf not found yet, up to cell `k` or the record's end, as the splitter
   * finds them: a delimiter outside a span ends a cell; a quote opens a span at the start of its
   * cell or right after the quote that closed one (a doubled quote), unless it is the record's
   * literal quote; inside a span the next quote closes it. No line break is left outside a span
   * here: the record ended at the first one.
   */
  through(buf: Uint8Array, k: number): void {
    const from = this.rest;
    if (from < 0 || k < this.count) return;
    const end = this.restEnd;
    const d = this.delim;
    const quotes = this.quotes;
    const literal = this.literal;
    let start = from;
    let quoted = 0;
    let inSpan = false;
    let closed = -2;
    for (let i = from; i < end; i++) {
      const c = buf[i];
      if (inSpan) {
        if (c === QUOTE) {
          inSpan = false;
          closed = i;
        }
      } else if (c === d) {
        this.add(start, i, quoted);
        start = i + 1;
        quoted = 0;
        if (this.count > k) {
          this.rest = start;
          return;
        }
      } else if (c === QUOTE && quotes && (i === start || i === closed + 1) && i !== literal) {
        inSpan = true;
        quoted = 1;
      }
    }
    this.add(start, Math.max(start, end), quoted);
    this.rest = -1;
  }
}

/**
 * Whether the quote at `i` of a cell that starts at `s` opens or closes a span, as the splitter
 * read it: inside a span every quote closes it; outside, a quote opens one at the cell's start
 * or right after the quote that closed a span (`closed`), unless it is the record's literal quote.
 */
function spanQuote(i: number, s: number, inSpan: boolean, closed: number, literal: number): boolean {
  return inSpan || ((i === s || i === closed + 1) && i !== literal);
}

/**
 * A cell's text: its bytes decoded as UTF-8, with the quotes that open and close spans dropped.
 * The quote that reopens a span right after one closed it is the second quote of a doubled
 * pair, and stands for one quote character; every other quote is kept as it is. Decoding each
 * run between dropped quotes on its own gives the same characters as decoding the whole cell,
 * since a quote is a byte of its own in UTF-8.
 */
export function decodeCell(buf: Buffer, cells: CellRanges, k: number): string {
  const s = cells.starts[k];
  const e = cells.ends[k];
  if (!cells.quoted[k]) return buf.toString('utf8', s, e);
  const literal = cells.literal;
  let text = '';
  let run = s;
  let inSpan = false;
  let closed = -2;
  for (let i = s; i < e; i++) {
    if (buf[i] !== QUOTE || !spanQuote(i, s, inSpan, closed, literal)) continue;
    if (!inSpan && i === closed + 1) {
      // the doubled quote: the run goes on from it, so it stays in the text
      inSpan = true;
      continue;
    }
    if (inSpan) closed = i;
    inSpan = !inSpan;
    if (i > run) text += buf.toString('utf8', run, i);
    run = i + 1;
  }
  if (e > run) text += buf.toString('utf8', run, e);
  return text;
}

/** The texts of a record's kept cells. */
export function cellTexts(buf: Buffer, cells: CellRanges): string[] {
  const out: string[] = new Array(cells.kept);
  for (let k = 0; k < out.length; k++) out[k] = decodeCell(buf, cells, k);
  return out;
}

/**
 * A quoted cell's bytes as `decodeCell` reads them (the quotes that open and close spans dropped,
 * a doubled quote kept once), copied into `into` from its start; answers their length. `into`
 * must hold the cell's bytes.
 */
export function unquotedBytes(buf: Buffer, cells: CellRanges, k: number, into: Buffer): number {
  const s = cells.starts[k];
  const literal = cells.literal;
  let n = 0;
  let inSpan = false;
  let closed = -2;
  for (let i = s, e = cells.ends[k]; i < e; i++) {
    const c = buf[i];
    if (c === QUOTE && spanQuote(i, s, inSpan, closed, literal)) {
      if (!inSpan && i === closed + 1) into[n++] = c;
      else if (inSpan) closed = i;
      inSpan = !inSpan;
    } else into[n++] = c;
  }
  return n;
}
