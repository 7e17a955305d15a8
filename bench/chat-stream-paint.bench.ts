// From a `stream` event sent by the main process to the painted answer in the UI page, while a
// 50,000-character answer grows in 50-character pieces, against the target of one frame
// (16.7 ms). The events come at a steady pace of their own, as a stream's pieces do. The real host, bridge and UI page (the built renderer) draw a full-tab chat; each
// event carries the whole answer so far. The main process stamps each event as it sends it;
// the page stamps the frame after its drawing; the two clocks are aligned by round trips.
import { report, rssMiB, type Timing } from './lib';
import { WINDOW, bundle, tempHost, uiPage } from './platform-host';
import type { UiWindow } from '../platform/chromium/ui-window';
import { pacedStream } from '../main/chat';

const TARGET = 50_000;
const PIECE = 50;
const FRAME_MS = 1000 / 60;
/** Time between two events: a little over a frame, so no event waits for the one before. */
const GAP_MS = 23;

function sampleAnswer(): string {
  const parts: string[] = [];
  for (let i = 0; parts.join('\n').length < TARGET; i++) {
    parts.push(
      `## Part ${i}`,
      '',
      `A bond is a **loan** to an issuer; it pays *interest* until it matures, see [terms](https://example.com/t/${i}) and \`coupon ${i}\`.`,
      '',
      '- face value and coupon',
      '- maturity and yield',
      '',
      '| Bond | Coupon | Years |',
      '|---|---:|---:|',
      ...Array.from({ length: 4 }, (_, r) => `| B-${i}-${r} | ${r + 1}.5 % | ${r * 2 + 1} |`),
      '',
      '```text',
      `price = coupon / (1 + yield)^${i}`,
      '```',
      '',
    );
  }
  return parts.join('\n').slice(0, TARGET);
}

const answer = sampleAnswer();
const prefixes: string[] = [];
for (let end = PIECE; end < answer.length + PIECE; end += PIECE) prefixes.push(answer.slice(0, Math.min(end, answer.length)));

const epoch = () => performance.timeOrigin + performance.now();
const t = tempHost(await bundle('bridge/index.ts'));
const win = (await t.host.windows.createWindow(WINDOW)) as UiWindow;
await win.load();
const page = await uiPage(win);
await page.waitForSelector('.app');

const tab = {
  id: 'chat-tab',
  kind: 'answer',
  chat: 'tab',
  title: 'what is a bond?',
  url: '',
  omnibox: '',
  loading: false,
  canGoBack: false,
  canGoForward: false,
  answer: '',
  answerStreaming: true,
  chatTurns: [
    { id: 'u', role: 'user', text: 'what is a bond?', at: 1 },
    { id: 'a', role: 'assistant', text: '', at: 2 },
  ],
  attachedFiles: [],
  workingFiles: [],
};
win.send('state', {
  tabs: [tab],
  activeTabId: tab.id,
  user: { _id: 'u1', name: 'Ada', isBusiness: false },
  authReady: true,
  aiReady: true,
  partner: { ok: true, connected: true, synced: true },
  theme: 'light',
  panel: 'none',
  agentPane: 'chat',
  platform: 'linux',
  followChat: true,
  chats: [],
});
await page.waitForSelector('.answer-view .chat-bubble--user');

// The page's own stamp of each event: the frame after the app has drawn it.
await page.evaluate(() => {
  const w = window as unknown as { __marks: number[]; tavro: { onStream(fn: (e: { text: string }) => void): void } };
  w.__marks = [];
  w.tavro.onStream(() => {
    requestAnimationFrame(() => setTimeout(() => w.__marks.push(performance.timeOrigin + performance.now()), 0));
  });
});

// The page clock's offset from this one, from the round trip with the smallest time.
let offset = 0;
let best = Infinity;
for (let i = 0; i < 30; i++) {
  const before = epoch();
  const there = await page.evaluate(() => performance.timeOrigin + performance.now());
  const after = epoch();
  if (after - before < best) {
    best = after - before;
    offset = there - (before + after) / 2;
  }
}

// Events at a steady pace that has nothing to do with the page's frames, as a stream's pieces
// arrive: each lands anywhere within a frame.
// Sent the way the chat road sends: paced to one event per tab per frame.
const send = pacedStream((tabId, text, done) => win.send('stream', { tabId, text, done }), () => undefined);
const sent: number[] = [];
const marks = async () => page.evaluate(() => (window as unknown as { __marks: number[] }).__marks.length);
const start = epoch();
for (let i = 0; i < prefixes.length; i++) {
  const due = start + i * GAP_MS;
  while (epoch() < due) await new Promise((r) => setImmediate(r));
  sent.push(epoch());
  send(tab.id, prefixes[i], false);
}
while ((await marks()) < prefixes.length) await new Promise((r) => setTimeout(r, 5));
const painted = await page.evaluate(() => (window as unknown as { __marks: number[] }).__marks);
const shown = await page.$eval('.answer-view .chat-bubble--assistant', (el) => (el.textContent ?? '').length);

const raw = painted.map((at, i) => at - offset - sent[i]);
const tenth = Math.ceil(raw.length / 10);
const byLength = Array.from({ length: 10 }, (_, d) => {
  const part = raw.slice(d * tenth, (d + 1) * tenth).sort((a, b) => a - b);
  return `${((d + 1) * tenth * PIECE) / 1000} kB: ${part[part.length >> 1].toFixed(1)}`;
});
console.log(`median by answer length: ${byLength.join(', ')}`);
const delays = [...raw].sort((a, b) => a - b);
const pick = (q: number) => delays[Math.min(delays.length - 1, Math.floor(q * delays.length))];
const row: Timing = { name: `stream event to painted answer (${prefixes.length} events)`, runs: delays.length, minMs: delays[0], medianMs: pick(0.5), maxMs: delays[delays.length - 1] };
const target: Timing = { name: 'target: one frame', runs: 1, minMs: FRAME_MS, medianMs: FRAME_MS, maxMs: FRAME_MS };
report([row, target], target);
console.log(`p90 ${pick(0.9).toFixed(2)} ms, p99 ${pick(0.99).toFixed(2)} ms; clock alignment within ±${(best / 2).toFixed(2)} ms`);
console.log(`answer drawn: ${shown} characters of text; rss ${rssMiB().toFixed(0)} MiB`);
console.log(row.medianMs <= FRAME_MS ? 'within the target' : 'OVER THE TARGET');
await t.dispose();
