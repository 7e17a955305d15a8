// The CSV export. Standard CSV (RFC 4180): the first line names the union of the rows' columns,
// a value holding a comma, a double quote or a line break is quoted with its quotes doubled, and
// records end in CR LF. The system's own readers take this too: they split at commas outside
// quotes and drop the carriage return before each line feed. A text that a spreadsheet would
// take for a formula gets a leading apostrophe, so opening the file never runs it.
import { columnsOf, rowValues, type ExportRow } from './export-rows';
import { saveNewFile, writeAll } from './save-new';

const CHUNK_CHARS = 1 << 20;
const NEEDS_QUOTES = /[",\r\n]/;
const QUOTE = /"/g;
/** A text a spreadsheet reads as a plain number, not a formula: "-5", "+1.5", "1e3". */
const PLAIN_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function startsLikeFormula(text: string): boolean {
  const c = text.charCodeAt(0);
  // = + - @ and the tab and carriage return that some spreadsheets skip before a formula
  return c === 61 || c === 43 || c === 45 || c === 64 || c === 9 || c === 13;
}

/** One value as a CSV field. */
export function csvField(value: unknown): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  else if (value === null || value === undefined) return '';
  else if (value instanceof Date) text = Number.isNaN(value.getTime()) ? '' : value.toISOString();
  else text = typeof value === 'object' ? JSON.stringify(value) ?? '' : String(value);
  if (text === '') return '';
  if (startsLikeFormula(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(QUOTE, '""')}"` : text;
}

/** The CSV text of the rows, piece by piece, each piece about `CHUNK_CHARS` long. */
export function* csvPieces(rows: readonly ExportRow[]): Generator<string> {
  const columns = columnsOf(rows);
  const index = new Map(columns.map((c, i) => [c, i]));
  let piece = columns.map(csvField).join(',') + '\r\n';
  for (const row of rows) {
    const values = rowValues(row, columns, index);
    let line = '';
    for (let i = 0; i < values.length; i++) {
      if (i) line += ',';
      const v = values[i];
      if (v !== undefined) line += csvField(v);
    }
    piece += line + '\r\n';
    if (piece.length >= CHUNK_CHARS) {
      yield piece;
      piece = '';
    }
  }
  if (piece) yield piece;
}

/** Writes `<safe name>.csv` in Downloads under a free name; answers its path. */
export function writeCsv(name: string, rows: readonly ExportRow[]): Promise<string> {
  return saveNewFile(name, '.csv', async (out) => {
    for (const piece of csvPieces(rows)) await writeAll(out, piece);
  });
}
