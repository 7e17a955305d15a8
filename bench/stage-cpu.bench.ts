// CPU while a page animates at 60 frames a second: the whole process tree of the app's stage (the
// main process, the UI host drawing the stage in a window, the page host rendering and encoding
// the page) beside a plain Chromium window showing the same page at the page area's size, on one
// X display in one run. Also the frames the stage showed against the frames the page drew. Two
// pages: a flat colour that changes each frame (small pictures), and a page full of text over a
// turning gradient (pictures of several hundred KB, as a busy page of text gives).
import { AREA, TAB, haveTools, plainWindow, sleep, stageBench, treeCores, treeCoresByKind, xDisplay } from './stage-host';

const FLAT = `<!doctype html><body style="margin:0"><div id=b style="width:100%;height:100vh"></div><script>
window.frames_ = 0; let n = 0;
(function f() { frames_++; document.getElementById('b').style.background = 'hsl(' + (n++ % 360) + ',70%,50%)'; requestAnimationFrame(f); })();
</script>`;
const TEXT = `<!doctype html><body style="margin:0;font:14px serif"><div id=b style="width:100%;height:100vh;overflow:hidden"></div><script>
window.frames_ = 0; let n = 0; const t = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore. '.repeat(240);
document.getElementById('b').textContent = t;
(function f() { frames_++; document.getElementById('b').style.background = 'linear-gradient(' + (n++ % 360) + 'deg, #fc8, #48f)'; requestAnimationFrame(f); })();
</script>`;
const SECONDS = 5;

async function measure(name: string, html: string, xPid: number): Promise<void> {
  const b = await stageBench(html, { headed: true, drawStage: true });
  b.win.addPageView(b.view, TAB);
  await sleep(1500);
  await b.ui.evaluate(() => {
    const w = window as unknown as { drawn: number };
    w.drawn = 0;
    addEventListener('tavro:stage-up', (e) => {
      if ((e as CustomEvent).detail?.kind === 'drawn') w.drawn++;
    });
  });
  const pageFrames0 = (await b.view.executeScript('frames_')) as number;
  const byKind = await treeCoresByKind(process.pid, () => sleep(SECONDS * 1000), [xPid]);
  const stageCores = [...byKind.values()].reduce((a, v) => a + v, 0);
  const drawn = (await b.ui.evaluate(() => (window as unknown as { drawn: number }).drawn)) as number;
  const pageFrames = ((await b.view.executeScript('frames_')) as number) - pageFrames0;
  b.win.removePageView(b.view);

  const plain = await plainWindow(b.url, b.port);
  await sleep(1000);
  const plainFrames0 = (await plain.page.evaluate('frames_')) as number;
  const plainCores = await treeCores(plain.pid, () => sleep(SECONDS * 1000));
  const plainFrames = ((await plain.page.evaluate('frames_')) as number) - plainFrames0;
  await plain.stop();
  await b.dispose();

  console.log(`${name}: page ${AREA.width}x${AREA.height} animating; ${SECONDS} s each`);
  console.log(`plain window: ${plainCores.toFixed(2)} cores; the page drew ${(plainFrames / SECONDS).toFixed(1)} frames/s`);
  console.log(`stage:        ${stageCores.toFixed(2)} cores (main process, UI host, page host); ${(drawn / SECONDS).toFixed(1)} frames/s shown of ${(pageFrames / SECONDS).toFixed(1)} the page drew`);
  console.log(`ratio:        ${(stageCores / plainCores).toFixed(2)} × the plain window`);
  const busiest = [...byKind].filter(([, v]) => v >= 0.01).sort((a, c) => c[1] - a[1]);
  console.log(`stage by process: ${busiest.map(([k, v]) => `${k} ${v.toFixed(2)}`).join(', ')}`);
}

if (haveTools('Xvfb', 'xdotool')) {
  const x = await xDisplay();
  await measure('flat colour', FLAT, x.pid);
  await measure('text over a gradient', TEXT, x.pid);
  x.stop();
}
