/*
 * Runs the three provider parsers over stored pages and short inline fragments and compares the
 * hits in page order. A parser only reads markup; address checks, title fallback, kinds and badges
 * come from finalizeHits, so tests apply it when they concern the finished hit. The first groups
 * cover the rules of each provider, and the later ones run the same demands through all three
 * parsers. The only things shared are constants and helpers that read files, so no order of tests
 * is needed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { finalizeHits } from '../../../main/search/enrich';
import { parseBingHits } from '../../../main/search/parse-bing';
import { parseBraveHits } from '../../../main/search/parse-brave';
import { parseDdgHits } from '../../../main/search/parse-ddg';

/**
 * Resolved from this file's own directory, so the fixtures are found whatever directory the tests
 * are started from.
 */
const FIXTURES = path.resolve(__dirname, '../../fixtures/search');
const page = (name: string) => readFileSync(path.join(FIXTURES, name), 'utf8');
const urls = (hits: { url: string }[]) => hits.map((h) => h.url);

describe('DuckDuckGo result page', () => {
  test('redirect links of every form are unwrapped; titles and snippets are cleaned', () => {
    const hits = parseDdgHits(page('ddg/redirect-links.html'), 'falcon');
    expect(hits.map((h) => [h.url, h.title, h.snippet])).toEqual([
      ['https://www.falconry.example/birds?sort=name', 'Falconry & Birds of Prey', 'Learn about falcons, hawks and owls.'],
      ['https://birds.example.org/falcon', 'Relative redirect', 'Peregrine falcon facts.'],
      ['https://direct.example.net/page', 'Direct link', 'Plain text.'],
      ['https://duckduckgo.com/about', 'Provider page', ''],
    ]);
  });

  test('a target is decoded once; one that cannot be decoded stays the relative link and is dropped at the end', () => {
    const hits = parseDdgHits(page('ddg/encoded-target.html'));
    // The first target still contains %2F and %25 after unwrapping. A second decoding would turn
    // them into a slash and a bare percent sign and so change the address. The second target
    // contains %ZZ, which is not a valid escape, so the link is left untouched.
    expect(urls(hits)).toEqual([
      'https://docs.example.com/a%2Fb?q=100%25&lang=en',
      '//duckduckgo.com/l/?uddg=https%3A%2F%2Fbroken.example.com%2F%ZZ',
    ]);
    expect(urls(finalizeHits(hits))).toEqual(['https://docs.example.com/a%2Fb?q=100%25&lang=en']);
  });

  test('only anchors whose href follows their class are results', () => {
    expect(urls(parseDdgHits(page('ddg/href-before-class.html')))).toEqual(['https://kept.example.com/', 'https://upper.example.com/']);
  });

  test('a missing or blank snippet gives an empty one, an empty title is kept for the cleaner', () => {
    const hits = parseDdgHits(page('ddg/missing-snippet.html'));
    expect(hits.map((h) => [h.title, h.snippet])).toEqual([
      ['No snippet here', ''],
      ['', ''],
    ]);
    // The parser keeps the empty title, and the cleaning step then shows the address in its place.
    // Dropping such hits in the parser would lose a usable result.
    expect(finalizeHits(hits)[1].title).toBe('https://empty.example.com/');
  });

  test('a snippet beyond the window is not found; a result without one borrows the next snippet in reach', () => {
    expect(parseDdgHits(page('ddg/far-snippet.html')).map((h) => h.snippet)).toEqual(['', 'Snippet of the second result.']);
    expect(parseDdgHits(page('ddg/next-snippet.html')).map((h) => h.snippet)).toEqual([
      'Snippet of the second result.',
      'Snippet of the second result.',
    ]);
  });

  test('each result keeps its own snippet even when a longer one of the next result is in reach', () => {
    const hits = parseDdgHits(page('ddg/mixed.html'), 'falcon');
    // The assertion mark relies on the fixture containing such a link. If the fixture loses it,
    // the test fails on the next line.
    const video = hits.find((h) => h.url.includes('youtube'))!;
    expect(video.snippet).toBe('Watch a peregrine falcon dive at full speed.');
    const shop = hits.find((h) => h.url.includes('amazon'))!;
    expect(shop.snippet).toContain('$24.99');
  });

  test('a hit shows only its own snippet; the following text serves only a hit that has none', () => {
    // This text mentions the query word twice and is far longer than "Opening hours.", so it would
    // win any choice by relevance. The first hit must still keep its own short text, and only the
    // hit without one may borrow.
    const rich = 'Everything about the peregrine falcon: its speed, its prey and where falcon pairs nest in cities.';
    expect(parseDdgHits(page('ddg/own-snippet.html'), 'falcon').map((h) => [h.url, h.snippet])).toEqual([
      ['https://own.example.com/', 'Opening hours.'],
      ['https://bare.example.com/', rich],
      ['https://rich.example.com/', rich],
    ]);
  });

  test('repeats pass the parser; unsafe addresses are dropped only by the final cleaning', () => {
    const hits = parseDdgHits(page('ddg/duplicates.html'));
    expect(hits).toHaveLength(5);
    // The same address is still there twice: neither this parser nor the cleaning removes repeats.
    // The Brave and Bing parsers differ, as they skip repeats themselves.
    expect(urls(finalizeHits(hits))).toEqual(['https://same.example.com/', 'https://same.example.com/']);
  });

  test('a sponsored block is parsed like any result (its link stays the provider link)', () => {
    const hits = parseDdgHits(page('ddg/sponsored.html'));
    // The sponsored link is not a redirect that can be unwrapped, so it is kept as found,
    // including the undecoded ampersand entity.
    expect(urls(hits)).toEqual(['https://duckduckgo.com/y.js?ad_domain=ads.example.com&amp;u3=x', 'https://organic.example.com/']);
  });

  test('at most 18 hits', () => {
    const hits = parseDdgHits(page('ddg/twenty.html'));
    expect(hits).toHaveLength(18);
    // Index 17 is the last one allowed, and it holds the eighteenth site, so the limit keeps the
    // first hits of the page and cuts off the tail.
    expect(hits[17].url).toBe('https://site18.example.com/');
  });
});

describe('Brave result page', () => {
  test('web blocks give the first web link, the title div and the snippet by preference', () => {
    const hits = parseBraveHits(page('brave/basic.html'), 'falcon');
    expect(hits.map((h) => [h.url, h.title, h.snippet])).toEqual([
      ['https://www.falconry.example/birds', 'Falconry & Birds', 'Learn about falcons \u2014 hawks and owls.'],
      ['https://birds.example.org/falcon', 'Peregrine falcon', 'The fastest bird, a falcon.'],
    ]);
  });

  test('a non-empty title attribute wins over the inner markup', () => {
    // The two blocks show both sources: the first has a title attribute with text, and the second
    // falls back to the text inside the element.
    expect(parseBraveHits(page('brave/title-attr.html')).map((h) => h.title)).toEqual(['Title from the attribute', 'Inner "title"']);
  });

  test("the provider's own links, repeats, blocks without a web link, title div or title are skipped", () => {
    expect(urls(parseBraveHits(page('brave/skips.html')))).toEqual(['https://kept.example.com/', 'https://last.example.com/']);
  });

  test('sponsored blocks are not web blocks', () => {
    const hits = parseBraveHits(page('brave/sponsored.html'));
    expect(hits.map((h) => [h.url, h.snippet])).toEqual([['https://organic.example.com/', 'Organic text.']]);
  });

  test('a block without a snippet gives an empty one', () => {
    expect(parseBraveHits(page('brave/no-snippet.html'))[0].snippet).toBe('');
  });
});

describe('Bing result page', () => {
  test('click links are unwrapped, direct links kept, snippets taken by preference', () => {
    const hits = parseBingHits(page('bing/basic.html'), 'guide');
    expect(hits.map((h) => [h.url, h.title, h.snippet])).toEqual([
      ['https://www.example.com/guide?x=1&y=2', 'Example & Guide', 'A guide to examples &middot; step by step.'],
      ['https://shop.example.org/p/42', 'Shop item 42', 'Price USD 19.99 with free delivery.'],
    ]);
  });

  test('sponsored and non-b_algo items, own links, non-web targets, missing h2 anchors, repeats and empty titles are skipped', () => {
    expect(urls(parseBingHits(page('bing/skips.html')))).toEqual(['https://kept.example.com/']);
  });
});

describe('pages that mix every card kind', () => {
  // Compared by position, so this order has to match the order of the cards in all three mixed
  // fixtures.
  const kinds = ['web', 'video', 'map', 'shopping', 'social', 'image', 'news', 'web', 'web'];
  test.each([
    ['ddg/mixed.html', parseDdgHits, 1],
    ['brave/mixed.html', parseBraveHits, 0],
    ['bing/mixed.html', parseBingHits, 0],
  ] as const)('%s gives every kind, badge and the shopping price', (file, parse, ads) => {
    // The third column is the number of sponsored hits at the front. The DuckDuckGo page has one
    // that survives the cleaning, and it is cut off so that the same list of kinds fits all three
    // pages.
    const hits = finalizeHits(parse(page(file), 'falcon'), 'falcon').slice(ads);
    expect(hits.map((h) => h.kind)).toEqual(kinds);
    expect(hits.map((h) => h.badge ?? null)).toEqual([null, 'Video', 'Map', 'Shop', 'Social', 'Photos', 'News', null, null]);
    expect(hits[1].image).toBe('https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg');
    expect(hits[3].price).toBe('$24.99');
    // A hit without an icon yields undefined here, which is not true, so a missing icon fails the
    // check instead of throwing.
    expect(hits.every((h) => h.favicon?.startsWith('https://www.google.com/s2/favicons?sz=64&domain='))).toBe(true);
    expect(hits.every((h) => h.snippet.length > 0 && h.snippet.length <= 280)).toBe(true);
  });
});

describe('bad pages give fewer hits, never an exception', () => {
  // The first column only names the test. The tests below share this table, so a parser added here
  // is put through all of them.
  const parsers = [
    ['ddg', parseDdgHits, 'ddg/mixed.html'],
    ['brave', parseBraveHits, 'brave/mixed.html'],
    ['bing', parseBingHits, 'bing/mixed.html'],
  ] as const;

  test.each(parsers)('%s: every truncation of the mixed page', (_name, parse, file) => {
    const html = page(file);
    const full = parse(html, 'falcon').length;
    // Steps of 37 characters are unrelated to the length of any tag, so the cuts fall at varied
    // places while the number of runs stays moderate. A shortened page may lose hits but must not
    // produce more than the full one.
    for (let cut = 0; cut <= html.length; cut += 37) {
      const hits = parse(html.slice(0, cut), 'falcon');
      expect(hits.length).toBeLessThanOrEqual(full);
    }
  });

  // Covers empty input, tags and attributes that never close, an unquoted address, a marker
  // repeated without any link, and characters that are not valid text on their own, such as half
  // of a surrogate pair.
  const hostile = [
    '',
    '<',
    '<a class="result__a" href="',
    '<a class=\'result__a\' href=https://x.example/>unterminated',
    'data-type="web"'.repeat(50),
    '<li class="b_algo"><h2><a href=',
    '<div data-type="web"><a href="https://x.example/"><div class="search-snippet-title" title="',
    '\u0000\uFFFF\uD800<a class="result__a" href="https://x.example/">\uDC00</a>',
  ];
  test.each(parsers)('%s: hostile fragments', (_name, parse) => {
    for (const html of hostile) expect(() => parse(html, 'x')).not.toThrow();
    // not a page at all
    expect(parse(undefined as unknown as string)).toEqual([]);
    // Values that are not strings must give an empty list too, so callers need no type check
    // before parsing.
    expect(parse({} as unknown as string)).toEqual([]);
  });

  test.each(parsers)('%s: every address that survives passes the address gate', (_name, parse) => {
    // One page carries markup for all three providers, and each parser picks out its own parts.
    // The last Bing link hides a loopback address in base64 behind a public host, so it can only
    // be refused after unwrapping.
    const html = [
      '<a class="result__a" href="http://10.0.0.1/">x</a><a class="result__a" href="file:///etc/passwd">x</a>',
      '<div data-type="web"><a href="http://192.168.1.1/"><div class="search-snippet-title">x</div></a></div>',
      '<li class="b_algo"><h2><a href="http://localhost:8080/">x</a></h2></li>',
      '<li class="b_algo"><h2><a href="https://www.bing.com/ck/a?u=a1' + Buffer.from('http://[::1]/').toString('base64url') + '">x</a></h2></li>',
    ].join('');
    expect(finalizeHits(parse(html))).toEqual([]);
  });

  test.each(parsers)('%s: a large page of unclosed tags is read in linear time', (_name, parse) => {
    // Contains the markers of all three providers but closes none of its tags, so a search for a
    // closing tag would run to the end of the page from each start. Repeated 20,000 times, this
    // gives about 2.4 million characters.
    const chunk = '<li class="b_algo"><h2> <a class="result__a" href="https://x.example/" data-type="web"><div class="search-snippet-title">';
    const html = chunk.repeat(20000);
    const started = performance.now();
    parse(html, 'x');
    // generous: a quadratic scan of this page takes minutes
    expect(performance.now() - started).toBeLessThan(10000);
  });
});
