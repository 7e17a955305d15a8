// The inspector under load on the real page host, beside the same page without capture: a page
// making 2,000 requests and one logging 100,000 console lines. Targets: the main event loop's
// p99 delay under 16 ms while the events arrive; the capture held to its caps (400 rows a list,
// so its memory stays bounded however long the page goes on); one change notice per 120 ms
// burst, each push of the rows (copy and JSON) well inside a frame; and in the UI page, a state
// push with the Network pane open and 400 full rows done (script, style, layout, paint) within
// the frame it comes in (16.7 ms at 60 Hz), beside the same push with the panel closed.
// `--ui-only` runs the UI part alone.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { ConsoleEntry, NetworkEntry } from '../shared/contract';
import { launchTestBrowser } from '../test/support/chromium';
import { openUi } from '../test/support/ui-harness';
import { startTabs, until, type TabsHarness } from '../test/integration/tabs/harness';
import { report, type Timing } from './lib';

const FRAME_MS = 1000 / 60;
const REQUESTS = 2000;
const LINES = 100_000;

const PAGE = `<!doctype html><title>Load</title><p>load</p><script>
window.requests = async (n) => {
  let next = 0;
  const worker = async () => {
    while (next < n) {
      const i = next++;
      await fetch('/r?i=' + i, { headers: { 'x-request-id': 'id-' + i, Authorization: 'Bearer t-' + i } }).then((r) => r.text());
    }
  };
  await Promise.all(Array.from({ length: 24 }, worker));
  return n;
};
window.flood = (n) => { for (let i = 0; i < n; i++) console.log('line ' + i, { i }); return n; };
</script>`;

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
const heapMiB = () => process.memoryUsage().heapUsed / 1048576;

interface LoadRun {
  elapsedMs: number;
  p99Ms: number;
  maxMs: number;
  notices: number;
  rows: number;
  captureKiB: number;
  heapGrowthMiB: number;
  pushMs: number[];
}

async function pageOf(h: TabsHarness) {
  const tab = h.tabs.openInNewTab(h.url('load.test', '/'))!;
  await until(() => !tab.loading && tab.title === 'Load', 'the load page');
  return { tab, view: h.tabs.liveView(tab.id)! };
}

/** Runs `script` in a fresh page of `h` and watches the main loop, the notices and the capture meanwhile. */
async function load(h: TabsHarness, script: string, settled: (tabId: string) => boolean): Promise<LoadRun> {
  const { tab, view } = await pageOf(h);
  await new Promise((r) => setTimeout(r, 300));
  const pushMs: number[] = [];
  let notices = 0;
  h.tabs.inspect.onChange = () => {
    notices++;
    const start = performance.now();
    JSON.stringify(h.tabs.inspect.snapshot(tab.id));
    pushMs.push(performance.now() - start);
  };
  gc();
  const heapBefore = heapMiB();
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const start = performance.now();
  await view.executeScript(script);
  await until(() => settled(tab.id), 'the capture of the load', 60_000);
  const elapsedMs = performance.now() - start;
  // Let the last notice fire.
  await new Promise((r) => setTimeout(r, 200));
  delay.disable();
  gc();
  const snap = h.tabs.inspect.snapshot(tab.id);
  const run: LoadRun = {
    elapsedMs,
    p99Ms: delay.percentile(99) / 1e6,
    maxMs: delay.max / 1e6,
    notices,
    rows: snap.network.length + snap.console.length,
    captureKiB: JSON.stringify(snap).length / 1024,
    heapGrowthMiB: heapMiB() - heapBefore,
    pushMs,
  };
  h.tabs.inspect.onChange = () => undefined;
  h.tabs.close(tab.id);
  return run;
}

function row(name: string, r: LoadRun) {
  const pushes = [...r.pushMs].sort((a, b) => a - b);
  return {
    case: name,
    'took ms': r.elapsedMs.toFixed(0),
    'loop p99 ms': r.p99Ms.toFixed(1),
    'loop max ms': r.maxMs.toFixed(1),
    notices: r.notices,
    'push p50/max ms': pushes.length ? `${pushes[pushes.length >> 1].toFixed(2)} / ${pushes[pushes.length - 1].toFixed(2)}` : '—',
    rows: r.rows,
    'capture KiB': r.captureKiB.toFixed(0),
    'heap +MiB': r.heapGrowthMiB.toFixed(1),
  };
}

async function mainLoop(): Promise<void> {
  const results = [];
  for (const capture of [false, true]) {
    const h = await startTabs({ capture });
    h.fixtures.route('load.test', '/', PAGE);
    let served = 0;
    h.fixtures.route('load.test', '/r', (_req, res) => {
      served++;
      res.writeHead(200, { 'content-type': 'application/json', 'x-served-by': 'bench', 'set-cookie': 'sid=secret' }).end('{"ok":true}');
    });
    try {
      const label = capture ? 'capture on' : 'capture off (reference)';
      const sent = served;
      const requests = await load(h, `requests(${REQUESTS})`, (id) => served - sent >= REQUESTS && (!capture || h.tabs.inspect.snapshot(id).network.at(-1)?.status === 200));
      results.push(row(`${REQUESTS} requests, ${label}`, requests));
      let flooded = false;
      const flood = await load(h, `flood(${LINES})`, (id) => {
        if (!capture) return (flooded = true);
        return h.tabs.inspect.snapshot(id).console.at(-1)?.text === `line ${LINES - 1} Object`;
      });
      void flooded;
      results.push(row(`${LINES.toLocaleString('en')} console lines, ${label}`, flood));
    } finally {
      await h.close();
    }
  }
  console.table(results);
  console.log(`targets: loop p99 < 16 ms; rows ≤ ${2 * 400} a tab; each push of the rows well inside ${FRAME_MS.toFixed(1)} ms.`);
}

// ---------------------------------------------------------------------------------------------
// The UI page: a push with the Network pane open and 400 full rows

const AT = 1735689600000;

/**
 * The newest 400 rows after `shift` pushes: each push brings 12 new requests and lines and drops
 * as many old ones, as a page making requests steadily does; a shift of -1 gives rows that share
 * nothing with any other (the pane's first paint of a full list).
 */
function fullRows(shift: number): { network: NetworkEntry[]; console: ConsoleEntry[] } {
  const base = shift < 0 ? 1_000_000 : shift * 12;
  const network = Array.from({ length: 400 }, (_, k): NetworkEntry => {
    const i = base + k;
    return {
      id: `r${i}`,
      method: i % 7 ? 'GET' : 'POST',
      url: `https://cdn${i % 5}.example/assets/${i}/bundle.js?v=${i}&cache=${'x'.repeat(40)}`,
      type: ['Script', 'Fetch', 'Image', 'Stylesheet', 'Document'][i % 5],
      startedAt: AT + i,
      initiator: 'parser',
      requestHeaders: { accept: '*/*', referer: 'https://shop.example/', 'x-request-id': `id-${i}`, authorization: '[redacted]' },
      requestBody: i % 7 ? undefined : `{"q":"${'a'.repeat(200)}"}`,
      status: i % 13 ? 200 : 500,
      statusText: i % 13 ? 'OK' : 'Internal Server Error',
      mime: 'text/javascript',
      responseHeaders: { 'content-type': 'text/javascript', server: 'edge', 'cache-control': 'max-age=600', 'x-served-by': `cache-${i}` },
      size: 1200 + i * 7,
      ms: (i * 37) % 900,
    };
  });
  const consoleRows = Array.from({ length: 400 }, (_, k): ConsoleEntry => {
    const i = base + k;
    return { id: `c${i}`, level: ['log', 'warning', 'error', 'info'][i % 4], text: `console line ${i} ${'lorem ipsum '.repeat(8)}`, at: AT + i };
  });
  return { network, console: consoleRows };
}

function uiSnapshot(variant: number, panel: string): unknown {
  return {
    tabs: [{ id: 'p', kind: 'page', title: 'Shop — checkout', url: 'https://shop.example/', omnibox: 'https://shop.example/' }],
    activeTabId: 'p',
    user: null,
    authReady: true,
    theme: 'light',
    panel,
    platform: 'linux',
    inspect: fullRows(variant),
  };
}

/**
 * For each text in turn, after five warm-up pushes: the push made at the start of a frame, and
 * the time until that frame's rendering is done (the script of the push, then style, layout and
 * paint). Within 16.7 ms the push shows in the frame it came in.
 */
async function pushWork(ui: Awaited<ReturnType<typeof openUi>>, texts: string[]): Promise<number[]> {
  const samples = await ui.page.evaluate(async (batch) => {
    const h = (window as unknown as { __harness: { emit(e: string, p: unknown): void } }).__harness;
    const out: number[] = [];
    for (let i = 0; i < batch.length; i++) {
      const took = await new Promise<number>((done) =>
        requestAnimationFrame(() => {
          const start = performance.now();
          h.emit('state', JSON.parse(batch[i]));
          // A task queued here runs once this frame is rendered.
          setTimeout(() => done(performance.now() - start), 0);
        }),
      );
      if (i >= 5) out.push(took);
      await new Promise((r) => setTimeout(r, 40));
    }
    return out;
  }, texts);
  return samples.sort((a, b) => a - b);
}

const timing = (name: string, samples: number[]): Timing => ({
  name, runs: samples.length, minMs: samples[0], medianMs: samples[samples.length >> 1], maxMs: samples[samples.length - 1],
});

async function uiPush(): Promise<void> {
  const chrome = await launchTestBrowser();
  const rows: Timing[] = [];
  const RUNS = 60;
  const steady = (panel: string) => Array.from({ length: RUNS + 5 }, (_, v) => JSON.stringify(uiSnapshot(v + 1, panel)));
  try {
    for (const panel of ['none', 'inspect']) {
      const ui = await openUi(chrome, { sync: uiSnapshot(0, panel), viewport: { width: 1400, height: 900 } });
      if (panel === 'inspect') await ui.until(() => document.querySelectorAll('.net-row').length > 0);
      const texts = steady(panel);
      if (panel === 'inspect') console.log(`push size with 400 + 400 rows: ${(texts[0].length / 1024).toFixed(0)} KiB`);
      rows.push(timing(panel === 'inspect' ? 'steady pushes, Network pane open' : 'steady pushes, panel closed (reference)', await pushWork(ui, texts)));
      if (panel === 'inspect') {
        // Every push a list that shares no row with the one before: the cost of a whole new list.
        const fresh = Array.from({ length: 25 }, (_, v) => JSON.stringify(uiSnapshot(v % 2 ? -1 : 500, panel)));
        rows.push(timing('whole new list, Network pane open', await pushWork(ui, fresh)));
      }
      await ui.close();
    }
  } finally {
    await chrome.close();
  }
  report(rows, rows[0]);
  console.log(`(script and rendering of the frame a push comes in; steady: 12 new requests and lines a push. Target: within one frame, ${FRAME_MS.toFixed(1)} ms.)`);
}

if (!process.argv.includes('--ui-only')) await mainLoop();
await uiPush();
