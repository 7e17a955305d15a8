/*
 * Exercises saving the open tabs, planning how they reopen and keeping pinned addresses, over a
 * temporary user-data folder and a fake keychain. run() gives an engine and store functions;
 * TabsDouble supplies the tabs to save and takes the entries to restore, turning them into tabs
 * through planRestore. A second run() over the same folder and keychain stands for a restart, so
 * the first run has to be flushed to disk before it. Incognito is switched on the engine and
 * affects saving, restoring and pinning alike.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { SavedTab } from '../../../main/account/stores/session-store';
import type { SessionTab, TabToOpen } from '../../../main/shell/tabs/saved-tabs';
import { bindFirst, fakeKeychain, newRun, readStoreFile, removeDir, useTempUserData, writeEncrypted, writePlain, type FakeKeychain } from '../../support/store-harness';

let dir: string;
let chain: FakeKeychain;

/**
 * Gives the listed functions this run's stores as their first argument, so tests pass only the
 * remaining ones. planRestore and sessionEntries are not listed: they are called with plain data
 * and need no store.
 */
async function run() {
  const { engine, stores } = await newRun(chain);
  const saved = bindFirst(await import('../../../main/shell/tabs/saved-tabs'), stores, ['persistBrowserSession', 'restoreBrowserSession', 'applyUrlPin', 'rememberTabPin']);
  const pins = bindFirst(await import('../../../main/account/stores/pins-store'), stores, ['listPinnedUrls', 'setPinnedUrls', 'rememberPinnedUrl']);
  const session = bindFirst(await import('../../../main/account/stores/session-store'), stores, ['saveBrowserSession', 'loadBrowserSession']);
  return { engine, saved, pins, session };
}

type Saved = Awaited<ReturnType<typeof run>>['saved'];

// Just enough of a tab manager: tabs in display order with pinned ones first, an active id, and
// a restore that opens what the plan says.
class TabsDouble {
  tabs: SessionTab[] = [];
  activeId = '';
  pinCalls = 0;
  restoreCalls = 0;
  private seq = 0;

  constructor(private readonly saved: Saved) {}

  /**
   * The new tab becomes the active one, so a test that wants another active tab has to set
   * activeId afterwards.
   */
  open(kind: string, url = '', title = ''): SessionTab {
    const tab = { id: `tab${++this.seq}`, kind, url, title, pinned: false };
    this.tabs.push(tab);
    this.activeId = tab.id;
    return tab;
  }

  setPinned(id: string, pinned: boolean): void {
    const tab = this.tabs.find((t) => t.id === id);
    if (!tab) return;
    this.pinCalls += 1;
    tab.pinned = pinned;
    // Filtering twice keeps the order inside both groups: with A, B, C open, pinning C gives C, A,
    // B.
    this.tabs = [...this.tabs.filter((t) => t.pinned), ...this.tabs.filter((t) => !t.pinned)];
  }

  /**
   * Replaces the whole tab list with the plan's tabs. An empty plan answers false before anything
   * is touched, and so the activeIndex lookup below always has a tab to find.
   */
  restoreSession(entries: SavedTab[], activeIndex: number, pinnedUrls: string[]): boolean {
    this.restoreCalls += 1;
    const plan = this.saved.planRestore(entries, activeIndex, pinnedUrls);
    if (plan.tabs.length === 0) return false;
    this.tabs = plan.tabs.map((t: TabToOpen) => ({ id: `tab${++this.seq}`, kind: t.kind, url: t.url, title: t.title ?? 'New tab', pinned: t.pinned }));
    // The index counts in the plan's order, with pinned tabs moved forward, and not in the order
    // of the entries passed in.
    this.activeId = this.tabs[plan.activeIndex].id;
    return true;
  }

  active(): SessionTab | undefined {
    return this.tabs.find((t) => t.id === this.activeId);
  }
}

const bytesOf = (name: string) => fs.readFileSync(path.join(dir, name));

beforeEach(() => {
  dir = useTempUserData();
  chain = fakeKeychain();
  // The frozen clock makes savedAt equal to the Date.now() in the expected value. Timers do not
  // run by themselves either, so tests flush the engine before they look at the files.
  vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
  removeDir(dir);
});

describe('saving the open tabs', () => {
  test('a page, a search over a page, a question on a pinned page and the settings tab: every tab keeps its page address', async () => {
    const { saved, session } = await run();
    const tabs = new TabsDouble(saved);
    tabs.open('page', 'https://example.com/a', 'Example');
    const search = tabs.open('search', 'https://example.com/a', 'cheap flights');
    const asked = tabs.open('answer', 'https://example.com/b', 'what is this?');
    // Set on the object and not through setPinned, so the tab stays third; the saved list must
    // follow the display order and not sort pinned tabs forward.
    asked.pinned = true;
    tabs.open('settings', '', 'Settings');
    tabs.activeId = search.id;
    saved.persistBrowserSession(tabs);
    expect(session.loadBrowserSession()).toEqual({
      tabs: [
        { url: 'https://example.com/a', title: 'Example', pinned: false },
        { url: 'https://example.com/a', title: 'cheap flights', pinned: false },
        { url: 'https://example.com/b', title: 'what is this?', pinned: true },
        { url: '', title: 'Settings', pinned: false },
      ],
      activeIndex: 1,
      savedAt: Date.now(),
    });
  });

  test('an active id that names no tab saves index 0; an empty title is left out', async () => {
    const { saved } = await run();
    expect(saved.sessionEntries({ tabs: [{ id: 'a', kind: 'home', title: '' }], activeId: 'gone' })).toEqual({
      tabs: [{ url: '', pinned: false }],
      activeIndex: 0,
    });
  });

  test('no tab, or incognito, leaves the saved tabs as they were', async () => {
    const { saved, session, engine } = await run();
    const tabs = new TabsDouble(saved);
    tabs.open('page', 'https://example.com/', 'Kept');
    saved.persistBrowserSession(tabs);
    engine.flushPrivacySync();
    const before = bytesOf('session.bin');

    saved.persistBrowserSession({ tabs: [], activeId: '' });
    engine.setIncognitoMode(true);
    tabs.open('page', 'https://private.example/', 'Private');
    // The double now holds Kept and Private, so a save that got through would show two titles
    // instead of one.
    saved.persistBrowserSession(tabs);
    expect(saved.restoreBrowserSession(tabs)).toBe(false);
    // Flushed while incognito is still on, so a write wrongly queued by the calls above would
    // reach the file before it is compared.
    engine.flushPrivacySync();
    engine.setIncognitoMode(false);

    expect(session.loadBrowserSession()?.tabs.map((t) => t.title)).toEqual(['Kept']);
    expect(readStoreFile(dir, 'session.bin', chain)).toEqual(JSON.parse(chain.decryptString(before)));
  });
});

describe('turning a saved session into tabs to open', () => {
  const entry = (url: string, pinned = false, title?: string) => ({ url, pinned, ...(title ? { title } : {}) });

  test('pinned entries and pinned sites come first, the rest in saved order, and the active tab follows its entry', async () => {
    const { saved } = await run();
    // Index 3 is c. b is pinned by its own flag and d by the list of pinned sites, so the order
    // becomes b, d, a, the search, c and the active index moves from 3 to 4. The elsewhere address
    // has no entry and opens no tab.
    const plan = saved.planRestore(
      [entry('https://a.example/'), entry('https://b.example/', true), entry('', false, 'a search'), entry('https://c.example/'), entry('https://d.example/')],
      3,
      ['https://d.example/', 'https://elsewhere.example/'],
    );
    expect(plan.tabs).toEqual([
      { kind: 'page', url: 'https://b.example/', pinned: true },
      { kind: 'page', url: 'https://d.example/', pinned: true },
      { kind: 'page', url: 'https://a.example/', pinned: false },
      { kind: 'home', url: '', title: 'a search', pinned: false },
      { kind: 'page', url: 'https://c.example/', pinned: false },
    ]);
    expect(plan.tabs[plan.activeIndex].url).toBe('https://c.example/');
  });

  // An index past the end takes the last entry, a negative one or NaN the first, and a fraction is
  // cut down, 1.9 to 1. Nothing is pinned here, so plan order equals entry order.
  test.each([
    [27, 2],
    [-3, 0],
    [Number.NaN, 0],
    [1.9, 1],
  ])('active index %s of three entries selects entry %s', async (activeIndex, selected) => {
    const { saved } = await run();
    const plan = saved.planRestore([entry('https://a.example/'), entry('https://b.example/'), entry('https://c.example/')], activeIndex, []);
    expect(plan.tabs[plan.activeIndex].url).toBe(['https://a.example/', 'https://b.example/', 'https://c.example/'][selected]);
  });

  test('bad entries reopen as home tabs; refused addresses are not opened; no entries give no tabs', async () => {
    const { saved } = await run();
    // Neither null nor a bare text is an entry, and the other two carry a local and a script
    // address. All four keep their place as home tabs, so the plan is as long as the input.
    const plan = saved.planRestore([null, 'x', { url: 'http://localhost/admin', title: 'Local' }, { url: 'javascript:alert(1)' }], 0, []);
    expect(plan.tabs.map((t) => [t.kind, t.url])).toEqual([
      ['home', ''],
      ['home', ''],
      ['home', ''],
      ['home', ''],
    ]);
    expect(saved.planRestore([], 5, [])).toEqual({ tabs: [], activeIndex: 0 });
  });

  test('a saved session of 30 tabs reopens at most 24', async () => {
    const { saved, session } = await run();
    writeEncrypted(dir, 'session.bin', { tabs: Array.from({ length: 30 }, (_, i) => entry(`https://example.com/${i}`)), activeIndex: 27 }, chain);
    expect(saved.planRestore(Array.from({ length: 30 }, (_, i) => entry(`https://example.com/${i}`)), 0, []).tabs).toHaveLength(24);
    const tabs = new TabsDouble(saved);
    expect(saved.restoreBrowserSession(tabs)).toBe(true);
    expect(tabs.tabs).toHaveLength(24);
    // Saved index 27 lies beyond the 24 tabs kept, so it is limited to the last of them, 23.
    expect(tabs.active()?.url).toBe('https://example.com/23');
    // Restoring does not write that limit back: the stored index is still the one from the file.
    expect(session.loadBrowserSession()?.activeIndex).toBe(27);
  });
});

describe('restoring at start', () => {
  // The file is made before run(), as it would be found at start. A count of 0 restore calls shows
  // that false comes from the saved data and not from TabsDouble's answer to an empty plan.
  test.each<[string, () => void]>([
    ['missing', () => {}],
    ['holding null', () => writeEncrypted(dir, 'session.bin', null, chain)],
    ['with no tabs', () => writeEncrypted(dir, 'session.bin', { tabs: [], activeIndex: 0 }, chain)],
  ])('a session file %s restores nothing and the tab manager is not asked', async (_label, make) => {
    make();
    const { saved } = await run();
    const tabs = new TabsDouble(saved);
    expect(saved.restoreBrowserSession(tabs)).toBe(false);
    expect(tabs.restoreCalls).toBe(0);
  });

  test('a session file that does not decode restores nothing and is kept aside when the tabs are next saved', async () => {
    // Readable JSON, but not encrypted, so the store cannot decode it.
    writePlain(dir, 'session.bin', { tabs: [{ url: 'https://example.com/', pinned: false }], activeIndex: 0 });
    const original = bytesOf('session.bin');
    const { saved, engine } = await run();
    const tabs = new TabsDouble(saved);
    expect(saved.restoreBrowserSession(tabs)).toBe(false);
    engine.flushPrivacySync();
    // Failing to decode must not touch the file; only the next save moves it to the .bad name and
    // writes a new one.
    expect(bytesOf('session.bin').equals(original)).toBe(true);
    // A tab has to be open, because saving an empty list does nothing and the old file would stay
    // in place.
    tabs.open('home', '', 'New tab');
    saved.persistBrowserSession(tabs);
    engine.flushPrivacySync();
    expect(bytesOf('session.bin.bad').equals(original)).toBe(true);
    expect((readStoreFile(dir, 'session.bin', chain) as { tabs: unknown[] }).tabs).toHaveLength(1);
  });

  test('a tab manager that opens nothing makes the restore answer false', async () => {
    writeEncrypted(dir, 'session.bin', { tabs: [{ url: 'https://example.com/', pinned: false }], activeIndex: 0 }, chain);
    const { saved } = await run();
    expect(saved.restoreBrowserSession({ restoreSession: () => undefined })).toBe(false);
  });

  test('three tabs, one pinned, survive a quit and come back in order with the pinned one first', async () => {
    const first = await run();
    const before = new TabsDouble(first.saved);
    before.open('page', 'https://a.example/', 'A');
    const b = before.open('page', 'https://b.example/', 'B');
    const c = before.open('page', 'https://c.example/', 'C');
    before.setPinned(c.id, true);
    // setPinned changes only the double's own tabs; this call is what puts the address among the
    // pinned sites read at the end.
    first.saved.rememberTabPin(c, true);
    // The list is now C, A, B, so B is saved as index 2 and must be active at that place after the
    // restore.
    before.activeId = b.id;
    first.saved.persistBrowserSession(before);
    first.engine.flushPrivacySync(); // quit

    const second = await run();
    const after = new TabsDouble(second.saved);
    expect(second.saved.restoreBrowserSession(after)).toBe(true);
    expect(after.tabs.map((t) => [t.url, t.pinned])).toEqual([
      ['https://c.example/', true],
      ['https://a.example/', false],
      ['https://b.example/', false],
    ]);
    expect(after.active()?.url).toBe('https://b.example/');
    expect(second.pins.listPinnedUrls()).toEqual(['https://c.example/']);
  });
});

describe('pinned sites', () => {
  test('a page that loads a pinned site is pinned and moves to the front; loading it again changes nothing', async () => {
    const { saved, pins } = await run();
    pins.setPinnedUrls(['https://pinned.example/']);
    const tabs = new TabsDouble(saved);
    tabs.open('page', 'https://a.example/', 'A');
    const tab = tabs.open('page', 'https://pinned.example/', 'P');
    saved.applyUrlPin(tab, tabs);
    expect(tabs.tabs.map((t) => t.id)).toEqual([tab.id, 'tab1']);
    expect(tab.pinned).toBe(true);
    saved.applyUrlPin(tab, tabs);
    // The second call finds the tab already pinned and stops before setPinned; the count would be
    // 2 otherwise.
    expect(tabs.pinCalls).toBe(1);
  });

  // The last row shows that the whole address is compared: another path on a pinned host does not
  // count as pinned.
  test.each([
    ['an address that is not pinned', 'https://other.example/', false],
    ['a tab without an address', '', false],
    ['an address that differs only in its path', 'https://pinned.example/x', false],
  ])('%s is left unpinned', async (_label, url, pinned) => {
    const { saved, pins } = await run();
    pins.setPinnedUrls(['https://pinned.example/']);
    const tabs = new TabsDouble(saved);
    const tab = tabs.open('page', url, 'T');
    saved.applyUrlPin(tab, tabs);
    expect(tab.pinned).toBe(pinned);
  });

  test('nothing is re-pinned in incognito, and a pin command there does not reach the pinned sites', async () => {
    const { saved, pins, engine } = await run();
    pins.setPinnedUrls(['https://pinned.example/']);
    engine.setIncognitoMode(true);
    const tabs = new TabsDouble(saved);
    const tab = tabs.open('page', 'https://pinned.example/', 'P');
    saved.applyUrlPin(tab, tabs);
    saved.rememberTabPin(tabs.open('page', 'https://new.example/', 'N'), true);
    engine.setIncognitoMode(false);
    expect(tab.pinned).toBe(false);
    expect(pins.listPinnedUrls()).toEqual(['https://pinned.example/']);
  });

  test('unpinning a tab removes its address from the pinned sites; a tab without an address changes nothing', async () => {
    const { saved, pins } = await run();
    pins.setPinnedUrls(['https://a.example/', 'https://b.example/']);
    saved.rememberTabPin({ id: 'x', kind: 'page', url: 'https://a.example/' }, false);
    // Asks for a pin with an empty address, which must not enter the list as an empty item.
    saved.rememberTabPin({ id: 'y', kind: 'home', url: '' }, true);
    expect(pins.listPinnedUrls()).toEqual(['https://b.example/']);
  });
});
