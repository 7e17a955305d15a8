// Record walkers: the records of CSV, TSV, JSON and JSON-lines files, one at a time from a
// stream of bytes, with memory bounded by one piece plus one open record or line.
import { abortError } from '../../base';
import { readBytePieces } from './chunks';
import { cellTexts, DelimitedSplitter, type CellRanges } from './delimited-splitter';
import { nestsWithin } from './json-depth';
import { JsonObjectScanner } from './json-scanner';
import { MAX_RECORD_BYTES, MAX_RECORDS, WALK_PIECE_BYTES } from '../paths/limits';
import { ByteLineSplitter } from './line-bytes';

export type DataRecord = Record<string, unknown>;
export type Visit = (record: DataRecord) => void;

export interface WalkOptions {
  signal?: AbortSignal;
  maxRecords?: number;
  /** Longest line or record that is parsed, in bytes; longer ones count as unparsed. */
  maxRecordBytes?: number;
  pieceBytes?: number;
}

export interface WalkResult {
  /** Records visited. */
  records: number;
  /** True when the walk stopped at the record cap and the file holds more records. */
  capped: boolean;
  /** Lines or records passed over because they were longer than the cap. */
  overlong: number;
  /** JSON records passed over unparsed because they nest deeper than the JSON bound. */
  tooDeep: number;
}

/** Pieces of a walk: a file's streamed bytes, or any list of texts or bytes (tests, buffers). */
export type Pieces = Iterable<string | Uint8Array> | AsyncIterable<string | Uint8Array>;

export function filePieces(file: string, opts: WalkOptions = {}): AsyncIterable<Uint8Array> {
  return {
    [Symbol.asyncIterator]: () => readBytePieces(file, { pieceBytes: opts.pieceBytes ?? WALK_PIECE_BYTES, signal: opts.signal }),
  };
}

function checkAbort(signal?: AbortSignal): void {
  if (signal?.aborted) throw abortError(signal);
}

/** Feeds every piece, as bytes, until the consumer is done; then tells it the input ended. */
async function feed(pieces: Pieces, consumer: { push(bytes: Uint8Array): void; end(): void; readonly done: boolean }, signal?: AbortSignal): Promise<void> {
  for await (const piece of pieces) {
    checkAbort(signal);
    consumer.push(typeof piece === 'string' ? Buffer.from(piece, 'utf8') : piece);
    if (consumer.done) return;
  }
  checkAbort(signal);
  consumer.end();
}

function isRecord(v: unknown): v is DataRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Sets a member even when its name is "__proto__", which a plain assignment would swallow. */
export function setMember(obj: DataRecord, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
  else obj[key] = value;
}

/**
 * The record cap of one walk, kept in its result: records are counted as they are taken, and the
 * first record past the cap marks the walk capped, so a capped walk took exactly the cap.
 */
export function recordCap(result: { records: number; capped: boolean }, max: number) {
  let full = false;
  return {
    /** True while one more record may be taken; at the cap it marks the walk capped and says false. */
    room(): boolean {
      if (full) result.capped = true;
      return !full;
    },
    /** Counts a record taken. */
    took(): void {
      if (++result.records >= max) full = true;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// JSON

export async function walkJsonObjects(pieces: Pieces, visit: Visit, opts: WalkOptions = {}): Promise<WalkResult> {
  const max = opts.maxRecords ?? MAX_RECORDS;
  const result: WalkResult = { records: 0, capped: false, overlong: 0, tooDeep: 0 };
  const cap = recordCap(result, max);
  const scanner = new JsonObjectScanner(
    {
      record(buf, s, e) {
        if (!cap.room()) return;
        let rec: unknown;
        try {
          rec = JSON.parse(buf.toString('utf8', s, e));
        } catch {
          return;
        }
        if (!isRecord(rec)) return;
        try {
          visit(rec);
        } catch {
          return; // a visitor failure is swallowed like a parse failure: the record is not counted
        }
        cap.took();
      },
      overlong() {
        if (cap.room()) result.overlong++;
      },
      tooDeep() {
        if (cap.room()) result.tooDeep++;
      },
    },
    opts.maxRecordBytes ?? MAX_RECORD_BYTES,
  );
  const halted = () => result.capped;
  await feed(
    pieces,
    {
      push: (bytes) => scanner.push(bytes, halted),
      end() {},
      get done() {
        return result.capped;
      },
    },
    opts.signal,
  );
  return result;
}

export function forEachJsonObject(file: string, visit: Visit, opts: WalkOptions = {}): Promise<WalkResult> {
  return walkJsonObjects(filePieces(file, opts), visit, opts);
}

// ---------------------------------------------------------------------------------------------
// CSV and TSV

export interface DelimitedWalk {
  /** Column names; when given, the first record is skipped instead of read as the header. */
  header?: string[];
  /** Called with the header (from the first record, or the given one). */
  onHeader?(names: string[]): void;
  /** Called with each data record of at least 2 cells; the cells index `buf` until it returns. */
  onRecord(buf: Buffer, cells: CellRanges): void;
  /** Gather each plain cell's profile for the statistics as the cells are found. */
  profiles?: boolean;
}

/** Header cells: trimmed, an empty one named "column". */
export function headerNames(cells: string[]): string[] {
  return cells.map((c) => c.trim() || 'column');
}

/**
 * The data records of a delimited file, with the record cap and the stop signal. Records end at
 * line feeds outside quotes (see the splitter); one with fewer than 2 cells (a blank line, a line
 * without a delimiter) is passed over.
 */
export async function walkDelimited(pieces: Pieces, delimiter: string, walk: DelimitedWalk, opts: WalkOptions = {}): Promise<WalkResult> {
  const max = opts.maxRecords ?? MAX_RECORDS;
  const result: WalkResult = { records: 0, capped: false, overlong: 0, tooDeep: 0 };
  const cap = recordCap(result, max);
  let first = true;
  const header = (names: string[]) => {
    first = false;
    walk.onHeader?.(names);
    // a row takes no more cells than there are names, but needs two to count
    splitter.cellLimit = Math.max(2, names.length);
  };
  const splitter: DelimitedSplitter = new DelimitedSplitter(
    delimiter,
    {
      record(buf, cells) {
        if (first) {
          header(walk.header ?? headerNames(cellTexts(buf, cells)));
          return true;
        }
        if (cells.count < 2) return true;
        if (!cap.room()) return false;
        walk.onRecord(buf, cells);
        cap.took();
        return true;
      },
      overlong() {
        if (first) {
          // A header given from elsewhere still names the rows; without one no row can be named.
          if (!walk.header) return false;
          header(walk.header);
          return true;
        }
        if (!cap.room()) return false;
        result.overlong++;
        return true;
      },
    },
    opts.maxRecordBytes ?? MAX_RECORD_BYTES,
    walk.profiles,
  );
  await feed(pieces, splitter, opts.signal);
  return result;
}

/** Maps cells onto column names: missing cells give "", extra cells are dropped, a repeated name keeps the later cell. */
export function rowOf(names: string[], cells: string[]): DataRecord {
  const row: DataRecord = {};
  for (let i = 0; i < names.length; i++) setMember(row, names[i], i < cells.length ? cells[i] : '');
  return row;
}

export async function walkCsvRows(pieces: Pieces, delimiter: string, visit: Visit, opts: WalkOptions = {}): Promise<WalkResult> {
  let names: string[] = [];
  return walkDelimited(
    pieces,
    delimiter,
    {
      onHeader(n) {
        names = n;
      },
      onRecord(buf, cells) {
        visit(rowOf(names, cellTexts(buf, cells))); // a visitor failure ends the walk with that failure
      },
    },
    opts,
  );
}

export function forEachCsvRow(file: string, delimiter: string, visit: Visit, opts: WalkOptions = {}): Promise<WalkResult> {
  return walkCsvRows(filePieces(file, opts), delimiter, visit, opts);
}

// ---------------------------------------------------------------------------------------------
// JSON lines

/** Reads the lines of a JSON-lines walk. */
export interface JsonlReader {
  /** Reads the line buf[s, e); true when it is a record. */
  read(buf: Buffer, s: number, e: number): boolean;
  /** Takes the record just read; false when it does not count after all. */
  take(): boolean;
  /** Lines that `read` passed over because they nest deeper than the JSON bound. */
  readonly skipped?: JsonlSkipped;
}

export interface JsonlSkipped {
  tooDeep: number;
}

/** The record lines of a JSON-lines file, with the record cap and the stop signal. */
export async function walkJsonl(pieces: Pieces, reader: JsonlReader, opts: WalkOptions = {}): Promise<WalkResult> {
  const max = opts.maxRecords ?? MAX_RECORDS;
  const result: WalkResult = { records: 0, capped: false, overlong: 0, tooDeep: 0 };
  const cap = recordCap(result, max);
  const splitter = new ByteLineSplitter(
    {
      line(buf, s, e) {
        if (!reader.read(buf, s, e)) return true;
        if (!cap.room()) return false;
        if (!reader.take()) return true;
        cap.took();
        return true;
      },
      overlong() {
        if (!cap.room()) return false;
        result.overlong++;
        return true;
      },
    },
    opts.maxRecordBytes ?? MAX_RECORD_BYTES,
  );
  await feed(pieces, splitter, opts.signal);
  result.tooDeep = reader.skipped?.tooDeep ?? 0;
  return result;
}

/**
 * A JSON-lines record: the line, trimmed, parsed as JSON, when that gives a record. A line that
 * nests deeper than the JSON bound is not parsed; `skipped` counts it.
 */
export function parseJsonlLine(buf: Buffer, s: number, e: number, skipped?: JsonlSkipped): DataRecord | null {
  const line = buf.toString('utf8', s, e).trim();
  // Only a line that opens with a brace can be a record; this spares JSON.parse most noise.
  if (line.charCodeAt(0) !== 123) return null;
  if (!nestsWithin(buf, s, e)) {
    if (skipped) skipped.tooDeep++;
    return null;
  }
  try {
    const rec: unknown = JSON.parse(line);
    return isRecord(rec) ? rec : null;
  } catch {
    return null;
  }
}

export function walkJsonlRows(pieces: Pieces, visit: Visit, opts: WalkOptions = {}): Promise<WalkResult> {
  let rec: DataRecord | null = null;
  const skipped: JsonlSkipped = { tooDeep: 0 };
  return walkJsonl(
    pieces,
    {
      skipped,
      read(buf, s, e) {
        rec = parseJsonlLine(buf, s, e, skipped);
        return rec !== null;
      },
      take() {
        try {
          visit(rec!);
          return true;
        } catch {
          return false; // a visitor failure is swallowed like a parse failure
        }
      },
    },
    opts,
  );
}

export function forEachJsonlRow(file: string, visit: Visit, opts: WalkOptions = {}): Promise<WalkResult> {
  return walkJsonlRows(filePieces(file, opts), visit, opts);
}

const WALKABLE = new Set(['.csv', '.tsv', '.json', '.jsonl', '.ndjson']);

export function isWalkableDataExt(ext: string): boolean {
  return WALKABLE.has(String(ext ?? '').toLowerCase());
}
