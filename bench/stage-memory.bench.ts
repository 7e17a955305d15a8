// Memory of the UI page's renderer while tabs come and go on the stage: PSS of the UI host's
// renderers (from /proc/<pid>/smaps_rollup, after a garbage collection) before and after 100
// cycles of a tab opened on the stage, drawn, and closed; then over a minute of a page that
// animates on the stage (`-- <seconds>` for longer). Each tab's page differs, as real pages do.
import type { ChromiumPageView } from '../platform/chromium/page-view';
import { AREA, TAB, pssMb, rendererOf, sleep, stageBench } from './stage-host';

const CYCLES = 100;
const STREAM_SECONDS = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 60);
const PAGE = `<!doctype html><body style="margin:0;font:16px sans-serif"><script>
const i = Number(location.search.slice(3)) || 0;
document.body.style.background = 'linear-gradient(hsl(' + (i * 37 % 360) + ',60%,70%), #fff)';
document.body.innerHTML = '<h1>Page ' + i + '</h1>' + '<p>Lorem ipsum dolor sit amet, consectetur adipiscing elit. </p>'.repeat(40);
if (location.hash === '#animate') { let n = 0; (function f() { document.body.style.background = 'hsl(' + (n++ % 360) + ',60%,70%)'; requestAnimationFrame(f); })(); }
</script>`;

const b = await stageBench(PAGE, { drawStage: true });
const ui = await b.ui.createCDPSession();
await b.ui.evaluate(() => {
  const w = window as unknown as { drawn: number };
  w.drawn = 0;
  addEventListener('tavro:stage-up', (e) => {
    if ((e as CustomEvent).detail?.kind === 'drawn') w.drawn++;
  });
});
const drawnCount = () => b.ui.evaluate(() => (window as unknown as { drawn: number }).drawn) as Promise<number>;

async function uiPss(): Promise<number> {
  await ui.send('HeapProfiler.collectGarbage');
  await sleep(300);
  return rendererOf(b.uiPid).reduce((sum, pid) => sum + pssMb(pid), 0);
}

async function cycle(i: number): Promise<void> {
  const view = b.pages.fromPartition('persist:bench').createPageView() as ChromiumPageView;
  view.setBounds({ ...AREA });
  await view.loadURL(`${b.url}?i=${i}`);
  const before = await drawnCount();
  b.win.addPageView(view, TAB);
  for (let tries = 0; tries < 200 && (await drawnCount()) === before; tries++) await sleep(10);
  b.win.removePageView(view);
  await view.close();
}

await cycle(0);
const start = await uiPss();
const marks: string[] = [];
for (let i = 1; i <= CYCLES; i++) {
  await cycle(i);
  if (i % 25 === 0 && i < CYCLES) marks.push(`${i}: ${(await uiPss()).toFixed(1)}`);
}
const after = await uiPss();
console.log(`UI page renderers: ${start.toFixed(1)} MB PSS before, ${after.toFixed(1)} MB after ${CYCLES} tab open/close cycles: ${(after - start >= 0 ? '+' : '')}${(after - start).toFixed(1)} MB (${((after - start) / CYCLES).toFixed(2)} MB a cycle); ${await drawnCount()} frames drawn; on the way (cycle: MB) ${marks.join(', ')}`);

// A page that animates on the stage: the renderer stays flat while frames stream.
const view = b.pages.fromPartition('persist:bench').createPageView() as ChromiumPageView;
view.setBounds({ ...AREA });
await view.loadURL(`${b.url}?i=1#animate`);
b.win.addPageView(view, TAB);
await sleep(2000);
const streamStart = await uiPss();
const drawn0 = await drawnCount();
const samples: string[] = [];
for (let part = 1; part <= 5; part++) {
  await sleep((STREAM_SECONDS * 1000) / 5);
  if (part < 5) samples.push(`${Math.round((STREAM_SECONDS * part) / 5)} s: ${(await uiPss()).toFixed(1)}`);
}
const streamEnd = await uiPss();
const frames = (await drawnCount()) - drawn0;
console.log(`screencast of ${STREAM_SECONDS} s (${frames} frames drawn): ${streamStart.toFixed(1)} MB → ${streamEnd.toFixed(1)} MB PSS (${(streamEnd - streamStart >= 0 ? '+' : '')}${(streamEnd - streamStart).toFixed(1)} MB); on the way (MB) ${samples.join(', ')}`);
b.win.removePageView(view);
await b.dispose();
