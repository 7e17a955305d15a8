// The cells of one delimited line.

/**
 * With the tab every tab splits and quotes mean nothing. With any other delimiter a double quote
 * switches the quoted state and is dropped, and the delimiter splits only outside quotes; cells
 * are not trimmed, so a doubled quote inside a quoted cell leaves no quote behind.
 */
export function splitDelim(line: string, delimiter: string): string[] {
  if (delimiter === '\t') return line.split('\t');
  // Most lines hold no quote at all; the plain split gives the same cells much faster.
  if (line.indexOf('"') < 0) return line.split(delimiter);
  const cells: string[] = [];
  const d = delimiter.charCodeAt(0);
  let quoted = false;
  let cell = '';
  let runStart = 0;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 34) {
      cell += line.slice(runStart, i);
      runStart = i + 1;
      quoted = !quoted;
    } else if (c === d && !quoted) {
      cells.push(cell + line.slice(runStart, i));
      cell = '';
      runStart = i + 1;
    }
  }
  cells.push(cell + line.slice(runStart));
  return cells;
}
