// The two ends of a reading job in a worker thread, one thread per job: the main side starts the
// thread, passes progress on and ends the thread at once on a stop; the worker side runs the job
// named in its start data and posts progress and the result. A job that needs more memory than
// the thread may have fails alone. Every worker bundle (files, data) serves its jobs this way.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parentPort, Worker, workerData, type MessagePort } from 'node:worker_threads';
import { abortError } from '../base';

/** Messages from the worker to the main process. */
export type WorkerReply =
  | { type: 'progress'; records: number }
  | { type: 'done'; text: string }
  | { type: 'failed'; message: string };

export interface ThreadOptions {
  signal?: AbortSignal;
  onProgress?: (records: number) => void;
  /** Heap of the worker thread, in MiB. */
  maxHeapMb?: number;
  /** Message ports among the arguments, handed over to the thread. */
  transfer?: MessagePort[];
}

const DEFAULT_HEAP_MB = 1536;

/** Off the main thread a walk may read in larger pieces: no screencast waits behind them. */
export const OFF_THREAD_PIECE_BYTES = 1024 * 1024;

export const OUT_OF_MEMORY = 'the file needs more memory than reading it may take';

/** A bundled worker script beside the module at `url`, when one is there. */
export function scriptBeside(url: string, file: string): string | null {
  try {
    const candidate = fileURLToPath(new URL(`./${file}`, url));
    return existsSync(candidate) ? candidate : null;
  } catch {
    return null;
  }
}

/** Runs the job in a new thread of `script`; resolves with its text. */
export function runScriptJob(script: string, job: string, args: unknown, opts: ThreadOptions = {}): Promise<string> {
  const { signal } = opts;
  return new Promise<string>((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError(signal));
      return;
    }
    let settled = false;
    const worker = new Worker(script, {
      workerData: { job, args },
      transferList: opts.transfer,
      resourceLimits: { maxOldGenerationSizeMb: opts.maxHeapMb ?? DEFAULT_HEAP_MB },
    });
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      void worker.terminate();
      fn();
    };
    const onAbort = () => finish(() => reject(abortError(signal!)));
    signal?.addEventListener('abort', onAbort, { once: true });
    worker.on('message', (m: WorkerReply) => {
      if (m.type === 'progress') opts.onProgress?.(m.records);
      else if (m.type === 'done') finish(() => resolve(m.text));
      else finish(() => reject(new Error(m.message)));
    });
    worker.on('error', (err) => {
      const code = (err as NodeJS.ErrnoException).code;
      const message = code === 'ERR_WORKER_OUT_OF_MEMORY' ? OUT_OF_MEMORY : err.message;
      finish(() => reject(new Error(message)));
    });
    worker.on('exit', (code) => finish(() => reject(new Error(`the reader stopped (exit ${code})`))));
  });
}

/** What a job is handed besides its arguments: progress goes back to the main side. */
export interface JobContext {
  onProgress?: (records: number) => void;
}

export type JobTable = Record<string, (args: never, ctx: JobContext) => Promise<string>>;

/** The worker side: runs the job of the start data from `jobs`, reading in larger pieces. */
export function serveJobs(jobs: JobTable): void {
  const port = parentPort;
  if (!port) return;
  const post = (m: WorkerReply) => port.postMessage(m);
  const { job, args } = workerData as { job: string; args: { walk?: { pieceBytes?: number } } };
  const run = Object.hasOwn(jobs, job) ? (jobs[job] as (args: unknown, ctx: JobContext) => Promise<string>) : undefined;
  if (!run) {
    post({ type: 'failed', message: `unknown job ${String(job)}` });
    return;
  }
  const walk = { pieceBytes: OFF_THREAD_PIECE_BYTES, ...args.walk };
  run({ ...args, walk }, { onProgress: (records) => post({ type: 'progress', records }) }).then(
    (text) => post({ type: 'done', text }),
    (err: unknown) => post({ type: 'failed', message: err instanceof Error ? err.message : String(err) }),
  );
}
