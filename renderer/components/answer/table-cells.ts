// How a data table's header and cells are shown. The data answers name each record's file with
// an internal key. Where the rows come from several files that column is what tells them apart,
// so it stays, headed "File"; where every row names the same file it says nothing row by row (the
// answer names its file), so it is left out. Number cells keep their digits on one line: a
// narrow panel scrolls the table instead of breaking a figure digit by digit.

/** Internal column keys and the headers shown for them. */
export const TABLE_HEADER_NAMES: Readonly<Record<string, string>> = {
  __source: 'File',
};

const FILE_KEY = '__source';

/** The table as shown: the file column left out where all its rows name one file. */
export function shownTable(headers: readonly string[], rows: ReadonlyArray<readonly string[]>): { headers: string[]; rows: string[][] } {
  const at = headers.findIndex((h) => h.trim() === FILE_KEY);
  const files = new Set(rows.map((r) => (r[at] ?? '').trim()));
  if (at < 0 || files.size > 1) return { headers: [...headers], rows: rows.map((r) => [...r]) };
  const without = <T,>(list: readonly T[]) => list.filter((_, i) => i !== at);
  return { headers: without(headers), rows: rows.map(without) };
}

export function tableHeader(header: string): string {
  return TABLE_HEADER_NAMES[header.trim()] ?? header;
}

// A figure: optional sign and currency, digits with group commas or blanks and decimals, and an
// optional percent or unit suffix of a few letters ("12,345", "-3.5%", "$1,200.50", "45 km").
const FIGURE = /^[-+−]?[$€£]?\s?\d[\d,.\u00a0\u202f ]*\d?%?(?:\s?[A-Za-z]{1,3})?$/u;

export function isFigureCell(cell: string): boolean {
  const t = cell.trim();
  return t.length > 0 && t.length <= 32 && FIGURE.test(t);
}
