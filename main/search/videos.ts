// The video strip of a search: the hit chain asked again, restricted to the video site unless
// the query already asks for video, keeping only what looks like a video.
import { sanitizeSearchHit, type SearchHit } from '../../shared/search-records';
import { youtubeId } from './classify';
import { thumbnailUrl } from './enrich';
import { fetchHits } from './hit-sources';
import type { SearchNet } from './search-net';
import { looksLikeVideo } from './query-shapes';
import { VIDEO_SITE } from './sources';

export const VIDEOS_MAX = 8;
const VIDEO_ADDRESS = /youtube|vimeo|watch/i;

function isVideo(hit: SearchHit): boolean {
  return hit.kind === 'video' || youtubeId(hit.url) !== undefined || VIDEO_ADDRESS.test(hit.url);
}

/** The query the video chain searches. */
export function videoQuery(query: string): string {
  return looksLikeVideo(query) ? query : `${query} site:${VIDEO_SITE}`;
}

/** At most 8 video hits; `signal` ends the chain early. Never fails. */
export async function fetchVideos(net: SearchNet, query: string, signal?: AbortSignal): Promise<SearchHit[]> {
  if (!String(query ?? '').trim()) return [];
  let hits: SearchHit[];
  try {
    hits = await fetchHits(net, videoQuery(query), { signal });
  } catch {
    return [];
  }
  const out: SearchHit[] = [];
  for (const hit of hits) {
    if (out.length >= VIDEOS_MAX) break;
    if (!isVideo(hit)) continue;
    const id = youtubeId(hit.url);
    const video = sanitizeSearchHit({ ...hit, kind: 'video', badge: 'Video', image: id ? thumbnailUrl(id) : hit.image });
    if (video) out.push(video);
  }
  return out;
}
