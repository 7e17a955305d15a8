// Where the public search sources live. Result-page parsing keeps the sources' real domains
// (they decide what counts as a provider's own link and how relative links resolve); the
// addresses that requests go to form a table that the app's search net may replace (see
// `search-net.ts`), so tests and local stand-ins never reach the public services.

/** Origins that links on result pages resolve against. */
export const DDG_ORIGIN = 'https://duckduckgo.com';
export const BING_ORIGIN = 'https://www.bing.com';

/** A provider's own links contain its domain followed by "/". */
export const BRAVE_OWN = 'brave.com/';
export const BING_OWN = 'bing.com/';
/** Bing's click-tracking links. */
export const BING_CLICK = 'bing.com/ck/';

/** Addresses built for hits (shown by the UI page, never fetched by the main process). */
export const FAVICON_ORIGIN = 'https://www.google.com';
export const THUMBNAIL_ORIGIN = 'https://i.ytimg.com';
/** The map pages the search page embeds and opens; the UI page admits frames from this origin alone. */
export const OSM_ORIGIN = 'https://www.openstreetmap.org';
/** Where a search is repeated elsewhere. */
export const WEB_SEARCH_ORIGIN = 'https://www.google.com';

/** The video site the video strip searches when the query names no video. */
export const VIDEO_SITE = 'youtube.com';

/** Request origins of the sources, one per endpoint. */
export interface SearchSources {
  ddgHtml: string;
  ddg: string;
  ddgApi: string;
  braveHtml: string;
  braveApi: string;
  bing: string;
  nominatim: string;
}

export const PUBLIC_SOURCES: Readonly<SearchSources> = Object.freeze({
  ddgHtml: 'https://html.duckduckgo.com',
  ddg: 'https://duckduckgo.com',
  ddgApi: 'https://api.duckduckgo.com',
  braveHtml: 'https://search.brave.com',
  braveApi: 'https://api.search.brave.com',
  bing: 'https://www.bing.com',
  nominatim: 'https://nominatim.openstreetmap.org',
});
