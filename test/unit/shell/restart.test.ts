// The open tabs and saved chats across a restart, through the real start-up sequence and the
// app's own hooks: the platform's double stands in for the host, the stores are real and live
// in a temp user-data folder. Each boot loads fresh modules, as a new process would.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { SavedChat } from '../../../main/account/stores/chat-store';
import type { AppSnapshot } from '../../../main/shell/state/snapshot';
import { createPlatformDouble, type FakePageView, type FakeWindow, type PlatformDouble } from '../../support/platform-double';
import { bindFirst, fakeKeychain, readStoreFile, removeDir, useTempUserData, writeEncrypted, type FakeKeychain } from '../../support/store-harness';
import { pushedStates } from '../../support/state-pushes';

/**
 * The folder and the keychain last for a whole test, not for one boot. That lets a second boot
 * read and decrypt what the first one saved.
 */
let dir: string;
let chain: FakeKeychain;
const doubles: PlatformDouble[] = [];

beforeEach(() => {
  dir = useTempUserData();
  chain = fakeKeychain();
});

afterEach(() => {
  // A test may boot more than once, so every double is cleaned up. splice(0) empties the list
  // while handing over its items, which leaves none for the next test.
  for (const d of doubles.splice(0)) d.cleanup();
  removeDir(dir);
});

/**
 * Starts the app on the current test's folder and returns the handles the tests need. The app's
 * modules are imported here rather than at the top, so they load only after the temp folder and
 * the host double exist.
 */
async function boot() {
  const host = createPlatformDouble();
  doubles.push(host);
  const stores = (await import('../../../main/account/stores/local-stores')).createLocalStores(chain);
  const account = (await import('../../../main/account/service/account-core')).createAccountCore(stores);
  const { makeTabManager } = await import('../../../main/shell/tabs/tab-wiring');
  const { createAppContext } = await import('../../../main/shell/state/app-context');
  const { appStartupHooks } = await import('../../../main/shell/app-hooks');
  const { startApp } = await import('../../../main/shell/startup');
  // The store functions take the stores as their first argument; binding it lets tests write
  // listVisits(10) against the same stores the app uses.
  const history = bindFirst(await import('../../../main/account/stores/history-store'), stores, ['recordVisit', 'listVisits', 'clearHistory']);
  const session = bindFirst(await import('../../../main/account/stores/session-store'), stores, ['saveBrowserSession', 'loadBrowserSession']);
  const logs: { kind: string; err: unknown }[] = [];
  const log = (kind: string, err: unknown) => void logs.push({ kind, err });
  // Shared by the tab manager and the start-up hooks, so both work on the same host, log and
  // stores.
  const tabDeps = { host, log, stores };
  const ctx = createAppContext({ tabs: makeTabManager(tabDeps), account });
  const { tabs, controller, chats } = ctx;
  // The environment files of the working folder are no business of this test.
  const hooks = { ...appStartupHooks(ctx, tabDeps), loadLocalEnv: undefined };
  const exits: number[] = [];
  const app = await startApp({ host, hooks, argv: [], log, stderr: () => undefined, exit: (code) => void exits.push(code) });
  // startApp can also resolve to null. Failing here gives a clear message instead of an error on a
  // missing window further down.
  if (!app) throw new Error('start-up ended early');
  const win = host.windows.created[0] as FakeWindow;
  return {
    host,
    app,
    win,
    tabs,
    controller,
    chats,
    history,
    session,
    exits,
    logs,
    // Goes through the IPC handlers with the window's own sender, the way the UI page would call,
    // rather than straight to the tab manager.
    call: (channel: string, ...args: unknown[]) => host.ipc.invokeAs(win.sender(), channel, ...args),
    /** The snapshot the UI page reads on its first paint. */
    bootState: () => host.ipc.invokeSyncAs(win.sender(), 'state:get-sync') as AppSnapshot,
    // Needs win.ready() first: before the page has painted, pushes do not reach the window.
    lastPush: () => pushedStates(win.sent).at(-1) as AppSnapshot,
    view: (tabId: string) => tabs.views.get(tabId) as FakePageView,
    // Leaves out ids, which the comparisons do not need, and turns an absent pinned into false so
    // that exact comparison works.
    shape: () => tabs.tabs.map((t) => ({ kind: t.kind, url: t.url, title: t.title, pinned: t.pinned === true })),
  };
}

type Booted = Awaited<ReturnType<typeof boot>>;

/** The user closes the window; the app saves and ends. */
async function closeWindow(b: Booted): Promise<void> {
  b.win.userClose();
  // Closing returns before the saving is done, so the exit code is polled. Exactly one exit with 0
  // is expected.
  await vi.waitFor(() => expect(b.exits).toEqual([0]));
}

/** The page of a tab finished loading, as the host reports it. */
function settle(b: Booted, tabId: string, title: string): void {
  // Reports whatever address the tab has at this moment, so it must follow the nav:open it belongs
  // to. Until it is called, the title and the visit of that page are not there.
  const tab = b.tabs.find(tabId)!;
  b.view(tabId).finishLoad(tab.url, title);
}

const A = 'https://a.example/';
const B = 'https://b.example/news';
const C = 'https://c.example/';

/** Three page tabs (the start tab goes to A, B and C open beside it), C pinned, B active. */
async function openThreeAndPinOne(b: Booted): Promise<void> {
  await b.call('nav:open', A);
  await b.call('nav:open', B, { newTab: true });
  await b.call('nav:open', C, { newTab: true });
  // Taken before the pin, while the order is still A, B, C. Pinning C then moves it to the front,
  // so callers find C, A, B.
  const [a, bee, c] = b.tabs.tabs;
  settle(b, a.id, 'Page A');
  settle(b, bee.id, 'Page B');
  settle(b, c.id, 'Page C');
  await b.call('tabs:pin', c.id, true);
  // C was opened last, so B has to be activated explicitly. It ends at index 2, which tells a
  // restored active tab apart from a default to the first one.
  await b.call('tabs:activate', bee.id);
}

/**
 * updatedAt decides the place in the chat list, and the text of the single turn shows up as its
 * preview.
 */
function chatRow(id: string, updatedAt: number, text: string): SavedChat {
  return {
    id,
    title: `Chat ${id}`,
    updatedAt,
    turns: [{ id: `${id}-1`, role: 'user', text, at: updatedAt, files: [] }],
    visits: [],
    files: [],
    filePaths: [],
  };
}

describe('open tabs across a restart', () => {
  // Both ways out have to leave the same session behind: a quit asked of the app, and the window
  // closed by the user.
  test.each<[string, (b: Booted) => Promise<void>]>([
    ['quit', (b) => b.app.quit()],
    ['the window is closed', (b) => closeWindow(b)],
  ])('three tabs with one pinned come back in order, pinned first, after %s', async (_how, stop) => {
    const first = await boot();
    expect(first.shape()).toEqual([{ kind: 'home', url: '', title: 'New tab', pinned: false }]);
    await openThreeAndPinOne(first);
    expect(first.tabs.tabs.map((t) => t.url)).toEqual([C, A, B]);
    await stop(first);
    expect(first.exits).toEqual([0]);

    const second = await boot();
    const expected = [
      { kind: 'page', url: C, title: 'Page C', pinned: true },
      { kind: 'page', url: A, title: 'Page A', pinned: false },
      { kind: 'page', url: B, title: 'Page B', pinned: false },
    ];
    expect(second.shape()).toEqual(expected);
    expect(second.tabs.active()?.url).toBe(B);
    // Restored before the UI page loads: its first snapshot already holds them.
    const state = second.bootState();
    expect(state.tabs.map((t) => [t.url, t.pinned === true])).toEqual(expected.map((t) => [t.url, t.pinned]));
    expect(state.activeTabId).toBe(second.tabs.active()?.id);
    // Their pages load once the UI page has painted.
    expect(second.tabs.views.size).toBe(0);
    second.win.ready();
    // Exactly one load per tab, at its own address. Other calls on the view are filtered out
    // because they do not matter here.
    for (const tab of second.tabs.tabs) expect(second.view(tab.id).calls.filter((c) => c.startsWith('load'))).toEqual([`load ${tab.url}`]);
    expect(second.logs).toEqual([]);
  });

  test('a pin and a reorder save the open tabs at once', async () => {
    const b = await boot();
    await openThreeAndPinOne(b);
    // A function, so each use reads the store anew. The app is still running at that point, so
    // what it returns was not saved by a quit.
    const saved = () => b.session.loadBrowserSession()?.tabs.map((t) => [t.url, t.pinned]);
    expect(saved()).toEqual([
      [C, true],
      [A, false],
      [B, false],
    ]);
    const bee = b.tabs.tabs.find((t) => t.url === B)!;
    // Names only B. The pinned C keeps the front and the unnamed A follows, so C, A, B becomes C,
    // B, A.
    await b.call('tabs:reorder', [bee.id]);
    expect(saved()).toEqual([
      [C, true],
      [B, false],
      [A, false],
    ]);
    // B is still the active tab but moved from index 2 to 1, so the saved index has to move with
    // it.
    expect(b.session.loadBrowserSession()?.activeIndex).toBe(1);
  });

  test('a page that loads a pinned site is pinned again and moves to the front', async () => {
    const first = await boot();
    await openThreeAndPinOne(first);
    await first.app.quit();

    const second = await boot();
    // Unpinning the restored tab forgets the site; pinning B's tab remembers B.
    const [c, , b] = second.tabs.tabs;
    await second.call('tabs:pin', c.id, false);
    await second.call('tabs:pin', b.id, true);
    await second.call('nav:open', B, { newTab: true });
    const fresh = second.tabs.active()!;
    // The address alone does not pin the tab; that happens when the page has finished loading.
    expect(fresh.pinned).toBeFalsy();
    settle(second, fresh.id, 'Page B again');
    // Unpinning C and pinning B gives B, C, A. The fresh tab joins behind the existing pin, so the
    // order is now B, fresh, C, A, of which the first three are compared.
    expect(second.tabs.tabs.slice(0, 3).map((t) => [t.id, t.pinned === true])).toEqual([
      [b.id, true],
      [fresh.id, true],
      [c.id, false],
    ]);
    await second.call('nav:open', C, { newTab: true });
    const other = second.tabs.active()!;
    // C's site was forgotten when its tab was unpinned, so the same steps that pinned B's new tab
    // leave this one alone.
    settle(second, other.id, 'Page C again');
    expect(other.pinned).toBeFalsy();
  });

  test('tabs changed in incognito are not saved: the tabs of before come back', async () => {
    const first = await boot();
    await openThreeAndPinOne(first);
    await first.call('privacy:incognito', true);
    expect(first.shape()).toEqual([{ kind: 'home', url: '', title: 'New tab', pinned: false }]);
    await first.call('nav:open', 'https://private.example/');
    const secret = first.tabs.active()!;
    settle(first, secret.id, 'Private');
    // In normal mode a pin and a reorder each save at once, so these two calls would put the
    // private tab into the session if incognito did not hold them back.
    await first.call('tabs:pin', secret.id, true);
    await first.call('tabs:reorder', [secret.id]);
    // Closes while incognito is still on, so the save at the end must not replace the stored tabs
    // either.
    await closeWindow(first);

    const second = await boot();
    expect(second.shape().map((t) => [t.url, t.pinned])).toEqual([
      [C, true],
      [A, false],
      [B, false],
    ]);
    expect(second.history.listVisits(10).map((v) => v.url)).not.toContain('https://private.example/');
  });

  test('turning incognito off brings the saved tabs back', async () => {
    const first = await boot();
    // The UI page has painted: the pushes reach it from here on.
    first.win.ready();
    await openThreeAndPinOne(first);
    await first.call('privacy:incognito', true);
    await first.call('privacy:incognito', false);
    expect(first.shape().map((t) => t.url)).toEqual([C, A, B]);
    expect(first.tabs.active()?.url).toBe(B);
    // The UI has to hear of the return as well: the last push must already hold the restored tabs.
    expect(first.lastPush().tabs.map((t) => t.url)).toEqual([C, A, B]);
  });
});

test('closing the active tab saves the tab that takes over as the active one', async () => {
  const first = await boot();
  await openThreeAndPinOne(first);
  const [, a, bee] = first.tabs.tabs;
  // From C, A, B the tab at index 2 goes and A at index 1 takes over. Keeping the old 2 would
  // point past the end of the two tabs left.
  await first.call('tabs:close', bee.id);
  expect(first.tabs.activeId).toBe(a.id);
  expect(first.session.loadBrowserSession()?.activeIndex).toBe(1);
});

describe('incognito round trip', () => {
  test('on and off: page, agent, settings and profile tabs come back as they were, with their views, conversations and chat ids', async () => {
    const first = await boot();
    // The UI page has painted: the pushes reach it from here on.
    first.win.ready();
    await openThreeAndPinOne(first);
    const [pinned, a, bee] = first.tabs.tabs;
    a.chatTurns = [
      { id: 'u', role: 'user', text: 'what is on this page?', at: 1 },
      { id: 'r', role: 'assistant', text: 'Page A things.', at: 2 },
    ];
    a.chat = 'dock';
    // Links the tab to a chat by hand, since no real conversation runs here. Both maps are keyed
    // by tab id, so they are useful after the round trip only if the ids come back unchanged.
    first.controller.tabSessions.set(a.id, 'chat-a');
    first.controller.tabData.set(a.id, 'digest of a');
    const agent = first.tabs.createHome();
    // Turns an ordinary home tab into an agent tab, so that a kind without a web page takes part
    // in the round trip.
    Object.assign(agent, { kind: 'agent', chat: 'tab', title: 'Trip plan' });
    first.controller.tabSessions.set(agent.id, 'chat-agent');
    await first.call('settings:open', 'privacy');
    first.tabs.openProfile();
    await first.call('tabs:activate', bee.id);
    // A deep copy, because the live tabs may be changed during the round trip and would take the
    // expectation with them. The loading flag is fixed to false on both sides to keep it out of
    // the comparison.
    const before = structuredClone(first.tabs.tabs.map((t) => ({ ...t, loading: false })));
    const views = [pinned, a, bee].map((t) => first.view(t.id));
    const loads = views.map((v) => v.loads);
    // Copies the entries out, since the map itself is empty while incognito is on.
    const sessions = [...first.controller.tabSessions];

    await first.call('privacy:incognito', true);
    expect(first.tabs.tabs.map((t) => t.kind)).toEqual(['home']);
    expect(first.controller.tabSessions.size + first.controller.tabData.size).toBe(0);
    await first.call('privacy:incognito', false);

    expect(first.tabs.tabs.map((t) => ({ ...t, loading: false }))).toEqual(before);
    expect(first.tabs.active()?.id).toBe(bee.id);
    expect([pinned, a, bee].map((t) => first.view(t.id))).toEqual(views);
    // Unchanged load counts show that the pages were kept rather than loaded again.
    expect(views.map((v) => v.loads)).toEqual(loads);
    expect([...first.controller.tabSessions]).toEqual(sessions);
    expect(first.controller.tabData.get(a.id)).toBe('digest of a');
    expect(first.lastPush().tabs.map((t) => t.kind)).toEqual(['page', 'page', 'page', 'agent', 'settings', 'profile']);
  });

  test('a job running when incognito starts is stopped, and the incognito tabs never see the normal chat', async () => {
    const first = await boot();
    const home = first.tabs.active()!;
    const abort = new AbortController();
    // Put in by hand, without a real request behind it: the abort signal is enough to see whether
    // the job was stopped.
    first.controller.jobs.set(home.id, { tabId: home.id, abort, prompt: 'q', gen: 1 });
    first.controller.sharedThreadId = 'shared';
    first.controller.tabSessions.set(home.id, 'shared');
    await first.call('privacy:incognito', true);
    expect(abort.signal.aborted).toBe(true);
    expect(first.controller.sharedThreadId).toBe('');
    await first.call('privacy:incognito', false);
    expect(first.tabs.tabs.map((t) => t.id)).toEqual([home.id]);
    // The shared thread comes back, but the job does not: it was aborted for good when incognito
    // began.
    expect([first.controller.sharedThreadId, first.controller.jobs.size]).toEqual(['shared', 0]);
  });
});

describe('page visits', () => {
  test('a visit goes into history, and into the active tab’s saved chat when it has one, but nowhere while incognito is on', async () => {
    const first = await boot();
    first.chats.upsertChat({ id: 'chat-1', title: 'Trip', turns: [{ id: 'u1', role: 'user', text: 'Where to?', time: 1 }] as never });
    const home = first.tabs.active()!;
    await first.call('nav:open', C);
    settle(first, home.id, 'Page C');
    // The tab has no chat id yet, so the visit to C reaches history only. Linking the chat
    // afterwards does not add it later.
    expect(first.chats.getChat('chat-1')?.visits).toEqual([]);
    first.controller.tabSessions.set(home.id, 'chat-1');
    await first.call('nav:open', A);
    settle(first, home.id, 'Page A');
    expect(first.chats.getChat('chat-1')?.visits.map((v) => [v.url, v.title])).toEqual([[A, 'Page A']]);
    // Newest first. Both visits are in history, while the chat holds only A, which was loaded
    // after the link was made.
    expect(first.history.listVisits(10).map((v) => v.url)).toEqual([A, C]);

    await first.call('privacy:incognito', true);
    // A chat id that follows the user into incognito (the shared thread) still records nothing.
    const tab = first.tabs.active()!;
    first.controller.tabSessions.set(tab.id, 'chat-1');
    await first.call('nav:open', B);
    settle(first, tab.id, 'Page B');
    // Still the one visit to A: the finished load of B added nothing, although this tab carries
    // the chat's id.
    expect(first.chats.getChat('chat-1')?.visits).toHaveLength(1);
    await first.call('privacy:incognito', false);
    expect(first.history.listVisits(10).map((v) => v.url)).toEqual([A, C]);
    await first.app.quit();

    const second = await boot();
    expect(second.chats.getChat('chat-1')?.visits.map((v) => v.url)).toEqual([A]);
  });

  test('a page load in a background tab is a visit of that tab’s own chat, not of the active tab’s', async () => {
    const first = await boot();
    for (const id of ['chat-front', 'chat-back']) first.chats.upsertChat({ id, title: id, turns: [{ id: `${id}-u`, role: 'user', text: 'hi', at: 1 }] as never });
    const front = first.tabs.active()!;
    await first.call('nav:open', A);
    await first.call('nav:open', B, { newTab: true });
    const back = first.tabs.tabs.find((t) => t.id !== front.id)!;
    // Brings the front tab forward before the other page finishes, so the active tab and the
    // loading tab differ when the visit is recorded.
    await first.call('tabs:activate', front.id);
    first.controller.tabSessions.set(front.id, 'chat-front');
    first.controller.tabSessions.set(back.id, 'chat-back');
    settle(first, back.id, 'Page B');
    expect(first.chats.getChat('chat-back')?.visits.map((v) => v.url)).toEqual([B]);
    expect(first.chats.getChat('chat-front')?.visits).toEqual([]);
  });
});

describe('saved chats through start-up', () => {
  test('the snapshot lists the stored chats newest first; a delete holds after a restart', async () => {
    // Written oldest first, so the order seen below comes from sorting by updatedAt and not from
    // the file.
    writeEncrypted(dir, 'chats.bin', [chatRow('old', 1000, 'first question'), chatRow('new', 2000, 'second question')], chain);
    const first = await boot();
    // The UI page has painted: the pushes reach it from here on.
    first.win.ready();
    expect(first.bootState().chats.map((c) => [c.id, c.preview])).toEqual([
      ['new', 'second question'],
      ['old', 'first question'],
    ]);
    expect(first.bootState().deviceChatsRecoverable).toBe(false);
    await first.call('chats:delete', 'old');
    expect(first.lastPush().chats.map((c) => c.id)).toEqual(['new']);
    await first.app.quit();

    const second = await boot();
    expect(second.bootState().chats.map((c) => c.id)).toEqual(['new']);
  });
});

describe('files that do not decode', () => {
  const GARBAGE = Buffer.from('not a store file at all');
  const bytesOf = (name: string) => fs.readFileSync(path.join(dir, name));

  test.each([['session.bin'], ['chats.bin'], ['both']])('an undecodable %s: the app starts with one home tab and keeps the file', async (which) => {
    // The value "both" makes this flag and the next one true. Each of the other two rows spoils
    // one file and leaves the other readable.
    const session = which !== 'chats.bin';
    const chatsBad = which !== 'session.bin';
    if (session) fs.writeFileSync(path.join(dir, 'session.bin'), GARBAGE);
    if (chatsBad) fs.writeFileSync(path.join(dir, 'chats.bin'), GARBAGE);
    else writeEncrypted(dir, 'chats.bin', [chatRow('kept', 1000, 'hello')], chain);
    // With a readable session the app returns to A, which shows that bad chats do not cost the
    // user the tabs.
    if (!session) writeEncrypted(dir, 'session.bin', { tabs: [{ url: A, title: 'Page A', pinned: false }], activeIndex: 0 }, chain);

    const first = await boot();
    if (session) expect(first.shape()).toEqual([{ kind: 'home', url: '', title: 'New tab', pinned: false }]);
    else expect(first.shape().map((t) => t.url)).toEqual([A]);
    expect(first.bootState().chats.map((c) => c.id)).toEqual(chatsBad ? [] : ['kept']);
    // Quitting saves the state, which is the moment a bad file could be overwritten, so the files
    // are checked after it.
    await first.app.quit();

    if (session) {
      // The bad copy is kept beside the new session, which now holds the home tab.
      expect(bytesOf('session.bin.bad').equals(GARBAGE)).toBe(true);
      expect(readStoreFile(dir, 'session.bin', chain)).toMatchObject({ tabs: [{ url: '', title: 'New tab', pinned: false }], activeIndex: 0 });
    }
    // Rows that stand in for an undecodable chat file are never written back over it.
    if (chatsBad) expect(bytesOf('chats.bin').equals(GARBAGE)).toBe(true);

    const second = await boot();
    expect(second.tabs.tabs).toHaveLength(1);
    // A spoiled session was replaced by one with a home tab, and this boot reads that. When only
    // the chats were bad, page A comes back a second time.
    expect(second.tabs.tabs[0].kind).toBe(session ? 'home' : 'page');
  });

  // These files decrypt properly but hold unusable content, so the check falls to the code that
  // reads the session. The last row also has an active index of 9 for two tabs, and an active tab
  // must be found all the same.
  test.each<[string, unknown]>([
    ['not a record', [1, 2, 3]],
    ['tabs that are not a list', { tabs: 'many', activeIndex: 0 }],
    ['only refused addresses', { tabs: [{ url: 'javascript:alert(1)', pinned: true }, { url: 'file:///etc/passwd' }], activeIndex: 9 }],
  ])('a session holding %s opens home tabs only, and the app still starts', async (_label, value) => {
    writeEncrypted(dir, 'session.bin', value, chain);
    const b = await boot();
    expect(b.tabs.tabs.length).toBeGreaterThanOrEqual(1);
    expect(b.tabs.tabs.every((t) => t.kind === 'home' && t.url === '')).toBe(true);
    expect(b.tabs.active()).toBeDefined();
    // No partition was created in the host, so none of the refused addresses got as far as a page
    // session.
    expect(b.host.partitions.byName.size).toBe(0);
  });
});
