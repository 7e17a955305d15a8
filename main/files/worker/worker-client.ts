// The files worker's jobs as the rest of the main process asks for them. The digest of attached
// files and the group-by walk run on the run's warm reading threads (`FilesThreads`); a workbook
// preview or a read_file digest runs in a thread of its own. Either way a stop ends the job's
// thread at once, and a file that needs more memory than the thread may have fails that job only.
import { analyzeFiles, type AttachedFile } from '../digest/digest';
import type { ReadContext } from '../stream/read-context';
import type { StoredData } from '../saved/stored-data';
import type { FilesThreads } from './files-threads';
import { filesWorkerScript } from './worker-script';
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

/** What the off-thread readers use of the run's local files: the attached data and the reading threads. */
export interface OffThreadFiles {
  readonly stored: StoredData;
  readonly threads: FilesThreads;
}

/** Runs the job in a new thread of the files worker; without the bundle (a run from source) here, its reads still yielding between pieces. */
export function runInFilesWorker<K extends JobName>(job: K, args: WorkerJobs[K], opts: WorkerOptions = {}): Promise<string> {
  const script = opts.script ?? filesWorkerScript();
  if (!script) return JOBS[job](args, { signal: opts.signal, onProgress: opts.onProgress });
  return runScriptJob(script, job, args, opts);
}

/** The digest of attached files, each file read on a warm thread; remembered in the stored data here. */
export function analyzeFilesOffThread(files: OffThreadFiles, attached: AttachedFile[], ctx: Omit<ReadContext, 'walk'> = {}): Promise<string> {
  return analyzeFiles(files.stored, attached, ctx, (file, c) => files.threads.run('analyzeOne', { file }, { signal: c.signal, onProgress: c.onProgress }));
}

/** The group-by answer over a snapshot of the stored files, walked on a warm thread. */
export function countByFieldOffThread(files: OffThreadFiles, field: string, ctx: Omit<ReadContext, 'walk'> = {}): Promise<string> {
  return files.threads.run('countByField', { field, entries: files.stored.entries() }, ctx);
}
