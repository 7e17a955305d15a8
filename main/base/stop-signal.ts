// Telling a stop apart from a failure. A user's Stop (or a caller that no longer wants the
// result, such as the agent once a tool line is complete) fires the work's AbortSignal; the
// work then ends with an error that `isStopped` recognises, and the job ends quietly. A time
// limit running out is a failure with its own wording, never a stop.

/** The error of work that the user, or its caller, stopped. */
export class StoppedError extends Error {
  constructor(message = 'Stopped') {
    super(message);
    this.name = 'StoppedError';
  }
}

function nameAndMessage(error: unknown): { name: string; message: string } | null {
  if (error === null || typeof error !== 'object') return null;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return { name: typeof name === 'string' ? name : '', message: typeof message === 'string' ? message : '' };
}

const TIMEOUT_WORD = /timeout/i;

/** True when the error means a stop: a `StoppedError`, or an abort that is not a time-out. */
export function isStopped(error: unknown): boolean {
  if (error instanceof StoppedError) return true;
  const e = nameAndMessage(error);
  if (!e) return false;
  if (e.name === 'TimeoutError') return false;
  if (e.name === 'AbortError' && TIMEOUT_WORD.test(e.message)) return false;
  return e.name === 'AbortError' || e.name === 'StoppedError';
}

/** The error a stopped walk or job ends with: the signal's own reason when it is an error. */
export function abortError(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error) return reason;
  const err = new Error('Stopped.');
  err.name = 'AbortError';
  return err;
}

/** True when the error means that a time limit ran out. */
export function isAiTimeout(error: unknown): boolean {
  const e = nameAndMessage(error);
  if (!e) return false;
  return e.name === 'TimeoutError' || (e.name === 'AbortError' && TIMEOUT_WORD.test(e.message));
}

/**
 * A signal that fires after `ms` milliseconds (as a "TimeoutError") or when `signal` fires,
 * whichever comes first.
 */
export function abortAfter(ms: number, signal?: AbortSignal | null): AbortSignal {
  const timer = AbortSignal.timeout(Number.isFinite(ms) && ms > 0 ? ms : 0);
  return signal ? AbortSignal.any([signal, timer]) : timer;
}

/** Fails with a new `StoppedError` once `signal` has fired; nothing for an absent or quiet one. */
export function throwIfAborted(signal?: AbortSignal | null): void {
  if (signal?.aborted) throw new StoppedError();
}

/**
 * Waits for `promise`, or fails with a `StoppedError` as soon as `signal` fires; the work behind
 * the promise is not cancelled (another caller may share it).
 */
export function untilStopped<T>(promise: Promise<T>, signal?: AbortSignal | null): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) return Promise.reject(new StoppedError());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new StoppedError());
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (err: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(err);
      },
    );
  });
}
