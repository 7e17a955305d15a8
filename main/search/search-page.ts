// One web search turned into one result page: ranked web hits, image tiles, video hits, and a
// map card and a knowledge card when the query calls for them. The five sources start at once,
// each under its own limit, so a slow extra never costs the page its hits.
import type { SearchHit, SearchImage, SearchKnowledge, SearchMap } from '../../shared/search-records';
import { chainFailure, fetchHits, newChainProgress, type ChainProgress } from './hit-sources';
import { attachPreviews, fetchImages } from './images';
import { fetchKnowledge } from './knowledge';
import { biasQueryWithLocation, hasLocationIntent, type GeoPoint } from './location-intent';
import { fetchMap } from './map-card';
import { looksLikeVideo, looksVisual } from './query-shapes';
import { rankHits, type VisitLike } from './rank';
import type { SearchNet } from './search-net';
import { fetchVideos, VIDEOS_MAX } from './videos';
import { timedSource } from './with-time';
import { WS_RUN } from './words';

export interface SearchPageResult {
  hits: SearchHit[];
  images: SearchImage[];
  videos: SearchHit[];
  map?: SearchMap;
  knowledge?: SearchKnowledge;
}

/** Limits of the sources, in milliseconds. */
export const SOURCE_LIMITS = { hits: 9000, images: 2800, videos: 2800, map: 2200, knowledge: 1800 } as const;
/** The query each source is sent is cut to this many UTF-16 units; ranking reads it whole. */
export const SENT_QUERY_MAX = 200;
const IMAGE_ROWS = { visual: 16, other: 10 } as const;

const TYPOS: readonly [RegExp, string][] = [
  [/(?<![A-Za-z0-9_])abudhabi(?![A-Za-z0-9_])/gi, 'Abu Dhabi'],
  [/(?<![A-Za-z0-9_])dimond(?![A-Za-z0-9_])/gi, 'diamond'],
  [/(?<![A-Za-z0-9_])companiy(?![A-Za-z0-9_])/gi, 'company'],
  [/(?<![A-Za-z0-9_])compnay(?![A-Za-z0-9_])/gi, 'company'],
];

/** A few common misspellings mended, white space runs made one blank, the ends trimmed. */
export function tidyQuery(query: string): string {
  let out = String(query ?? '');
  for (const [typo, word] of TYPOS) out = out.replace(typo, word);
  return out.replace(WS_RUN, ' ').trim();
}

/**
 * What the hits source gives when the page stops waiting: when every provider heard from so far
 * failed, nothing could be reached and the search fails as the chain would; else no hits.
 */
function hitsAtLimit(progress: ChainProgress): SearchHit[] {
  if (progress.failed > 0 && progress.empty === 0) throw chainFailure(progress.lastReason);
  return [];
}

/**
 * The result page of `query`. Fails only when the hits source fails (every provider failed or
 * found nothing, and one or more failed); every other source gives its empty value instead.
 */
export async function searchPage(net: SearchNet, query: string, visits: readonly VisitLike[] = [], here?: GeoPoint | null): Promise<SearchPageResult> {
  const working = biasQueryWithLocation(tidyQuery(String(query ?? '').trim()), here);
  const visual = looksVisual(working);
  const videoAsk = looksLikeVideo(working);
  const wantMap = hasLocationIntent(working) && !visual && !videoAsk;
  const sent = working.slice(0, SENT_QUERY_MAX);
  const progress = newChainProgress();

  const [hits, images, videos, map, knowledge] = await Promise.all([
    timedSource(SOURCE_LIMITS.hits, () => hitsAtLimit(progress), (signal) => fetchHits(net, sent, { signal, progress })),
    timedSource(SOURCE_LIMITS.images, [] as SearchImage[], (signal) =>
      fetchImages(net, sent, visual ? IMAGE_ROWS.visual : IMAGE_ROWS.other, SOURCE_LIMITS.images, signal),
    ),
    timedSource(SOURCE_LIMITS.videos, [] as SearchHit[], (signal) => fetchVideos(net, sent, signal)),
    wantMap ? timedSource<SearchMap | undefined>(SOURCE_LIMITS.map, undefined, (signal) => fetchMap(net, sent, here, SOURCE_LIMITS.map, signal)) : undefined,
    timedSource<SearchKnowledge | undefined>(SOURCE_LIMITS.knowledge, undefined, (signal) => fetchKnowledge(net, sent, SOURCE_LIMITS.knowledge, signal)),
  ]);

  const ranked = rankHits(attachPreviews(hits, images), visits, working);
  const shown = (videos.length > 0 ? videos : ranked.filter((h) => h.kind === 'video')).slice(0, VIDEOS_MAX);
  const page: SearchPageResult = { hits: ranked, images, videos: shown };
  if (map) page.map = map;
  if (knowledge) page.knowledge = knowledge;
  return page;
}

/** The agent's web search: the page's hits alone. */
export async function searchWeb(net: SearchNet, query: string, visits: readonly VisitLike[] = [], here?: GeoPoint | null): Promise<SearchHit[]> {
  return (await searchPage(net, query, visits, here)).hits;
}
