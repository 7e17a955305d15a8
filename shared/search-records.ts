// The cleaned search records a tab keeps and the search page shows. Web search fills them from
// outside pages, so every text is capped and every address passes the address gate; the UI page
// runs the same cleaners again before it shows anything. Pure, never throws: an unusable input
// gives null.
import { asText, sanitizeOneLine } from './text';
import { safeHttpUrl } from './url';

/** The hit kinds, in display order. */
export const KINDS = ['web', 'video', 'image', 'shopping', 'map', 'social', 'news'] as const;

export type SearchHitKind = (typeof KINDS)[number];

export interface SearchHit {
  url: string;
  title: string;
  snippet: string;
  favicon?: string;
  image?: string;
  kind: SearchHitKind;
  badge?: string;
  price?: string;
  visited: boolean;
}

export interface SearchImage {
  url: string;
  image: string;
  title: string;
}

export interface SearchMap {
  label: string;
  lat: number;
  lon: number;
  embedUrl: string;
  openUrl: string;
}

export interface SearchKnowledgeLink {
  title: string;
  url?: string;
}

export interface SearchKnowledge {
  heading: string;
  abstract: string;
  image?: string;
  url?: string;
  source?: string;
  related?: SearchKnowledgeLink[];
}

/** Caps of the record texts, in UTF-16 code units. */
export const SEARCH_CAPS = {
  hitTitle: 180,
  hitSnippet: 320,
  hitBadge: 32,
  hitPrice: 24,
  imageTitle: 80,
  mapLabel: 140,
  knowledgeHeading: 80,
  knowledgeAbstract: 420,
  knowledgeSource: 40,
  relatedTitle: 60,
  relatedMax: 6,
} as const;

const DEFAULT_HEADING = 'Overview';

type Row = Record<string, unknown>;

/**
 * Runs a cleaner on an object input only; anything else, and any input whose fields cannot be
 * read (a throwing getter, a revoked proxy), gives null.
 */
function cleanWith<T>(input: unknown, clean: (row: Row) => T | null): T | null {
  if (!input || typeof input !== 'object') return null;
  try {
    return clean(input as Row);
  } catch {
    return null;
  }
}

function isKind(value: unknown): value is SearchHitKind {
  return typeof value === 'string' && (KINDS as readonly string[]).includes(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function sanitizeSearchHit(hit: unknown): SearchHit | null {
  return cleanWith(hit, (row) => {
    const url = safeHttpUrl(row.url);
    if (!url) return null;
    const title = sanitizeOneLine(row.title, SEARCH_CAPS.hitTitle) || url;
    const out = { url, title, snippet: sanitizeOneLine(row.snippet, SEARCH_CAPS.hitSnippet) } as SearchHit;
    // Fields are added in the record's order, optional ones only when present.
    const favicon = row.favicon ? safeHttpUrl(row.favicon) : null;
    const image = row.image ? safeHttpUrl(row.image) : null;
    if (favicon) out.favicon = favicon;
    if (image) out.image = image;
    out.kind = isKind(row.kind) ? row.kind : 'web';
    if (asText(row.badge)) out.badge = sanitizeOneLine(row.badge, SEARCH_CAPS.hitBadge);
    if (asText(row.price)) out.price = sanitizeOneLine(row.price, SEARCH_CAPS.hitPrice);
    out.visited = Boolean(row.visited);
    return out;
  });
}

export function sanitizeSearchImage(row: unknown): SearchImage | null {
  return cleanWith(row, (r) => {
    const url = safeHttpUrl(r.url);
    const image = safeHttpUrl(r.image);
    if (!url || !image) return null;
    return { url, image, title: sanitizeOneLine(r.title, SEARCH_CAPS.imageTitle) };
  });
}

export function sanitizeSearchMap(map: unknown): SearchMap | null {
  return cleanWith(map, (r) => {
    const { lat, lon } = r;
    if (!isFiniteNumber(lat) || !isFiniteNumber(lon)) return null;
    const embedUrl = safeHttpUrl(r.embedUrl);
    const openUrl = safeHttpUrl(r.openUrl);
    if (!embedUrl || !openUrl) return null;
    return { label: sanitizeOneLine(r.label, SEARCH_CAPS.mapLabel), lat, lon, embedUrl, openUrl };
  });
}

export function sanitizeSearchKnowledge(row: unknown): SearchKnowledge | null {
  return cleanWith(row, (r) => {
    const heading = sanitizeOneLine(r.heading, SEARCH_CAPS.knowledgeHeading);
    const abstract = sanitizeOneLine(r.abstract, SEARCH_CAPS.knowledgeAbstract);
    if (!heading && !abstract) return null;
    const related = relatedLinks(r.related);
    const out: SearchKnowledge = { heading: heading || DEFAULT_HEADING, abstract };
    const image = r.image ? safeHttpUrl(r.image) : null;
    const url = r.url ? safeHttpUrl(r.url) : null;
    if (image) out.image = image;
    if (url) out.url = url;
    if (asText(r.source)) out.source = sanitizeOneLine(r.source, SEARCH_CAPS.knowledgeSource);
    if (related.length) out.related = related;
    return out;
  });
}

function relatedLinks(list: unknown): SearchKnowledgeLink[] {
  const out: SearchKnowledgeLink[] = [];
  if (!Array.isArray(list)) return out;
  for (const entry of list) {
    if (out.length >= SEARCH_CAPS.relatedMax) break;
    if (!entry || typeof entry !== 'object') continue;
    const e = entry as Row;
    const title = sanitizeOneLine(e.title, SEARCH_CAPS.relatedTitle);
    if (!title) continue;
    const url = e.url ? safeHttpUrl(e.url) : null;
    out.push(url ? { title, url } : { title });
  }
  return out;
}
