// What a hostile page can do to the tabs, on the real page host: open windows, push endless
// addresses, spoof its title, pose as the app, and load documents the request guard never sees.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { ChromiumPageView } from '../../../platform/chromium/page-view';
import { startTabs, until, type TabsHarness } from './harness';

/**
 * One harness serves the whole file and nothing closes tabs between tests, so a test compares tab
 * counts with a `before` it takes itself.
 */
let h: TabsHarness;
const logged: string[] = [];

const page = (title: string, body = '') => `<!doctype html><title>${title}</title><body style="margin:0">${body}</body>`;
// Reports the documents that ran a script of theirs to the top page.
const HEAR = `<script>window.heard = []; addEventListener('message', (e) => heard.push(String(e.data)))</script>`;
/**
 * The address holds single quotes and no double ones, so it can sit inside a double-quoted `src`
 * below. If its script ran, the message would go to the top page however deep the frame is, and
 * the paragraph would show up in the frame's body.
 */
const DATA_DOC = `data:text/html,<script>top.postMessage('data document ran', '*')<\/script><p>made</p>`;

beforeAll(async () => {
  h = await startTabs({ log: (kind, err) => void logged.push(`${kind} ${String(err)}`) });
  const port = h.fixtures.port;
  const other = (p: string) => `http://b.test:${port}${p}`;
  // The click targets have fixed places: (50, 50) falls on the button and (50, 250) on the link,
  // which starts 200 px down. The button asks for 20 windows, `/p?0` to `/p?19`. The link's
  // handler opens `/script` before the browser follows the link to `/link`.
  h.fixtures.route(
    'a.test',
    '/popups',
    page(
      'Popups',
      `<button id=loop style="position:absolute;left:0;top:0;width:300px;height:100px" onclick="for (let i = 0; i < 20; i++) window.open('${other('/p')}?' + i)">many</button>` +
        `<a id=both target=_blank href="${other('/link')}" onclick="window.open('${other('/script')}')" style="position:absolute;left:0;top:200px;width:300px;height:100px;display:block">both</a>`,
    ),
  );
  h.fixtures.route('b.test', '/p', page('Opened'));
  h.fixtures.route('b.test', '/link', page('Opened'));
  h.fixtures.route('b.test', '/script', page('Opened'));
  h.fixtures.route('a.test', '/plain', page('Plain', HEAR));
  // U+202E is the right-to-left override: left in the title, it would make the text after "Bank"
  // display in reverse.
  h.fixtures.route('a.test', '/spoof', page('Bank\u202Egnp.exe'));
  h.fixtures.route('a.test', '/data-frame', page('Data frame', `${HEAR}<iframe id=f src="${DATA_DOC}"></iframe>`));
  // Three levels: a.test holds b.test, which holds the data: document. The listener stays in the
  // outermost page, since the document posts to `top`.
  h.fixtures.route('a.test', '/nested', page('Nested', `${HEAR}<iframe id=f src="${other('/holder')}"></iframe>`));
  h.fixtures.route('b.test', '/holder', page('Holder', `<iframe src="${DATA_DOC}"></iframe>`));
});

afterAll(async () => {
  await h?.close();
});

beforeEach(() => {
  logged.length = 0;
});

/**
 * The tab is looked up again on each poll, and a missing one counts as not ready. Load end and
 * title are both required, because a title can arrive while the page is still loading.
 */
const settled = (id: string, title: string) => until(() => { const t = h.tabs.find(id); return t && !t.loading && t.title === title; }, `tab titled ${title}`);
/**
 * For checks that something did not happen: there is no event to wait for, so a wrong result gets
 * time to show.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function openPage(path: string, title: string): Promise<{ id: string; view: ChromiumPageView }> {
  const tab = h.tabs.openInNewTab(h.url('a.test', path))!;
  await settled(tab.id, title);
  return { id: tab.id, view: h.tabs.views.get(tab.id) as ChromiumPageView };
}

/** One real click, as the stage forwards it. */
async function click(view: ChromiumPageView, x: number, y: number): Promise<void> {
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await view.session!.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  }
}

/** The documents of every frame below the top one, as their own scripts read them. */
async function subframeDocuments(view: ChromiumPageView): Promise<string[]> {
  const out: string[] = [];
  // Depth first, each frame before its own children, so in the nested page index 0 is the holder
  // and index 1 the frame inside it.
  const walk = async (frameId: string) => {
    for (const child of view.childFrameIds(frameId)) {
      // A frame that can't be read, for instance because it went away during the walk, gives a
      // marker entry instead of failing the walk. An empty blank frame reads as "about:blank "
      // with the trailing space, since nothing follows the address.
      out.push(String(await view.executeScript('location.href + " " + document.body.innerHTML', { frameId: child }).catch(() => 'unreachable')));
      await walk(child);
    }
  };
  await walk(view.mainFrameId()!);
  return out;
}

describe('new windows', () => {
  test('one click opens one tab, however many windows its handler asks for', async () => {
    const { id, view } = await openPage('/popups', 'Popups');
    // Input reaches a page once it is on the stage and painted.
    await until(() => h.win.frames.some((f) => f.tabId === id), 'a picture of the page');
    const before = h.tabs.tabs.length;
    await click(view, 50, 50);
    await until(() => h.tabs.tabs.length > before, 'the tab of the click');
    await pause(500);
    expect(h.tabs.tabs.length).toBe(before + 1);
    // A target link whose click handler also opens a window: still one tab for the one click.
    await click(view, 50, 250);
    await until(() => h.tabs.tabs.length > before + 1, 'the tab of the second click');
    await pause(500);
    expect(h.tabs.tabs.length).toBe(before + 2);
    // The refused windows never loaded anything: only the two tabs asked for their pages.
    const asked = (p: string) => h.hits.filter((hit) => hit === `b.test ${p}`).length;
    // Nothing here empties `h.hits`, so these counts cover all requests since the harness started,
    // and a test placed earlier that loads `/p` would break them. `/script` wins over `/link`
    // because the click handler runs before the link is followed.
    expect([asked('/p'), asked('/script'), asked('/link')]).toEqual([1, 1, 0]);
  });

  test('windows opened without a user action are refused and logged', async () => {
    const { view } = await openPage('/plain', 'Plain');
    const before = h.tabs.tabs.length;
    // No user gesture is passed, so neither the 200 immediate calls nor the timer's, about 40 more
    // during the pause, stem from a user action. The closing `true` gives the script a plain
    // result.
    await view.executeScript(`for (let i = 0; i < 200; i++) window.open('${h.url('b.test', '/p')}?' + i); setInterval(() => window.open('${h.url('b.test', '/p')}'), 20); true`);
    await pause(800);
    expect(h.tabs.tabs.length).toBe(before);
    // Hundreds of refusals must yield a single line. Its count of 1 shows that it was written at
    // the first refusal rather than as a total at the end. It names origins, without paths or
    // queries.
    expect(logged).toEqual([`popupBlocked ${new URL(h.url('a.test')).origin} opened ${new URL(h.url('b.test')).origin} without a user action (1 refused)`]);
  });

  test('a window on the app’s own origin is never a tab, with a user action or without', async () => {
    const { view } = await openPage('/plain', 'Plain');
    const before = h.tabs.tabs.length;
    await view.executeScript(`window.open('https://tavroscope.invalid/'); true`, { userGesture: true });
    await view.executeScript(`window.open('http://tavroscope.invalid:8080/x'); true`);
    await pause(500);
    expect(h.tabs.tabs.length).toBe(before);
    expect(h.tabs.tabs.map((t) => t.title).join(' ')).not.toContain('tavroscope');
  });
});

describe('what a page reports of itself', () => {
  test('an address pushed past the cap never reaches the tab record; the last address that fits stays', async () => {
    const { id, view } = await openPage('/plain', 'Plain');
    // The short push shows that pushed addresses do reach the tab, so an unchanged address after
    // the long push means it was turned away.
    await view.executeScript(`history.pushState({}, '', '/plain?short=1'); true`);
    await until(() => h.tabs.find(id)?.url.endsWith('?short=1'), 'the short push');
    await view.executeScript(`history.pushState({}, '', '/plain?q=' + 'x'.repeat(1000000)); true`);
    // The page itself must hold the long address first; otherwise the checks below could pass
    // before the push had happened.
    await until(async () => ((await view.executeScript('location.href.length')) as number) > 1_000_000, 'the long push in the page');
    await pause(300);
    const tab = h.tabs.find(id)!;
    expect(tab.url).toBe(h.url('a.test', '/plain?short=1'));
    expect(tab.omnibox).toBe(tab.url);
    // The long address alone has over a million characters, so this limit fails if any part of the
    // snapshot carries it.
    expect(JSON.stringify(h.tabs.snapshot()).length).toBeLessThan(100_000);
  });

  test('a title with direction controls reaches the rail without them', async () => {
    const tab = h.tabs.openInNewTab(h.url('a.test', '/spoof'))!;
    // Waits for the start of the title, not the exact text, so that a wrong title fails in the
    // comparison below and shows its value.
    await until(() => h.tabs.find(tab.id)?.loading === false && h.tabs.find(tab.id)?.title.startsWith('Bank'), 'the page title');
    expect(h.tabs.find(tab.id)!.title).toBe('Bankgnp.exe');
  });
});

describe('data: documents', () => {
  test('an iframe of a data: document is refused before its script runs', async () => {
    const { view } = await openPage('/data-frame', 'Data frame');
    await pause(300);
    expect(await view.executeScript('heard')).toEqual([]);
    expect(await subframeDocuments(view)).toEqual(['about:blank ']);
  });

  test('a frame sent to a data: document by a script, and one inside a cross-site frame, are refused too', async () => {
    const { view } = await openPage('/plain', 'Plain');
    // The frame starts out blank and is then navigated by its parent, a different route from the
    // `src` attribute of the test above. `JSON.stringify` turns the address into a quoted script
    // literal.
    await view.executeScript(`const f = document.createElement('iframe'); document.body.appendChild(f); f.contentWindow.location = ${JSON.stringify(DATA_DOC)}; true`);
    const nested = await openPage('/nested', 'Nested');
    await until(async () => (await subframeDocuments(nested.view)).length === 2, 'both frames');
    await pause(300);
    expect(await view.executeScript('heard')).toEqual([]);
    expect(await nested.view.executeScript('heard')).toEqual([]);
    const docs = await subframeDocuments(nested.view);
    expect(docs[1]).toBe('about:blank ');
  });
});
