// The page side of the stage's page shim: a script that runs in a world of its own in every
// frame of a page view, out of the page's reach. A desktop web view opens select lists and
// pickers, shows the pointer's shape and uses the user's clipboard itself; a headless page host
// does none of that where the user can see it. The shim hears the trusted input the stage
// sends, keeps the page's own popups from opening, and reports what the UI must draw instead
// through its binding; the host answers through the functions it leaves on its world's global.
// The function runs alone in the page: it must not refer to anything outside itself.

/** What the shim reports through its binding (one JSON text per call). */
export type ShimReport =
  | { t: 'select'; id: number; items: ShimListItem[] }
  | { t: 'picker'; id: number; type: string; value: string; min: string; max: string; step: string }
  | { t: 'close'; id: number }
  | { t: 'cursor'; c: string }
  | { t: 'copy'; text: string }
  | { t: 'read'; id: number };

export type ShimListItem =
  | { kind: 'option'; index: number; label: string; disabled: boolean; selected: boolean }
  | { kind: 'group'; label: string; disabled: boolean };

/** The functions the host calls in the shim's world, under its key. */
export interface ShimApi {
  /** The popup's element, for the host to measure; null when it is gone. */
  element(id: number): Element | null;
  /** Picks option `index` of the open list: the value changes and input and change fire. */
  choose(id: number, index: number): boolean;
  /** Sets a picker's value: input and change fire when it changed. */
  setValue(id: number, value: string): boolean;
  /** The popup was closed without a choice. */
  cancel(id: number): void;
  /** A paste event with the text at the focused element; true when the page left it to the default. */
  paste(text: string): boolean;
  /** The answer to the page's clipboard read `id`: the user's text, or null for a refusal. */
  clipboardText(id: number, text: string | null): void;
}

/** The names of the page events between the page's own world and the shim's, per run. */
export interface ClipboardEvents {
  /** A write of the page: the text as detail; cancelled when refused. */
  write: string;
  /** A read of the page: its number as detail. */
  read: string;
  /** The answer to a read: `{ id, text }` as JSON text, with no text for a refusal. */
  readAnswer: string;
}

export const MAX_LIST_ITEMS = 2000;
export const MAX_LABEL = 200;
export const MAX_COPY = 80_000;

/**
 * The page's own world: the asynchronous clipboard of the page is the user's, not the page
 * host's. A write (a "Copy" button's `navigator.clipboard.writeText`) is handed to the shim as a
 * page event; the shim takes it only under a user action, and a refused write fails as the
 * engine's own refusal does. A read goes through the page's permission rule first: the call
 * the page would make runs as it is (whatever stands in front of it asks the user), its own
 * answer from the page host's clipboard dropped; then the shim, which reads the engine's
 * permission itself, has the user's text fetched or refuses. The wrappers keep the native
 * functions' names and text.
 */
export function pageClipboard(names: ClipboardEvents): void {
  const clip = navigator.clipboard;
  if (!clip) return;
  const proto = Object.getPrototypeOf(clip) as Record<string, unknown>;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const listen = EventTarget.prototype.addEventListener;
  const Custom = CustomEvent;
  const Item = typeof ClipboardItem === 'function' ? ClipboardItem : null;
  const parse = JSON.parse;
  const denied = (message: string) => new DOMException(message, 'NotAllowedError');
  const refused = () => Promise.reject(denied('Write permission denied.'));
  const hand = (text: string) => (dispatch.call(document, new Custom(names.write, { detail: text, cancelable: true })) ? Promise.resolve() : refused());
  const wrap = (name: string, apply: (args: unknown[], inner: (...a: unknown[]) => unknown) => Promise<unknown>) => {
    const desc = Object.getOwnPropertyDescriptor(proto, name);
    if (!desc || typeof desc.value !== 'function') return;
    const inner = desc.value as (...a: unknown[]) => unknown;
    Object.defineProperty(proto, name, { ...desc, value: new Proxy(desc.value, { apply: (_fn, _self, args: unknown[]) => apply(args, inner) }) });
  };
  wrap('writeText', (args) => hand(String(args[0])));
  wrap('write', async (args) => {
    const items = Array.isArray(args[0]) ? (args[0] as ClipboardItem[]) : [];
    for (const item of items) {
      if (item && Array.isArray(item.types) && item.types.includes('text/plain')) return hand(await (await item.getType('text/plain')).text());
    }
    return refused();
  });

  const reads = new Map<number, (text: string | null) => void>();
  let nextRead = 1;
  listen.call(document, names.readAnswer, (e: Event) => {
    try {
      const msg = parse(String((e as CustomEvent).detail)) as { id?: unknown; text?: unknown };
      const done = reads.get(Number(msg.id));
      reads.delete(Number(msg.id));
      done?.(typeof msg.text === 'string' ? msg.text : null);
    } catch {
      // Not an answer of the shim's.
    }
  });
  const readUser = async (inner: (...a: unknown[]) => unknown): Promise<string> => {
    // The page's own call with no clipboard behind it: it asks what it asks, then fails.
    try {
      await inner.call(Object.create(null));
    } catch {
      // Its answer is not the one the page gets.
    }
    const text = await new Promise<string | null>((resolve) => {
      const id = nextRead++;
      reads.set(id, resolve);
      dispatch.call(document, new Custom(names.read, { detail: id }));
    });
    if (text === null) throw denied('Read permission denied.');
    return text;
  };
  wrap('readText', (_args, inner) => readUser(inner));
  wrap('read', async (_args, inner) => {
    const text = await readUser(inner);
    if (!Item) return [];
    return [new Item({ 'text/plain': new Blob([text], { type: 'text/plain' }) })];
  });
}

export function pageShim(binding: string, key: string, clipboard: ClipboardEvents): void {
  const g = globalThis as unknown as Record<string, unknown>;
  if (g[key]) return;
  const PICKERS = ['date', 'time', 'datetime-local', 'month', 'week', 'color'];
  /** Width of the calendar or clock button at the end of a date or time field. */
  const INDICATOR_PX = 28;
  const send = (msg: unknown) => {
    try {
      (g[binding] as (s: string) => void)(JSON.stringify(msg));
    } catch {
      // The host is not listening (the view is going away).
    }
  };
  const text = (v: unknown, max: number) => String(v ?? '').replace(/\s+/g, ' ').trim().slice(0, max);
  let nextId = 1;
  let popup: { id: number; el: HTMLSelectElement | HTMLInputElement } | null = null;

  const firstInPath = (e: Event, test: (el: Element) => boolean): Element | null => {
    for (const node of e.composedPath()) {
      if (node instanceof Element && test(node)) return node;
    }
    return null;
  };
  const isListSelect = (el: Element): el is HTMLSelectElement =>
    el instanceof HTMLSelectElement && !el.multiple && el.size <= 1 && !el.disabled;
  const isPickerInput = (el: Element): el is HTMLInputElement =>
    el instanceof HTMLInputElement && PICKERS.includes(el.type) && !el.disabled && !el.readOnly;

  const items = (sel: HTMLSelectElement) => {
    const out: ShimListItem[] = [];
    const option = (o: HTMLOptionElement, groupOff: boolean) => {
      if (o.hidden || out.length >= 2000) return;
      out.push({ kind: 'option', index: o.index, label: text(o.label || o.text, 200), disabled: o.disabled || groupOff, selected: o.index === sel.selectedIndex });
    };
    for (const child of Array.from(sel.children)) {
      if (child instanceof HTMLOptGroupElement) {
        if (child.hidden) continue;
        out.push({ kind: 'group', label: text(child.label, 200), disabled: child.disabled });
        for (const o of Array.from(child.children)) if (o instanceof HTMLOptionElement) option(o, child.disabled);
      } else if (child instanceof HTMLOptionElement) option(child, false);
    }
    return out.slice(0, 2000);
  };

  const close = (report: boolean) => {
    if (popup && report) send({ t: 'close', id: popup.id });
    popup = null;
  };
  const open = (el: HTMLSelectElement | HTMLInputElement) => {
    close(true);
    const id = nextId++;
    popup = { id, el };
    if (el instanceof HTMLSelectElement) send({ t: 'select', id, items: items(el) });
    else send({ t: 'picker', id, type: el.type, value: el.value, min: el.min, max: el.max, step: el.step });
  };
  /** Opens after the event, so what the page did in its own handlers counts. */
  const openSoon = (el: HTMLSelectElement | HTMLInputElement) => {
    setTimeout(() => {
      if (el.isConnected && (el instanceof HTMLSelectElement ? isListSelect(el) : isPickerInput(el))) open(el);
    }, 0);
  };
  const onIndicator = (input: HTMLInputElement, e: MouseEvent) => {
    if (input.type === 'color') return true;
    const r = input.getBoundingClientRect();
    const rtl = getComputedStyle(input).direction === 'rtl';
    return rtl ? e.clientX - r.left < INDICATOR_PX : r.right - e.clientX < INDICATOR_PX;
  };

  // The page's own list or picker opens on the press (a colour field on its click); it is kept
  // shut, and the UI's opens instead.
  addEventListener(
    'mousedown',
    (e) => {
      if (!e.isTrusted || e.button !== 0) return;
      const el = firstInPath(e, (n) => n instanceof HTMLSelectElement || n instanceof HTMLInputElement);
      if (!el) return;
      if (isListSelect(el)) {
        e.preventDefault();
        el.focus({ preventScroll: true });
        openSoon(el);
      } else if (isPickerInput(el) && onIndicator(el, e)) {
        e.preventDefault();
        el.focus({ preventScroll: true });
        if (el.type !== 'color') openSoon(el);
      }
    },
    true,
  );
  addEventListener(
    'click',
    (e) => {
      if (!e.isTrusted) return;
      const el = firstInPath(e, (n) => n instanceof HTMLInputElement);
      if (!el || !isPickerInput(el)) return;
      if (el.type === 'color') {
        e.preventDefault();
        openSoon(el);
      } else if (onIndicator(el, e)) e.preventDefault();
    },
    true,
  );
  addEventListener(
    'keydown',
    (e) => {
      if (!e.isTrusted) return;
      const el = firstInPath(e, (n) => n instanceof HTMLSelectElement || n instanceof HTMLInputElement);
      if (!el) return;
      const plain = !e.altKey && !e.ctrlKey && !e.metaKey;
      const opener = e.key === 'F4' || (e.altKey && (e.key === 'ArrowDown' || e.key === 'ArrowUp'));
      if (isListSelect(el) && (opener || (plain && e.key === ' '))) {
        e.preventDefault();
        openSoon(el);
      } else if (isPickerInput(el) && (opener || (el.type === 'color' && plain && (e.key === ' ' || e.key === 'Enter')))) {
        e.preventDefault();
        openSoon(el);
      }
    },
    true,
  );
  // The element lost the focus or the page went on: the UI's popup closes with it.
  addEventListener(
    'focusout',
    (e) => {
      if (popup && e.target === popup.el) close(true);
    },
    true,
  );
  addEventListener(
    'scroll',
    (e) => {
      // The document scrolled under the popup; a box scrolling inside the page leaves it.
      if (e.target === document) close(true);
    },
    { capture: true, passive: true },
  );
  addEventListener('resize', () => close(true), { passive: true });
  addEventListener('pagehide', () => close(true));

  // The pointer's shape: the element's own cursor, "auto" read the way the engine reads it.
  // The path of an event is gone once it has been dispatched: the element is kept with the point.
  let move: { el: Element | null; x: number; y: number } | null = null;
  let moveQueued = false;
  const editable = (el: Element) =>
    (el instanceof HTMLInputElement && !['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file', 'image'].includes(el.type)) ||
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLElement && el.isContentEditable);
  const overText = (x: number, y: number) => {
    const at = document.caretRangeFromPoint?.(x, y);
    const node = at?.startContainer;
    if (!node || node.nodeType !== 3 || !node.textContent?.trim()) return false;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const r of Array.from(range.getClientRects())) if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) return true;
    return false;
  };
  const cursorOf = (m: { el: Element | null; x: number; y: number }) => {
    if (!m.el || !m.el.isConnected) return 'default';
    const parts = getComputedStyle(m.el).cursor.split(',');
    const named = parts[parts.length - 1].trim();
    if (named !== 'auto') return named;
    return editable(m.el) || overText(m.x, m.y) ? 'text' : 'default';
  };
  addEventListener(
    'mousemove',
    (e) => {
      if (!e.isTrusted) return;
      move = { el: firstInPath(e, () => true), x: e.clientX, y: e.clientY };
      if (moveQueued) return;
      moveQueued = true;
      requestAnimationFrame(() => {
        moveQueued = false;
        const last = move;
        move = null;
        if (!last) return;
        // Sent while the pointer moves, changed or not: a frame of another process may have
        // set the shape since; the host passes on changes only.
        send({ t: 'cursor', c: cursorOf(last) });
      });
    },
    { capture: true, passive: true },
  );

  // Copy and cut: what the page copies goes to the system clipboard through the host, never
  // into the page host's own clipboard, where another site could read it.
  const deepActive = () => {
    let el: Element | null = document.activeElement;
    while (el && el.shadowRoot && el.shadowRoot.activeElement) el = el.shadowRoot.activeElement;
    return el;
  };
  const selectedText = () => {
    const el = deepActive();
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      if (el instanceof HTMLInputElement && el.type === 'password') return '';
      const start = el.selectionStart;
      const end = el.selectionEnd;
      if (start !== null && end !== null && end > start) return el.value.slice(start, end);
    }
    return String(getSelection() ?? '');
  };
  const onClipboard = (first: Event) => {
    // Heard last on the way back up, so the page's own handlers have run.
    const last = (ev: Event) => {
      const e = ev as ClipboardEvent;
      const pageTook = e.defaultPrevented;
      const copied = pageTook ? (e.clipboardData?.getData('text/plain') ?? '') : selectedText();
      e.preventDefault();
      e.clipboardData?.clearData();
      if (e.type === 'cut' && !pageTook) setTimeout(() => document.execCommand('delete'), 0);
      if (copied) send({ t: 'copy', text: copied.slice(0, 80_000) });
    };
    addEventListener(first.type, last, { once: true });
  };
  addEventListener('copy', onClipboard, true);
  addEventListener('cut', onClipboard, true);
  // The page's asynchronous writes (see pageClipboard): taken under a user action only.
  document.addEventListener(
    clipboard.write,
    (e) => {
      const value = (e as CustomEvent).detail;
      if (typeof value !== 'string' || !navigator.userActivation?.isActive) return void e.preventDefault();
      if (value) send({ t: 'copy', text: value.slice(0, 80_000) });
    },
    true,
  );

  // The page's reads (see pageClipboard): asked of the host only with the engine's permission
  // for this frame, which the page's own world cannot change; refused here otherwise.
  const answerRead = (id: number, text: string | null) =>
    document.dispatchEvent(new CustomEvent(clipboard.readAnswer, { detail: JSON.stringify(text === null ? { id } : { id, text }) }));
  document.addEventListener(
    clipboard.read,
    (e) => {
      const id = (e as CustomEvent).detail;
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) return;
      navigator.permissions.query({ name: 'clipboard-read' as PermissionName }).then(
        (status) => (status.state === 'granted' ? send({ t: 'read', id }) : answerRead(id, null)),
        () => answerRead(id, null),
      );
    },
    true,
  );

  const api: ShimApi = {
    element: (id) => (popup && popup.id === id ? popup.el : null),
    choose: (id, index) => {
      if (!popup || popup.id !== id || !(popup.el instanceof HTMLSelectElement)) return false;
      const sel = popup.el;
      close(false);
      const opt = sel.options[index];
      sel.focus({ preventScroll: true });
      if (!opt || opt.disabled || (opt.parentElement instanceof HTMLOptGroupElement && opt.parentElement.disabled)) return false;
      if (sel.selectedIndex === index) return true;
      sel.selectedIndex = index;
      sel.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
      sel.dispatchEvent(new Event('change', { bubbles: true }));
      return true;
    },
    setValue: (id, value) => {
      if (!popup || popup.id !== id || !(popup.el instanceof HTMLInputElement)) return false;
      const input = popup.el;
      close(false);
      input.focus({ preventScroll: true });
      if (input.value === value) return true;
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return true;
    },
    cancel: (id) => {
      if (popup && popup.id === id) close(false);
    },
    paste: (value) => {
      const el = deepActive() ?? document.body;
      // Focus inside another frame: that frame gets the text without a paste event of this one.
      if (!el || el instanceof HTMLIFrameElement || el instanceof HTMLFrameElement) return true;
      const data = new DataTransfer();
      data.setData('text/plain', value);
      return el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true, composed: true }));
    },
    clipboardText: (id, value) => answerRead(id, typeof value === 'string' ? value : null),
  };
  Object.defineProperty(g, key, { value: Object.freeze(api), configurable: false, enumerable: false, writable: false });
}
