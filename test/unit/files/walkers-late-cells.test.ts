/*
 * Runs the delimited splitter with a small number of cells found up front and checks that the
 * cells looked up afterwards are the same as in a run that finds them at once. Most checks compare
 * two runs over the same text, so they show agreement and not which cells are right. The cell
 * texts are collected while the record callback runs, because the cells are ranges into the buffer
 * it is given.
 */
import { describe, expect, test } from 'vitest';
import { cellTexts, DelimitedSplitter, QUOTE_SPAN_BYTES, type CellRanges } from '../../../main/files/stream/delimited-splitter';

/** Each record's cell texts, with the cells past `scan` found afterwards as a reader asks for them. */
function records(text: string, delimiter: string, scan?: number, pieceBytes = text.length): string[][] {
  const out: string[][] = [];
  const splitter = new DelimitedSplitter(
    delimiter,
    {
      record(buf: Buffer, cells: CellRanges) {
        // asked for one cell at a time, as a view reads its columns
        for (let k = 0; k < 64; k++) cells.through(buf, k);
        out.push(cellTexts(buf, cells));
        return true;
      },
      overlong: () => true,
    },
    4 * 1024 * 1024,
  );
  // Must be set before the first push, as records are already reported during a push.
  if (scan !== undefined) splitter.scanCells = scan;
  const bytes = Buffer.from(text);
  for (let at = 0; at < bytes.length; at += pieceBytes) splitter.push(bytes.subarray(at, at + pieceBytes));
  splitter.end();
  return out;
}

const CSV_CASES: Array<[string, string]> = [
  ['quoted delimiters and doubled quotes', 'a,"b,c","say ""hi"", then",d\n1,"x""",",",\n'],
  ['quoted line breaks after the first cells', 'a,b,"one\ntwo",c\r\nd,e,"three\r\nfour",f\n'],
  ['quotes inside a plain cell', 'a,5" screen,b"c,"d"e,f\n'],
  ['a quote that reopens right after closing', 'a,b,"x""y"z,"" ,q\n'],
  ['empty and trailing cells', 'a,,,\n,,b,\n'],
  ['carriage returns alone', 'a,b,c\rd,e,"f\rg",h\r'],
  ['a quote left open to the end of the file', 'a,b,c\nd,e,"f,g\nh,i\n'],
  ['a long record after many short ones', `${'p,q,r\n'.repeat(20_000)}a,b,"c,${'y'.repeat(100_000)}",d\n`],
  ['a quote left open past its span', `a,b,"c,${'x'.repeat(QUOTE_SPAN_BYTES + 10)}\nd,e,f\n`],
];

describe('cells found after the splitter moved past them', () => {
  test.each(CSV_CASES)('%s: the same cells as when every cell is found at once', (_name, text) => {
    const whole = records(text, ',');
    for (const scan of [1, 2, 3]) {
      // With a scan of 1, a record like 'a,,,' has its three empty cells found late.
      expect(records(text, ',', scan)).toEqual(whole);
      // small pieces move the window under the cells left for later
      expect(records(text, ',', scan, text.length < 1000 ? 3 : 65_536)).toEqual(whole);
    }
  });

  test('with the tab, quotes are plain bytes in the cells found late too', () => {
    const text = 'a\t"b\t"c\t"d""\n"x\ty"\tz\n';
    expect(records(text, '\t', 1)).toEqual(records(text, '\t'));
    // Split by the comma rules, the quote before b would open a quoted cell and could swallow the
    // tab after it.
    expect(records(text, '\t', 1)[0]).toEqual(['a', '"b', '"c', '"d""']);
  });

  test('a reader that asks for no later cell leaves them unfound', () => {
    const seen: number[] = [];
    const splitter = new DelimitedSplitter(',', { record: (_b, cells) => (seen.push(cells.kept), true), overlong: () => true }, 1024);
    splitter.scanCells = 2;
    splitter.push(Buffer.from('a,b,c,d\ne,f,"g,h",i\nj\n'));
    splitter.end();
    // kept is read as each record arrives: the four-cell records stand at the scan limit of 2, and
    // 'j' has just one cell.
    expect(seen).toEqual([2, 2, 1]);
  });
});
