// Key press to the first changed pixel on the screen: the app's stage in a UI window beside a
// plain Chromium window of the page area's size showing the same page, one after the other on
// one X display. The X server gets a key (xdotool); ffmpeg grabs a small patch of the screen at
// 60 frames a second; the time is from the key sent to the first grabbed frame in which the
// page's patch changed colour (the page flips it on each key). Median of 12 presses per side.
// For the stage, where the time goes: the key in the UI page, in the page, the page's frame in
// the main process, the frame drawn in the UI page (wall clock of each process).
import { spawn, type ChildProcess } from 'node:child_process';
import { AREA, TAB, haveTools, ms, plainWindow, sleep, stageBench, stats, xDisplay } from './stage-host';

const PRESSES = 12;
const PATCH = { x: 20, y: 20, size: 120 };
const GRAB = 16;
const PAGE = `<!doctype html><body style="margin:0;background:#fff">
<div id=p style="position:absolute;left:${PATCH.x}px;top:${PATCH.y}px;width:${PATCH.size}px;height:${PATCH.size}px;background:#fff"></div><script>
let dark = false;
window.keys = [];
addEventListener('keydown', () => { keys.push(performance.timeOrigin + performance.now()); dark = !dark; document.getElementById('p').style.background = dark ? '#000' : '#fff'; });
</script>`;

/** The patch's middle on the screen (both windows put the page at the page area's place). */
const AT = { x: AREA.x + PATCH.x + PATCH.size / 2, y: AREA.y + PATCH.y + PATCH.size / 2 };

interface Grab {
  /** Resolves at the first frame after `since` whose brightness is on the other side of the middle from `dark`. */
  flip(dark: boolean): Promise<number>;
  stop(): void;
}

function grab(display: string): Grab {
  const ff: ChildProcess = spawn(
    'ffmpeg',
    ['-loglevel', 'error', '-f', 'x11grab', '-framerate', '60', '-video_size', `${GRAB}x${GRAB}`, '-i', `${display}+${AT.x - GRAB / 2},${AT.y - GRAB / 2}`, '-f', 'rawvideo', '-pix_fmt', 'gray', '-'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const size = GRAB * GRAB;
  let buf = Buffer.alloc(0);
  let waiter: { dark: boolean; resolve: (t: number) => void } | null = null;
  ff.stdout!.on('data', (chunk: Buffer) => {
    const at = performance.now();
    buf = Buffer.concat([buf, chunk]);
    while (buf.length >= size) {
      const frame = buf.subarray(0, size);
      buf = buf.subarray(size);
      let sum = 0;
      for (const v of frame) sum += v;
      const isDark = sum / size < 128;
      if (waiter && isDark !== waiter.dark) {
        waiter.resolve(at);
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

/** Presses a key PRESSES times and times each to the patch's change on the screen; `sentAt` gets each press's wall time. */
async function presses(display: string, sentAt: number[] = []): Promise<number[]> {
  await run('xdotool', ['mousemove', String(AT.x), String(AT.y), 'click', '1']);
  await sleep(500);
  const g = grab(display);
  await sleep(1000);
  const out: number[] = [];
  let dark = false;
  for (let i = 0; i < PRESSES; i++) {
    const seen = g.flip(dark);
    const sent = performance.now();
    sentAt.push(wall());
    void run('xdotool', ['key', 'a']);
    const at = await Promise.race([seen, sleep(2000).then(() => NaN)]);
    if (Number.isFinite(at)) {
      out.push(at - sent);
      dark = !dark;
    }
    await sleep(250 + Math.random() * 50);
  }
  g.stop();
  return out;
}

if (haveTools('Xvfb', 'xdotool', 'ffmpeg')) {
  const x = await xDisplay();
  const b = await stageBench(PAGE, { headed: true, drawStage: true });
  b.win.addPageView(b.view, TAB);
  await sleep(1500);
  await b.ui.evaluate(() => {
    const w = window as unknown as { keys: number[]; drawn: number[] };
    const at = () => performance.timeOrigin + performance.now();
    w.keys = [];
    w.drawn = [];
    addEventListener('keydown', () => w.keys.push(at()), { capture: true });
    addEventListener('tavro:stage-up', (e) => {
      if ((e as CustomEvent).detail?.kind === 'drawn') w.drawn.push(at());
    });
  });
  const arrived: number[] = [];
  b.view.session?.on('Page.screencastFrame', () => arrived.push(wall()));
  const sentAt: number[] = [];
  const stage = await presses(x.display, sentAt);
  const uiKeys = (await b.ui.evaluate(() => (window as unknown as { keys: number[] }).keys)) as number[];
  const drawn = (await b.ui.evaluate(() => (window as unknown as { drawn: number[] }).drawn)) as number[];
  const pageKeys = (await b.view.executeScript('keys')) as number[];
  const hops = { ui: [] as number[], page: [] as number[], main: [] as number[], drawn: [] as number[] };
  for (const t of sentAt) {
    const next = (list: number[], from: number) => list.find((v) => v >= from) ?? NaN;
    const page = next(pageKeys, t);
    const main = next(arrived, page);
    hops.ui.push(next(uiKeys, t) - t);
    hops.page.push(page - t);
    hops.main.push(main - t);
    hops.drawn.push(next(drawn, main) - t);
  }
  b.win.removePageView(b.view);

  const plain = await plainWindow(b.url, b.port);
  await sleep(800);
  const direct = await presses(x.display);
  await plain.stop();
  await b.dispose();
  x.stop();

  const s = stats(stage);
  const p = stats(direct);
  console.log(`key press to the first changed pixel, ${PRESSES} presses each, screen grabbed at 60 frames/s`);
  console.log(`plain window: median ${ms(p.median)}, max ${ms(p.max)} (${direct.length} seen)`);
  console.log(`stage:        median ${ms(s.median)}, max ${ms(s.max)} (${stage.length} seen)`);
  console.log(`difference:   ${ms(s.median - p.median)} over the plain window`);
  const med = (l: number[]) => ms(stats(l.filter(Number.isFinite)).median);
  console.log(`stage, medians after the key: in the UI page ${med(hops.ui)}, in the page ${med(hops.page)}, its frame in the main process ${med(hops.main)}, drawn in the UI page ${med(hops.drawn)}, on the screen ${ms(s.median)}`);
}
