// The bodies of the wait and snapshot scripts. Their sources are sent to the page as text, so
// each refers to nothing but its arguments (the DOM kit among them, see dom.ts).
import type { DomKit } from './dom';
import type { PostActSnapshot, WaitPollResult } from '../types';

/**
 * Polls every 150 ms until the selector's first match is shown and/or the text occurs. "Shown"
 * is the DOM kit's rule, the one the actions use, so a wait never accepts what an action skips.
 */
export async function waitForPageMain(p: { selector: string; text: string; timeoutMs: number }, dom: DomKit): Promise<WaitPollResult> {
  const selector = typeof p.selector === 'string' ? p.selector : '';
  const text = (typeof p.text === 'string' ? p.text : '').toLowerCase();
  const limit = p.timeoutMs;
  const start = Date.now();
  if (!selector && !text) return { ok: false, msg: 'Need selector or text', elapsedMs: 0 };

  for (;;) {
    let selectorOk = true;
    if (selector) {
      let el: Element | null = null;
      try {
        el = document.querySelector(selector);
      } catch {
        return { ok: false, msg: 'Invalid CSS selector', elapsedMs: Date.now() - start };
      }
      // Only the first match counts: a later shown match does not.
      selectorOk = !!el && dom.visible(el);
    }
    let textOk = true;
    if (text) {
      const body = document.body ? String(document.body.innerText || '').toLowerCase() : '';
      textOk = body.includes(text) || String(document.title || '').toLowerCase().includes(text);
    }
    if (selectorOk && textOk) {
      const msg = selector && text ? 'Found selector and text' : selector ? 'Found selector' : 'Found text';
      return { ok: true, msg, found: selector ? 'selector' : 'text', elapsedMs: Date.now() - start };
    }
    if (Date.now() - start >= limit) break;
    await dom.sleep(150);
  }
  return { ok: false, msg: 'Timed out', elapsedMs: Date.now() - start };
}

/** The short state of the page right after an action: title, address, notices, body sample. */
export function postActSnapshotMain(dom: DomKit): PostActSnapshot {
  const { fold, visible } = dom;
  const pick = (selectors: string[], count: number, max: number): string[] => {
    const out: string[] = [];
    const seen = new Set<string>();
    try {
      const els = document.querySelectorAll(selectors.join(', '));
      for (let i = 0; i < els.length && out.length < count; i++) {
        const el = els[i];
        if (!visible(el)) continue;
        const t = dom.text(el);
        if (t.length < 3 || t.length > max) continue;
        const key = t.slice(0, 120).toLowerCase();
        if (seen.has(key)) continue;
        seen.add(key);
        out.push(t.slice(0, Math.min(220, max)));
      }
    } catch {
      // keep what was taken
    }
    return out;
  };

  const notices = pick(
    ['[role="alert"]', '[aria-live="assertive"]', '[aria-live="polite"]', '.toast', '.Toast', '.toast-body', '.notification',
      '.Snackbar', '.snackbar', '.alert', '.error', '.Error', '[class*="toast"]', '[class*="Toast"]', '[class*="snackbar"]',
      '[class*="Snackbar"]', '[data-testid*="toast"]', '[data-testid*="alert"]'],
    3,
    220,
  );
  const dialogs = pick(
    ['[role="dialog"]', '[role="alertdialog"]', '.modal', '[class*="modal"]', '[class*="Modal"]', '[class*="challenge"]',
      '[class*="Challenge"]', '[class*="captcha"]', '[class*="Captcha"]', '[id*="challenge"]', '[id*="captcha"]',
      'iframe[src*="captcha"]', 'iframe[src*="recaptcha"]', 'iframe[src*="hcaptcha"]', 'iframe[title*="captcha"]',
      'iframe[title*="challenge"]'],
    2,
    400,
  );
  let body = '';
  try {
    body = document.body ? fold(String(document.body.innerText || '')).slice(0, 1200) : '';
  } catch {
    body = '';
  }
  if (dialogs.length > 0) {
    const lead = dialogs.join(' \u00b7 ').slice(0, 500);
    body = (body ? lead + ' \u00b7 ' + body : lead).slice(0, 1200);
  }
  return {
    title: String(document.title || '').slice(0, 160),
    url: String(location.href).slice(0, 400),
    notice: notices.join(' \u00b7 ').slice(0, 240),
    bodySample: body,
  };
}
