// IPC over the binding: request round trip, event throughput, and one large state push.
import { report, time } from './lib';
import { WINDOW, bundle, realisticSnapshot, tempHost, uiPage } from './platform-host';
import type { UiWindow } from '../platform/chromium/ui-window';

/**
 * Registers three handlers on the main side, opens one window and drives them from the UI page
 * through window.tavro. Echo calls are timed one by one inside the page, while the burst and the
 * state push are timed from this side and so include the evaluate call around them.
 */
const bridge = await bundle('test/fixtures/platform/test-bridge.ts');
const t = tempHost(bridge);
const snapshot = realisticSnapshot();
t.host.ipc.handle('echo', (_s, v) => v);
/**
 * Declared ahead of its value because the burst and push handlers close over it; both are invoked
 * only after the window exists.
 */
let win: UiWindow;
t.host.ipc.handle('burst', (_s, n, size) => {
  const payload = 'x'.repeat(size as number);
  for (let i = 0; i < (n as number); i++) win.send('tick', { i, payload });
  return 'done';
});
t.host.ipc.handle('push', () => {
  win.send('state', snapshot);
  return 'pushed';
});
win = (await t.host.windows.createWindow(WINDOW)) as UiWindow;
await win.load();
const page = await uiPage(win);
await page.waitForFunction(() => document.readyState === 'complete');

const ROUND_TRIPS = 1000;
const perCall = await page.evaluate(async (n) => {
  const tv = (window as any).tavro;
  // Fifty unrecorded calls warm the path up before sampling.
  for (let i = 0; i < 50; i++) await tv.invoke('echo', [i]);
  const samples: number[] = [];
  for (let i = 0; i < n; i++) {
    const s = performance.now();
    await tv.invoke('echo', [{ i, text: 'hello' }]);
    samples.push(performance.now() - s);
  }
  samples.sort((a, b) => a - b);
  // For n = 1000 the sorted samples are read at 500, 950 and 999.
  return { median: samples[n >> 1], p95: samples[Math.floor(n * 0.95)], max: samples[n - 1] };
}, ROUND_TRIPS);
console.log(`request round trip over ${ROUND_TRIPS} sequential calls: median ${perCall.median.toFixed(3)} ms, p95 ${perCall.p95.toFixed(3)} ms, max ${perCall.max.toFixed(3)} ms`);

const EVENTS = 20000;
const events = await time(`${EVENTS} events of 200 B, main to page`, () =>
  page.evaluate(async (n) => {
    const tv = (window as any).tavro;
    let got = 0;
    const off = tv.on('tick', () => got++);
    // The burst handler replies after its last send, so the count is checked as soon as the reply
    // arrives. This relies on events and replies keeping their order; a tick overtaken by the
    // reply would count as lost.
    await tv.invoke('burst', [n, 200]);
    off();
    if (got !== n) throw new Error(`lost events: ${got}`);
  }, EVENTS),
);
const push = await time(`one state push of ${Math.round(JSON.stringify(snapshot).length / 1024)} KiB, request to delivery`, () =>
  page.evaluate(async () => {
    const tv = (window as any).tavro;
    // Subscribes before asking, since the state is sent ahead of the reply; a later listener could
    // miss it and wait forever.
    const delivered = new Promise((r) => {
      const off = tv.on('state', () => (off(), r(null)));
    });
    await tv.invoke('push', []);
    await delivered;
  }),
);
report([events, push]);
// A median of 500 ms, for example, gives 20,000 / 0.5 = 40,000 events/s.
console.log(`event throughput: ${Math.round(EVENTS / (events.medianMs / 1000)).toLocaleString('en')} events/s (median run)`);
await t.dispose();
