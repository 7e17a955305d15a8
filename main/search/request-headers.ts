// The headers each kind of source request carries. Result pages, the image search and the
// instant answers are asked as a desktop browser asks them: with the user agent the page host
// gives its own pages, which the shell hands in; until it does, a common desktop browser's.
// The place search names the app, as its operator asks of every client.

/** A common desktop browser's user agent, used until the shell hands in the page host's. */
export const DESKTOP_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

/** The user agent of the place search. */
export const PLACE_SEARCH_UA = 'tavroScope/0.1';

let pageUserAgent: (() => string) | null = null;

/** Sets where the page host's user agent is read (at each request); null goes back to `DESKTOP_UA`. */
export function useSearchUserAgent(read: (() => string) | null): void {
  pageUserAgent = read;
}

/** The user agent sent to the result pages, the image search and the instant answers. */
export function searchUserAgent(): string {
  try {
    const ua = pageUserAgent?.();
    return typeof ua === 'string' && ua.trim() ? ua : DESKTOP_UA;
  } catch {
    return DESKTOP_UA;
  }
}

/** A result page, as a browser asks for it. */
export function pageHeaders(language = false): Record<string, string> {
  const headers: Record<string, string> = { 'User-Agent': searchUserAgent(), Accept: 'text/html' };
  if (language) headers['Accept-Language'] = 'en-US,en;q=0.9';
  return headers;
}

/** A JSON answer asked with the browser's user agent. */
export function jsonHeaders(): Record<string, string> {
  return { 'User-Agent': searchUserAgent(), Accept: 'application/json' };
}
