// Page commands on the real page host, against their targets: a real click reaches the page's
// click handler within one frame (16.7 ms at 60 Hz); after 300 mouse moves sent without waiting,
// the click still lands within one frame of the last move; typing 1,000 characters takes at
// most 2 s; a 1280×800 screenshot at most 150 ms. The cap runs in the engine's image service,
// so the main event loop's longest stall while it works is reported beside it.
import { performance } from 'node:perf_hooks';
import { cdpClickAt, cdpMoveMouse } from '../main/page/input-driver';
import { capScreenshotBuffer } from '../main/page/screenshots';
import { PageImages } from '../platform/chromium/images';
import { report, time, type Timing } from './lib';
import { startTabs, until } from '../test/integration/tabs/harness';

const FRAME_MS = 1000 / 60;

const PAGE = `<!doctype html><title>Bench</title>
<style>body{margin:0;font:14px sans-serif} #go{position:absolute;left:200px;top:150px;width:120px;height:40px}
  #pad{position:absolute;top:400px;left:20px;width:1100px;height:300px;background:linear-gradient(90deg,#36c,#c63)}</style>
<button id="go">Go</button><label for="f">Message</label> <textarea id="f"></textarea><div id="pad">Gradient</div>
<script>
  window.marks = { clicks: [], lastMove: 0, moves: 0 };
  document.getElementById('go').addEventListener('click', (e) => marks.clicks.push(performance.timeOrigin + e.timeStamp));
  document.addEventListener('mousemove', (e) => { marks.lastMove = performance.timeOrigin + e.timeStamp; marks.moves++; });
</script>`;

const now = () => performance.timeOrigin + performance.now();

/** The longest gap between 1 ms ticks of the event loop while `work` runs. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let worst = 0;
  const tick = setInterval(() => {
    const t = performance.now();
    worst = Math.max(worst, t - last);
    last = t;
  }, 1);
  try {
    await work();
  } finally {
    clearInterval(tick);
  }
  return Math.max(worst, performance.now() - last);
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const h = await startTabs();
  h.fixtures.route('bench.test', '/', PAGE);
  try {
    const tab = h.tabs.openInNewTab(h.url('bench.test', '/'))!;
    await until(() => !tab.loading && tab.title === 'Bench', 'the bench page');
    // A page area of exactly 1280×800.
    const area = h.tabs.pageArea();
    h.win.resize(h.win.size.width + 1280 - area.width, h.win.size.height + 800 - area.height);
    await new Promise((r) => setTimeout(r, 300));
    const view = h.tabs.liveView(tab.id)!;
    const frames = h.tabs.frameHost(tab.id)!;
    const main = frames.mainFrameId()!;
    const page = <T>(source: string) => frames.run(main, source, { userGesture: false }) as Promise<T>;
    const session = await view.createDebuggerSession();
    const lend = h.tabs.pageDebuggers.lend(view, session);
    const rows: Timing[] = [];

    // 1. A real click: from the first mouse event sent to the page's click event.
    const clickLag: number[] = [];
    await h.tabs.pageDebuggers.withPageDebugger(view, async (send) => {
      for (let i = 0; i < 31; i++) {
        await page('marks.clicks.length = 0');
        const sent = now();
        await cdpClickAt(send, { x: 260, y: 170 });
        const [at] = await page<number[]>('marks.clicks');
        clickLag.push(at - sent);
      }
    });
    const actClick: number[] = [];
    for (let i = 0; i < 15; i++) {
      await page('marks.clicks.length = 0');
      const start = now();
      await h.tabs.actOnPage('click', { target: 'Go' }, tab.id);
      const [at] = await page<number[]>('marks.clicks');
      actClick.push(at - start);
    }

    // 2. 300 moves sent without waiting, then a click.
    const afterMoves: number[] = [];
    await h.tabs.pageDebuggers.withPageDebugger(view, async (send) => {
      for (let run = 0; run < 15; run++) {
        await page('marks.clicks.length = 0; marks.moves = 0');
        for (let i = 0; i < 300; i++) cdpMoveMouse(send, { x: 20 + (i % 200) * 3, y: 20 + (i % 50) * 2 });
        await cdpClickAt(send, { x: 260, y: 170 });
        const m = await page<{ clicks: number[]; lastMove: number }>('marks');
        afterMoves.push(m.clicks[0] - m.lastMove);
      }
    });

    // 3. Typing 1,000 characters.
    const text = 'The quick brown fox jumps over the lazy dog. '.repeat(23).slice(0, 1000);
    rows.push(await time('type 1,000 characters (actOnPage)', async () => {
      const msg = await h.tabs.actOnPage('type', { target: 'Message', text }, tab.id);
      if (!msg.includes('via cdp')) throw new Error(msg);
    }, 7, 1));
    const typed = await page<string>('document.getElementById("f").value');
    if (typed !== text) throw new Error('typing lost characters');

    // 4. Screenshots of the 1280×800 page area, and their cap by the image service.
    const images = new PageImages(h.host);
    let shot: Buffer | null = null;
    rows.push(await time('screenshot 1280×800 JPEG q80', async () => void (shot = await h.tabs.captureScreenshot(tab.id)), 11, 2));
    rows.push(await time('capScreenshotBuffer of that JPEG', () => capScreenshotBuffer(images, shot), 7, 1));
    rows.push(await time('screenshot and cap together', async () => capScreenshotBuffer(images, await h.tabs.captureScreenshot(tab.id)), 7, 1));
    const png = await h.tabs.captureScreenshot(tab.id, { format: 'png' });
    rows.push(await time('capScreenshotBuffer of a 1280×800 PNG', () => capScreenshotBuffer(images, png), 7, 1));
    const stalls: number[] = [];
    for (let i = 0; i < 7; i++) stalls.push(await longestStall(() => capScreenshotBuffer(images, i % 2 ? png : shot)));
    const capped = await capScreenshotBuffer(images, shot);
    await images.close();

    lend();
    await session.detach();
    console.log(`page commands on the page host (one frame = ${FRAME_MS.toFixed(1)} ms)`);
    console.log(`click → page click event, driver:   median ${median(clickLag).toFixed(2)} ms (target ≤ ${FRAME_MS.toFixed(1)})`);
    console.log(`click → page click event, actOnPage: median ${median(actClick).toFixed(2)} ms (probe included)`);
    console.log(`300 queued moves, then a click: click after last move, median ${median(afterMoves).toFixed(2)} ms, max ${Math.max(...afterMoves).toFixed(2)} ms (target ≤ ${FRAME_MS.toFixed(1)})`);
    report(rows);
    console.log(`targets: typing ≤ 2000 ms; screenshot ≤ 150 ms. Capped shot: ${capped?.width}×${capped?.height}, ${capped?.bytes} bytes`);
    console.log(`main event loop while capping: longest stall median ${median(stalls).toFixed(2)} ms, max ${Math.max(...stalls).toFixed(2)} ms (the codec on the main thread took up to ~160 ms)`);
  } finally {
    await h.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
