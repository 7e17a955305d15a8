// The open sheet for files, drawn inside the UI page: the folder the host listed, its rows, a
// location field, Cancel and Open. The sheet only shows and hands the user's step to the host
// (a typed path, rows picked in the list, a folder to go to); the host checks it and shows the
// sheet anew in place: the next folder, or the same one with its message, until it closes it.
import type { OpenSheetAction, OpenSheetView } from '../shared/contract/wire';
import { modalSheet, text } from './sheet';

export const OPEN_SHEET_TEXTS = {
  list: 'Files in the folder',
  location: 'Location',
  up: 'Up',
  cancel: 'Cancel',
  open: 'Open',
  empty: 'Nothing to open here.',
} as const;

const OPEN_CSS = `
.sheet.open { width: min(560px, calc(100vw - 48px)); max-width: none; }
.where { display: flex; align-items: center; gap: 8px; margin: 0 0 8px; }
.path { flex: 1; min-width: 0; opacity: .75; overflow-wrap: anywhere; }
.list { list-style: none; margin: 0; padding: 4px 0; height: min(280px, 40vh); overflow: auto;
  border: 1px solid var(--line); border-radius: 8px; background: var(--field); }
.row { padding: 4px 10px; cursor: default; white-space: pre; overflow: hidden; text-overflow: ellipsis; }
.row:hover { background: var(--button); }
.row[aria-selected='true'] { background: var(--accent); color: var(--on-accent); }
.row.folder::after { content: '/'; opacity: .6; }
.empty { padding: 6px 10px; opacity: .6; }
.warn { margin: 0; color: var(--danger); }
`;

interface LiveSheet {
  doc: Document;
  remove(): void;
  title: HTMLElement;
  path: HTMLElement;
  list: HTMLElement;
  field: HTMLInputElement;
  warn: HTMLElement;
  cancel: HTMLButtonElement;
  view: OpenSheetView | null;
  picked: string[];
  /** The host's wait for the next step; null while the host works on the last one. */
  resolve: ((action: OpenSheetAction) => void) | null;
  onKey(e: KeyboardEvent): void;
}

function step(sheet: LiveSheet, action: OpenSheetAction): void {
  const resolve = sheet.resolve;
  sheet.resolve = null;
  resolve?.(action);
}

function openStep(sheet: LiveSheet): OpenSheetAction {
  return { kind: 'open', typed: sheet.field.value, picked: [...sheet.picked] };
}

function build(doc: Document): LiveSheet {
  const { root, sheet: box, remove } = modalSheet(doc, 'sheet open');
  const style = doc.createElement('style');
  style.textContent = OPEN_CSS;
  root.append(style);
  const title = text(doc, 'h2', 'title', OPEN_SHEET_TEXTS.open)!;
  title.id = 'open-title';
  box.setAttribute('aria-labelledby', title.id);
  const where = doc.createElement('div');
  where.className = 'where';
  const pathLine = doc.createElement('span');
  pathLine.className = 'path';
  const up = doc.createElement('button');
  up.type = 'button';
  up.textContent = OPEN_SHEET_TEXTS.up;
  where.append(pathLine, up);
  const list = doc.createElement('ul');
  list.className = 'list';
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', OPEN_SHEET_TEXTS.list);
  const field = doc.createElement('input');
  field.className = 'field';
  field.type = 'text';
  field.spellcheck = false;
  field.autocomplete = 'off';
  field.setAttribute('aria-label', OPEN_SHEET_TEXTS.location);
  const warn = doc.createElement('p');
  warn.className = 'warn';
  warn.setAttribute('role', 'alert');
  const row = doc.createElement('div');
  row.className = 'buttons';
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = OPEN_SHEET_TEXTS.cancel;
  const open = doc.createElement('button');
  open.type = 'button';
  open.className = 'default';
  open.textContent = OPEN_SHEET_TEXTS.open;
  row.append(cancel, open);
  box.append(title, where, list, field, warn, row);

  const sheet: LiveSheet = {
    doc, remove, title, path: pathLine, list, field, warn, cancel, view: null, picked: [], resolve: null,
    onKey: (e) => {
      // The sheet is modal: no key reaches the page beneath it.
      e.stopPropagation();
      if (e.key === 'Escape') {
        e.preventDefault();
        step(sheet, { kind: 'cancel' });
      } else if (e.key === 'Enter') {
        e.preventDefault();
        step(sheet, root.activeElement === cancel ? { kind: 'cancel' } : root.activeElement === up ? { kind: 'go', path: '..' } : openStep(sheet));
      }
    },
  };
  up.addEventListener('click', () => step(sheet, { kind: 'go', path: '..' }));
  cancel.addEventListener('click', () => step(sheet, { kind: 'cancel' }));
  open.addEventListener('click', () => step(sheet, openStep(sheet)));
  // Typing names the file itself: what was picked in the list no longer counts.
  field.addEventListener('input', () => {
    sheet.picked = [];
    markPicked(sheet);
  });
  doc.addEventListener('keydown', sheet.onKey, true);
  return sheet;
}

function markPicked(sheet: LiveSheet): void {
  for (const li of Array.from(sheet.list.children)) {
    const name = (li as HTMLElement).dataset.name;
    if (name !== undefined) li.setAttribute('aria-selected', String(sheet.picked.includes(name)));
  }
}

function pick(sheet: LiveSheet, name: string): void {
  const multiple = sheet.view?.multiple === true;
  if (!multiple) sheet.picked = [name];
  else sheet.picked = sheet.picked.includes(name) ? sheet.picked.filter((n) => n !== name) : [...sheet.picked, name];
  sheet.field.value = sheet.picked.length === 1 ? sheet.picked[0] : sheet.picked.map((n) => `“${n}”`).join(' ');
  markPicked(sheet);
}

function render(sheet: LiveSheet, view: OpenSheetView): void {
  const { doc } = sheet;
  sheet.view = view;
  sheet.picked = [];
  sheet.title.textContent = view.title || OPEN_SHEET_TEXTS.open;
  sheet.path.textContent = view.folder;
  sheet.list.setAttribute('aria-multiselectable', String(view.multiple));
  sheet.list.replaceChildren();
  for (const entry of view.entries) {
    const li = doc.createElement('li');
    li.className = entry.folder ? 'row folder' : 'row';
    li.setAttribute('role', 'option');
    li.setAttribute('aria-selected', 'false');
    li.dataset.name = entry.name;
    li.textContent = entry.name;
    if (entry.folder) li.addEventListener('click', () => step(sheet, { kind: 'go', path: entry.name }));
    else {
      li.addEventListener('click', () => pick(sheet, entry.name));
      li.addEventListener('dblclick', () => step(sheet, { kind: 'open', typed: entry.name, picked: sheet.picked.includes(entry.name) ? [...sheet.picked] : [entry.name] }));
    }
    sheet.list.append(li);
  }
  if (view.entries.length === 0) sheet.list.append(text(doc, 'li', 'empty', OPEN_SHEET_TEXTS.empty)!);
  sheet.field.value = view.typed;
  sheet.warn.textContent = view.message;
  sheet.warn.hidden = !view.message;
  sheet.field.focus();
  sheet.field.setSelectionRange(view.typed.length, view.typed.length);
}

export interface OpenSheet {
  /** Shows the sheet with the host's view (in place when it is up) and resolves with the user's next step. */
  show(view: OpenSheetView): Promise<OpenSheetAction>;
  close(): void;
}

/** The document's one open sheet: built at its first showing, removed when closed. */
export function createOpenSheet(doc: Document): OpenSheet {
  let live: LiveSheet | null = null;
  return {
    show(view) {
      const sheet = (live ??= build(doc));
      // A step the host did not wait for is given up for this one.
      step(sheet, { kind: 'cancel' });
      render(sheet, view);
      return new Promise((resolve) => (sheet.resolve = resolve));
    },
    close() {
      const sheet = live;
      live = null;
      if (!sheet) return;
      step(sheet, { kind: 'cancel' });
      sheet.doc.removeEventListener('keydown', sheet.onKey, true);
      sheet.remove();
    },
  };
}
