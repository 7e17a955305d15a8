// The web search's parsing, enrichment, ranking and location modules, for the search page
// builder, the shell's search job and the agent.
export { parseBingHits } from './parse-bing';
export { parseBraveHits } from './parse-brave';
export { parseDdgHits } from './parse-ddg';
export { unwrapBing, unwrapDdg } from './unwrap';
export { decodeEntities, pickBestSnippet, queryTokens, snippetRelevance, tidySnippet } from './snippets';
export { classify, extractPrice, kindBadge, youtubeId } from './classify';
export { enrichHit, finalizeHits, MAX_HITS, type EnrichedHit, type RawHit } from './enrich';
export { rankHits, score, type VisitLike } from './rank';
export { isDocsHost, looksLikeHowTo, looksLikeShop, looksLikeVideo, looksVisual, trackingHeavy } from './query-shapes';
export { biasQueryWithLocation, hasLocationIntent, locationContextLine, wantsDeviceLocation, type GeoPoint } from './location-intent';
export {
  CACHE_MS,
  DeviceLocation,
  GEO_PARTITION,
  isGeoPermission,
  PROBE_MS,
  type HiddenPage,
  type HiddenPageHost,
  type HiddenPageOptions,
} from './device-location';
export { PUBLIC_SOURCES, type SearchSources } from './sources';
export { createSearchNet, type SearchNet, type SearchNetParts } from './search-net';
// The guarded client lives in main/base; its callers here keep reaching it through this surface.
export {
  DEFAULT_MAX_BYTES, guardedGet, guardedLookup, RefusedAddressError, REFUSED_ADDRESS_CODE, TOO_LARGE_CODE,
  type GetAnswer, type GetOptions, type NetRoute, type ResolvedAddress, type ResolverPort,
} from '../base';
export { fetchJson, fetchText, MAX_REDIRECTS, PROVIDER_TIMEOUT_MS, SOURCE_MAX_BYTES, type TextAnswer } from './fetch-text';
export { DESKTOP_UA, PLACE_SEARCH_UA } from './request-headers';
export {
  BRAVE_KEY_VAR, fetchBingHits, fetchBraveApiHits, fetchBraveHtmlHits, fetchDdgHits, fetchHits, isBlockedResponse, logSearch, SEARCH_FAILED_AGENT,
  type ProviderName,
} from './hit-sources';
export { attachPreviews, fetchImages, scrapeImageTags } from './images';
export { fetchVideos } from './videos';
export { absHttps, fetchKnowledge } from './knowledge';
export { fetchMap, mapEmbed, NEAR_YOU } from './map-card';
export { googleSearchUrl } from './repeat-elsewhere';
export { withTime } from './with-time';
export { searchPage, searchWeb, SOURCE_LIMITS, tidyQuery, type SearchPageResult } from './search-page';
