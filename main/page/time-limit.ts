// Bounds the wait for work that cannot be stopped (a script inside a page): past the limit the
// caller moves on and the work is left to finish or fail on its own, unobserved.

export type Limited<T> = { done: true; value: T } | { done: false; reason: 'timeout' | 'error' };

/** Waits at most `ms` for `work`; never rejects. A late result or error is swallowed. */
export function withTimeLimit<T>(work: Promise<T> | (() => Promise<T>), ms: number): Promise<Limited<T>> {
  let promise: Promise<T>;
  try {
    promise = Promise.resolve(typeof work === 'function' ? work() : work);
  } catch {
    return Promise.resolve({ done: false, reason: 'error' });
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ done: false, reason: 'timeout' }), Math.max(0, ms));
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve({ done: true, value });
      },
      () => {
        clearTimeout(timer);
        resolve({ done: false, reason: 'error' });
      },
    );
  });
}
