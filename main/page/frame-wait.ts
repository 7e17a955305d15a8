// Waits for a selector or a text in every frame of a page, as the page script acts in every
// frame. Each round looks at the frames the page has at that moment, so a frame that a click
// added is looked at from the next round on: the main frame over the debugger protocol when a
// session is already held on the page, every other frame (cross-site ones included) and the main
// frame without a session by one check of the wait script run inside it. A target is found when
// one frame shows all of it (the selector and the text in the same frame).
import type { DriverTab } from './cdp-driver';
import { cdpWaitCheck } from './cdp-wait';
import { readWaitPollResult } from './answers';
import { pageFrames, runInFrame } from './frames';
import { domKit } from './inpage/dom';
import { waitForPageMain } from './inpage/wait';
import { callScript, sourceArg } from './script-text';
import { pause, stopped, unlessStopped, type StopSignal } from './stop-wait';
import { withTimeLimit } from './time-limit';
import type { WaitTarget } from './types';
import { clampWaitTimeout } from './wait-texts';

export const FRAME_WAIT_TEXTS = {
  needTarget: 'Need selector or text',
  notFound: 'Not found',
  foundBoth: 'Found selector and text',
  foundSelector: 'Found selector',
  foundText: 'Found text',
  badSelector: 'Invalid CSS selector',
  timedOut: 'Timed out',
  noPage: 'No page is open',
  stopped: 'Stopped',
} as const;

/** A round's pause; the wait script polls at the same pace. */
export const WAIT_ROUND_MS = 150;
/** The longest one frame's check is waited for, so a hung frame cannot hold up the others. */
export const FRAME_CHECK_MS = 1000;
/** How far past its time-out a wait may run while its last round finishes. */
const LAST_ROUND_GRACE_MS = 1500;

/** The answer of a frame-wide wait; `viaCdp` when the main frame was read over the protocol. */
export interface FrameWaitAnswer {
  ok: boolean;
  msg: string;
  elapsedMs: number;
  viaCdp: boolean;
}

type Check = 'found' | 'missing' | 'bad';

/** One look of the wait script (a time-out of 0 makes it test once and answer). */
function checkSource(selector: string, text: string): string {
  return callScript(waitForPageMain, { selector, text, timeoutMs: 0 }, sourceArg(callScript(domKit)));
}

async function checkByScript(tab: DriverTab, frame: string, source: string, ms: number, signal?: StopSignal | null): Promise<Check> {
  const answer = readWaitPollResult(await runInFrame(tab.frames, frame, source, { userGesture: true, ms, signal }));
  if (!answer) return 'missing';
  if (answer.ok) return 'found';
  return answer.msg === FRAME_WAIT_TEXTS.badSelector ? 'bad' : 'missing';
}

/** The main frame over the held session; null when the session failed, so the script looks instead. */
async function checkByProtocol(tab: DriverTab, selector: string, text: string, ms: number, signal?: StopSignal | null): Promise<Check | null> {
  const work = withTimeLimit(() => tab.debuggers.withPageDebugger(tab.view, (send) => cdpWaitCheck(send, selector, text)), ms);
  const r = await unlessStopped(work, signal, null);
  if (!r) return 'missing';
  if (!r.done) return r.reason === 'error' ? null : 'missing';
  return r.value.bad ? 'bad' : r.value.ok ? 'found' : 'missing';
}

/**
 * Polls every frame until one shows the target, the time-out has passed (the last round runs at
 * or after it), or the signal stops the wait. An invalid selector ends the wait at once.
 */
export async function waitInFrames(tab: DriverTab, target: Partial<WaitTarget>, signal?: StopSignal | null): Promise<FrameWaitAnswer> {
  const selector = typeof target.selector === 'string' ? target.selector.slice(0, 400) : '';
  const text = typeof target.text === 'string' ? target.text.slice(0, 400) : '';
  const limit = clampWaitTimeout(target.timeoutMs);
  const start = Date.now();
  let viaCdp = false;
  const answer = (ok: boolean, msg: string): FrameWaitAnswer => ({ ok, msg, elapsedMs: Date.now() - start, viaCdp });
  const found = selector && text ? FRAME_WAIT_TEXTS.foundBoth : selector ? FRAME_WAIT_TEXTS.foundSelector : FRAME_WAIT_TEXTS.foundText;
  const source = checkSource(selector, text);
  for (;;) {
    if (stopped(signal)) return answer(false, FRAME_WAIT_TEXTS.stopped);
    if (tab.view.isDestroyed()) return answer(false, FRAME_WAIT_TEXTS.noPage);
    const frames = pageFrames(tab.frames);
    const main = frames[0];
    const attached = tab.debuggers.debuggerAttached(tab.view);
    viaCdp ||= attached;
    for (const frame of frames) {
      if (stopped(signal)) return answer(false, FRAME_WAIT_TEXTS.stopped);
      const ms = Math.min(FRAME_CHECK_MS, Math.max(WAIT_ROUND_MS, start + limit + LAST_ROUND_GRACE_MS - Date.now()));
      const byProtocol = frame === main && attached ? await checkByProtocol(tab, selector, text, ms, signal) : null;
      const check = byProtocol ?? (await checkByScript(tab, frame, source, ms, signal));
      if (check === 'bad') return answer(false, FRAME_WAIT_TEXTS.badSelector);
      if (check === 'found') return answer(true, found);
    }
    if (Date.now() - start >= limit) break;
    await pause(WAIT_ROUND_MS, signal);
  }
  return answer(false, FRAME_WAIT_TEXTS.timedOut);
}
