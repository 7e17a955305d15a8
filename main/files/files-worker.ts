// Entry of the files worker thread: runs one job named in its start data and posts progress and
// the result. Heavy reading happens here so the main process's event loop stays free, and a
// file that exhausts this thread's memory ends only this thread. Bundled to dist/files-worker.mjs.
import { parentPort, workerData } from 'node:worker_threads';
import { JOBS, type JobName, type WorkerReply } from './worker-jobs';

interface Start {
  job: JobName;
  args: never;
}

async function main(): Promise<void> {
  const port = parentPort;
  if (!port) return;
  const post = (m: WorkerReply) => port.postMessage(m);
  const { job, args } = workerData as Start;
  const run = JOBS[job];
  if (!run) {
    post({ type: 'failed', message: `unknown job ${String(job)}` });
    return;
  }
  try {
    const text = await run(args, { onProgress: (records) => post({ type: 'progress', records }) });
    post({ type: 'done', text });
  } catch (err) {
    post({ type: 'failed', message: err instanceof Error ? err.message : String(err) });
  }
}

void main();
