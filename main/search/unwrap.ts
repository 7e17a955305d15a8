// Result pages link through the providers' redirectors; these give the real target.
import { BING_CLICK, BING_ORIGIN, DDG_ORIGIN } from './sources';

const WEB = /^https?:\/\//i;

/** The raw (still encoded) value of query key `key` of a parsed address, or null. */
function rawParam(url: URL, key: string): string | null {
  for (const pair of url.search.replace(/^\?/, '').split('&')) {
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    if (name === key) return eq < 0 ? '' : pair.slice(eq + 1);
  }
  return null;
}

/**
 * The target of a DuckDuckGo result link: the `uddg` key read once (the page encodes the
 * target once, so a second decode would corrupt targets that hold "%25" or "%2F"), else the
 * link resolved against DuckDuckGo. Any parse or decode failure gives the link unchanged.
 */
export function unwrapDdg(href: string): string {
  try {
    const url = new URL(href, DDG_ORIGIN);
    const raw = rawParam(url, 'uddg');
    if (raw === null) return url.href;
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return href;
  }
}

function base64UrlText(text: string): string {
  let b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  while (b64.length % 4 !== 0) b64 += '=';
  if (!/^[A-Za-z0-9+/]*=*$/.test(b64)) throw new Error('not base64');
  return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(b64, 'base64'));
}

/**
 * The target of a Bing result link: the base64url target carried in key `u` after "a1", else
 * the link itself when it is a direct web address and not one of Bing's click links, else the
 * link unchanged.
 */
export function unwrapBing(href: string): string {
  try {
    const cleaned = href.replace(/&amp;/g, '&');
    const u = new URL(cleaned, BING_ORIGIN).searchParams.get('u') ?? '';
    if (u.startsWith('a1')) {
      const decoded = base64UrlText(u.slice(2));
      if (WEB.test(decoded)) return decoded;
    }
    if (WEB.test(cleaned) && !cleaned.toLowerCase().includes(BING_CLICK)) return cleaned;
    return href;
  } catch {
    return href;
  }
}
