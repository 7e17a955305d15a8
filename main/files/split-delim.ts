// The cells of one delimited line.

/**
 * With the tab every tab splits and quotes mean nothing. With any other delimiter a double quote
 * at the start of a cell opens a quoted span and the next quote closes it; a quote right after
 * the closing one opens the span again, so a doubled quote inside a quoted cell leaves no quote
 * behind. The delimiter splits only outside spans, and the quotes that open and close spans are
 * dropped. Any other quote, such as the one in 5" screen, is a plain character of its cell. A span
 * still open at the end of the line takes the rest of the line. Cells are not trimmed.
 */
export function splitDelim(line: string, delimiter: string): string[] {
  if (delimiter === '\t') return line.split('\t');
  let quote = line.indexOf('"');
  // Most lines hold no quote at all; the plain split gives the same cells much faster.
  if (quote < 0) return line.split(delimiter);
  // Jumps from quote to quote and delimiter to delimiter with indexOf rather than reading every
  // character; `next` and `quote` are the first delimiter and quote at or after `pos`, or stale
  // once `pos` passed them.
  const d = delimiter.charAt(0);
  const cells: string[] = [];
  let cell = '';
  let cellStart = 0;
  let runStart = 0;
  let closed = -2;
  let pos = 0;
  let next = line.indexOf(d);
  for (;;) {
    if (next >= 0 && next < pos) next = line.indexOf(d, pos);
    if (quote >= 0 && quote < pos) quote = line.indexOf('"', pos);
    if (next >= 0 && (quote < 0 || next < quote)) {
      cells.push(cell + line.slice(runStart, next));
      cell = '';
      cellStart = runStart = pos = next + 1;
      continue;
    }
    if (quote < 0) break;
    if (quote !== cellStart && quote !== closed + 1) {
      // a quote inside the cell's text: it stays there and opens nothing
      pos = quote + 1;
      continue;
    }
    cell += line.slice(runStart, quote);
    const close = line.indexOf('"', quote + 1);
    if (close < 0) {
      // quoted to the end of the line: no delimiter after this splits
      runStart = quote + 1;
      break;
    }
    cell += line.slice(quote + 1, close);
    closed = close;
    runStart = pos = close + 1;
  }
  cells.push(cell + line.slice(runStart));
  return cells;
}
