// Runs the data engine's walks in threads of the data worker bundle: an answer's walk runs on a
// pool of threads kept warm between questions, and shares a long file among them; a stop ends
// the walk's thread at once. Other walks run in a thread of their own. Run from source (tests without a bundle) a
// walk runs here, still yielding between pieces.
import { OFF_THREAD_PIECE_BYTES, runScriptJob, scriptBeside, WarmPool, type ThreadOptions } from '../worker';
import { defaultThreads } from './stretch-walk';
import { DATA_JOBS, type DataJobName, type DataJobs } from './walk-jobs';

/** Heap of a thread that walks, in MiB, as one thread per walk has. */
const WALK_HEAP_MB = 1536;

/** Where the walks run: the worker script and the warm pool of its threads. */
export class DataThreads {
  private pool: WarmPool | null = null;

  /** `scriptOverride`: a worker script; null runs the walks in this thread; undefined finds the bundle's own. */
  constructor(private readonly scriptOverride?: string | null) {}

  script(): string | null {
    if (this.scriptOverride !== undefined) return this.scriptOverride;
    return scriptBeside(import.meta.url, 'data-worker.mjs');
  }

  run<K extends DataJobName>(job: K, args: DataJobs[K], opts: ThreadOptions = {}): Promise<string> {
    const script = this.script();
    if (!script) return DATA_JOBS[job](args, { signal: opts.signal, onProgress: opts.onProgress });
    if (job !== 'answerWalk' || (args as DataJobs['answerWalk']).fanOut) return runScriptJob(script, job, args, opts);
    this.pool ??= new WarmPool(script, defaultThreads(), { maxHeapMb: WALK_HEAP_MB });
    const lease = this.pool.lease();
    const fanOut = { script, threads: this.pool.threads, ports: lease.ports };
    // the walk itself runs on a warm thread of the pool too, reading in the larger pieces of a thread
    const walk = { pieceBytes: OFF_THREAD_PIECE_BYTES, ...args.walk };
    const done = this.pool.runJob(job, { ...args, walk, fanOut }, { signal: opts.signal, onProgress: opts.onProgress, transfer: lease.ports });
    return (done as Promise<string>).finally(() => lease.release());
  }

  /** Ends the warm threads (the process is quitting, or a test is over). */
  close(): void {
    this.pool?.close();
    this.pool = null;
  }
}
