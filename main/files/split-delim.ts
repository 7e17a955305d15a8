// The cells of one delimited line.

/**
 * With the tab every tab splits and quotes mean nothing. With any other delimiter a double quote
 * switches the quoted state and is dropped, and the delimiter splits only outside quotes; cells
 * are not trimmed, so a doubled quote inside a quoted cell leaves no quote behind.
 */
export function splitDelim(line: string, delimiter: string): string[] {
  if (delimiter === '\t') return line.split('\t');
  let quote = line.indexOf('"');
  // Most lines hold no quote at all; the plain split gives the same cells much faster.
  if (quote < 0) return line.split(delimiter);
  // Jumps from quote to quote and delimiter to delimiter with indexOf rather than reading every
  // character; `next` is the first delimiter at or after `pos`, or stale once `pos` passed it.
  const d = delimiter.charAt(0);
  const cells: string[] = [];
  let cell = '';
  let runStart = 0;
  let pos = 0;
  let next = line.indexOf(d);
  for (;;) {
    if (next >= 0 && next < pos) next = line.indexOf(d, pos);
    if (next >= 0 && (quote < 0 || next < quote)) {
      cells.push(cell + line.slice(runStart, next));
      cell = '';
      runStart = pos = next + 1;
      continue;
    }
    if (quote < 0) break;
    cell += line.slice(runStart, quote);
    const close = line.indexOf('"', quote + 1);
    if (close < 0) {
      // quoted to the end of the line: no delimiter after this splits
      runStart = quote + 1;
      break;
    }
    cell += line.slice(quote + 1, close);
    runStart = pos = close + 1;
    quote = line.indexOf('"', pos);
  }
  cells.push(cell + line.slice(runStart));
  return cells;
}
