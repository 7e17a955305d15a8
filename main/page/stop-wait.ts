// Waiting that a stop cuts short. The page commands wait on pauses, page scripts and protocol
// work that cannot be cancelled once sent; when the user stops the run, the command stops
// waiting at once and sends nothing more, and whatever was already sent is left unobserved.

/** The stop signal of the run a command serves; commands without one run to their end. */
export type StopSignal = Pick<AbortSignal, 'aborted' | 'addEventListener' | 'removeEventListener'>;

export const stopped = (signal: StopSignal | null | undefined): boolean => !!signal?.aborted;

/**
 * Calls `fn` once the signal fires (at once when it already has); the answer unhooks it.
 * Without a signal nothing is ever called.
 */
export function onStop(signal: StopSignal | null | undefined, fn: () => void): () => void {
  if (!signal) return () => undefined;
  if (signal.aborted) {
    fn();
    return () => undefined;
  }
  const listener = () => fn();
  signal.addEventListener('abort', listener, { once: true });
  return () => signal.removeEventListener('abort', listener);
}

/** A pause of `ms` that ends early when the signal fires. Never fails. */
export function pause(ms: number, signal?: StopSignal | null): Promise<void> {
  return new Promise((resolve) => {
    let off = () => undefined as void;
    const timer = setTimeout(() => {
      off();
      resolve();
    }, Math.max(0, Number.isFinite(ms) ? ms : 0));
    off = onStop(signal, () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * The value of `work`, or `onStopValue` as soon as the signal fires (the work goes on, unobserved;
 * its late result or error is swallowed). Never fails for a stop; `work`'s own error passes.
 */
export function unlessStopped<T, S>(work: Promise<T>, signal: StopSignal | null | undefined, onStopValue: S): Promise<T | S> {
  if (!signal) return work;
  if (signal.aborted) {
    work.catch(() => undefined);
    return Promise.resolve(onStopValue);
  }
  return new Promise<T | S>((resolve, reject) => {
    const off = onStop(signal, () => {
      work.catch(() => undefined);
      resolve(onStopValue);
    });
    work.then(
      (value) => {
        off();
        resolve(value);
      },
      (err: unknown) => {
        off();
        reject(err);
      },
    );
  });
}
