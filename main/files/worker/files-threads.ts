// The files worker's threads of one run, kept warm between jobs: a reading job runs several
// times faster on a thread that has read before than on a fresh one, whose code the engine has
// not optimised yet. Each job has a thread to itself, so a stop ends that job's thread alone and
// a file that needs more memory than a thread may have fails only its job. A thread whose job
// did not finish well is never reused (the next job starts another), and threads without a job
// end after a while. Run from source (no bundle) a job reads here, still yielding between pieces.
import { abortError } from '../../base';
import { OFF_THREAD_PIECE_BYTES, WarmPool } from '../../worker';
import type { ReadContext } from '../stream/read-context';
import { filesWorkerScript } from './worker-script';
import { JOBS, type JobName, type WorkerJobs } from './worker-jobs';

/** Heap of a reading thread, in MiB, as one thread per job has. */
const FILES_HEAP_MB = 1536;
const IDLE_MS = 60_000;
/** Warm threads kept without a job: jobs mostly come one after another, now and then from two tabs at once. */
const KEEP_IDLE = 2;

/** One warm thread: a pool of one, whose thread starts with its first job. */
export type ThreadSlot = Pick<WarmPool, 'runJob' | 'close'>;

export type SlotStarter = (script: string, maxHeapMb: number) => ThreadSlot;

export interface FilesThreadsOptions {
  /** The files worker's script: null reads in this thread; by default the bundle beside the app, or in dist/. */
  script?: string | null;
  /** Heap of each thread, in MiB. */
  maxHeapMb?: number;
  /** How long a thread without a job stays warm, in ms. */
  idleMs?: number;
  /** Tests count the threads started through their own. */
  startSlot?: SlotStarter;
}

const startWarmSlot: SlotStarter = (script, maxHeapMb) => new WarmPool(script, 1, { maxHeapMb });

/** Where the files worker's jobs run: its script and the warm threads of this run. */
export class FilesThreads {
  private readonly idle: ThreadSlot[] = [];
  private readonly busy = new Set<ThreadSlot>();
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly opts: FilesThreadsOptions = {}) {}

  script(): string | null {
    return this.opts.script === undefined ? filesWorkerScript() : this.opts.script;
  }

  /** Runs the job on a warm thread of its own and answers its text; progress comes back as it goes. */
  run<K extends JobName>(job: K, args: WorkerJobs[K], ctx: Omit<ReadContext, 'walk'> = {}): Promise<string> {
    const script = this.script();
    if (!script) return JOBS[job](args, ctx);
    // a job stopped before it began takes no warm thread with it
    if (ctx.signal?.aborted) return Promise.reject(abortError(ctx.signal));
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const slot = this.idle.pop() ?? (this.opts.startSlot ?? startWarmSlot)(script, this.opts.maxHeapMb ?? FILES_HEAP_MB);
    this.busy.add(slot);
    // off the main thread a walk reads in larger pieces: no screencast waits behind them
    const walk = { pieceBytes: OFF_THREAD_PIECE_BYTES, ...(args as { walk?: object }).walk };
    const done = slot.runJob(job, { ...args, walk }, { signal: ctx.signal, onProgress: ctx.onProgress }) as Promise<string>;
    return done.then(
      (text) => {
        this.done(slot, true);
        return text;
      },
      (err: unknown) => {
        this.done(slot, false);
        throw err;
      },
    );
  }

  /** Ends every thread, a running job's too (the process is quitting, or a test is over); a later job starts new ones. */
  close(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    for (const slot of [...this.idle.splice(0), ...this.busy]) slot.close();
    this.busy.clear();
  }

  private done(slot: ThreadSlot, ok: boolean): void {
    // a slot closed meanwhile is not kept
    if (!this.busy.delete(slot)) return;
    // a stopped, failed or exhausted thread may be gone or in a bad way: its slot ends with it
    if (ok && this.idle.length < KEEP_IDLE) this.idle.push(slot);
    else slot.close();
    if (this.busy.size > 0 || this.idle.length === 0) return;
    this.idleTimer = setTimeout(() => this.closeIdle(), this.opts.idleMs ?? IDLE_MS);
    this.idleTimer.unref?.();
  }

  private closeIdle(): void {
    this.idleTimer = null;
    for (const slot of this.idle.splice(0)) slot.close();
  }
}
