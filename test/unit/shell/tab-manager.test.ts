/*
 * Drives a real TabManager on fake partitions, windows and page views, and checks the tab records,
 * the active tab, the view on the stage and the change notices. A test makes tabs through the
 * manager, fires events on the view a tab owns, then reads the record, the calls the view noted or
 * the count of notices. Notices come at once or folded within 160 ms, so tests that time them run
 * on fake timers. The last group puts the manager on fresh stores in a temporary folder and
 * follows the tabs into session.bin.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TabManager } from '../../../main/shell/tabs/tab-manager';
import type { TabRecord } from '../../../main/shell/tabs/tab-record';
import { FakePartitions, FakeWindow, type FakePageView } from '../../support/platform-double';
import { fakeKeychain, newRun, readStoreFile, removeDir, useTempUserData } from '../../support/store-harness';

/**
 * Gives a manager attached to a 1280 by 860 window unless told otherwise. Ids run t1, t2 and so on
 * in order of creation and tests name tabs by them, so an extra tab made early in a test shifts
 * the ids after it.
 */
function setup(opts: { width?: number; height?: number } = {}) {
  const partitions = new FakePartitions();
  let n = 0;
  const logged: string[] = [];
  const tabs = new TabManager({ partitions, newId: () => `t${++n}`, log: (kind, err) => logged.push(`${kind} ${String(err)}`) });
  const win = new FakeWindow(1, { width: opts.width ?? 1280, height: opts.height ?? 860, minWidth: 0, minHeight: 0, title: '', backgroundColor: '#fff' });
  tabs.attach(win);
  // An object and not a bare number, so a test that takes it out of the result can set it to 0 and
  // still see later notices counted.
  const changes = { count: 0 };
  // Set after the attach, so the count covers only what a test does itself.
  tabs.onChange = () => changes.count++;
  // Looks the view up on each call, because a tab gets another view after a crash. The cast hides
  // undefined, so calling a method on the result fails for a tab without a view.
  const viewOf = (id: string) => tabs.views.get(id) as FakePageView;
  return { tabs, win, partitions, changes, viewOf, logged };
}

/**
 * One million characters, so an address that slipped past the cap would show at once in the size
 * of a snapshot.
 */
const LONG_TAIL = 'x'.repeat(1_000_000);

const ids = (tabs: TabManager) => tabs.tabs.map((t) => t.id);

describe('creating, closing and activating tabs', () => {
  test('closing the only tab leaves one new active home tab', () => {
    const { tabs } = setup();
    const home = tabs.createHome();
    tabs.close(home.id);
    expect(tabs.tabs).toHaveLength(1);
    expect(tabs.tabs[0]).toMatchObject({ kind: 'home', title: 'New tab' });
    expect(tabs.activeId).toBe(tabs.tabs[0].id);
  });

  // The tabs are t1, t2 and t3. Closing t1 while active gives t2, now the first; closing t3 while
  // active gives t2, the one before it; closing t2 while t3 is active leaves t3 active.
  test.each([
    ['active first tab activates the new first', 0, 0, 't2'],
    ['active third tab activates the second', 2, 2, 't2'],
    ['a tab that is not active keeps the active one', 1, 2, 't3'],
  ])('%s', (_name, closeAt, activeAt, expected) => {
    const { tabs, changes } = setup();
    for (let i = 0; i < 3; i++) tabs.createHome();
    tabs.activate(tabs.tabs[activeAt].id);
    // Starts the count again, so that the 1 expected below belongs to the close alone, even where
    // the close also activates another tab.
    changes.count = 0;
    tabs.close(tabs.tabs[closeAt].id);
    expect(tabs.activeId).toBe(expected);
    expect(tabs.tabs).toHaveLength(2);
    expect(changes.count).toBe(1);
  });

  test('an unknown id is ignored by close, activate and setPinned', () => {
    const { tabs, changes } = setup();
    tabs.createHome();
    changes.count = 0;
    tabs.close('nope');
    tabs.activate('nope');
    tabs.setPinned('nope', true);
    // Not even a notice goes out: a call that changed nothing must not cause a push of the state.
    expect(changes.count).toBe(0);
  });

  test('profile and settings tabs are singletons; settings switches its page and keeps its trail', async () => {
    const { tabs } = setup();
    tabs.createHome();
    const p1 = tabs.openProfile();
    tabs.createHome();
    const count = tabs.tabs.length;
    // The same record comes back, not an equal one, and the tab becomes active again although
    // another was opened after it.
    expect(tabs.openProfile()).toBe(p1);
    expect(tabs.tabs).toHaveLength(count);
    expect(tabs.activeId).toBe(p1.id);
    expect(p1.canGoBack).toBe(true);
    const s = tabs.openSettings();
    // A page opened from the settings tab and left with Back leaves a stop ahead of settings.
    await tabs.navigate(s.id, 'https://example.com/');
    tabs.back(s.id);
    // i is the index of the stop being shown. Back moved it from 2 to 1, and the page stays at 2
    // for Forward.
    expect(tabs.trail.get(s.id)).toEqual({ stops: ['home', 'settings', 'page'], i: 1 });
    expect(tabs.openSettings('history')).toBe(s);
    expect(s.settingsPage).toBe('history');
    // Changing the page inside settings adds no stop and cuts none off, so the page ahead can
    // still be reached with Forward.
    expect(tabs.trail.get(s.id)).toEqual({ stops: ['home', 'settings', 'page'], i: 1 });
    expect(s.canGoForward).toBe(true);
  });

  test.each(['file:///etc/passwd', 'http://192.168.1.1/', 'http://localhost:3000/', 'javascript:alert(1)'])(
    'openInNewTab refuses %s and changes nothing',
    (url) => {
      const { tabs, partitions } = setup();
      tabs.createHome();
      expect(tabs.openInNewTab(url)).toBeUndefined();
      expect(tabs.tabs).toHaveLength(1);
      // No partition was asked for, so the refusal comes before a view could be made.
      expect(partitions.byName.size).toBe(0);
    },
  );

  test('openInNewTab makes an active loading page tab in the current partition, on the stage', () => {
    const { tabs, win, partitions, viewOf } = setup();
    const tab = tabs.openInNewTab('https://example.com/a')!;
    expect(tab).toMatchObject({ kind: 'page', title: 'example.com', url: 'https://example.com/a', loading: true });
    // A tab opened straight on a page still gets home as its first stop, so Back has somewhere to
    // go.
    expect(tabs.trail.get(tab.id)).toEqual({ stops: ['home', 'page'], i: 1 });
    expect(partitions.byName.get('persist:tavro-guest')!.views).toHaveLength(1);
    expect(win.staged).toBe(viewOf(tab.id));
    expect(viewOf(tab.id).calls).toContain('load https://example.com/a');
    // Without activation the new tab takes neither the active place nor the stage. The hint
    // replaces the host as the title until the page gives its own.
    const bg = tabs.openInNewTab('https://example.org/', { activate: false, titleHint: 'Hint' })!;
    expect(bg.title).toBe('Hint');
    expect(tabs.activeId).toBe(tab.id);
    expect(win.staged).toBe(viewOf(tab.id));
  });
});

describe('order and pins', () => {
  // The order is typed unknown because reorder has to bear any value. With t3, x, t3, t1 the
  // unknown and the repeated id are skipped, and t2 and t4, which nobody named, follow in their
  // old order.
  test.each<[string, unknown, string[]]>([
    ['unknown, repeated and partial ids', ['t3', 'x', 't3', 't1'], ['t3', 't1', 't2', 't4']],
    ['not a list', 't1', ['t1', 't2', 't3', 't4']],
    ['an empty list', [], ['t1', 't2', 't3', 't4']],
  ])('reorder with %s keeps every tab once', (_name, order, expected) => {
    const { tabs } = setup();
    for (let i = 0; i < 4; i++) tabs.createHome();
    tabs.reorder(order);
    expect(ids(tabs)).toEqual(expected);
  });

  test('pinned tabs stay first; pinning the last tab puts it behind the pinned ones', () => {
    const { tabs } = setup();
    for (let i = 0; i < 4; i++) tabs.createHome();
    tabs.setPinned('t3', true);
    expect(ids(tabs)).toEqual(['t3', 't1', 't2', 't4']);
    // t4 goes behind t3, which was pinned earlier, and not to the very front.
    tabs.setPinned('t4', true);
    expect(ids(tabs)).toEqual(['t3', 't4', 't1', 't2']);
    // The pinned tabs take their order from the same list: t4 comes before t3 in it, so they swap,
    // and t1 and t2 follow though they were asked for first.
    tabs.reorder(['t1', 't2', 't4', 't3']);
    expect(ids(tabs)).toEqual(['t4', 't3', 't1', 't2']);
  });
});

describe('change notice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('ten title changes within 160 ms cause one notice', () => {
    const { tabs, changes, viewOf } = setup();
    const tab = tabs.openInNewTab('https://example.com/')!;
    // Opening the tab gives notice of its own, which must not be counted with the title changes.
    changes.count = 0;
    for (let i = 0; i < 10; i++) viewOf(tab.id).fire('page-title-updated', { title: `T${i}` });
    // The record already has the new title here; only the notice waits. The one that comes tells
    // of the last title, T9.
    expect(changes.count).toBe(0);
    vi.advanceTimersByTime(160);
    expect(changes.count).toBe(1);
    expect(tab.title).toBe('T9');
  });

  test('an immediate notice leaves a pending coalesced one in place', () => {
    const { tabs, changes } = setup();
    // The immediate notice is given within the call and the plain one waits out its 160 ms, so the
    // count reads 1 and then 2. Neither swallows the other.
    tabs.notify(true);
    tabs.notify();
    expect(changes.count).toBe(1);
    vi.advanceTimersByTime(160);
    expect(changes.count).toBe(2);
  });
});

describe('page events', () => {
  test('load finished settles the tab, then reports the visit', () => {
    const { tabs, viewOf } = setup();
    // Both callbacks write to one list, so the check covers their order as well as their
    // arguments.
    const order: string[] = [];
    tabs.onPageSettled = () => order.push('settled');
    tabs.onVisit = (url, title) => order.push(`visit ${url} ${title}`);
    const tab = tabs.openInNewTab('https://example.com/')!;
    viewOf(tab.id).finishLoad('https://example.com/home', 'Home');
    // Address, address bar text and title all come from the finished load, so a redirect during
    // loading ends up in the record.
    expect(tab).toMatchObject({ loading: false, url: 'https://example.com/home', omnibox: 'https://example.com/home', title: 'Home' });
    expect(order).toEqual(['settled', 'visit https://example.com/home Home']);
  });

  // Loading ends only for the main frame with a code other than -3. A sub-frame's failure says
  // nothing about the page itself, and the tab keeps its address in these three rows.
  test.each([
    [-3, true, true],
    [-105, true, false],
    [-105, false, true],
  ])('load failure code %i (main frame %s) leaves loading %s', (errorCode, isMainFrame, loading) => {
    const { tabs, viewOf } = setup();
    const tab = tabs.openInNewTab('https://example.com/')!;
    viewOf(tab.id).fire('did-fail-load', { errorCode, errorDescription: '', url: tab.url, isMainFrame });
    expect(tab.loading).toBe(loading);
    expect(tab.url).toBe('https://example.com/');
  });

  // Each row: what the view reports on a page tab that went Back to home meanwhile (its view
  // stays alive), whether the tab was loading before, the record fields after, and whether the
  // change was pushed at once or folded into the 160 ms notice.
  type Fire = (view: FakePageView) => void;
  // Titles lose control and direction characters, runs of blanks become one, and an empty result
  // falls back to "New tab". A commit makes the home tab a page again, while an in-page move
  // changes only the address. An address over the cap is not stored, though the commit still turns
  // the tab into a page and both still give notice. The icon is the first in the list whose
  // address is accepted.
  test.each<[string, Fire, boolean, Partial<TabRecord>, 'now' | 'soon' | 'none']>([
    ['a new title', (v) => v.fire('page-title-updated', { title: 'Fresh' }), false, { title: 'Fresh' }, 'soon'],
    ['an empty title', (v) => v.fire('page-title-updated', { title: '' }), false, { title: 'New tab' }, 'soon'],
    ['a title with controls and line breaks', (v) => v.fire('page-title-updated', { title: ' In\u0000box\n (3) ' }), false, { title: 'Inbox (3)' }, 'soon'],
    ['a title that turns itself around', (v) => v.fire('page-title-updated', { title: 'Bank\u202Egnp.exe' }), false, { title: 'Bankgnp.exe' }, 'soon'],
    ['a title in isolates', (v) => v.fire('page-title-updated', { title: '\u2067Invoice\u2069 \u202Bpdf\u202C' }), false, { title: 'Invoice pdf' }, 'soon'],
    ['a title of blanks only', (v) => v.fire('page-title-updated', { title: ' \u0007 ' }), false, { title: 'New tab' }, 'soon'],
    ['a main-frame start', (v) => v.fire('did-start-navigation', { url: 'https://example.com/', isMainFrame: true, isInPlace: false }), false, { loading: true }, 'soon'],
    ['a sub-frame start', (v) => v.fire('did-start-navigation', { url: 'https://ad.example/', isMainFrame: false, isInPlace: false }), false, { loading: false }, 'none'],
    ['a commit', (v) => v.fire('did-navigate', { url: 'https://example.com/b' }), false, { kind: 'page', url: 'https://example.com/b', omnibox: 'https://example.com/b' }, 'soon'],
    ['a main-frame in-page move', (v) => v.fire('did-navigate-in-page', { url: 'https://example.com/#x', isMainFrame: true }), false, { kind: 'home', url: 'https://example.com/#x', omnibox: 'https://example.com/#x' }, 'soon'],
    ['a sub-frame in-page move', (v) => v.fire('did-navigate-in-page', { url: 'https://ad.example/#x', isMainFrame: false }), false, { url: 'https://example.com/', omnibox: '' }, 'none'],
    ['an in-page move to a 1 MB address', (v) => v.fire('did-navigate-in-page', { url: `https://example.com/#${LONG_TAIL}`, isMainFrame: true }), false, { url: 'https://example.com/', omnibox: '' }, 'soon'],
    ['a commit of a 1 MB address', (v) => v.fire('did-navigate', { url: `https://example.com/?q=${LONG_TAIL}` }), false, { kind: 'page', url: 'https://example.com/', omnibox: '' }, 'soon'],
    ['page icons', (v) => v.fire('page-favicon-updated', { favicons: ['https://example.com/a.ico', 'https://example.com/b.png'] }), false, { favicon: 'https://example.com/a.ico' }, 'soon'],
    ['page icons on refused addresses', (v) => v.fire('page-favicon-updated', { favicons: ['javascript:alert(1)', 'http://127.0.0.1/x.ico', 'https://example.com/c.png'] }), false, { favicon: 'https://example.com/c.png' }, 'soon'],
    ['a page icon over the address cap', (v) => v.fire('page-favicon-updated', { favicons: [`https://example.com/${'i b'.repeat(600)}`, 'https://example.com/d.png'] }), false, { favicon: 'https://example.com/d.png' }, 'soon'],
    ['a failed main-frame load', (v) => v.fire('did-fail-load', { errorCode: -105, errorDescription: '', url: '', isMainFrame: true }), true, { loading: false, url: 'https://example.com/' }, 'now'],
    ['an aborted load', (v) => v.fire('did-fail-load', { errorCode: -3, errorDescription: '', url: '', isMainFrame: true }), true, { loading: true }, 'none'],
  ])('%s', (_name, fire, loadingBefore, fields, pushed) => {
    // Fake timers come first, so the notice the event starts is on the clock advanced below.
    vi.useFakeTimers();
    try {
      const { tabs, changes, viewOf } = setup();
      const tab = tabs.openInNewTab('https://example.com/')!;
      // With no id given, back acts on the active tab, the one just opened.
      tabs.back();
      expect(tab).toMatchObject({ kind: 'home', title: 'New tab', omnibox: '' });
      // Set by hand, so a row can tell a field the event left alone from one it wrote: a sub-frame
      // start must leave false, an aborted load must leave true.
      tab.loading = loadingBefore;
      changes.count = 0;
      fire(viewOf(tab.id));
      expect(tab).toMatchObject(fields);
      // A "now" row counts 1 here and still 1 after 160 ms, a "soon" row 0 and then 1, and a
      // "none" row stays at 0.
      expect(changes.count).toBe(pushed === 'now' ? 1 : 0);
      vi.advanceTimersByTime(160);
      expect(changes.count).toBe(pushed === 'none' ? 0 : 1);
    } finally {
      // Real timers return even when an expectation throws; otherwise the tests after this one
      // would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  test('the page hidden behind search results redirects, refreshes and renames itself: the tab keeps its results and its title', () => {
    const { tabs, viewOf } = setup();
    const tab = tabs.openInNewTab('https://example.com/')!;
    tabs.enterSearch(tab.id);
    // The tab now shows results while the view of the earlier page lives on and keeps reporting.
    // The kind in the record, not the presence of a view, has to decide whether those reports
    // count.
    Object.assign(tab, { kind: 'search', title: 'cheap flights', searchQuery: 'cheap flights' });
    const view = viewOf(tab.id);
    view.fire('did-navigate', { url: 'https://example.com/moved' });
    view.fire('page-title-updated', { title: 'Moved here' });
    view.fire('did-navigate', { url: 'https://example.com/moved' });
    expect(tab).toMatchObject({ kind: 'search', title: 'cheap flights', searchQuery: 'cheap flights' });
    // Not awaited: the record becomes a page within the call, so the title fired right after it is
    // already accepted.
    void tabs.navigate(tab.id, 'https://example.com/next');
    view.fire('page-title-updated', { title: 'Next page' });
    expect(tab).toMatchObject({ kind: 'page', title: 'Next page' });
  });

  test('a load that finishes at an address over the cap keeps the previous address and notes no visit', () => {
    const { tabs, viewOf } = setup();
    const visits: string[] = [];
    tabs.onVisit = (url) => visits.push(url);
    const tab = tabs.openInNewTab('https://example.com/')!;
    viewOf(tab.id).finishLoad(`https://example.com/#${LONG_TAIL}`, 'Long');
    // Only the address is held back. The title and the end of loading from the same event still
    // apply.
    expect(tab).toMatchObject({ url: 'https://example.com/', omnibox: 'https://example.com/', title: 'Long', loading: false });
    expect(visits).toEqual([]);
    // The long address must not survive in any field of the snapshot, and one tab without it fits
    // well within 5000 characters.
    expect(JSON.stringify(tabs.snapshot()).length).toBeLessThan(5000);
  });

  // guarded is whether the page's own attempt is cancelled too. The first address has 2000
  // characters as written and 3320 once its 660 spaces are encoded as %20. The third shows that
  // capitals, a trailing dot, another scheme and a port do not hide the app's own host.
  test.each([
    ['an address that normalises past the cap', `https://example.com/${'a b'.repeat(660)}`, false],
    ['the app’s own origin', 'https://tavroscope.invalid/', true],
    ['the app’s host on another scheme and port', 'http://TAVROSCOPE.invalid.:8080/x', true],
  ])('%s never becomes a tab, by the omnibox or a link', (_name, url, guarded) => {
    const { tabs, viewOf } = setup();
    const tab = tabs.openInNewTab('https://example.com/')!;
    expect(tabs.openInNewTab(url)).toBeUndefined();
    // The second and third ways in: typing in the same tab and a link with a new target. Both must
    // leave the tab count and the address as they were.
    void tabs.navigate(tab.id, url);
    viewOf(tab.id).fire('new-window', { url, userGesture: true });
    expect(tabs.tabs).toHaveLength(1);
    expect(tab.url).toBe('https://example.com/');
    // A page may still go there itself (a long address) unless the address is refused outright.
    expect(viewOf(tab.id).willNavigate(url)).toBe(guarded);
  });

  test('a target link opens a new active tab; a refused target opens nothing', () => {
    const { tabs, viewOf } = setup();
    const tab = tabs.openInNewTab('https://example.com/')!;
    viewOf(tab.id).fire('new-window', { url: 'https://other.example/', userGesture: true });
    expect(tabs.tabs).toHaveLength(2);
    expect(tabs.active()!.url).toBe('https://other.example/');
    // A user action does not excuse the address: private and file targets are still dropped, so
    // the count stays at 2.
    viewOf(tab.id).fire('new-window', { url: 'http://10.0.0.1/', userGesture: true });
    viewOf(tab.id).fire('new-window', { url: 'file:///etc/hosts', userGesture: true });
    expect(tabs.tabs).toHaveLength(2);
  });

  test('a window the page opens without a user action is refused and logged, at most one line per 10 s', () => {
    vi.useFakeTimers();
    try {
      const { tabs, viewOf, logged } = setup();
      const tab = tabs.openInNewTab('https://spam.example/page')!;
      for (let i = 0; i < 2000; i++) viewOf(tab.id).fire('new-window', { url: `https://ads.example/${i}`, userGesture: false });
      expect(tabs.tabs).toHaveLength(1);
      // Only the first of the 2000 refusals is written, with a count of 1. The line names origins,
      // so the paths /page and /0 are left out.
      expect(logged).toEqual(['popupBlocked https://spam.example opened https://ads.example without a user action (1 refused)']);
      // The refusals not written are still counted: the 1999 left over and the one fired next make
      // the 2000 in the second line.
      vi.advanceTimersByTime(10_000);
      viewOf(tab.id).fire('new-window', { url: 'https://ads.example/again', userGesture: false });
      expect(logged[1]).toBe('popupBlocked https://spam.example opened https://ads.example without a user action (2000 refused)');
      // A sign-in hand-off or an app link needs a user action as well.
      viewOf(tab.id).fire('new-window', { url: 'brellion://explore', userGesture: false });
      expect(tabs.tabs).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  test('events of a closed tab change nothing', () => {
    const { tabs, changes } = setup();
    const tab = tabs.openInNewTab('https://example.com/')!;
    // Taken before the close, so that late events can still be fired on a view whose tab is gone.
    const view = tabs.views.get(tab.id) as FakePageView;
    tabs.close(tab.id);
    changes.count = 0;
    view.fire('did-navigate', { url: 'https://x.example/' });
    view.fire('new-window', { url: 'https://x.example/', userGesture: true });
    expect(changes.count).toBe(0);
    // The home tab is the one that closing the last tab leaves. The late new-window event adds
    // none, although it carries a user action.
    expect(tabs.tabs.map((t) => t.kind)).toEqual(['home']);
  });

  test('the guard cancels refused navigations and redirects before the tab logic', () => {
    const { tabs, viewOf } = setup();
    const tab = tabs.openInNewTab('https://example.com/')!;
    // True means the navigation was cancelled. The loopback and file addresses are stopped, while
    // the web address and about:blank go through.
    expect(viewOf(tab.id).willNavigate('http://127.0.0.1/admin', true)).toBe(true);
    expect(viewOf(tab.id).willNavigate('file:///etc/passwd')).toBe(true);
    expect(viewOf(tab.id).willNavigate('https://example.com/next')).toBe(false);
    expect(viewOf(tab.id).willNavigate('about:blank')).toBe(false);
  });

  test('a page host that goes away: the shown tab loads again at once, the others when they are shown', () => {
    const { tabs, win, viewOf, partitions } = setup();
    const back = tabs.openInNewTab('https://back.example/')!;
    viewOf(back.id).finishLoad('https://back.example/', 'Back page');
    const shown = tabs.openInNewTab('https://shown.example/')!;
    viewOf(shown.id).finishLoad('https://shown.example/', 'Shown page');
    // The partition's own list of views in order of making. Crashed ones stay in it, so a page
    // loaded again shows as one more entry.
    const made = partitions.byName.get('persist:tavro-guest')!.views;
    // Both are fetched before the first crash, because afterwards the same ids lead to another
    // view or to none.
    const [oldBack, oldShown] = [viewOf(back.id), viewOf(shown.id)];
    oldBack.crash();
    oldShown.crash();
    // Two views crashed but only one was made anew, for the tab on the stage.
    expect(made).toHaveLength(3);
    expect(viewOf(shown.id)).toBe(made[2]);
    expect(made[2].calls).toContain('load https://shown.example/');
    expect(win.staged).toBe(made[2]);
    // The record keeps its address and title through the crash, so the tab does not fall back to a
    // bare host name while it loads again.
    expect(shown).toMatchObject({ kind: 'page', url: 'https://shown.example/', title: 'Shown page', loading: true });
    expect(tabs.views.has(back.id)).toBe(false);
    // Not loading, because nothing is: this tab has no view until it is activated, and a loading
    // mark would never end.
    expect(back).toMatchObject({ kind: 'page', url: 'https://back.example/', title: 'Back page', loading: false });
    tabs.activate(back.id);
    expect(made).toHaveLength(4);
    expect(made[3].calls).toContain('load https://back.example/');
    expect(win.staged).toBe(made[3]);
  });

  test('a shown page that keeps crashing is not loaded again within 10 s; Reload still brings it back', () => {
    vi.useFakeTimers();
    try {
      const { tabs, partitions, viewOf } = setup();
      const tab = tabs.openInNewTab('https://crashy.example/')!;
      const made = partitions.byName.get('persist:tavro-guest')!.views;
      viewOf(tab.id).crash();
      expect(made).toHaveLength(2);
      // The clock has not moved since the first crash, so this one falls inside the 10 s. The view
      // is dropped and none replaces it, which keeps a page that crashes on load from looping.
      viewOf(tab.id).crash();
      expect(made).toHaveLength(2);
      expect(tabs.views.has(tab.id)).toBe(false);
      // Reload is the user's own request and is not held to the 10 s; it makes a new view because
      // the tab has none.
      tabs.reload();
      expect(made).toHaveLength(3);
      expect(made[2].calls).toContain('load https://crashy.example/');
      // Once the time is over, a crash is again answered with a load of its own, the fourth view.
      vi.advanceTimersByTime(10_000);
      viewOf(tab.id).crash();
      expect(made).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('hand-off and app links', () => {
  // No window is attached here, so hand-offs and app links have to work on records and views
  // alone.
  function withLinks() {
    const partitions = new FakePartitions();
    const tabs = new TabManager({
      partitions,
      links: {
        parseHandoff: (url) => {
          const u = new URL(url);
          // Null means the address is no hand-off, whatever its query says. On the callback path a
          // missing token counts as an error.
          if (u.pathname !== '/auth/callback') return null;
          return u.searchParams.get('token') ? { token: u.searchParams.get('token')! } : { error: u.searchParams.get('error') ?? '' };
        },
        mapAppLink: (url) => (url === 'brellion://open/docs' ? 'https://docs.example/' : null),
      },
    });
    return tabs;
  }

  test.each([
    ['https://maker.example/auth/callback?token=abc', true, ['abc'], undefined],
    ['https://maker.example/auth/callback?error=denied', true, [], undefined],
    ['brellion://open/docs', true, [], 'https://docs.example/'],
    ['brellion://nowhere', true, [], undefined],
    ['https://example.com/', false, [], undefined],
  ])('%s', (url, taken, tokens, navigated) => {
    const tabs = withLinks();
    const tab = tabs.createHome();
    const got: string[] = [];
    tabs.onAuthHandoff = (t) => got.push(t);
    expect(tabs.interceptUrl(tab.id, url)).toBe(taken);
    expect(got).toEqual(tokens);
    // A home tab that went nowhere has an empty address, which is turned into undefined to match
    // the table.
    expect(tab.url || undefined).toBe(navigated);
  });

  // All four addresses are cancelled for the page; the rows differ in what the app does instead.
  // The tab count stays at 1, so a mapped link replaces the page and opens no tab beside it.
  test.each([
    ['a callback with a token starts the sign-in', 'https://maker.example/auth/callback?token=abc', ['abc'], 'https://example.com/'],
    ['a callback with an error does nothing else', 'https://maker.example/auth/callback?error=denied', [], 'https://example.com/'],
    ['an app link that maps loads its address in the same tab', 'brellion://open/docs', [], 'https://docs.example/'],
    ['an app link that cannot be mapped does nothing else', 'brellion://nowhere', [], 'https://example.com/'],
  ])('a page navigating to %s is cancelled', (_name, url, tokens, tabUrl) => {
    const tabs = withLinks();
    const got: string[] = [];
    tabs.onAuthHandoff = (t) => got.push(t);
    const tab = tabs.openInNewTab('https://example.com/')!;
    const view = tabs.views.get(tab.id) as FakePageView;
    // The token and the new address are checked right after this call with no wait, so the
    // hand-off and the mapped load start inside the navigation event.
    expect(view.willNavigate(url)).toBe(true);
    expect(got).toEqual(tokens);
    expect(tabs.tabs).toHaveLength(1);
    expect(tab.url).toBe(tabUrl);
  });
});

describe('layout', () => {
  // The height comes out as 120 in each row: a window of 100 less the 56 px above the page would
  // leave 44. In the tiny window 300 - 200 = 100 px remain beside the rail, less than the panel
  // asks for, and the page still gets a width of 200.
  test.each([
    ['900 px with the default panel', 900, 200, true, null, 320],
    ['850 px with the compact rail', 850, 64, true, null, 416],
    ['tiny window', 300, 200, true, 700, 200],
  ])('%s', (_name, width, rail, panelOpen, panel, expected) => {
    const { tabs, win, viewOf } = setup({ width, height: 100 });
    win.resize(width, 100);
    tabs.setRailWidth(rail);
    // Null in the table leaves the panel at the width the manager starts with.
    if (panel !== null) tabs.setSidePanelWidth(panel);
    tabs.panelOpen = panelOpen;
    const tab = tabs.openInNewTab('https://example.com/')!;
    expect(viewOf(tab.id).lastBounds).toEqual({ x: rail, y: 56, width: expected, height: 120 });
  });

  test('bounds are set only when they change; an overlay takes the view off the stage', () => {
    const { tabs, win, viewOf } = setup();
    const tab = tabs.openInNewTab('https://example.com/')!;
    const view = viewOf(tab.id);
    const boundsCalls = () => view.calls.filter((c) => c.startsWith('bounds')).length;
    tabs.layout();
    tabs.layout();
    // The one call comes from opening the tab. The two layouts after it work out the same
    // rectangle and do not touch the view.
    expect(boundsCalls()).toBe(1);
    win.resize(1000, 700);
    // With the panel closed the page gets what the rail and the top leave: 1000 - 200 = 800 wide
    // and 700 - 56 = 644 high.
    expect(view.lastBounds).toEqual({ x: 200, y: 56, width: 800, height: 644 });
    tabs.setOverlay(true);
    // The view leaves the stage but is not destroyed, and the same object returns when the overlay
    // goes.
    expect(win.staged).toBeNull();
    tabs.setOverlay(false);
    expect(win.staged).toBe(view);
  });

  test.each([
    ['a page opened in a new tab', (tabs: TabManager) => void tabs.openInNewTab('https://example.com/')],
    ['the active tab navigated', (tabs: TabManager) => void tabs.navigate(tabs.createHome().id, 'https://example.com/')],
  ])('while a sheet covers the page area, %s stays off the stage until the sheet goes', (_name, act) => {
    const { tabs, win } = setup();
    // The sheet is up before the view exists, so this covers the staging of a new view and not
    // only the removal of one already shown.
    tabs.setOverlay(true);
    act(tabs);
    expect(win.staged).toBeNull();
    tabs.setOverlay(false);
    expect(win.staged).toBe(tabs.views.get(tabs.activeId));
  });

  // Each starts from a compact rail and a 300 px panel, so an ignored value shows as no change.
  test.each<[unknown, number]>([[132, 64], [133, 200], [132.4, 64], ['wide', 64], [Number.NaN, 64], [undefined, 64]])(
    'setRailWidth(%s) gives %i',
    (value, rail) => {
      // The rail has two widths, 64 and 200. 132 is halfway between them and goes to 64, as does
      // 132.4, while 133 goes to 200. Text, NaN and undefined leave the width as it was.
      const { tabs } = setup();
      tabs.setRailWidth(64);
      tabs.setRailWidth(value);
      expect(tabs.railWidth).toBe(rail);
    },
  );

  // Widths above 720 are cut to 720, fractions are rounded and 0 is a valid width. A negative,
  // infinite or non-numeric value is ignored, not clamped: -5 does not become 0, nor infinity 720,
  // and the 300 set before stays.
  test.each<[unknown, number]>([[1000, 720], [-5, 300], [48.4, 48], [0, 0], ['x', 300], [Number.POSITIVE_INFINITY, 300]])(
    'setSidePanelWidth(%s) gives %s',
    (value, expected) => {
      const { tabs } = setup();
      tabs.setSidePanelWidth(300);
      tabs.setSidePanelWidth(value);
      expect(tabs.sidePanelWidth).toBe(expected);
    },
  );

  test('a 1000 px inset request reserves 720 px beside the page', () => {
    const { tabs, win, viewOf } = setup({ width: 1280, height: 860 });
    win.resize(1280, 860);
    // Set before the tab is opened, so the first layout of the view already leaves room for the
    // panel.
    tabs.panelOpen = true;
    tabs.setSidePanelWidth(1000);
    const tab = tabs.openInNewTab('https://example.com/')!;
    // 360 px remain for the page: the panel is held to 720 of the 1000 asked for. The height is
    // 860 - 56.
    expect(viewOf(tab.id).lastBounds).toEqual({ x: 200, y: 56, width: 1280 - 200 - 720, height: 804 });
  });
});

describe('partitions', () => {
  test('setPartition destroys views and keeps records; the same partition again is a no-op', () => {
    const { tabs, viewOf } = setup();
    const tab = tabs.openInNewTab('https://example.com/')!;
    const view = viewOf(tab.id);
    // This is the partition the manager already uses. Destroying the views here would lose the
    // state of open pages for nothing.
    tabs.setPartition('persist:tavro-guest');
    expect(view.isDestroyed()).toBe(false);
    tabs.setPartition('persist:tavro-user-42');
    expect(view.isDestroyed()).toBe(true);
    // The record stays a page with its address, which is what lets the tab load again in the new
    // partition.
    expect(tabs.tabs[0]).toMatchObject({ kind: 'page', url: 'https://example.com/' });
    expect(tabs.persistPartition).toBe('persist:tavro-user-42');
  });

  test('after a partition change the shown page loads again in the new partition, another one once it is shown', async () => {
    const { tabs, partitions } = setup();
    const shown = tabs.openInNewTab('https://a.example/')!;
    const other = tabs.openInNewTab('https://b.example/', { activate: false })!;
    tabs.activate(shown.id);
    tabs.setPartition('persist:tavro-user-42');
    // The load after a switch waits for the current run of code to end, so one microtask has to
    // pass before the views are counted.
    await Promise.resolve();
    // The partition may not have been made yet, in which case the list of loads is empty.
    const loads = () => (partitions.byName.get('persist:tavro-user-42')?.views ?? []).flatMap((v) => v.calls.filter((c) => c.startsWith('load ')));
    // Only the active tab is loaded. The other has no view in the new partition until it is
    // activated.
    expect(loads()).toEqual(['load https://a.example/']);
    expect(tabs.liveView(shown.id)).toBeTruthy();
    tabs.activate(other.id);
    expect(loads()).toEqual(['load https://a.example/', 'load https://b.example/']);
  });

  test('tabs put in place by the same owner switch are the ones that load, not the tabs before it', async () => {
    const { tabs, partitions } = setup();
    tabs.openInNewTab('https://guest.example/');
    tabs.setPartition('persist:tavro-user-42');
    // Still in the same run of code as the switch, before the waiting load can start. It then
    // finds the home tab, which needs no page view, and the guest's address is not opened in the
    // user's partition.
    tabs.closeAllTabs();
    tabs.createHome();
    await Promise.resolve();
    expect(partitions.byName.get('persist:tavro-user-42')?.views ?? []).toEqual([]);
  });

  test('incognito in and out drops its own tabs and clears its storage; the normal tab comes back with its view', () => {
    const { tabs, partitions } = setup();
    const normal = tabs.openInNewTab('https://example.com/')!;
    const normalView = tabs.views.get(normal.id)!;
    // Something from before the switch, to show that entering incognito empties this cache
    // together with the visible tab list.
    tabs.harvestCache.set('x', [{ text: 'a', email: '' }]);
    tabs.enterIncognito();
    expect(tabs.tabs).toEqual([]);
    expect(tabs.harvestCache.size).toBe(0);
    // The name lacks the persist: prefix that the guest and user partitions carry.
    expect(tabs.partition).toMatch(/^tavro-incognito-/);
    // Kept now, because after leaving, the manager's partition is the guest's again and the name
    // could not be read from it.
    const incognito = tabs.partition;
    tabs.createHome();
    tabs.openInNewTab('https://private.example/');
    // Two tabs were made but only one view: a home tab has none.
    expect(partitions.byName.get(incognito)!.views).toHaveLength(1);
    expect(tabs.leaveIncognito()).toBe(true);
    expect(partitions.byName.get(incognito)!.cleared).toBe(1);
    expect(partitions.byName.get(incognito)!.views[0].isDestroyed()).toBe(true);
    expect(tabs.tabs).toEqual([normal]);
    // The very same view is back and was not destroyed, so the normal page did not have to load
    // again.
    expect([tabs.activeId, tabs.views.get(normal.id), normalView.isDestroyed()]).toEqual([normal.id, normalView, false]);
    expect(tabs.partition).toBe('persist:tavro-guest');
  });
});

describe('restoreSession', () => {
  test('reopens pinned first, selects the active entry, and an index past the end selects the last', () => {
    const { tabs } = setup();
    // The third argument lists pinned addresses and wins over the entry's own pinned false, so b
    // comes out pinned. Index 9 is past the end and selects the last saved entry, also b. The
    // choice is made in saved order: b is active although pinning has moved it to the front.
    const ok = tabs.restoreSession(
      [{ url: 'https://a.example/', pinned: false }, { url: '' , title: 'Settings' }, { url: 'https://b.example/', pinned: false }],
      9,
      ['https://b.example/'],
    );
    expect(ok).toBe(true);
    // An entry without an address becomes a home tab, even though its saved title was "Settings".
    expect(tabs.tabs.map((t) => [t.kind, t.url, !!t.pinned])).toEqual([
      ['page', 'https://b.example/', true],
      ['page', 'https://a.example/', false],
      ['home', '', false],
    ]);
    expect(tabs.active()!.url).toBe('https://b.example/');
    // Each restored tab needs a trail of its own, since Back and Forward work from it.
    expect(tabs.tabs.every((t) => tabs.trail.has(t.id))).toBe(true);
  });

  test('nothing saved gives false and makes no tab', () => {
    const { tabs } = setup();
    expect(tabs.restoreSession([], 0, [])).toBe(false);
    expect(tabs.tabs).toEqual([]);
  });

  const SAVED = ['https://a.example/', 'https://b.example/', 'https://c.example/', 'https://d.example/'].map((url) => ({ url }));
  // Views are listed in the order they were made, so this shows the order of loading and not the
  // order of the tabs.
  const urlsLoaded = (tabs: TabManager) => [...tabs.views.values()].map((v) => (v as FakePageView).url);

  test('the reopened pages show as loading with no page view until the held loads are let go, then the shown one loads first', () => {
    const { tabs, win } = setup();
    tabs.restoreSession(SAVED, 2, []);
    // The tabs count as loading before any view exists, so the first state shown does not present
    // them as finished, empty pages.
    expect([tabs.views.size, tabs.tabs.every((t) => t.kind === 'page' && t.loading), win.staged]).toEqual([0, true, null]);
    tabs.loadHeldPages();
    // Index 2 is c, which goes first; a, b and d follow in tab order.
    expect(urlsLoaded(tabs)).toEqual(['https://c.example/', 'https://a.example/', 'https://b.example/', 'https://d.example/']);
    expect(win.staged).toBe(tabs.views.get(tabs.activeId));
    // Nothing is held any more, so a second call makes no further views.
    tabs.loadHeldPages();
    expect(tabs.views.size).toBe(4);
  });

  // Two ways of asking for a page early. The wanted tab is the last one, d, while a is active, so
  // loading it first cannot come from tab order.
  test.each([
    ['activating it', (tabs: TabManager, id: string) => tabs.activate(id)],
    ['a page command on it', (tabs: TabManager, id: string) => void tabs.pageTab(id)],
  ])('a held page loads at once on %s, alone, and not again when the loads are let go', (_, ask) => {
    const { tabs } = setup();
    tabs.restoreSession(SAVED, 0, []);
    const wanted = tabs.tabs[3];
    ask(tabs, wanted.id);
    expect(urlsLoaded(tabs)).toEqual([wanted.url]);
    tabs.loadHeldPages();
    expect(urlsLoaded(tabs)).toEqual(['https://d.example/', 'https://a.example/', 'https://b.example/', 'https://c.example/']);
    // One load in all: letting the held pages go must pass over a tab that already has its view.
    expect((tabs.views.get(wanted.id) as FakePageView).loads).toBe(1);
  });

  test('a restore after the window has painted (a sign-in, leaving incognito) loads its pages at once, the shown one staged', () => {
    const { tabs, win } = setup();
    tabs.restoreSession(SAVED.slice(0, 1), 0, []);
    // The first release ends the holding for good, so the restore below makes its views without
    // another call.
    tabs.loadHeldPages();
    tabs.closeAllTabs();
    tabs.restoreSession(SAVED.slice(1, 3), 1, []);
    // Views come in saved order here, b before c, although c is the active one. Putting the shown
    // page first applies to the release of held pages.
    expect(urlsLoaded(tabs)).toEqual(['https://b.example/', 'https://c.example/']);
    expect(win.staged).toBe(tabs.views.get(tabs.activeId));
    expect(tabs.tabs.find((t) => t.id === tabs.activeId)?.url).toBe('https://c.example/');
  });

  test('a held tab that is navigated, reloaded or closed before the loads are let go loads only what it shows now, once', async () => {
    const { tabs } = setup();
    tabs.restoreSession(SAVED.slice(0, 3), 1, []);
    // Index 1 is active, so shown is the tab that reload acts on when it is given no id.
    const [first, shown, third] = tabs.tabs;
    await tabs.navigate(first.id, 'https://elsewhere.example/');
    tabs.reload();
    tabs.close(third.id);
    tabs.loadHeldPages();
    // The first tab loads its new address and not the saved one, and the closed third tab does not
    // load at all.
    expect(urlsLoaded(tabs)).toEqual(['https://elsewhere.example/', shown.url]);
    expect((tabs.views.get(shown.id) as FakePageView).loads).toBe(1);
  });
});

describe('saving the open tabs', () => {
  let dir = '';
  afterEach(() => {
    // The clock, the folder and the variable are shared by the whole process, so they are put back
    // after each test; otherwise a later one could start from a folder that is gone.
    vi.useRealTimers();
    removeDir(dir);
    delete process.env.TAVROSCOPE_USER_DATA;
  });

  // Fresh store modules in a temp folder, and a tab manager on them.
  async function savingRun() {
    dir = useTempUserData();
    // Switched before the stores are loaded, so the delay before they write runs on the clock that
    // onDisk moves.
    vi.useFakeTimers();
    const chain = fakeKeychain();
    const { engine, stores } = await newRun(chain);
    // Loaded after the fresh run was made. The manager imported at the top was evaluated before
    // these stores existed.
    const { TabManager: Manager } = await import('../../../main/shell/tabs/tab-manager');
    const incognito = { setIncognitoMode: stores.incognito.set };
    const partitions = new FakePartitions();
    let n = 0;
    const tabs = new Manager({ partitions, newId: () => `s${++n}`, stores });
    /** What session.bin holds once the write-back had its time: the saved addresses and titles. */
    const onDisk = async () => {
      // The order matters: moving the clock starts the delayed write, and only then is there a
      // write to wait for. Reading earlier would find the previous file or none.
      vi.advanceTimersByTime(2000);
      await engine.whenStoreWritesSettled();
      const saved = readStoreFile(dir, 'session.bin', chain) as { tabs: { url: string; title?: string }[]; activeIndex: number };
      // Tabs without an address, such as home and settings, are shown by their title, so one list
      // covers both sorts.
      return { urls: saved.tabs.map((t) => t.url || t.title), activeIndex: saved.activeIndex };
    };
    const viewOf = (id: string) => tabs.views.get(id) as FakePageView;
    return { tabs, onDisk, viewOf, incognito };
  }

  test('opening, navigating and closing tabs reach session.bin through the write-back', async () => {
    const { tabs, onDisk, viewOf } = await savingRun();
    tabs.createHome();
    const page = tabs.openInNewTab('https://a.example/')!;
    expect(await onDisk()).toEqual({ urls: ['New tab', 'https://a.example/'], activeIndex: 1 });
    // The commit alone is fired, with no finished load after it, so a change of address is enough
    // to be saved.
    viewOf(page.id).fire('did-navigate', { url: 'https://a.example/next' });
    expect(await onDisk()).toEqual({ urls: ['New tab', 'https://a.example/next'], activeIndex: 1 });
    tabs.openSettings();
    expect((await onDisk()).urls).toEqual(['New tab', 'https://a.example/next', 'Settings']);
    tabs.close(page.id);
    // Settings was active at index 2. Closing the page in front of it moves it to 1, and the saved
    // index has to follow.
    expect(await onDisk()).toEqual({ urls: ['New tab', 'Settings'], activeIndex: 1 });
  });

  test('nothing is saved while incognito is on: the tabs of before stay on disk', async () => {
    const { tabs, onDisk, incognito } = await savingRun();
    tabs.openInNewTab('https://before.example/');
    // Saved and checked first, so the same result further down means that the file was left alone
    // and not that nothing was ever written.
    expect((await onDisk()).urls).toEqual(['https://before.example/']);
    // The stores' flag goes on before the manager empties its tab list, so a save of that empty
    // list cannot come in between.
    incognito.setIncognitoMode(true);
    tabs.enterIncognito();
    tabs.createHome();
    tabs.openInNewTab('https://private.example/');
    expect((await onDisk()).urls).toEqual(['https://before.example/']);
    incognito.setIncognitoMode(false);
  });
});
