// What the menu's items do in the page: the main process's commands go over the bridge; the
// omnibox focus, full screen, the About box and editing are done here. Editing acts on the
// field (or the page on the stage) that had the focus before the menu took it.
import { call } from '../../bridge/tavro';
import type { EditRole, MenuAction } from '../../state/menu';
import { FOCUS_OMNIBOX_EVENT } from '../omnibox';

export interface ActionDeps {
  openAbout(): void;
  /** The field the Edit items act on. */
  edits: EditTracker;
}

const STAGE_SINK = '.stage-sink';

function isEditable(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (el instanceof HTMLInputElement) return !el.readOnly && !el.disabled && !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'range', 'color'].includes(el.type);
  return el.isContentEditable;
}

/** The field (or the stage) last in use, which the Edit items act on once the menu took the focus. */
export interface EditTracker {
  /** The last field, while it is still in the page. */
  target(): HTMLElement | null;
  /** Follows the focus from now on; gives the stop. */
  follow(): () => void;
}

export function createEditTracker(): EditTracker {
  let last: HTMLElement | null = null;
  const onFocus = (e: FocusEvent) => {
    const el = e.target instanceof Element ? e.target : null;
    if (isEditable(el)) last = el;
  };
  return {
    target: () => (last && last.isConnected ? last : null),
    follow() {
      window.addEventListener('focusin', onFocus, true);
      return () => window.removeEventListener('focusin', onFocus, true);
    },
  };
}

const EDIT_KEYS: Record<Exclude<EditRole, 'paste'>, { key: string; code: string; keyCode: number; shift?: boolean }> = {
  undo: { key: 'z', code: 'KeyZ', keyCode: 90 },
  redo: { key: 'z', code: 'KeyZ', keyCode: 90, shift: true },
  cut: { key: 'x', code: 'KeyX', keyCode: 88 },
  copy: { key: 'c', code: 'KeyC', keyCode: 67 },
  selectAll: { key: 'a', code: 'KeyA', keyCode: 65 },
};

/** The shortcut typed into the stage's input, which sends it on to the page as the user's keys would. */
function typeIntoStage(sink: HTMLElement, role: Exclude<EditRole, 'paste'>, mac: boolean): void {
  const k = EDIT_KEYS[role];
  for (const type of ['keydown', 'keyup'] as const) {
    const event = new KeyboardEvent(type, { key: k.key, code: k.code, ctrlKey: !mac, metaKey: mac, shiftKey: !!k.shift, bubbles: true, cancelable: true });
    Object.defineProperty(event, 'keyCode', { get: () => k.keyCode });
    sink.dispatchEvent(event);
  }
}

async function clipboardText(): Promise<string> {
  try {
    return await navigator.clipboard.readText();
  } catch {
    return '';
  }
}

export async function runEdit(role: EditRole, mac: boolean, target: HTMLElement | null): Promise<void> {
  if (!target) return;
  target.focus({ preventScroll: true });
  const onStage = target.matches(STAGE_SINK);
  if (role === 'paste') {
    const text = await clipboardText();
    if (!text) return;
    if (onStage) {
      const data = new DataTransfer();
      data.setData('text/plain', text);
      target.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    } else {
      document.execCommand('insertText', false, text);
    }
    return;
  }
  if (onStage) return typeIntoStage(target, role, mac);
  document.execCommand(role);
}

function toggleFullscreen(): void {
  const doc = document;
  if (doc.fullscreenElement) void doc.exitFullscreen().catch(() => undefined);
  else void doc.documentElement.requestFullscreen?.().catch(() => undefined);
}

export function runMenuAction(action: MenuAction, deps: ActionDeps, mac: boolean): void {
  switch (action.kind) {
    case 'command':
      return void call('runMenuCommand', action.command);
    case 'focusSearch':
      return void window.dispatchEvent(new Event(FOCUS_OMNIBOX_EVENT));
    case 'about':
      return deps.openAbout();
    case 'fullscreen':
      return toggleFullscreen();
    case 'edit':
      return void runEdit(action.role, mac, deps.edits.target());
  }
}
