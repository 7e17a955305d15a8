// DuckDuckGo's HTML result page: result anchors in document order, each with the best
// snippet anchor found in a fixed window after it.
import { enrichHit, MAX_HITS, type EnrichedHit } from './enrich';
import { attr, attrIndex, classHas, innerMarkup, tags, type Tag } from './markup';
import { decodeEntities, pickBestSnippet } from './snippets';
import { unwrapDdg } from './unwrap';

/** The snippet of a result may lie this far (in characters) after its title anchor. */
export const DDG_SNIPPET_WINDOW = 3200;

function isResultAnchor(tag: Tag): boolean {
  if (!classHas(tag, 'result__a')) return false;
  const hrefAt = attrIndex(tag, 'href');
  return hrefAt >= 0 && hrefAt > attrIndex(tag, 'class');
}

/**
 * The snippet texts in the window that starts at a result anchor. The window often reaches
 * into the following results, whose snippets would outscore the result's own whenever they
 * are longer; so the result's own snippets (those before the next result anchor) are
 * preferred, and the rest of the window only serves a result that has none.
 */
function snippetCandidates(window: string): string[] {
  const own: string[] = [];
  const later: string[] = [];
  let pastNext = false;
  for (const tag of tags(window, 'a')) {
    if (tag.start > 0 && isResultAnchor(tag)) pastNext = true;
    if (!classHas(tag, 'result__snippet')) continue;
    const inner = innerMarkup(window, tag);
    if (inner !== null) (pastNext ? later : own).push(inner);
  }
  return own.length > 0 ? own : later;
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
    if (!isResultAnchor(tag)) continue;
    const href = attr(tag, 'href') ?? '';
    const title = decodeEntities(innerMarkup(page, tag) ?? '');
    const window = page.slice(tag.start, tag.start + DDG_SNIPPET_WINDOW);
    const snippet = pickBestSnippet(snippetCandidates(window), query);
    hits.push(enrichHit({ url: unwrapDdg(href), title, snippet }, query));
  }
  return hits;
}
