// The stage's screencast: frame age (the page painted it → the UI page has it) and frames per
// second, against the raw screencast of the same page read straight off the protocol; then the
// UI page's own share, from a frame's arrival to its picture painted on the stage's canvas.
import { ms, stageBench, stats } from './stage-host';

const ANIMATED = `<!doctype html><body style="margin:0"><div id=b style="width:100%;height:100vh"></div><script>
let n = 0; (function f() { document.getElementById('b').style.background = 'hsl(' + (n++ % 360) + ',70%,50%)'; requestAnimationFrame(f); })();
</script>`;
const SECONDS = 4;

const b = await stageBench(ANIMATED, { drawStage: true });

// Raw: a debugger session of its own, each frame acked at once, age taken on arrival in Node.
const raw = await b.view.createDebuggerSession();
const rawAges: number[] = [];
const offFrames = raw.on('Page.screencastFrame', (e) => {
  const f = e as { sessionId: number; metadata: { timestamp: number } };
  rawAges.push(Date.now() - f.metadata.timestamp * 1000);
  // A frame already on its way when the session detaches gets no ack: that is no failure.
  raw.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined);
});
await raw.send('Page.enable');
await raw.send('Page.startScreencast', { format: 'jpeg', quality: 70, maxWidth: 1080, maxHeight: 804 });
await new Promise((r) => setTimeout(r, SECONDS * 1000));
offFrames();
await raw.send('Page.stopScreencast');
await raw.detach();

// The stage: frames as the UI page receives them on the host's stage channel.
await b.ui.evaluate(() => {
  const w = window as unknown as { ages: number[]; tavro: { on(e: string, fn: (m: any) => void): void } };
  w.ages = [];
  w.tavro.on('host:stage', (m) => {
    if (m && m.kind === 'frame') w.ages.push(performance.timeOrigin + performance.now() - m.paintedAt);
  });
  const p = window as unknown as { arrived: Map<number, number>; paint: number[] };
  p.arrived = new Map();
  p.paint = [];
  addEventListener('tavro:stage-down', (e) => {
    const d = (e as CustomEvent).detail;
    if (d?.kind === 'frame') p.arrived.set(d.seq, performance.now());
  });
  addEventListener('tavro:stage-up', (e) => {
    const d = (e as CustomEvent).detail;
    const at = d?.kind === 'drawn' ? p.arrived.get(d.seq) : undefined;
    if (at !== undefined) p.paint.push(performance.now() - at);
  });
});
b.win.addPageView(b.view, 'bench');
await new Promise((r) => setTimeout(r, SECONDS * 1000));
b.win.removePageView(b.view);
const stageAges = (await b.ui.evaluate(() => (window as unknown as { ages: number[] }).ages)) as number[];
const paints = (await b.ui.evaluate(() => (window as unknown as { paint: number[] }).paint)) as number[];

const r = stats(rawAges);
const s = stats(stageAges);
console.log(`raw screencast:  ${(rawAges.length / SECONDS).toFixed(1)} fps, age median ${ms(r.median)}, p95 ${ms(r.p95)}, max ${ms(r.max)}`);
console.log(`stage (to UI):   ${(stageAges.length / SECONDS).toFixed(1)} fps, age median ${ms(s.median)}, p95 ${ms(s.p95)}, max ${ms(s.max)}`);
// The frame's timestamp is the compositor's and may run a few ms off the wall clock, so the
// difference to the raw screencast is the stage's own cost.
console.log(`stage cost:      median ${ms(s.median - r.median)} over the raw screencast; counters ${JSON.stringify(b.win.stage.counters)}`);
const p = stats(paints);
console.log(`UI page paint:   ${(paints.length / SECONDS).toFixed(1)} fps painted, arrival → on the canvas median ${ms(p.median)}, p95 ${ms(p.p95)}, max ${ms(p.max)}`);
await b.dispose();
