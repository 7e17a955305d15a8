/*
 * Checks the text helpers that turn raw result markup into the short description shown with a hit.
 * Entities and tags are cleaned first; the query's tokens then decide where a long text starts and
 * how relevant it is. The best candidate is chosen by that relevance. All of them are pure
 * functions, so the cases are plain inputs and outputs and need no setup.
 */
import { describe, expect, test } from 'vitest';
import { decodeEntities, pickBestSnippet, queryTokens, snippetRelevance, tidySnippet } from '../../../main/search/snippets';

describe('decodeEntities', () => {
  // Text escaped twice is decoded fully, and tags that appear only after decoding are removed too.
  // Code point 1114111 is the last valid one, so 1114112 is dropped, as is 0. Named entities
  // outside the handled set stay as written.
  test.each([
    ['Fish &amp; Chips', 'Fish & Chips'],
    ['twice &amp;quot;escaped&amp;quot;', 'twice "escaped"'],
    ['it&#39;s &#x27;ok&#X27;', "it's 'ok'"],
    ['&#65;&#66;', 'AB'],
    ['a&#0;b&#1114112;c', 'abc'],
    ['&#1114111;', String.fromCodePoint(0x10ffff)],
    ['&AMP; &QUOT; &LT; stay', '&AMP; &QUOT; &LT; stay'],
    ['&copy; &#xA9; stay', '&copy; &#xA9; stay'],
    ['x&NBSP;y&nbsp;z', 'x y z'],
    ['<b>bold</b> and <a href="x">link</a>', 'bold and link'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;text', 'alert(1)text'],
    ['  padded  ', 'padded'],
  ])('%j', (input, expected) => {
    expect(decodeEntities(input)).toBe(expected);
  });
});

describe('queryTokens', () => {
  // Single characters are dropped, repeats are kept, and letters outside the ASCII range yield no
  // tokens.
  test.each([
    ['Best  Coffee-Shops in Dubai 2024', ['best', 'coffee', 'shops', 'in', 'dubai', '2024']],
    ['a b c', []],
    ['go go go', ['go', 'go', 'go']],
    ['кофе москва', []],
    ['C++ vs. Rust!', ['vs', 'rust']],
  ])('%j', (q, tokens) => {
    expect(queryTokens(q)).toEqual(tokens);
  });
});

describe('tidySnippet', () => {
  const filler = (n: number) => 'x'.repeat(n);

  test('cleans leading marks, entities, non-breaking blanks and white-space runs', () => {
    expect(tidySnippet(' · — | » <b>Fresh</b>&nbsp;coffee\u00a0\u2028 and\t\ttea ', 'coffee')).toBe('Fresh coffee and tea');
    expect(tidySnippet('  - – •  ')).toBe('');
  });

  test('a 300-character text with its first token at 100 starts 48 before it', () => {
    const text = filler(100) + 'falcon' + filler(194);
    const out = tidySnippet(text, 'falcon');
    // The token starts at 100, so the text starts at 100 - 48 = 52. That leaves 248 characters,
    // 249 with the leading ellipsis, which is under the cap of 280 and needs no cut at the end.
    expect(out).toBe('\u2026' + text.slice(52));
    expect(out).toHaveLength(249);
  });

  test('a 600-character text is moved, then cut at its last blank past 0.55 of the cap', () => {
    const words = Array.from({ length: 100 }, (_, i) => `w${String(i).padStart(3, '0')}`).join(' '); // 499 chars
    const text = filler(100) + 'falcon ' + words;
    expect(text.length).toBeGreaterThan(600);
    const moved = '\u2026' + text.slice(52);
    // The text has 100 + 7 + 499 = 606 characters and 555 once moved, still over the cap. The head
    // takes 279 so that the closing ellipsis fits within 280.
    const head = moved.slice(0, 279);
    const expected = head.slice(0, head.lastIndexOf(' ')).trimEnd() + '\u2026';
    const out = tidySnippet(text, 'falcon');
    expect(out).toBe(expected);
    expect(out.length).toBeLessThanOrEqual(280);
  });

  test('a token at position 40 or before does not move the text', () => {
    // At 447 characters the text is over the cap and loses its end, but its start must stay.
    const text = filler(40) + 'falcon ' + 'y '.repeat(200);
    expect(tidySnippet(text, 'falcon').startsWith(filler(40))).toBe(true);
  });

  test('without a blank past 0.55 of the cap the cut is a plain one', () => {
    // No query is given, so nothing is moved: 279 characters and the ellipsis make exactly 280.
    const out = tidySnippet(filler(400));
    expect(out).toBe(filler(279) + '\u2026');
  });

  test('a short text is kept whole and the cap can be lowered', () => {
    expect(tidySnippet('short text', 'text')).toBe('short text');
    // With a cap of 10 the head is "one two t". Its last blank is at 7, past 0.55 × 10 = 5.5, so
    // the cut falls there.
    expect(tidySnippet('one two three four', '', 10)).toBe('one two\u2026');
  });
});

describe('snippet choice', () => {
  test('relevance: up to 3 points for length plus 2 per token held', () => {
    expect(snippetRelevance('', ['a'])).toBe(0);
    expect(snippetRelevance('x'.repeat(79), [])).toBe(1);
    expect(snippetRelevance('x'.repeat(500), [])).toBe(3);
    // Seventeen characters earn nothing for length. The repeated token counts each time it is
    // listed and owl is not held, so 2 + 2 + 0 = 4.
    expect(snippetRelevance('Falcon and falcon', ['falcon', 'falcon', 'owl'])).toBe(4);
  });

  test('the most relevant candidate wins, then the longest, then page order', () => {
    expect(pickBestSnippet(['a long text about nothing in particular at all', 'falcon'], 'falcon')).toBe('falcon');
    expect(pickBestSnippet(['short', 'longer one'], '')).toBe('longer one');
    // Both candidates have five characters and no token to score, so the earlier one wins.
    expect(pickBestSnippet(['first', 'other'], '')).toBe('first');
    expect(pickBestSnippet(['   ', '<b></b>'], 'x')).toBe('');
    expect(pickBestSnippet([], 'x')).toBe('');
  });
});
