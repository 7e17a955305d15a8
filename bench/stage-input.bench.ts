// Input on the stage: from the stage's dispatch to the event in the page, for clicks and keys.
import { ms, stageBench, stats } from './stage-host';

const PAGE = `<!doctype html><body style="margin:0;height:100vh"><script>
window.seen = [];
addEventListener('mousedown', (e) => seen.push(performance.timeOrigin + e.timeStamp));
addEventListener('keydown', (e) => seen.push(performance.timeOrigin + e.timeStamp));
</script>`;
const RUNS = 100;

const b = await stageBench(PAGE);
b.win.addPageView(b.view, 'bench');
await new Promise((r) => setTimeout(r, 300));

async function measure(kind: 'mouse' | 'key'): Promise<number[]> {
  const lat: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await b.view.executeScript('seen.length = 0');
    const sent = Date.now();
    if (kind === 'mouse') {
      b.win.stage.input({ kind: 'mouse', type: 'mousePressed', tabId: 'bench', x: 50 + i, y: 50, button: 'left', buttons: 1, clickCount: 1, modifiers: 0 });
      b.win.stage.input({ kind: 'mouse', type: 'mouseReleased', tabId: 'bench', x: 50 + i, y: 50, button: 'left', buttons: 0, clickCount: 1, modifiers: 0 });
    } else {
      b.win.stage.input({ kind: 'key', type: 'keyDown', tabId: 'bench', key: 'a', code: 'KeyA', keyCode: 65, text: 'a', modifiers: 0, location: 0, autoRepeat: false });
      b.win.stage.input({ kind: 'key', type: 'keyUp', tabId: 'bench', key: 'a', code: 'KeyA', keyCode: 65, modifiers: 0, location: 0, autoRepeat: false });
    }
    let at: number[] = [];
    for (let tries = 0; tries < 200 && at.length === 0; tries++) at = (await b.view.executeScript('seen.slice()')) as number[];
    if (at.length) lat.push(at[0] - sent);
  }
  return lat;
}

for (const kind of ['mouse', 'key'] as const) {
  const s = stats(await measure(kind));
  console.log(`${kind.padEnd(6)} dispatch → page event over ${RUNS}: median ${ms(s.median)}, p95 ${ms(s.p95)}, max ${ms(s.max)}`);
}
await b.dispose();
