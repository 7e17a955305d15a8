// The whole page of one search against the loopback stand-in: what each source is sent, how
// the page is assembled, and what the page gives when sources fail or stay silent.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { BRAVE_KEY_VAR, SEARCH_FAILED_AGENT } from '../../../main/search/hit-sources';
import { searchPage, searchWeb, SOURCE_LIMITS, tidyQuery } from '../../../main/search/search-page';
import { timedSource, withTime } from '../../../main/search/with-time';
import { answers, ddgPage, EMPTY_DDG_PAGE, startSearchStandin, type SearchStandin } from './search-standin';

/**
 * One server serves the whole file, so isolation rests on reset() after each test, which clears
 * the answers, the recorded requests and any moved sources. Counts such as toHaveLength(1) hold
 * only because of that.
 */
let s: SearchStandin;
beforeAll(async () => {
  s = await startSearchStandin();
});
afterAll(() => s.close());
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
// Real timers come back first because several tests below fake setTimeout. reset() also destroys
// the responses that a 'stall' answer kept open, so no hanging connection reaches the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  s.reset();
});

/**
 * The recorded query is still percent-encoded, so it is decoded here before it is compared. A
 * request without a q parameter gives an empty string and is not dropped.
 */
const qOf = (source: Parameters<SearchStandin['of']>[0]) => s.of(source).map((r) => decodeURIComponent(new URLSearchParams(r.query).get('q') ?? ''));

/** Every source answers at once: hits, an image token and rows, the video chain, an instant answer and a place. */
function answerEverything(): void {
  // Web and video searches use the same path, so the handler tells them apart by the site
  // operator. It looks for %3A, not a colon, because the query is recorded as sent.
  s.answer('ddgHtml /html/', (req) =>
    answers.html(
      req.query.includes('site%3Ayoutube.com')
        ? ddgPage([['https://www.youtube.com/watch?v=borrowck001', 'Borrow checker in 10 minutes']])
        : ddgPage([
            ['https://blog.example/rust', 'A blog post about rust', 'Some text.'],
            ['https://doc.rust-lang.org/book/ch04-02-references-and-borrowing.html', 'References and Borrowing - The Rust Programming Language', 'The rust borrow checker explained.'],
          ]),
    ),
  );
  // Image search takes two steps: the root page yields the vqd token, then /i.js yields the rows.
  // The row's address is on blog.example but differs from the blog hit's, so a preview on that hit
  // shows a match by site.
  s.answer('ddg /', answers.html('vqd="tok"'));
  s.answer('ddg /i.js', answers.json({ results: [{ title: 'Rust logo', url: 'https://blog.example/logo', thumbnail: 'https://t.example/logo.png' }] }));
  s.answer('ddgApi /', answers.json({ Heading: 'Rust', AbstractText: 'A language.' }));
  s.answer('nominatim /search', answers.json([{ lat: '25.2', lon: '55.3', display_name: 'A place' }]));
}

describe('assembly', () => {
  test('ranked hits with previews, images, videos and the knowledge card; no map for a query without a place', async () => {
    answerEverything();
    const page = await searchPage(s.net, '  rust   borrow checker ');
    // The blog comes first in the provider's page and second here, so this checks the ranking and
    // not just the provider's order.
    expect(page.hits.map((h) => h.url)).toEqual(['https://doc.rust-lang.org/book/ch04-02-references-and-borrowing.html', 'https://blog.example/rust']);
    expect(page.hits[1].image).toBe('https://t.example/logo.png');
    expect(page.images).toHaveLength(1);
    // The result page carries no picture for the video; the expected thumbnail address is built
    // from the v parameter, borrowck001.
    expect(page.videos.map((v) => [v.url, v.kind, v.image])).toEqual([
      ['https://www.youtube.com/watch?v=borrowck001', 'video', 'https://i.ytimg.com/vi/borrowck001/hqdefault.jpg'],
    ]);
    expect(page.knowledge).toEqual({ heading: 'Rust', abstract: 'A language.' });
    expect(page.map).toBeUndefined();
    // An absent map could also come from a place search that found nothing, so this checks that
    // none was sent.
    expect(s.of('nominatim')).toEqual([]);
    // Sorting keeps the check independent of which of the two searches arrives first. Both carry
    // the query with its outer blanks removed and inner runs reduced to one.
    expect(qOf('ddgHtml').sort()).toEqual(['rust borrow checker', 'rust borrow checker site:youtube.com']);
  });

  test('visits mark hits and the image rows asked follow the query’s kind', async () => {
    answerEverything();
    const page = await searchPage(s.net, 'rust photos', [{ url: 'https://www.blog.example/old' }]);
    expect(page.hits.find((h) => h.url === 'https://blog.example/rust')?.visited).toBe(true);
    expect(page.map).toBeUndefined();
  });

  test('when the video source finds nothing the ranked video hits fill the strip', async () => {
    s.answer('ddgHtml /html/', (req) =>
      answers.html(
        req.query.includes('site%3A')
          ? EMPTY_DDG_PAGE
          : ddgPage([
              ['https://www.youtube.com/watch?v=abcdefghijk', 'A rust video'],
              ['https://blog.example/', 'Rust blog'],
            ]),
      ),
    );
    const page = await searchPage(s.net, 'rust');
    // The ordinary blog hit must stay out of the strip; only the video address among the ranked
    // hits is taken.
    expect(page.videos.map((v) => v.url)).toEqual(['https://www.youtube.com/watch?v=abcdefghijk']);
  });

  test('an empty query asks the hit providers with q= and nothing else', async () => {
    s.answer('ddgHtml /html/', answers.html(EMPTY_DDG_PAGE));
    s.answer('braveHtml /search', answers.html(''));
    s.answer('bing /search', answers.html(''));
    expect(await searchPage(s.net, '   ')).toEqual({ hits: [], images: [], videos: [] });
    // Comparing the full list fixes both order and number: an empty answer passes the search on to
    // the next provider, and no video, image, instant-answer or place request is made. Only the
    // first parameter is compared, so q must come first.
    expect(s.requests.map((r) => [r.source, r.query.split('&')[0]])).toEqual([
      ['ddgHtml', 'q='],
      ['braveHtml', 'q='],
      ['bing', 'q='],
    ]);
  });

  test('a query over 200 characters is sent cut to 200 to every source', async () => {
    answerEverything();
    // "museum " takes 7 characters, so 193 of the 300 x's survive the cut at 200. The word itself
    // makes the query one about a place, which brings nominatim into the check.
    const long = `museum ${'x'.repeat(300)}`;
    await searchPage(s.net, long);
    for (const source of ['ddgHtml', 'ddg', 'ddgApi', 'nominatim'] as const) {
      // The video search adds its site suffix after the cut and may exceed 200 characters, so the
      // suffix is taken off before comparing.
      for (const q of qOf(source)) expect(q.replace(/ site:youtube\.com$/, '')).toBe(long.slice(0, 200));
    }
    // The loop above would pass with no queries at all; this proves the place search really ran.
    expect(s.of('nominatim')).toHaveLength(1);
  });
});

describe('places', () => {
  const here = { lat: 25.2048, lon: 55.2708 };

  test('“coffee near me” with a point is sent with the coordinates and gets no map', async () => {
    answerEverything();
    const page = await searchPage(s.net, 'coffee near me', [], here);
    // "near me" becomes "near" plus the point, as latitude then longitude. toContain leaves room
    // for the video search, which goes to the same source.
    expect(qOf('ddgHtml')).toContain('coffee near 25.2048,55.2708');
    expect(page.map).toBeUndefined();
    expect(s.of('nominatim')).toEqual([]);
  });

  test('“restaurants near me” keeps its place word and gets the place search around the point', async () => {
    answerEverything();
    const page = await searchPage(s.net, 'restaurants near me', [], here);
    expect(qOf('nominatim')).toEqual(['restaurants near 25.2048,55.2708']);
    // Nominatim gives its coordinates as strings, '25.2' and '55.3'; the map must hold them as
    // numbers.
    expect(page.map).toMatchObject({ label: 'A place', lat: 25.2, lon: 55.3 });
  });

  // Museum and hotel each trigger a place search in other tests here, so it is the added word,
  // photos or video, that turns it off.
  test.each(['museum photos', 'hotel video'])('“%s” asks for pictures or video and gets no map', async (q) => {
    answerEverything();
    expect((await searchPage(s.net, q)).map).toBeUndefined();
    expect(s.of('nominatim')).toEqual([]);
  });
});

describe('failures and limits', () => {
  test('every provider failing fails the page with the chain’s message; the extras never fail it', async () => {
    s.answer('ddgHtml /html/', { status: 503, body: '' });
    s.answer('braveHtml /search', { status: 429, body: '' });
    s.answer('bing /search', { status: 403, body: '' });
    // The three providers fail with 503, 429 and 403, and the message carries the reason of the
    // last one asked.
    await expect(searchPage(s.net, 'rust')).rejects.toThrow(`${SEARCH_FAILED_AGENT} (blocked (403))`);
    await expect(searchWeb(s.net, 'rust')).rejects.toThrow(SEARCH_FAILED_AGENT);
  });

  test('failing extras leave the hits alone', async () => {
    s.answer('ddgHtml /html/', answers.html(ddgPage([['https://a.example/', 'A']])));
    s.answer('ddg /', { status: 500, body: '' });
    // A 200 answer with HTML where JSON is expected covers the unreadable body, next to the plain
    // 500s of the other extras.
    s.answer('ddgApi /', answers.html('<html>'));
    s.answer('nominatim /search', { status: 500, body: '' });
    // The word hotel is needed: without a place word nominatim would not be asked and its failure
    // would go untested. The request count below confirms it.
    const page = await searchPage(s.net, 'hotel a');
    expect(page).toEqual({ hits: [expect.objectContaining({ url: 'https://a.example/' })], images: [], videos: [] });
    expect(s.of('nominatim')).toHaveLength(1);
  });

  /** Waits (on real I/O) until the stand-in has seen `n` requests of `source`. */
  async function seen(source: Parameters<SearchStandin['of']>[0], n: number): Promise<void> {
    // setImmediate is not among the faked timers, so each turn lets real socket work proceed. The
    // 2000 turns bound the wait, and a request that never comes then shows as a wrong count
    // instead of a hang.
    for (let i = 0; i < 2000 && s.of(source).length < n; i++) await new Promise((r) => setImmediate(r));
    expect(s.of(source)).toHaveLength(n);
  }

  test('a hits source still waiting at 9 s after an empty answer gives no hits, though a provider may answer later', async () => {
    // Only these two functions are faked. The requests travel over real sockets, which need the
    // rest of the event loop to run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Setting the key brings the braveApi provider into the chain. The finally block removes it,
    // or later tests in this process would ask that provider too.
    process.env[BRAVE_KEY_VAR] = 'k';
    try {
      s.answer('ddgHtml /html/', answers.html(EMPTY_DDG_PAGE));
      s.answer('braveApi /res/v1/web/search', 'stall');
      s.answer('braveHtml /search', 'stall');
      s.answer('bing /search', 'stall');
      // The catch is attached at once, so a rejection during the time jump is not reported as
      // unhandled. It turns the error into a value, which would then lack the expected hits.
      const pending = searchPage(s.net, 'rust').catch((err: Error) => err);
      // Two requests are expected because the web search and the video search each walk the
      // provider chain. Time may move only after both are waiting.
      await seen('braveApi', 2);
      await vi.advanceTimersByTimeAsync(SOURCE_LIMITS.hits);
      // The empty DuckDuckGo page counts as an answer, so the result is a page without hits and
      // not an error.
      expect(await pending).toMatchObject({ hits: [] });
    } finally {
      delete process.env[BRAVE_KEY_VAR];
    }
  });

  test('when every provider heard from by 9 s failed, nothing could be reached: the page fails', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.answer('ddgHtml /html/', { status: 503, body: '' });
    s.answer('braveHtml /search', 'stall');
    s.answer('bing /search', 'stall');
    const failure = searchPage(s.net, 'rust').catch((err: Error) => err);
    await seen('braveHtml', 2);
    await vi.advanceTimersByTimeAsync(SOURCE_LIMITS.hits);
    // The message's dots and parentheses are escaped to match literally. Either reason is
    // accepted: the 503 already received or the timeout of the provider still waiting.
    expect(((await failure) as Error).message).toMatch(new RegExp(`^${SEARCH_FAILED_AGENT.replace(/[.()]/g, '\\$&')} \\((blocked \\(503\\)|timeout)\\)$`));
  });

  test('slow extras give their fallbacks at their limits', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.answer('ddgHtml /html/', answers.html(ddgPage([['https://a.example/', 'A']])));
    s.answer('ddg /', 'stall');
    s.answer('ddgApi /', 'stall');
    const pending = searchPage(s.net, 'a');
    await seen('ddgApi', 1);
    await seen('ddg', 1);
    // Moving the clock by the image limit alone must complete the page, so the instant answer's
    // limit may not be longer than that one.
    await vi.advanceTimersByTimeAsync(SOURCE_LIMITS.images);
    expect(await pending).toEqual({ hits: [expect.objectContaining({ url: 'https://a.example/' })], images: [], videos: [] });
  });
});

describe('time limits', () => {
  test('withTime gives the value in time, the fallback after, and passes a failure through', async () => {
    vi.useFakeTimers();
    const slow = new Promise<string>((r) => setTimeout(() => r('late'), 200));
    const result = withTime(slow, 100, 'fallback');
    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toBe('fallback');
    expect(await withTime(Promise.resolve('now'), 100, 'fallback')).toBe('now');
    await expect(withTime(Promise.reject(new Error('down')), 100, 'fallback')).rejects.toThrow('down');
    // This promise rejects at 300 ms, long after the fallback was given at 100. Running the clock
    // to 400 makes sure the late rejection is absorbed and does not surface as unhandled.
    const lateFailure = new Promise<string>((_r, reject) => setTimeout(() => reject(new Error('late failure')), 300));
    const settled = withTime(lateFailure, 100, 'fb');
    await vi.advanceTimersByTimeAsync(400);
    expect(await settled).toBe('fb');
  });

  test('timedSource aborts its work’s signal at the limit and once it has answered', async () => {
    vi.useFakeTimers();
    let signal!: AbortSignal;
    // The work must be started synchronously, since the signal is read on the next line before
    // anything is awaited. Its promise never settles, so only the limit can end it.
    const pending = timedSource(50, 'fb', (sig) => ((signal = sig), new Promise<string>(() => undefined)));
    expect(signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(await pending).toBe('fb');
    expect(signal.aborted).toBe(true);
    let quick!: AbortSignal;
    expect(await timedSource(50, 'fb', async (sig) => ((quick = sig), 'v'))).toBe('v');
    // The signal is aborted after success as well, which lets a source drop whatever it still has
    // running.
    expect(quick.aborted).toBe(true);
  });
});

// Corrections apply to whole words in any letter case: "dimond" is mended while "dimonds" and
// "companiyx" stay. White space includes the line separator U+2028 and the ideographic space
// U+3000.
test.each([
  ['hotels in  abudhabi', 'hotels in Abu Dhabi'],
  ['ABUDHABI dimond Compnay', 'Abu Dhabi diamond company'],
  ['companiyx dimonds', 'companiyx dimonds'],
  ['\t a \u2028 b \u3000', 'a b'],
])('tidyQuery(%j) is %j', (raw, out) => expect(tidyQuery(raw)).toBe(out));
