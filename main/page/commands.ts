// The page commands of a tab: act on the page (click, type, scroll), fill a form, collect a long
// list, press a key, wait for a selector or a text, let the page settle, and read the short
// page state after an action. Each action tries real input over the debugger protocol first
// and falls back to the page action script run frame by frame. No command throws: each answers
// a one-line message or a record for the model. A command given the run's stop signal stops
// waiting as soon as it fires and sends the page nothing more.
import type { PageViewPort } from '../../platform/port';
import { readActResult, readPostActSnapshot } from './answers';
import { actViaCdp, fillViaCdp, pressKeyViaCdp, scrollDirection, type DriverTab } from './cdp-driver';
import type { ActionLease } from './debugger-link';
import type { TabAddress } from './digest';
import { FRAME_WAIT_TEXTS, waitInFrames } from './frame-wait';
import { execPage, pageFrames, runInFrame } from './frames';
import { fillMessage } from './inpage/fill-message';
import { resolvePressKey, shellKeyPress, unknownPressKeyMsg } from './input-driver';
import { pageActScript, postActSnapshotScript } from './scripts';
import { onStop, pause, stopped, unlessStopped, type StopSignal } from './stop-wait';
import { withTimeLimit } from './time-limit';
import type { FillPair, HarvestRow, PageActResult, PageCommand, PostActSnapshot, WaitTarget } from './types';
import { clampWaitTimeout, formatWaitResult, parseWaitForArgs } from './wait-texts';

/** What the commands use of a page view. */
export type CommandView = Pick<PageViewPort, 'id' | 'isDestroyed' | 'isLoading' | 'on' | 'createDebuggerSession' | 'capturePage'>;

/** A tab's live page as the commands use it. */
export interface CommandTab extends DriverTab {
  view: CommandView;
  /** The tab record's address and title, while the tab exists. */
  record(): TabAddress | undefined;
}

export interface ActArgs {
  amount?: unknown;
  target?: unknown;
  text?: unknown;
}

export interface HarvestOptions {
  signal?: StopSignal;
  onProgress?: (count: number) => void;
}

/** What an action did: the answer of the channel the line comes from (null when none answered) and the line. */
export interface ActOutcome {
  message: string;
  result: PageActResult | null;
}

/** The answer of `waitForPage`; `msg` is one wait line. */
export interface WaitResult {
  ok: boolean;
  msg: string;
}

/** The `via` word of key presses sent as the shell's own input events. */
export const SHELL_KEYS_VIA = 'shell keys';

export const ACT_LIMIT_MS = 8000;
export const FILL_LIMIT_MS = 10_000;
export const KEY_LIMIT_MS = 5000;
export const SNAPSHOT_LIMIT_MS = 2500;
const HARVEST_SWEEP_MS = 8000;
const HARVEST_MAX_PASSES = 200;
const HARVEST_MAX_ROWS = 8000;
const HARVEST_STAGNANT_PASSES = 8;

export const PAGE_TEXTS = {
  noPage: 'No page is open.',
  noAnswer: 'Page did not respond.',
  actFailed: 'Could not control this page.',
  noFields: 'No fields to fill',
  fillFailed: 'Could not fill this form.',
  harvestFailed: 'Could not read the full list.',
  noListItems: 'No list items found',
  keyFailed: 'Could not send that key.',
  stopped: 'Stopped.',
} as const;

const live = (tab: CommandTab | null | undefined): tab is CommandTab => {
  try {
    return !!tab && !tab.view.isDestroyed();
  } catch {
    return false;
  }
};

const argText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The message of an action's answer: its text, its direction when missing, and the channel. */
export function formatActResultMsg(result: PageActResult | null | undefined): string {
  let first = (result && typeof result.msg === 'string' && result.msg) || 'Done';
  const direction = result?.direction;
  if (direction && !new RegExp(`\\b${direction}\\b`, 'i').test(first)) first += ' ' + direction;
  const pieces = [first];
  if (result?.via) pieces.push('via ' + result.via);
  return pieces.join(' \u00b7 ');
}

/**
 * Runs the debugger half of an action within its limit; past the limit, or once the signal
 * fires, it may no longer act.
 */
async function limitedDriver(
  work: (lease: ActionLease) => Promise<PageActResult | null>,
  ms: number,
  signal?: StopSignal | null,
): Promise<PageActResult | null> {
  if (stopped(signal)) return null;
  const lease: ActionLease = { gaveUp: false };
  const off = onStop(signal, () => (lease.gaveUp = true));
  try {
    const r = await unlessStopped(withTimeLimit(() => work(lease), ms), signal, null);
    if (!r?.done) lease.gaveUp = true;
    return r?.done ? r.value : null;
  } finally {
    off();
  }
}

function actCommand(action: string, args: ActArgs): PageCommand {
  if (action === 'scroll') return { action: 'scroll', amount: argText(args.amount) || argText(args.target) || argText(args.text) || 'down' };
  if (action === 'click') return { action: 'click', target: argText(args.target) || argText(args.text) };
  return { action: 'type', target: argText(args.target), text: argText(args.text) };
}

/**
 * Clicks, types or scrolls ("scroll", "click", anything else types) and tells what happened: the
 * answering channel's record beside its line, so a caller can tell a refusal from its wording.
 */
export async function actOnPageOutcome(
  tab: CommandTab | null | undefined,
  action: string,
  args: ActArgs = {},
  signal?: StopSignal | null,
): Promise<ActOutcome> {
  const answered = (result: PageActResult): ActOutcome => ({ message: formatActResultMsg(result), result });
  const said = (message: string): ActOutcome => ({ message, result: null });
  try {
    if (!live(tab)) return said(PAGE_TEXTS.noPage);
    const cmd = actCommand(action, args ?? {});
    const viaCdp = await limitedDriver((lease) => actViaCdp(tab, cmd, lease), ACT_LIMIT_MS, signal);
    // A field that turned out to be a password field is not typed into by any other channel.
    if (viaCdp?.ok || viaCdp?.password) return answered(viaCdp);
    if (stopped(signal)) return said(PAGE_TEXTS.stopped);
    const viaScript = await execPage(cmd, tab.frames, ACT_LIMIT_MS, signal);
    if (viaScript) {
      const out: PageActResult = { ...viaScript, via: viaScript.via || 'script' };
      if (cmd.action === 'scroll') out.direction = viaScript.direction ?? scrollDirection(cmd.amount);
      return answered(out);
    }
    if (viaCdp) return answered(viaCdp);
    return said(stopped(signal) ? PAGE_TEXTS.stopped : PAGE_TEXTS.noAnswer);
  } catch {
    return said(PAGE_TEXTS.actFailed);
  }
}

/** Clicks, types or scrolls; the line of what happened. */
export async function actOnPage(tab: CommandTab | null | undefined, action: string, args: ActArgs = {}, signal?: StopSignal | null): Promise<string> {
  return (await actOnPageOutcome(tab, action, args, signal)).message;
}

const keysOf = (pairs: readonly FillPair[]): string[] => pairs.map((p) => argText(p?.key));

/** Fills a form from label/value pairs; `missed` lists the keys that found no field. */
export async function fillForm(tab: CommandTab | null | undefined, pairs: readonly FillPair[], signal?: StopSignal | null): Promise<PageActResult> {
  const list = Array.isArray(pairs) ? pairs : [];
  if (list.length === 0) return { ok: false, msg: PAGE_TEXTS.noFields, filled: [], missed: [] };
  try {
    if (!live(tab)) return { ok: false, msg: PAGE_TEXTS.noPage, filled: [], missed: keysOf(list) };
    const viaCdp = await limitedDriver((lease) => fillViaCdp(tab, list, lease), FILL_LIMIT_MS, signal);
    const cdpMissed = viaCdp?.missed ?? [];
    if (viaCdp?.ok && cdpMissed.length === 0) return viaCdp;
    const rest = viaCdp?.ok ? list.filter((p) => cdpMissed.includes(argText(p?.key))) : [...list];
    const viaScript = await execPage({ action: 'fill', pairs: rest }, tab.frames, FILL_LIMIT_MS, signal);
    if (!viaScript) {
      const msg = stopped(signal) ? PAGE_TEXTS.stopped : PAGE_TEXTS.noAnswer;
      return viaCdp ?? { ok: false, msg, filled: [], missed: keysOf(list) };
    }
    if (!viaCdp || !viaCdp.ok || !(viaCdp.filled?.length)) return { ...viaScript, via: viaScript.via || 'script' };
    const filled = [...(viaCdp.filled ?? []), ...(viaScript.filled ?? [])];
    const missed = viaScript.missed ?? [];
    const fields = viaScript.fields ?? viaCdp.fields ?? [];
    return { ok: true, msg: fillMessage(filled, missed, fields), filled, missed, fields, via: 'cdp' };
  } catch {
    return { ok: false, msg: PAGE_TEXTS.fillFailed, filled: [], missed: keysOf(list) };
  }
}

/** Presses one key of the key table. */
export async function pressKey(tab: CommandTab | null | undefined, key: unknown, signal?: StopSignal | null): Promise<string> {
  try {
    if (!live(tab)) return PAGE_TEXTS.noPage;
    const spec = resolvePressKey(key);
    if (!spec) return unknownPressKeyMsg(key);
    const viaCdp = await limitedDriver((lease) => pressKeyViaCdp(tab, key, lease), KEY_LIMIT_MS, signal);
    if (viaCdp) return viaCdp.ok ? formatActResultMsg(viaCdp) : viaCdp.msg;
    if (stopped(signal)) return PAGE_TEXTS.stopped;
    await shellKeyPress(tab.view, spec);
    return formatActResultMsg({ ok: true, msg: 'Pressed ' + spec.shellKey, via: SHELL_KEYS_VIA });
  } catch {
    return PAGE_TEXTS.keyFailed;
  }
}

/**
 * Collects a long list: from the top, sweep every frame, page down, and again, until the list
 * stops growing for eight passes, 8,000 rows are in or 200 passes are done; then one last sweep.
 * Rows are told apart by their text (or address), first sight wins. The signal ends it at once,
 * wherever it is (inside a frame's sweep, a key press, a pause), with the rows seen so far: after
 * a stop no further sweep, key or scroll is sent to the page.
 */
export async function harvestList(tab: CommandTab | null | undefined, opts: HarvestOptions = {}): Promise<PageActResult & { rows: HarvestRow[]; count: number }> {
  if (!live(tab)) return { ok: false, msg: PAGE_TEXTS.noPage, rows: [], count: 0 };
  const rows = new Map<string, HarvestRow>();
  const result = (msgNone: string) => {
    const list = [...rows.values()];
    return { ok: list.length > 0, msg: list.length > 0 ? `Collected ${list.length} items` : msgNone, rows: list, count: list.length };
  };
  const signal = opts.signal;
  const source = pageActScript({ action: 'harvest', maxPasses: 2 });
  const sweep = async () => {
    for (const frame of pageFrames(tab.frames)) {
      if (stopped(signal)) return;
      const answer = readActResult(await runInFrame(tab.frames, frame, source, { userGesture: true, ms: HARVEST_SWEEP_MS, signal }));
      for (const row of answer?.rows ?? []) {
        const key = (row.text || row.email).toLowerCase().slice(0, 180);
        if (key && !rows.has(key)) rows.set(key, row);
      }
    }
  };
  try {
    await actOnPage(tab, 'scroll', { amount: 'top' }, signal);
    await pause(220, signal);
    let before = 0;
    let stagnant = 0;
    for (let pass = 0; pass < HARVEST_MAX_PASSES; pass++) {
      if (stopped(signal)) break;
      await sweep();
      if (stopped(signal)) break;
      try {
        opts.onProgress?.(rows.size);
      } catch {
        // a progress listener's error is not the harvest's
      }
      stagnant = rows.size === before ? stagnant + 1 : 0;
      before = rows.size;
      if (stopped(signal) || rows.size >= HARVEST_MAX_ROWS || stagnant >= HARVEST_STAGNANT_PASSES) break;
      await pressKey(tab, 'pagedown', signal);
      await actOnPage(tab, 'scroll', { amount: 'down' }, signal);
      await pause(280, signal);
    }
    if (!stopped(signal)) await sweep();
    return result(PAGE_TEXTS.noListItems);
  } catch {
    return result(PAGE_TEXTS.harvestFailed);
  }
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/**
 * A prepared target when the options name `selector`, `text` or `timeoutMs` (no alias is read
 * then); otherwise the options are the tool's raw arguments.
 */
export function waitTargetOf(options: unknown): WaitTarget {
  const o = options && typeof options === 'object' ? (options as Record<string, unknown>) : {};
  if (!['selector', 'text', 'timeoutMs'].some((k) => hasOwn(o, k))) return parseWaitForArgs(o);
  const out: WaitTarget = { timeoutMs: clampWaitTimeout(o.timeoutMs) };
  const selector = trimmed(o.selector);
  const text = trimmed(o.text);
  if (selector) out.selector = selector;
  if (text) out.text = text;
  return out;
}

/**
 * Waits until a selector's first match shows and/or a text occurs in any frame of the page
 * (see frame-wait.ts); the detail says when the main frame was read over the protocol.
 */
export async function waitForPage(tab: CommandTab | null | undefined, options: unknown, signal?: StopSignal | null): Promise<WaitResult> {
  const target = waitTargetOf(options);
  const timeoutMs = clampWaitTimeout(target.timeoutMs);
  const { selector, text } = target;
  const line = (ok: boolean, elapsedMs: number | undefined, detail: string) => ({
    ok,
    msg: formatWaitResult({ ok, selector, text, timeoutMs, elapsedMs, detail }),
  });
  if (!selector && !text) return { ok: false, msg: formatWaitResult({ ok: false, timeoutMs, detail: FRAME_WAIT_TEXTS.needTarget }) };
  if (!live(tab)) return line(false, undefined, FRAME_WAIT_TEXTS.noPage);
  await waitForSettle(tab, Math.min(700, Math.max(300, Math.round(timeoutMs * 0.08))), signal);
  try {
    const answer = await waitInFrames(tab, { selector, text, timeoutMs }, signal);
    return line(answer.ok, answer.elapsedMs, answer.viaCdp ? `${answer.msg} \u00b7 via cdp` : answer.msg);
  } catch {
    return line(false, undefined, FRAME_WAIT_TEXTS.notFound);
  }
}

/**
 * A pause after an action: at least a floor, and while the page loads, until it is done or the
 * time is up. The signal ends it at once.
 */
export async function waitForSettle(tab: CommandTab | null | undefined, ms = 1400, signal?: StopSignal | null): Promise<void> {
  const total = Number.isFinite(ms) ? ms : 1400;
  const floor = Math.min(800, Math.max(300, Math.round(total * 0.4)));
  await pause(floor, signal);
  try {
    if (stopped(signal) || !live(tab) || !tab.view.isLoading()) return;
    const view = tab.view;
    await new Promise<void>((resolve) => {
      const offs: (() => void)[] = [];
      const done = () => {
        offs.forEach((off) => off());
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(done, Math.max(0, total - floor));
      offs.push(view.on('did-finish-load', done));
      offs.push(view.on('did-fail-load', (e) => e.isMainFrame && done()));
      offs.push(view.on('destroyed', done));
      offs.push(onStop(signal, done));
    });
    await pause(120, signal);
  } catch {
    // a page that cannot be watched has settled as far as anyone can tell
  }
}

/** The short page state after an action, or from the tab record when the page does not answer. */
export async function postActSnapshot(tab: CommandTab | null | undefined, signal?: StopSignal | null): Promise<PostActSnapshot | null> {
  if (!live(tab)) return null;
  const fromRecord = (): PostActSnapshot | null => {
    try {
      const rec = tab.record();
      return rec ? { title: argText(rec.title), url: argText(rec.url), notice: '' } : null;
    } catch {
      return null;
    }
  };
  try {
    const main = tab.frames.mainFrameId();
    if (!main) return fromRecord();
    const snap = readPostActSnapshot(await runInFrame(tab.frames, main, postActSnapshotScript(), { userGesture: true, ms: SNAPSHOT_LIMIT_MS, signal }));
    return snap ?? fromRecord();
  } catch {
    return fromRecord();
  }
}
