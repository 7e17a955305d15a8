// The page commands of a tab on the real page host: real mouse, key and text input through the
// view's debugger session, the page script as the fallback, frames and shadow roots, covered
// controls, fields that move the focus, long lists, pages that never settle, and bad input.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { actViaCdp, fillPairsViaCdp } from '../../../main/page/cdp-driver';
import { capScreenshotBuffer } from '../../../main/page/screenshots';
import type { TabRecord } from '../../../main/shell/tabs/tab-record';
import { PageImages } from '../../../platform/chromium/images';
import { jpegSize, readPixels } from '../../support/pictures';
import { startTabs, until, type TabsHarness } from '../tabs/harness';
import { FIXTURES } from './harness';

/**
 * One harness serves the whole file, and tabs opened by earlier tests mostly stay open. Tests
 * therefore pass their own tab id to each command instead of relying on which tab is active.
 */
let h: TabsHarness;

beforeAll(async () => {
  h = await startTabs();
  // The star serves each fixture under any host name, so one set of files can play both the outer
  // page and the page of another site framed in it.
  for (const name of readdirSync(FIXTURES).filter((f) => f.endsWith('.html'))) h.fixtures.route('*', `/${name}`, readFileSync(path.join(FIXTURES, name), 'utf8'));
  // An image that never finishes keeps the page from ever firing its load event.
  h.fixtures.route('*', '/forever.png', (_req, res) => void res.writeHead(200, { 'content-type': 'image/png' }).write('\x89PNG'));
  // The image keeps the load event from firing while the title and the paragraph are already there
  // to be read.
  h.fixtures.route('*', '/never-settles.html', '<!doctype html><title>Busy</title><p>Still loading</p><img src="/forever.png">');
});

afterAll(async () => {
  await h?.close();
});

/**
 * Opens a page and waits for its title, its number of frames and the end of loading together. The
 * frame count matters for tests that address frame 1: a cross-site frame may join after the title
 * is known, and the index would then find nothing.
 */
async function open(pathname: string, title: string, frames = 1): Promise<TabRecord> {
  const tab = h.tabs.openInNewTab(h.url('shop.test', pathname))!;
  await until(() => tab.title === title && h.tabs.pageFrames(tab.id).length === frames && !tab.loading, `${title} with ${frames} frame(s)`);
  return tab;
}

/** A page that is still loading: ready once its document has been read. */
async function openLoading(pathname: string, title: string): Promise<TabRecord> {
  const tab = h.tabs.openInNewTab(h.url('shop.test', pathname))!;
  // Waiting for the end of loading would never finish here, so the document is asked for its title
  // instead. A script call that fails because the document is not ready counts as an empty title,
  // and the wait goes on.
  await until(async () => h.tabs.pageFrames(tab.id).length === 1 && (await inPage(tab.id, 'document.title').catch(() => '')) === title, title);
  return tab;
}

/** Runs script text in a frame of the tab (0 = main frame) and gives its value. */
const inFrame = <T = unknown>(id: string, frame: number, source: string) =>
  h.tabs.frameHost(id)!.run(h.tabs.pageFrames(id)[frame], source, { userGesture: false }) as Promise<T>;
/**
 * Declared below openLoading, which uses it; that works because the function runs only after the
 * whole module has been evaluated.
 */
const inPage = <T = unknown>(id: string, source: string) => inFrame<T>(id, 0, source);

/**
 * One entry of the event log that the fixture keeps in window.log. The trusted flag separates
 * input made by the browser from events that a script dispatched, which is how the tests tell real
 * input from the fallback.
 */
type Logged = { type: string; trusted: boolean; key?: string; code?: string; target: string };

describe('real input first', () => {
  test('a click is a real one; typing replaces the field\u2019s text; both say so', async () => {
    const tab = await open('/input.html', 'Input');
    expect(await h.tabs.actOnPage('click', { target: 'Go' }, tab.id)).toBe('Clicked \u201cGo\u201d \u00b7 via cdp');
    const log = await inPage<Logged[]>(tab.id, 'window.log');
    // Order and count both matter: a second click by the fallback script would add entries, and a
    // click made by a script would not be trusted.
    expect(log.filter((e) => e.target === 'go').map((e) => [e.type, e.trusted])).toEqual([
      ['mousedown', true],
      ['mouseup', true],
      ['click', true],
    ]);
    expect(await inPage(tab.id, 'window.clicks')).toBe(1);

    expect(await h.tabs.actOnPage('type', { target: 'Your name', text: 'Ada Lovelace' }, tab.id)).toBe('Typed into \u201cYour name\u201d \u00b7 via cdp');
    expect(await inPage(tab.id, 'document.getElementById("name").value')).toBe('Ada Lovelace');
    const inputs = (await inPage<Logged[]>(tab.id, 'window.log')).filter((e) => e.type === 'input');
    // Looks at the last input event, so it does not matter how many events the replacing of the
    // old text caused before it.
    expect(inputs.at(-1)).toMatchObject({ trusted: true, target: 'name' });
  });

  test('keys: a typing key sends its character, others do not; words outside the table are refused before the page', async () => {
    const tab = await open('/input.html', 'Input');
    // Setting the length to 0 empties the log in place, so the page's listeners go on writing to
    // the same array that is read later.
    await inPage(tab.id, 'document.getElementById("notes").focus(); window.log.length = 0');
    expect(await h.tabs.pressKey('space', tab.id)).toBe('Pressed Space \u00b7 via cdp');
    // Names are trimmed and matched in any case. The message uses the driver's own name, Return,
    // while the page sees the DOM key name, Enter.
    expect(await h.tabs.pressKey(' ENTER ', tab.id)).toBe('Pressed Return \u00b7 via cdp');
    expect(await h.tabs.pressKey('tab', tab.id)).toBe('Pressed Tab \u00b7 via cdp');
    const log = await inPage<Logged[]>(tab.id, 'window.log');
    const keys = log.filter((e) => e.type !== 'input').map((e) => `${e.type} ${e.key}${e.trusted ? '' : ' (untrusted)'}`);
    // Space and Enter carry a character and so give three events each; Tab carries none and has no
    // keypress, which makes eight entries. The space entries end in two blanks, the separator and
    // the key itself.
    expect(keys).toEqual(['keydown  ', 'keypress  ', 'keyup  ', 'keydown Enter', 'keypress Enter', 'keyup Enter', 'keydown Tab', 'keyup Tab']);
    expect(await inPage(tab.id, 'document.getElementById("notes").value')).toBe(' \n');
    // Tab moved the focus on, so its key up reached the next element.
    expect(await inPage(tab.id, 'document.activeElement.id')).not.toBe('notes');

    const use = 'Use: enter, tab, escape, backspace, space, up, down, left, right, pageup, pagedown, home, end.';
    expect(await h.tabs.pressKey('F5', tab.id)).toBe(`Unknown key \u201cF5\u201d. ${use}`);
    // Trimming covers the ends alone: the blank inside "Page Down" keeps it from matching
    // "pagedown". The refusal repeats the name as it was given.
    expect(await h.tabs.pressKey('Page Down', tab.id)).toBe(`Unknown key \u201cPage Down\u201d. ${use}`);
    expect(await h.tabs.pressKey('  ', tab.id)).toBe(`Need a key name. ${use}`);
  });

  test('scrolling: the wheel moves the page; to the top is the script\u2019s; a list that ignores the wheel is scrolled by the script', async () => {
    const tab = await open('/input.html', 'Input');
    expect(await h.tabs.actOnPage('scroll', { amount: 'down' }, tab.id)).toBe('Scrolled down \u00b7 via cdp');
    expect(await inPage<number>(tab.id, 'scrollY')).toBeGreaterThan(200);
    // The way is part of the answer: a jump to the top is done by the script even on a page whose
    // wheel scrolling has just worked.
    expect(await h.tabs.actOnPage('scroll', { amount: 'to the top' }, tab.id)).toBe('Scrolled top \u00b7 via script');
    expect(await inPage(tab.id, 'scrollY')).toBe(0);

    const trap = await open('/wheel-trap.html', 'Trap');
    // With no amount the direction is down. The wheel has no effect on this list, so the command
    // must notice that nothing moved before it hands over to the script, whose step is the 340
    // pixels checked below.
    expect(await h.tabs.actOnPage('scroll', {}, trap.id)).toBe('Scrolled down \u00b7 via script');
    expect(await inPage<number>(trap.id, 'document.getElementById("list").scrollTop')).toBe(340);
  });

  test('a zoomed page is clicked where its control is shown', async () => {
    const tab = await open('/covered.html', 'Covered');
    h.tabs.liveView(tab.id)!.setZoomFactor(1.5);
    // The zoom takes effect some time after it is set. A click sent earlier could be aimed with
    // the old scale: at 1.5, a control at 100 page pixels is shown at 150.
    await until(async () => (await inPage<number>(tab.id, 'visualViewport.scale')) === 1.5, 'the zoom');
    expect(await h.tabs.actOnPage('click', { target: 'Open help' }, tab.id)).toBe('Clicked \u201cOpen help\u201d \u00b7 via cdp');
    // The other two counters show that the click did not land on a neighbour, as it would with
    // unscaled coordinates.
    expect(await inPage(tab.id, 'window.hits')).toEqual({ order: 0, help: 1, cover: 0 });
  });
});

describe('frames, shadow roots and covered controls', () => {
  test('a form in a cross-site frame is filled and submitted by the page script', async () => {
    const tab = await open('/frame-outer.html', 'Checkout', 2);
    const fill = await h.tabs.fillForm([{ key: 'Card number', value: '4242 4242' }], tab.id);
    // The answer says "script": for a field inside the cross-site frame, the page script does the
    // work and not the debugger's input.
    expect(fill).toMatchObject({ ok: true, filled: ['Card number'], missed: [], via: 'script' });
    expect(await h.tabs.actOnPage('click', { target: 'Pay now' }, tab.id)).toBe('Clicked \u201cPay now\u201d \u00b7 via script');
    expect(await inFrame(tab.id, 1, 'document.getElementById("r").textContent')).toBe('Paid with 4242 4242');
  });

  test('a shadow-DOM widget takes real typing and a real click', async () => {
    const tab = await open('/shadow.html', 'Widget');
    const fill = await h.tabs.fillForm([{ key: 'Username', value: 'ada' }], tab.id);
    // A fill reports its way in the via field and leaves the message plain, whereas actOnPage
    // appends the way to its text.
    expect(fill).toMatchObject({ ok: true, filled: ['Username'], missed: [], via: 'cdp', msg: 'Filled 1: Username' });
    expect(await h.tabs.actOnPage('click', { target: 'Sign in' }, tab.id)).toBe('Clicked \u201cSign in\u201d \u00b7 via cdp');
    expect(await inPage(tab.id, 'document.querySelector("login-card").shadowRoot.getElementById("out").textContent')).toBe('Signed in as ada');
  });

  test('a covered button is reported as covered and never clicked through: the cover gets no click', async () => {
    const tab = await open('/covered.html', 'Covered');
    // Calling the driver directly shows its own answer, before actOnPage can cover a refusal with
    // the script fallback.
    const driver = { view: h.tabs.liveView(tab.id)!, frames: h.tabs.frameHost(tab.id)!, debuggers: h.tabs.pageDebuggers };
    expect(await actViaCdp(driver, { action: 'click', target: 'Place order' })).toEqual({
      ok: false,
      msg: '\u201cPlace order\u201d is covered by \u201cWe use cookies to improve your visit\u201d and was not clicked',
      label: 'Place order',
      via: 'cdp',
    });
    // All counters at zero show that the refusal came before any mouse input was sent.
    expect(await inPage(tab.id, 'window.hits')).toEqual({ order: 0, help: 0, cover: 0 });
    // The page script's own click of the control is the fallback, and its answer names the cover;
    // the cover still gets nothing.
    expect(await h.tabs.actOnPage('click', { target: 'Place order' }, tab.id)).toBe(
      'Clicked \u201cPlace order\u201d by script, but it is covered by \u201cWe use cookies to improve your visit\u201d; close that first if nothing changed \u00b7 via script',
    );
    // A script's click goes straight to the element whatever lies over it, so the order counter
    // rises and the cover's does not.
    expect(await inPage(tab.id, 'window.hits')).toEqual({ order: 1, help: 0, cover: 0 });
  });
});

describe('the focus check before typing', () => {
  test('a field that hands its focus away gets nothing typed by real input; the script fills it by its label instead', async () => {
    const tab = await open('/focus-thief.html', 'Focus');
    // Collects the value of each input by its id, so text that strays into a field nobody named is
    // seen too.
    const values = () => inPage<Record<string, string>>(tab.id, 'Object.fromEntries([...document.querySelectorAll("input")].map((i) => [i.id, i.value]))');
    const driver = { view: h.tabs.liveView(tab.id)!, frames: h.tabs.frameHost(tab.id)!, debuggers: h.tabs.pageDebuggers };
    // Runs the debugger's fill alone, with its script calls bound to the main frame. Through
    // fillForm the script would make up for the two misses, and they could not be seen.
    const direct = await driver.debuggers.withPageDebugger(driver.view, (send) =>
      fillPairsViaCdp({ send, script: (s) => driver.frames.run(driver.frames.mainFrameId()!, s, { userGesture: true }) }, [
        { key: 'Email', value: 'ada@mail.example' },
        { key: 'Code', value: '3456' },
        { key: 'Name', value: 'Ada' },
      ]),
    );
    // The email field gave its focus to the search box, and the code box moved it on when it
    // was emptied: neither pair is typed anywhere.
    expect(direct).toMatchObject({ ok: true, filled: ['Name'], missed: ['Email', 'Code'], via: 'cdp', msg: 'Filled 1: Name \u00b7 missed 2: Email, Code' });
    // Empty search and next boxes are the point: they took the focus, so typing without a check
    // would have put the address and the code there.
    expect(await values()).toEqual({ search: '', email: '', code: '', next: '', name: 'Ada' });

    // Clears what the first fill left. Otherwise "Ada" would still stand in the name field and the
    // second fill could pass without typing it.
    await inPage(tab.id, 'document.querySelectorAll("input").forEach((i) => (i.value = ""))');
    const fill = await h.tabs.fillForm([{ key: 'Email', value: 'ada@mail.example' }, { key: 'Name', value: 'Ada' }], tab.id);
    // What real input filled comes first and what the script added follows, so the order differs
    // from that of the pairs. The via field stays "cdp" although the script filled Email.
    expect(fill).toMatchObject({ ok: true, filled: ['Name', 'Email'], missed: [], via: 'cdp' });
    expect(await values()).toEqual({ search: '', email: 'ada@mail.example', code: '', next: '', name: 'Ada' });
  });

  test('typing into a field that hands its focus away falls back to the script\u2019s own fill of that field', async () => {
    const tab = await open('/focus-thief.html', 'Focus');
    expect(await h.tabs.actOnPage('type', { target: 'Email', text: 'ada@mail.example' }, tab.id)).toBe('Typed into \u201cEmail\u201d \u00b7 via script');
    // The search box is read as well, to show that the attempt with real input left no text in it
    // before the script took over.
    expect(await inPage(tab.id, '[document.getElementById("email").value, document.getElementById("search").value]')).toEqual(['ada@mail.example', '']);
  });
});

describe('long lists and settling', () => {
  test('a list that loads more rows on scroll is collected whole, once per row, and kept for the tab', async () => {
    const tab = await open('/lazy-list.html', 'Mail');
    const seen: number[] = [];
    const r = await h.tabs.harvestList(tab.id, { onProgress: (n) => seen.push(n) });
    // 150 rows of which the last 10 repeat the first 10, and "Inbox (3)" (the bare folder names are left out).
    expect(r).toMatchObject({ ok: true, count: 141, msg: 'Collected 141 items' });
    expect(r.rows[0]).toEqual({ text: 'Message 000 from person000@mail.example \u2014 weekly report number 000', email: 'person000@mail.example' });
    expect(r.rows.some((row) => row.text === 'Inbox (3)')).toBe(true);
    expect(seen.at(-1)).toBe(141);
    // The last eight reports repeat the final number: the harvest goes on sweeping for a while
    // without new rows before it takes the list as complete.
    expect(seen.slice(-8).every((n) => n === 141)).toBe(true);
    // The rows stay readable for the tab after the command has ended, so a later step need not
    // sweep again.
    expect(h.tabs.lastHarvest(tab.id)).toEqual(r.rows);
  }, 60_000);

  test('a stop signal ends the harvest at once with the rows seen so far: no key, scroll or last sweep after it', async () => {
    const tab = await open('/lazy-list.html', 'Mail');
    const stop = new AbortController();
    const seen: number[] = [];
    // The stop is raised from inside the first progress report, at a fixed point of the run rather
    // than after a delay. A second report would make the list longer than one.
    const r = await h.tabs.harvestList(tab.id, { signal: stop.signal, onProgress: (n) => (seen.push(n), stop.abort()) });
    expect(seen).toHaveLength(1);
    // Rows collected before the stop are handed back, not thrown away.
    expect(r.count).toBe(seen[0]);
    // The first sweep's two wheel turns, and nothing after the stop.
    expect(await inPage(tab.id, 'window.wheels')).toBe(2);
  });

  test('a page that never settles: the pause ends on time and the page can still be waited on and read', async () => {
    // The usual open helper waits for loading to end, which this page never does.
    const tab = await openLoading('/never-settles.html', 'Busy');
    // Guards the premise: had the page finished loading, the pause below would prove nothing.
    expect(h.tabs.liveView(tab.id)!.isLoading()).toBe(true);
    const start = Date.now();
    await h.tabs.waitForSettle(1800, tab.id);
    const took = Date.now() - start;
    expect(took).toBeGreaterThanOrEqual(1800);
    // The upper bound is 2320 ms. With the lower bound it shows that the pause uses its full time
    // on a busy page and then ends without waiting for the load.
    expect(took).toBeLessThan(1800 + 120 + 400);
    const wait = await h.tabs.waitForPage({ text: 'still loading', timeoutMs: 2000 }, tab.id);
    expect(wait.ok).toBe(true);
    // The text is found in any letter case, and the line ends without a "via cdp" part because no
    // debugger session is held on this view.
    expect(wait.msg).toMatch(/^wait_for ok: found text "still loading" after \d+ms — Found text$/);
    expect(await h.tabs.postActSnapshot(tab.id)).toMatchObject({ title: 'Busy', notice: '', bodySample: 'Still loading' });
  });
});

describe('waits', () => {
  test('the script wait finds a late element; a hidden one times out with the wait line', async () => {
    const tab = await open('/late.html', 'Late');
    const found = await h.tabs.waitForPage({ selector: '#late', timeoutMs: 3000 }, tab.id);
    expect(found.ok).toBe(true);
    expect(found.msg).toMatch(/^wait_for ok: found selector "#late" after \d+ms — Found selector$/);
    // The target is given as css and the limit as a string under timeout. Both are taken like
    // selector and timeoutMs, and the line names the target as a selector. The element exists but
    // is hidden, which does not count as found.
    const hidden = await h.tabs.waitForPage({ css: '#hidden', timeout: '400' }, tab.id);
    expect(hidden).toEqual({ ok: false, msg: 'wait_for failed: timed out after 400ms waiting for selector "#hidden" — Timed out' });
    expect(await h.tabs.waitForPage({}, tab.id)).toEqual({ ok: false, msg: 'wait_for failed: timed out after 8000ms waiting for target — Need selector or text' });
  });

  test('on a page whose debugger session is held, the wait goes over the protocol; commands borrow the session and leave it', async () => {
    const tab = await open('/late.html', 'Late');
    const view = h.tabs.liveView(tab.id)!;
    const session = await view.createDebuggerSession();
    // Lending makes the session available to the page commands. The function returned ends the
    // loan and has to be called even when a check fails, hence the finally block.
    const giveBack = h.tabs.pageDebuggers.lend(view, session);
    try {
      const found = await h.tabs.waitForPage({ text: 'saved', timeoutMs: 3000 }, tab.id);
      expect(found.msg).toMatch(/^wait_for ok: found text "saved" after \d+ms — Found text · via cdp$/);
      const bad = await h.tabs.waitForPage({ selector: 'p[', timeoutMs: 3000 }, tab.id);
      // A selector that cannot be parsed is reported with its own reason, so it does not look like
      // an element that never came.
      expect(bad.msg).toBe('wait_for failed: timed out after 3000ms waiting for selector "p[" — Invalid CSS selector · via cdp');
      // The page is shorter than its view: the scroll says nothing moved.
      expect(await h.tabs.actOnPage('scroll', { amount: 'down' }, tab.id)).toMatch(/^Could not scroll down: nothing moved .* · via /);
      // Commands that borrowed the session must leave it attached for its holder, and must not
      // have opened one of their own for this view.
      expect(session.detached).toBe(false);
      expect(h.tabs.pageDebuggers.ownedDebugger.has(view.id)).toBe(false);
    } finally {
      // The loan ends before the session is detached, so that no command can be handed a session
      // that is already closed.
      giveBack();
      await session.detach();
    }
  });
});

describe('screenshots', () => {
  test('the visible page as JPEG and as PNG, readable here and capped for storing', async () => {
    const tab = await open('/late.html', 'Late');
    const area = h.tabs.pageArea();
    const jpeg = (await h.tabs.captureScreenshot(tab.id))!;
    // The picture has one pixel for each pixel of the page area, which is why positions on the
    // page can be used to sample it below.
    expect(jpegSize(jpeg)).toEqual({ width: area.width, height: area.height });
    // The red block at the top left reads back red.
    const pic = await readPixels(h.host, jpeg, [[100, 100], [600, 100]]);
    const [r, g, b] = pic.colours[0];
    // JPEG is lossy, so the colours are checked by range; the PNG further down is compared
    // exactly.
    expect(r).toBeGreaterThan(200);
    expect(g + b).toBeLessThan(60);
    expect(pic.colours[1].every((v) => v > 240)).toBe(true);

    const png = (await h.tabs.captureScreenshot(tab.id, { format: 'png' }))!;
    // A PNG file starts with one non-text byte followed by the letters PNG, which are bytes 1 to
    // 3.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect((await readPixels(h.host, png, [[100, 100]])).colours[0]).toEqual([224, 0, 0]);
    const images = new PageImages(h.host);
    const capped = (await capScreenshotBuffer(images, jpeg))!;
    await images.close();
    // A picture of this size passes through the cap with its dimensions unchanged, and the
    // reported size has to agree with the one in the bytes.
    expect([capped.width, capped.height]).toEqual([area.width, area.height]);
    expect(jpegSize(capped.buffer)).toEqual({ width: area.width, height: area.height });
    // Neither capture may leave a debugger session behind.
    expect(h.tabs.pageDebuggers.ownedDebugger.size).toBe(0);
  });
});

describe('bad input', () => {
  test('a tab without a page view answers each command\u2019s own text at once', async () => {
    // A home tab has no page view, and activate: false keeps it in the background, so the commands
    // must go by the id they are given.
    const home = h.tabs.createHome({ activate: false });
    const start = Date.now();
    expect(await h.tabs.actOnPage('click', { target: 'Go' }, home.id)).toBe('No page is open.');
    // With no page, each key is returned as missed, so a caller can treat this answer like that of
    // any other fill.
    expect(await h.tabs.fillForm([{ key: 'Email', value: 'a@b.example' }, { key: 'Name', value: 'Ada' }], home.id)).toEqual({
      ok: false,
      msg: 'No page is open.',
      filled: [],
      missed: ['Email', 'Name'],
    });
    // The empty list is noticed before the missing page, hence the different message.
    expect(await h.tabs.fillForm([], home.id)).toEqual({ ok: false, msg: 'No fields to fill', filled: [], missed: [] });
    expect(await h.tabs.harvestList(home.id)).toEqual({ ok: false, msg: 'No page is open.', rows: [], count: 0 });
    expect(await h.tabs.pressKey('enter', home.id)).toBe('No page is open.');
    // The line quotes the default limit of 8000 ms though nothing was waited for: the whole test
    // has to end within 500 ms.
    expect(await h.tabs.waitForPage({ selector: '#ok' }, home.id)).toEqual({
      ok: false,
      msg: 'wait_for failed: timed out after 8000ms waiting for selector "#ok" — No page is open',
    });
    expect(await h.tabs.postActSnapshot(home.id)).toBeNull();
    expect(await h.tabs.captureScreenshot(home.id)).toBeNull();
    expect(Date.now() - start).toBeLessThan(500);
  });

  test('a control that is gone, and a page that goes away mid-action', async () => {
    const tab = await open('/input.html', 'Input');
    expect(await h.tabs.actOnPage('click', { target: 'Checkout' }, tab.id)).toMatch(/^No matching control\. Visible: Go · Your name · .* · via script$/);
    // Deliberately not awaited: the harvest has to be under way when its tab is closed.
    const harvest = h.tabs.harvestList(tab.id);
    // Gives the harvest time to get past its start, so that the close falls into the middle of it.
    await new Promise((r) => setTimeout(r, 300));
    h.tabs.close(tab.id);
    const start = Date.now();
    // The harvest must resolve with a failed answer. A rejection would fail the test here, and so
    // would a promise left hanging.
    expect((await harvest).ok).toBe(false);
    expect(Date.now() - start).toBeLessThan(9000);
    expect(await h.tabs.actOnPage('click', { target: 'Go' }, tab.id)).toBe('No page is open.');
    expect(h.tabs.pageDebuggers.ownedDebugger.size).toBe(0);
  }, 20_000);

  test('a frame that detaches mid-action is passed over, and the tab stays usable', async () => {
    const tab = await open('/frame-detach.html', 'Detach', 2);
    // The frame is set to go after 150 ms, less than the 180 ms pause between two passes, so three
    // passes cannot finish before it is gone.
    await inPage(tab.id, 'window.dropFrame(150)');
    // The frame's harvest pauses 180 ms between its passes: the frame goes while it runs.
    const start = Date.now();
    const sweep = await h.tabs.execPage({ action: 'harvest', maxPasses: 3 }, tab.id);
    expect(Date.now() - start).toBeLessThan(8000);
    expect(sweep).toMatchObject({ ok: false, msg: 'No list items found' });
    // Waits until the tab's own list of frames has caught up, so the click below runs against the
    // page as it now is.
    await until(() => h.tabs.pageFrames(tab.id).length === 1, 'the frame gone');
    // The click goes by real input again, which shows that the lost frame did not leave the tab
    // stuck on the fallback.
    expect(await h.tabs.actOnPage('click', { target: 'Stay here' }, tab.id)).toBe('Clicked \u201cStay here\u201d \u00b7 via cdp');
    expect(await inPage(tab.id, 'window.clicks')).toBe(1);
  });

  test('a page hung in a script: every command answers within its limit, nothing acts twice, the tab works again after', async () => {
    const tab = await open('/hang.html', 'Hang');
    await inPage(tab.id, 'window.freeze(9500)');
    // The call that starts the freeze returns before the page hangs; this pause lets the hang
    // begin before the commands are sent.
    await new Promise((r) => setTimeout(r, 100));
    // Each command gets its own clock. All four start together in the Promise.all below, so a slow
    // one does not add to the time of the others.
    const timed = async <T>(p: Promise<T>) => {
      const start = Date.now();
      const value = await p;
      return { value, ms: Date.now() - start };
    };
    const [click, key, snap, shot] = await Promise.all([
      timed(h.tabs.actOnPage('click', { target: 'Go' }, tab.id)),
      timed(h.tabs.pressKey('enter', tab.id)),
      timed(h.tabs.postActSnapshot(tab.id)),
      timed(h.tabs.captureScreenshot(tab.id)),
    ]);
    // The page's script ends after 9.5 s: the debugger click had given up at 8 s, so only the
    // page script's own click acts.
    expect(click.value).toBe('Clicked \u201cGo\u201d \u00b7 via script');
    // Has to cover both stages: the 8 s after which the debugger click gives up, and the script's
    // own wait for the page to come free.
    expect(click.ms).toBeLessThan(16_500);
    // The key takes another way, through the shell, because the debugger gets no reply from the
    // hung page.
    expect(key).toMatchObject({ value: 'Pressed Return \u00b7 via shell keys' });
    expect(key.ms).toBeLessThan(5600);
    // Title and address are known without asking the page. The body sample needs its script, so it
    // is absent from this answer.
    expect(snap.value).toEqual({ title: 'Hang', url: tab.url, notice: '' });
    expect(snap.ms).toBeLessThan(3100);
    expect(shot.ms).toBeLessThan(10_600);
    // Leaves time for a late second click to arrive, so the count of one below means something.
    await new Promise((r) => setTimeout(r, 300));
    expect(await inPage(tab.id, 'window.clicks')).toBe(1);
    expect(await h.tabs.actOnPage('click', { target: 'Go' }, tab.id)).toBe('Clicked \u201cGo\u201d \u00b7 via cdp');
    // A second click, made by real input this time, shows that the debugger way recovers once the
    // page is free.
    expect(await inPage(tab.id, 'window.clicks')).toBe(2);
  }, 40_000);
});
