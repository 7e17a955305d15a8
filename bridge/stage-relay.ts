// The stage's traffic through the bridge: host frames and page messages down as page events,
// the stage's input up on the host's own channel. Mouse moves are gathered to one per animation
// frame here, so a burst of moves costs one request; any other input sends the waiting move
// first and goes at once, so order is kept. The stage's notice that it drew a frame stays on the
// page: the host has no use for it, and at one a frame it would cost a request and its reply
// each frame. Files dropped on the stage are held like any drop. A stage that mounts with no
// picture asks the host for the shown view's.
import { STAGE_DOWN_EVENT, STAGE_DROP_EVENT, STAGE_READY_EVENT, STAGE_UP_EVENT, type StageDropDetail, type StageRedraw } from '../shared/contract/stage';
import { HOST_CHANNELS, HOST_EVENTS, type StageDropPoint } from '../shared/contract/wire';
import type { Transport } from './transport';

/** A window that draws nothing runs no animation frames; a waiting move goes after this long at most. */
export const MOVE_FALLBACK_MS = 100;

type DropOnStage = (items: readonly unknown[], point: StageDropPoint) => void;

function isMove(msg: unknown): boolean {
  const m = msg as { kind?: unknown; type?: unknown } | null;
  return !!m && m.kind === 'mouse' && m.type === 'mouseMoved';
}

function isDrawn(msg: unknown): boolean {
  return !!msg && (msg as { kind?: unknown }).kind === 'drawn';
}

function listOf(value: unknown): unknown[] {
  if (!value || typeof value !== 'object' || typeof (value as { length?: unknown }).length !== 'number') return [];
  try {
    return Array.from(value as ArrayLike<unknown>);
  } catch {
    return [];
  }
}

export function relayStage(transport: Transport, win: Window, dropOnStage: DropOnStage): void {
  transport.on(HOST_EVENTS.stage, (message) => {
    win.dispatchEvent(new CustomEvent(STAGE_DOWN_EVENT, { detail: message }));
  });
  const send = (list: unknown[]) => {
    void transport.invoke(HOST_CHANNELS.stageInput, [list.length === 1 ? list[0] : list]).catch(() => undefined);
  };
  let move: unknown = null;
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (frame) win.cancelAnimationFrame(frame);
    if (timer) clearTimeout(timer);
    frame = 0;
    timer = null;
  };
  const flush = () => {
    cancel();
    const waiting = move;
    move = null;
    if (waiting) send([waiting]);
  };
  win.addEventListener(STAGE_UP_EVENT, (event) => {
    const msg = (event as CustomEvent).detail;
    if (isDrawn(msg)) return;
    if (isMove(msg)) {
      move = msg;
      if (!frame) frame = win.requestAnimationFrame(flush);
      timer ??= setTimeout(flush, MOVE_FALLBACK_MS);
      return;
    }
    const list = move ? [move, msg] : [msg];
    move = null;
    cancel();
    send(list);
  });
  win.addEventListener(STAGE_READY_EVENT, () => {
    const redraw: StageRedraw = { kind: 'redraw' };
    send([redraw]);
  });
  win.addEventListener(STAGE_DROP_EVENT, (event) => {
    const detail = (event as CustomEvent).detail as Partial<StageDropDetail> | null;
    const point = detail?.point;
    if (!point || typeof point.tabId !== 'string' || typeof point.x !== 'number' || typeof point.y !== 'number') return;
    dropOnStage(listOf(detail.files), { tabId: point.tabId, x: point.x, y: point.y });
  });
}
