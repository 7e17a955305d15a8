// A tab's web page on the real page host, next to the real UI page: the tab's page gets no
// bridge object and no binding, and nothing it does makes a handler run, while the UI page's
// own requests are served in the same run.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'puppeteer-core';
import { startFixtureServer, type FixtureServer } from '../../support/fixture-server';
import { fakeKeychain, removeDir, useTempUserData } from '../../support/store-harness';
import { REAL_BRIDGE, startHost, uiPage, type Harness } from '../platform/host-harness';
import { until } from '../tabs/harness';
import type { IpcHandler, IpcSyncHandler } from '../../../platform/port';
import { APP_ORIGIN } from '../../../shared/contract/wire';
import { createAccountCore } from '../../../main/account/service/account-core';
import { createLocalStores } from '../../../main/account/stores/local-stores';
import { createAppContext, type AppContext } from '../../../main/shell/state/app-context';
import { createPageGuards, hardenPageSession } from '../../../main/shell/tabs/hardening';
import { registerIpc } from '../../../main/shell/ipc/channels';
import { push } from '../../../main/shell/state/push';
import { TabManager } from '../../../main/shell/tabs/tab-manager';

const UI_FILES = {
  'index.html': '<!doctype html><html><head><title>t</title><script src="app.js"></script></head><body></body></html>',
  'app.js': 'window.seen = []; tavro.onState(function (s) { window.seen.push(s); });',
};

// Everything a hostile page could try from its own scripts, in its top frame and in a frame.
const PROBE = `
<!doctype html><title>Probe</title>
<iframe src="/inner"></iframe>
<script>
window.probe = (async () => {
  const names = Object.getOwnPropertyNames(window).filter((n) => /tavro/i.test(n));
  const request = JSON.stringify({ i: 1, c: 'tabs:new', a: [] });
  const called = [];
  for (const n of names) {
    try { if (typeof window[n] === 'function') { window[n](request); called.push(n); } } catch {}
  }
  let frameBridge = 'no frame';
  const frame = document.querySelector('iframe');
  if (frame) {
    await new Promise((r) => (frame.contentDocument && frame.contentDocument.readyState === 'complete' ? r() : frame.addEventListener('load', r)));
    try { frameBridge = typeof frame.contentWindow.tavro; } catch { frameBridge = 'cross-origin'; }
  }
  return { tavro: typeof window.tavro, names, called, frameBridge, chrome: typeof (window.chrome && window.chrome.webview) };
})();
</script>
`;

let server: FixtureServer;
let h: Harness;
let ui: Page;
let tabs: TabManager;
let ctx: AppContext;
let userData: string;
const calls: string[] = [];

/** Every handler the shell registers counts its calls before it runs. */
function counted(host: Harness['host']): void {
  const ipc = host.ipc;
  const handle = ipc.handle.bind(ipc);
  const handleSync = ipc.handleSync.bind(ipc);
  ipc.handle = (channel: string, fn: IpcHandler) =>
    handle(channel, (...args) => {
      calls.push(channel);
      return fn(...args);
    });
  ipc.handleSync = (channel: string, fn: IpcSyncHandler) =>
    handleSync(channel, (...args) => {
      calls.push(channel);
      return fn(...args);
    });
}

beforeAll(async () => {
  server = await startFixtureServer();
  server.route('probe.test', '/', PROBE);
  server.route('probe.test', '/inner', '<!doctype html><title>inner</title><p>inner</p>');
  userData = useTempUserData();
  const account = createAccountCore(createLocalStores(fakeKeychain()));
  h = await startHost(UI_FILES, {
    bridgeEntry: REAL_BRIDGE,
    load: false,
    pageHostArgs: ['--disable-quic', `--host-resolver-rules=MAP *.test 127.0.0.1:${server.port}`],
    setup: (host) => counted(host),
  });
  let n = 0;
  tabs = new TabManager({ partitions: h.host.partitions, preparePartition: (p) => hardenPageSession(p, process.platform, { guards: createPageGuards() }), newId: () => `tab-${++n}`, stores: account.stores });
  ctx = createAppContext({
    tabs,
    account,
    win: () => (h.win.isDestroyed() ? null : h.win),
    sources: { aiReady: () => false, partnerStatus: () => ({ ok: false, connected: false, synced: false }), credits: () => null },
  });
  // Before the app page loads, as at start-up; the page host's tabs need the host first.
  registerIpc(ctx, { ipc: h.host.ipc, platform: h.host.platform, theme: h.host.theme, clipboard: h.host.clipboard });
  tabs.onChange = () => push(ctx);
  tabs.attach(h.win);
  tabs.createHome();
  await h.win.load();
  ui = await uiPage(h.win);
  await ui.waitForFunction(() => (window as any).seen !== undefined);
}, 60_000);

afterAll(async () => {
  await h?.close();
  await server?.close();
  ctx?.dispose();
  if (userData) removeDir(userData);
});

test('a tab’s page has no bridge object, no binding, and makes no handler run', async () => {
  const tab = tabs.openInNewTab(server.url('probe.test'))!;
  await until(() => tab.title === 'Probe' && !tab.loading, 'the probe page');
  const view = tabs.views.get(tab.id)!;
  const tabCount = tabs.tabs.length;
  calls.length = 0;

  const probe = await view.executeScript<{ tavro: string; names: string[]; called: string[]; frameBridge: string; chrome: string }>('window.probe');
  expect(probe).toEqual({ tavro: 'undefined', names: [], called: [], frameBridge: 'undefined', chrome: 'undefined' });

  // Even the UI page's own binding name, given to a debugger binding of the tab's page, leads
  // nowhere: the tab's page lives in another browser that the window does not listen to.
  const binding = (h.win as unknown as { cfg: { binding: string } }).cfg.binding;
  const session = await view.createDebuggerSession();
  try {
    await session.send('Runtime.addBinding', { name: binding });
    const sent = await view.executeScript<string>(
      `(() => { for (const c of ['tabs:new', 'panel:agentPane', 'host:dropped-files']) window[${JSON.stringify(binding)}](JSON.stringify({ i: 1, c, a: ['chats'] })); return typeof window[${JSON.stringify(binding)}]; })()`,
    );
    expect(sent).toBe('function');
  } finally {
    await session.detach();
  }
  // The app origin is no place a tab can go.
  await view.executeScript(`location.href = ${JSON.stringify(`${APP_ORIGIN}/`)}`).catch(() => undefined);
  await new Promise((r) => setTimeout(r, 300));
  expect(await view.executeScript('typeof window.tavro').catch(() => 'undefined')).toBe('undefined');

  expect(calls).toEqual([]);
  expect(tabs.tabs.length).toBe(tabCount);
  expect(ctx.controller.agentPane).toBe('chat');
});

test('the UI page’s own requests are served in the same run', async () => {
  calls.length = 0;
  const before = await ui.evaluate(() => (window as any).seen.length as number);
  const reply = await ui.evaluate(() => (window as any).tavro.setAgentPane('chats').then((v: unknown) => (v === undefined ? 'no value' : v)));
  expect(reply).toBe('no value');
  expect(calls).toEqual(['panel:agentPane']);
  expect(ctx.controller.agentPane).toBe('chats');
  await ui.waitForFunction((n) => (window as any).seen.length > n, {}, before);
  expect(await ui.evaluate(() => (window as any).seen.at(-1).agentPane)).toBe('chats');
});
