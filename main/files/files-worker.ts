// Entry of the files worker thread: runs one job named in its start data and posts progress and
// the result. Heavy reading happens here so the main process's event loop stays free, and a
// file that exhausts this thread's memory ends only this thread. Bundled to dist/files-worker.mjs.
import { parentPort, workerData } from 'node:worker_threads';
import { JOBS, type JobName, type WorkerReply } from './worker-jobs';
import type { ReadContext } from './read-context';
import type { WalkOptions } from './walkers';

interface Start {
  job: JobName;
  args: { walk?: WalkOptions };
}

/** Off the main thread a walk may read in larger pieces: no screencast waits behind them. */
const OFF_THREAD_PIECE_BYTES = 1024 * 1024;

async function main(): Promise<void> {
  const port = parentPort;
  if (!port) return;
  const post = (m: WorkerReply) => port.postMessage(m);
  const { job, args } = workerData as Start;
  const run = JOBS[job] as ((args: Start['args'], ctx: ReadContext) => Promise<string>) | undefined;
  if (!run) {
    post({ type: 'failed', message: `unknown job ${String(job)}` });
    return;
  }
  try {
    const walk = { pieceBytes: OFF_THREAD_PIECE_BYTES, ...args.walk };
    const text = await run({ ...args, walk }, { onProgress: (records) => post({ type: 'progress', records }) });
    post({ type: 'done', text });
  } catch (err) {
    post({ type: 'failed', message: err instanceof Error ? err.message : String(err) });
  }
}

void main();
