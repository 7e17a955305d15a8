// Every web hit, whatever its source, is enriched the same way (kind, favicon, thumbnail,
// badge, price) and then cleaned into the shared record before anyone keeps it.
import { sanitizeSearchHit, type SearchHit, type SearchHitKind } from '../../shared/search-records';
import { displayHost, safeHttpUrl } from '../../shared/url';
import { classify, extractPrice, kindBadge, youtubeId } from './classify';
import { tidySnippet } from './snippets';
import { FAVICON_ORIGIN, THUMBNAIL_ORIGIN } from './sources';

export const MAX_HITS = 18;

/** A hit as a parser or another source gives it; fields beyond the first three are optional. */
export interface RawHit {
  url: string;
  title: string;
  snippet?: string;
  image?: string;
  badge?: string;
  kind?: SearchHitKind;
  favicon?: string;
  price?: string;
  visited?: boolean;
}

export interface EnrichedHit extends RawHit {
  snippet: string;
  kind: SearchHitKind;
  favicon: string;
}

/** The host that ranking and badges compare: the display host without one more "www". */
export function hitHost(url: string): string {
  return displayHost(url).replace(/^www\./i, '');
}

export function faviconUrl(host: string): string {
  return `${FAVICON_ORIGIN}/s2/favicons?sz=64&domain=${encodeURIComponent(host)}`;
}

export function thumbnailUrl(videoId: string): string {
  return `${THUMBNAIL_ORIGIN}/vi/${videoId}/hqdefault.jpg`;
}

export function enrichHit<T extends RawHit>(hit: T, query = ''): T & EnrichedHit {
  const url = safeHttpUrl(hit.url) ?? String(hit.url ?? '');
  const snippet = tidySnippet(hit.snippet ?? '', query);
  const kind = classify(url, hit.title, snippet);
  const id = youtubeId(url);
  const out: T & EnrichedHit = {
    ...hit,
    url,
    snippet,
    kind,
    favicon: faviconUrl(hitHost(url)),
    image: id ? thumbnailUrl(id) : hit.image,
    badge: kindBadge(kind) ?? hit.badge,
    price: kind === 'shopping' ? extractPrice(`${hit.title ?? ''} ${snippet}`) : undefined,
  };
  return out;
}

/**
 * The last step of every hit source: enrich again (idempotent apart from re-tidying the
 * snippet), clean into `SearchHit`, drop what the cleaner refuses, keep the first 18.
 */
export function finalizeHits(hits: readonly RawHit[], query = ''): SearchHit[] {
  const out: SearchHit[] = [];
  for (const hit of hits) {
    if (out.length >= MAX_HITS) break;
    if (!hit || typeof hit !== 'object') continue;
    const clean = sanitizeSearchHit(enrichHit(hit, query));
    if (clean) out.push(clean);
  }
  return out;
}
