// Scrolling with a mouse wheel: 60 wheel notches 40 ms apart over a long page, sent by the X
// server (xdotool) to the app's stage in a UI window and to a plain Chromium window of the page
// area's size showing the same page, one after the other on one X display. Counted: the frames
// that change per second while the page moves (on the stage, the frames it drew; in the plain
// window, the display frames whose scroll position moved), and where each page came to rest.
import { spawn } from 'node:child_process';
import { AREA, TAB, haveTools, plainWindow, sleep, stageBench, xDisplay } from './stage-host';

const STEPS = 60;
const STEP_MS = 40;
const PAGE = `<!doctype html><body style="margin:0;height:60000px;background:repeating-linear-gradient(#fafafa 0 40px, #dde 40px 80px)">
<h1 style="position:absolute;top:20px;left:40px">A long page</h1><script>
window.moves = []; let last = 0;
(function f(t) { if (scrollY !== last) { moves.push(t); last = scrollY; } requestAnimationFrame(f); })(0);
</script>`;

/** Frames per second over the span from the first change to the last. */
function rate(times: number[]): number {
  if (times.length < 2) return 0;
  return ((times.length - 1) * 1000) / (times[times.length - 1] - times[0]);
}

/** The notches, from a program of their own: the app's main process runs in this one and must not wait. */
async function wheel(): Promise<void> {
  const centre = [String(AREA.x + AREA.width / 2), String(AREA.y + AREA.height / 2)];
  await run('xdotool', ['mousemove', ...centre]);
  await run('xdotool', ['click', '--repeat', String(STEPS), '--delay', String(STEP_MS), '5']);
}

function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve) => spawn(cmd, args, { stdio: 'ignore' }).once('exit', () => resolve()));
}

if (haveTools('Xvfb', 'xdotool')) {
  const x = await xDisplay();
  const b = await stageBench(PAGE, { headed: true, drawStage: true });
  b.win.addPageView(b.view, TAB);
  await sleep(1500);
  await b.ui.evaluate(() => {
    const w = window as unknown as { drawn: number[] };
    w.drawn = [];
    addEventListener('tavro:stage-up', (e) => {
      if ((e as CustomEvent).detail?.kind === 'drawn') w.drawn.push(performance.now());
    });
  });
  await wheel();
  await sleep(800);
  const drawn = (await b.ui.evaluate(() => (window as unknown as { drawn: number[] }).drawn)) as number[];
  const stageMoves = (await b.view.executeScript('moves')) as number[];
  const stageEnd = (await b.view.executeScript('scrollY')) as number;
  b.win.removePageView(b.view);

  const plain = await plainWindow(b.url, b.port);
  await sleep(800);
  await wheel();
  await sleep(800);
  const plainMoves = (await plain.page.evaluate('moves')) as number[];
  const plainEnd = (await plain.page.evaluate('scrollY')) as number;
  await plain.stop();
  await b.dispose();
  x.stop();

  const plainFps = rate(plainMoves);
  const stageFps = rate(drawn);
  console.log(`${STEPS} wheel notches ${STEP_MS} ms apart`);
  console.log(`plain window: ${plainFps.toFixed(1)} changing frames/s (${plainMoves.length} frames), came to rest at ${plainEnd} px`);
  console.log(`stage:        ${stageFps.toFixed(1)} frames/s drawn (${drawn.length} frames; the page itself moved in ${stageMoves.length} frames, ${rate(stageMoves).toFixed(1)}/s), came to rest at ${stageEnd} px`);
  console.log(`ratio:        ${(stageFps / plainFps).toFixed(2)} × the plain window`);
}
