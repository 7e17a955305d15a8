// The inspector in the side panel's Network pane of the real UI page, fed by state pushes over a
// recording bridge: counts against what is shown, filters and their keys, grouping, the request
// row's details, the HAR and CSV copies (a copy the clipboard did not take whole says so), the
// console surface, and hostile rows.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ConsoleEntry, NetworkEntry } from '../../../shared/contract';
import { launchTestBrowser, type TestBrowser } from '../../support/chromium';
import { openUi, type UiPage } from '../../support/ui-harness';

/**
 * One browser serves the whole file, while each test opens and closes a page of its own in it.
 * State left in a page therefore cannot leak into the next test.
 */
let chrome: TestBrowser;
beforeAll(async () => {
  chrome = await launchTestBrowser();
}, 60_000);
afterAll(async () => {
  // The optional call matters when the launch itself failed: chrome is then still undefined, and a
  // plain call would add a second error on top of the real one.
  await chrome?.close();
});

/**
 * Months count from zero in Date.UTC, so this is 2 January 2026, 09:05:07. Requests and console
 * lines all carry this one time, so the order expected below can only come from their position in
 * the list.
 */
const AT = Date.UTC(2026, 0, 2, 9, 5, 7);
/**
 * The extras are spread last and so win over the defaults. There is no default status, duration or
 * failure mark, which makes a bare entry a pending request. The 'wait' row relies on that, and
 * adding a default status here would change the pending count.
 */
const req = (id: string, extra: Partial<NetworkEntry> = {}): NetworkEntry => ({
  id, method: 'GET', url: `https://shop.example/${id}`, type: 'Fetch', startedAt: AT, initiator: 'script', requestHeaders: { accept: '*/*' }, ...extra,
});

// Oldest first, as the snapshot carries them: 12 requests, 3 of them bad, 1 pending.
const NETWORK: NetworkEntry[] = [
  req('doc', { type: 'Document', url: 'https://www.shop.example/', status: 200, mime: 'text/html', size: 2048, ms: 120, initiator: 'other' }),
  req('app', { type: 'Script', url: 'https://cdn.example/app.js', status: 200, size: 4096, ms: 300 }),
  req('css', { type: 'Stylesheet', url: 'https://cdn.example/app.css', status: 304, ms: 10 }),
  req('logo', { type: 'Image', url: 'https://cdn.example/logo.png', status: 200, size: 900, ms: 0 }),
  req('login', { method: 'POST', status: 500, statusText: 'Server Error', responseHeaders: { server: 'edge' }, requestBody: 'user=ann&password=[redacted]', ms: 600 }),
  req('track', { method: 'POST', url: 'https://track.example/t', failed: true, errorText: 'net::ERR_BLOCKED_BY_CLIENT', ms: 2 }),
  req('gone', { failed: true }),
  req('wait', { url: 'https://shop.example/slow?x=1' }),
  req('local', { url: 'http://127.0.0.1:8080/admin', status: 200, ms: 5 }),
  req('data', { type: 'Other', url: 'data:text/plain,hello', status: 200, ms: 1, requestHeaders: {} }),
  req('put', { method: 'PUT', status: 204, ms: 50, requestHeaders: {}, responseHeaders: { server: 'edge' } }),
  req('redir', { type: 'Document', url: 'http://shop.example/old', status: 301, ms: 20 }),
];
/**
 * The level is a plain string as the entry carries it. The pane shortens it for display: 'warning'
 * here is counted as "warn" in the summary.
 */
const line = (id: string, level: string, text: string): ConsoleEntry => ({ id, level, text, at: AT });
const CONSOLE: ConsoleEntry[] = [
  line('c1', 'log', 'hello 42'),
  line('c2', 'warning', 'careful now'),
  line('c3', 'error', 'Uncaught broken'),
  line('c4', 'info', 'fyi'),
  line('c5', 'log', 'second log'),
];

/**
 * Builds one whole state push. The panel is already 'inspect', so the pane is open from the first
 * draw, and the title of the active tab is what the kicker and the HAR page title are checked
 * against. The extras come last and can replace any field.
 */
const snapshot = (inspect: { network: NetworkEntry[]; console: ConsoleEntry[] } = { network: NETWORK, console: CONSOLE }, extra: Record<string, unknown> = {}) => ({
  tabs: [{ id: 'p', kind: 'page', title: 'Shop — checkout', url: 'https://shop.example/', omnibox: 'https://shop.example/' }],
  activeTabId: 'p',
  user: null,
  authReady: true,
  theme: 'light',
  panel: 'inspect',
  platform: 'linux',
  inspect,
  ...extra,
});

/**
 * Opens a page with the pane showing, runs the test body and closes the page even when an
 * expectation throws. The caller's options are spread last, so passing sync replaces the default
 * snapshot completely instead of merging with it.
 */
async function withPane(opts: Parameters<typeof openUi>[1], run: (ui: UiPage) => Promise<void>) {
  const ui = await openUi(chrome, { viewport: { width: 1400, height: 900 }, sync: snapshot(), ...opts });
  try {
    // The body of the pane must exist before a test starts, because several helpers below query at
    // once and do not wait.
    await ui.until(() => !!document.querySelector('.inspect-body'));
    await run(ui);
  } finally {
    await ui.close();
  }
}

/**
 * Runs of whitespace collapse to one space, so the exact comparisons depend on the words and their
 * order, not on how the parts are laid out or wrapped.
 */
const summary = (ui: UiPage) => ui.page.$eval('.inspect-summary', (el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim());
/**
 * Despite the name this returns the title attributes, which hold the addresses, in the order the
 * rows are drawn. The ids of the entries do not appear.
 */
const rowIds = (ui: UiPage) => ui.page.$$eval('.net-summary', (els) => els.map((el) => el.getAttribute('title')));
/**
 * Looks up a radio by its accessible name inside the named group. The label has to include the
 * count where the chip shows one, as in 'Fail · 3'. It does not wait and gives null when nothing
 * matches, so a wrong label fails at the caller's click.
 */
const chip = (ui: UiPage, group: string, label: string) => ui.page.$(`::-p-aria([name="${group}"][role="radiogroup"]) >>> ::-p-aria([name="${label}"][role="radio"])`);
/**
 * Unlike chip, this waits up to five seconds for the element. When several elements match, the
 * first one is clicked.
 */
const click = async (ui: UiPage, selector: string) => (await ui.page.waitForSelector(selector, { timeout: 5000 }))!.click();
/**
 * Reads the choice from aria-checked, the state assistive technology sees, and gives an empty
 * string when no radio in the group is checked.
 */
const chosen = (ui: UiPage, group: string) =>
  ui.page.$eval(`::-p-aria([name="${group}"][role="radiogroup"])`, (el) => el.querySelector('[aria-checked="true"]')?.textContent ?? '');

describe('the Network surface', () => {
  test('the kicker, the tab counts and badges, and the summary over everything captured', async () => {
    await withPane({}, async (ui) => {
      const text = await ui.page.$eval('.inspect-body', (el) => (el as HTMLElement).innerText);
      expect(text).toContain('tavroScope · Shop — checkout');
      // The number after each count is the badge. Network shows its three failures. Console shows
      // only its one error, so the warning is left out of the badge.
      expect(await ui.page.$$eval('.inspect-surface', (els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ')))).toEqual([
        'Network · 12 3',
        'Console · 5 1',
      ]);
      // The fails are login (500), track and gone. Sizes add up to 2048 + 4096 + 900 = 7044 bytes,
      // which is 6.9 KB. Ten requests have a duration, together 1108 ms, giving 110.8 and so ~111.
      // The 0 ms logo counts in that average, while gone and wait, with no duration, do not.
      expect(await summary(ui)).toBe('12 shown 3 fails 1 pending 6.9 KB ~111ms avg bar = relative time');
      // Newest first.
      expect((await rowIds(ui))[0]).toBe('http://shop.example/old');
      expect(await ui.page.$eval('.side-pane.is-selected', (el) => el.textContent)).toBe('Network');
    });
  });

  test('filters: chips and search narrow what is shown, Escape clears the text then the chips; Reset keeps the grouping', async () => {
    await withPane({}, async (ui) => {
      // Fail covers an HTTP error status as well as requests that got no response: login has
      // status 500, while track and gone have only the failed flag.
      await (await chip(ui, 'Status', 'Fail · 3'))!.click();
      expect(await summary(ui)).toMatch(/^3 of 12 shown 3 fails/);
      expect(await rowIds(ui)).toEqual(['https://shop.example/gone', 'https://track.example/t', 'https://shop.example/login']);
      // Grouping works on the filtered rows: gone and login share shop.example, and track is alone
      // on its host.
      await (await chip(ui, 'Grouping', 'Host'))!.click();
      expect(await ui.page.$$eval('.dev-group-head', (els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ')))).toEqual([
        '▾ shop.example 2',
        '▾ track.example 1',
      ]);
      const search = await ui.byName('Search network requests');
      // Only track matches, and through its error text net::ERR_BLOCKED_BY_CLIENT, since its
      // address does not contain the word. The search therefore ignores case and looks beyond the
      // address.
      await search.type('blocked');
      expect(await summary(ui)).toMatch(/^1 of 12 shown/);
      // Escape works in two stages. The first press empties the text and must leave the status
      // chip alone; only a press on an already empty box resets the chips. The grouping is not a
      // filter and survives both.
      await search.press('Escape');
      expect(await ui.page.$eval('.inspect-search', (el) => (el as HTMLInputElement).value)).toBe('');
      expect(await chosen(ui, 'Status')).toBe('Fail · 3');
      await search.press('Escape');
      expect(await chosen(ui, 'Status')).toBe('Any status');
      expect(await chosen(ui, 'Grouping')).toBe('Host');
      // Escape went no further than the box: the panel is still open.
      expect(await ui.callsOf('setPanel')).toEqual([]);
    });
  });

  test('chip keys: ArrowRight on the last type chip chooses All, Home the first; "/" takes the search box', async () => {
    await withPane({}, async (ui) => {
      // The click also puts the focus on this chip, which is where the arrow keys below start
      // from.
      await (await chip(ui, 'Resource type', 'Other'))!.click();
      expect(await rowIds(ui)).toEqual(['data:text/plain,hello']);
      // Other is the last chip, so one step right wraps round to the first. The choice and the
      // focus have to move together, hence the check of the active element as well.
      await ui.page.keyboard.press('ArrowRight');
      expect(await chosen(ui, 'Resource type')).toBe('All');
      expect(await ui.page.evaluate(() => document.activeElement?.textContent)).toBe('All');
      await ui.page.keyboard.press('ArrowLeft');
      expect(await chosen(ui, 'Resource type')).toBe('Other');
      await ui.page.keyboard.press('Home');
      expect(await chosen(ui, 'Resource type')).toBe('All');
      // The slash is pressed while a chip has the focus. It must move the focus without being
      // typed, so the box is still empty afterwards.
      await ui.page.keyboard.press('/');
      expect(await ui.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Search network requests');
      expect(await ui.page.$eval('.inspect-search', (el) => (el as HTMLInputElement).value)).toBe('');
    });
  });

  test('a row opens its details: banner, copies, facts, headers and body; another row opens on Headers', async () => {
    await withPane({}, async (ui) => {
      const open = (url: string) => click(ui, `.net-summary[title="${url}"]`);
      await open('https://shop.example/login');
      // Reads the details of whichever row is open at the time of the call, so the same helper
      // serves each row opened below.
      const detail = () => ui.page.$eval('.net-row.is-open .net-detail', (el) => (el as HTMLElement).innerText);
      expect(await detail()).toContain('HTTP 500 Server Error — open Headers for clues, or full DevTools for the response body.');
      // The pattern checks order as well as presence: request headers come before response
      // headers, each followed by its own entry. [\s\S] is used because a dot would stop at the
      // line breaks in innerText.
      expect(await detail()).toMatch(/Request headers[\s\S]*accept[\s\S]*Response headers[\s\S]*server/);
      await click(ui, '.net-row.is-open .net-tab:nth-child(2)');
      expect(await detail()).toContain('user=ann&password=[redacted]');
      await click(ui, '.net-row.is-open ::-p-text(Copy URL)');
      await click(ui, '.net-row.is-open ::-p-text(Copy details)');
      // The bridge records the arguments of each call in order, so the first copy is the address
      // alone and the second the multi-line details.
      const copies = (await ui.callsOf('copyText')).map((c) => c[0] as string);
      expect(copies[0]).toBe('https://shop.example/login');
      expect(copies[1]).toMatch(/^POST https:\/\/shop\.example\/login\nStatus: 500 Server Error\nType: Fetch/);

      await open('https://shop.example/gone');
      // Opening a second row closes the first, so exactly one is open.
      expect(await ui.page.$$('.net-row.is-open')).toHaveLength(1);
      expect(await detail()).toContain('Request failed before a response.');
      expect(await detail()).toContain('Failed');
      // The login row was left on its second tab. A newly opened row must start on Headers again
      // instead of taking over that choice.
      expect(await ui.page.$eval('.net-row.is-open .net-tab[aria-selected="true"]', (el) => el.textContent)).toBe('Headers');

      // Filtered out while open, open again when it comes back.
      await (await chip(ui, 'HTTP method', 'POST'))!.click();
      // The open row, gone, is a GET, so the POST filter removes it from view. The pane still
      // remembers which row was open, and it comes back open once the filter is lifted.
      expect(await ui.page.$$('.net-row.is-open')).toHaveLength(0);
      await (await chip(ui, 'HTTP method', 'Any method'))!.click();
      expect(await ui.page.$$('.net-row.is-open')).toHaveLength(1);

      // A loopback address and a data: address both open normally but offer no Copy URL action.
      for (const url of ['http://127.0.0.1:8080/admin', 'data:text/plain,hello']) {
        await open(url);
        expect(await ui.page.$$('.net-row.is-open ::-p-text(Copy URL)')).toHaveLength(0);
      }
      // This entry has neither a status nor a failure. It shows an ellipsis in the row and
      // "pending" in the facts, and without a duration there is no bar to fill.
      await open('https://shop.example/slow?x=1');
      expect(await ui.page.$eval('.net-row.is-open .net-status', (el) => el.textContent)).toBe('…');
      expect(await detail()).toMatch(/Status\s+pending/);
      expect(await ui.page.$$('.net-row.is-open .net-summary .net-bar-fill')).toHaveLength(0);
    });
  });

  test('bars: the slowest in view is full, a 0 ms request gets 6 per cent', async () => {
    await withPane({}, async (ui) => {
      const width = (url: string) => ui.page.$eval(`.net-summary[title="${url}"] .net-bar-fill`, (el) => (el as HTMLElement).style.width);
      // Widths are relative to the slowest request in view, login with 600 ms. The 300 ms script
      // gets 300 / 600 = 50%, and the 0 ms image still gets a visible 6%.
      expect(await width('https://shop.example/login')).toBe('100%');
      expect(await width('https://cdn.example/logo.png')).toBe('6%');
      expect(await width('https://cdn.example/app.js')).toBe('50%');
    });
  });
});

test('a pane taller than the first rows draws more until it is full, without a scroll', async () => {
  const many = Array.from({ length: 200 }, (_, i) => req(`m${i}`, { status: 200, ms: i }));
  const ui = await openUi(chrome, { viewport: { width: 1400, height: 4000 }, sync: snapshot({ network: many, console: [] }) });
  try {
    // Nothing here scrolls, so rows past the first batch can only appear because the pane found
    // free height and went on drawing.
    await ui.until(() => document.querySelectorAll('.net-row').length > 60);
    // The pause gives the drawing time to settle, so the numbers below describe where it stopped
    // and not a step on the way.
    await new Promise((r) => setTimeout(r, 300));
    // All three values are read in one call inside the page, so no row can be added between
    // counting and measuring.
    const { drawn, listHeight, rowsHeight } = await ui.page.$eval('.inspect-list', (el) => ({
      drawn: el.querySelectorAll('.net-row').length,
      listHeight: el.clientHeight,
      rowsHeight: el.scrollHeight,
    }));
    // The two checks belong together: fewer than 200 rows means the drawing stopped early, and
    // content taller than the list means it did not stop too early.
    expect(drawn).toBeLessThan(200);
    expect(rowsHeight).toBeGreaterThan(listHeight);
  } finally {
    await ui.close();
  }
});

describe('copies', () => {
  test('Copy HAR copies the visible rows and confirms for 1,600 ms; Copy CSV follows the filters', async () => {
    // With fake timers the confirmation can only expire through ui.tick, which makes the 1,600 ms
    // limit testable to the millisecond. The true reply is the bridge saying that the clipboard
    // took the whole text.
    await withPane({ fakeTimers: true, replies: { copyText: true } }, async (ui) => {
      await (await chip(ui, 'Status', '2xx'))!.click();
      await click(ui, '::-p-text(Copy HAR)');
      await ui.until(() => document.body.innerText.includes('Copied HAR'));
      const [har] = (await ui.callsOf('copyText')).at(-1) as [string];
      const log = JSON.parse(har).log;
      expect(log.pages[0].title).toBe('Shop — checkout');
      // Six rows have a 2xx status, five with 200 and one with 204. The export lists them oldest
      // first, the reverse of the order on screen.
      expect(log.entries.map((e: { request: { url: string } }) => e.request.url)).toEqual([
        'https://www.shop.example/', 'https://cdn.example/app.js', 'https://cdn.example/logo.png', 'http://127.0.0.1:8080/admin', 'data:text/plain,hello', 'https://shop.example/put',
      ]);
      // One millisecond before the limit the confirmation must still be there. The CSV copy then
      // replaces it at once instead of adding a second message.
      await ui.tick(1599);
      expect(await ui.page.evaluate(() => document.body.innerText.includes('Copied HAR'))).toBe(true);
      await click(ui, '::-p-text(Copy CSV)');
      await ui.until(() => document.body.innerText.includes('Copied CSV'));
      expect(await ui.page.evaluate(() => document.body.innerText.includes('Copied HAR'))).toBe(false);
      const [csv] = (await ui.callsOf('copyText')).at(-1) as [string];
      // Seven lines are the six filtered rows and one line more. A newline at the end of the text
      // would make it eight.
      expect(csv.split('\n')).toHaveLength(7);
      await ui.tick(1600);
      expect(await ui.page.evaluate(() => document.body.innerText.includes('Copied'))).toBe(false);
    });
  });

  test('a copy the clipboard did not take whole is reported as not copied', async () => {
    await withPane({ replies: { copyText: false } }, async (ui) => {
      await click(ui, '::-p-text(Copy HAR)');
      await ui.until(() => document.body.innerText.includes('HAR not copied'));
      expect(await ui.page.evaluate(() => document.body.innerText.includes('Copied HAR'))).toBe(false);
    });
  });

  test('the copy chips go when nothing is visible; DevTools and Clear ask the main process', async () => {
    await withPane({}, async (ui) => {
      const search = await ui.byName('Search network requests');
      await search.type('nothing-matches-this');
      await ui.until(() => document.body.innerText.includes('No matching requests'));
      expect(await ui.page.$$('::-p-text(Copy HAR)')).toHaveLength(0);
      // The button in the empty state lifts the search that hid everything, so all twelve rows
      // count as shown again.
      await click(ui, '.dev-empty .dev-chip');
      expect(await summary(ui)).toMatch(/^12 shown/);
      await click(ui, '::-p-text(DevTools)');
      await click(ui, '::-p-text(Clear)');
      expect(await ui.callsOf('openPageDevTools')).toHaveLength(1);
      expect(await ui.callsOf('clearInspect')).toHaveLength(1);
    });
  });
});

test.each([
  ['cannot open (no window of its own)', false, true],
  ['opens', true, false],
])('DevTools that %s: the pane says why only when it could not', async (_name, opened, note) => {
  await withPane({ replies: { openPageDevTools: opened } }, async (ui) => {
    await click(ui, '::-p-text(DevTools)');
    expect(await ui.callsOf('openPageDevTools')).toHaveLength(1);
    // The typographic apostrophe is part of the text the pane shows; a straight one would not
    // match.
    const said = async () => ui.page.evaluate(() => document.body.innerText.includes('DevTools can’t open here'));
    // The note depends on the reply to the call, so it may appear slightly after the click and has
    // to be waited for.
    if (note) await ui.until(() => document.body.innerText.includes('DevTools can’t open here'));
    expect(await said()).toBe(note);
  });
});

describe('the Console surface and the empty states', () => {
  test('console counts, level filter and grouping; a click copies the line', async () => {
    await withPane({ replies: { copyText: true } }, async (ui) => {
      await click(ui, '.inspect-surface:nth-child(2)');
      expect(await summary(ui)).toBe('5 shown 1 error 1 warn 1 info 2 log');
      expect(await ui.page.$eval('.inspect-search', (el) => (el as HTMLInputElement).placeholder)).toBe('Filter logs…  (/ focus · Esc clear)');
      await (await chip(ui, 'Console grouping', 'Level'))!.click();
      // Groups run by severity, not by time: errors come first although the newest line is a plain
      // log.
      expect(await ui.page.$$eval('.dev-group-head', (els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ')))).toEqual([
        '▾ Errors 1', '▾ Warnings 1', '▾ Info 1', '▾ Logs 2',
      ]);
      // The first head is Errors. Folding it hides its single line and leaves four of the five
      // drawn.
      await click(ui, '.dev-group-head');
      expect(await ui.page.$eval('.dev-group-head', (el) => el.getAttribute('aria-expanded'))).toBe('false');
      expect(await ui.page.$$('.dev-log')).toHaveLength(4);
      await (await chip(ui, 'Log level', 'Warn · 1'))!.click();
      expect(await summary(ui)).toMatch(/^1 of 5 shown/);
      // After the level filter the warning is the only line left to click. The copy holds its bare
      // text, without level or time.
      await click(ui, '.dev-log');
      expect((await ui.callsOf('copyText')).at(-1)).toEqual(['careful now']);
    });
  });

  test('nothing captured: waiting for traffic with its DevTools action; a quiet console', async () => {
    await withPane({ sync: snapshot({ network: [], console: [] }) }, async (ui) => {
      const text = () => ui.page.$eval('.inspect-list', (el) => (el as HTMLElement).innerText);
      expect(await text()).toContain('Waiting for traffic');
      expect(await text()).toContain('Tip: Network stays in this panel; agent jobs restore Chat when done.');
      await click(ui, '::-p-text(Open DevTools)');
      expect(await ui.callsOf('openPageDevTools')).toHaveLength(1);
      await click(ui, '.inspect-surface:nth-child(2)');
      expect(await text()).toContain('Console is quiet');
      // A push replaces the rows; the surface stays.
      await ui.emit('state', snapshot({ network: NETWORK, console: CONSOLE }));
      await ui.until(() => document.querySelectorAll('.dev-log').length === 5);
    });
  });

  test('hostile rows: control and direction characters, huge texts and odd types draw without breaking the pane', async () => {
    // Each text field is bad in its own way: NUL and bell characters, right-to-left overrides,
    // markup, and lengths in the thousands. The status is an ordinary 200, so the row takes the
    // normal path.
    const evil = req('evil', {
      method: 'G\u0000E\u202ET'.repeat(10),
      url: `https://evil.example/${'\u202E'.repeat(3)}${'a'.repeat(3000)}`,
      status: 200,
      statusText: 'OK\u0007',
      requestHeaders: { ['x-' + 'n'.repeat(300)]: 'v\u0000'.repeat(2000) },
      requestBody: '<img src=x onerror=alert(1)>'.repeat(200),
    });
    // The cast gets wrong types past the compiler: a number as method, null as address and
    // headers, an object as type. If drawing this row threw, the steps below would find no working
    // pane.
    const odd = { id: 'odd', method: 7, url: null, type: {}, requestHeaders: null } as unknown as NetworkEntry;
    const flood = Array.from({ length: 400 }, (_, i) => line(`f${i}`, i % 2 ? 'error' : 'log', `line ${i} ${'\u0000x'.repeat(2000)}`));
    await withPane({ sync: snapshot({ network: [...NETWORK, evil, odd], console: flood }) }, async (ui) => {
      // A prefix is enough to find the row and keeps the test independent of how the hostile end
      // of the address appears in the title.
      await click(ui, '.net-summary[title^="https://evil.example/"]');
      const detail = await ui.page.$eval('.net-row.is-open', (el) => (el as HTMLElement).innerText);
      expect(detail).not.toMatch(/[\u0000\u0007]/);
      // One-line parts drop the direction controls; the full address is shown as plain text.
      expect(await ui.page.$eval('.net-row.is-open .net-method', (el) => el.textContent)).toBe('GETGET');
      expect(await ui.page.$$('.inspect-body img')).toHaveLength(0);
      await click(ui, '.inspect-surface:nth-child(2)');
      expect(await summary(ui)).toBe('400 shown 200 errors 200 log');
      // A long list is drawn a screenful at a time: scrolling to its end draws more, up to every line.
      const drawn = () => ui.page.$$eval('.dev-log', (els) => els.length);
      expect(await drawn()).toBe(30);
      // Each turn scrolls to the present end, which moves down as lines are added. The limit of 40
      // turns keeps a stalled list from looping forever; going from 30 to 400 lines within it
      // takes about ten new lines a turn.
      for (let i = 0; i < 40 && (await drawn()) < 400; i++) {
        await ui.page.$eval('.inspect-list', (el) => void (el.scrollTop = el.scrollHeight));
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(await drawn()).toBe(400);
      // Once every line is drawn, the element with this class must be gone too.
      expect(await ui.page.$$('.inspect-more')).toHaveLength(0);
    });
  });
});
