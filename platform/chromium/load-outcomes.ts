// How a page view's loads end, in the words the tab logic reads: the engine's error texts as
// numeric codes, the closed-page errors that are no failure of their own, and the placeholder
// titles the engine reports before a document sets one.

/** Engine error texts and the numeric codes the tab logic reads (an abort is -3). */
export const NET_ERROR_CODES: Readonly<Record<string, number>> = {
  'net::ERR_ABORTED': -3,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_CONNECTION_RESET': -101,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
  'net::ERR_CERT_AUTHORITY_INVALID': -202,
};
export const BLOCKED_CODE = -20;
export const ABORTED_CODE = -3;
export const GENERIC_FAILURE = -2;

/** The error of a protocol call whose page, session or browser went away before it answered. */
export function isClosedError(err: unknown): boolean {
  const e = err as { name?: unknown; message?: unknown } | null;
  if (e?.name === 'TargetCloseError' || e?.name === 'ConnectionClosedError') return true;
  return typeof e?.message === 'string' && /\b(Target|Session|Connection) closed\b/i.test(e.message);
}

export function netErrorCode(text: unknown): number {
  return typeof text === 'string' ? (NET_ERROR_CODES[text] ?? GENERIC_FAILURE) : GENERIC_FAILURE;
}

/** Before a document sets a title the engine reports its address (without the scheme) instead. */
export function isPlaceholderTitle(title: string, url: string): boolean {
  if (/^(about:blank|chrome-error:)/.test(title)) return true;
  const bare = url.replace(/^[a-z]+:\/\//i, '');
  return title === url || title === bare || title === bare.replace(/\/$/, '');
}
