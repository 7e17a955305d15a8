// The small page scripts of the debugger-protocol driver: where the focus is, emptying the
// probed field, the list's scroll point and offset, the page zoom, and the checks of the
// debugger wait. Self-contained like the other in-page functions: each refers to nothing but
// its arguments (see scripts.ts).
import type { ActKit } from './act-kit';
import type { DomKit } from './dom';

/** What the focus check found. */
export interface FocusState {
  /** The focus is on the probed field (or inside it) after the field was emptied. */
  onField: boolean;
  /** The probed field was emptied. */
  cleared: boolean;
}

/**
 * Empties the focused field, but only when the focus is on the field the probe marked, and
 * tells whether the focus is still there afterwards (a page may move it on input). The mark
 * stays on the field, so that what it shows can be read back after typing
 * (`readMarkedFieldsMain` takes it off).
 */
export function clearProbedFieldMain(mark: string): FocusState {
  const deepActive = (): Element | null => {
    let a: Element | null = document.activeElement;
    while (a && a.shadowRoot && a.shadowRoot.activeElement) a = a.shadowRoot.activeElement;
    return a;
  };
  // The field itself, or an element inside it (across shadow boundaries), holds the focus.
  const within = (field: Element, el: Element | null): boolean => {
    for (let n: Node | null = el; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) if (n === field) return true;
    return false;
  };
  const markedFrom = (el: Element | null): Element | null => {
    for (let n: Node | null = el; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) {
      if (n instanceof Element && (n as unknown as Record<string, unknown>)[mark] === true) return n;
    }
    return null;
  };
  const field = markedFrom(deepActive());
  if (!field) return { onField: false, cleared: false };
  const el = deepActive() as HTMLElement;
  try {
    if (el.isContentEditable) {
      el.textContent = '';
    } else if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
      const setter = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
      const previous = el.value;
      if (setter) setter.call(el, '');
      else el.value = '';
      const tracker = (el as unknown as { _valueTracker?: { setValue?: (v: string) => void } })._valueTracker;
      if (tracker && typeof tracker.setValue === 'function') tracker.setValue(previous);
    } else {
      return { onField: within(field, deepActive()), cleared: false };
    }
    el.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, inputType: 'deleteContentBackward' }));
  } catch {
    // a field that refuses to be emptied is typed into as it is
  }
  return { onField: within(field, deepActive()), cleared: true };
}

/** True when the focused element is one that typing cannot fill: none, a select, a box, a list. */
export function focusedNeedsScriptFillMain(): boolean {
  try {
    let a: Element | null = document.activeElement;
    while (a && a.shadowRoot && a.shadowRoot.activeElement) a = a.shadowRoot.activeElement;
    if (!a || !a.tagName) return true;
    if (a instanceof HTMLSelectElement) return true;
    const type = String(a.getAttribute('type') || '').toLowerCase();
    if (type === 'checkbox' || type === 'radio') return true;
    const role = String(a.getAttribute('role') || '').toLowerCase();
    return role === 'combobox' || String(a.getAttribute('aria-haspopup') || '').toLowerCase() === 'listbox';
  } catch {
    return true;
  }
}

/** True when the focus is on a checkbox or radio input, which a real click would toggle. */
export function focusedBoxMain(): boolean {
  try {
    let a: Element | null = document.activeElement;
    while (a && a.shadowRoot && a.shadowRoot.activeElement) a = a.shadowRoot.activeElement;
    return a instanceof HTMLInputElement && (a.type === 'checkbox' || a.type === 'radio');
  } catch {
    return false;
  }
}

/**
 * What the fields carrying each mark show now (null for a mark no element carries), read in one
 * go once typing is over; then every mark of `marks` and `drop` is taken off the page.
 */
export function readMarkedFieldsMain(marks: readonly string[], drop: readonly string[], page: ActKit): (string | null)[] {
  const all = page.queryAll('*');
  const carrying = (mark: string) => all.filter((el) => (el as unknown as Record<string, unknown>)[mark] === true);
  const shown = marks.map((mark) => {
    const el = carrying(mark)[0];
    return el ? page.shownValue(el) : null;
  });
  for (const mark of [...marks, ...drop]) {
    for (const el of carrying(mark)) {
      try {
        delete (el as unknown as Record<string, unknown>)[mark];
      } catch {
        // the mark stays; it is a name nobody else uses
      }
    }
  }
  return shown;
}

/** The centre, visible height and scroll offset of the list scroller, with the list focused. */
export function scrollTargetMain(page: ActKit): { x: number; y: number; h: number; top: number } {
  const sc = page.listScroller();
  page.listFocus();
  const page0 = sc === document.scrollingElement || sc === document.documentElement || sc === document.body;
  const r = page0 ? null : sc.getBoundingClientRect();
  const w = window.innerWidth;
  const hWin = window.innerHeight;
  const x = r && r.width > 0 ? r.left + Math.max(1, r.width / 2) : w / 2;
  const y = r && r.height > 0 ? r.top + Math.max(1, r.height / 2) : hWin / 2;
  const h = sc.clientHeight || hWin || 600;
  return { x: Math.round(x), y: Math.round(y), h: Math.round(h), top: Math.round(sc.scrollTop || 0) };
}

/** The list scroller's offset. */
export function readBestScrollTopMain(page: ActKit): number {
  return Math.round(page.listScroller().scrollTop);
}

/** Where the visible area of a zoomed page starts, in CSS pixels. */
export function visibleAreaMain(): { left: number; top: number } {
  const vv = window.visualViewport;
  return vv ? { left: vv.offsetLeft, top: vv.offsetTop } : { left: 0, top: 0 };
}

/** Whether the document's first match of the selector is shown (the rule the waits use). */
export function firstMatchShownMain(selector: string, dom: DomKit): boolean {
  const el = document.querySelector(selector);
  return !!el && dom.visible(el);
}

/** Whether the body's text or the title holds the text, in any case. */
export function pageHoldsTextMain(text: string): boolean {
  const want = String(text).toLowerCase();
  const body = document.body ? String(document.body.innerText || '').toLowerCase() : '';
  return body.includes(want) || String(document.title || '').toLowerCase().includes(want);
}
