// Image tiles of a search from DuckDuckGo's image search, a two-step flow: a page token from
// the main page, then the JSON of the image results. Without a token the main page's own
// picture addresses are taken. Every failure gives the empty list.
import { sanitizeSearchImage, type SearchHit, type SearchImage } from '../../shared/search-records';
import { safeHttpUrl } from '../../shared/url';
import { hitHost } from './enrich';
import { fetchJson, fetchText } from './fetch-text';
import { jsonHeaders, pageHeaders } from './request-headers';
import type { SearchNet } from './search-net';

export const SCRAPED_MAX = 8;
const ROWS_MIN = 6;
const ROWS_MAX = 16;

const VQD_KEY = 'vqd=';
const VQD_VALUE = /(?:\\?["'])?([A-Za-z0-9_-]+)/y;
const HTTPS_RUN = /https:\/\/[^"'\t\n\v\f\r \u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+/g;
const UP_TO_PICTURE = /^.*\.(?:jpe?g|png|webp)/is;

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const enc = encodeURIComponent;

/** The token after the page's first "vqd=", or null. */
export function vqdToken(page: string): string | null {
  const at = page.indexOf(VQD_KEY);
  if (at < 0) return null;
  VQD_VALUE.lastIndex = at + VQD_KEY.length;
  return VQD_VALUE.exec(page)?.[1] ?? null;
}

/** At most 8 https picture addresses of a page, in page order, each as its own tile without a title. */
export function scrapeImageTags(html: string): SearchImage[] {
  const out: SearchImage[] = [];
  for (const run of String(html ?? '').matchAll(HTTPS_RUN)) {
    if (out.length >= SCRAPED_MAX) break;
    const picture = UP_TO_PICTURE.exec(run[0])?.[0];
    const safe = picture ? safeHttpUrl(picture) : null;
    const tile = safe ? sanitizeSearchImage({ url: safe, image: safe, title: '' }) : null;
    if (tile) out.push(tile);
  }
  return out;
}

function imageRows(json: unknown, limit: number): SearchImage[] {
  const results = json && typeof json === 'object' ? (json as { results?: unknown }).results : undefined;
  if (!Array.isArray(results)) return [];
  const out: SearchImage[] = [];
  for (const row of results.slice(0, Math.min(ROWS_MAX, Math.max(ROWS_MIN, limit)))) {
    const r = (row && typeof row === 'object' ? row : {}) as Record<string, unknown>;
    const tile = sanitizeSearchImage({
      title: text(r.title),
      url: text(r.url) || text(r.image),
      image: text(r.thumbnail) || text(r.image),
    });
    if (tile) out.push(tile);
  }
  return out;
}

/** Image tiles for the query; `ms` bounds each request, `signal` ends them early. Never fails. */
export async function fetchImages(net: SearchNet, query: string, limit = 8, ms?: number, signal?: AbortSignal): Promise<SearchImage[]> {
  if (!String(query ?? '').trim()) return [];
  try {
    const { ddg } = net.sources();
    const page = await fetchText(`${ddg}/?q=${enc(query)}&iax=images&ia=images`, pageHeaders(net), ms, signal, net.route);
    const token = vqdToken(page.body);
    if (!token) return scrapeImageTags(page.body);
    // The filter key is five commas as they stand.
    const json = await fetchJson(`${ddg}/i.js?l=us-en&o=json&q=${enc(query)}&vqd=${enc(token)}&f=,,,,,&p=1`, jsonHeaders(net), ms, signal, net.route);
    return imageRows(json, limit);
  } catch {
    return [];
  }
}

/** Hits without a picture take the first image tile of their own site. */
export function attachPreviews(hits: readonly SearchHit[], images: readonly SearchImage[]): SearchHit[] {
  const pictures = new Map<string, string>();
  for (const tile of images) {
    const host = hitHost(tile.url);
    if (host && !pictures.has(host)) pictures.set(host, tile.image);
  }
  return hits.map((hit) => {
    if (hit.image) return hit;
    const picture = pictures.get(hitHost(hit.url));
    return picture ? { ...hit, image: picture } : hit;
  });
}
