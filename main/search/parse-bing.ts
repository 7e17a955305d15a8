// Bing's result page: one list item per result (class word "b_algo"), title anchor in an h2.
import { enrichHit, MAX_HITS, type EnrichedHit } from './enrich';
import { attr, classHas, closingIndex, findTag, innerMarkup, nextTag, tagAt, tags, type Tag } from './markup';
import { decodeEntities, pickBestSnippet } from './snippets';
import { BING_OWN } from './sources';
import { unwrapBing } from './unwrap';
import { WS } from './words';

const WEB = /^https?:\/\//i;
/**
 * The underscore counts as a word character here, so the class "x b_algo y" matches while
 * "b_algo_wide" does not.
 */
const ALGO_WORD = /(?<![A-Za-z0-9_])b_algo(?![A-Za-z0-9_])/i;
/**
 * Sticky, so it matches only at lastIndex, which has to be set before each exec; the star also
 * accepts zero characters.
 */
const LEADING_WS = new RegExp(`[${WS}]*`, 'y');

/** The title anchor: the first h2 whose content opens with an anchor that has an href. */
function titleAnchor(block: string): Tag | null {
  for (const h2 of tags(block, 'h2')) {
    LEADING_WS.lastIndex = h2.end;
    const lead = LEADING_WS.exec(block)?.[0].length ?? 0;
    const a = tagAt(block, 'a', h2.end + lead);
    if (a && attr(a, 'href') !== undefined) return a;
  }
  return null;
}

/**
 * A paragraph with the clamp class wins; otherwise the first p after the caption div's opening tag
 * serves, even one beyond that div. No match, or no closing tag, gives an empty text.
 */
function snippetText(block: string): string {
  const clamp = findTag(block, 'p', (t) => classHas(t, 'b_lineclamp'));
  if (clamp) return innerMarkup(block, clamp) ?? '';
  const caption = findTag(block, 'div', (t) => classHas(t, 'b_caption'));
  if (caption) {
    const p = nextTag(block, 'p', caption.end);
    if (p) return innerMarkup(block, p) ?? '';
  }
  return '';
}

export function parseBingHits(html: string, query = ''): EnrichedHit[] {
  const page = typeof html === 'string' ? html : '';
  const hits: EnrichedHit[] = [];
  const taken = new Set<string>();
  let from = 0;
  while (hits.length < MAX_HITS) {
    const li = findTag(page, 'li', (t) => ALGO_WORD.test(attr(t, 'class') ?? ''), from);
    if (!li) break;
    const close = closingIndex(page, 'li', li.end);
    const end = close < 0 ? page.length : close;
    // Moved on before the continue statements below, so a skipped item is not found again and the
    // loop ends.
    from = end;
    const block = page.slice(li.end, end);
    const anchor = titleAnchor(block);
    if (!anchor) continue;
    const url = unwrapBing(attr(anchor, 'href') ?? '');
    // Repeats are compared on the unwrapped address, letter case included.
    if (!WEB.test(url) || url.toLowerCase().includes(BING_OWN) || taken.has(url)) continue;
    const title = decodeEntities(innerMarkup(block, anchor) ?? '');
    if (!title) continue;
    // Marked only once a title is found, so an untitled item does not block a later titled one
    // with the same address.
    taken.add(url);
    hits.push(enrichHit({ url, title, snippet: pickBestSnippet([snippetText(block)], query) }, query));
  }
  return hits;
}
