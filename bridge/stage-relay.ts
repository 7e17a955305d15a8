// The stage's traffic through the bridge: the shown view's frames fetched from the host one at a
// time (see STAGE_FRAME_PATH) and its other messages, both down as page events; the stage's
// input up on the host's own channel. Mouse moves are gathered to one per animation
// frame here, so a burst of moves costs one request; any other input sends the waiting move
// first and goes at once, so order is kept. The stage's notice that it drew a frame stays on the
// page: the host has no use for it, and at one a frame it would cost a request and its reply
// each frame. Files dropped on the stage are held like any drop. A stage that mounts with no
// picture asks the host for the shown view's.
import {
  STAGE_DOWN_EVENT,
  STAGE_DROP_EVENT,
  STAGE_FRAME_HEADER,
  STAGE_FRAME_PATH,
  STAGE_READY_EVENT,
  STAGE_UP_EVENT,
  type StageDropDetail,
  type StageFrame,
  type StageRedraw,
} from '../shared/contract/stage';
import { HOST_CHANNELS, HOST_EVENTS, type StageDropPoint } from '../shared/contract/wire';
import type { Transport } from './transport';

/** A window that draws nothing runs no animation frames; a waiting move goes after this long at most. */
export const MOVE_FALLBACK_MS = 100;
/** After a request for a frame failed (the host refused it, or is gone), the next one waits this long. */
export const FRAME_RETRY_MS = 250;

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

/** The next frame the host answers with; null when the answer is no frame. The stage checks the record. */
async function nextFrame(win: Window): Promise<StageFrame | null> {
  const res = await win.fetch(STAGE_FRAME_PATH, { cache: 'no-store' });
  const head = res.headers.get(STAGE_FRAME_HEADER);
  if (!res.ok || !head) return null;
  let record: unknown;
  try {
    record = JSON.parse(decodeURIComponent(head));
  } catch {
    return null;
  }
  if (!record || typeof record !== 'object') return null;
  return { ...(record as StageFrame), kind: 'frame', data: await res.blob() };
}

/** Asks for frames for as long as the page lives, the next as soon as one came. */
function feedFrames(win: Window): void {
  void (async () => {
    for (;;) {
      const frame = await nextFrame(win).catch(() => null);
      if (frame) win.dispatchEvent(new CustomEvent(STAGE_DOWN_EVENT, { detail: frame }));
      else await new Promise((resolve) => setTimeout(resolve, FRAME_RETRY_MS));
    }
  })();
}

export function relayStage(transport: Transport, win: Window, dropOnStage: DropOnStage): void {
  if (typeof win.fetch === 'function') feedFrames(win);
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
