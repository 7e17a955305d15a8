// Runs the data engine's walks in a thread of the data worker bundle, one thread per walk: a
// stop ends the thread at once. Run from source (tests without a bundle) a walk runs here, still
// yielding between pieces.
import { runScriptJob, scriptBeside, type ThreadOptions } from '../worker';
import { defaultThreads } from './stretch-walk';
import { DATA_JOBS, type DataJobName, type DataJobs } from './walk-jobs';

let scriptOverride: string | null | undefined;

/** Points the walks at a worker script; null runs them in this thread; undefined finds the bundle's own. */
export function setDataWorkerScript(file: string | null | undefined): void {
  scriptOverride = file;
}

export function dataWorkerScript(): string | null {
  if (scriptOverride !== undefined) return scriptOverride;
  return scriptBeside(import.meta.url, 'data-worker.mjs');
}

export function runDataJob<K extends DataJobName>(job: K, args: DataJobs[K], opts: ThreadOptions = {}): Promise<string> {
  const script = dataWorkerScript();
  if (!script) return DATA_JOBS[job](args, { signal: opts.signal, onProgress: opts.onProgress });
  // the worker shares a long file among threads of its own script
  const withFan = job === 'answerWalk' ? { ...args, fanOut: (args as DataJobs['answerWalk']).fanOut ?? { script, threads: defaultThreads() } } : args;
  return runScriptJob(script, job, withFan, opts);
}
