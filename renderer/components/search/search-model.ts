// What the search result page shows, derived afresh from the tab record on every drawing:
// every record is cleaned again before it is shown, the featured result and its site links
// are picked, and the filter decides which sections stand.
import { sanitizeSearchHit, sanitizeSearchImage, sanitizeSearchKnowledge, type SearchHit, type SearchImage, type SearchKnowledge } from '../../../shared/search-records';
import { sanitizeOneLine } from '../../../shared/text';
import { displayHost, safeHttpUrl } from '../../../shared/url';
import type { TabRecord } from '../../state/types';

export const FILTERS = ['all', 'image', 'video', 'shopping', 'map', 'news'] as const;
export type SearchFilter = (typeof FILTERS)[number];

export const QUERY_MAX = 160;
export const ERROR_MAX = 200;
export const MAP_LABEL_MAX = 120;
export const SITE_LINKS_MAX = 4;
export const COMPACT_IMAGES = 6;
export const DENSE_IMAGES = 16;
export const STRIP_VIDEOS = 4;
export const ALL_VIDEOS = 8;

/** The map card's record: shown only when its embed address is safe. */
export interface ShownMap {
  label: string;
  embedUrl: string;
  openUrl?: string;
}

export interface SearchView {
  query: string;
  hits: SearchHit[];
  images: SearchImage[];
  videos: SearchHit[];
  map?: ShownMap;
  knowledge?: SearchKnowledge;
  shops: SearchHit[];
  loading: boolean;
  error: string;
}

function cleanList<T>(list: unknown, clean: (row: unknown) => T | null): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const row of list) {
    const kept = clean(row);
    if (kept) out.push(kept);
  }
  return out;
}

function shownMap(raw: unknown): ShownMap | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const r = raw as Record<string, unknown>;
  const embedUrl = safeHttpUrl(r.embedUrl);
  if (!embedUrl) return undefined;
  const openUrl = safeHttpUrl(r.openUrl) ?? undefined;
  return { label: sanitizeOneLine(r.label, MAP_LABEL_MAX), embedUrl, ...(openUrl ? { openUrl } : {}) };
}

export function searchView(tab: TabRecord): SearchView {
  const hits = cleanList(tab.searchResults, sanitizeSearchHit);
  const given = cleanList(tab.searchVideos, sanitizeSearchHit);
  const knowledge = tab.searchKnowledge ? sanitizeSearchKnowledge(tab.searchKnowledge) ?? undefined : undefined;
  return {
    query: sanitizeOneLine(tab.searchQuery, QUERY_MAX),
    hits,
    images: cleanList(tab.searchImages, sanitizeSearchImage),
    videos: given.length > 0 ? given : hits.filter((h) => h.kind === 'video'),
    map: shownMap(tab.searchMap),
    knowledge,
    shops: hits.filter((h) => h.kind === 'shopping'),
    loading: tab.loading === true,
    error: typeof tab.searchError === 'string' ? sanitizeOneLine(tab.searchError, ERROR_MAX) : '',
  };
}

export type CountedKind = 'video' | 'shopping' | 'news' | 'image' | 'social';

export interface SplitHits {
  head?: SearchHit;
  siteLinks: SearchHit[];
  rest: SearchHit[];
  counts: Record<CountedKind, number>;
}

/** The featured hit: the first on the site the query names, else the first when it is visited. */
export function splitHits(hits: readonly SearchHit[], query: string): SplitHits {
  const compact = String(query ?? '').toLowerCase().replace(/\s+/g, '');
  const names = (hit: SearchHit) => {
    const dotless = displayHost(hit.url).replace(/\./g, '');
    return dotless.includes(compact) || compact.includes(dotless.slice(0, 8));
  };
  const head = (compact ? hits.find(names) : undefined) ?? (hits[0]?.visited ? hits[0] : undefined);
  const headHost = head ? displayHost(head.url) : '';
  const siteLinks = head ? hits.filter((h) => h.url !== head.url && displayHost(h.url) === headHost) : [];
  const counts: Record<CountedKind, number> = { video: 0, shopping: 0, news: 0, image: 0, social: 0 };
  for (const hit of hits) if (hit.kind in counts) counts[hit.kind as CountedKind] += 1;
  return { head, siteLinks, rest: [...hits], counts };
}

export interface Chip {
  filter: SearchFilter;
  label: string;
}

const CHIP_LABELS: Record<SearchFilter, string> = { all: 'All', image: 'Images', video: 'Videos', shopping: 'Shopping', map: 'Maps', news: 'News' };

/** The filter chips, in their order; "All" always. */
export function filterChips(view: SearchView, counts: SplitHits['counts']): Chip[] {
  const shown: Record<SearchFilter, boolean> = {
    all: true,
    image: counts.image > 0 || view.images.length > 0,
    video: counts.video > 0 || view.videos.length > 0,
    shopping: view.shops.length > 0,
    map: !!view.map,
    news: counts.news > 0,
  };
  return FILTERS.filter((f) => shown[f]).map((filter) => ({ filter, label: CHIP_LABELS[filter] }));
}

/** The result cards of the list, or null when the filter shows no list. */
export function listedHits(view: SearchView, split: SplitHits, filter: SearchFilter): SearchHit[] | null {
  if (filter === 'image' || filter === 'shopping' || filter === 'map' || filter === 'video') return null;
  if (filter !== 'all') return split.rest.filter((h) => h.kind === filter);
  return split.rest.filter(
    (h) =>
      h !== split.head &&
      !(h.kind === 'video' && view.videos.length > 0) &&
      !(h.kind === 'shopping' && view.shops.length >= 2),
  );
}

/** The sections that stand for a filter. */
export function sectionsFor(view: SearchView, split: SplitHits, filter: SearchFilter) {
  const all = filter === 'all';
  return {
    map: !!view.map && (all || filter === 'map'),
    featured: all && !!split.head,
    list: listedHits(view, split, filter),
    images: view.images.length > 0 && (all || filter === 'image') ? (all ? COMPACT_IMAGES : DENSE_IMAGES) : 0,
    videos: view.videos.length > 0 && (all || filter === 'video') ? (all ? view.videos.filter((v) => v.image).slice(0, STRIP_VIDEOS) : view.videos.slice(0, ALL_VIDEOS)) : null,
    shopping: (all && view.shops.length >= 2) || filter === 'shopping',
    knowledge: all && !!view.knowledge,
  };
}

/** The map card stands only for an https embed on the map origin the page admits frames from. */
export const MAP_FRAME_ORIGIN = 'https://www.openstreetmap.org';

export function isMapEmbed(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' && u.origin === MAP_FRAME_ORIGIN;
  } catch {
    return false;
  }
}

const GOOGLE_ICONS = 'https://www.google.com/s2/favicons';
const DDG_ICONS = 'https://icons.duckduckgo.com/ip3/';

/** A site's icon sources in the order they are tried; empty and repeated ones left out. */
export function faviconSources(own: string | undefined, host: string): string[] {
  const list = [own ?? '', host ? `${GOOGLE_ICONS}?sz=64&domain=${encodeURIComponent(host)}` : '', host ? `${DDG_ICONS}${host}.ico` : ''];
  return list.filter((src, i) => src && list.indexOf(src) === i);
}
