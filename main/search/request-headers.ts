// The headers each kind of source request carries. Result pages, the image search and the
// instant answers are asked as a desktop browser asks them, with the user agent of the app's
// search net. The place search names the app, as its operator asks of every client.
import type { SearchNet } from './search-net';

export { DESKTOP_UA } from './search-net';

/** The user agent of the place search. */
export const PLACE_SEARCH_UA = 'tavroScope/0.1';

/** A result page, as a browser asks for it. */
export function pageHeaders(net: SearchNet, language = false): Record<string, string> {
  const headers: Record<string, string> = { 'User-Agent': net.userAgent(), Accept: 'text/html' };
  if (language) headers['Accept-Language'] = 'en-US,en;q=0.9';
  return headers;
}

/** A JSON answer asked with the browser's user agent. */
export function jsonHeaders(net: SearchNet): Record<string, string> {
  return { 'User-Agent': net.userAgent(), Accept: 'application/json' };
}
