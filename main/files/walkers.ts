// Record walkers: the records of CSV, TSV, JSON and JSON-lines files, one at a time from a
// stream, with memory bounded by one piece plus one open record or line.
import { JsonObjectScanner } from './json-scanner';
import { LineSplitter } from './line-splitter';
import { MAX_RECORD_CHARS, MAX_RECORDS, WALK_PIECE_BYTES } from './limits';
import { abortError, readTextPieces } from './chunks';
import { splitDelim } from './split-delim';

export type DataRecord = Record<string, unknown>;
export type Visit = (record: DataRecord) => void;

export interface WalkOptions {
  signal?: AbortSignal;
  maxRecords?: number;
  /** Longest line or record text that is parsed; longer ones count as unparsed. */
  maxRecordChars?: number;
  pieceBytes?: number;
}

export interface WalkResult {
  /** Records visited. */
  records: number;
  /** True when the walk stopped at the record cap and the file holds more records. */
  capped: boolean;
  /** Lines or record texts passed over because they were longer than the cap. */
  overlong: number;
}

/** Text pieces of a walk: a file's streamed pieces, or any list of texts (tests, buffers). */
export type Pieces = Iterable<string> | AsyncIterable<string>;

export function filePieces(file: string, opts: WalkOptions = {}): AsyncIterable<string> {
  const pieceBytes = opts.pieceBytes ?? WALK_PIECE_BYTES;
  return {
    async *[Symbol.asyncIterator]() {
      for await (const p of readTextPieces(file, { pieceBytes, signal: opts.signal })) yield p.text;
    },
  };
}

function checkAbort(signal?: AbortSignal): void {
  if (signal?.aborted) throw abortError(signal);
}

function isRecord(v: unknown): v is DataRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Sets a member even when its name is "__proto__", which a plain assignment would swallow. */
export function setMember(obj: DataRecord, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
  else obj[key] = value;
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

// ---------------------------------------------------------------------------------------------
// JSON

export async function walkJsonObjects(pieces: Pieces, visit: Visit, opts: WalkOptions = {}): Promise<WalkResult> {
  const max = opts.maxRecords ?? MAX_RECORDS;
  const result: WalkResult = { records: 0, capped: false, overlong: 0 };
  let full = false;
  const scanner = new JsonObjectScanner(
    {
      record(text) {
        if (full) {
          result.capped = true;
          return;
        }
        let rec: unknown;
        try {
          rec = JSON.parse(text);
        } catch {
          return;
        }
        if (!isRecord(rec)) return;
        try {
          visit(rec);
        } catch {
          return; // a visitor failure is swallowed like a parse failure: the record is not counted
        }
        result.records++;
        if (result.records >= max) full = true;
      },
      overlong() {
        if (full) result.capped = true;
        else result.overlong++;
      },
    },
    opts.maxRecordChars ?? MAX_RECORD_CHARS,
  );
  const halted = () => result.capped;
  for await (const piece of pieces) {
    checkAbort(opts.signal);
    scanner.push(piece, halted);
    if (result.capped) break;
  }
  return result;
}

export function forEachJsonObject(file: string, visit: Visit, opts: WalkOptions = {}): Promise<WalkResult> {
  return walkJsonObjects(filePieces(file, opts), visit, opts);
}

// ---------------------------------------------------------------------------------------------
// Lines

/**
 * Feeds every line of the pieces to `onLine`, then the text after the last line feed when it is
 * not blank. `onLine` answers false to end the walk early.
 */
export async function walkLines(
  pieces: Pieces,
  onLine: (line: string) => boolean,
  opts: WalkOptions & { onOverlong?: () => boolean } = {},
): Promise<void> {
  let going = true;
  const splitter = new LineSplitter(
    {
      line(text) {
        if (going) going = onLine(text);
      },
      overlong() {
        if (going && opts.onOverlong) going = opts.onOverlong();
      },
    },
    opts.maxRecordChars ?? MAX_RECORD_CHARS,
  );
  for await (const piece of pieces) {
    checkAbort(opts.signal);
    splitter.push(piece);
    if (!going) return;
  }
  const rest = splitter.rest();
  if (rest.overlong) {
    opts.onOverlong?.();
    return;
  }
  let tail = rest.text;
  if (tail.charCodeAt(tail.length - 1) === 13) tail = tail.slice(0, -1);
  if (!isBlank(tail)) onLine(tail);
}

// ---------------------------------------------------------------------------------------------
// CSV and TSV

export interface CellsWalk {
  /** Column names; when given, the first line is skipped instead of read as the header. */
  header?: string[];
  /** Called with the header (from the first line, or the given one). */
  onHeader?(names: string[]): void;
  /** Called with the cells of each data line of at least 2 cells. */
  onCells(cells: string[]): void;
}

/** Header cells: trimmed, an empty one named "column". */
export function headerNames(cells: string[]): string[] {
  return cells.map((c) => c.trim() || 'column');
}

/** The data lines of a delimited text as cell lists, with the record cap and the stop signal. */
export async function walkDelimitedCells(
  pieces: Pieces,
  delimiter: string,
  walk: CellsWalk,
  opts: WalkOptions = {},
): Promise<WalkResult> {
  const max = opts.maxRecords ?? MAX_RECORDS;
  const result: WalkResult = { records: 0, capped: false, overlong: 0 };
  let first = true;
  let full = false;
  await walkLines(
    pieces,
    (line) => {
      if (first) {
        first = false;
        const names = walk.header ?? headerNames(splitDelim(line, delimiter));
        walk.onHeader?.(names);
        return true;
      }
      const cells = splitDelim(line, delimiter);
      if (cells.length < 2) return true;
      if (full) {
        result.capped = true;
        return false;
      }
      walk.onCells(cells);
      result.records++;
      if (result.records >= max) full = true;
      return true;
    },
    {
      ...opts,
      onOverlong() {
        if (first) {
          // A header given from elsewhere still names the rows; without one no row can be named.
          first = false;
          if (!walk.header) return false;
          walk.onHeader?.(walk.header);
          return true;
        }
        if (full) {
          result.capped = true;
          return false;
        }
        result.overlong++;
        return true;
      },
    },
  );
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
  return walkDelimitedCells(
    pieces,
    delimiter,
    {
      onHeader(n) {
        names = n;
      },
      onCells(cells) {
        visit(rowOf(names, cells)); // a visitor failure ends the walk with that failure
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

export async function walkJsonlRows(pieces: Pieces, visit: Visit, opts: WalkOptions = {}): Promise<WalkResult> {
  const max = opts.maxRecords ?? MAX_RECORDS;
  const result: WalkResult = { records: 0, capped: false, overlong: 0 };
  let full = false;
  await walkLines(
    pieces,
    (raw) => {
      const line = raw.trim();
      // Only a line that opens with a brace can be a record; this spares JSON.parse most noise.
      if (line.charCodeAt(0) !== 123) return true;
      let rec: unknown;
      try {
        rec = JSON.parse(line);
      } catch {
        return true;
      }
      if (!isRecord(rec)) return true;
      if (full) {
        result.capped = true;
        return false;
      }
      try {
        visit(rec);
      } catch {
        return true;
      }
      result.records++;
      if (result.records >= max) full = true;
      return true;
    },
    {
      ...opts,
      onOverlong() {
        if (full) {
          result.capped = true;
          return false;
        }
        result.overlong++;
        return true;
      },
    },
  );
  return result;
}

export function forEachJsonlRow(file: string, visit: Visit, opts: WalkOptions = {}): Promise<WalkResult> {
  return walkJsonlRows(filePieces(file, opts), visit, opts);
}

const WALKABLE = new Set(['.csv', '.tsv', '.json', '.jsonl', '.ndjson']);

export function isWalkableDataExt(ext: string): boolean {
  return WALKABLE.has(String(ext ?? '').toLowerCase());
}
