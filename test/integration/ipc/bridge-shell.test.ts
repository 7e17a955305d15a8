// The real bridge object in the real UI page, served by the shell's channels: members reach
// their handlers, state pushes arrive whole and in order, and other pages get neither the
// bridge object nor a handler.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'puppeteer-core';
import { FakePartitions } from '../../support/platform-double';
import { buildBridge } from '../../../bridge/members';
import { startFixtureServer, type FixtureServer } from '../../support/fixture-server';
import { fakeKeychain, removeDir, useTempUserData } from '../../support/store-harness';
import { REAL_BRIDGE, startHost, uiPage, type Harness } from '../platform/host-harness';
import { createAccountCore } from '../../../main/account/service/account-core';
import { createLocalStores } from '../../../main/account/stores/local-stores';
import { createAppContext, type AppContext } from '../../../main/shell/state/app-context';
import { registerIpc } from '../../../main/shell/ipc/channels';
import { push } from '../../../main/shell/state/push';
import { TabManager } from '../../../main/shell/tabs/tab-manager';

/**
 * app.js runs from the head while the page loads, so its first line throws if the bridge object is
 * not there yet. In that case window.seen is never set and the wait at the end of beforeAll does
 * not finish. The listener keeps each snapshot it is given, which lets the tests check both the
 * number and the order of pushes.
 */
const FILES = {
  'index.html': '<!doctype html><html><head><title>t</title><script src="app.js"></script></head><body></body></html>',
  'app.js': [
    'window.boot = tavro.getStateSync();',
    'window.seen = [];',
    'window.offState = tavro.onState(function (s) { window.seen.push(s); });',
    'window.focusEvents = 0;',
    "window.addEventListener('tavro:focus-omnibox', function () { window.focusEvents++; });",
  ].join('\n'),
};

let server: FixtureServer;
let h: Harness;
let page: Page;
let tabs: TabManager;
let ctx: AppContext;
let userData: string;

beforeAll(async () => {
  server = await startFixtureServer();
  server.route('other.test', '/', '<!doctype html><title>other</title><p>a page</p>');
  userData = useTempUserData();
  const account = createAccountCore(createLocalStores(fakeKeychain()));
  let n = 0;
  // The counter makes tab ids predictable: the home tab made below is tab-1 and the tab opened in
  // the second test is tab-2. Both ids are written out in the assertions.
  tabs = new TabManager({ partitions: new FakePartitions(), newId: () => `tab-${++n}`, stores: account.stores });
  // The context is built before the window exists, so the window is passed as a function that
  // reads h at call time. It gives null until startHost has resolved, and again once the window is
  // destroyed.
  ctx = createAppContext({
    tabs,
    account,
    // The app window once the host has made it.
    win: () => (h && !h.win.isDestroyed() ? h.win : null),
    sources: { aiReady: () => false, partnerStatus: () => ({ ok: false, connected: false, synced: false }), credits: () => null },
  });
  tabs.onChange = () => push(ctx);
  // With load off, the window is ready but the page has not run, which leaves room to create the
  // home tab first. The handlers are registered through setup, so they are in place when app.js
  // makes its synchronous state read.
  h = await startHost(FILES, {
    bridgeEntry: REAL_BRIDGE,
    load: false,
    extraArgs: [`--host-resolver-rules=MAP *.test 127.0.0.1:${server.port}`],
    setup: (host) => registerIpc(ctx, { ipc: host.ipc, platform: host.platform, theme: host.theme, clipboard: host.clipboard }),
  });
  // The home tab must exist before the load, because app.js takes its boot snapshot only once. If
  // the order were swapped, the snapshot would lack tab-1 and the first test would fail.
  tabs.createHome();
  await h.win.load();
  page = await uiPage(h.win);
  await page.waitForFunction(() => (window as any).seen !== undefined);
});

// The optional calls and the userData check let this run after a beforeAll that stopped half way,
// when some of these variables are still unset.
afterAll(async () => {
  await h?.close();
  await server?.close();
  ctx?.dispose();
  if (userData) removeDir(userData);
});

const seen = () => page.evaluate(() => (window as any).seen as { tabs: { id: string }[]; panel: string; agentPane: string; activeTabId: string }[]);

test('the page boots from the snapshot and holds a frozen bridge object with exactly the members of the channel table', async () => {
  const r = await page.evaluate(() => {
    const t = (window as any).tavro;
    const before = t.newTab;
    try {
      t.newTab = () => 'replaced';
    } catch {
      // strict-mode pages throw; either way the member stays
    }
    return {
      boot: (window as any).boot,
      members: Object.keys(t).sort(),
      frozen: Object.isFrozen(t),
      kept: t.newTab === before,
      platform: t.platform,
    };
  });
  // The boot value was stored during page load, so it shows the state at that moment, not the
  // state when this test runs.
  expect(r.boot.tabs.map((t: { id: string }) => t.id)).toEqual(['tab-1']);
  expect(r.boot.activeTabId).toBe('tab-1');
  expect(r).toMatchObject({ frozen: true, kept: true, platform: process.platform });
  // Only the key names are compared, so a transport whose functions do nothing is enough to build
  // the expected object. Both lists are sorted, which makes the order of definition irrelevant.
  const expected = Object.keys(buildBridge({ invoke: async () => undefined, on: () => () => undefined, getStateSync: () => null }, { platform: 'linux' }));
  expect(r.members).toEqual(expected.sort());
});

test('members reach their handlers and each change arrives as a whole snapshot, in order', async () => {
  // Emptying the log makes the count below start from this test's own calls, without pushes left
  // from start-up.
  await page.evaluate(() => {
    (window as any).seen.length = 0;
  });
  const replies = await page.evaluate(async () => {
    // Five calls give five replies and also five pushes, but not one for one: newTab causes two
    // pushes, the three setAgentPane calls one each, and setTheme('Dark') none.
    const t = (window as any).tavro;
    // Not awaited one by one: the page fires actions and follows the pushes.
    const calls = [t.newTab(), t.setAgentPane('chats'), t.setAgentPane('network'), t.setTheme('Dark'), t.setAgentPane('chat')];
    const out = await Promise.all(calls);
    return out.map((v: unknown) => (v === undefined ? 'no value' : v));
  });
  expect(replies).toEqual(['no value', 'no value', 'no value', 'no value', 'no value']);
  // The replies and the pushes are separate messages, so settled promises alone are not taken as
  // proof that the snapshots were logged. The exact comparison below still fails if a sixth one is
  // there when the log is read.
  await page.waitForFunction(() => (window as any).seen.length >= 5);
  const got = await seen();
  // The new tab pushes through the tab manager, then the closed panel; "Dark" is no theme.
  expect(got.map((s) => s.agentPane)).toEqual(['chat', 'chat', 'chats', 'network', 'chat']);
  // Even the first snapshot has two tabs, tab-1 and tab-2, so no push shows a state from before
  // the new tab was added.
  expect(got.map((s) => s.tabs.length)).toEqual([2, 2, 2, 2, 2]);
  expect(got.every((s) => s.activeTabId === 'tab-2' && s.panel === 'none')).toBe(true);
  expect(tabs.activeId).toBe('tab-2');
});

test('a failing handler fails the member’s promise; the boot read and focus relay work', async () => {
  // The tab manager is shared by the whole file, so the real method is kept, bound to its object,
  // and put back in the finally block even when an expectation fails.
  const original = tabs.activate.bind(tabs);
  tabs.activate = () => {
    throw new Error('cannot activate now');
  };
  try {
    // Both outcomes become a string, so a promise that wrongly resolves shows up as 'resolved' in
    // the failed comparison.
    const r = await page.evaluate(() => (window as any).tavro.activateTab('tab-1').then(() => 'resolved', (e: Error) => e.message));
    expect(r).toBe('cannot activate now');
  } finally {
    tabs.activate = original;
  }
  h.win.send('focus-omnibox');
  await page.waitForFunction(() => (window as any).focusEvents === 1);
  // The two tabs come from the previous test, so this test depends on running after it.
  const state = await page.evaluate(() => (window as any).tavro.getState());
  expect(state.tabs).toHaveLength(2);
});

test('after unsubscribing, the page gets no more pushes', async () => {
  const count = await page.evaluate(async () => {
    const w = window as any;
    // Nothing signals that a push did not come, so the page waits for the reply and then 100 ms
    // more before it counts.
    w.offState();
    const before = w.seen.length;
    await w.tavro.setAgentPane('chats');
    await new Promise((r) => setTimeout(r, 100));
    return w.seen.length - before;
  });
  expect(count).toBe(0);
  // The pane was 'chat' after the second test, so this proves a real state change took place and
  // the zero above is not just the result of a call that did nothing.
  expect(ctx.controller.agentPane).toBe('chats');
});

test('another page gets no bridge object and cannot reach a handler, even through the binding', async () => {
  // The page is opened in the window's own browser, the nearest place from which a foreign page
  // could try to reach the handlers.
  const other = await h.win.browser!.newPage();
  try {
    await other.goto(server.url('other.test'));
    expect(await other.evaluate(() => typeof (window as any).tavro)).toBe('undefined');
    const binding = (h.win as unknown as { cfg: { binding: string } }).cfg.binding;
    const cdp = await other.createCDPSession();
    // This gives the foreign page a function with the same name as the UI page's binding. The call
    // below therefore runs without throwing, and the test turns on whether its message is served.
    await cdp.send('Runtime.addBinding', { name: binding });
    // A served tabs:new request would raise this count by one, so an equal count after the wait
    // means the handler did not run.
    const before = tabs.tabs.length;
    await other.evaluate((name) => (window as any)[name](JSON.stringify({ i: 1, c: 'tabs:new', a: [] })), binding);
    await new Promise((r) => setTimeout(r, 200));
    expect(tabs.tabs.length).toBe(before);
  } finally {
    await other.close();
  }
});
