// Brave Search's result page: one block per web result, cut at each `data-type="web"`.
import { enrichHit, MAX_HITS, type EnrichedHit } from './enrich';
import { attr, classHas, findTag, innerMarkup, type Tag } from './markup';
import { decodeEntities, pickBestSnippet } from './snippets';
import { BRAVE_OWN } from './sources';

const MARK = 'data-type="web"';
const WEB = /^https?:\/\//i;

/**
 * Index just past the ">" of the tag that holds the mark, searched from `at` (just after the
 * mark) up to `limit`; quoted attribute values are stepped over. A tag that does not end
 * before `limit` leaves an empty block.
 */
function endOfTag(html: string, at: number, limit: number): number {
  let quote = '';
  for (let i = at; i < limit; i++) {
    const c = html[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '>') {
      return i + 1;
    }
  }
  return limit;
}

function blocks(html: string): string[] {
  const out: string[] = [];
  let at = html.indexOf(MARK);
  while (at >= 0) {
    const next = html.indexOf(MARK, at + MARK.length);
    const limit = next < 0 ? html.length : next;
    out.push(html.slice(endOfTag(html, at + MARK.length, limit), limit));
    at = next;
  }
  return out;
}

function snippetText(block: string): string {
  const generic = findTag(block, 'div', (t) => classHas(t, 'generic-snippet'));
  if (generic) {
    const content = findTag(block, 'div', (t) => classHas(t, 'content'), generic.end);
    if (content) return innerMarkup(block, content) ?? '';
  }
  const p = findTag(block, 'p', (t) => classHas(t, 'snippet'));
  return p ? (innerMarkup(block, p) ?? '') : '';
}

function titleText(block: string, div: Tag): string {
  const own = attr(div, 'title');
  return decodeEntities(own ? own : (innerMarkup(block, div) ?? ''));
}

export function parseBraveHits(html: string, query = ''): EnrichedHit[] {
  const page = typeof html === 'string' ? html : '';
  const hits: EnrichedHit[] = [];
  const taken = new Set<string>();
  for (const block of blocks(page)) {
    if (hits.length >= MAX_HITS) break;
    const anchor = findTag(block, 'a', (t) => WEB.test(attr(t, 'href') ?? ''));
    const titleDiv = findTag(block, 'div', (t) => classHas(t, 'search-snippet-title'));
    if (!anchor || !titleDiv) continue;
    const url = attr(anchor, 'href') ?? '';
    if (url.toLowerCase().includes(BRAVE_OWN) || taken.has(url)) continue;
    const title = titleText(block, titleDiv);
    if (!title) continue;
    taken.add(url);
    hits.push(enrichHit({ url, title, snippet: pickBestSnippet([snippetText(block)], query) }, query));
  }
  return hits;
}
