// A few threads of one worker script that share a list of tasks: each thread takes the next
// task when it is free, and a task's answer comes back as a structured copy (typed arrays
// stay typed). One job's stretches of a long file run on such a pool; the pool lives for that
// job only and a stop ends every thread at once.
import { parentPort, Worker, workerData } from 'node:worker_threads';
import { abortError } from '../base';

export interface PoolOptions {
  signal?: AbortSignal;
  /** Heap of each thread, in MiB. */
  maxHeapMb?: number;
}

/** Runs tasks of a job table, on threads or here. */
export interface TaskRunner {
  run<T>(task: string, args: unknown): Promise<T>;
  close(): void;
}

type PoolTask = { id: number; task: string; args: unknown };
type PoolReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

const POOL_MARK = 'tavro-pool';
const DEFAULT_HEAP_MB = 1024;

/** Whether this thread was started as a pool thread. */
export function isPoolThread(): boolean {
  return (workerData as { mode?: string } | null)?.mode === POOL_MARK;
}

/** Starts `size` threads of `script`; they serve their tasks until the pool is closed. */
export function startThreadPool(script: string, size: number, opts: PoolOptions = {}): TaskRunner {
  const queue: PoolTask[] = [];
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const idle: Worker[] = [];
  const workers: Worker[] = [];
  let nextId = 0;
  let closed = false;
  const failAll = (err: Error) => {
    close();
    for (const w of waiting.values()) w.reject(err);
    waiting.clear();
  };
  const pump = () => {
    while (idle.length > 0 && queue.length > 0) idle.pop()!.postMessage(queue.shift()!);
  };
  for (let k = 0; k < size; k++) {
    const worker = new Worker(script, { workerData: { mode: POOL_MARK }, resourceLimits: { maxOldGenerationSizeMb: opts.maxHeapMb ?? DEFAULT_HEAP_MB } });
    worker.on('message', (m: PoolReply) => {
      const w = waiting.get(m.id);
      waiting.delete(m.id);
      idle.push(worker);
      pump();
      if (!w) return;
      if (m.ok) w.resolve(m.value);
      else w.reject(new Error(m.message));
    });
    worker.on('error', (err) => failAll(err));
    worker.on('exit', (code) => {
      if (!closed) failAll(new Error(`a reader thread stopped (exit ${code})`));
    });
    workers.push(worker);
    idle.push(worker);
  }
  const onAbort = () => failAll(abortError(opts.signal!));
  opts.signal?.addEventListener('abort', onAbort, { once: true });
  function close(): void {
    if (closed) return;
    closed = true;
    opts.signal?.removeEventListener('abort', onAbort);
    for (const w of workers) void w.terminate();
  }
  return {
    run<T>(task: string, args: unknown): Promise<T> {
      if (closed) return Promise.reject(opts.signal?.aborted ? abortError(opts.signal) : new Error('the reader threads were closed'));
      const id = nextId++;
      const done = new Promise<T>((resolve, reject) => waiting.set(id, { resolve: resolve as (v: unknown) => void, reject }));
      queue.push({ id, task, args });
      pump();
      return done;
    },
    close,
  };
}

export type TaskTable = Record<string, (args: never) => Promise<unknown>>;

/** Runs the tasks here, one after another: the same answers without threads. */
export function runHere(tasks: TaskTable): TaskRunner {
  return {
    run<T>(task: string, args: unknown): Promise<T> {
      return (tasks[task] as (a: unknown) => Promise<unknown>)(args) as Promise<T>;
    },
    close() {},
  };
}

/** The pool thread's side: answers each task from `tasks` in turn. */
export function servePoolTasks(tasks: TaskTable): void {
  const port = parentPort;
  if (!port) return;
  port.on('message', (m: PoolTask) => {
    const run = Object.hasOwn(tasks, m.task) ? (tasks[m.task] as (a: unknown) => Promise<unknown>) : undefined;
    if (!run) {
      port.postMessage({ id: m.id, ok: false, message: `unknown task ${String(m.task)}` } satisfies PoolReply);
      return;
    }
    run(m.args).then(
      (value) => port.postMessage({ id: m.id, ok: true, value } satisfies PoolReply),
      (err: unknown) => port.postMessage({ id: m.id, ok: false, message: err instanceof Error ? err.message : String(err) } satisfies PoolReply),
    );
  });
}
