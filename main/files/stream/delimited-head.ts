// The first records of a delimited file, read by the same splitter as the walkers (so quoted
// line breaks, doubled quotes and every line end read as they do there), for a preview that
// needs only the head of the file: reading stops at a record count or a byte count, whichever
// comes first, even inside a record that never ends.
import { createReadStream } from 'node:fs';
import { decodeCell } from './cell-ranges';
import { DelimitedSplitter } from './delimited-splitter';
import { SAMPLE_PIECE_BYTES } from '../paths/limits';

export interface HeadLimits {
  /** Records whose cells are kept, the first record among them. */
  keep: number;
  /** Cells kept of each record, from its first. */
  cells: number;
  /** Records counted before reading stops. */
  count: number;
  /** Bytes read before reading stops. */
  maxBytes: number;
}

export interface DelimitedHead {
  /** The cell texts of the first records, each cut to `cells` cells. */
  records: string[][];
  /** Records counted: every record of the file, or `count` when there are more. */
  counted: number;
  /** Reading stopped at the byte limit with the file going on. */
  cut: boolean;
}

export async function readDelimitedHead(file: string, delimiter: string, limits: HeadLimits): Promise<DelimitedHead> {
  const head: DelimitedHead = { records: [], counted: 0, cut: false };
  const splitter = new DelimitedSplitter(
    delimiter,
    {
      record(buf, ranges) {
        if (head.records.length < limits.keep) {
          const cells: string[] = [];
          for (let k = 0, n = Math.min(ranges.kept, limits.cells); k < n; k++) cells.push(decodeCell(buf, ranges, k));
          head.records.push(cells);
        }
        head.counted++;
        return head.counted < limits.count;
      },
      // the byte limit ends reading before any record can pass this cap
      overlong: () => false,
    },
    limits.maxBytes,
  );
  splitter.cellLimit = limits.cells;
  // A stream rather than read-ahead pieces: once it is destroyed nothing waits for more bytes,
  // also when the file is a pipe that never ends.
  const stream = createReadStream(file, { highWaterMark: SAMPLE_PIECE_BYTES });
  let read = 0;
  try {
    for await (const piece of stream) {
      if (read >= limits.maxBytes) {
        head.cut = true;
        return head;
      }
      splitter.push(piece as Buffer);
      if (splitter.done) return head;
      read += (piece as Buffer).length;
    }
  } finally {
    stream.destroy();
  }
  splitter.end();
  return head;
}
