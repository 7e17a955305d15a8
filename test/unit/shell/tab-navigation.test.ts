/*
 * Checks how a tab moves Back and Forward along its trail, a list of stops with an index marking
 * the current one. The first group runs a real TabManager over fake partitions, views and a
 * window, and compares the tab's record with its trail after each move. Where a view has history
 * of its own, Back uses that up before the trail index moves. The second group gives
 * makeTabNavigation a plain object instead of the manager and records the calls it receives, which
 * fixes both their choice and their order.
 */
import { describe, expect, test } from 'vitest';
import { TabManager } from '../../../main/shell/tabs/tab-manager';
import { makeTabNavigation, type NavTabs } from '../../../main/shell/tabs/tab-navigation';
import type { TabRecord } from '../../../main/shell/tabs/tab-record';
import { FakePageView, FakePartitions, FakeWindow } from '../../support/platform-double';

/**
 * Builds a manager with a window attached but no tabs, so each test opens its own. Ids count up
 * from t1 in order of creation.
 */
function setup() {
  const partitions = new FakePartitions();
  let n = 0;
  const tabs = new TabManager({ partitions, newId: () => `t${++n}` });
  const win = new FakeWindow(1, { width: 1280, height: 860, minWidth: 0, minHeight: 0, title: '', backgroundColor: '#fff' });
  tabs.attach(win);
  // The cast hides a missing view: a tab that has loaded nothing gives undefined here, so use this
  // only once a page has been opened in the tab.
  const view = (id: string) => tabs.views.get(id) as FakePageView;
  /** What the search runner does for a tab: the query on the record, then the search stop. */
  const search = (id: string, q: string) => {
    const tab = tabs.find(id)!;
    Object.assign(tab, { kind: 'search', searchQuery: q, title: q, omnibox: q });
    tabs.enterSearch(id);
  };
  return { tabs, win, view, search, partitions };
}

/**
 * Joins the record and its trail entry into one plain object, with the stops as a single string so
 * that their order is compared too, as in "home,search,page" with i at 2. Each call builds a new
 * object, so an earlier result can be compared with a later one. An unknown id throws.
 */
const state = (tabs: TabManager, id: string) => {
  const t = tabs.find(id)!;
  const trail = tabs.trail.get(id)!;
  return { kind: t.kind, title: t.title, stops: trail.stops.join(','), i: trail.i, back: t.canGoBack, fwd: t.canGoForward };
};

describe('the tab trail', () => {
  test('searches then a result: the page history first, then the last search, then home', async () => {
    const { tabs, view, search } = setup();
    const id = tabs.createHome().id;
    search(id, 'a');
    // A second search in a row reuses the search stop, and the record keeps the newer query. That
    // is why the later Back shows b and the trail has three stops, not four.
    search(id, 'b');
    await tabs.navigate(id, 'https://r.example/1');
    await tabs.navigate(id, 'https://r.example/2');
    expect(state(tabs, id)).toMatchObject({ kind: 'page', stops: 'home,search,page', i: 2 });
    // The view has loaded two addresses, so this Back goes to the view and the trail stays at 2.
    // The next one finds no earlier page in the view and steps the trail to 1.
    tabs.back(id);
    expect(view(id).calls.at(-1)).toBe('back');
    tabs.back(id);
    expect(state(tabs, id)).toMatchObject({ kind: 'search', title: 'b', i: 1, back: true, fwd: true });
    tabs.back(id);
    expect(state(tabs, id)).toMatchObject({ kind: 'home', title: 'New tab', i: 0, back: false, fwd: true });
  });

  test('a new tab from a link goes Back home, and Forward shows the live page without reloading', () => {
    const { tabs, win, view } = setup();
    const tab = tabs.openInNewTab('https://example.com/')!;
    view(tab.id).finishLoad('https://example.com/', 'Example');
    // Without an id, Back and Forward act on the active tab, which is the one just opened.
    tabs.back();
    expect(state(tabs, tab.id)).toMatchObject({ kind: 'home', i: 0, fwd: true });
    // The view leaves the window but stays alive, so Forward can stage the same object again with
    // its load count still at 1.
    expect(win.staged).toBeNull();
    tabs.forward();
    expect(state(tabs, tab.id)).toMatchObject({ kind: 'page', title: 'Example', i: 1 });
    expect(win.staged).toBe(view(tab.id));
    expect(view(tab.id).loads).toBe(1);
  });

  test('a search on a home tab: Back is home, Forward shows the same results without searching', () => {
    const { tabs, search } = setup();
    const id = tabs.createHome().id;
    let reloads = 0;
    // Counts requests to run a search again; returning to a search stop has to restore the record
    // alone.
    tabs.onReloadSearch = () => reloads++;
    search(id, 'cats');
    tabs.back(id);
    expect(state(tabs, id)).toMatchObject({ kind: 'home', title: 'New tab' });
    tabs.forward();
    expect(state(tabs, id)).toMatchObject({ kind: 'search', title: 'cats', stops: 'home,search', i: 1 });
    expect(reloads).toBe(0);
  });

  test('a page tab showing search results keeps its view; Back shows the page again without reloading', async () => {
    const { tabs, win, view, search } = setup();
    const id = tabs.createHome().id;
    await tabs.navigate(id, 'https://example.com/');
    view(id).finishLoad('https://example.com/', 'Example');
    const pageView = view(id);
    search(id, 'cats');
    // Takes the view off the window without destroying it. The same object must stay in the map,
    // or Back would have to load the page a second time.
    tabs.hideViews();
    expect(tabs.views.get(id)).toBe(pageView);
    expect(pageView.isDestroyed()).toBe(false);
    tabs.back(id);
    expect(state(tabs, id)).toMatchObject({ kind: 'page', title: 'Example', stops: 'home,page,search', i: 1, fwd: true });
    expect(win.staged).toBe(pageView);
    expect(pageView.loads).toBe(1);
  });

  test('Back on a home tab at the start changes nothing', () => {
    const { tabs } = setup();
    const id = tabs.createHome().id;
    const before = state(tabs, id);
    tabs.back(id);
    expect(state(tabs, id)).toEqual(before);
  });

  test('stops: repeated navigations add one stop; after Back a navigation cuts the stops ahead', async () => {
    const { tabs, search } = setup();
    const id = tabs.createHome().id;
    await tabs.navigate(id, 'https://a.example/');
    // Two navigations in a row share one page stop, since moves between pages belong to the view's
    // own history.
    await tabs.navigate(id, 'https://b.example/');
    expect(state(tabs, id).stops).toBe('home,page');
    search(id, 'q');
    await tabs.navigate(id, 'https://c.example/');
    expect(state(tabs, id)).toMatchObject({ stops: 'home,page,search,page', i: 3 });
    // Steps the trail from 3 to 2 directly. The view has loaded several addresses by now, so Back
    // would walk through those before it reached the search stop.
    tabs.trail.get(id)!.i = 2;
    tabs.restoreStop(tabs.find(id)!, 'search');
    // Navigating from stop 2 drops the old page at 3 and adds a new one. The string looks the same
    // as before, but without the cut a fifth stop would show.
    await tabs.navigate(id, 'https://d.example/');
    expect(state(tabs, id)).toMatchObject({ stops: 'home,page,search,page', i: 3 });
  });

  test('the profile tab can go Back at once: home in the same tab, and Forward shows the profile', () => {
    const { tabs } = setup();
    tabs.createHome();
    const p = tabs.openProfile();
    expect(p.canGoBack).toBe(true);
    tabs.back();
    expect(state(tabs, p.id)).toMatchObject({ kind: 'home', i: 0, fwd: true });
    tabs.forward();
    expect(state(tabs, p.id)).toMatchObject({ kind: 'profile', title: 'Profile' });
  });

  test('a refused address leaves the tab as it was, with no stop added', async () => {
    const { tabs } = setup();
    const id = tabs.createHome().id;
    // A link-local host is turned down before a view is made, so the view map stays empty as well
    // as the trail unchanged.
    await tabs.navigate(id, 'http://169.254.169.254/latest');
    expect(state(tabs, id)).toMatchObject({ kind: 'home', stops: 'home' });
    expect(tabs.views.size).toBe(0);
  });

  test('a page stop whose view went with a partition switch loads its address again in the new partition', async () => {
    const { tabs, search, partitions } = setup();
    const id = tabs.createHome().id;
    await tabs.navigate(id, 'https://a.example/');
    // The search helper leaves url alone, so the record still holds the page's address after its
    // view is gone, and Back has something to load.
    search(id, 'q');
    tabs.setPartition('persist:tavro-user-7');
    tabs.back(id);
    const fresh = partitions.byName.get('persist:tavro-user-7')!.views;
    expect(fresh).toHaveLength(1);
    expect(fresh[0].calls).toContain('load https://a.example/');
    // This load returns to an existing stop, so unlike an ordinary navigation it must not cut the
    // search ahead or add a stop.
    expect(state(tabs, id)).toMatchObject({ kind: 'page', stops: 'home,page,search', i: 1 });
  });

  test('Back on a tab that is not active changes its record only', async () => {
    const { tabs, win, search } = setup();
    const id = tabs.createHome().id;
    search(id, 'q');
    await tabs.navigate(id, 'https://a.example/');
    // Opening this tab makes it active and stages its view, so the Back below names a tab in the
    // background.
    const other = tabs.openInNewTab('https://b.example/')!;
    const staged = win.staged;
    tabs.back(id);
    expect(state(tabs, id).kind).toBe('search');
    expect(tabs.activeId).toBe(other.id);
    expect(win.staged).toBe(staged);
  });
});

describe('landing on a page stop, over a bare tab list', () => {
  /** One active tab with a trail ending on a page stop, and the steps Back takes recorded. */
  function bare(fields: Partial<TabRecord>, view?: FakePageView) {
    // The given fields are spread last and override these defaults. Left alone, the empty url
    // means the tab has no page address to fall back on.
    const tab: TabRecord = { id: 't1', kind: 'search', title: 'q', url: '', canGoBack: false, canGoForward: false, loading: false, omnibox: 'q', ...fields };
    const steps: string[] = [];
    // The trail starts on the search at 2, so one Back lands on the page stop at 1. The methods
    // only note their calls, so any change to the record comes from the navigation code itself.
    const list: NavTabs = {
      activeId: 't1',
      trail: new Map([['t1', { stops: ['home', 'page', 'search'], i: 2 }]]),
      find: (id) => (id === tab.id ? tab : undefined),
      liveView: () => view,
      show: (id) => steps.push(`show ${id}`),
      hideViews: () => steps.push('hide'),
      navigate: async (id, url) => void steps.push(`navigate ${id} ${url}`),
      notify: () => steps.push('notify'),
    };
    return { tab, steps, nav: makeTabNavigation(list) };
  }

  test('a live view at a page address shows again with its own address and title, nothing loaded', () => {
    const view = new FakePageView('v', 'persist:test');
    // The view's address differs from the record's, as after a redirect, and the view's must win.
    // The line break in the title has to come out as a single space.
    Object.assign(view, { url: 'https://a.test/moved', title: 'Moved\nhere' });
    const { tab, steps, nav } = bare({ url: 'https://a.test/' }, view);
    nav.back();
    expect(tab).toMatchObject({ kind: 'page', url: 'https://a.test/moved', omnibox: 'https://a.test/moved', title: 'Moved here' });
    expect(steps).toEqual(['show t1', 'notify']);
  });

  test("a live view at an address the guard refuses loads the tab's address instead", () => {
    const view = new FakePageView('v', 'persist:test');
    // The refused address must neither be shown nor copied to the record, so the stop falls back
    // to the url the record already holds.
    view.url = 'file:///etc/passwd';
    const { tab, steps, nav } = bare({ url: 'https://a.test/' }, view);
    nav.back();
    expect(steps).toEqual(['navigate t1 https://a.test/', 'notify']);
    expect(tab.url).toBe('https://a.test/');
  });

  test('with neither a view nor an address the tab shows home', () => {
    // No view and an empty url leave nothing to show for the page stop, so the views are hidden
    // and the old query is cleared from the omnibox.
    const { tab, steps, nav } = bare({});
    nav.back();
    expect(tab).toMatchObject({ kind: 'home', omnibox: '' });
    expect(steps).toEqual(['hide', 'notify']);
  });
});
