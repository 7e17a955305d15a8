// The cells of one delimited line, read by the same splitter as every record of a file, so a
// line reads here as the walkers, the statistics and the preview read it.
import { cellTexts } from './cell-ranges';
import { DelimitedSplitter } from './delimited-splitter';

/**
 * The cells of the first record of `line`, not trimmed: with the tab every tab splits; with any
 * other delimiter quoted cells follow the splitter's rules (a doubled quote is one quote, a quote
 * inside a cell's text is plain, a quote left open is a plain character). A line that holds no
 * record (empty or blank) is one cell.
 */
export function splitDelim(line: string, delimiter: string): string[] {
  const text = String(line ?? '');
  let cells: string[] = [text];
  const splitter = new DelimitedSplitter(
    delimiter,
    {
      record(buf, ranges) {
        cells = cellTexts(buf, ranges);
        return false;
      },
      overlong: () => false,
    },
    Number.MAX_SAFE_INTEGER,
  );
  splitter.push(Buffer.from(text, 'utf8'));
  splitter.end();
  return cells;
}
