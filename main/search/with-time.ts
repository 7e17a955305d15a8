// Time limits of the search page's sources: a source that has not answered within its limit
// gives its fallback. The source's requests are ended at the same moment, so a slow peer holds
// no socket past the page; what the source would have given later is dropped either way.

/** The value of `work` when it settles within `ms`, else `fallback`; a failure of `work` passes through. */
export function withTime<T>(work: Promise<T>, ms: number, fallback: T | (() => T)): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve, reject) => {
    timer = setTimeout(() => {
      try {
        resolve(typeof fallback === 'function' ? (fallback as () => T)() : fallback);
      } catch (err) {
        reject(err);
      }
    }, ms);
  });
  // A failure that comes after the limit has nobody left to hear it.
  work.catch(() => undefined);
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Runs one source under its limit: `run` gets a signal that aborts when the limit passes (or
 * the source has answered), and the answer is `withTime` of its work.
 */
export function timedSource<T>(ms: number, fallback: T | (() => T), run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  let work: Promise<T>;
  try {
    work = run(abort.signal);
  } catch (err) {
    work = Promise.reject(err);
  }
  return withTime(work, ms, fallback).finally(() => abort.abort());
}
