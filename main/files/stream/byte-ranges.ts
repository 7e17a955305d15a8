// One stretch of a delimited file, walked on its own so that several threads can share a
// long file. A stretch is given by a byte range: its records are those that start inside it.
// Where the first of them starts is guessed from the bytes (the first line feed), and the
// stretch reports where the first record after it truly starts, so the caller can check each
// guess against the stretch before it and walk a stretch again from the right place when a
// guess was wrong (a line feed inside a quoted cell). The bytes from the start to the end of
// the last record are handed to the splitter in one piece, so that its byte ranges are
// positions in that piece; a record longer than the piece asks for a longer one.
import { open } from 'node:fs/promises';
import { cellTexts, DelimitedSplitter, type CellRanges } from './delimited-splitter';
import { headerNames, recordCap } from './walkers';
import { MAX_RECORD_BYTES, MAX_RECORDS } from '../paths/limits';

const LF = 10;
const BOM = [0xef, 0xbb, 0xbf];
/** Bytes read past the range's end at first, for the record that crosses it. */
const FIRST_LOOKAHEAD = 256 * 1024;
/** Longest piece a stretch is read in; a file that needs more is walked in one stretch. */
const MAX_PIECE_BYTES = 512 * 1024 * 1024;

export interface StretchArgs {
  file: string;
  delimiter: string;
  /** The range [from, to): from 0 the stretch also reads the header. */
  from: number;
  to: number;
  /** The file's size. */
  size: number;
  /** Where the first record starts when the caller knows it; else it is guessed. */
  exactStart?: number;
  /** The header's names, for a stretch that does not start the file. */
  header?: string[];
  maxRecords?: number;
  maxRecordBytes?: number;
}

export interface StretchResult {
  /** Where the stretch's first record was taken to start; -1 when the range holds no line feed. */
  start: number;
  /** Where the first record after the range starts (the file's size at its end). */
  next: number;
  records: number;
  /** The walk stopped at the record cap with more records in the stretch. */
  capped: boolean;
  /** The header's names, from the stretch that starts the file. */
  header?: string[];
  /** The stretch cannot be walked on its own (a record longer than the record cap, a byte-order mark at its start, no header): walk the file in one. */
  unsplittable: boolean;
}

export interface StretchVisit {
  onHeader?(names: string[]): void;
  onRecord(buf: Buffer, cells: CellRanges): void;
  /** Cells of a data record found before `onRecord`, which finds any later one it reads through `CellRanges.through`; all by default. */
  scanCells?: number;
}

/**
 * Lends a stretch the buffer its piece is read into, and takes it back once the stretch is
 * walked: a thread that walks stretch after stretch then reads each into memory it has already
 * touched instead of fresh pages.
 */
export interface PieceLender {
  borrow(length: number): Buffer;
  giveBack(buf: Buffer): void;
}

async function readAt(file: string, from: number, length: number, lender?: PieceLender): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const buf = lender ? lender.borrow(length) : Buffer.allocUnsafe(length);
    let got = 0;
    while (got < length) {
      const { bytesRead } = await handle.read(buf, got, length - got, from + got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    return buf.subarray(0, got);
  } finally {
    await handle.close();
  }
}

/** The first record start at or after `from` if no quoted cell holds the line feed before it: after the first line feed from `from - 1` on. */
async function guessedStart(file: string, from: number, to: number): Promise<number> {
  for (let at = from - 1; at < to; at += FIRST_LOOKAHEAD) {
    const bytes = await readAt(file, at, Math.min(FIRST_LOOKAHEAD, to - at));
    const lf = bytes.indexOf(LF);
    if (lf >= 0) return at + lf + 1;
  }
  return -1;
}

function startsWithBom(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && BOM.every((b, k) => bytes[k] === b);
}

/**
 * Walks the records that start in the range, in one piece that reaches past its end as far as
 * the last of them needs; the piece is read into a buffer of `lender`, when one is given.
 */
export async function walkStretch(args: StretchArgs, visit: StretchVisit, lender?: PieceLender): Promise<StretchResult> {
  const start = args.exactStart ?? (args.from === 0 ? 0 : await guessedStart(args.file, args.from, args.to));
  const empty: StretchResult = { start, next: -1, records: 0, capped: false, unsplittable: false };
  if (start < 0 || start >= args.to) return { ...empty, start: -1 };
  // a longer piece walks the same records again: those visited already are only counted
  const visited = { records: 0, header: false };
  for (let lookahead = FIRST_LOOKAHEAD; ; lookahead *= 4) {
    const end = Math.min(args.size, args.to + lookahead);
    if (end - start > MAX_PIECE_BYTES) return { ...empty, unsplittable: true };
    const piece = await readAt(args.file, start, end - start, lender);
    try {
      const result = walkPiece(args, start, piece, end >= args.size, visit, visited);
      if (result) return result;
    } finally {
      // the walk keeps no byte of the piece: its texts are copies
      lender?.giveBack(piece);
    }
  }
}

/** The stretch in this piece; null when the piece ends before the record after the range is known. */
function walkPiece(
  args: StretchArgs,
  start: number,
  piece: Buffer,
  final: boolean,
  visit: StretchVisit,
  visited: { records: number; header: boolean },
): StretchResult | null {
  const result: StretchResult = { start, next: -1, records: 0, capped: false, unsplittable: false };
  if (start > 0 && startsWithBom(piece)) return { ...result, unsplittable: true };
  const max = args.maxRecords ?? MAX_RECORDS;
  let header = start === 0 ? null : args.header ?? null;
  const cap = recordCap(result, max);
  const splitter: DelimitedSplitter = new DelimitedSplitter(
    args.delimiter,
    {
      record(buf, cells) {
        if (!header) {
          header = headerNames(cellTexts(buf, cells));
          result.header = header;
          splitter.cellLimit = Math.max(2, header.length);
          if (visit.scanCells) splitter.scanCells = Math.max(2, visit.scanCells);
          if (!visited.header) visit.onHeader?.(header);
          visited.header = true;
          return true;
        }
        // the piece holds no byte-order mark here, so a record starts where its first cell does
        const at = start + cells.starts[0];
        if (at >= args.to) {
          result.next = at;
          return false;
        }
        if (cells.count < 2) return true;
        if (!cap.room()) return false;
        if (result.records >= visited.records) {
          visit.onRecord(buf, cells);
          visited.records++;
        }
        cap.took();
        return true;
      },
      overlong() {
        // an overlong record has no cells to place it by
        result.unsplittable = true;
        return false;
      },
    },
    args.maxRecordBytes ?? MAX_RECORD_BYTES,
  );
  if (header) {
    splitter.cellLimit = Math.max(2, header.length);
    if (visit.scanCells) splitter.scanCells = Math.max(2, visit.scanCells);
  } else if (start > 0) return { ...result, unsplittable: true };
  // the piece was read for this walk alone
  splitter.pushOwned(piece);
  if (result.unsplittable || result.capped || result.next >= 0) return result;
  if (!final) return null;
  splitter.end();
  if (result.unsplittable) return result;
  if (!header) return { ...result, unsplittable: true };
  if (result.next < 0) result.next = args.size;
  return result;
}
