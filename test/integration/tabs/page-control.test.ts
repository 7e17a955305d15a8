// The page digest and the page commands through the tab manager on the real page host: the
// scripts run in the page's own world, frame after frame, a cross-site frame included.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runInFrame } from '../../../main/page/frames';
import { readWaitPollResult } from '../../../main/page/answers';
import { waitForPageScript } from '../../../main/page/scripts';
import { startTabs, until, type TabsHarness } from './harness';

const PAGES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../fixtures/page');
const fixture = (name: string) => readFileSync(path.join(PAGES, name), 'utf8');

let h: TabsHarness;

beforeAll(async () => {
  h = await startTabs();
  for (const name of ['frame-outer.html', 'form.html', 'lazy-list.html', 'hostile.html']) h.fixtures.route('shop.test', `/${name}`, fixture(name));
  h.fixtures.route('pay.test', '/frame-inner.html', fixture('frame-inner.html'));
  // The title tells whether the script that reads it runs as a user action.
  h.fixtures.route(
    'shop.test',
    '/gesture.html',
    `<!doctype html><title>Gesture</title><body><p>plain</p><script>
      Object.defineProperty(document, 'title', { get: () => (navigator.userActivation.isActive ? 'with gesture' : 'no gesture') });
    </script></body>`,
  );
});

afterAll(async () => {
  await h?.close();
});

async function open(pathname: string, title: string, frames = 1) {
  const tab = h.tabs.openInNewTab(h.url('shop.test', pathname))!;
  await until(() => !tab.loading && tab.title === title, `tab titled ${title}`);
  await until(() => h.tabs.pageFrames(tab.id).length === frames, `${frames} frame(s)`);
  return tab;
}

const inFrame = (id: string, frame: number, source: string) =>
  h.tabs.frameHost(id)!.run(h.tabs.pageFrames(id)[frame], source, { userGesture: false });

describe('page control of a tab on the page host', () => {
  test('a cross-site frame: the digest reads the main frame only, a command finds the frame\u2019s field and button', async () => {
    const tab = await open('/frame-outer.html', 'Checkout', 2);
    const digest = await h.tabs.extract(tab.id);
    expect(digest).toMatchObject({ url: h.url('shop.test', '/frame-outer.html'), title: 'Checkout', fields: [] });
    expect(digest!.text).toContain('Your basket: 2 items');
    expect(digest!.text).not.toContain('Pay now');
    expect(await h.tabs.extractOrStub(tab.id)).toEqual(digest);

    const fill = await h.tabs.execPage({ action: 'fill', pairs: [{ key: 'Card number', value: '4242 4242' }] }, tab.id, 10_000);
    expect(fill).toMatchObject({ ok: true, filled: ['Card number'], missed: [] });
    expect(await h.tabs.execPage({ action: 'click', target: 'Pay now' }, tab.id)).toMatchObject({ ok: true });
    expect(await inFrame(tab.id, 1, 'document.getElementById("r").textContent')).toBe('Paid with 4242 4242');

    const wait = await runInFrame(h.tabs.frameHost(tab.id)!, h.tabs.pageFrames(tab.id)[1], waitForPageScript({ text: 'paid with', timeoutMs: 2000 }), {
      userGesture: true,
      ms: 3500,
    });
    expect(readWaitPollResult(wait)).toMatchObject({ ok: true, msg: 'Found text', found: 'text' });
  });

  test('the digest runs without the user-gesture flag', async () => {
    // The tab's title comes from the page's title element; only a script reading it meets the getter.
    const tab = await open('/gesture.html', 'Gesture');
    expect((await h.tabs.extract(tab.id))!.title).toBe('no gesture');
  });

  test('the page\u2019s own world: a framework\u2019s value tracker sees the fill; the harvest\u2019s pauses are awaited', async () => {
    const form = await open('/form.html', 'Sign up');
    expect(await h.tabs.execPage({ action: 'fill', pairs: [{ key: 'Full name', value: 'Ada' }] }, form.id)).toMatchObject({ ok: true });
    expect(await inFrame(form.id, 0, 'window.seen')).toEqual(['full']);

    const list = await open('/lazy-list.html', 'Mail');
    const r = await h.tabs.execPage({ action: 'harvest', maxPasses: 2 }, list.id);
    expect(r!.count).toBeGreaterThan(41);
    expect(await inFrame(list.id, 0, 'window.wheels')).toBe(2);
  });

  test('a digest that throws gives null, and the stub keeps the tab\u2019s address and title', async () => {
    const tab = await open('/hostile.html#throw', 'Hostile');
    expect(await h.tabs.extract(tab.id)).toBeNull();
    expect(await h.tabs.extractOrStub(tab.id)).toEqual({
      url: tab.url,
      title: 'Hostile',
      selection: '',
      text: '',
      links: [],
      tables: [],
      fields: [],
    });
  });

  test('a tab without page view, and a closed tab, give nothing', async () => {
    const home = h.tabs.createHome();
    expect(await h.tabs.extract(home.id)).toBeNull();
    expect(await h.tabs.extractOrStub(home.id)).toBeNull();
    expect(h.tabs.pageFrames(home.id)).toEqual([]);
    expect(await h.tabs.execPage({ action: 'scroll' }, home.id)).toBeNull();

    const tab = await open('/form.html', 'Sign up');
    h.tabs.close(tab.id);
    expect(await h.tabs.extract(tab.id)).toBeNull();
    expect(h.tabs.pageFrames(tab.id)).toEqual([]);
    expect(await h.tabs.execPage({ action: 'click', target: 'Save profile' }, tab.id)).toBeNull();
  });
});
