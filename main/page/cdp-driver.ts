// Page actions over the debugger protocol: the page action script only finds the control (probe
// mode) and reports where it is, and the driver clicks, types, scrolls and presses keys there
// with real input. Every operation answers null (or a failure record) when the protocol cannot
// be used, and the page commands then fall back to the page script. Scripts of the driver run
// in the main frame, as user actions.
import { randomUUID } from 'node:crypto';
import { readActResult } from './answers';
import type { ActionLease, DebuggerPage, PageDebuggers, Send } from './debugger-link';
import type { FrameHost } from './frames';
import { actTexts } from './inpage/act-texts';
import type { FocusState } from './inpage/driver';
import { fillMessage } from './inpage/fill-message';
import { matchKit } from './inpage/match';
import {
  cdpClickAt,
  cdpInsertText,
  cdpPressKey,
  cdpScrollWheel,
  cssToCdpPoint,
  resolvePressKey,
  unknownPressKeyMsg,
  type VisibleArea,
} from './input-driver';
import { driverScripts, pageActScript } from './scripts';
import type { FillPair, PageActResult, PageCommand, ScrollDirection } from './types';

/** A tab's page as the driver drives it. */
export interface DriverTab {
  view: DebuggerPage;
  frames: FrameHost;
  debuggers: PageDebuggers;
  /** The OS the key presses are made for (macOS key downs name editing commands). */
  platform?: string;
}

/** One action's channel to the page: protocol commands and main-frame scripts. */
interface Ctx {
  send: Send;
  script(source: string): Promise<unknown>;
}

const MATCH = matchKit();
const MATCH_THRESHOLD = 40;
const SAY = actTexts();
const FALLBACK_TARGET = { x: 400, y: 300, h: 600, top: 0 };
const WHEEL_SETTLE_MS = 150;
const WHEEL_POLL_MS = 30;

export interface ScrollTarget {
  x: number;
  y: number;
  h: number;
  top: number;
}

/** Never fails. */
export function sleepMs(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, Number.isFinite(ms) ? ms : 0)));
}

/** `scrollDirection` of the page commands: substring tests in this order, down for anything else. */
export function scrollDirection(amount: unknown): ScrollDirection {
  const a = typeof amount === 'string' ? amount.toLowerCase() : String(amount ?? '').toLowerCase();
  if (a.includes('top')) return 'top';
  if (a.includes('bottom')) return 'bottom';
  if (a.includes('up')) return 'up';
  return 'down';
}

export const errorText = (err: unknown): string => {
  if (err instanceof Error && err.message) return err.message;
  const s = typeof err === 'string' ? err : '';
  return s || 'unknown error';
};

function mainScript(tab: DriverTab, lease?: ActionLease): (source: string) => Promise<unknown> {
  return async (source) => {
    if (lease?.gaveUp) throw new Error('The caller gave up on this page action.');
    const main = tab.frames.mainFrameId();
    if (!main) throw new Error('The page has no main frame.');
    return tab.frames.run(main, source, { userGesture: true });
  };
}

async function withCtx<T>(tab: DriverTab, fn: (ctx: Ctx) => Promise<T>, lease?: ActionLease): Promise<T> {
  const script = mainScript(tab, lease);
  return tab.debuggers.withPageDebugger(tab.view, (send) => fn({ send, script }), lease);
}

// ---------------------------------------------------------------------------------------------
// Helpers over one action's channel

/** Where the visible area of a zoomed page starts; none when it cannot be read. */
async function readArea(ctx: Ctx): Promise<VisibleArea | null> {
  try {
    const a = (await ctx.script(driverScripts.visibleArea())) as Partial<VisibleArea> | null;
    return a && typeof a === 'object' ? { left: Number(a.left), top: Number(a.top) } : null;
  } catch {
    return null;
  }
}

/** Runs the page action script for a command in probe mode. */
export async function probeInPage(ctx: Pick<Ctx, 'script'>, cmd: PageCommand): Promise<{ result: PageActResult | null; error?: string }> {
  try {
    const result = readActResult(await ctx.script(pageActScript({ ...cmd, probe: true })));
    return { result: result ?? { ok: false, msg: 'Probe returned empty' } };
  } catch (err) {
    return { result: null, error: errorText(err) };
  }
}

const hasPoint = (r: PageActResult | null | undefined): r is PageActResult & { x: number; y: number } =>
  !!r && typeof r.x === 'number' && typeof r.y === 'number';

/** The failure answer of a click or type whose probe did not give a point to act at. */
export function probeFailMsg(action: 'click' | 'type', probe: PageActResult | null | undefined, error?: string): PageActResult {
  if (error) return { ok: false, msg: (action === 'click' ? 'Click probe failed: ' : 'Type probe failed: ') + error, via: 'cdp' };
  if (probe && !probe.ok) return { ...probe, via: 'cdp' };
  if (probe && probe.ok && !hasPoint(probe)) {
    const out: PageActResult = { ok: false, msg: `Found ${SAY.quote(probe.label || 'control')} but no click coordinates`, via: 'cdp' };
    if (probe.label !== undefined) out.label = probe.label;
    if (probe.visible) out.visible = probe.visible;
    return out;
  }
  if (probe && probe.msg) return { ...probe, ok: false, via: 'cdp' };
  const out: PageActResult = { ok: false, msg: action === 'click' ? SAY.nothingToClick : SAY.noTextField, via: 'cdp' };
  if (probe?.visible) out.visible = probe.visible;
  return out;
}

/** The list scroller's centre, visible height and offset, with the list focused. */
export async function scrollTarget(ctx: Pick<Ctx, 'script'>): Promise<ScrollTarget> {
  try {
    const t = (await ctx.script(driverScripts.scrollTarget())) as Partial<ScrollTarget> | null;
    if (!t || typeof t.x !== 'number' || !Number.isFinite(t.x)) return { ...FALLBACK_TARGET };
    const whole = (n: unknown, d: number) => (typeof n === 'number' && Number.isFinite(n) ? Math.round(n) : d);
    return { x: whole(t.x, 400), y: whole(t.y, 300), h: whole(t.h, 600), top: whole(t.top, 0) };
  } catch {
    return { ...FALLBACK_TARGET };
  }
}

export async function readBestScrollTop(ctx: Pick<Ctx, 'script'>): Promise<number> {
  try {
    const v = await ctx.script(driverScripts.readBestScrollTop());
    return typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0;
  } catch {
    return 0;
  }
}

/** True when the focused element is one typing cannot fill (or on any error). */
export async function focusedNeedsScriptFill(ctx: Pick<Ctx, 'script'>): Promise<boolean> {
  try {
    return (await ctx.script(driverScripts.focusedNeedsScriptFill())) !== false;
  } catch {
    return true;
  }
}

/**
 * Empties the focused field when it is the probed one, and tells whether the focus is on it
 * afterwards. Nothing is typed unless it is: a page that moved the focus (an overlay, a widget
 * that steals it, a field that hands it on when it changes) gets no text in the wrong place.
 */
export async function clearFocusedField(ctx: Pick<Ctx, 'script'>, mark: string): Promise<FocusState> {
  try {
    const r = (await ctx.script(driverScripts.clearProbedField(mark))) as Partial<FocusState> | null;
    return { onField: r?.onField === true, cleared: r?.cleared === true };
  } catch {
    return { onField: false, cleared: false };
  }
}

/** True when the focus is on a checkbox or radio, which a real click would toggle (false on error). */
async function focusedBox(ctx: Pick<Ctx, 'script'>): Promise<boolean> {
  try {
    return (await ctx.script(driverScripts.focusedBox())) === true;
  } catch {
    return false;
  }
}

/**
 * What the fields with these marks show now, one entry per mark (null when it cannot be read),
 * and every mark of `marks` and `drop` taken off the page.
 */
async function readMarkedFields(ctx: Pick<Ctx, 'script'>, marks: readonly string[], drop: readonly string[] = []): Promise<(string | null)[]> {
  try {
    const got = await ctx.script(driverScripts.readMarkedFields(marks, drop));
    const list = Array.isArray(got) ? got : [];
    return marks.map((_, i) => (typeof list[i] === 'string' ? (list[i] as string) : null));
  } catch {
    return marks.map(() => null);
  }
}

const newMark = () => `__tv${randomUUID().replace(/-/g, '')}`;

/** Clicks the probed point, then types the text into the probed field when the focus is on it. */
async function clickAndType(ctx: Ctx, area: VisibleArea | null, probe: PageActResult & { x: number; y: number }, mark: string, text: string): Promise<boolean> {
  await cdpClickAt(ctx.send, cssToCdpPoint(area, probe.x, probe.y));
  const focus = await clearFocusedField(ctx, mark);
  if (!focus.onField) return false;
  await cdpInsertText(ctx.send, text);
  return true;
}

// ---------------------------------------------------------------------------------------------
// Actions

const DRIVER_ACTIONS = new Set(['click', 'type', 'fill', 'scroll']);

/**
 * A click, a type, a fill or a scroll up or down with real input; null for any other command,
 * a destroyed page or any error. Once `lease.gaveUp` is set nothing more reaches the page.
 */
export async function actViaCdp(tab: DriverTab, cmd: PageCommand, lease?: ActionLease): Promise<PageActResult | null> {
  try {
    if (tab.view.isDestroyed()) return null;
    const action = typeof cmd?.action === 'string' ? cmd.action : '';
    if (!DRIVER_ACTIONS.has(action)) return null;
    if (action === 'scroll') {
      const direction = scrollDirection(cmd.amount);
      if (direction !== 'up' && direction !== 'down') return null;
      return await withCtx(tab, (ctx) => wheelScroll(ctx, direction), lease);
    }
    if (action === 'fill') return await withCtx(tab, (ctx) => fillPairsViaCdp(ctx, cmd.pairs ?? []), lease);
    return await withCtx(
      tab,
      async (ctx) => {
        const target = typeof cmd.target === 'string' ? cmd.target : '';
        if (action === 'click') {
          const probe = await probeInPage(ctx, { action: 'click', target });
          if (!probe.result?.ok || !hasPoint(probe.result)) return probeFailMsg('click', probe.result, probe.error);
          const r = probe.result;
          // Read after the probe: scrolling the control into view can pan a zoomed page.
          await cdpClickAt(ctx.send, cssToCdpPoint(await readArea(ctx), r.x, r.y));
          return { ok: true, msg: SAY.clicked(r.label || 'item'), x: r.x, y: r.y, label: r.label ?? '', via: 'cdp' };
        }
        const text = typeof cmd.text === 'string' ? cmd.text : '';
        const mark = newMark();
        // A password field is refused by the probe, so nothing is clicked or typed for it.
        const probe = await probeInPage(ctx, { action: 'type', target, text, mark });
        if (!probe.result?.ok || !hasPoint(probe.result)) return probeFailMsg('type', probe.result, probe.error);
        const r = probe.result;
        const label = r.label || 'field';
        if (!(await clickAndType(ctx, await readArea(ctx), r, mark, text))) {
          await readMarkedFields(ctx, [], [mark]);
          return { ok: false, msg: SAY.focusLeft(label), label: r.label ?? '', via: 'cdp' };
        }
        const [shown] = await readMarkedFields(ctx, [mark]);
        if (shown === null || !MATCH.kept(shown, text)) return { ok: false, msg: SAY.notKept(label), x: r.x, y: r.y, label: r.label ?? '', via: 'cdp' };
        return { ok: true, msg: SAY.typedInto(label), x: r.x, y: r.y, label: r.label ?? '', via: 'cdp' };
      },
      lease,
    );
  } catch {
    return null;
  }
}

/**
 * One wheel turn on the list; when the list did not move, the page script scrolls it, and its
 * answer stands: it says so when nothing can move.
 */
async function wheelScroll(ctx: Ctx, direction: 'up' | 'down'): Promise<PageActResult> {
  const t = await scrollTarget(ctx);
  const step = Math.max(Math.round(t.h * 0.85), 240);
  await cdpScrollWheel(ctx.send, direction === 'up' ? -step : step, cssToCdpPoint(await readArea(ctx), t.x, t.y));
  // The wheel's scroll lands a moment after the page took the event: read until it shows or
  // the wait is over, so a list that did move is never scrolled a second time by the script.
  let after = await readBestScrollTop(ctx);
  for (let waited = 0; after === t.top && waited < WHEEL_SETTLE_MS; waited += WHEEL_POLL_MS) {
    await sleepMs(WHEEL_POLL_MS);
    after = await readBestScrollTop(ctx);
  }
  if (after === t.top) {
    const byScript = readActResult(await ctx.script(pageActScript({ action: 'scroll', amount: direction })));
    if (!byScript) throw new Error('The page script gave no scroll answer.');
    return { ...byScript, via: 'script', direction };
  }
  return { ok: true, msg: SAY.scrolled(direction), via: 'cdp', direction };
}

/** A form fill with real input; null without pairs, for a destroyed page or on any error. */
export async function fillViaCdp(tab: DriverTab, pairs: readonly FillPair[], lease?: ActionLease): Promise<PageActResult | null> {
  if (!Array.isArray(pairs) || pairs.length === 0) return null;
  if (tab.view.isDestroyed()) return null;
  return actViaCdp(tab, { action: 'fill', pairs: [...pairs] }, lease);
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Fills pairs one by one: the probe finds the field a key names (the best match among the
 * fields this fill has not used yet), a real click focuses it, and the value is typed, or filled
 * by the page script for selects, boxes and lists (a box is not clicked first: a real click
 * would toggle it). A key that names no field, or whose field does not hold the focus when
 * typing would start, is missed; so is a typed field that does not show its value once the
 * fill is over.
 */
export async function fillPairsViaCdp(ctx: Ctx, pairs: readonly FillPair[]): Promise<PageActResult> {
  const used = newMark();
  const marks: string[] = [];
  // One outcome per pair, in pair order: filled by the script (label known), typed (read back
  // at the end), or missed.
  const outcomes: { key: string; label: string; typed?: { mark: string; value: string }; ok: boolean }[] = [];
  const fields: string[] = [];
  for (const pair of pairs) {
    const key = str(pair?.key);
    const value = str(pair?.value);
    if (!key || !value) continue;
    const mark = newMark();
    marks.push(mark);
    const probe = await probeInPage(ctx, { action: 'type', target: key, text: value, mark, used, fillPair: true });
    const r = probe.result;
    // The probe names only a field the key matches; its label is checked again here, as the
    // answer comes from the page's own world.
    if (!r?.ok || !hasPoint(r) || MATCH.score(r.label ?? '', key) < MATCH_THRESHOLD) {
      outcomes.push({ key, label: '', ok: false });
      fields.push(...(r?.fields ?? []), ...(r?.visible ?? []));
      continue;
    }
    if (r.label) fields.push(r.label);
    const box = await focusedBox(ctx);
    if (!box) await cdpClickAt(ctx.send, cssToCdpPoint(await readArea(ctx), r.x, r.y));
    if (box || (await focusedNeedsScriptFill(ctx))) {
      let one: PageActResult | null = null;
      try {
        one = readActResult(await ctx.script(pageActScript({ action: 'fill', pairs: [{ key, value }], mark })));
      } catch {
        one = null;
      }
      const label = one?.filled?.[0];
      outcomes.push(label ? { key, label, ok: true } : { key, label: '', ok: false });
      continue;
    }
    const focus = await clearFocusedField(ctx, mark);
    if (!focus.onField) {
      outcomes.push({ key, label: '', ok: false });
      continue;
    }
    await cdpInsertText(ctx.send, value);
    outcomes.push({ key, label: r.label || key, typed: { mark, value }, ok: true });
  }
  // What the typed fields show once every pair is in: a page may clear or change a field on
  // input, or when the focus moves on to the next one.
  const typed = outcomes.filter((o) => o.typed);
  const shownNow = await readMarkedFields(
    ctx,
    typed.map((o) => o.typed!.mark),
    [...marks, used],
  );
  typed.forEach((o, i) => {
    const now = shownNow[i];
    o.ok = now !== null && MATCH.kept(now, o.typed!.value);
  });
  const filled = outcomes.filter((o) => o.ok).map((o) => o.label);
  const missed = outcomes.filter((o) => !o.ok).map((o) => o.key);
  const shown = [...new Set(fields.filter(Boolean))].slice(0, 30);
  return { ok: filled.length > 0, msg: fillMessage(filled, missed, shown), filled, missed, fields: shown, via: 'cdp' };
}

/** A key press with real key events; a word outside the key table is answered without the page. */
export async function pressKeyViaCdp(tab: DriverTab, raw: unknown, lease?: ActionLease): Promise<PageActResult | null> {
  const spec = resolvePressKey(raw);
  if (!spec) return { ok: false, msg: unknownPressKeyMsg(raw) };
  try {
    if (tab.view.isDestroyed()) return null;
    return await withCtx(
      tab,
      async (ctx) => {
        await cdpPressKey(ctx.send, spec, tab.platform);
        return { ok: true, msg: 'Pressed ' + spec.shellKey, via: 'cdp' };
      },
      lease,
    );
  } catch {
    return null;
  }
}
