// The knowledge card of a search from DuckDuckGo's instant answers: a heading, an abstract,
// a picture, the abstract's source and a few related topics. Every failure gives nothing.
import { sanitizeSearchKnowledge, type SearchKnowledge, type SearchKnowledgeLink } from '../../shared/search-records';
import { fetchJson } from './fetch-text';
import { jsonHeaders } from './request-headers';
import type { SearchNet } from './search-net';
import { DDG_ORIGIN } from './sources';

type Row = Record<string, unknown>;

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const rowOf = (value: unknown): Row => (value && typeof value === 'object' ? (value as Row) : {});
const TOPIC_SEPARATOR = ' - ';

/** A picture address of the instant answers: scheme-relative gets https, site-relative the DDG origin. */
export function absHttps(raw: unknown): string {
  const t = text(raw).trim();
  if (!t) return '';
  if (t.startsWith('//')) return `https:${t}`;
  if (t.startsWith('/')) return `${DDG_ORIGIN}${t}`;
  return t;
}

/** Related topics, groups opened one level; topics without a title are dropped. */
export function relatedTopics(list: unknown): SearchKnowledgeLink[] {
  const rows: Row[] = [];
  for (const entry of Array.isArray(list) ? list : []) {
    const row = rowOf(entry);
    const group = row.Topics;
    if (Array.isArray(group) && group.length > 0) rows.push(...group.map(rowOf));
    else rows.push(row);
  }
  const out: SearchKnowledgeLink[] = [];
  for (const row of rows) {
    const full = text(row.Text);
    const cut = full.indexOf(TOPIC_SEPARATOR);
    const title = cut >= 0 ? full.slice(0, cut) : full;
    if (title) out.push({ title, url: text(row.FirstURL) });
  }
  return out;
}

/** The card for the query, or undefined; `ms` bounds the request. Never fails. */
export async function fetchKnowledge(net: SearchNet, query: string, ms?: number, signal?: AbortSignal): Promise<SearchKnowledge | undefined> {
  if (!String(query ?? '').trim()) return undefined;
  try {
    const address = `${net.sources().ddgApi}/?q=${encodeURIComponent(query)}&format=json&no_html=1&no_redirect=1&skip_disambig=1`;
    const answer = await fetchJson(address, jsonHeaders(net), ms, signal, net.route);
    if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return undefined;
    const r = answer as Row;
    const card = sanitizeSearchKnowledge({
      heading: text(r.Heading) || query,
      abstract: text(r.AbstractText) || text(r.Answer),
      image: absHttps(r.Image),
      url: text(r.AbstractURL),
      source: text(r.AbstractSource),
      related: relatedTopics(r.RelatedTopics),
    });
    return card ?? undefined;
  } catch {
    return undefined;
  }
}
