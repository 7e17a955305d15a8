// One walk over every record of the stored data files, newest first, for the data engine. Each
// file is checked before it is read: one that is gone, changed since it was attached, or holds
// binary data is passed over with a note, and one that changes while it is read gets a note too.
import { open, stat } from 'node:fs/promises';
import {
  allowUserFile, baseName, extOf, filePieces, isWalkableDataExt, MAX_RECORDS, PROGRESS_EVERY, setMember, walkDelimited,
  walkJsonlRows, walkJsonObjects, type FileMark, type WalkOptions,
} from '../files';
import { CsvColumns, CsvView } from './csv-view';
import { SOURCE_KEY } from './keys';
import { PlainView, type DataRecord, type RecordView } from './record-view';
import { DATA_TEXTS } from './texts';

export interface WalkEntry {
  name: string;
  path: string;
  kind: string;
  /** Present when the file vault knows the file as attached. */
  mark?: FileMark | null;
}

export interface WalkReport {
  records: number;
  /** Files whose records were read, by their source names. */
  walked: string[];
  /** Files whose walk stopped at the record cap with records left over. */
  capped: string[];
  /** Sentences about files that were passed over or changed. */
  notes: string[];
}

/** Walks a long delimited file some other way (in stretches on threads); null when it cannot, and the file is walked here. */
export type SplitFileWalk = (file: { path: string; source: string; delimiter: string; size: number }, before: number) => Promise<{ records: number; capped: boolean } | null>;

export interface WalkRun {
  signal?: AbortSignal;
  onProgress?: (records: number) => void;
  walk?: WalkOptions;
  split?: SplitFileWalk;
}

const SNIFF_BYTES = 4096;

/** A NUL byte in the head of the file: not text. */
async function looksBinary(file: string): Promise<boolean> {
  const handle = await open(file, 'r');
  try {
    const buf = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(buf, 0, SNIFF_BYTES, 0);
    return buf.subarray(0, bytesRead).includes(0);
  } finally {
    await handle.close();
  }
}

function sameMark(a: FileMark, b: FileMark): boolean {
  return a.size === b.size && a.mtimeMs === b.mtimeMs;
}

type FileWalk = (file: string, source: string, visit: (view: RecordView) => void, opts: WalkOptions) => Promise<{ capped: boolean }>;

function jsonVisit(source: string, visit: (view: RecordView) => void) {
  return (rec: DataRecord) => {
    setMember(rec, SOURCE_KEY, source);
    visit(new PlainView(rec));
  };
}

function walkerFor(ext: string): FileWalk | null {
  switch (ext) {
    case '.csv':
    case '.tsv': {
      const delimiter = ext === '.tsv' ? '\t' : ',';
      return (file, source, visit, opts) => {
        let view: CsvView | null = null;
        return walkDelimited(
          filePieces(file, opts),
          delimiter,
          {
            onHeader(names) {
              view = new CsvView(new CsvColumns(names, source));
            },
            onRecord(buf, cells) {
              visit(view!.reset(buf, cells));
            },
          },
          opts,
        );
      };
    }
    case '.jsonl':
    case '.ndjson':
      return (file, source, visit, opts) => walkJsonlRows(filePieces(file, opts), jsonVisit(source, visit), opts);
    case '.json':
      return (file, source, visit, opts) => walkJsonObjects(filePieces(file, opts), jsonVisit(source, visit), opts);
    default:
      return null;
  }
}

export async function walkEntries(entries: readonly WalkEntry[], visit: (view: RecordView) => void, run: WalkRun = {}): Promise<WalkReport> {
  const report: WalkReport = { records: 0, walked: [], capped: [], notes: [] };
  const { signal, onProgress } = run;
  const counted = (view: RecordView) => {
    report.records++;
    visit(view);
    if (onProgress && report.records % PROGRESS_EVERY === 0) onProgress(report.records);
  };
  for (const entry of entries) {
    signal?.throwIfAborted();
    if (!entry.path || !allowUserFile(entry.path, process.platform)) continue;
    const walker = isWalkableDataExt(extOf(entry.path)) ? walkerFor(extOf(entry.path).toLowerCase()) : null;
    if (!walker) continue;
    const source = entry.name || baseName(entry.path);
    let before: FileMark;
    try {
      const s = await stat(entry.path);
      before = { size: s.size, mtimeMs: s.mtimeMs };
    } catch {
      report.notes.push(DATA_TEXTS.vanished(source));
      continue;
    }
    if (entry.mark && !sameMark(entry.mark, before)) {
      report.notes.push(DATA_TEXTS.changed(source));
      continue;
    }
    try {
      if (await looksBinary(entry.path)) {
        report.notes.push(DATA_TEXTS.notData(source));
        continue;
      }
      const ext = extOf(entry.path).toLowerCase();
      const split = run.split && (ext === '.csv' || ext === '.tsv') ? await run.split({ path: entry.path, source, delimiter: ext === '.tsv' ? '\t' : ',', size: before.size }, report.records) : null;
      if (split) report.records += split.records;
      const result = split ?? (await walker(entry.path, source, counted, { ...run.walk, signal }));
      if (result.capped) report.capped.push(source);
      report.walked.push(source);
    } catch (err) {
      if (signal?.aborted) throw err;
      // a file that cannot be read, or a record the visitor refused, ends only this file's walk
      continue;
    }
    const after = await stat(entry.path).catch(() => null);
    if (!after || !sameMark(before, { size: after.size, mtimeMs: after.mtimeMs })) report.notes.push(DATA_TEXTS.changedWhileRead(source));
  }
  return report;
}

export { MAX_RECORDS };
