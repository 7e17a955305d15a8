/*
 * Runs the shared case table in Node and checks separately the order of fields in the search
 * records. Each case goes through runCase, and its wrapped answer is compared with the expected
 * one by content. That comparison ignores key order, which is why the second suite looks at the
 * keys alone.
 */
import { describe, expect, test } from 'vitest';
import { SHARED_CASES, caseName, runCase } from './cases';
import {
  sanitizeSearchHit,
  sanitizeSearchImage,
  sanitizeSearchKnowledge,
  sanitizeSearchMap,
} from '../../../shared/search-records';

describe('shared module case table', () => {
  // The name comes first in each pair because %s takes the first entry.
  test.each(SHARED_CASES.map((c, i) => [caseName(c, i), c] as const))('%s', (_name, c) => {
    // If the function throws, the result holds "threw" instead, so the failure output shows the
    // error text.
    expect(runCase(c)).toEqual({ value: c[2] });
  });
});

describe('record field order', () => {
  // Records are stored and pushed as JSON, so their fields keep the order of the record.
  test.each([
    [
      'hit',
      () =>
        sanitizeSearchHit({
          visited: true, price: '$1', badge: 'Shop', kind: 'shopping', image: 'https://i.example.com/a.png',
          favicon: 'https://f.example.com/f.png', snippet: 's', title: 't', url: 'https://example.com/',
        }),
      ['url', 'title', 'snippet', 'favicon', 'image', 'kind', 'badge', 'price', 'visited'],
    ],
    ['image', () => sanitizeSearchImage({ title: 't', image: 'https://i.example.com/a.png', url: 'https://example.com/' }), ['url', 'image', 'title']],
    [
      'map',
      () => sanitizeSearchMap({ openUrl: 'https://m.example.org/o', embedUrl: 'https://m.example.org/e', lon: 2, lat: 1, label: 'l' }),
      ['label', 'lat', 'lon', 'embedUrl', 'openUrl'],
    ],
    [
      'knowledge card',
      () =>
        sanitizeSearchKnowledge({
          related: [{ url: 'https://example.org/r', title: 'r' }], source: 'src', url: 'https://example.org/',
          image: 'https://i.example.org/k.png', abstract: 'a', heading: 'h',
        }),
      ['heading', 'abstract', 'image', 'url', 'source', 'related'],
    ],
  ])('%s', (_name, make, keys) => {
    // The inputs list their fields in another order, so copying the input's order would fail. A
    // null record becomes {} and fails on its empty key list.
    expect(Object.keys(make() ?? {})).toEqual(keys);
  });
});
