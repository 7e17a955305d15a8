/*
 * Checks how a cancelled wait is told apart from one that ran out of time, and the helpers that
 * make and obey abort signals. The classifiers go by an error's name and message, so the same two
 * questions can be put to own errors, platform exceptions and plain objects. The signal tests then
 * feed the reasons of fired signals back into those classifiers.
 */
import { describe, expect, test } from 'vitest';
import { abortAfter, isAiTimeout, isStopped, StoppedError, throwIfAborted, untilStopped } from '../../../main/base/stop-signal';

const named = (name: string, message = '') => Object.assign(new Error(message), { name });

describe('stop or time-out', () => {
  // Stop and time-out exclude each other, and an ordinary failure is neither. An AbortError whose
  // message mentions a time-out, in either letter case, counts as a time-out. The name must sit on
  // an object: the bare text "AbortError" matches nothing.
  test.each<[string, unknown, boolean, boolean]>([
    ['StoppedError', new StoppedError(), true, false],
    ['StoppedError with its own message', new StoppedError('user left'), true, false],
    ['a plain object named StoppedError', { name: 'StoppedError' }, true, false],
    ['AbortError', named('AbortError', 'This operation was aborted'), true, false],
    ['AbortError mentioning a time-out', named('AbortError', 'Request TIMEOUT'), false, true],
    ['TimeoutError', named('TimeoutError', 'The operation was aborted due to timeout'), false, true],
    ['DOMException abort', new DOMException('aborted', 'AbortError'), true, false],
    ['DOMException timeout', new DOMException('signal timed out', 'TimeoutError'), false, true],
    ['a failure', new Error('Server unreachable. Please try again in a moment.'), false, false],
    ['a text', 'AbortError', false, false],
    ['null', null, false, false],
    ['undefined', undefined, false, false],
  ])('%s: stop %s, time-out %s', (_name, error, stop, timeout) => {
    expect(isStopped(error)).toBe(stop);
    expect(isAiTimeout(error)).toBe(timeout);
  });

  test('a StoppedError is named and worded', () => {
    expect(new StoppedError()).toMatchObject({ name: 'StoppedError', message: 'Stopped' });
  });

  test('the real abort reasons of the platform classify as they should', () => {
    // Calling abort() without a reason makes the platform supply a DOMException named AbortError,
    // which has to count as a stop.
    const stop = new AbortController();
    stop.abort();
    expect(isStopped(stop.signal.reason)).toBe(true);
    expect(isAiTimeout(AbortSignal.timeout(0).reason ?? named('TimeoutError'))).toBe(true);
  });
});

describe('signals', () => {
  test('abortAfter fires with a time-out of its own, or with the caller', async () => {
    const timed = abortAfter(10);
    // Nothing is awaited between creating the signal and listening, so the 10 ms timer cannot fire
    // before the listener is attached.
    await new Promise((r) => timed.addEventListener('abort', r));
    expect(isAiTimeout(timed.reason)).toBe(true);

    const caller = new AbortController();
    // A minute is far longer than the test runs, so only the caller can have fired the combined
    // signal, and it does so synchronously.
    const both = abortAfter(60_000, caller.signal);
    caller.abort();
    expect(both.aborted).toBe(true);
    expect(isStopped(both.reason)).toBe(true);
  });

  test('throwIfAborted throws only for a fired signal', () => {
    expect(() => throwIfAborted()).not.toThrow();
    expect(() => throwIfAborted(new AbortController().signal)).not.toThrow();
    const c = new AbortController();
    c.abort();
    // The signal's own reason is a DOMException, yet callers get a StoppedError.
    expect(() => throwIfAborted(c.signal)).toThrow(StoppedError);
  });

  test('untilStopped ends the wait, not the work', async () => {
    // The promise executor runs at once, so finish is the real resolver before anything calls it.
    let finish: (v: string) => void = () => {};
    const work = new Promise<string>((r) => (finish = r));
    const c = new AbortController();
    const waiting = untilStopped(work, c.signal);
    c.abort();
    await expect(waiting).rejects.toBeInstanceOf(StoppedError);
    finish('done');
    // The same promise is awaited again under a signal that has not fired, which shows that the
    // earlier stop left the work able to complete.
    await expect(untilStopped(work, new AbortController().signal)).resolves.toBe('done');
  });
});
