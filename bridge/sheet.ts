// Native-service sheets drawn inside the UI page: message boxes and the save-path field (the
// open sheet for files and folders is open-sheet.ts). They live in a closed shadow root so the
// page's styles and scripts leave them alone; the host awaits them through its own surface.
import type { SheetButtonsRequest, SheetPathRequest } from '../shared/contract/wire';

// The sheets follow the window's theme (read from the page's root when one opens) and share the
// page sheets' width and their button order: the dismissing button first, the others after it.
const SHEET_CSS = `
:host { all: initial; --bg: #1b1626; --text: #ede6f8; --field: #110e18; --line: #4a3d66; --button: #2a2238;
  --accent: #9f7aea; --on-accent: #110e18; --ring: #b9a3f0; --danger: #f07b6e; }
:host([data-theme='light']) { --bg: #f7f3fd; --text: #4a2d78; --field: #fff; --line: #cdbfe6; --button: #ebe4f6;
  --accent: #6b46c1; --on-accent: #fff; --ring: #6b46c1; --danger: #a93226; }
.scrim { position: fixed; inset: 0; z-index: 2147483647; display: flex; align-items: flex-start;
  justify-content: center; background: rgba(12, 9, 20, 0.45); font: 14px/1.45 system-ui, sans-serif; }
.sheet { margin-top: 72px; width: min(440px, calc(100vw - 32px)); box-sizing: border-box; padding: 20px 22px 16px;
  border-radius: 12px; background: var(--bg); color: var(--text); box-shadow: 0 18px 48px rgba(0,0,0,.45); }
.title { font-weight: 600; font-size: 15px; margin: 0 0 6px; }
.message { margin: 0 0 6px; white-space: pre-wrap; overflow-wrap: anywhere; }
.detail { margin: 0 0 10px; opacity: .85; white-space: pre-wrap; overflow-wrap: anywhere; }
.problem { margin: 0 0 4px; color: var(--danger); overflow-wrap: anywhere; }
.field { width: 100%; box-sizing: border-box; margin: 6px 0 10px; padding: 7px 9px; border-radius: 7px;
  border: 1px solid var(--line); background: var(--field); color: inherit; font: inherit; }
.buttons { display: flex; gap: 8px; justify-content: flex-end; margin-top: 12px; }
button { font: inherit; padding: 6px 14px; border-radius: 8px; border: 1px solid var(--line);
  background: var(--button); color: inherit; cursor: pointer; }
button.default { background: var(--accent); border-color: var(--accent); color: var(--on-accent); }
button:focus-visible { outline: 2px solid var(--ring); outline-offset: 2px; }
`;

export function mount(doc: Document): { root: ShadowRoot; remove(): void } {
  const hostEl = doc.createElement('tavro-sheet');
  hostEl.setAttribute('data-theme', doc.documentElement.getAttribute('data-theme') === 'light' ? 'light' : 'dark');
  const root = hostEl.attachShadow({ mode: 'closed' });
  const style = doc.createElement('style');
  style.textContent = SHEET_CSS;
  root.append(style);
  (doc.body ?? doc.documentElement).append(hostEl);
  return { root, remove: () => hostEl.remove() };
}

/** A modal sheet over its scrim, already shown; the caller fills `sheet` and calls `remove` when done. */
export function modalSheet(doc: Document, cls: string, role = 'dialog'): { root: ShadowRoot; sheet: HTMLDivElement; remove(): void } {
  const { root, remove } = mount(doc);
  const scrim = doc.createElement('div');
  scrim.className = 'scrim';
  const sheet = doc.createElement('div');
  sheet.className = cls;
  sheet.setAttribute('role', role);
  sheet.setAttribute('aria-modal', 'true');
  scrim.append(sheet);
  root.append(scrim);
  return { root, sheet, remove };
}

export function text(doc: Document, tag: string, cls: string, value: string | undefined): HTMLElement | null {
  if (!value) return null;
  const el = doc.createElement(tag);
  el.className = cls;
  el.textContent = value;
  return el;
}

/** Resolves with the pressed button's index: Enter presses the focused (first: the default) button, Escape gives `cancelId`. */
export function showMessageSheet(doc: Document, req: SheetButtonsRequest): Promise<number> {
  return new Promise((resolve) => {
    const { root, sheet, remove } = modalSheet(doc, 'sheet', req.type === 'warning' || req.type === 'error' ? 'alertdialog' : 'dialog');
    for (const el of [text(doc, 'h2', 'title', req.title), text(doc, 'p', 'message', req.message), text(doc, 'p', 'detail', req.detail)]) {
      if (el) sheet.append(el);
    }
    const row = doc.createElement('div');
    row.className = 'buttons';
    const labels = req.buttons.length ? req.buttons : ['OK'];
    let done = false;
    const finish = (id: number) => {
      if (done) return;
      done = true;
      doc.removeEventListener('keydown', onKey, true);
      remove();
      resolve(id);
    };
    const buttons = labels.map((label, id) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = label;
      if (id === req.defaultId) b.className = 'default';
      b.addEventListener('click', () => finish(id));
      return b;
    });
    // On screen and for Tab, the dismissing button comes first, as on every other sheet.
    const cancel = buttons[req.cancelId];
    const order = cancel ? [cancel, ...buttons.filter((b) => b !== cancel)] : buttons;
    row.append(...order);
    const onKey = (e: KeyboardEvent) => {
      // The sheet is modal: no key reaches the page beneath it.
      e.stopPropagation();
      if (e.key === 'Escape') {
        e.preventDefault();
        finish(req.cancelId);
      } else if (e.key === 'Enter') {
        e.preventDefault();
        const focused = buttons.indexOf(root.activeElement as HTMLButtonElement);
        finish(focused >= 0 ? focused : req.defaultId);
      } else if (e.key === 'Tab') {
        e.preventDefault();
        const at = order.indexOf(root.activeElement as HTMLButtonElement);
        const next = (at + (e.shiftKey ? order.length - 1 : 1) + order.length) % order.length;
        order[next]?.focus();
      }
    };
    sheet.append(row);
    doc.addEventListener('keydown', onKey, true);
    (buttons[req.defaultId] ?? buttons[0])?.focus();
  });
}

/** A path field: Enter answers its text (empty counts as cancel), Escape or Cancel answers null. */
export function showPathSheet(doc: Document, req: SheetPathRequest): Promise<string | null> {
  return new Promise((resolve) => {
    const { root, sheet, remove } = modalSheet(doc, 'sheet');
    const title = text(doc, 'h2', 'title', req.title || 'Save as');
    if (title) sheet.append(title);
    const problem = text(doc, 'p', 'problem', req.message);
    if (problem) {
      problem.setAttribute('role', 'alert');
      sheet.append(problem);
    }
    const field = doc.createElement('input');
    field.className = 'field';
    field.type = 'text';
    field.value = req.defaultPath ?? '';
    field.setAttribute('aria-label', 'File path');
    const row = doc.createElement('div');
    row.className = 'buttons';
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    const save = doc.createElement('button');
    save.type = 'button';
    save.className = 'default';
    save.textContent = 'Save';
    row.append(cancel, save);
    let done = false;
    const finish = (value: string | null) => {
      if (done) return;
      done = true;
      doc.removeEventListener('keydown', onKey, true);
      remove();
      resolve(value && value.trim() ? value.trim() : null);
    };
    const onKey = (e: KeyboardEvent) => {
      e.stopPropagation();
      if (e.key === 'Escape') {
        e.preventDefault();
        finish(null);
      } else if (e.key === 'Enter' && root.activeElement !== cancel) {
        e.preventDefault();
        finish(field.value);
      }
    };
    cancel.addEventListener('click', () => finish(null));
    save.addEventListener('click', () => finish(field.value));
    sheet.append(field, row);
    doc.addEventListener('keydown', onKey, true);
    field.focus();
  });
}
