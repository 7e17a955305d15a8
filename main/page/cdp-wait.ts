// One look at the main frame over the debugger protocol for what a wait is after: the
// selector's first match shown, the text present. The frame-wide wait (frame-wait.ts) uses it
// for the main frame of a page that already has a debugger session held.
import type { Send } from './debugger-link';
import { errorText } from './cdp-driver';
import { driverScripts } from './scripts';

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
