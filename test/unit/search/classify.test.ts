/*
 * Checks how a raw search hit becomes a labelled one. classify picks a kind from the address and
 * text, youtubeId and extractPrice read a video id or an amount and give undefined when there is
 * none, and kindBadge turns a kind into its label. enrichHit joins these results on one hit, and
 * finalizeHits does so for a list, dropping refused addresses and cutting it to 18. The tables pin
 * the borders between neighbouring rules, so a change to one pattern shows up as a changed row.
 */
import { describe, expect, test } from 'vitest';
import { classify, extractPrice, kindBadge, youtubeId } from '../../../main/search/classify';
import { enrichHit, finalizeHits } from '../../../main/search/enrich';

describe('classify: the first rule that holds decides', () => {
  // Several rows come in pairs that isolate one condition. "Official trailer" gives video under
  // /watch/ but web under /films/, so the word alone is not enough. On the same /mugs address,
  // "$12 in our store" gives shopping while "on sale" stays web.
  test.each([
    ['https://www.youtube.com/watch?v=abc', '', 'video'],
    ['https://youtu.be/abcdef', '', 'video'],
    ['https://vimeo.com/123', '', 'video'],
    ['https://www.twitch.tv/x', '', 'video'],
    ['https://www.google.com/maps/place/x', '', 'map'],
    ['https://maps.google.co.uk/', '', 'map'],
    ['https://maps.googleapis.com/maps/api/staticmap?center=x', '', 'map'],
    ['https://www.openstreetmap.org/#map=1', '', 'map'],
    ['https://www.apple.com/maps/', '', 'map'],
    ['https://www.amazon.de/dp/1', '', 'shopping'],
    ['https://www.bestbuy.com/x', '', 'shopping'],
    ['https://www.noon.com/uae-en/', '', 'shopping'],
    ['https://brand.myshopify.com/', '', 'shopping'],
    ['https://blog.example.com/shop/mugs', '', 'shopping'],
    ['https://example.com/products', '', 'shopping'],
    ['https://example.com/store-locator', 'Buy mugs', 'shopping'],
    ['https://example.com/mugs', 'Mugs at $12 in our store', 'shopping'],
    ['https://example.com/mugs', 'Mugs on sale', 'web'],
    ['https://www.linkedin.com/in/x', '', 'social'],
    ['https://x.com/someone', '', 'social'],
    ['https://www.box.com/files', '', 'social'],
    ['https://www.pinterest.com/pin/1', '', 'image'],
    ['https://unsplash.com/photos/x', '', 'image'],
    ['https://www.bbc.co.uk/sport', '', 'news'],
    ['https://news.example.com/a', '', 'news'],
    ['https://www.theguardian.com/x', '', 'news'],
    ['https://example.com/watch/42', 'Official trailer', 'video'],
    ['https://example.com/films/42', 'Official trailer', 'web'],
    ['https://en.wikipedia.org/wiki/Falcon', 'Falcon', 'web'],
  ])('%s %j → %s', (url, text, kind) => {
    // The third argument stays empty, so a row is decided by its address and the second argument
    // alone.
    expect(classify(url, text, '')).toBe(kind);
  });

  // The path /shop/ is enough for shopping on blog.example.com in the table above, so this result
  // depends on the video hosts being tested first.
  test('a video site wins over a shopping path', () => {
    expect(classify('https://www.youtube.com/shop/x', '', '')).toBe('video');
  });
});

// An id is cut at 11 characters, which is why the trailing "extra" disappears. After v= at least 6
// are needed: abcdef passes and abcde does not. A youtu.be path accepts 3, while the same abc
// under /shorts/ is too short.
test.each([
  ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=1', 'dQw4w9WgXcQ'],
  ['https://youtu.be/dQw4w9WgXcQextra', 'dQw4w9WgXcQ'],
  ['https://m.youtu.be/abc', 'abc'],
  ['https://youtu.be/', undefined],
  ['https://any.example.com/page?v=abcdef', 'abcdef'],
  ['https://any.example.com/page?v=abcde', undefined],
  ['https://any.example.com/page?v=abc$def', undefined],
  ['https://www.youtube.com/embed/xyz_12-AB?rel=0', 'xyz_12-AB'],
  ['https://www.youtube.com/shorts/Short123', 'Short123'],
  ['https://www.youtube.com/shorts/abc', undefined],
  ['not an address', undefined],
])('youtubeId(%s) = %s', (url, id) => {
  expect(youtubeId(url)).toBe(id);
});

// The first amount in the text wins, and its currency must stand before the number. One blank
// between them is accepted, a no-break space included, but two are not. Decimals stop at two
// places, so 1,299.999 ends as 1,299.99.
test.each([
  ['Mug now $ 12.50 only', '$ 12.50'],
  ['aed\u00a01,299.999', 'aed 1,299.99'],
  ['Only €5', '€5'],
  ['GBP 3,000 or USD 4', 'GBP 3,000'],
  ['$  5 has two blanks', undefined],
  ['no amount here, 12 USD', undefined],
])('extractPrice(%j) = %j', (text, price) => {
  expect(extractPrice(text)).toBe(price);
});

test('kind badges', () => {
  // A web hit has no badge; the ?? turns that undefined into null so the row can be compared.
  expect(['web', 'video', 'image', 'shopping', 'map', 'social', 'news'].map((k) => kindBadge(k as never) ?? null)).toEqual([
    null,
    'Video',
    'Photos',
    'Shop',
    'Map',
    'Social',
    'News',
  ]);
});

describe('enrichHit and finalizeHits', () => {
  // The address is trimmed and its scheme and host lowercased before use. The price is read from
  // the snippet, whose tags and entities are gone in the result, and the unknown key extra must
  // survive.
  test('sets kind, favicon, thumbnail, badge and price; keeps other fields', () => {
    const hit = enrichHit(
      { url: ' HTTPS://Shop.Example.com/store/mug ', title: 'Mug', snippet: '<b>Only</b> &amp; $9.99', extra: 1 } as never,
      'mug',
    );
    expect(hit).toMatchObject({
      url: 'https://shop.example.com/store/mug',
      snippet: 'Only & $9.99',
      kind: 'shopping',
      favicon: 'https://www.google.com/s2/favicons?sz=64&domain=shop.example.com',
      badge: 'Shop',
      price: '$9.99',
      extra: 1,
    });
  });

  // The address is no known video site, so its kind brings no badge that could replace "Top", yet
  // v=abcdef still yields a thumbnail.
  test('a thumbnail comes from a v key on any host; a source badge stays when the kind has none', () => {
    const hit = enrichHit({ url: 'https://clips.example.com/p?v=abcdef', title: 'x', badge: 'Top' }, '');
    expect(hit.image).toBe('https://i.ytimg.com/vi/abcdef/hqdefault.jpg');
    expect(hit.badge).toBe('Top');
  });

  // The first hit has an amount but the kind web; the second is shopping but has no amount. Both
  // conditions must hold.
  test('a price is never set on a non-shopping hit, nor on a shopping hit without an amount', () => {
    expect(enrichHit({ url: 'https://example.com/', title: 'Costs $5' }).price).toBeUndefined();
    expect(enrichHit({ url: 'https://www.amazon.com/x', title: 'Mug' }).price).toBeUndefined();
  });

  // Of the 25 hits, numbers 0, 5, 10, 15 and 20 are loopback addresses. Dropping them leaves 20,
  // which are then cut to 18. Cutting first would leave only 14.
  test('an unsafe address is left for the cleaner, which drops it; at most 18 remain, in order', () => {
    expect(enrichHit({ url: 'javascript:alert(1)', title: 'x' }).url).toBe('javascript:alert(1)');
    const many = Array.from({ length: 25 }, (_, i) => ({ url: i % 5 === 0 ? 'http://127.0.0.1/' : `https://s${i}.example.com/`, title: `t${i}` }));
    const out = finalizeHits(many);
    expect(out).toHaveLength(18);
    expect(out[0].url).toBe('https://s1.example.com/');
    expect(out.every((h) => !h.url.includes('127.0.0.1'))).toBe(true);
  });

  // The snippet is escaped twice: &amp;quot; becomes &quot; and then a quote mark. Both levels
  // must go in the first pass, or a second pass would alter the text again.
  test('finalizing twice changes nothing', () => {
    const once = finalizeHits([{ url: 'https://www.youtube.com/watch?v=abcdefg', title: 'Video', snippet: '» Watch &amp;quot;this&amp;quot;' }], 'watch');
    expect(finalizeHits(once, 'watch')).toEqual(once);
    expect(once[0].snippet).toBe('Watch "this"');
  });
});
