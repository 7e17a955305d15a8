// What kind of result a hit is, guessed from its address and text, and the extras that depend
// on it: the kind badge, a shopping price and a video id.
import type { SearchHitKind } from '../../shared/search-records';
import { WS, wholeWords } from './words';

// "name." stands for a site under any of its country domains.
const VIDEO_SITES = ['youtube.com', 'youtu.be', 'vimeo.com', 'dailymotion.com', 'twitch.tv'];
const MAP_SITES = ['maps.google', 'google.com/maps', 'openstreetmap.org', 'apple.com/maps'];
const SHOP_SITES = ['amazon.', 'ebay.', 'etsy.', 'walmart.', 'aliexpress.', 'namshi.', 'shein.', 'temu.', 'bestbuy.', 'target.', 'noon.com', 'shopify', '/products', '/product/', '/shop/', '/store/'];
const SOCIAL_SITES = ['linkedin.', 'twitter.', 'facebook.', 'tiktok.', 'instagram.', 'threads.', 'x.com'];
const IMAGE_SITES = ['pinterest.', 'imgur.', 'flickr.', 'unsplash.', 'gettyimages.'];
const NEWS_SITES = ['bbc.', 'cnn.', 'reuters.', 'nytimes.', 'theguardian.', 'aljazeera.', 'news.'];

const SHOP_TEXT = new RegExp(`${wholeWords(['buy', 'price', 'sale', 'add to cart']).source}|\\$\\d`, 'i');
const SHOP_WORDS = ['shop', 'store', 'product'];
const VIDEO_TEXT = wholeWords(['trailer', 'watch', 'video']);
const VIDEO_URL_WORDS = ['watch', 'video'];

const has = (text: string, needles: readonly string[]) => needles.some((n) => text.includes(n));

interface KindRule {
  kind: SearchHitKind;
  test(u: string, t: string): boolean;
}

// The first rule that holds decides.
const RULES: readonly KindRule[] = [
  { kind: 'video', test: (u) => has(u, VIDEO_SITES) },
  { kind: 'map', test: (u) => has(u, MAP_SITES) },
  { kind: 'shopping', test: (u) => has(u, SHOP_SITES) },
  { kind: 'shopping', test: (u, t) => SHOP_TEXT.test(t) && has(u + t, SHOP_WORDS) },
  { kind: 'social', test: (u) => has(u, SOCIAL_SITES) },
  { kind: 'image', test: (u) => has(u, IMAGE_SITES) },
  { kind: 'news', test: (u) => has(u, NEWS_SITES) },
  { kind: 'video', test: (u, t) => VIDEO_TEXT.test(t) && has(u, VIDEO_URL_WORDS) },
];

export function classify(url: string, title: string, snippet: string): SearchHitKind {
  const u = String(url ?? '').toLowerCase();
  const t = `${title ?? ''} ${snippet ?? ''}`.toLowerCase();
  return RULES.find((rule) => rule.test(u, t))?.kind ?? 'web';
}

const BADGES: Partial<Record<SearchHitKind, string>> = {
  video: 'Video',
  shopping: 'Shop',
  map: 'Map',
  social: 'Social',
  news: 'News',
  image: 'Photos',
};

export function kindBadge(kind: SearchHitKind): string | undefined {
  return BADGES[kind];
}

const PRICE = new RegExp(`(?:AED|USD|EUR|GBP|\\$|€|£)[${WS}]?\\d[\\d,]*(?:\\.\\d{1,2})?`, 'i');
const ANY_WS = new RegExp(`[${WS}]`, 'g');

/** The first currency amount in the text, or undefined. */
export function extractPrice(text: string): string | undefined {
  const m = PRICE.exec(String(text ?? ''));
  return m ? m[0].replace(ANY_WS, ' ') : undefined;
}

const SHORT_HOST = 'youtu.be';
const ID_VALUE = /^[A-Za-z0-9_-]{6,}$/;
const ID_IN_PATH = /\/(?:embed|shorts)\/([A-Za-z0-9_-]{6,})/;

/** The video id of a video link on any host (key `v`, /embed/, /shorts/, or a short link). */
export function youtubeId(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const host = parsed.hostname.toLowerCase();
  if (host === SHORT_HOST || host.endsWith(`.${SHORT_HOST}`)) {
    const id = parsed.pathname.replace(/^\//, '').slice(0, 11);
    return id || undefined;
  }
  const v = parsed.searchParams.get('v');
  if (v !== null && ID_VALUE.test(v)) return v;
  return ID_IN_PATH.exec(parsed.pathname)?.[1];
}
