/*
 * Runs the tab logic against a live page host and local fixture sites, and checks what happens to
 * a page after it opens: its icon, its permissions, links that leave the web, and the loss of the
 * host process. The link callbacks given to `startTabs` decide what a clicked address means, and
 * the arrays at the top record what they and the tab manager report. All tests share one harness
 * and those arrays, so a check on exact contents relies on what earlier tests left there.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTabs, until, type TabsHarness } from './harness';

let h: TabsHarness;
/**
 * Never emptied: the hand-off test expects exactly one token, so no test before it may click the
 * sign-in link.
 */
const tokens: string[] = [];
const logged: string[] = [];
/** The app links the tab logic was asked to map, in order. */
const appLinks: string[] = [];

beforeAll(async () => {
  h = await startTabs({
    log: (kind, err) => void logged.push(`${kind} ${String(err)}`),
    links: {
      // Null means an ordinary address. A callback address always gives a result: `?token=tok-1`
      // becomes `{ token: 'tok-1' }`, while a missing or empty token becomes an error, 'unknown'
      // if the address names none. `new URL` throws on an address it can't parse.
      parseHandoff: (url) => {
        const u = new URL(url);
        if (u.hostname !== 'maker.test' || u.pathname !== '/auth/callback') return null;
        const token = u.searchParams.get('token');
        return token ? { token } : { error: u.searchParams.get('error') ?? 'unknown' };
      },
      // Each link is recorded before it is answered, so a test can also wait for one that maps to
      // nothing. The port is read at call time because `h` is not yet assigned while `startTabs`
      // runs.
      mapAppLink: (url) => {
        appLinks.push(url);
        return url === 'brellion://explore' ? `http://maker.test:${h.fixtures.port}/explore` : null;
      },
    },
  });
  h.tabs.onAuthHandoff = (t) => tokens.push(t);
  const port = h.fixtures.port;
  h.fixtures.route(
    'a.test',
    '/',
    `<!doctype html><title>Icons</title><link rel="icon" href="/i.png"><a id=login href="http://maker.test:${port}/auth/callback?token=tok-1">in</a>`,
  );
  h.fixtures.route('maker.test', '/auth/callback', '<title>Callback</title>');
  h.fixtures.route('maker.test', '/explore', '<title>Explore</title>');
  // The handler returns without ending the response, so a load of this address stays pending.
  h.fixtures.route('slow.test', '/never', () => undefined);
  h.fixtures.route('b.test', '/', '<!doctype html><title>Links</title><a id=app href="brellion://explore">explore</a><a id=dead href="brellion://nowhere">dead</a>');
});

afterAll(async () => {
  await h?.close();
});

const settled = (id: string, title: string) => until(() => { const t = h.tabs.find(id); return t && !t.loading && t.title === title; }, `tab titled ${title}`);

test('the page icon is read after load, and refused permission kinds read as denied', async () => {
  const tab = h.tabs.openInNewTab(h.url('a.test'))!;
  await settled(tab.id, 'Icons');
  // A wait of its own, since the settled state says nothing about the icon.
  await until(() => tab.favicon, 'the icon');
  expect(tab.favicon).toBe(h.url('a.test', '/i.png'));
  const view = h.tabs.views.get(tab.id)!;
  const state = (name: string) => view.executeScript(`navigator.permissions.query({ name: ${JSON.stringify(name)} }).then((s) => s.state)`);
  // Midi must read exactly "denied"; for the other two, "prompt" would pass as well.
  expect(await state('midi')).toBe('denied');
  expect(await state('notifications')).not.toBe('granted');
  expect(await state('camera')).not.toBe('granted');
});

test('a sign-in hand-off in a page is taken over: the callback never loads', async () => {
  const tab = h.tabs.openInNewTab(h.url('a.test'))!;
  await settled(tab.id, 'Icons');
  await h.tabs.views.get(tab.id)!.executeScript('document.getElementById("login").click()', { userGesture: true });
  await until(() => tokens.length > 0, 'the hand-off');
  expect(tokens).toEqual(['tok-1']);
  expect(h.hits).not.toContain('maker.test /auth/callback');
  expect(tab.url).toBe(h.url('a.test'));
});

test('a page host killed with calls pending: one log line, the shown tab is back on its own, the others when shown', async () => {
  const rejections: unknown[] = [];
  const onRejection = (err: unknown) => void rejections.push(err);
  // Collects rejections that no code handles, to prove that the pending calls end cleanly. The
  // `finally` block removes the listener so that it doesn't outlive this test.
  process.on('unhandledRejection', onRejection);
  try {
    const back = h.tabs.openInNewTab(h.url('a.test'))!;
    await settled(back.id, 'Icons');
    const loading = h.tabs.openInNewTab(h.url('b.test'))!;
    await settled(loading.id, 'Links');
    const shown = h.tabs.openInNewTab(h.url('b.test'))!;
    await settled(shown.id, 'Links');
    await until(() => h.win.frames.some((f) => f.tabId === shown.id), 'the shown page on the stage');
    // Calls in flight when the host goes: a load that never answers and a script that never ends.
    void h.tabs.navigate(loading.id, h.url('slow.test', '/never'));
    // The request has to reach the fixture before the kill, or no load would be in flight.
    await until(() => h.hits.includes('slow.test /never'), 'the pending load');
    // The `catch` is attached at once and turns the rejection into a value. Without it, this
    // call's own failure would land in `rejections`.
    const hanging = h.tabs.views.get(shown.id)!.executeScript('new Promise(() => {})').catch((err: Error) => err);
    for (let i = 0; i < 10; i++) h.tabs.views.get(shown.id)!.setBounds({ x: 200, y: 56, width: 700 + i, height: 500 });
    // Cleared just before the kill, so the single line expected at the end can come only from what
    // follows.
    logged.length = 0;
    const running = await h.host.running();
    // Kept to tell the replacement view from the dead one, which may still be in the map right
    // after the kill.
    const oldView = h.tabs.views.get(shown.id);
    process.kill(running!.launched.pid!, 'SIGKILL');

    await until(() => {
      const view = h.tabs.views.get(shown.id);
      return view && view !== oldView && !view.isDestroyed() && !h.tabs.find(shown.id)!.loading && view.getTitle() === 'Links';
    }, 'the shown page back without a Reload', 20_000);
    await until(() => (h.win.stage.shown() as unknown) === h.tabs.views.get(shown.id), 'the new view on the stage');
    expect(await hanging).toBeInstanceOf(Error);
    // A tab in the background loses its view but keeps its record, with address and title;
    // activating it below brings a view back.
    expect(h.tabs.views.has(back.id)).toBe(false);
    expect(h.tabs.find(back.id)).toMatchObject({ kind: 'page', url: h.url('a.test'), title: 'Icons', loading: false });

    h.tabs.activate(back.id);
    await until(() => h.tabs.views.get(back.id)?.getTitle() === 'Icons' && !h.tabs.find(back.id)!.loading, 'the other tab once shown', 20_000);
    await new Promise((r) => setTimeout(r, 300));
    expect(logged.map((l) => l.split(' ')[0])).toEqual(['browserExit']);
    expect(rejections).toEqual([]);
  } finally {
    process.off('unhandledRejection', onRejection);
  }
}, 60_000);

test('an app link clicked in a page opens the address it maps to; one that maps to nothing stays put', async () => {
  const tab = h.tabs.openInNewTab(h.url('b.test'))!;
  await settled(tab.id, 'Links');
  const view = h.tabs.views.get(tab.id)!;
  await view.executeScript('document.getElementById("dead").click()', { userGesture: true });
  // The dead link is heard and changes nothing before the next one is clicked.
  await until(() => appLinks.includes('brellion://nowhere'), 'the dead link heard');
  expect(tab.url).toBe(h.url('b.test'));
  await view.executeScript('document.getElementById("app").click()', { userGesture: true });
  await settled(tab.id, 'Explore');
  expect(tab.url).toBe(h.url('maker.test', '/explore'));
  expect(h.tabs.find(tab.id)?.kind).toBe('page');
});
