// Cost of one state push at its largest: building the snapshot with every list at its cap
// (80 visits, 80 saved chats, 200 saved logins, 400 network and 400 console rows, 24 tabs with
// full conversations), serialising it, and delivering it to the real UI page. Then the pushes
// of an agent run on a page that makes 500 requests: each push as it is sent now (what changed)
// beside the whole snapshot every push used to send, in bytes and in main-process time.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { report, rssMiB, time } from './lib';
import { WINDOW, bundle, tempHost, uiPage } from './platform-host';
import type { UiWindow } from '../platform/chromium/ui-window';
import { FakePartitions, FakeWindow } from '../test/support/platform-double';
import { createAppContext } from '../main/shell/state/app-context';
import { push } from '../main/shell/state/push';
import { nextPush, type SentState } from '../main/shell/state/state-patch';
import type { ConsoleEntry, NetworkEntry } from '../shared/contract';
import { snapshot } from '../main/shell/state/snapshot';
import { TabManager } from '../main/shell/tabs/tab-manager';
import type { ChatListItem } from '../main/account/stores/chat-store';

const work = mkdtempSync(path.join(tmpdir(), 'tavro-snapshot-bench-'));
process.env.TAVROSCOPE_USER_DATA = path.join(work, 'user-data');

const at = 1735689600000;
const words = (n: number) => 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(n);
let n = 0;
const tabs = new TabManager({ partitions: new FakePartitions(), newId: () => `tab-${++n}` });
let win: UiWindow | FakeWindow | null = null;

// The capture of the active tab, kept as the inspector keeps it: rows finished in place, the
// newest 400 of each list; each snapshot reads copies.
const CAP = 400;
const HEADERS = { accept: '*/*', 'accept-language': 'en', 'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140', referer: 'https://shop.example/deals', 'sec-fetch-mode': 'no-cors' };
const request = (i: number): NetworkEntry => ({
  id: `r${i}`, method: 'GET', url: `https://cdn.example/asset/${i}.js?v=123`, type: 'Script', initiator: 'parser', requestHeaders: { ...HEADERS }, startedAt: at + i,
});
const finish = (row: NetworkEntry, i: number) =>
  Object.assign(row, { status: 200, mime: 'text/javascript', size: 12345 + i, ms: 42, responseHeaders: { 'content-type': 'text/javascript', 'cache-control': 'max-age=3600', etag: `"${i}"` } });
const line = (i: number): ConsoleEntry => ({ id: `${at + i}-abcde`, level: i % 5 ? 'log' : 'error', text: `console line ${i}: ${words(1)}`, at: at + i });
const capture = { network: [] as NetworkEntry[], console: [] as ConsoleEntry[] };
const keepCap = <T>(list: T[]) => list.splice(0, Math.max(0, list.length - CAP));
for (let i = 0; i < CAP; i++) capture.network.push(finish(request(i), i));
for (let i = 0; i < CAP; i++) capture.console.push(line(i));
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
    inspect: () => ({ network: capture.network.map((row) => ({ ...row })), console: capture.console.map((row) => ({ ...row })) }),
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

const deliverWhole = await time(`whole push of ${Math.round(bytes / 1024)} KiB, build to page receipt`, async () => {
  const got = new Promise<void>((resolve) => (acked = resolve));
  // A page that asked for the whole state is sent the next push whole.
  ctx.controller.lastPush = null;
  push(ctx);
  await got;
}, 30, 5);

// One step of an agent run on a page that keeps loading: three requests start, three earlier
// ones finish, a console line, and the run's tab shows one more live step.
const agentTab = tabs.tabs[0];
agentTab.answerStreaming = true;
agentTab.agentSteps = [];
let nextRequest = CAP;
let nextLine = CAP;
function agentStep(): void {
  for (let k = 0; k < 3; k++) capture.network.push(request(nextRequest++));
  const pending = capture.network.filter((row) => row.status === undefined);
  for (const row of pending.slice(0, 3)) finish(row, Number(row.id.slice(1)));
  keepCap(capture.network);
  capture.console.push(line(nextLine++));
  keepCap(capture.console);
  const steps = agentTab.agentSteps ?? [];
  agentTab.agentSteps = [...steps, { id: `s${steps.length}`, kind: 'tool', label: 'Reading the page', detail: `step ${steps.length}` }];
}

const deliverPatch = await time('push during the agent run, build to page receipt', async () => {
  agentStep();
  const got = new Promise<void>((resolve) => (acked = resolve));
  push(ctx);
  await got;
}, 30, 5);
await t.dispose();

// The run's pushes, counted: 500 requests in all (the capture at its cap of 400 from the start).
const recorder = new FakeWindow(2, WINDOW);
win = recorder;
ctx.controller.lastPush = null;
push(ctx);
const PUSHES = 60;
let beforeBytes = 0;
let afterBytes = 0;
for (let i = 0; i < PUSHES; i++) {
  agentStep();
  beforeBytes += JSON.stringify(snapshot(ctx)).length;
  push(ctx);
  afterBytes += JSON.stringify(recorder.sent.at(-1)!.payload).length;
}
if (nextRequest - CAP + CAP < 500) throw new Error('the run made fewer than 500 requests');

// Main-process time of one push of the run: the whole snapshot serialised, as before, beside
// the snapshot compared with the last push and what changed serialised.
let sent: SentState | null = nextPush(null, snapshot(ctx)).sent;
const timedBefore = await time('run push, before: build + serialise whole', () => {
  agentStep();
  return JSON.stringify(snapshot(ctx)).length;
}, 30, 3);
const timedAfter = await time('run push, now: build + compare + serialise', () => {
  agentStep();
  const next = nextPush(sent, snapshot(ctx));
  sent = next.sent;
  return JSON.stringify(next.push).length;
}, 30, 3);

report([build, serialise, deliverWhole, deliverPatch]);
console.log('');
report([timedBefore, timedAfter], timedBefore);
const kib = (b: number) => (b / 1024).toFixed(1);
console.log(`\nagent run, ${PUSHES} pushes, ${nextRequest} requests: before ${kib(beforeBytes / PUSHES)} KiB per push, now ${kib(afterBytes / PUSHES)} KiB per push, ratio ${((100 * afterBytes) / beforeBytes).toFixed(2)} % (target ≤ 5 %)`);
console.log(`snapshot size ${Math.round(bytes / 1024)} KiB; rss ${rssMiB().toFixed(0)} MiB`);
rmSync(work, { recursive: true, force: true });
