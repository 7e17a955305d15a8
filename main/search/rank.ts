// Orders the hits of one search by an additive score that favours sites the user has visited,
// the site the query names, titles that hold the query's words and kinds the query asks for.
import type { SearchHit } from '../../shared/search-records';
import { hitHost } from './enrich';
import { isDocsHost, looksLikeHowTo, looksLikeShop, looksLikeVideo, looksVisual, trackingHeavy } from './query-shapes';
import { queryTokens } from './snippets';
import { WS_RUN, wholeWords, wordStartSource } from './words';

/** A visit of the history store; only its address is read. */
export interface VisitLike {
  url: string;
}

const OFFICIAL = 'Official';
const WIKIPEDIA = 'wikipedia.org';
/**
 * Joining the sources drops their flags, so "i" is set again here.
 */
const NEWS_ASK = new RegExp(`${wholeWords(['news']).source}|${wordStartSource(['update'])}`, 'i');
const LOW_VALUE = new RegExp(wordStartSource(['pinterest.', 'quora.', 'clickbait', 'tinyurl.', 'bit.ly']), 'i');

/**
 * The host's first label without hyphens: "my-shop.example.com" gives "myshop".
 */
const brandOf = (host: string) => (host.split('.')[0] ?? '').replace(/-/g, '');

function visitedHosts(visits: readonly VisitLike[]): Set<string> {
  const hosts = new Set<string>();
  for (const visit of visits ?? []) {
    // A missing visit or address becomes the text "undefined", which does not parse and is
    // skipped.
    try {
      hosts.add(new URL(String(visit?.url)).hostname.replace(/^www\./i, ''));
    } catch {
      // an address that does not parse marks nothing
    }
  }
  return hosts;
}

/**
 * Dots are removed so that a compact query can match across labels: "docsexample" is found in
 * "docs.example.com". The second test works the other way, for a query that holds the brand and
 * more, as "exampleprices" holds "example".
 */
function isOfficial(host: string, qCompact: string): boolean {
  return qCompact !== '' && (host.replace(/\./g, '').includes(qCompact) || qCompact.includes(brandOf(host)));
}

function pathAndSearch(url: string): { path: string; search: string } {
  try {
    const u = new URL(url);
    return { path: u.pathname.toLowerCase(), search: u.search.replace(/^\?/, '').toLowerCase() };
  } catch {
    return { path: '', search: '' };
  }
}

/** The points of one hit; `index` is its place in the provider's order. */
export function score(hit: SearchHit, qCompact: string, tokens: readonly string[], index: number, rawQuery: string): number {
  const host = hitHost(hit.url);
  const brand = brandOf(host);
  const title = (hit.title ?? '').toLowerCase();
  const snippet = (hit.snippet ?? '').toLowerCase();
  const { path, search } = pathAndSearch(hit.url);
  let points = 0;

  if (hit.visited) points += 8;
  // For the query "example", the host "example.com" earns 14 and then 7 for its brand, 21 in all;
  // "docs.example.com" earns 10 alone, as its brand is "docs".
  if (qCompact) {
    if (host === qCompact || host === `${qCompact}.com` || host.startsWith(`${qCompact}.`)) points += 14;
    else if (host.replace(/\./g, '').includes(qCompact)) points += 10;
    if (qCompact.includes(brand) || brand.includes(qCompact)) points += 7;
  }
  if (hit.badge === OFFICIAL) points += 5;
  // Each token scores once, at the first place that holds it; one found in both snippet and host
  // earns 1.5, not 2.
  for (const token of tokens) {
    if (title.includes(token)) points += 3;
    else if (snippet.includes(token)) points += 1.5;
    else if (host.includes(token) || brand.includes(token)) points += 2;
  }
  // These add to the token points: "solar" and "panel" side by side in a title give 3 + 3 + 6 + 8
  // = 20. The length test keeps a lone token of three letters from earning the phrase points too.
  if (tokens.length > 0 && tokens.every((t) => title.includes(t))) points += 6;
  const phrase = tokens.join(' ');
  if (phrase.length > 3 && title.includes(phrase)) points += 8;
  // The two steps add up, so a snippet of 120 or more earns 3.
  if ((hit.snippet ?? '').length >= 40) points += 2;
  if ((hit.snippet ?? '').length >= 120) points += 1;
  if (/^https:\/\//i.test(hit.url)) points += 2;
  else if (/^http:\/\//i.test(hit.url)) points -= 1;
  if (path === '/' || path === '') points += 1.5;
  if (hit.kind === 'video') points += looksLikeVideo(rawQuery) ? 4 : 1;
  if (hit.kind === 'shopping' && looksLikeShop(rawQuery)) points += 4;
  if (hit.kind === 'news' && NEWS_ASK.test(rawQuery)) points += 3;
  if (hit.image) points += 1;
  if (host.includes(WIKIPEDIA) && tokens.length > 0) points += 2;
  if (looksLikeHowTo(rawQuery) && isDocsHost(host, path)) points += 5;
  if (trackingHeavy(search)) points -= 2.5;
  if (LOW_VALUE.test(host + hit.url) && !looksVisual(rawQuery)) points -= 2;
  // A mild pull towards the provider's order: place 10 costs 0.4, and only from place 25 does it
  // cost a full point.
  points -= 0.04 * index;
  return points;
}

/** The hits with visited marks and the "Official" badge set, best first (ties keep their order). */
export function rankHits(hits: readonly SearchHit[], visits: readonly VisitLike[], query: string): SearchHit[] {
  const visited = visitedHosts(visits);
  const rawQuery = String(query ?? '').toLowerCase();
  const qCompact = rawQuery.replace(WS_RUN, '');
  const tokens = queryTokens(rawQuery);
  const marked = hits.map((hit) => {
    const host = hitHost(hit.url);
    // A badge the hit came with is kept, and one other than "Official" earns no points in score.
    const badge = hit.badge || (isOfficial(host, qCompact) ? OFFICIAL : undefined);
    // A copy, so the caller's hits stay unchanged; any earlier visited mark is overwritten.
    const out: SearchHit = { ...hit, visited: visited.has(host) };
    if (badge) out.badge = badge;
    return out;
  });
  // Scored once per hit before sorting, with the index taken from the incoming order.
  return marked
    .map((hit, index) => ({ hit, index, points: score(hit, qCompact, tokens, index, rawQuery) }))
    .sort((a, b) => b.points - a.points || a.index - b.index)
    .map((s) => s.hit);
}
