// The page's extras against the loopback stand-in: image tiles, the video strip, the knowledge
// card and the map card, each giving its empty value instead of failing.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { attachPreviews, fetchImages, scrapeImageTags } from '../../../main/search/images';
import { absHttps, fetchKnowledge } from '../../../main/search/knowledge';
import { fetchMap, mapEmbed } from '../../../main/search/map-card';
import { googleSearchUrl } from '../../../main/search/repeat-elsewhere';
import { fetchVideos } from '../../../main/search/videos';
import type { SearchHit } from '../../../shared/search-records';
import { answers, ddgPage, EMPTY_DDG_PAGE, startSearchStandin, type SearchStandin } from './search-standin';

/**
 * One server serves the whole file. The reset after each test clears its request log, so
 * requests[0] is the test's own first request.
 */
let s: SearchStandin;
beforeAll(async () => {
  s = await startSearchStandin();
});
afterAll(() => s.close());
// The mute is set again for each test because restoreAllMocks removes it. The void matters: spyOn
// returns a function, and vitest would call a function returned from beforeEach as a cleanup.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  vi.restoreAllMocks();
  s.reset();
});

/**
 * The page, the thumbnail and the full picture have different hosts, so an expected tile shows
 * which field was used.
 */
const imageRow = (i: number) => ({ title: `Picture ${i}`, url: `https://pics.example/page/${i}`, thumbnail: `https://tbn.example/${i}.jpg`, image: `https://img.example/${i}.jpg` });

describe('images', () => {
  // The token stands between backslash-escaped quotes inside a script, and both must be left out
  // of it. The second row has no page or thumbnail, so its image fills both fields; the third is
  // dropped for its private page address.
  test('the token flow: the main page, then the image results with the token and the five commas', async () => {
    s.answer('ddg /', answers.html('<script>nrj("/d.js?q=red%20fox&vqd=\\"4-12345_ab-c\\"");</script>'));
    s.answer('ddg /i.js', answers.json({ results: [imageRow(1), { title: 'Only image', image: 'https://img.example/solo.png' }, { title: 'Refused', url: 'http://10.0.0.1/', thumbnail: 'https://t.example/x.jpg' }] }));
    const tiles = await fetchImages(s.net, 'red fox');
    // The order matters: the second request can be built only from the token found in the first
    // answer.
    expect(s.requests.map((r) => [r.path, r.query])).toEqual([
      ['/', 'q=red%20fox&iax=images&ia=images'],
      ['/i.js', 'l=us-en&o=json&q=red%20fox&vqd=4-12345_ab-c&f=,,,,,&p=1'],
    ]);
    expect(s.requests[1].headers.accept).toBe('application/json');
    expect(tiles).toEqual([
      { url: 'https://pics.example/page/1', image: 'https://tbn.example/1.jpg', title: 'Picture 1' },
      { url: 'https://img.example/solo.png', image: 'https://img.example/solo.png', title: 'Only image' },
    ]);
  });

  // The limit is held between 6 and 16, so 1 becomes 6 and 40 becomes 16. The source offers 30
  // rows, so the count comes from the limit and not from a lack of rows. The token is also
  // accepted in single quotes.
  test.each([
    [1, 6],
    [10, 10],
    [40, 16],
  ])('a limit of %i asks for %i rows', async (limit, rows) => {
    s.answer('ddg /', answers.html("vqd='tok'"));
    s.answer('ddg /i.js', answers.json({ results: Array.from({ length: 30 }, (_, i) => imageRow(i)) }));
    expect(await fetchImages(s.net, 'fox', limit)).toHaveLength(rows);
  });

  // The plain http picture is left out and 8 of the 12 https links are taken, despite the limit of
  // 16. An address ends at its picture extension, in either letter case, so ?w=1 is lost. With no
  // token, the results path is not requested.
  test('without a token the page’s own pictures are taken: at most 8, untitled, whatever the limit', async () => {
    const links = Array.from({ length: 12 }, (_, i) => `"https://cdn.example/p${i}.JPEG?w=1"`).join(' ');
    s.answer('ddg /', answers.html(`<img src="http://plain.example/a.png"> ${links}`));
    const tiles = await fetchImages(s.net, 'fox', 16);
    expect(tiles).toHaveLength(8);
    expect(tiles[0]).toEqual({ url: 'https://cdn.example/p0.JPEG', image: 'https://cdn.example/p0.JPEG', title: '' });
    expect(s.of('ddg').map((r) => r.path)).toEqual(['/']);
  });

  test('the longest part of an address that ends as a picture is taken; refused hosts are skipped', () => {
    const html = "x https://a.example/x.png/y.webp?q 'https://localhost/z.jpg' https://b.example/c.jpg\u2028tail";
    expect(scrapeImageTags(html).map((t) => t.url)).toEqual(['https://a.example/x.png/y.webp', 'https://b.example/c.jpg']);
  });

  // The error page carries a token on purpose: its status must stop the flow before the body is
  // used. The second case passes the token step and fails only when the results are parsed.
  test.each([
    ['an error page', () => s.answer('ddg /', { status: 500, body: 'vqd="t"' })],
    ['a results body that is not JSON', () => (s.answer('ddg /', answers.html('vqd="t"')), s.answer('ddg /i.js', answers.html('<html>')))],
    ['a stalled page', () => s.answer('ddg /', 'stall')],
  ])('%s gives no tiles', async (_name, arrange) => {
    arrange();
    // The last argument is the time limit in milliseconds; it lets the stalled case finish
    // quickly.
    expect(await fetchImages(s.net, 'fox', 8, 200)).toEqual([]);
  });

  // The query is trimmed before it is tested, so blanks alone count as empty.
  test('an empty query asks nothing', async () => {
    expect(await fetchImages(s.net, '   ')).toEqual([]);
    expect(s.requests).toEqual([]);
  });

  test('hits without a picture take the first tile of their own site', () => {
    // The image key is left out entirely when no picture is given, so the hit has no image
    // property at all.
    const hit = (url: string, image?: string): SearchHit => ({ url, title: url, snippet: '', kind: 'web', visited: false, ...(image ? { image } : {}) });
    const out = attachPreviews(
      [hit('https://www.site.example/a'), hit('https://site.example/b', 'https://own.example/b.jpg'), hit('https://other.example/')],
      [
        { url: 'https://site.example/page', image: 'https://t.example/first.jpg', title: '' },
        { url: 'https://www.site.example/p2', image: 'https://t.example/second.jpg', title: '' },
      ],
    );
    expect(out.map((h) => h.image)).toEqual(['https://t.example/first.jpg', 'https://own.example/b.jpg', undefined]);
  });
});

describe('videos', () => {
  // The site filter is added to the query before encoding, so its colon appears as %3A. The
  // results are still filtered afterwards: the blog post is dropped, while an /embed/ path on an
  // unknown host counts as video.
  test('a query without a video word searches the video site once, and keeps only video-like hits', async () => {
    s.answer(
      'ddgHtml /html/',
      answers.html(
        ddgPage([
          ['https://www.youtube.com/watch?v=abcdefghijk', 'Borrowing explained'],
          ['https://blog.example/post', 'An article'],
          ['https://vimeo.com/12345', 'Talk'],
          ['https://media.example/embed/XYZ123abc', 'Embedded'],
        ]),
      ),
    );
    const videos = await fetchVideos(s.net, 'rust borrow');
    expect(s.of('ddgHtml').map((r) => r.query)).toEqual(['q=rust%20borrow%20site%3Ayoutube.com']);
    // A thumbnail needs an id that youtubeId can read. The Vimeo address has none, so its image
    // stays undefined.
    expect(videos.map((v) => [v.url, v.kind, v.badge, v.image])).toEqual([
      ['https://www.youtube.com/watch?v=abcdefghijk', 'video', 'Video', 'https://i.ytimg.com/vi/abcdefghijk/hqdefault.jpg'],
      ['https://vimeo.com/12345', 'video', 'Video', undefined],
      ['https://media.example/embed/XYZ123abc', 'video', 'Video', 'https://i.ytimg.com/vi/XYZ123abc/hqdefault.jpg'],
    ]);
  });

  // The word "video" in the query keeps the site filter from being added. The page offers 12
  // clips, so the 8 come from the cap.
  test('a query with a video word is searched as it is; at most 8 remain', async () => {
    s.answer('ddgHtml /html/', answers.html(ddgPage(Array.from({ length: 12 }, (_, i) => [`https://www.youtube.com/watch?v=video${i}xx`, `Clip ${i}`] as const))));
    const videos = await fetchVideos(s.net, 'fox video');
    expect(s.of('ddgHtml')[0].query).toBe('q=fox%20video');
    expect(videos).toHaveLength(8);
  });

  // The reset between the two calls empties the request log, so the last check covers only the
  // blank query.
  test('a failing chain gives no videos; an empty query asks nothing', async () => {
    s.answer('ddgHtml /html/', { status: 503, body: '' });
    expect(await fetchVideos(s.net, 'fox')).toEqual([]);
    s.reset();
    expect(await fetchVideos(s.net, ' ')).toEqual([]);
    expect(s.requests).toEqual([]);
  });
});

describe('knowledge card', () => {
  // A topic's title is the part of its text before " - ", so "Cargo - the Rust package manager"
  // becomes "Cargo". A topic with empty text is dropped, while one without an address stays as a
  // title alone. The relative image path is completed with the source's own host.
  test('the instant answer with its keys; topics grouped under a heading are taken from inside the group', async () => {
    s.answer(
      'ddgApi /',
      answers.json({
        Heading: 'Rust (programming language)',
        AbstractText: 'Rust is a general-purpose programming language.',
        Image: '/i/rust.png',
        AbstractURL: 'https://en.wikipedia.org/wiki/Rust_(programming_language)',
        AbstractSource: 'Wikipedia',
        RelatedTopics: [
          { Text: 'Cargo - the Rust package manager', FirstURL: 'https://duckduckgo.com/Cargo' },
          { Name: 'See also', Topics: [{ Text: 'Ownership', FirstURL: 'https://duckduckgo.com/Ownership' }, { Text: '' }] },
          { Text: 'No address - here' },
        ],
      }),
    );
    const card = await fetchKnowledge(s.net, 'rust');
    expect(s.requests[0].query).toBe('q=rust&format=json&no_html=1&no_redirect=1&skip_disambig=1');
    expect(card).toEqual({
      heading: 'Rust (programming language)',
      abstract: 'Rust is a general-purpose programming language.',
      image: 'https://duckduckgo.com/i/rust.png',
      url: 'https://en.wikipedia.org/wiki/Rust_(programming_language)',
      source: 'Wikipedia',
      related: [
        { title: 'Cargo', url: 'https://duckduckgo.com/Cargo' },
        { title: 'Ownership', url: 'https://duckduckgo.com/Ownership' },
        { title: 'No address' },
      ],
    });
  });

  // An empty heading falls back to the query, and an absent abstract falls back to Answer, then to
  // an empty string.
  test('a source that knows nothing gives a card of the query alone (the page hides it); an answer stands in for the abstract', async () => {
    s.answer('ddgApi /', answers.json({ Heading: '', AbstractText: '', RelatedTopics: [] }));
    expect(await fetchKnowledge(s.net, 'zzq')).toEqual({ heading: 'zzq', abstract: '' });
    s.answer('ddgApi /', answers.json({ Heading: 'Time', Answer: 'It is noon.' }));
    expect(await fetchKnowledge(s.net, 'time')).toEqual({ heading: 'Time', abstract: 'It is noon.' });
  });

  // These cases give undefined, unlike an empty but well-formed answer, which still gives a card.
  // The array is valid JSON, so parsing succeeds and the shape check has to refuse it.
  test.each([
    ['an error page', { status: 500, body: 'oops' }],
    ['JSON of another shape', answers.json(['a'])],
  ] as const)('%s gives no card', async (_name, answer) => {
    s.answer('ddgApi /', answer);
    expect(await fetchKnowledge(s.net, 'x')).toBeUndefined();
  });

  // Blanks are trimmed first. Two leading slashes mean another host, so that case must be told
  // apart from a single slash, which is a path on the source's host. An empty text stays empty and
  // does not become the host's root.
  test.each([
    ['', ''],
    ['  //img.example/a.png ', 'https://img.example/a.png'],
    ['/i/a.png', 'https://duckduckgo.com/i/a.png'],
    ['https://x.example/a.png', 'https://x.example/a.png'],
  ])('absHttps(%j) is %j', (raw, out) => expect(absHttps(raw)).toBe(out));
});

describe('map card', () => {
  // The arguments are latitude, then longitude, and the marker keeps that order. The box puts
  // longitude first: west, south, east, north, each 0.045 degrees from the point. The expected
  // text repeats the same sums, so it carries the same rounding.
  test('the embed and open addresses, numbers in their shortest round-trip form', () => {
    expect(mapEmbed(55.27, 25.2, 'Dubai')).toEqual({
      label: 'Dubai',
      lat: 55.27,
      lon: 25.2,
      embedUrl: `https://www.openstreetmap.org/export/embed.html?bbox=${25.2 - 0.045}%2C${55.27 - 0.045}%2C${25.2 + 0.045}%2C${55.27 + 0.045}&layer=mapnik&marker=55.27%2C25.2`,
      openUrl: 'https://www.openstreetmap.org/?mlat=55.27&mlon=25.2#map=14/55.27/25.2',
    });
    // Float artefacts stay as the numbers print.
    expect(mapEmbed(55.27, 25.2, 'x')!.embedUrl).toContain('bbox=25.154999999999998%2C55.225%2C');
    // A coordinate that is not a number gives no card, since it would otherwise be printed into
    // both addresses.
    expect(mapEmbed(Number.NaN, 1, 'x')).toBeUndefined();
  });

  // Both the phrase and the point are needed for this shortcut; the empty request log proves that
  // no place search ran.
  test('a near-me phrase with a device point is the point itself, asked of nobody', async () => {
    expect((await fetchMap(s.net, 'cafes nearby', { lat: 25.2, lon: 55.3 }))?.label).toBe('Near you');
    expect(s.requests).toEqual([]);
  });

  // Form encoding writes a blank as + and a comma as %2C, unlike the %20 in the image and video
  // queries. The box runs left, top, right, bottom at 0.18 degrees from the point, so latitude is
  // added to first and subtracted from last. The coordinates arrive as strings and leave as
  // numbers.
  test('the place search: form-encoded keys in order, the box around the point, the app’s own user agent', async () => {
    s.answer('nominatim /search', answers.json([{ lat: '48.8606', lon: '2.3376', display_name: 'Louvre, Paris' }]));
    const card = await fetchMap(s.net, 'museum in paris, france', { lat: 48.85, lon: 2.35 });
    expect(s.requests[0].query).toBe(
      `format=json&limit=1&q=museum+in+paris%2C+france&viewbox=${2.35 - 0.18}%2C${48.85 + 0.18}%2C${2.35 + 0.18}%2C${48.85 - 0.18}&bounded=0`,
    );
    expect(s.requests[0].headers['user-agent']).toBe('tavroScope/0.1');
    expect(card).toMatchObject({ label: 'Louvre, Paris', lat: 48.8606, lon: 2.3376 });
    s.reset();
    s.answer('nominatim /search', answers.json([{ lat: '1', lon: '2' }]));
    // With no point the viewbox and bounded keys are absent, and a row without display_name takes
    // the query as its label.
    expect(await fetchMap(s.net, 'museum')).toMatchObject({ label: 'museum', lat: 1, lon: 2 });
    expect(s.requests[0].query).toBe('format=json&limit=1&q=museum');
  });

  // The device point stands in when the search fails or finds no row, but not when a row has
  // unusable coordinates. Empty strings need their own check: Number('') is 0 in JavaScript, so
  // plain conversion would place a card at 0, 0.
  test.each([
    ['no row, with a point', answers.json([]), true, 'Near you'],
    ['no row, without a point', answers.json([]), false, undefined],
    ['a failure, with a point', { status: 500, body: 'x' }, true, 'Near you'],
    ['coordinates that are no numbers, with a point', answers.json([{ lat: 'north', lon: '2' }]), true, undefined],
    ['empty coordinates', answers.json([{ lat: '', lon: '' }]), false, undefined],
  ] as const)('%s', async (_name, answer, withPoint, label) => {
    s.answer('nominatim /search', answer);
    const card = await fetchMap(s.net, 'hotel x', withPoint ? { lat: 10, lon: 20 } : undefined);
    expect(card?.label).toBe(label);
  });
});

// An unencoded & would end the q value, and the search would be for "rust" alone.
test('the address that repeats a search elsewhere', () => {
  expect(googleSearchUrl('rust & borrow')).toBe('https://www.google.com/search?q=rust%20%26%20borrow');
});

// Here the request succeeds and the page just holds no results, which must look the same to the
// caller as the failed request tested earlier.
test('an empty DDG page fixture gives no hits to the video source', async () => {
  s.answer('ddgHtml /html/', answers.html(EMPTY_DDG_PAGE));
  expect(await fetchVideos(s.net, 'fox')).toEqual([]);
});
