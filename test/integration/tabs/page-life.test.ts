import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTabs, until, type TabsHarness } from './harness';

let h: TabsHarness;
const tokens: string[] = [];

beforeAll(async () => {
  h = await startTabs({
    links: {
      parseHandoff: (url) => {
        const u = new URL(url);
        if (u.hostname !== 'maker.test' || u.pathname !== '/auth/callback') return null;
        const token = u.searchParams.get('token');
        return token ? { token } : { error: u.searchParams.get('error') ?? 'unknown' };
      },
      mapAppLink: (url) => (url === 'brellion://explore' ? `http://maker.test:${h.fixtures.port}/explore` : null),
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
  h.fixtures.route('b.test', '/', '<!doctype html><title>Links</title><a id=app href="brellion://explore">explore</a><a id=dead href="brellion://nowhere">dead</a>');
});

afterAll(async () => {
  await h?.close();
});

const settled = (id: string, title: string) => until(() => { const t = h.tabs.find(id); return t && !t.loading && t.title === title; }, `tab titled ${title}`);

test('the page icon is read after load, and refused permission kinds read as denied', async () => {
  const tab = h.tabs.openInNewTab(h.url('a.test'))!;
  await settled(tab.id, 'Icons');
  await until(() => tab.favicon, 'the icon');
  expect(tab.favicon).toBe(h.url('a.test', '/i.png'));
  const view = h.tabs.views.get(tab.id)!;
  const state = (name: string) => view.executeScript(`navigator.permissions.query({ name: ${JSON.stringify(name)} }).then((s) => s.state)`);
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

test('a page host that dies leaves the tab records, and Reload brings the page back', async () => {
  const tab = h.tabs.openInNewTab(h.url('a.test'))!;
  await settled(tab.id, 'Icons');
  const running = await h.host.running();
  process.kill(running!.launched.pid!, 'SIGKILL');
  await until(() => !h.tabs.views.has(tab.id), 'the view to go');
  expect(h.tabs.find(tab.id)).toMatchObject({ kind: 'page', url: h.url('a.test'), title: 'Icons', loading: false });
  h.tabs.activate(tab.id);
  h.tabs.reload();
  await until(() => h.tabs.views.get(tab.id) && !h.tabs.find(tab.id)!.loading && h.tabs.views.get(tab.id)!.getTitle() === 'Icons', 'the page again', 20_000);
});

test('an app link clicked in a page opens the address it maps to; one that maps to nothing stays put', async () => {
  const tab = h.tabs.openInNewTab(h.url('b.test'))!;
  await settled(tab.id, 'Links');
  const view = h.tabs.views.get(tab.id)!;
  await view.executeScript('document.getElementById("dead").click()', { userGesture: true });
  await view.executeScript('document.getElementById("app").click()', { userGesture: true });
  await settled(tab.id, 'Explore');
  expect(tab.url).toBe(h.url('maker.test', '/explore'));
  expect(h.tabs.find(tab.id)?.kind).toBe('page');
});
