// Cost of one state push at its largest: building the snapshot with every list at its cap
// (80 visits, 80 saved chats, 200 saved logins, 400 network and 400 console rows, 24 tabs with
// full conversations), serialising it, and delivering it to the real UI page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { report, rssMiB, time } from './lib';
import { WINDOW, bundle, tempHost, uiPage } from './platform-host';
import type { UiWindow } from '../platform/chromium/ui-window';
import { FakePartitions } from '../test/support/platform-double';
import { createAppContext } from '../main/shell/state/app-context';
import { push } from '../main/shell/state/push';
import { snapshot } from '../main/shell/state/snapshot';
import { TabManager } from '../main/shell/tabs/tab-manager';
import type { ChatListItem } from '../main/account/stores/chat-store';

const work = mkdtempSync(path.join(tmpdir(), 'tavro-snapshot-bench-'));
process.env.TAVROSCOPE_USER_DATA = path.join(work, 'user-data');

const at = 1735689600000;
const words = (n: number) => 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(n);
let n = 0;
const tabs = new TabManager({ partitions: new FakePartitions(), newId: () => `tab-${++n}` });
let win: UiWindow | null = null;
const ctx = createAppContext({
  tabs,
  win: () => win,
  sources: {
    aiReady: () => true,
    partnerStatus: () => ({ ok: true, connected: true, synced: true }),
    credits: () => 120,
    listVisits: (n) => Array.from({ length: n }, (_, i) => ({ id: `v${i}`, url: `https://site${i}.example/a/path?q=${i}`, title: `Visited page ${i} with a title`, at: at - i })),
    listChats: () => Array.from({ length: 80 }, (_, i) => ({ id: `chat-${i}`, title: `Saved chat ${i}`, updatedAt: at - i, turns: 12, preview: words(2) }) as unknown as ChatListItem),
    listVault: () => Array.from({ length: 200 }, (_, i) => ({ id: `login-${i}`, origin: `https://shop${i}.example`, username: `user${i}@mail.example`, at: at - i })),
    inspect: () => ({
      network: Array.from({ length: 400 }, (_, i) => ({
        id: `r${i}`, method: 'GET', url: `https://cdn.example/asset/${i}.js?v=123`, status: 200, type: 'Script', mime: 'text/javascript', initiator: 'parser',
        size: 12345, ms: 42, requestHeaders: { accept: '*/*', 'x-requested-with': 'fetch' }, responseHeaders: { 'content-type': 'text/javascript' }, startedAt: at + i,
      })),
      console: Array.from({ length: 400 }, (_, i) => ({ id: `${at + i}-abcde`, level: i % 5 ? 'log' : 'error', text: `console line ${i}: ${words(1)}`, at: at + i })),
    }),
    memoryFacts: () => Array.from({ length: 8 }, (_, i) => `fact ${i}: ${words(1)}`),
  },
});
for (let i = 0; i < 24; i++) {
  const tab = tabs.createHome();
  if (i % 3 === 0) {
    tab.chatTurns = Array.from({ length: 40 }, (_, k) => ({ id: `turn-${i}-${k}`, role: k % 2 ? 'assistant' : 'user', text: words(6), at: at + k }));
    tab.answer = words(20);
  }
}
ctx.controller.followChat = false;

const build = await time('build snapshot (every list at its cap)', () => void snapshot(ctx), 50, 5);
const serialise = await time('build and serialise', () => void JSON.stringify(snapshot(ctx)), 50, 5);
const bytes = JSON.stringify(snapshot(ctx)).length;

// Delivery to the UI page: a page-side listener acknowledges each snapshot it received.
const renderer = path.join(work, 'renderer');
mkdirSync(renderer, { recursive: true });
writeFileSync(path.join(renderer, 'index.html'), '<!doctype html><html><head><script src="app.js"></script></head><body></body></html>');
writeFileSync(path.join(renderer, 'app.js'), "tavro.on('state', function (s) { tavro.invoke('bench:ack', [s.tabs.length]); });");
const t = tempHost(await bundle('test/fixtures/platform/test-bridge.ts'), renderer);
let acked: (() => void) | null = null;
t.host.ipc.handle('bench:ack', () => {
  acked?.();
  return undefined;
});
const appWin = (await t.host.windows.createWindow(WINDOW)) as UiWindow;
win = appWin;
await appWin.load();
const page = await uiPage(appWin);
await page.waitForFunction(() => document.readyState === 'complete');

const deliver = await time(`push of ${Math.round(bytes / 1024)} KiB, build to page receipt`, async () => {
  const got = new Promise<void>((resolve) => (acked = resolve));
  push(ctx);
  await got;
}, 30, 5);

report([build, serialise, deliver]);
console.log(`snapshot size ${Math.round(bytes / 1024)} KiB; rss ${rssMiB().toFixed(0)} MiB`);
await t.dispose();
rmSync(work, { recursive: true, force: true });
