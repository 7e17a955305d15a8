// One GET of a search source, through the main process's guarded client: a time limit that
// covers redirects and the whole body, a cap on the body, and redirects followed only to
// http(s) addresses the app may request (each hop is checked again, text and resolved address).
import { safeHttpUrl } from '../../shared/url';
import { guardedGet, RefusedAddressError, type NetRoute } from '../base';

/** Limit of one provider request, reading the body included. */
export const PROVIDER_TIMEOUT_MS = 3500;
/** Cap of a source's answer: result pages run to a few hundred kilobytes. */
export const SOURCE_MAX_BYTES = 4 * 1024 * 1024;
export const MAX_REDIRECTS = 5;

export interface TextAnswer {
  status: number;
  body: string;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function redirectTarget(location: unknown, from: string): string {
  const raw = Array.isArray(location) ? location[0] : location;
  let next: string | null = null;
  try {
    next = typeof raw === 'string' ? safeHttpUrl(new URL(raw, from).href) : null;
  } catch {
    next = null;
  }
  if (!next) throw new RefusedAddressError('The source redirected to an address the app may not request.');
  return next;
}

async function follow(url: string, headers: Record<string, string>, signal: AbortSignal, route?: NetRoute): Promise<TextAnswer> {
  let target = url;
  for (let hop = 0; ; hop++) {
    const answer = await guardedGet(target, { headers, signal, maxBytes: SOURCE_MAX_BYTES, route });
    if (REDIRECTS.has(answer.status) && answer.headers.location) {
      if (hop >= MAX_REDIRECTS) throw new Error('too many redirects');
      target = redirectTarget(answer.headers.location, target);
      continue;
    }
    return { status: answer.status, body: answer.body.toString('utf8') };
  }
}

/**
 * The status and body of `url` whatever the status. Past `ms`, or when `signal` aborts, the
 * request is ended and the call fails with "timeout"; any other error passes on unchanged.
 * `route` says how names are looked up (the system's resolver by default).
 */
export function fetchText(url: string, headers: Record<string, string>, ms = PROVIDER_TIMEOUT_MS, signal?: AbortSignal, route?: NetRoute): Promise<TextAnswer> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onOuterAbort = () => abort.abort();
  const ended = new Promise<never>((_resolve, reject) => {
    const fail = () => reject(new Error('timeout'));
    abort.signal.addEventListener('abort', fail, { once: true });
    timer = setTimeout(() => abort.abort(), ms);
  });
  if (signal?.aborted) abort.abort();
  else signal?.addEventListener('abort', onOuterAbort, { once: true });
  const work = follow(url, headers, abort.signal, route);
  // Whichever loses the race is settled quietly.
  work.catch(() => undefined);
  ended.catch(() => undefined);
  return Promise.race([work, ended]).finally(() => {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onOuterAbort);
    abort.abort();
  });
}

/** The body of `url` read as JSON; fails on a request failure or a body that does not parse. */
export async function fetchJson(url: string, headers: Record<string, string>, ms?: number, signal?: AbortSignal, route?: NetRoute): Promise<unknown> {
  const { body } = await fetchText(url, headers, ms, signal, route);
  return JSON.parse(body) as unknown;
}
