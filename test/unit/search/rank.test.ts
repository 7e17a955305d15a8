/*
 * Checks the points a single hit earns and then the order, visited marks and badges that rankHits
 * derives from them. The score tests measure the distance from a neutral hit, so each expected
 * number is the sum of the rules that the changed field or query sets off. The rankHits tests pass
 * whole lists with visits and a query, where the position in the provider's list also counts. The
 * last group checks the word and site tests used to classify queries and hosts.
 */
import { describe, expect, test } from 'vitest';
import type { SearchHit } from '../../../shared/search-records';
import { isDocsHost, looksLikeHowTo, looksLikeShop, looksLikeVideo, looksVisual, trackingHeavy } from '../../../main/search/query-shapes';
import { rankHits, score } from '../../../main/search/rank';
import { queryTokens } from '../../../main/search/snippets';

/**
 * The default earns nothing beyond the cost of its plain http address, so a difference comes from
 * the overridden fields alone. The overrides are spread last and therefore win.
 */
const hit = (over: Partial<SearchHit>): SearchHit => ({
  url: 'http://plain.example.org/x/y',
  title: '',
  snippet: '',
  kind: 'web',
  visited: false,
  ...over,
});

/** The score of a hit against a query, as rankHits computes it, at index 0. */
function points(h: SearchHit, query = '', index = 0): number {
  // Lower case comes first because the form without spaces and the tokens are both derived from
  // it. The form without spaces lets "fair play" match across the gap, as the brand row with host
  // "ai" shows.
  const raw = query.toLowerCase();
  return score(h, raw.replace(/\s+/g, ''), queryTokens(raw), index, raw);
}

/**
 * Computed once at index 0, where the position costs nothing. Changing a default of the neutral
 * hit shifts this value and with it the expected number in every row below.
 */
const BASE = points(hit({})); // http address, deep path: -1

describe('score rows', () => {
  test('the neutral hit', () => {
    expect(BASE).toBe(-1);
  });

  // Sums are written out by rule. For host "falcon", 14 is the host match, 7 the brand label and 2
  // the token in the host; for the title "About falcons", 3 is the token, 6 all tokens present and
  // 8 the phrase. The https row gives 3 because the hit gains 2 and also avoids the 1 that http
  // costs, which is why another scheme still gives 1.
  test.each([
    ['visited', hit({ visited: true }), '', 8],
    ['host equals the query', hit({ url: 'http://falcon/x/y' }), 'falcon', 14 + 7 + 2],
    ['host is query + .com', hit({ url: 'http://falcon.com/x/y' }), 'falcon', 14 + 7 + 2],
    ['host begins with query + .', hit({ url: 'http://falcon.shop.org/x/y' }), 'falcon', 14 + 7 + 2],
    ['host without dots holds the query', hit({ url: 'http://my.falcon-works.org/x/y' }), 'falcon', 10 + 2],
    ['query holds the brand', hit({ url: 'http://ai.example.org/x/y' }), 'fair play', 7],
    ['official badge', hit({ badge: 'Official' }), '', 5],
    ['token in the title', hit({ title: 'About falcons' }), 'falcon', 3 + 6 + 8],
    ['token in the snippet only', hit({ snippet: 'falcon' }), 'falcon', 1.5],
    ['token in the host only', hit({ url: 'http://falconer.example.org/x/y' }), 'falcon', 10 + 7 + 2],
    ['every token in the title, not as a phrase', hit({ title: 'owl and falcon' }), 'falcon owl', 3 + 3 + 6],
    ['phrase in the title', hit({ title: 'the falcon owl' }), 'falcon owl', 3 + 3 + 6 + 8],
    ['a phrase of 3 characters earns no phrase points', hit({ title: 'xab' }), 'ab', 3 + 6],
    ['snippet of 40', hit({ snippet: 'x'.repeat(40) }), '', 2],
    ['snippet of 120', hit({ snippet: 'x'.repeat(120) }), '', 3],
    ['https address', hit({ url: 'https://plain.example.org/x/y' }), '', 3],
    ['other scheme', hit({ url: 'ftp://plain.example.org/x/y' }), '', 1],
    ['root path', hit({ url: 'http://plain.example.org/' }), '', 1.5],
    ['video kind, video query', hit({ kind: 'video' }), 'falcon video', 4],
    ['video kind, other query', hit({ kind: 'video' }), 'falcon', 1],
    ['shopping kind, shopping query', hit({ kind: 'shopping' }), 'cheap hood', 4],
    ['shopping kind, other query', hit({ kind: 'shopping' }), 'hood', 0],
    ['news kind, news query', hit({ kind: 'news' }), 'falcon news', 3],
    ['news kind, update query', hit({ kind: 'news' }), 'falcon updates', 3],
    ['news kind, word not at its start', hit({ kind: 'news' }), 'falconupdate', 0],
    ['image', hit({ image: 'https://img.example.com/a.png' }), '', 1],
    ['wikipedia with a token', hit({ url: 'http://en.wikipedia.org/x/y' }), 'zz', 2],
    ['wikipedia without a token', hit({ url: 'http://en.wikipedia.org/x/y' }), '', 0],
    ['docs host for a how-to query', hit({ url: 'http://docs.example.org/x/y' }), 'how to zz', 5],
    ['docs path for a how-to query', hit({ url: 'http://plain.example.org/api/v1' }), 'zz tutorial', 5],
    ['docs host for another query', hit({ url: 'http://docs.example.org/x/y' }), 'zz', 0],
    ['tracking-heavy query part', hit({ url: 'http://plain.example.org/x/y?utm_source=a&fbclid=b' }), '', -2.5],
    ['low-value host', hit({ url: 'http://www.pinterest.com/x/y' }), '', -2],
    ['low-value host, visual query', hit({ url: 'http://www.pinterest.com/x/y' }), 'zz photos', 0],
    ['short link', hit({ url: 'http://bit.ly/x/y' }), '', -2],
    ['clickbait word', hit({ url: 'http://clickbait.example.org/x/y' }), '', -2],
    ['clickbait at a word start', hit({ url: 'http://clickbaity.example.org/x/y' }), '', -2],
    ['clickbait inside a word', hit({ url: 'http://noclickbait.example.org/x/y' }), '', 0],
  ])('%s', (_name, h, query, delta) => {
    // The scores are sums of fractions such as 0.04, which binary numbers cannot hold exactly, so
    // the comparison allows a tiny error.
    expect(points(h, query) - BASE).toBeCloseTo(delta, 9);
  });

  test('each place in the provider order costs 0.04', () => {
    // Index 10 costs 10 x 0.04 = 0.4 compared with the same hit in first place.
    expect(points(hit({}), '', 10) - BASE).toBeCloseTo(-0.4, 9);
  });
});

describe('rankHits', () => {
  test('visited marks come from the hosts of the visits, without www', () => {
    // Whole hosts are compared once www is removed, so a visit to a.example.com does not mark its
    // subdomain. The visit that is not an address must be passed over without an exception.
    const ranked = rankHits(
      [hit({ url: 'https://a.example.com/' }), hit({ url: 'https://www.b.example.com/p' }), hit({ url: 'https://sub.a.example.com/' })],
      [{ url: 'https://www.b.example.com/other' }, { url: 'https://a.example.com/x' }, { url: 'not an address' }],
      '',
    );
    expect(ranked.map((h) => [h.url, h.visited])).toEqual([
      ['https://a.example.com/', true],
      ['https://www.b.example.com/p', true],
      ['https://sub.a.example.com/', false],
    ]);
  });

  test('the site the query names is official; a kind badge is never replaced and so misses the official points', () => {
    // The 5 official points decide the order: 27.42 against 26.46. Without them noon-site.org
    // would have 22.42 and fall behind noon.com. The review page has only its title points and
    // https, 17 + 2 = 19, and comes last although the provider listed it first.
    const ranked = rankHits(
      [
        hit({ url: 'https://review.example.com/noon', title: 'Noon review' }),
        hit({ url: 'https://www.noon.com/', kind: 'shopping', badge: 'Shop' }),
        hit({ url: 'https://noon-site.org/' }),
      ],
      [],
      'Noon',
    );
    // noon.com: 14 + 7 + 2 + 2 + 1.5 - 0.04; noon-site.org: 10 + 7 + 5 + 2 + 2 + 1.5 - 0.08
    expect(ranked.map((h) => [h.url, h.badge ?? null])).toEqual([
      ['https://noon-site.org/', 'Official'],
      ['https://www.noon.com/', 'Shop'],
      ['https://review.example.com/noon', null],
    ]);
  });

  test('a host with a very short first label is official for any query holding its letters', () => {
    // The first label "en" occurs inside "green", and containment is all that is tested, so the
    // site counts as the one the query names.
    const [h] = rankHits([hit({ url: 'https://en.example.org/' })], [], 'green tea');
    expect(h.badge).toBe('Official');
  });

  test('an empty query makes nothing official and keeps equal hits in provider order', () => {
    // The hits differ only in position, from 0 for the first to -0.16 for the fifth, so sorting by
    // points leaves them in the provider's order.
    const hits = Array.from({ length: 5 }, (_, i) => hit({ url: `https://s${i}.example.com/` }));
    const ranked = rankHits(hits, [], '');
    expect(ranked.map((h) => h.url)).toEqual(hits.map((h) => h.url));
    expect(ranked.some((h) => h.badge)).toBe(false);
  });

  test('the index term can reverse a difference of half a point over 18 hits', () => {
    // first place: an image (+1); the other: a root path (+1.5), half a point more
    const ranked = (at: number) => {
      const hits = Array.from({ length: 18 }, (_, i) => hit({ url: `https://s${i}.example.com/x/y` }));
      // Stays at index 0 and so pays nothing for its place: its advantage over a plain hit is
      // exactly 1.
      hits[0] = hit({ url: 'https://first.example.com/x/y', image: 'https://i.example.com/a.png' });
      // The position passed in is the only thing that varies between the two calls. The remaining
      // hits have neither an image nor a root path, so they stay below these two, and the first
      // two places are enough to compare.
      hits[at] = hit({ url: 'https://root.example.com/' });
      return rankHits(hits, [], '').map((h) => h.url);
    };
    // 1.5 - 0.04 x 17 = 0.82 < 1
    expect(ranked(17).slice(0, 2)).toEqual(['https://first.example.com/x/y', 'https://root.example.com/']);
    // 1.5 - 0.04 x 5 = 1.3 > 1
    expect(ranked(5).slice(0, 2)).toEqual(['https://root.example.com/', 'https://first.example.com/x/y']);
  });
});

describe('query and site tests', () => {
  // Words match whole and in any case, so "watch" counts but "watches" does not, and "api" is not
  // found inside "rapid". Several blanks between "how" and "to" are accepted.
  test.each([
    [looksVisual, 'falcon Photos', true],
    [looksVisual, 'photography', false],
    [looksLikeVideo, 'watch falcon', true],
    [looksLikeVideo, 'watches', false],
    [looksLikeShop, 'buy a hood', true],
    [looksLikeShop, 'buyer', false],
    [looksLikeHowTo, 'How   to train', true],
    [looksLikeHowTo, 'api', true],
    [looksLikeHowTo, 'rapid', false],
  ] as const)('%o(%j) = %s', (fn, q, expected) => {
    expect(fn(q)).toBe(expected);
  });

  // The host can qualify by its first label, by a known ending or as a known site; otherwise the
  // path decides. Labels and path segments must match whole, so "mydocs" and "/apis" do not count.
  test.each([
    ['docs.example.com', '/', true],
    ['learn.example.com', '/', true],
    ['user.github.io', '/', true],
    ['project.readthedocs.io', '/', true],
    ['stackoverflow.com', '/questions/1', true],
    ['example.com', '/docs', true],
    ['example.com', '/api/v2', true],
    ['example.com', '/apis', false],
    ['mydocs.example.com', '/', false],
  ])('isDocsHost(%s, %s) = %s', (host, path, expected) => {
    expect(isDocsHost(host, path)).toBe(expected);
  });

  // Two tracking parameters are needed, and only names count: "x=utm_source&y=fbclid" has them as
  // values and gives false. Any name starting with utm_ is counted, so "a=1&utm_x=1&gclid=2"
  // reaches two.
  test.each([
    ['utm_source=a', false],
    ['a=1&utm_x=1&gclid=2', true],
    ['utm_source=a', false],
    ['x=utm_source&y=fbclid', false],
    ['utm_source=a&x=1&utm_medium=b&utm_campaign=c', true],
    ['ref=abc&mc_cid=1', true],
    ['q=1', false],
  ])('trackingHeavy(%j) = %s', (search, expected) => {
    expect(trackingHeavy(search)).toBe(expected);
  });
});
