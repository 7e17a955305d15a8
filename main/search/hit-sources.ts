// The web hits of a search: public result pages asked one after another until one of them
// gives hits. The Brave Search API joins the chain only when its key is configured; the key is
// read at each search and goes to the API host alone, never into a log line.
import type { SearchHit } from '../../shared/search-records';
import { enrichHit, finalizeHits, MAX_HITS, type RawHit } from './enrich';
import { fetchText, PROVIDER_TIMEOUT_MS } from './fetch-text';
import { parseBingHits } from './parse-bing';
import { parseBraveHits } from './parse-brave';
import { parseDdgHits } from './parse-ddg';
import { pageHeaders } from './request-headers';
import type { SearchNet } from './search-net';

export const SEARCH_FAILED_AGENT = 'Web search failed (providers blocked or timed out). Retry shortly, or rephrase the query.';
export const BRAVE_KEY_VAR = 'BRAVE_SEARCH_API_KEY';

export type ProviderName = 'duckduckgo' | 'brave-api' | 'brave-html' | 'bing';

interface Provider {
  name: ProviderName;
  fetch(net: SearchNet, query: string, signal?: AbortSignal): Promise<SearchHit[]>;
}

/** What a chain has heard so far; the search page reads it when it stops waiting. */
export interface ChainProgress {
  failed: number;
  empty: number;
  lastReason: string;
}

export interface ChainOptions {
  /** Ends the pending request and asks no further provider. */
  signal?: AbortSignal;
  progress?: ChainProgress;
}

export function newChainProgress(): ChainProgress {
  return { failed: 0, empty: 0, lastReason: '' };
}

/** The chain's failure: `SEARCH_FAILED_AGENT` and the last provider's reason. */
export function chainFailure(reason: string): Error {
  return new Error(`${SEARCH_FAILED_AGENT} (${reason})`);
}

/** One warning line on the process's console (not the main log). */
export function logSearch(message: string): void {
  console.warn(`[search] ${message}`);
}

const CHALLENGE_MARKERS = [
  'anomaly-modal',
  'name="challenge"',
  'cf-challenge',
  'captcha-form',
  'g-recaptcha',
  'verify you are human',
  'are you a robot',
  'access denied',
  'verifying your browser',
];
const RESULT_MARKERS = /result__a|search-snippet-title|\bb_algo\b/;
const SCANNED_CHARS = 80_000;

/** An error status, the 202 some providers answer a suspected bot with, or a challenge page without results. */
export function isBlockedResponse(status: number, html: string): boolean {
  if (status === 202 || status >= 400) return true;
  const head = String(html ?? '').slice(0, SCANNED_CHARS).toLowerCase();
  return CHALLENGE_MARKERS.some((m) => head.includes(m)) && !RESULT_MARKERS.test(head);
}

const enc = encodeURIComponent;

function htmlProvider(name: ProviderName, address: (net: SearchNet, q: string) => string, parse: (html: string, q: string) => RawHit[], language: boolean): Provider {
  return {
    name,
    async fetch(net, query, signal) {
      const { status, body } = await fetchText(address(net, query), pageHeaders(net, language), PROVIDER_TIMEOUT_MS, signal, net.route);
      if (isBlockedResponse(status, body)) throw new Error(`blocked (${status})`);
      return finalizeHits(parse(body, query), query);
    },
  };
}

export const fetchDdgHits = htmlProvider('duckduckgo', (net, q) => `${net.sources().ddgHtml}/html/?q=${enc(q)}`, parseDdgHits, false);
export const fetchBraveHtmlHits = htmlProvider('brave-html', (net, q) => `${net.sources().braveHtml}/search?q=${enc(q)}&source=web`, parseBraveHits, true);
export const fetchBingHits = htmlProvider('bing', (net, q) => `${net.sources().bing}/search?q=${enc(q)}&setlang=en&cc=US`, parseBingHits, true);

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function apiRows(json: unknown): unknown[] {
  const web = json && typeof json === 'object' ? (json as { web?: unknown }).web : undefined;
  const results = web && typeof web === 'object' ? (web as { results?: unknown }).results : undefined;
  return Array.isArray(results) ? results : [];
}

export const fetchBraveApiHits: Provider = {
  name: 'brave-api',
  async fetch(net, query, signal) {
    const key = (process.env[BRAVE_KEY_VAR] ?? '').trim();
    if (!key) return [];
    const address = `${net.sources().braveApi}/res/v1/web/search?q=${enc(query)}&count=${MAX_HITS}`;
    const { status, body } = await fetchText(address, { Accept: 'application/json', 'X-Subscription-Token': key }, PROVIDER_TIMEOUT_MS, signal, net.route);
    if (status === 401 || status === 403) throw new Error(`api auth (${status})`);
    if (status >= 400) throw new Error(`api ${status}`);
    const hits: RawHit[] = [];
    for (const row of apiRows(JSON.parse(body)).slice(0, MAX_HITS)) {
      const r = (row && typeof row === 'object' ? row : {}) as Record<string, unknown>;
      const hit = enrichHit({ url: text(r.url), title: text(r.title), snippet: text(r.description) }, query);
      if (hit.url && hit.title) hits.push(hit);
    }
    return finalizeHits(hits, query);
  },
};

/** The chain in force: the API only while its key is set. */
export function providerChain(): Provider[] {
  const chain: Provider[] = [fetchDdgHits];
  if (process.env[BRAVE_KEY_VAR]) chain.push(fetchBraveApiHits);
  chain.push(fetchBraveHtmlHits, fetchBingHits);
  return chain;
}

/**
 * At most 18 hits of the first provider that has any; the empty list when every provider
 * found nothing; a failure with `SEARCH_FAILED_AGENT` and the last reason when every provider
 * found nothing or failed and one or more failed.
 */
export async function fetchHits(net: SearchNet, query: string, opts: ChainOptions = {}): Promise<SearchHit[]> {
  const { signal } = opts;
  const progress = opts.progress ?? newChainProgress();
  let failure: string | null = null;
  for (const provider of providerChain()) {
    if (signal?.aborted) return [];
    let hits: SearchHit[];
    try {
      hits = await provider.fetch(net, query, signal);
    } catch (err) {
      // A page that stopped waiting hears no more of the chain.
      if (signal?.aborted) return [];
      failure = (err as Error)?.message || 'failed';
      progress.failed += 1;
      progress.lastReason = failure;
      logSearch(`${provider.name} ${failure} — trying next`);
      continue;
    }
    if (signal?.aborted) return [];
    if (hits.length > 0) {
      if (provider.name !== 'duckduckgo') logSearch(`using ${provider.name} (${hits.length} hits)`);
      return hits;
    }
    progress.empty += 1;
    logSearch(`${provider.name} returned no hits — trying next`);
  }
  if (failure !== null) throw chainFailure(failure);
  return [];
}
