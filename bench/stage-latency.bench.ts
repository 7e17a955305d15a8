// Key press to the first changed pixel on the screen: the app's stage in a UI window beside a
// plain Chromium window of the page area's size showing the same page, both at once on one X
// display, the presses going to each in turn. The X server gets a key (xdotool); ffmpeg grabs
// a small patch of the screen at 240 frames a second; the time is from the key sent to the first
// grabbed frame in which the page's patch changed colour (the page flips it on each key).
// Median of 24 presses per side. For the stage, where the time goes: the key in the UI page, in
// the page, the page's frame in the main process, the frame drawn in the UI page and the UI
// page's next animation frame (wall clock of each process); for the plain window, the key in
// its page.
import { spawn, type ChildProcess } from 'node:child_process';
import { AREA, BESIDE, TAB, haveTools, ms, plainWindow, sleep, stageBench, stats, xDisplay } from './stage-host';

const PRESSES = 24;
const PATCH = { x: 20, y: 20, size: 120 };
const GRAB = 16;
/**
 * Grabs a second. At the display's own 60, a run's grabs keep one phase to each browser's frame
 * clock, which adds a fixed 0–17 ms of the run's own to every press of a side (two runs of one
 * build differed by a whole frame); at four grabs a frame it is 4 ms at most, alike for both.
 */
const GRAB_RATE = 240;
const PAGE = `<!doctype html><body style="margin:0;background:#fff">
<div id=p style="position:absolute;left:${PATCH.x}px;top:${PATCH.y}px;width:${PATCH.size}px;height:${PATCH.size}px;background:#fff"></div><script>
let dark = false;
window.keys = [];
addEventListener('keydown', () => { keys.push(performance.timeOrigin + performance.now()); dark = !dark; document.getElementById('p').style.background = dark ? '#000' : '#fff'; });
</script>`;

/** The patch's middle on the screen, for a window whose page starts at `origin`. */
const patchAt = (origin: { x: number; y: number }) => ({ x: origin.x + PATCH.x + PATCH.size / 2, y: origin.y + PATCH.y + PATCH.size / 2 });

interface Grab {
  /** Resolves at the first grabbed frame whose patch is no longer `dark`. */
  flip(dark: boolean): Promise<number>;
  stop(): void;
}

function grab(display: string, at: { x: number; y: number }): Grab {
  const ff: ChildProcess = spawn(
    'ffmpeg',
    ['-loglevel', 'error', '-f', 'x11grab', '-framerate', String(GRAB_RATE), '-video_size', `${GRAB}x${GRAB}`, '-i', `${display}+${at.x - GRAB / 2},${at.y - GRAB / 2}`, '-f', 'rawvideo', '-pix_fmt', 'gray', '-'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const size = GRAB * GRAB;
  let buf = Buffer.alloc(0);
  let waiter: { dark: boolean; resolve: (t: number) => void } | null = null;
  ff.stdout!.on('data', (chunk: Buffer) => {
    const arrived = performance.now();
    buf = Buffer.concat([buf, chunk]);
    while (buf.length >= size) {
      const frame = buf.subarray(0, size);
      buf = buf.subarray(size);
      let sum = 0;
      for (const v of frame) sum += v;
      const isDark = sum / size < 128;
      if (waiter && isDark !== waiter.dark) {
        waiter.resolve(arrived);
        waiter = null;
      }
    }
  });
  return {
    flip: (dark) => new Promise((resolve) => (waiter = { dark, resolve })),
    stop: () => void ff.kill(),
  };
}

function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve) => spawn(cmd, args, { stdio: 'ignore' }).once('exit', () => resolve()));
}

const wall = () => performance.timeOrigin + performance.now();

/** One window under test: where its patch is, what it grabs, and the patch's colour now. */
interface Side {
  at: { x: number; y: number };
  grab: Grab;
  dark: boolean;
  times: number[];
  /** Wall time of each press, for the stage's breakdown. */
  sentAt: number[];
}

function side(display: string, origin: { x: number; y: number }): Side {
  const at = patchAt(origin);
  return { at, grab: grab(display, at), dark: false, times: [], sentAt: [] };
}

/** Focuses the side's window (a click on the page, which does not flip the patch) and times one key to its change on the screen. */
async function press(s: Side): Promise<void> {
  await run('xdotool', ['mousemove', String(s.at.x), String(s.at.y), 'click', '1']);
  await sleep(150);
  const seen = s.grab.flip(s.dark);
  const sent = performance.now();
  s.sentAt.push(wall());
  void run('xdotool', ['key', 'a']);
  const at = await Promise.race([seen, sleep(2000).then(() => NaN)]);
  if (Number.isFinite(at)) {
    s.times.push(at - sent);
    s.dark = !s.dark;
  }
  await sleep(100 + Math.random() * 50);
}

if (haveTools('Xvfb', 'xdotool', 'ffmpeg')) {
  const x = await xDisplay();
  const b = await stageBench(PAGE, { headed: true, drawStage: true });
  b.win.addPageView(b.view, TAB);
  const plain = await plainWindow(b.url, b.port, BESIDE);
  await sleep(1500);
  await b.ui.evaluate(() => {
    const w = window as unknown as { keys: number[]; drawn: number[]; framed: number[] };
    const at = () => performance.timeOrigin + performance.now();
    w.keys = [];
    w.drawn = [];
    w.framed = [];
    addEventListener('keydown', () => w.keys.push(at()), { capture: true });
    addEventListener('tavro:stage-up', (e) => {
      if ((e as CustomEvent).detail?.kind !== 'drawn') return;
      w.drawn.push(at());
      // The next animation frame: the one whose commit carries the drawn picture to the window.
      requestAnimationFrame(() => w.framed.push(at()));
    });
  });
  const arrived: number[] = [];
  b.view.session?.on('Page.screencastFrame', () => arrived.push(wall()));
  const stage = side(x.display, AREA);
  const direct = side(x.display, BESIDE);
  await sleep(1000);
  // Presses alternate between the two windows, so both meet the machine as it is at that moment.
  for (let i = 0; i < PRESSES; i++) {
    await press(stage);
    await press(direct);
  }
  stage.grab.stop();
  direct.grab.stop();
  const uiKeys = (await b.ui.evaluate(() => (window as unknown as { keys: number[] }).keys)) as number[];
  const drawn = (await b.ui.evaluate(() => (window as unknown as { drawn: number[] }).drawn)) as number[];
  const framed = (await b.ui.evaluate(() => (window as unknown as { framed: number[] }).framed)) as number[];
  const pageKeys = (await b.view.executeScript('keys')) as number[];
  const plainKeys = (await plain.page.evaluate('keys')) as number[];
  b.win.removePageView(b.view);
  await plain.stop();
  await b.dispose();
  x.stop();

  const hops = { ui: [] as number[], page: [] as number[], main: [] as number[], drawn: [] as number[], framed: [] as number[] };
  const next = (list: number[], from: number) => list.find((v) => v >= from) ?? NaN;
  for (const t of stage.sentAt) {
    const page = next(pageKeys, t);
    const main = next(arrived, page);
    hops.ui.push(next(uiKeys, t) - t);
    hops.page.push(page - t);
    hops.main.push(main - t);
    const shown = next(drawn, main);
    hops.drawn.push(shown - t);
    hops.framed.push(next(framed, shown) - t);
  }
  const plainInPage = direct.sentAt.map((t) => next(plainKeys, t) - t);
  const s = stats(stage.times);
  const p = stats(direct.times);
  console.log(`key press to the first changed pixel, ${PRESSES} presses on each window in turn, screen grabbed at ${GRAB_RATE} frames/s`);
  console.log(`plain window: median ${ms(p.median)}, max ${ms(p.max)} (${direct.times.length} seen)`);
  console.log(`stage:        median ${ms(s.median)}, max ${ms(s.max)} (${stage.times.length} seen)`);
  console.log(`difference:   ${ms(s.median - p.median)} over the plain window`);
  const med = (l: number[]) => ms(stats(l.filter(Number.isFinite)).median);
  console.log(`plain, medians after the key: in the page ${med(plainInPage)}, on the screen ${ms(p.median)}`);
  console.log(`stage, medians after the key: in the UI page ${med(hops.ui)}, in the page ${med(hops.page)}, its frame in the main process ${med(hops.main)}, drawn in the UI page ${med(hops.drawn)}, its animation frame ${med(hops.framed)}, on the screen ${ms(s.median)}`);
}
