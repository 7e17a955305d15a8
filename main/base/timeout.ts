// Bounds a wait for an operation whose result is optional (a page script, a print, the sign-in
// restore). The operation is not cancelled; only the wait ends.

/**
 * The operation's value, or `fallback` once `ms` milliseconds pass first. A rejection that
 * comes before the time runs out passes through to the caller.
 */
export function withTimeout<T, F = undefined>(
  operation: PromiseLike<T> | T,
  ms: number,
  fallback?: F,
): Promise<T | F> {
  return new Promise<T | F>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback as F), Number.isFinite(ms) && ms > 0 ? ms : 0);
    Promise.resolve(operation).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}
