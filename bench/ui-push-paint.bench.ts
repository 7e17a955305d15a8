// Time from a `state` push to the next painted frame of the UI page, with a full snapshot:
// 24 tabs with full conversations, 80 visits, 80 saved chats, 200 saved logins and 400 network
// and 400 console rows. Measured inside the page from the arrival of the batch text (parse,
// dispatch, render) to the frame after it, so the pipe's own cost is not counted here.
import { report, type Timing } from './lib';
import { launchTestBrowser } from '../test/support/chromium';
import { openUi } from '../test/support/ui-harness';

/**
 * A fixed base time: turns, visits, console rows and saved chats are all offset from it, so the
 * snapshots do not depend on the clock.
 */
const at = 1735689600000;
const words = (n: number) => 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(n);

/**
 * `variant` changes only the tab titles and, by its parity, whether tab 1 is loading; all else is
 * equal between snapshots.
 */
function fullSnapshot(variant: number): unknown {
  // Every fourth tab (0, 4, … 20) is an answer tab with 40 turns, so six tabs carry 240 turns; the
  // active `tab-0` is one of them.
  const tabs = Array.from({ length: 24 }, (_, i) => ({
    id: `tab-${i}`,
    kind: i % 4 === 0 ? 'answer' : 'page',
    title: `Tab ${i} — a page title of ordinary length ${variant}`,
    url: `https://site${i}.example/section?q=${i}`,
    omnibox: `https://site${i}.example/section?q=${i}`,
    canGoBack: true,
    canGoForward: false,
    loading: i === 1 && variant % 2 === 0,
    favicon: '',
    chatTurns: i % 4 === 0 ? Array.from({ length: 40 }, (_, k) => ({ id: `t${i}-${k}`, role: k % 2 ? 'assistant' : 'user', text: words(k % 2 ? 20 : 2), at: at + k })) : [],
    attachedFiles: [],
    workingFiles: [],
  }));
  return {
    tabs,
    activeTabId: 'tab-0',
    user: { _id: 'u1', name: 'Ada Lovelace', email: 'ada@example.com', isBusiness: false },
    authReady: true,
    theme: 'light',
    panel: 'none',
    agentPane: 'chat',
    aiReady: true,
    partner: { ok: true, connected: true, synced: true },
    credits: 120,
    platform: 'linux',
    incognito: false,
    visits: Array.from({ length: 80 }, (_, i) => ({ id: `v${i}`, url: `https://site${i}.example/a?q=${i}`, title: `Visited page ${i}`, at: at - i })),
    vault: Array.from({ length: 200 }, (_, i) => ({ id: `login-${i}`, origin: `https://shop${i}.example`, username: `user${i}@mail.example` })),
    inspect: {
      network: Array.from({ length: 400 }, (_, i) => ({ id: `r${i}`, method: 'GET', url: `https://cdn.example/${i}.js`, status: 200, type: 'Script', requestHeaders: { accept: '*/*' }, responseHeaders: { 'content-type': 'text/javascript' }, size: 1200 + i })),
      console: Array.from({ length: 400 }, (_, i) => ({ id: `c${i}`, level: 'log', text: `console line ${i} ${words(1)}`, at: at + i })),
    },
    brain: { facts: [], synced: true },
    chats: Array.from({ length: 80 }, (_, i) => ({ id: `chat-${i}`, title: `Saved chat ${i}`, updatedAt: at - i, preview: words(2) })),
    followChat: true,
    agentChatMode: 'tab',
    update: { ready: false },
  };
}

const chrome = await launchTestBrowser();
const ui = await openUi(chrome, { sync: fullSnapshot(0), viewport: { width: 1280, height: 860 } });
/**
 * Variants 1 and 2, both different from the 0 the page opened with, so the first push already
 * brings changes. They stay text here so that parsing falls inside the timed part.
 */
const batches = Array.from({ length: 2 }, (_, v) => JSON.stringify(fullSnapshot(v + 1)));
console.log(`snapshot size: ${(batches[0].length / 1024).toFixed(1)} KiB`);

const RUNS = 60;
const samples = await ui.page.evaluate(
  async (texts, runs) => {
    const h = (window as unknown as { __harness: { emit(e: string, p: unknown): void } }).__harness;
    // Animation frame callbacks run before that frame's layout and paint; resolving from a timeout
    // set there lets the frame's rendering finish first.
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const out: number[] = [];
    // The first 5 passes are warm-up and go unrecorded: 65 passes leave 60 samples, the count the
    // indexes below rely on.
    for (let i = 0; i < runs + 5; i++) {
      // Starts the clock just after a frame, so each push meets the frame cycle at about the same
      // point.
      await frame();
      const start = performance.now();
      // Alternates the two texts, so no push repeats the one before it.
      h.emit('state', JSON.parse(texts[i % texts.length]));
      await frame();
      if (i >= 5) out.push(performance.now() - start);
    }
    return out;
  },
  batches,
  RUNS,
);
// The comparator is needed: a plain sort compares numbers as text and puts 100 before 20.
samples.sort((a, b) => a - b);
/**
 * Reads from the sorted list: index 0, 30 (the upper of the two middle values of 60) and 59.
 */
const row: Timing = { name: 'state push to next painted frame', runs: RUNS, minMs: samples[0], medianMs: samples[RUNS >> 1], maxMs: samples[RUNS - 1] };
report([row]);
console.log('(frames come at the display rate, about 16.7 ms apart: a push that fits in one frame shows within one.)');
await ui.close();
await chrome.close();
