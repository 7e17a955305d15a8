// Result text cleaning: entity decoding, query tokens, and the short one-line snippet that a
// hit shows, moved so that the query's words are in view.
import { WS, WS_RUN } from './words';

export const SNIPPET_MAX = 280;

// Tokens past this position move the snippet's start so they are shown.
const TOKEN_SHOW_AFTER = 40;
const LEAD_IN = 48;
// A cut snippet ends at a word break only when one lies past this share of the cap.
const WORD_CUT_SHARE = 0.55;
const ELLIPSIS = '\u2026';

// Bullets and separators that result pages put in front of their text.
const LEADING_MARKS = new RegExp(`^[${WS}|\\u00B7\\u2022\\u203A\\u00BB\\-\\u2013\\u2014]+`);
const MAX_CODE_POINT = 0x10ffff;

/**
 * Decodes the entities that result pages use and strips tags. `&amp;` goes first so that a
 * twice-escaped entity is decoded as well; tags are stripped last, after entities that
 * spelled angle brackets have become real ones.
 */
export function decodeEntities(s: string): string {
  return String(s ?? '')
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&#x27;/gi, "'")
    .replace(/&#(\d+);/g, (_m, digits: string) => {
      const code = Number(digits);
      return code > 0 && code <= MAX_CODE_POINT ? String.fromCodePoint(code) : '';
    })
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&nbsp;/gi, ' ')
    .replace(/<[^>]+>/g, '')
    .trim();
}

/** Lower-case runs of ASCII letters and digits, two or more long, in order with repeats. */
export function queryTokens(q: string): string[] {
  return String(q ?? '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((t) => t.length >= 2);
}

/** A one-line snippet of at most `max` characters that shows the query's first token. */
export function tidySnippet(raw: string, query = '', max = SNIPPET_MAX): string {
  let text = decodeEntities(raw).replace(/\u00A0/g, ' ').replace(WS_RUN, ' ').replace(LEADING_MARKS, '').trim();
  if (!text) return '';
  const tokens = queryTokens(query);
  if (tokens.length > 0 && text.length > max) {
    const lower = text.toLowerCase();
    let first = -1;
    for (const token of tokens) {
      const at = lower.indexOf(token);
      if (at >= 0 && (first < 0 || at < first)) first = at;
    }
    if (first > TOKEN_SHOW_AFTER) {
      const start = Math.max(0, first - LEAD_IN);
      text = (start > 0 ? ELLIPSIS : '') + text.slice(start);
    }
  }
  if (text.length <= max) return text;
  let cut = text.slice(0, max - 1);
  const blank = cut.lastIndexOf(' ');
  if (blank > WORD_CUT_SHARE * max) cut = cut.slice(0, blank);
  return cut.replace(/ +$/, '') + ELLIPSIS;
}

/** Up to 3 points for length, plus 2 for every query token that the snippet holds. */
export function snippetRelevance(snippet: string, tokens: readonly string[]): number {
  if (!snippet) return 0;
  const lower = snippet.toLowerCase();
  let points = Math.min(3, Math.floor(snippet.length / 40));
  for (const token of tokens) if (lower.includes(token)) points += 2;
  return points;
}

/** The most relevant of the tidied candidates (longest on a tie, page order after that). */
export function pickBestSnippet(candidates: readonly string[], query = ''): string {
  const tokens = queryTokens(query);
  const tidied = candidates
    .map((c) => tidySnippet(c, query))
    .filter((s) => s !== '')
    .map((text, order) => ({ text, order, points: snippetRelevance(text, tokens) }));
  if (tidied.length === 0) return '';
  tidied.sort((a, b) => b.points - a.points || b.text.length - a.text.length || a.order - b.order);
  return tidied[0].text;
}
