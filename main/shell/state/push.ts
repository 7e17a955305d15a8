// Sending the state to the UI page. Every push builds a whole snapshot and sends what changed
// since the last push to the same window (the whole snapshot to a new window, and after the
// page asked for the whole state, as a reloaded page does); the bridge makes whole snapshots
// of them again. `pushSoon` gathers a burst (live agent steps, inspector rows) into one push at
// most every 80 ms. While one conversation follows the user across tabs, each push first
// copies it to every tab, so the snapshot never shows two versions of it. While the UI page
// loads, pushes wait for its first paint (`holdPushes`).
import { STATE_PUSH_EVENT } from '../../../shared/contract';
import type { AppContext } from './app-context';
import { snapshot, type AppSnapshot } from './snapshot';
import { nextPush } from './state-patch';
import type { TabRecord } from '../tabs/tab-record';

export const PUSH_SOON_MS = 80;

/** The tab whose conversation the others follow: a streaming job first, then the oldest job, else the active tab. */
export function followSource(ctx: AppContext): TabRecord | undefined {
  const { tabs } = ctx;
  const { jobs } = ctx.controller;
  const list = tabs.snapshot();
  const streaming = list.find((tab) => tab.answerStreaming && jobs.has(tab.id));
  if (streaming) return tabs.find(streaming.id) ?? streaming;
  for (const job of jobs.values()) {
    const tab = tabs.find(job.tabId);
    if (tab) return tab;
  }
  return tabs.active();
}

function shareFollowedConversation(ctx: AppContext): void {
  for (const tab of ctx.tabs.tabs) {
    // A tab can still show streaming after its job was replaced or stopped elsewhere.
    if (tab.answerStreaming && !ctx.controller.jobs.has(tab.id)) tab.answerStreaming = false;
  }
  const source = followSource(ctx);
  if (source) ctx.ops.applySharedToAll(source);
}

export function push(ctx: AppContext): void {
  const { controller } = ctx;
  if (controller.pushHold) {
    controller.pushHold = 'waiting';
    return;
  }
  if (controller.followChat) shareFollowedConversation(ctx);
  const win = controller.win();
  if (!win || win.isDestroyed()) return;
  const last = controller.lastPush?.win === win ? controller.lastPush.sent : null;
  const { push: message, sent } = nextPush(last, snapshot(ctx));
  try {
    win.send(STATE_PUSH_EVENT, message);
    controller.lastPush = { win, sent };
  } catch {
    // The page is going away; the next window gets its own snapshot.
    controller.lastPush = null;
  }
}

/** The whole state for a page that asks for it: it may hold no push, so the next one goes whole. */
export function wholeState(ctx: AppContext): AppSnapshot {
  const { controller } = ctx;
  controller.lastPush = null;
  // What was waiting to be pushed is in this snapshot.
  if (controller.pushHold) controller.pushHold = 'held';
  return snapshot(ctx);
}

/**
 * While the UI page loads, pushes wait: its document carries the state as it is asked for, and
 * a push before the page's first paint only competes with that paint, in this process as in the
 * page. Released, one push goes out if any was asked for after the document.
 */
export function holdPushes(ctx: AppContext, held: boolean): void {
  const { controller } = ctx;
  const waiting = controller.pushHold === 'waiting';
  controller.pushHold = held ? 'held' : null;
  if (!held && waiting) push(ctx);
}

/** One push 80 ms from the first call of a burst; later calls in the burst add nothing. */
export function pushSoon(ctx: AppContext): void {
  const { controller } = ctx;
  if (controller.pushSoonTimer) return;
  controller.pushSoonTimer = setTimeout(() => {
    controller.pushSoonTimer = null;
    push(ctx);
  }, PUSH_SOON_MS);
}
