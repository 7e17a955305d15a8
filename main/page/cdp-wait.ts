// Waits over the debugger protocol: the page is queried for a selector and a text until both
// show or the time is up. Only on a page that already has a debugger session held.
import type { Send } from './debugger-link';
import { errorText, sleepMs, type DriverTab } from './cdp-driver';
import { driverScripts } from './scripts';
import type { WaitPollResult, WaitTarget } from './types';
import { clampWaitTimeout } from './wait-texts';

const str = (v: unknown) => (typeof v === 'string' ? v : '');

// Chromium answers a selector it cannot parse with "DOM Error while querying" and nothing else.
const BAD_SELECTOR = [/querySelector/, /SyntaxError/, /Invalid.*selector/i, /DOM Error while querying/];

/** One check of the main frame's document: the selector's first match shown, the text present. */
export async function cdpWaitCheck(send: Send, selector?: string, text?: string): Promise<{ ok: boolean; bad?: boolean }> {
  if (selector) {
    try {
      const { root } = await send('DOM.getDocument', { depth: 0 });
      if (typeof root?.nodeId !== 'number') return { ok: false };
      const { nodeId } = await send('DOM.querySelector', { nodeId: root.nodeId, selector });
      if (!nodeId) return { ok: false };
      const r = await send('Runtime.evaluate', { expression: driverScripts.firstMatchShown(selector), returnByValue: true });
      if (r.exceptionDetails) return { ok: false, bad: true };
      if (r.result?.value !== true) return { ok: false };
    } catch (err) {
      // The protocol's own words, not a client's wrapping that names the method of every failure.
      const raw = (err as { originalMessage?: unknown } | null)?.originalMessage;
      const msg = typeof raw === 'string' && raw ? raw : errorText(err);
      return BAD_SELECTOR.some((re) => re.test(msg)) ? { ok: false, bad: true } : { ok: false };
    }
  }
  if (text) {
    try {
      const r = await send('Runtime.evaluate', { expression: driverScripts.pageHoldsText(text), returnByValue: true });
      if (r.result?.value !== true) return { ok: false };
    } catch {
      return { ok: false };
    }
  }
  return { ok: true };
}

/**
 * Waits by protocol queries, in the main frame only. Only on a page that already has a debugger
 * session held: this wait never attaches on its own. Null when it cannot run.
 */
export async function waitForViaCdp(tab: DriverTab, target: Partial<WaitTarget>): Promise<WaitPollResult | null> {
  try {
    if (tab.view.isDestroyed() || !tab.debuggers.debuggerAttached(tab.view)) return null;
    const selector = str(target?.selector).slice(0, 400);
    const text = str(target?.text).slice(0, 400);
    const limit = clampWaitTimeout(target?.timeoutMs);
    if (!selector && !text) return null;
    return await tab.debuggers.withPageDebugger(tab.view, async (send) => {
      const start = Date.now();
      for (;;) {
        const check = await cdpWaitCheck(send, selector, text);
        const elapsedMs = Date.now() - start;
        if (check.bad) return { ok: false, msg: 'Invalid CSS selector', elapsedMs, via: 'cdp' as const };
        if (check.ok) {
          const msg = selector && text ? 'Found selector and text' : selector ? 'Found selector' : 'Found text';
          return { ok: true, msg, elapsedMs, via: 'cdp' as const };
        }
        if (elapsedMs >= limit) break;
        await sleepMs(150);
      }
      return { ok: false, msg: 'Timed out', elapsedMs: Date.now() - start, via: 'cdp' as const };
    });
  } catch {
    return null;
  }
}
