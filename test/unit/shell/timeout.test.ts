/*
 * Checks how a promise, or a plain value, is raced against a time limit. Fake timers let the tests
 * place the clock exactly before, at and after the limit, and the async advance also runs the
 * promise callbacks that fall due.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { withTimeout } from '../../../main/base/timeout';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function later<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

describe('withTimeout', () => {
  test('gives the value when the operation is first', async () => {
    const result = withTimeout(later(100, 'done'), 1500);
    await vi.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toBe('done');
    // The operation won at 100 ms, so the 1500 ms limit timer must have been cleared, or it would
    // still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('gives the fallback at the limit and lets the operation finish later', async () => {
    let effect = false;
    const slow = later(1600, 'late').then((v) => {
      effect = true;
      return v;
    });
    const result = withTimeout(slow, 1500);
    let settled: unknown = 'pending';
    // Records the outcome without awaiting it; an await here would hang, since the fake clock only
    // moves when told to.
    void result.then((v) => (settled = v));
    await vi.advanceTimersByTimeAsync(1499);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    // The default fallback is undefined, which the starting value 'pending' keeps apart from a
    // result that has not settled.
    expect(settled).toBeUndefined();
    expect(effect).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(effect).toBe(true);
    await expect(result).resolves.toBeUndefined();
  });

  test('gives a given fallback', async () => {
    const result = withTimeout(new Promise<never>(() => undefined), 10, 'fallback');
    await vi.advanceTimersByTimeAsync(10);
    await expect(result).resolves.toBe('fallback');
  });

  test('a rejection before the limit passes through', async () => {
    const result = withTimeout(Promise.reject(new Error('failed')), 1000, 'fallback');
    await expect(result).rejects.toThrow('failed');
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a rejection after the limit is not reported', async () => {
    // Rejects at 50 ms, long after the 10 ms limit. Advancing to 60 passes both, and a rejection
    // left unhandled would make Vitest fail the run.
    const failing = new Promise((_, reject) => setTimeout(() => reject(new Error('late')), 50));
    const result = withTimeout(failing, 10, 'fallback');
    await vi.advanceTimersByTimeAsync(60);
    await expect(result).resolves.toBe('fallback');
  });

  test('a plain value is given as it is', async () => {
    await expect(withTimeout(7, 10)).resolves.toBe(7);
  });
});
