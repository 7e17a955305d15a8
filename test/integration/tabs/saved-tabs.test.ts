// Saved open tabs on the real page host: the tabs of one run are saved to the real stores, a new
// run (fresh modules over the same user-data folder) reopens them as live pages, and a page
// that really loads a pinned site is pinned again.
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import type { ShellPort } from '../../../platform/services';
import { fakeKeychain, removeDir, useTempUserData } from '../../support/store-harness';
import { startTabs, StageWindow, until, type TabsHarness } from './harness';

let h: TabsHarness;
let dir: string;
const chain = fakeKeychain();

const page = (title: string) => `<!doctype html><title>${title}</title><body>${title}</body>`;

beforeAll(async () => {
  dir = useTempUserData();
  h = await startTabs();
  for (const name of ['a', 'b', 'c']) h.fixtures.route(`${name}.test`, '/', page(`Page ${name.toUpperCase()}`));
});

afterAll(async () => {
  await h?.close();
  removeDir(dir);
});

const noShell = {} as ShellPort;

/** One run of the app's tab side: a wired tab manager on the shared page host, fresh stores. */
async function run() {
  const stores = (await import('../../../main/account/stores/local-stores')).createLocalStores(chain);
  const account = (await import('../../../main/account/service/account-core')).createAccountCore(stores);
  const wiring = await import('../../../main/shell/tabs/tab-wiring');
  const saved = await import('../../../main/shell/tabs/saved-tabs');
  const { createAppContext } = await import('../../../main/shell/state/app-context');
  const deps = { host: { partitions: h.host, shell: noShell, platform: process.platform }, log: () => undefined, stores };
  const tabs = wiring.makeTabManager(deps);
  const hooks = wiring.tabWindowHooks(createAppContext({ tabs, account }), deps, { push: () => undefined });
  tabs.attach(new StageWindow());
  hooks.wireTabCallbacks();
  if (!(await hooks.restoreTabs())) hooks.createHomeTab();
  // The window lets the restored pages load once the UI page has painted.
  hooks.loadRestoredTabs();
  return {
    tabs,
    stores,
    saved,
    settled: (id: string, title: string) =>
      until(() => {
        const t = tabs.find(id);
        return t && !t.loading && t.title === title;
      }, `tab titled ${title}`),
    /** What quitting does for the tabs: save them, flush the stores, close the pages. */
    async quit() {
      hooks.persistBrowserSession();
      stores.engine.flush();
      for (const id of [...tabs.views.keys()]) tabs.destroyView(id);
      await new Promise((r) => setTimeout(r, 50));
    },
  };
}

test('three live tabs with one pinned come back after a restart, pinned first, and load their pages again', async () => {
  const first = await run();
  expect(first.tabs.tabs.map((t) => t.kind)).toEqual(['home']);
  const home = first.tabs.tabs[0];
  await first.tabs.navigate(home.id, h.url('a.test'));
  const b = first.tabs.openInNewTab(h.url('b.test'))!;
  const c = first.tabs.openInNewTab(h.url('c.test'))!;
  await Promise.all([first.settled(home.id, 'Page A'), first.settled(b.id, 'Page B'), first.settled(c.id, 'Page C')]);
  first.tabs.setPinned(c.id, true);
  first.saved.rememberTabPin(first.stores, first.tabs.find(c.id), true);
  first.tabs.activate(b.id);
  await first.quit();

  const second = await run();
  expect(second.tabs.tabs.map((t) => [t.url, t.pinned === true])).toEqual([
    [h.url('c.test'), true],
    [h.url('a.test'), false],
    [h.url('b.test'), false],
  ]);
  expect(second.tabs.active()?.url).toBe(h.url('b.test'));
  const [rc, ra, rb] = second.tabs.tabs;
  await Promise.all([second.settled(rc.id, 'Page C'), second.settled(ra.id, 'Page A'), second.settled(rb.id, 'Page B')]);

  // The pinned site is pinned again when a new tab really loads it.
  const again = second.tabs.openInNewTab(h.url('c.test'))!;
  await second.settled(again.id, 'Page C');
  expect(second.tabs.tabs.slice(0, 2).map((t) => t.id)).toEqual([rc.id, again.id]);
  expect(again.pinned).toBe(true);
  await second.quit();
});
