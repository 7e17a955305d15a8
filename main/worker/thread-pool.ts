// A few threads of one worker script that share a list of tasks: each thread takes the next
// task when it is free, and a task's answer comes back as a structured copy (typed arrays
// stay typed). A pool is either started for one job, or kept warm between jobs by its owner:
// a thread's first long task runs its code before the engine has optimised it, so a pool that
// lives on answers the next question several times faster. A job reaches the threads of a
// warm pool through message ports it is handed, so it may run in a thread of its own.
import { MessageChannel, parentPort, Worker, workerData, type MessagePort } from 'node:worker_threads';
import { abortError } from '../base';
import { OUT_OF_MEMORY } from './worker-thread';

export interface PoolOptions {
  signal?: AbortSignal;
  /** Heap of each thread, in MiB. */
  maxHeapMb?: number;
  /** Tasks posted to a thread before it answers one (see `runnerOver`); 1 by default. */
  depth?: number;
}

/** Runs tasks of a job table, on threads or here. */
export interface TaskRunner {
  run<T>(task: string, args: unknown): Promise<T>;
  close(): void;
}

type PoolTask = { id: number; task: string; args: unknown };
type PoolReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string } | { id: number; progress: number };

/** A thread or a port to one: where tasks are posted and answers come from. */
interface Endpoint {
  postMessage(m: PoolTask): void;
  on(event: 'message', fn: (m: PoolReply) => void): unknown;
}

const POOL_MARK = 'tavro-pool';
const DEFAULT_HEAP_MB = 1024;
const DEFAULT_IDLE_MS = 60_000;

/** Whether this thread was started as a pool thread. */
export function isPoolThread(): boolean {
  return (workerData as { mode?: string } | null)?.mode === POOL_MARK;
}

function startThread(script: string, maxHeapMb?: number): Worker {
  return new Worker(script, { workerData: { mode: POOL_MARK }, resourceLimits: { maxOldGenerationSizeMb: maxHeapMb ?? DEFAULT_HEAP_MB } });
}

/**
 * Hands tasks to whichever endpoint is free, in the order they were asked for. With a `depth`
 * above 1 a thread holds its next task before it answers the one it runs, so it goes on at once
 * even while the thread that hands out the tasks is busy itself (a job that walks stretches on
 * its own thread too hears the others' answers only between its own stretches).
 */
function runnerOver(endpoints: readonly Endpoint[], signal: AbortSignal | undefined, onClose: () => void, depth = 1): TaskRunner & { fail(err: Error): void } {
  const queue: PoolTask[] = [];
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  // one entry per free place, the first place of every endpoint taken before any second one
  const idle: Endpoint[] = [];
  for (let round = 0; round < Math.max(1, depth); round++) idle.unshift(...endpoints);
  let nextId = 0;
  let closed = false;
  const pump = () => {
    while (idle.length > 0 && queue.length > 0) idle.pop()!.postMessage(queue.shift()!);
  };
  for (const endpoint of endpoints) {
    endpoint.on('message', (m: PoolReply) => {
      if ('progress' in m) return;
      const w = waiting.get(m.id);
      waiting.delete(m.id);
      idle.push(endpoint);
      pump();
      if (!w) return;
      if (m.ok) w.resolve(m.value);
      else w.reject(new Error(m.message));
    });
  }
  const onAbort = () => runner.fail(abortError(signal!));
  signal?.addEventListener('abort', onAbort, { once: true });
  const runner = {
    run<T>(task: string, args: unknown): Promise<T> {
      if (closed) return Promise.reject(signal?.aborted ? abortError(signal) : new Error('the reader threads were closed'));
      const id = nextId++;
      const done = new Promise<T>((resolve, reject) => waiting.set(id, { resolve: resolve as (v: unknown) => void, reject }));
      queue.push({ id, task, args });
      pump();
      return done;
    },
    close(): void {
      if (closed) return;
      closed = true;
      signal?.removeEventListener('abort', onAbort);
      onClose();
    },
    fail(err: Error): void {
      runner.close();
      for (const w of waiting.values()) w.reject(err);
      waiting.clear();
    },
  };
  return runner;
}

/** Starts `size` threads of `script` for one job; closing the runner ends them. */
export function startThreadPool(script: string, size: number, opts: PoolOptions = {}): TaskRunner {
  const workers = Array.from({ length: size }, () => startThread(script, opts.maxHeapMb));
  let ended = false;
  const runner = runnerOver(
    workers,
    opts.signal,
    () => {
      ended = true;
      for (const w of workers) void w.terminate();
    },
    opts.depth,
  );
  for (const w of workers) {
    w.on('error', (err) => runner.fail(err));
    w.on('exit', (code) => {
      if (!ended) runner.fail(new Error(`a reader thread stopped (exit ${code})`));
    });
  }
  return runner;
}

/** Runs tasks on the threads behind these ports (see `WarmPool.lease`); closing the runner closes the ports only. */
export function portRunner(ports: readonly MessagePort[], signal?: AbortSignal, depth = 1): TaskRunner {
  return runnerOver(
    ports,
    signal,
    () => {
      for (const p of ports) p.close();
    },
    depth,
  );
}

export interface PoolLease {
  /** One port to each thread, to hand to the job (in a transfer list). */
  ports: MessagePort[];
  /** The job is over; the threads stay warm for the next one a while. */
  release(): void;
}

/** Threads of one script kept between jobs, ended after a while without one. */
export class WarmPool {
  private workers: Worker[] = [];
  private leases = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private nextJob = 0;
  private turn = 0;
  /** Jobs run on a thread of the pool itself, by their ids. */
  private readonly jobs = new Map<number, { worker: Worker; onProgress?: (n: number) => void; resolve(v: unknown): void; reject(e: Error): void }>();

  constructor(
    private readonly script: string,
    private readonly size: number,
    private readonly opts: { idleMs?: number; maxHeapMb?: number } = {},
  ) {}

  get threads(): number {
    return this.size;
  }

  lease(): PoolLease {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.leases++;
    while (this.workers.length < this.size) this.workers.push(this.started());
    const ports = this.workers.map((w) => {
      const { port1, port2 } = new MessageChannel();
      w.postMessage({ port: port2 }, [port2]);
      return port1;
    });
    let released = false;
    return {
      ports,
      release: () => {
        if (released) return;
        released = true;
        if (--this.leases === 0) {
          this.idleTimer = setTimeout(() => this.close(), this.opts.idleMs ?? DEFAULT_IDLE_MS);
          this.idleTimer.unref?.();
        }
      },
    };
  }

  /**
   * Runs a whole job on one of the pool's threads, already warm; its progress comes back as it
   * goes. A stop ends that thread at once (a later lease starts another).
   */
  runJob(task: string, args: unknown, opts: { signal?: AbortSignal; onProgress?: (n: number) => void; transfer?: MessagePort[] } = {}): Promise<unknown> {
    const { signal } = opts;
    if (signal?.aborted) return Promise.reject(abortError(signal));
    while (this.workers.length < this.size) this.workers.push(this.started());
    const worker = this.workers[this.turn++ % this.workers.length];
    const id = this.nextJob++;
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        this.jobs.delete(id);
        this.workers = this.workers.filter((w) => w !== worker);
        void worker.terminate();
        reject(abortError(signal!));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      const settle = (fn: () => void) => {
        signal?.removeEventListener('abort', onAbort);
        this.jobs.delete(id);
        fn();
      };
      this.jobs.set(id, { worker, onProgress: opts.onProgress, resolve: (v) => settle(() => resolve(v)), reject: (e) => settle(() => reject(e)) });
      worker.postMessage({ id, task, args, job: true }, opts.transfer ?? []);
    });
  }

  /** Ends every thread; a later lease starts new ones. */
  close(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const workers = this.workers;
    this.workers = [];
    for (const w of workers) void w.terminate();
  }

  private started(): Worker {
    const w = startThread(this.script, this.opts.maxHeapMb);
    // a warm thread waiting for work does not keep the process alive
    w.unref();
    w.on('message', (m: PoolReply) => {
      const job = this.jobs.get(m.id);
      if (!job) return;
      if ('progress' in m) job.onProgress?.(m.progress);
      else if (m.ok) job.resolve(m.value);
      else job.reject(new Error(m.message));
    });
    const drop = (err: Error) => {
      this.workers = this.workers.filter((x) => x !== w);
      for (const job of [...this.jobs.values()]) if (job.worker === w) job.reject(err);
    };
    w.on('error', (err) => drop(new Error((err as NodeJS.ErrnoException).code === 'ERR_WORKER_OUT_OF_MEMORY' ? OUT_OF_MEMORY : err.message)));
    w.on('exit', (code) => drop(new Error(`the reader stopped (exit ${code})`)));
    return w;
  }
}

/** What a task is handed besides its arguments: a whole job's progress goes back to the pool's owner. */
export interface TaskContext {
  onProgress?: (records: number) => void;
}

export type TaskTable = Record<string, (args: never, ctx: TaskContext) => Promise<unknown>>;

/** Runs the tasks here, one after another: the same answers without threads. */
export function runHere(tasks: TaskTable): TaskRunner {
  return {
    run<T>(task: string, args: unknown): Promise<T> {
      return (tasks[task] as (a: unknown, ctx: TaskContext) => Promise<unknown>)(args, {}) as Promise<T>;
    },
    close() {},
  };
}

/** Tasks that came in on one endpoint, run one after another in the order they came. */
interface TaskLine {
  last: Promise<unknown>;
  /** The endpoint was closed (the job is over or stopped): tasks still waiting are dropped. */
  closed: boolean;
}

/**
 * The pool thread's side: answers each task from `tasks`, from its parent or from a port a job
 * was handed. The tasks of one endpoint run one at a time, so a task posted ahead waits its
 * turn instead of reading its input alongside the one running; a whole job runs at once, since
 * it waits on tasks of its own.
 */
export function servePoolTasks(tasks: TaskTable): void {
  const parent = parentPort;
  if (!parent) return;
  const serve = (port: { postMessage(m: PoolReply): void }, m: PoolTask & { job?: boolean }): Promise<unknown> => {
    const run = Object.hasOwn(tasks, m.task) ? (tasks[m.task] as (a: unknown, ctx: TaskContext) => Promise<unknown>) : undefined;
    if (!run) {
      port.postMessage({ id: m.id, ok: false, message: `unknown task ${String(m.task)}` });
      return Promise.resolve();
    }
    const ctx: TaskContext = m.job ? { onProgress: (progress) => port.postMessage({ id: m.id, progress }) } : {};
    // a task that throws at once answers like one that fails later, and its line goes on
    return Promise.resolve()
      .then(() => run(m.args, ctx))
      .then(
        (value) => port.postMessage({ id: m.id, ok: true, value }),
        (err: unknown) => port.postMessage({ id: m.id, ok: false, message: err instanceof Error ? err.message : String(err) }),
      );
  };
  const inTurn = (line: TaskLine, port: { postMessage(m: PoolReply): void }, m: PoolTask) => {
    line.last = line.last.then(() => (line.closed ? undefined : serve(port, m)));
  };
  const parentLine: TaskLine = { last: Promise.resolve(), closed: false };
  parent.on('message', (m: (PoolTask & { job?: boolean }) | { port: MessagePort }) => {
    if ('port' in m) {
      const port = m.port;
      const line: TaskLine = { last: Promise.resolve(), closed: false };
      port.on('message', (t: PoolTask) => inTurn(line, port, t));
      port.on('close', () => {
        line.closed = true;
        port.removeAllListeners();
      });
    } else if (m.job) void serve(parent, m);
    else inTurn(parentLine, parent, m);
  });
}
