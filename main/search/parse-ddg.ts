// DuckDuckGo's HTML result page: result anchors in document order, each with the best
// snippet anchor found in a fixed window after it.
import { enrichHit, MAX_HITS, type EnrichedHit } from './enrich';
import { attrIndex, attr, classHas, innerMarkup, tags } from './markup';
import { decodeEntities, pickBestSnippet } from './snippets';
import { unwrapDdg } from './unwrap';

/** The snippet of a result may lie this far (in characters) after its title anchor. */
export const DDG_SNIPPET_WINDOW = 3200;

function snippetCandidates(window: string): string[] {
  const out: string[] = [];
  for (const tag of tags(window, 'a')) {
    if (!classHas(tag, 'result__snippet')) continue;
    const inner = innerMarkup(window, tag);
    if (inner !== null) out.push(inner);
  }
  return out;
}

/**
 * Hits of a DuckDuckGo result page. Nothing is dropped here: empty titles, repeats and unsafe
 * addresses are left to the final cleaning.
 */
export function parseDdgHits(html: string, query = ''): EnrichedHit[] {
  const page = typeof html === 'string' ? html : '';
  const hits: EnrichedHit[] = [];
  for (const tag of tags(page, 'a')) {
    if (hits.length >= MAX_HITS) break;
    if (!classHas(tag, 'result__a')) continue;
    const classAt = attrIndex(tag, 'class');
    const hrefAt = attrIndex(tag, 'href');
    if (hrefAt < 0 || hrefAt < classAt) continue;
    const href = attr(tag, 'href') ?? '';
    const title = decodeEntities(innerMarkup(page, tag) ?? '');
    const window = page.slice(tag.start, tag.start + DDG_SNIPPET_WINDOW);
    const snippet = pickBestSnippet(snippetCandidates(window), query);
    hits.push(enrichHit({ url: unwrapDdg(href), title, snippet }, query));
  }
  return hits;
}
