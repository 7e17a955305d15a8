// Where the update feed, the usage-event endpoint and the maker's product and download pages
// live. No address is compiled in: they come from the environment, and each must be a service
// address the guarded client accepts (https; plain http only on loopback, for the stand-in).
import { serviceUrl } from '../base';
import { makerWebSite } from '../account/service';

/** The update feed folder; without it, the feed under the maker's web site. */
export const FEED_VAR = 'TAVROSCOPE_UPDATE_FEED';
/** The usage-event service; without it, the maker's service address. */
export const EVENTS_VAR = 'TAVROSCOPE_EVENTS_BASE';
/** The service addresses the usage events fall back on, in order. */
const SERVICE_VARS = ['TAVROSCOPE_SERVICE_BASE', 'TAVROSCOPE_API_BASE'] as const;

export const FEED_PATH = '/tavroscope/updates/';
export const EVENTS_PATH = '/api/public/tavroscope/events';
export const PRODUCT_PATH = '/tavroscope';
export const DOWNLOAD_PATH = '/tavroscope/download';

export const FEED_TEXTS = {
  missing: 'The update feed address is not set. Set TAVROSCOPE_UPDATE_FEED or TAVROSCOPE_WEB_SITE.',
  insecure: 'The update feed address must use https.',
} as const;

export type FeedReading = { ok: true; url: string } | { ok: false; message: string };

function envText(env: NodeJS.ProcessEnv, name: string): string {
  return (env[name] ?? '').trim();
}

/** The feed folder's address, always ending in "/", or why there is none. */
export function readFeedUrl(env: NodeJS.ProcessEnv = process.env): FeedReading {
  const own = envText(env, FEED_VAR);
  const site = makerWebSite(env);
  const raw = own || (site ? site + FEED_PATH : '');
  if (!raw) return { ok: false, message: FEED_TEXTS.missing };
  const url = serviceUrl(raw);
  if (!url) return { ok: false, message: FEED_TEXTS.insecure };
  return { ok: true, url: url.endsWith('/') ? url : `${url}/` };
}

/** The usage-event endpoint, or '' when no acceptable service address is set. */
export function deskEventsUrl(env: NodeJS.ProcessEnv = process.env): string {
  const base = envText(env, EVENTS_VAR) || SERVICE_VARS.map((name) => envText(env, name)).find(Boolean) || '';
  const url = serviceUrl(base);
  return url ? new URL(EVENTS_PATH, url).href : '';
}

/** The maker's product page, or '' without a web site. */
export function productPage(env: NodeJS.ProcessEnv = process.env): string {
  const site = makerWebSite(env);
  return site ? site + PRODUCT_PATH : '';
}

/**
 * The download page as the update error names it: host and path. The feed's host stands in for
 * the maker's web site when only the feed is set.
 */
export function downloadPageText(env: NodeJS.ProcessEnv = process.env): string {
  const site = makerWebSite(env);
  const feed = readFeedUrl(env);
  const origin = site || (feed.ok ? new URL(feed.url).origin : '');
  return origin ? new URL(DOWNLOAD_PATH, origin).host + DOWNLOAD_PATH : '';
}
