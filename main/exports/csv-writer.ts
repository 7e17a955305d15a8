// The CSV export. Standard CSV (RFC 4180): the first line names the union of the rows' columns,
// a value holding a comma, a double quote or a line break is quoted with its quotes doubled, and
// records end in CR LF. The system's own readers take this too: they split at commas outside
// quotes and drop the carriage return before each line feed. A text that a spreadsheet would
// take for a formula gets a leading apostrophe, so opening the file never runs it.
import type { FilePorts } from '../files';
import { columnsOf, rowEntries, type ExportRow } from './export-rows';
import { saveNewFile, writeAll } from './save-new';
import { timeSlicer } from './time-slice';

const PIECE_BYTES = 256 * 1024;
/** Texts up to this length are encoded here rather than by a call into the encoder. */
const SHORT_TEXT = 128;
const NEEDS_QUOTES = /[",\r\n]/;
const QUOTE = /"/g;
/** A text a spreadsheet reads as a plain number, not a formula: "-5", "+1.5", "1e3". */
const PLAIN_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

const DECIMAL_SCALES = [10, 100, 1000, 10000];

/**
 * `String(n)`, made faster for the numbers tables mostly hold: integers, and decimals with up to
 * four places (prices, rates), which are put together from their integer and fraction digits.
 * A decimal of at most 15 significant digits that reads back as n is also the shortest form
 * `String` gives, so the texts are the same.
 */
export function numberText(n: number): string {
  if (Number.isInteger(n)) return String(n);
  const negative = n < 0;
  const a = negative ? -n : n;
  if (a >= 1e-4 && a < 1e11) {
    for (let k = 0; k < DECIMAL_SCALES.length; k++) {
      const scale = DECIMAL_SCALES[k];
      const scaled = Math.round(a * scale);
      if (scaled / scale !== a) continue;
      const whole = Math.floor(scaled / scale);
      let fraction = scaled - whole * scale;
      let digits = k + 1;
      while (fraction > 0 && fraction % 10 === 0) {
        fraction /= 10;
        digits--;
      }
      const fractionText = String(fraction).padStart(digits, '0');
      return `${negative ? '-' : ''}${whole}.${fractionText}`;
    }
  }
  return String(n);
}

function startsLikeFormula(text: string): boolean {
  const c = text.charCodeAt(0);
  // = + - @ and the tab and carriage return that some spreadsheets skip before a formula
  return c === 61 || c === 43 || c === 45 || c === 64 || c === 9 || c === 13;
}

/** One value as a CSV field. */
export function csvField(value: unknown): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number') return Number.isFinite(value) ? numberText(value) : '';
  else if (value === null || value === undefined) return '';
  else if (value instanceof Date) text = Number.isNaN(value.getTime()) ? '' : value.toISOString();
  else text = typeof value === 'object' ? JSON.stringify(value) ?? '' : String(value);
  if (text === '') return '';
  if (startsLikeFormula(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(QUOTE, '""')}"` : text;
}

/** A growing byte buffer the CSV is encoded into, handed out in pieces of about `PIECE_BYTES`. */
class CsvBytes {
  private buf = Buffer.allocUnsafe(PIECE_BYTES * 2);
  private off = 0;

  /** Appends a text, UTF-8 encoded. */
  text(s: string): void {
    const n = s.length;
    // at most three bytes per UTF-16 unit
    if (this.off + n * 3 > this.buf.length) this.grow(n * 3);
    const buf = this.buf;
    const off = this.off;
    if (n > SHORT_TEXT) {
      this.off = off + buf.write(s, off);
      return;
    }
    // Short texts, most cells, are encoded here: cheaper than a call into the encoder. A lone
    // surrogate becomes U+FFFD, as the encoder makes it.
    let o = off;
    for (let i = 0; i < n; i++) {
      let c = s.charCodeAt(i);
      if (c < 0x80) {
        buf[o++] = c;
        continue;
      }
      if (c < 0x800) {
        buf[o++] = 0xc0 | (c >> 6);
        buf[o++] = 0x80 | (c & 0x3f);
        continue;
      }
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = i + 1 < n ? s.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
          buf[o++] = 0xf0 | (c >> 18);
          buf[o++] = 0x80 | ((c >> 12) & 0x3f);
          buf[o++] = 0x80 | ((c >> 6) & 0x3f);
          buf[o++] = 0x80 | (c & 0x3f);
          continue;
        }
        c = 0xfffd;
      }
      buf[o++] = 0xe0 | (c >> 12);
      buf[o++] = 0x80 | ((c >> 6) & 0x3f);
      buf[o++] = 0x80 | (c & 0x3f);
    }
    this.off = o;
  }

  byte(b: number): void {
    if (this.off + 1 > this.buf.length) this.grow(1);
    this.buf[this.off++] = b;
  }

  /** Where the next byte goes; `rewind` drops what came after. */
  mark(): number {
    return this.off;
  }

  rewind(to: number): void {
    this.off = to;
  }

  get full(): boolean {
    return this.off >= PIECE_BYTES;
  }

  /** The bytes so far; the buffer starts anew. */
  take(): Uint8Array {
    const out = this.buf.subarray(0, this.off);
    this.buf = Buffer.allocUnsafe(PIECE_BYTES * 2);
    this.off = 0;
    return out;
  }

  private grow(more: number): void {
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.off + more));
    this.buf.copy(next, 0, 0, this.off);
    this.buf = next;
  }
}

const COMMA = 44;

/** The CSV bytes of the rows, piece by piece, each piece about `PIECE_BYTES` long. */
export function* csvPieces(rows: readonly ExportRow[]): Generator<Uint8Array> {
  const columns = columnsOf(rows);
  const index = new Map(columns.map((c, i) => [c, i]));
  const width = columns.length;
  const out = new CsvBytes();
  out.text(`${columns.map(csvField).join(',')}\r\n`);
  // Most rows name their columns in the column order; those are encoded as they are walked.
  let pos = 0;
  let inOrder = true;
  let rowStart = 0;
  const put = (value: unknown, name: string) => {
    if (!inOrder) return;
    if (columns[pos] !== name) {
      inOrder = false;
      return;
    }
    if (pos) out.byte(COMMA);
    out.text(csvField(value));
    pos++;
  };
  for (const row of rows) {
    pos = 0;
    inOrder = true;
    rowStart = out.mark();
    if (row instanceof Map) row.forEach(put);
    else for (const [name, value] of rowEntries(row)) put(value, name);
    if (!inOrder || pos !== width) {
      out.rewind(rowStart);
      out.text(slowLine(row, columns, index));
    }
    out.byte(13);
    out.byte(10);
    if (out.full) yield out.take();
  }
  const last = out.take();
  if (last.length) yield last;
}

/** A row whose names are not in the column order, or that lacks some: each value by its name. */
function slowLine(row: ExportRow, columns: readonly string[], index: ReadonlyMap<string, number>): string {
  const cells = new Array<string>(columns.length).fill('');
  for (const [name, value] of rowEntries(row)) {
    const i = index.get(name);
    if (i !== undefined) cells[i] = csvField(value);
  }
  return cells.join(',');
}

/** Writes `<safe name>.csv` in Downloads under a free name; answers its path. */
export function writeCsv(ports: FilePorts, name: string, rows: readonly ExportRow[]): Promise<string> {
  return saveNewFile(ports, name, '.csv', async (out) => {
    const breathe = timeSlicer();
    for (const piece of csvPieces(rows)) {
      await writeAll(out, piece);
      await breathe();
    }
  });
}
