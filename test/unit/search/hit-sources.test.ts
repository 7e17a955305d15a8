// The hit chain against the loopback stand-in: which providers are asked, with what, what
// each answer means, and the exact "[search]" lines.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { BRAVE_KEY_VAR, fetchHits, isBlockedResponse, SEARCH_FAILED_AGENT } from '../../../main/search/hit-sources';
import { DESKTOP_UA } from '../../../main/search/request-headers';
import { answers, ddgPage, EMPTY_DDG_PAGE, startSearchStandin, type SearchStandin } from './search-standin';

/**
 * Holds one result whose title sits only in the attribute and not in the markup, so a test that
 * uses this page can expect exactly one hit and the count "(1 hits)" in its log line.
 */
const BRAVE_PAGE =
  '<div data-type="web"><a href="https://brave-found.example/">x</a><div class="search-snippet-title" title="Brave found"></div>' +
  '<div class="generic-snippet"><div class="content">From Brave.</div></div></div>';
const BING_PAGE =
  '<ol><li class="b_algo"><h2><a href="https://bing-found.example/">Bing found</a></h2><p class="b_lineclamp2">From Bing.</p></li></ol>';
/**
 * Has no result block and no challenge wording, so with status 200 it counts as a provider that
 * found nothing, not as one that blocked the request.
 */
const EMPTY_BRAVE = '<html><body>No results</body></html>';

let s: SearchStandin;
let lines: string[];

beforeAll(async () => {
  s = await startSearchStandin();
});
afterAll(() => s.close());
beforeEach(() => {
  lines = [];
  // The mock reads the variable when it is called, so it writes to the fresh array of the current
  // test. Arguments are joined with a space, as the console would print them, which lets tests
  // compare whole lines.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
});
// The key has to be deleted here: a value left by one test would put the Brave API into the chain
// of the next, and the expected requests and log lines would no longer match.
afterEach(() => {
  vi.restoreAllMocks();
  s.reset();
  delete process.env[BRAVE_KEY_VAR];
});

/**
 * Sources in the order their requests arrived. A provider that gives up before sending anything is
 * missing here although it may still have logged a line, so tests compare this list and the log
 * separately.
 */
const asked = () => s.requests.map((r) => r.source);

describe('requests', () => {
  test('DuckDuckGo answering with hits: one request, the query encoded as a component, no log line', async () => {
    s.answer('ddgHtml /html/', answers.html(ddgPage([['https://a.example/', 'A result', 'About a.']])));
    const hits = await fetchHits(s.net, "rust & borrow's *checker* ü");
    expect(hits.map((h) => h.url)).toEqual(['https://a.example/']);
    // A single request shows that the chain stops at the first provider with hits and does not
    // query the others in parallel.
    expect(s.requests).toHaveLength(1);
    // The address parser writes the apostrophe as %27 in a query, which servers read the same.
    expect(s.requests[0]).toMatchObject({ path: '/html/', query: 'q=rust%20%26%20borrow%27s%20*checker*%20%C3%BC' });
    expect(lines).toEqual([]);
  });

  test('each provider gets its own keys in order and exactly its headers; the user agent is the one handed in', async () => {
    const net = s.netWith(() => 'Mozilla/5.0 (X11; Linux x86_64) Chrome/150.0.0.0');
    // The blanks around the key are deliberate: the token header below is expected as "key-123",
    // so the value must be trimmed before it is sent.
    process.env[BRAVE_KEY_VAR] = ' key-123 ';
    // All four providers answer without hits, which is the only way to make one call walk the
    // entire chain and record a request from each.
    s.answer('ddgHtml /html/', answers.html(EMPTY_DDG_PAGE));
    s.answer('braveApi /res/v1/web/search', answers.json({ web: { results: [] } }));
    s.answer('braveHtml /search', answers.html(EMPTY_BRAVE));
    s.answer('bing /search', answers.html(''));
    expect(await fetchHits(net, 'a b')).toEqual([]);
    // Host and connection depend on the port and the HTTP client, so they are blanked on both
    // sides. The remaining headers are compared as a whole, and one header too many fails the test
    // as surely as a missing one.
    const view = s.requests.map((r) => ({ source: r.source, path: r.path, query: r.query, headers: { ...r.headers, host: undefined, connection: undefined } }));
    const ua = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/150.0.0.0';
    const browser = { 'user-agent': ua, accept: 'text/html', 'accept-language': 'en-US,en;q=0.9', host: undefined, connection: undefined };
    // The array order is the chain order, and each query is compared as text, so the order of its
    // keys matters too. Only the two browser-like page requests carry a language header;
    // DuckDuckGo gets none.
    expect(view).toEqual([
      { source: 'ddgHtml', path: '/html/', query: 'q=a%20b', headers: { 'user-agent': ua, accept: 'text/html', host: undefined, connection: undefined } },
      { source: 'braveApi', path: '/res/v1/web/search', query: 'q=a%20b&count=18', headers: { accept: 'application/json', 'x-subscription-token': 'key-123', host: undefined, connection: undefined } },
      { source: 'braveHtml', path: '/search', query: 'q=a%20b&source=web', headers: browser },
      { source: 'bing', path: '/search', query: 'q=a%20b&setlang=en&cc=US', headers: browser },
    ]);
    // The key may travel in the request header but must not appear in any log line.
    expect(lines.join('\n')).not.toContain('key-123');
  });

  test('without a handed-in user agent a desktop browser’s is sent', async () => {
    s.answer('ddgHtml /html/', answers.html(ddgPage([['https://a.example/', 'A']])));
    await fetchHits(s.net, 'q');
    expect(s.requests[0].headers['user-agent']).toBe(DESKTOP_UA);
  });
});

describe('the chain', () => {
  test('a 202 counts as blocked even with a full result page; the next provider’s hits are used and logged', async () => {
    // The body is a page that would parse into a hit. If the body were looked at before the
    // status, ddg.example would be returned and Brave would not be asked.
    s.answer('ddgHtml /html/', { status: 202, body: ddgPage([['https://ddg.example/', 'DDG']]) });
    s.answer('braveHtml /search', answers.html(BRAVE_PAGE));
    const hits = await fetchHits(s.net, 'q');
    expect(hits.map((h) => [h.url, h.title, h.snippet])).toEqual([['https://brave-found.example/', 'Brave found', 'From Brave.']]);
    expect(lines).toEqual(['[search] duckduckgo blocked (202) — trying next', '[search] using brave-html (1 hits)']);
  });

  test('a challenge page is blocked; one that also carries results is parsed', async () => {
    s.answer('ddgHtml /html/', answers.html('<div class="anomaly-modal">Are you a robot?</div>'));
    // The phrase alone would mark the page as blocked. The result markup next to it outweighs the
    // phrase, so the page goes to the parser.
    s.answer('braveHtml /search', answers.html(`<p>verify you are human</p>${BRAVE_PAGE}`));
    expect((await fetchHits(s.net, 'q')).map((h) => h.url)).toEqual(['https://brave-found.example/']);
    expect(lines[0]).toBe('[search] duckduckgo blocked (200) — trying next');
  });

  test('a key of blanks keeps the API in the chain without a request, logged as no hits', async () => {
    // A variable that is set but blank differs from one that is absent: the provider takes its
    // turn, finds no usable key after trimming and ends without hits. Hence three log lines but
    // only two requests.
    process.env[BRAVE_KEY_VAR] = '   ';
    s.answer('ddgHtml /html/', answers.html(EMPTY_DDG_PAGE));
    s.answer('braveHtml /search', answers.html(BRAVE_PAGE));
    await fetchHits(s.net, 'q');
    expect(asked()).toEqual(['ddgHtml', 'braveHtml']);
    expect(lines).toEqual([
      '[search] duckduckgo returned no hits — trying next',
      '[search] brave-api returned no hits — trying next',
      '[search] using brave-html (1 hits)',
    ]);
  });

  test('without a key the API is not in the chain at all', async () => {
    s.answer('ddgHtml /html/', answers.html(EMPTY_DDG_PAGE));
    s.answer('braveHtml /search', answers.html(EMPTY_BRAVE));
    s.answer('bing /search', answers.html(BING_PAGE));
    expect((await fetchHits(s.net, 'q')).map((h) => h.url)).toEqual(['https://bing-found.example/']);
    expect(lines.some((l) => l.includes('brave-api'))).toBe(false);
  });

  // 401 and 403 share the wording about authentication, while another error status is reported by
  // its number alone. None of them ends the chain.
  test.each([
    [401, 'api auth (401)'],
    [403, 'api auth (403)'],
    [500, 'api 500'],
  ])('the API answering %i fails with “%s” and the chain goes on to Brave’s page', async (status, reason) => {
    process.env[BRAVE_KEY_VAR] = 'k';
    s.answer('ddgHtml /html/', answers.html(EMPTY_DDG_PAGE));
    s.answer('braveApi /res/v1/web/search', { status, body: '{}', type: 'application/json' });
    s.answer('braveHtml /search', answers.html(BRAVE_PAGE));
    await fetchHits(s.net, 'q');
    // The line at index 0 belongs to DuckDuckGo, which was asked first and found nothing, so the
    // API's reason is at index 1.
    expect(lines[1]).toBe(`[search] brave-api ${reason} — trying next`);
    expect(asked()).toEqual(['ddgHtml', 'braveApi', 'braveHtml']);
  });

  test('API rows: titles keep their markup, rows without an address or a title are dropped, snippets are tidied', async () => {
    process.env[BRAVE_KEY_VAR] = 'k';
    s.answer('ddgHtml /html/', answers.html(EMPTY_DDG_PAGE));
    // Four rows go in and one comes out. The second lacks a title, the third an address, and the
    // fourth is complete but points to a loopback address. In the surviving row the title keeps
    // its tags and entity, while the description loses its tags.
    s.answer(
      'braveApi /res/v1/web/search',
      answers.json({
        web: {
          results: [
            { url: 'https://one.example/', title: '<strong>One</strong> &amp; more', description: 'First <strong>row</strong>.' },
            { url: 'https://untitled.example/', description: 'no title' },
            { title: 'No address' },
            { url: 'http://127.0.0.1/', title: 'Refused' },
          ],
        },
      }),
    );
    const hits = await fetchHits(s.net, 'q');
    expect(hits.map((h) => [h.url, h.title, h.snippet])).toEqual([['https://one.example/', '<strong>One</strong> &amp; more', 'First row.']]);
    expect(lines.at(-1)).toBe('[search] using brave-api (1 hits)');
  });

  test('an API body that is not JSON fails the provider with the parser’s message', async () => {
    process.env[BRAVE_KEY_VAR] = 'k';
    s.answer('ddgHtml /html/', answers.html(EMPTY_DDG_PAGE));
    s.answer('braveApi /res/v1/web/search', answers.html('<html>'));
    s.answer('braveHtml /search', answers.html(BRAVE_PAGE));
    await fetchHits(s.net, 'q');
    // The wording of a JSON parse error differs between engines, so only the word JSON and the
    // fixed text around it are required.
    expect(lines[1]).toMatch(/^\[search\] brave-api .*JSON.* — trying next$/);
  });

  test('every provider empty: the empty list, each logged', async () => {
    s.answer('ddgHtml /html/', answers.html(EMPTY_DDG_PAGE));
    s.answer('braveHtml /search', answers.html(EMPTY_BRAVE));
    s.answer('bing /search', answers.html(''));
    // Finding nothing is not a failure: as long as each provider answered properly, the call
    // resolves to an empty list instead of rejecting.
    expect(await fetchHits(s.net, 'q')).toEqual([]);
    expect(lines).toHaveLength(3);
  });

  test('the first provider times out and the others find nothing: the chain fails with the last reason', async () => {
    s.answer('ddgHtml /html/', 'stall');
    s.answer('braveHtml /search', answers.html(EMPTY_BRAVE));
    s.answer('bing /search', answers.html(''));
    // Only these two functions are faked. The loopback request still needs real network events and
    // the other real timers to make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pending = fetchHits(s.net, 'q');
      // The handler is attached before the clock moves. Otherwise the rejection could occur with
      // nobody listening and be reported as unhandled.
      const failure = pending.catch((err: Error) => err);
      await vi.advanceTimersByTimeAsync(3500);
      // The real clock returns before the result is awaited, so the providers after the stalled
      // one run under normal timing.
      vi.useRealTimers();
      // One failed provider is enough to turn an empty outcome into an error. Its reason is kept
      // although the two later providers answered normally.
      expect(((await failure) as Error).message).toBe(`${SEARCH_FAILED_AGENT} (timeout)`);
    } finally {
      vi.useRealTimers();
    }
    expect(lines[0]).toBe('[search] duckduckgo timeout — trying next');
  });

  test('every provider unreachable: the chain fails with the network’s reason', async () => {
    s.moveSources({ ddgHtml: 'http://down.test:1', braveHtml: 'http://down.test:1', bing: 'http://down.test:1' });
    try {
      // The message goes into a regular expression, so its dots and brackets are escaped first.
      // The anchors then require the whole text, with the network's reason in brackets at the end.
      await expect(fetchHits(s.net, 'q')).rejects.toThrow(new RegExp(`^${SEARCH_FAILED_AGENT.replace(/[.()]/g, '\\$&')} \\(.*ECONNREFUSED.*\\)$`));
    } finally {
      // Runs even when the assertion fails, so the unreachable addresses do not carry over into
      // the next test.
      s.moveSources(null);
    }
    expect(lines).toHaveLength(3);
  });

  test('a signal that has fired stops the chain quietly: no further provider, no log line', async () => {
    s.answer('ddgHtml /html/', 'stall');
    const abort = new AbortController();
    const pending = fetchHits(s.net, 'q', { signal: abort.signal });
    setTimeout(() => abort.abort(), 50);
    expect(await pending).toEqual([]);
    expect(asked()).toEqual(['ddgHtml']);
    expect(lines).toEqual([]);
  });
});

// The status decides first: 202 is blocked even with result markup. At 200 a challenge phrase in
// either case blocks, unless a result class is present as a whole word, so b_algo rescues the page
// and b_algos does not. A phrase behind 80,000 other characters lies beyond the part that is
// searched.
test.each([
  [202, 'result__a', true],
  [403, '', true],
  [429, '', true],
  [503, '', true],
  [404, '', true],
  [200, '<div id="cf-challenge">', true],
  [200, '<form class="captcha-form">', true],
  [200, 'ACCESS DENIED', true],
  [200, '<div class="anomaly-modal"></div><a class="result__a">', false],
  [200, 'g-recaptcha <li class="b_algo">', false],
  [200, 'g-recaptcha <li class="b_algos">', true],
  [200, `${'x'.repeat(80_000)}verify you are human`, false],
  [200, 'plain page', false],
])('isBlockedResponse case %#', (status, html, blocked) => {
  expect(isBlockedResponse(status, html)).toBe(blocked);
});
