// Web search as the shell wires it: the search job's view of the search subsystem (the query's
// location intent, the device point, the newest visits, the result page), the page host's
// user agent for the search's own requests, and the search channel.
import type { HostPort } from '../../platform/port';
import { listVisits, type LocalStores } from '../account/stores';
import type { ChatSearch } from '../chat';
import { hasLocationIntent, searchPage, type GeoPoint } from '../search';
import { searchChannels } from './ipc/search-channels';
import type { SomeChannelTable } from './ipc/register';
import type { AppContext, AppSearch } from './state/app-context';
import { GUEST_PARTITION } from './tabs/tab-record';
import { chromeUA } from './tabs/user-agent';

/** A point as `ensureLocation` gives it; anything else is none. */
function pointOf(here: unknown): GeoPoint | null {
  if (!here || typeof here !== 'object') return null;
  const { lat, lon } = here as Record<string, unknown>;
  return typeof lat === 'number' && typeof lon === 'number' ? { lat, lon } : null;
}

function urlsOf(visits: unknown[]): { url: string }[] {
  return visits.flatMap((v) => (v && typeof v === 'object' && typeof (v as { url?: unknown }).url === 'string' ? [{ url: (v as { url: string }).url }] : []));
}

/** What a search run in a tab asks of the search subsystem. */
export function webSearch(search: AppSearch, stores: LocalStores): ChatSearch {
  return {
    hasLocationIntent,
    ensureLocation: (query) => search.location?.ensureLocation(query) ?? Promise.resolve(null),
    visits: (limit) => listVisits(stores, limit),
    searchPage: (query, visits, here) => searchPage(search.net, query, urlsOf(visits), pointOf(here)),
  };
}

/**
 * The search's requests go out as the page host's own pages do: the same desktop user agent,
 * read at each request (the engine version is known once the host has been asked).
 */
export function pageHostUserAgent(host: Pick<HostPort, 'partitions' | 'platform'>): () => string {
  return () => chromeUA(host.partitions.fromPartition(GUEST_PARTITION).engineVersion(), host.platform);
}

export function makeWebSearchWiring(ctx: AppContext): { table: SomeChannelTable } {
  return { table: searchChannels(ctx) };
}
