// Input on the stage: from the stage's hand-off to the event in the page, for clicks and keys,
// beside the same input sent as raw protocol input on a debugger session of its own. Times are
// high-resolution wall clock on both sides (the time origin plus `performance.now()` of each
// process), read in the page's handler itself. Then a burst of 300 mouse moves from the UI page
// with a click behind it: the click's delay in the page when the bridge gathers the moves to one
// per animation frame, beside each move sent as its own bridge request.
import { ms, stageBench, stats } from './stage-host';

const PAGE = `<!doctype html><body style="margin:0;height:100vh"><script>
window.seen = [];
const at = () => performance.timeOrigin + performance.now();
addEventListener('mousedown', () => seen.push(at()));
addEventListener('keydown', () => seen.push(at()));
</script>`;
const RUNS = 100;
const BURSTS = 40;
const BURST_MOVES = 300;

const now = () => performance.timeOrigin + performance.now();
const b = await stageBench(PAGE);
b.win.addPageView(b.view, 'bench');
await new Promise((r) => setTimeout(r, 300));
const raw = await b.view.createDebuggerSession();

type Kind = 'mouse' | 'key';
type Road = 'stage' | 'raw';

const EVENTS: Record<Kind, Record<string, unknown>[]> = {
  mouse: [
    { kind: 'mouse', type: 'mousePressed', tabId: 'bench', x: 50, y: 50, button: 'left', buttons: 1, clickCount: 1, modifiers: 0 },
    { kind: 'mouse', type: 'mouseReleased', tabId: 'bench', x: 50, y: 50, button: 'left', buttons: 0, clickCount: 1, modifiers: 0 },
  ],
  key: [
    { kind: 'key', type: 'keyDown', tabId: 'bench', key: 'a', code: 'KeyA', keyCode: 65, text: 'a', modifiers: 0, location: 0, autoRepeat: false },
    { kind: 'key', type: 'keyUp', tabId: 'bench', key: 'a', code: 'KeyA', keyCode: 65, modifiers: 0, location: 0, autoRepeat: false },
  ],
};

function sendRaw(kind: Kind): void {
  if (kind === 'mouse') {
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      void raw.send('Input.dispatchMouseEvent', { type, x: 50, y: 50, button: 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount: 1 }).catch(() => undefined);
    }
  } else {
    void raw.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65, text: 'a' }).catch(() => undefined);
    void raw.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65 }).catch(() => undefined);
  }
}

async function firstSeen(): Promise<number | null> {
  for (let tries = 0; tries < 400; tries++) {
    const at = (await b.view.executeScript('seen.slice()')) as number[];
    if (at.length) return at[0];
  }
  return null;
}

async function measure(kind: Kind, road: Road): Promise<number[]> {
  const lat: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await b.view.executeScript('seen.length = 0');
    const sent = now();
    if (road === 'stage') for (const ev of EVENTS[kind]) b.win.stage.input(ev);
    else sendRaw(kind);
    const at = await firstSeen();
    if (at !== null) lat.push(at - sent);
  }
  return lat;
}

for (const kind of ['mouse', 'key'] as const) {
  const st = stats(await measure(kind, 'stage'));
  const rw = stats(await measure(kind, 'raw'));
  console.log(`${kind.padEnd(5)} stage → page event over ${RUNS}: median ${ms(st.median)}, p95 ${ms(st.p95)}, max ${ms(st.max)}`);
  console.log(`${kind.padEnd(5)} raw CDP → page event over ${RUNS}: median ${ms(rw.median)}, p95 ${ms(rw.p95)}, max ${ms(rw.max)}; the stage's own cost ${ms(st.median - rw.median)}`);
}

/**
 * A burst of moves and then a press, sent from the UI page: through the bridge's stage relay (moves
 * gathered per animation frame), or each message as its own request on the host channel. The
 * delay is the press's arrival in the page after the UI page sent it, on the two processes' clocks.
 */
async function burst(gathered: boolean): Promise<number[]> {
  const lat: number[] = [];
  for (let i = 0; i < BURSTS; i++) {
    await b.view.executeScript('seen.length = 0');
    const sent = (await b.ui.evaluate(
      (n: number, viaRelay: boolean) => {
        const w = window as unknown as { tavro: { invoke(c: string, a: unknown[]): Promise<unknown> } };
        const send = (msg: unknown) =>
          viaRelay ? window.dispatchEvent(new CustomEvent('tavro:stage-up', { detail: msg })) : void w.tavro.invoke('host:stage-input', [msg]);
        for (let k = 0; k < n; k++) send({ kind: 'mouse', type: 'mouseMoved', tabId: 'bench', x: 10 + (k % 400), y: 60, button: 'none', buttons: 0, clickCount: 0, modifiers: 0 });
        const at = performance.timeOrigin + performance.now();
        send({ kind: 'mouse', type: 'mousePressed', tabId: 'bench', x: 50, y: 50, button: 'left', buttons: 1, clickCount: 1, modifiers: 0 });
        send({ kind: 'mouse', type: 'mouseReleased', tabId: 'bench', x: 50, y: 50, button: 'left', buttons: 0, clickCount: 1, modifiers: 0 });
        return at;
      },
      BURST_MOVES,
      gathered,
    )) as number;
    const at = await firstSeen();
    if (at !== null) lat.push(at - sent);
  }
  return lat;
}

const gathered = stats(await burst(true));
const single = stats(await burst(false));
console.log(`click behind ${BURST_MOVES} moves, moves gathered per frame: median ${ms(gathered.median)}, p95 ${ms(gathered.p95)}, max ${ms(gathered.max)}`);
console.log(`click behind ${BURST_MOVES} moves, one request per move:     median ${ms(single.median)}, p95 ${ms(single.p95)}, max ${ms(single.max)}`);
await raw.detach();
await b.dispose();
