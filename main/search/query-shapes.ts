// Small word predicates on queries and addresses that steer ranking, the map and the video strip.
import { wholeSource, wholeWords } from './words';

const VISUAL = wholeWords(['photo', 'photos', 'picture', 'pictures', 'image', 'images', 'wallpaper', 'logo', 'icon', 'gif', 'screenshot']);
const VIDEO = wholeWords(['video', 'videos', 'youtube', 'watch', 'trailer', 'clip', 'stream']);
const SHOP = wholeWords(['buy', 'price', 'cheap', 'deal', 'shop', 'shopping', 'order', 'product', 'store']);
const HOW_TO = wholeWords(['how to', 'howto', 'tutorial', 'doc', 'docs', 'documentation', 'guide', 'reference', 'api']);

const DOCS_PREFIX = /^(?:docs|developer|learn|help)\./i;
const DOCS_DOMAINS = new RegExp(wholeSource(['github.io', 'readthedocs.io', 'readthedocs.org', 'developer.mozilla.org', 'stackoverflow.com']), 'i');
const DOCS_SEGMENT = /\/(?:doc|docs|documentation|guide|tutorial|reference|api)(?:\/|$)/i;

const TRACKING_KEY = /(?:^|[?&])(?:utm_|fbclid|gclid|mc_|ref=)/gi;
const UTM_TRIPLE = /utm_source=.*utm_medium=.*utm_campaign=/is;

export const looksVisual = (q: string): boolean => VISUAL.test(q);
export const looksLikeVideo = (q: string): boolean => VIDEO.test(q);
export const looksLikeShop = (q: string): boolean => SHOP.test(q);
export const looksLikeHowTo = (q: string): boolean => HOW_TO.test(q);

/** A documentation or help site, by its host or by a documentation segment in its path. */
export function isDocsHost(host: string, path: string): boolean {
  return DOCS_PREFIX.test(host) || DOCS_DOMAINS.test(host) || DOCS_SEGMENT.test(path);
}

/** A query part (without "?") that carries several tracking keys or a full UTM set. */
export function trackingHeavy(search: string): boolean {
  if (search.length < 8) return false;
  const keys = search.match(TRACKING_KEY)?.length ?? 0;
  return keys >= 2 || UTM_TRIPLE.test(search);
}
