// How a data table's header and cells are shown. The data answers name each record's file with
// an internal key; the table calls that column "File", since with several files it is what tells
// the rows apart (a table cannot know whether one file or several were read, so the column stays).
// Number cells keep their digits on one line: a narrow panel scrolls the table instead of
// breaking a figure digit by digit.

/** Internal column keys and the headers shown for them. */
export const TABLE_HEADER_NAMES: Readonly<Record<string, string>> = {
  __source: 'File',
};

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
