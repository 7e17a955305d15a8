// The header of a delimited file: its first record, read as the walkers read every record (so a
// quoted line break in a column name does not cut the header), kept to its first 400 characters
// as the line sample keeps a line.
import { readBytePieces } from './chunks';
import { decodeCell, type CellRanges } from './cell-ranges';
import { DelimitedSplitter } from './delimited-splitter';
import { SAMPLE_PIECE_BYTES } from '../paths/limits';
import { SAMPLE_LINE_CHARS } from '../stats/line-sample';

/**
 * The cells of the first record that begin within its first 400 characters, the last one cut
 * there, not trimmed. Nothing when the file is empty or unreadable, when it starts with a blank
 * text without a line feed, or when the record does not end within `maxBytes` while the file
 * goes on. Never fails.
 */
export async function headerCells(file: string, delimiter: string, maxBytes: number): Promise<string[] | undefined> {
  let cells: string[] | undefined;
  try {
    // Reading ends at the byte cap, which bounds the record as well.
    const splitter = new DelimitedSplitter(
      delimiter,
      {
        record(buf, ranges) {
          cells = cutCells(buf, ranges);
          return false;
        },
        overlong: () => false,
      },
      Number.MAX_SAFE_INTEGER,
    );
    let bytesRead = 0;
    for await (const piece of readBytePieces(file, { pieceBytes: SAMPLE_PIECE_BYTES })) {
      // a piece past the cap: the file goes on, and the record did not end within the cap
      if (bytesRead > 0 && bytesRead >= maxBytes) return undefined;
      splitter.push(piece);
      if (splitter.done) return cells;
      bytesRead += piece.length;
    }
    splitter.end();
  } catch {
    return undefined;
  }
  return cells;
}

/** The record's cell texts up to its first 400 UTF-16 code units. */
function cutCells(buf: Buffer, ranges: CellRanges): string[] {
  const n = ranges.kept;
  const s = ranges.starts[0];
  const e = ranges.ends[n - 1];
  // A continuation byte adds no code unit, a four-byte lead two; a character that would pass
  // the cut is left out whole.
  let units = 0;
  let cut = s;
  for (; cut < e; cut++) {
    const c = buf[cut];
    const u = (c & 0xc0) === 0x80 ? 0 : c >= 0xf0 ? 2 : 1;
    if (units + u > SAMPLE_LINE_CHARS) break;
    units += u;
  }
  const out: string[] = [];
  for (let k = 0; k < n && ranges.starts[k] <= cut; k++) {
    if (ranges.ends[k] > cut) ranges.ends[k] = cut;
    out.push(decodeCell(buf, ranges, k));
  }
  return out;
}
