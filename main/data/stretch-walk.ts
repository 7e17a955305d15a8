// A long CSV or TSV file walked in stretches on a pool of threads. Each stretch is walked by a
// tally of its own, started from the state the walk had at the file's start; the stretches
// are checked in file order (each must start where the one before it found the next record)
// and one that was guessed wrong is walked again from the right place, so the merged tallies
// are those of one walk in order. The record cap stays exact: the stretch it falls in is walked
// again up to its share, and the ones after it add nothing.
import { availableParallelism } from 'node:os';
import type { MessagePort } from 'node:worker_threads';
import { portRunner, runHere, startThreadPool, type TaskRunner } from '../worker';
import { walkStretch, MAX_RECORDS, type StretchArgs, type StretchResult } from '../files';
import { CsvColumns, CsvView } from './csv-view';
import type { DataIntent } from './intent';
import { PieceBuffer } from './stretch-buffer';
import { Tally } from './tally';
import type { TallyPart, TallySeed } from './tally-part';

/** Files smaller than this are walked in one stretch: threads would cost more than they save. */
export const SPLIT_FROM_BYTES = 8 * 1024 * 1024;
const MIN_STRETCH_BYTES = 4 * 1024 * 1024;
const MAX_THREADS = 16;
/**
 * A stretch is what is left of the file shared among this many turns of each thread, so that
 * the stretches shrink towards the file's end: a thread that walks slower (the machine's other
 * work, a core shared with another thread) holds the others up at the end by a short stretch
 * only, while most of the file goes in long ones.
 */
const STRETCHES_PER_THREAD = 3;
/** Stretches a thread holds at once: its next one waits in its queue while it walks. */
const STRETCHES_IN_HAND = 2;

/** How a walk shares a long file among threads. */
export interface FanOut {
  /** The data worker's script; null walks the stretches here, one after another. */
  script: string | null;
  /** Ports to the threads of a warm pool, used instead of threads of this walk's own. */
  ports?: MessagePort[];
  threads: number;
  /** Size of every stretch; by default they shrink towards the end of the file, from a third of each thread's share to 4 MiB. */
  stretchBytes?: number;
  /** Smallest file that is split; 8 MiB by default. */
  splitFrom?: number;
}

/** The threads a walk may use: the machine's, capped. */
export function defaultThreads(): number {
  return Math.max(1, Math.min(MAX_THREADS, availableParallelism()));
}

export interface StretchTaskArgs extends StretchArgs {
  source: string;
  question: string;
  intent: DataIntent;
  seed: TallySeed;
}

export interface StretchAnswer {
  stretch: StretchResult;
  part: TallyPart;
}

/** One stretch walked by a tally of its own, its piece read into the thread's buffer when one is given. */
export async function stretchTask(args: StretchTaskArgs, pieces?: PieceBuffer): Promise<StretchAnswer> {
  const tally = new Tally(args.intent, args.question, args.seed);
  let view: CsvView | null = args.header ? new CsvView(new CsvColumns(args.header, args.source)) : null;
  const stretch = await walkStretch(
    args,
    {
      onHeader(names) {
        view = new CsvView(new CsvColumns(names, args.source));
      },
      onRecord(buf, cells) {
        tally.visit(view!.reset(buf, cells));
      },
      // the view finds the cells a question reads past the first two only when it reads them
      scanCells: 2,
    },
    pieces,
  );
  return { stretch, part: tally.part() };
}

/** The stretch task of a thread, which reads its pieces into `pieces`. */
export function stretchTasks(pieces?: PieceBuffer) {
  return { stretch: (args: StretchTaskArgs) => stretchTask(args, pieces) };
}

export interface SplitFile {
  file: string;
  source: string;
  delimiter: string;
  size: number;
  question: string;
  intent: DataIntent;
  maxRecords?: number;
  maxRecordBytes?: number;
}

export interface SplitRun {
  signal?: AbortSignal;
  onProgress?: (records: number) => void;
}

/** Where the stretches start, and the file's end: of one size when it is given, else shrinking (see `STRETCHES_PER_THREAD`). */
export function stretchEdges(size: number, threads: number, fixed?: number): number[] {
  const out = [0];
  for (let at = 0; ; ) {
    const stretch = fixed ?? Math.max(MIN_STRETCH_BYTES, Math.ceil((size - at) / (threads * STRETCHES_PER_THREAD)));
    at += Math.max(1, stretch);
    if (at >= size) break;
    out.push(at);
  }
  out.push(size);
  return out;
}

/**
 * Walks the file in stretches into `tally`; answers its record count and whether it stopped at
 * the cap, or null when the file cannot be split (the tally is then as it was).
 */
export async function splitWalk(f: SplitFile, tally: Tally, fan: FanOut, run: SplitRun = {}): Promise<{ records: number; capped: boolean } | null> {
  const threads = Math.max(1, fan.threads);
  const edges = stretchEdges(f.size, threads, fan.stretchBytes);
  const runner: TaskRunner = fan.ports?.length
    ? portRunner(fan.ports, run.signal, STRETCHES_IN_HAND)
    : fan.script
      ? startThreadPool(fan.script, Math.min(threads, edges.length - 1), { signal: run.signal, depth: STRETCHES_IN_HAND })
      : runHere(stretchTasks(new PieceBuffer()));
  const max = f.maxRecords ?? MAX_RECORDS;
  const seed = tally.seed();
  const base = { file: f.file, delimiter: f.delimiter, size: f.size, source: f.source, question: f.question, intent: f.intent, seed, maxRecordBytes: f.maxRecordBytes };
  const task = (args: Partial<StretchTaskArgs> & { from: number; to: number }) => runner.run<StretchAnswer>('stretch', { ...base, maxRecords: max, ...args });
  try {
    // the header is read here while the threads start
    const head = await stretchTask({ ...base, maxRecords: max, from: 0, to: 1 });
    const header = head.stretch.header;
    if (head.stretch.unsplittable || !header) return null;
    const answers = edges.slice(0, -1).map((from, i) => task({ from, to: edges[i + 1], header: from === 0 ? undefined : header }));
    // a stretch not taken leaves its failure unheard
    for (const a of answers) a.catch(() => undefined);
    const parts: TallyPart[] = [];
    let records = 0;
    let capped = false;
    let pos = 0;
    for (let i = 0; i + 1 < edges.length; i++) {
      run.signal?.throwIfAborted();
      const to = edges[i + 1];
      if (pos >= to) continue; // the stretch before reached past this one
      let a = await answers[i];
      if (a.stretch.start !== pos) a = await task({ from: edges[i], to, header: pos === 0 ? undefined : header, exactStart: pos });
      if (a.stretch.unsplittable) return null;
      if (records >= max) {
        // the cap was met at the end of the stretch before: any record after it caps the walk
        if (a.stretch.records > 0) {
          capped = true;
          break;
        }
        pos = a.stretch.next;
        continue;
      }
      if (records + a.stretch.records > max) {
        a = await task({ from: edges[i], to, header: pos === 0 ? undefined : header, exactStart: pos, maxRecords: max - records });
        if (a.stretch.unsplittable) return null;
      }
      parts.push(a.part);
      records += a.stretch.records;
      pos = a.stretch.next;
      run.onProgress?.(records);
      if (a.stretch.capped) {
        capped = true;
        break;
      }
    }
    for (const p of parts) tally.merge(p);
    return { records, capped };
  } finally {
    runner.close();
  }
}
