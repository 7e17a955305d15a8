// The bookkeeping of the files worker's warm threads, over stand-in threads whose jobs the test
// settles by hand: which thread a job gets, which threads are kept, and when they end.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FilesThreads, type ThreadSlot } from '../../../main/files/worker/files-threads';
import { OFF_THREAD_PIECE_BYTES } from '../../../main/worker';

interface FakeSlot extends ThreadSlot {
  n: number;
  closed: boolean;
  /**
   * Settled jobs stay in the list, so an index gives the order in which this thread received its
   * jobs.
   */
  jobs: { args: unknown; settle(ok: boolean): void }[];
}

let slots: FakeSlot[] = [];

/**
 * Records each thread as it is started, numbered from 0. A job stays open until the test settles
 * it, and its text names the thread that ran it.
 */
function fakeSlot(): FakeSlot {
  const slot: FakeSlot = {
    n: slots.length,
    closed: false,
    jobs: [],
    runJob: (_task, args) =>
      new Promise((resolve, reject) => slot.jobs.push({ args, settle: (ok) => (ok ? resolve(`text of ${slot.n}`) : reject(new Error('the reader stopped'))) })),
    close: () => {
      slot.closed = true;
    },
  };
  slots.push(slot);
  return slot;
}

const file = { id: 'f', name: 'a.csv', path: '/data/a.csv', size: 10, kind: 'csv' as const };
const IDLE_MS = 60_000;
let threads: FilesThreads;

beforeEach(() => {
  vi.useFakeTimers();
  slots = [];
  // Made after the fake clock is installed, so the idle countdown runs on the time the tests
  // advance.
  threads = new FilesThreads({ script: 'files-worker.mjs', idleMs: IDLE_MS, startSlot: fakeSlot });
});
afterEach(() => {
  // Closed while the fake clock is still in place, before the real timers return.
  threads.close();
  vi.useRealTimers();
});

describe('files worker threads', () => {
  test('jobs one after another share one warm thread; jobs at once each get their own', async () => {
    const a = threads.run('analyzeOne', { file });
    // Read without an await in between, so run must hand the job to a thread at once.
    slots[0].jobs[0].settle(true);
    expect(await a).toBe('text of 0');
    const b = threads.run('analyzeOne', { file });
    const c = threads.run('countByField', { field: 'x', entries: [] });
    // The second job reuses thread 0. The third finds it busy and starts thread 1.
    expect(slots.map((s) => s.jobs.length)).toEqual([2, 1]);
    slots[0].jobs[1].settle(true);
    slots[1].jobs[0].settle(true);
    expect([await b, await c]).toEqual(['text of 0', 'text of 1']);
  });

  test('a thread whose job failed or was stopped ends, and the next job starts another', async () => {
    const a = threads.run('analyzeOne', { file });
    slots[0].jobs[0].settle(false);
    await expect(a).rejects.toThrow('the reader stopped');
    expect(slots[0].closed).toBe(true);
    const ctl = new AbortController();
    const b = threads.run('analyzeOne', { file }, { signal: ctl.signal });
    expect(slots).toHaveLength(2);
    slots[1].jobs[0].settle(true);
    await b;
    // a job stopped before it began takes no thread
    ctl.abort();
    await expect(threads.run('analyzeOne', { file }, { signal: ctl.signal })).rejects.toThrow();
    // Stopping after the second job had finished leaves its thread warm, and the job that was
    // already stopped reached no thread.
    expect(slots.map((s) => [s.jobs.length, s.closed])).toEqual([[1, true], [1, false]]);
  });

  test('two threads at most stay warm without a job', async () => {
    const jobs = [0, 1, 2].map(() => threads.run('analyzeOne', { file }));
    // The jobs settle in order, so threads 0 and 1 fill the two warm places and thread 2 is
    // closed.
    for (const s of slots) s.jobs[0].settle(true);
    await Promise.all(jobs);
    expect(slots.map((s) => s.closed)).toEqual([false, false, true]);
  });

  test('warm threads end after a while without a job; a job in between keeps them', async () => {
    const a = threads.run('analyzeOne', { file });
    slots[0].jobs[0].settle(true);
    await a;
    vi.advanceTimersByTime(IDLE_MS - 1);
    // Starts one millisecond before the idle limit and must cancel the countdown, or the next
    // advance would close a thread in use.
    const b = threads.run('analyzeOne', { file });
    vi.advanceTimersByTime(IDLE_MS);
    expect(slots[0].closed).toBe(false);
    slots[0].jobs[1].settle(true);
    await b;
    // The countdown begins anew when the second job ends, so the full minute has to pass again.
    vi.advanceTimersByTime(IDLE_MS - 1);
    expect(slots[0].closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(slots[0].closed).toBe(true);
    expect(slots).toHaveLength(1);
  });

  test('closing ends the running threads too, and one closed under its job is not kept', async () => {
    const a = threads.run('analyzeOne', { file });
    threads.close();
    expect(slots[0].closed).toBe(true);
    // A result that comes after closing still reaches its caller, but the thread does not go back
    // among the warm ones.
    slots[0].jobs[0].settle(true);
    await a;
    // Running after close is allowed and starts a new thread. The catch absorbs a rejection, since
    // nobody awaits this job.
    threads.run('analyzeOne', { file }).catch(() => undefined);
    expect(slots).toHaveLength(2);
  });

  test('a job reads in the larger pieces of a thread unless it names its own', () => {
    // Options given by the caller are merged with the default piece size, so maxRecords survives
    // beside it, while an explicit pieceBytes wins.
    void threads.run('analyzeOne', { file, walk: { maxRecords: 5 } });
    void threads.run('analyzeOne', { file, walk: { pieceBytes: 4096 } });
    expect(slots.map((s) => (s.jobs[0].args as { walk: unknown }).walk)).toEqual([
      { pieceBytes: OFF_THREAD_PIECE_BYTES, maxRecords: 5 },
      { pieceBytes: 4096 },
    ]);
  });
});
