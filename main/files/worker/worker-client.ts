// Runs file jobs in a worker thread, one thread per job: a stop ends the thread at once, and a
// file that needs more memory than the thread may have fails that job only.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { analyzeFiles, type AttachedFile } from '../digest/digest';
import type { ReadContext } from '../stream/read-context';
import type { StoredData } from '../saved/stored-data';
import { countByField } from '../stream/stored-walk';
import { JOBS, type JobName, type WorkerJobs } from './worker-jobs';
import { runScriptJob } from '../../worker';

export interface WorkerOptions {
  signal?: AbortSignal;
  onProgress?: (records: number) => void;
  /** The bundled worker script; found beside the main bundle or in dist/ when not given. */
  script?: string;
  /** Heap of the worker thread, in MiB. */
  maxHeapMb?: number;
}

/** The files worker built beside the main bundle, or in dist/; null when running from source. */
export function filesWorkerScript(): string | null {
  const candidates: string[] = [];
  try {
    candidates.push(fileURLToPath(new URL('./files-worker.mjs', import.meta.url)));
  } catch {
    // not loaded from a file
  }
  candidates.push(path.resolve(process.cwd(), 'dist', 'files-worker.mjs'));
  return candidates.find((c) => existsSync(c)) ?? null;
}

export function runInFilesWorker<K extends JobName>(job: K, args: WorkerJobs[K], opts: WorkerOptions = {}): Promise<string> {
  const script = opts.script ?? filesWorkerScript();
  const { signal } = opts;
  if (!script) {
    // Without the bundle (a run from source) the job runs here; its reads still yield between pieces.
    return JOBS[job](args, { signal, onProgress: opts.onProgress });
  }
  return runScriptJob(script, job, args, opts);
}

/** The digest of attached files, each file read in a worker thread; remembered in the stored data here. */
export function analyzeFilesOffThread(stored: StoredData, files: AttachedFile[], opts: Omit<WorkerOptions, 'script'> & { script?: string } = {}): Promise<string> {
  const ctx: ReadContext = { signal: opts.signal, onProgress: opts.onProgress };
  return analyzeFiles(stored, files, ctx, (file) => runInFilesWorker('analyzeOne', { file }, opts));
}

/** The group-by answer over the stored files, walked in a worker thread. */
export function countByFieldOffThread(stored: StoredData, field: string, opts: WorkerOptions = {}): Promise<string> {
  if (!(opts.script ?? filesWorkerScript())) return countByField(field, { entries: stored.entries(), signal: opts.signal });
  return runInFilesWorker('countByField', { field, entries: stored.entries() }, opts);
}
