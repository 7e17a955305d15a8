// The DOM helpers every in-page script shares: text folding, element text, the one rule for
// "shown", and pauses. The function is self-contained on purpose: its source is written into
// each script (see scripts.ts), so the action, wait and snapshot scripts cannot drift apart.

export interface DomKit {
  /** Strings as they are; null and undefined as the empty text; anything else through String. */
  str(value: unknown): string;
  /** White-space runs become one blank; trimmed. */
  fold(text: string): string;
  /** The element's rendered text, or its text content when that is empty; folded. */
  text(el: Element | null): string;
  /**
   * Shown: the element has a box that is not both narrower and lower than 2 pixels, and its
   * style is not visibility hidden, display none or opacity 0. What a wait accepts as shown is
   * exactly what an action may act on.
   */
  visible(el: Element): boolean;
  sleep(ms: number): Promise<void>;
}

export function domKit(): DomKit {
  const str = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
  const fold = (text: string) => text.replace(/\s+/g, ' ').trim();

  const text = (el: Element | null): string => {
    if (!el) return '';
    const rendered = (el as HTMLElement).innerText;
    return fold(str(typeof rendered === 'string' && rendered ? rendered : el.textContent));
  };

  const visible = (el: Element): boolean => {
    if (!el.getClientRects || el.getClientRects().length === 0) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 2 && r.height < 2) return false;
    const cs = getComputedStyle(el);
    return cs.visibility !== 'hidden' && cs.display !== 'none' && parseFloat(cs.opacity) !== 0;
  };

  const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  return { str, fold, text, visible, sleep };
}
