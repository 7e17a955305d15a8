/*
 * Drives the tab manager, the stage and hidden pages on a live page host, with fixture sites
 * served locally. A test usually opens an address through `h.tabs`, waits for the tab's title,
 * then acts on the view kept under the tab's id and compares the tab record, the fixture's request
 * list and the stage. Window size, panel state, open tabs and the request list belong to one
 * shared harness, so tests that change the layout or enter incognito undo it before they end.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ChromiumPageView } from '../../../platform/chromium/page-view';
import { viewFrameHost } from '../../../main/shell/tabs/tab-views';
import { pageFrames } from '../../../main/page/frames';
import { startTabs, until, type TabsHarness } from './harness';

let h: TabsHarness;

const page = (title: string, body = '') => `<!doctype html><title>${title}</title><body>${body}</body>`;

beforeAll(async () => {
  h = await startTabs();
  const { fixtures } = h;
  fixtures.route('a.test', '/', page('Page A', `<a id=next href="/two">next</a> <a id=pop target=_blank href="http://b.test:${fixtures.port}/pop">pop</a>`));
  fixtures.route('a.test', '/two', page('Page Two'));
  fixtures.route('b.test', '/pop', page('Popped'));
  // The target is the same fixture server under its loopback address, where the wildcard route
  // below would answer. A redirect that got through would therefore leave a trace in `h.hits`.
  fixtures.route('a.test', '/redir', (_req, res) => void res.writeHead(302, { location: `http://127.0.0.1:${fixtures.port}/secret` }).end());
  fixtures.route('*', '/secret', page('Secret'));
  // `Max-Age` makes this a persistent cookie, not one that goes with the browser session, so its
  // absence later says something about the storage.
  fixtures.route('a.test', '/set-cookie', (_req, res) => void res.writeHead(200, { 'set-cookie': 'who=incognito; Max-Age=3600; Path=/', 'content-type': 'text/html' }).end(page('Set')));
  // Copies the cookies into the title, so a test can read them by waiting for it:
  // "cookie:who=incognito" with the cookie, "cookie:" with none.
  fixtures.route('a.test', '/cookie', page('Cookie', '<script>document.title = "cookie:" + document.cookie</script>'));
  // The child is on another site than its page, which lets Chromium run it in a separate process.
  fixtures.route('a.test', '/frames', page('Frames', `<iframe src="http://c.test:${fixtures.port}/child"></iframe>`));
  fixtures.route('c.test', '/child', page('Child', '<p id=c>child</p>'));
});

afterAll(async () => {
  await h?.close();
});

const settled = (id: string, title: string) => until(() => { const t = h.tabs.find(id); return t && !t.loading && t.title === title; }, `tab titled ${title}`);

describe('tabs on the page host', () => {
  test('an address opens, a link is followed, and a target=_blank link opens one new active tab', async () => {
    const tab = h.tabs.openInNewTab(h.url('a.test'))!;
    await settled(tab.id, 'Page A');
    expect(tab.url).toBe(h.url('a.test'));
    const view = h.tabs.views.get(tab.id)!;
    // The script only clicks; `userGesture` makes the click count as a user action, which the
    // target=_blank link further down needs to open a window.
    await view.executeScript('document.getElementById("next").click()', { userGesture: true });
    await settled(tab.id, 'Page Two');
    expect(tab.canGoBack).toBe(true);
    view.goBack();
    await settled(tab.id, 'Page A');
    const before = h.tabs.tabs.length;
    await view.executeScript('document.getElementById("pop").click()', { userGesture: true });
    await until(() => h.tabs.tabs.length === before + 1, 'the popped tab');
    const popped = h.tabs.active()!;
    expect(popped.url).toBe(`http://b.test:${h.fixtures.port}/pop`);
    await settled(popped.id, 'Popped');
    // The page's own window was closed before it loaded: the address was fetched once, by the tab.
    expect(h.hits.filter((x) => x === 'b.test /pop')).toHaveLength(1);
  });

  test('a redirect to a refused host is stopped before it reaches the network', async () => {
    const tab = h.tabs.openInNewTab(h.url('a.test', '/redir'))!;
    // The final title isn't known for a refused load, so only the end of loading is awaited.
    await until(() => !tab.loading, 'the load to end');
    expect(h.hits).not.toContain('* /secret');
    expect(tab.url.startsWith('http://127.0.0.1')).toBe(false);
  });

  test('Back and Forward across a page and the home screen; Forward shows the live page without reloading', async () => {
    const home = h.tabs.createHome();
    await h.tabs.navigate(home.id, h.url('a.test'));
    await settled(home.id, 'Page A');
    // Counted after the first load and compared at the end, since earlier tests have requested the
    // same address.
    const loadsOfA = h.hits.filter((x) => x === 'a.test /').length;
    // One tab changes kind here: home, page, home, page. These checks follow the calls without a
    // wait, so `back` and `forward` must update the record and the stage before they return.
    h.tabs.back(home.id);
    expect(home.kind).toBe('home');
    expect(h.win.stage.shown()).toBeNull();
    h.tabs.forward();
    expect(home.kind).toBe('page');
    expect(home.title).toBe('Page A');
    expect(h.win.stage.shown()).toBe(h.tabs.views.get(home.id));
    // Gives an unwanted reload time to reach the fixture before the count is compared.
    await new Promise((r) => setTimeout(r, 200));
    expect(h.hits.filter((x) => x === 'a.test /').length).toBe(loadsOfA);
  });

  // First row: 900 less the 200 rail and 380 for the panel leaves 320, and 700 less the 56 above
  // the page leaves 644. Second row: at most 100 by 44 would remain, so the least size of 200 by
  // 120 applies.
  test.each([
    ['a 900 px window with the side panel open', 900, 700, 200, true, { width: 320, height: 644 }],
    ['a window smaller than the least page area', 300, 100, 200, true, { width: 200, height: 120 }],
  ])('the page viewport follows the page area: %s', async (_name, width, height, rail, panelOpen, expected) => {
    h.tabs.panelOpen = panelOpen;
    h.tabs.setRailWidth(rail);
    h.win.resize(width, height);
    const tab = h.tabs.openInNewTab(h.url('a.test', '/two'))!;
    await settled(tab.id, 'Page Two');
    const view = h.tabs.views.get(tab.id)!;
    // The page takes on its size some time after the layout changes, so it is polled until both
    // numbers match.
    const size = await until(async () => {
      const s = (await view.executeScript('({ width: innerWidth, height: innerHeight })')) as { width: number; height: number };
      return s.width === expected.width && s.height === expected.height ? s : null;
    }, 'the viewport size');
    expect(size).toEqual(expected);
    // Puts panel and window back for the tests that follow.
    h.tabs.panelOpen = false;
    h.win.resize(1280, 860);
  });

  test('frames of the page, an out-of-process iframe included, run scripts with and without a user gesture', async () => {
    const tab = h.tabs.openInNewTab(h.url('a.test', '/frames'))!;
    await settled(tab.id, 'Frames');
    const host = viewFrameHost(h.tabs.views.get(tab.id)!);
    // The child frame can turn up after the page has settled. Index 0 is the page and index 1 the
    // child, the one that holds the element `c`.
    const frames = (await until(() => (pageFrames(host).length === 2 ? pageFrames(host) : null), "two frames"))!;
    expect(await host.run(frames[1], 'document.getElementById("c").textContent', { userGesture: false })).toBe('child');
    expect(await host.run(frames[0], 'navigator.userActivation.isActive', { userGesture: true })).toBe(true);
    // PDF data begins with these five characters, so this tells a real document from an empty or
    // failed result.
    const pdf = await h.tabs.printPdf(tab.id);
    expect(pdf?.subarray(0, 5).toString()).toBe('%PDF-');
  });

  test('incognito in and out leaves no cookie behind', async () => {
    h.tabs.enterIncognito();
    const inc = h.tabs.createHome();
    await h.tabs.navigate(inc.id, h.url('a.test', '/set-cookie'));
    await settled(inc.id, 'Set');
    // Proves that the cookie was stored at all; without this step the empty results below would
    // mean nothing.
    await h.tabs.navigate(inc.id, h.url('a.test', '/cookie'));
    await settled(inc.id, 'cookie:who=incognito');
    h.tabs.leaveIncognito();
    const back = h.tabs.createHome();
    await h.tabs.navigate(back.id, h.url('a.test', '/cookie'));
    await settled(back.id, 'cookie:');
    // A second incognito round must start empty too: the cookie may neither leak into ordinary
    // tabs nor wait for the next round.
    h.tabs.enterIncognito();
    const again = h.tabs.createHome();
    await h.tabs.navigate(again.id, h.url('a.test', '/cookie'));
    await settled(again.id, 'cookie:');
    h.tabs.leaveIncognito();
    h.tabs.createHome();
  });
});

describe('the stage', () => {
  test('only the shown view streams, frames carry the page area, and input reaches the page', async () => {
    h.win.resize(1000, 700);
    const tab = h.tabs.openInNewTab(h.url('a.test', '/two'))!;
    await settled(tab.id, 'Page Two');
    const view = h.tabs.views.get(tab.id) as ChromiumPageView;
    // Only presses of mouse and key are recorded, so moves and releases leave no entry. The
    // editable, focused body gives the typed text somewhere to go.
    await view.executeScript(
      `window.seen = []; addEventListener('mousedown', (e) => seen.push('down ' + e.clientX + ',' + e.clientY)); addEventListener('keydown', (e) => seen.push('key ' + e.code + ' ' + e.key)); document.body.contentEditable = 'true'; document.body.focus(); true`,
    );
    // Drops earlier pictures, so the one checked next was taken after the page settled.
    h.win.frames.length = 0;
    await until(() => h.win.frames.length > 0, 'a frame');
    // With a window of 1000 by 700, the rail takes 200 and the top 56, which leaves 800 by 644.
    expect(h.win.frames.at(-1)).toMatchObject({ tabId: tab.id, mime: 'image/jpeg', rect: { x: 200, y: 56, width: 800, height: 644 } });
    const id = tab.id;
    // Coordinates count from the corner of the page area, not of the window: (40, 30) arrives in
    // the page as exactly that, although the area starts at (200, 56).
    const mouse = (type: string, x: number, y: number) => ({ kind: 'mouse', type, tabId: id, x, y, button: type === 'mouseMoved' ? 'none' : 'left', buttons: 0, clickCount: 1, modifiers: 0 });
    const key = (type: string, text?: string) => ({ kind: 'key', type, tabId: id, key: 'q', code: 'KeyQ', keyCode: 81, text, modifiers: 0, location: 0, autoRepeat: false });
    h.win.stage.input([
      mouse('mouseMoved', 10, 10),
      mouse('mouseMoved', 40, 30),
      mouse('mousePressed', 40, 30),
      mouse('mouseReleased', 40, 30),
      // Input that names another tab is stale and goes nowhere.
      { ...mouse('mousePressed', 1, 1), tabId: 'other' },
      key('keyDown', 'q'),
      key('keyUp'),
      { kind: 'text', tabId: id, text: 'héllo ✓' },
    ]);
    const seen = await until(async () => {
      const s = (await view.executeScript('seen')) as string[];
      return s.length >= 2 ? s : null;
    }, 'input in the page');
    // The exact list also proves the order and the drop: the stale press would have appeared as
    // "down 1,1" between these two.
    expect(seen).toEqual(['down 40,30', 'key KeyQ q']);
    expect(await view.executeScript('document.body.textContent')).toContain('héllo ✓');
    // While blocked, a press that names the right tab must not arrive either, so the count stays
    // at 2.
    h.win.stage.setBlocked(true);
    h.win.stage.input(mouse('mousePressed', 5, 5));
    await new Promise((r) => setTimeout(r, 150));
    expect(await view.executeScript('seen.length')).toBe(2);
    h.win.stage.setBlocked(false);
    h.tabs.activate(h.tabs.tabs[0].id);
    h.tabs.openSettings();
    // Opening settings must take the page view off the stage.
    expect(h.win.stage.shown()).toBeNull();
  });
});

describe('hidden pages', () => {
  test('a hidden page is a secure context with the permission it was allowed', async () => {
    // The callback decides by permission name and allows just this one. Geolocation is available
    // only in a secure context, hence the first check.
    const page = await h.host.openHiddenPage({ partition: 'tavro-probe-1', width: 320, height: 240, allowPermission: (p) => p === 'geolocation' });
    expect(await page.runAsUserGesture('window.isSecureContext')).toBe(true);
    expect(await page.runAsUserGesture(`navigator.permissions.query({ name: 'geolocation' }).then((s) => s.state)`)).toBe('granted');
    expect(await page.runAsUserGesture(`navigator.permissions.query({ name: 'notifications' }).then((s) => s.state)`)).not.toBe('granted');
    await page.close();
    // Closing a second time must not throw.
    await page.close();
  });
});
