// Real input over the debugger protocol: mouse moves, clicks and wheel turns at a point, text
// inserted into the focused field, and key presses with the codes a keyboard would give.
// Commands go out in order; mouse moves are sent without waiting for their answers, so a burst
// of moves never holds up the click that follows them.
import type { PageViewPort } from '../../platform/port';
import { sendOver, type CdpParams, type Send } from './debugger-link';
import { withTimeLimit } from './time-limit';

const SHELL_SESSION_MS = 2000;

/** A point in protocol pixels (the main frame's viewport, scaled by the page zoom). */
export interface CdpPoint {
  x: number;
  y: number;
}

/** Where the page's visible area starts, in CSS pixels: off 0, 0 once a zoomed page is panned. */
export interface VisibleArea {
  left: number;
  top: number;
}

const finite = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/**
 * CSS pixels of the page's viewport to protocol pixels. The protocol takes CSS pixels counted
 * from the top left of the visible area, whatever the zoom: a zoomed page that shows a part of
 * itself moves the point by that part's offset, and the scale itself changes nothing.
 */
export function cssToCdpPoint(area: Partial<VisibleArea> | null | undefined, x: number, y: number): CdpPoint {
  return { x: Math.round(x - finite(area?.left)), y: Math.round(y - finite(area?.top)) };
}

type MouseEvent = CdpParams<'Input.dispatchMouseEvent'>[0];

/** One mouse move, sent and not waited for; a failure (page gone) is dropped. */
export function cdpMoveMouse(send: Send, at: CdpPoint): void {
  send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y, button: 'none', buttons: 0 }).catch(() => undefined);
}

/** A left click at the point: move there, press, release. Resolves once the page took all three. */
export async function cdpClickAt(send: Send, at: CdpPoint): Promise<void> {
  const base: Omit<MouseEvent, 'type'> = { x: at.x, y: at.y, button: 'left', clickCount: 1 };
  // Sent together: the pipe keeps their order, and none waits for the one before.
  await Promise.all([
    send('Input.dispatchMouseEvent', { ...base, type: 'mouseMoved', buttons: 0 }),
    send('Input.dispatchMouseEvent', { ...base, type: 'mousePressed', buttons: 1 }),
    send('Input.dispatchMouseEvent', { ...base, type: 'mouseReleased', buttons: 0 }),
  ]);
}

/** Inserts text into the focused field as one input, the way an input method commits it. */
export async function cdpInsertText(send: Send, text: string): Promise<void> {
  if (!text) return;
  await send('Input.insertText', { text });
}

/** One wheel turn at the point. */
export async function cdpScrollWheel(send: Send, deltaY: number, at: CdpPoint): Promise<void> {
  await send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: at.x, y: at.y, deltaX: 0, deltaY, modifiers: 0 });
}

// ---------------------------------------------------------------------------------------------
// Keys

/** One key of the key table. */
export interface PressKeySpec {
  /** The key's name in the shell's own input events. */
  shellKey: string;
  key: string;
  code: string;
  windowsVirtualKeyCode: number;
  /** The character the key types; only Enter and Space type one. */
  text?: string;
  /** The editing command a macOS text field runs for the key. */
  macCommand?: string;
}

const row = (shellKey: string, key: string, code: string, vk: number, macCommand?: string, text?: string): PressKeySpec => ({
  shellKey,
  key,
  code,
  windowsVirtualKeyCode: vk,
  ...(text !== undefined ? { text } : {}),
  ...(macCommand ? { macCommand } : {}),
});

const ENTER = row('Return', 'Enter', 'Enter', 13, 'insertNewline', '\r');
const ESCAPE = row('Escape', 'Escape', 'Escape', 27);

/** Key words (trimmed, lower-cased) to their keys. */
export const PRESS_KEY_MAP: Readonly<Record<string, PressKeySpec>> = {
  enter: ENTER,
  return: ENTER,
  tab: row('Tab', 'Tab', 'Tab', 9, 'insertTab'),
  escape: ESCAPE,
  esc: ESCAPE,
  backspace: row('Backspace', 'Backspace', 'Backspace', 8, 'deleteBackward'),
  space: row('Space', ' ', 'Space', 32, undefined, ' '),
  down: row('Down', 'ArrowDown', 'ArrowDown', 40, 'moveDown'),
  up: row('Up', 'ArrowUp', 'ArrowUp', 38, 'moveUp'),
  left: row('Left', 'ArrowLeft', 'ArrowLeft', 37, 'moveLeft'),
  right: row('Right', 'ArrowRight', 'ArrowRight', 39, 'moveRight'),
  pagedown: row('PageDown', 'PageDown', 'PageDown', 34, 'scrollPageDown'),
  pageup: row('PageUp', 'PageUp', 'PageUp', 33, 'scrollPageUp'),
  end: row('End', 'End', 'End', 35, 'scrollToEndOfDocument'),
  home: row('Home', 'Home', 'Home', 36, 'scrollToBeginningOfDocument'),
};

/** The key names offered in help texts (the aliases return and esc are not offered). */
export const PRESS_KEY_NAMES = ['enter', 'tab', 'escape', 'backspace', 'space', 'up', 'down', 'left', 'right', 'pageup', 'pagedown', 'home', 'end'] as const;

export function resolvePressKey(raw: unknown): PressKeySpec | null {
  const word = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  if (!word || !Object.prototype.hasOwnProperty.call(PRESS_KEY_MAP, word)) return null;
  return PRESS_KEY_MAP[word];
}

export function unknownPressKeyMsg(raw: unknown): string {
  const word = (typeof raw === 'string' ? raw.trim() : '').slice(0, 40);
  const names = PRESS_KEY_NAMES.join(', ');
  return word ? `Unknown key \u201c${word}\u201d. Use: ${names}.` : `Need a key name. Use: ${names}.`;
}

type KeyEvent = CdpParams<'Input.dispatchKeyEvent'>[0];

/**
 * The key events of one press: key down, the typed character when the key types one, key up.
 * On macOS the key down also names the editing command, since text fields there act on
 * commands rather than on key codes.
 */
export function keyPressEvents(spec: PressKeySpec, platform: string = process.platform): KeyEvent[] {
  const codes = {
    key: spec.key,
    code: spec.code,
    windowsVirtualKeyCode: spec.windowsVirtualKeyCode,
    nativeVirtualKeyCode: spec.windowsVirtualKeyCode,
  };
  const down: KeyEvent = { type: 'rawKeyDown', ...codes };
  if (platform === 'darwin' && spec.macCommand) down.commands = [spec.macCommand];
  const events: KeyEvent[] = [down];
  if (spec.text !== undefined) events.push({ type: 'char', ...codes, text: spec.text });
  events.push({ type: 'keyUp', ...codes });
  return events;
}

/** Presses a key; resolves once the page took every event of it. */
export async function cdpPressKey(send: Send, spec: PressKeySpec, platform?: string): Promise<void> {
  await Promise.all(keyPressEvents(spec, platform).map((e) => send('Input.dispatchKeyEvent', e)));
}

/**
 * The shell's own key press: a key down and a key up on a session of their own, sent without
 * waiting for the page to take them, so a page that is busy gets them when it can. Rejects only
 * when no session could be had.
 */
export async function shellKeyPress(view: Pick<PageViewPort, 'createDebuggerSession'>, spec: PressKeySpec): Promise<void> {
  const got = await withTimeLimit(() => view.createDebuggerSession(), SHELL_SESSION_MS);
  if (!got.done) throw new Error('No input session for the page.');
  const session = got.value;
  const send = sendOver(session);
  const codes = { key: spec.key, code: spec.code, windowsVirtualKeyCode: spec.windowsVirtualKeyCode, nativeVirtualKeyCode: spec.windowsVirtualKeyCode };
  const sent = [
    send('Input.dispatchKeyEvent', { type: 'keyDown', ...codes, ...(spec.text !== undefined ? { text: spec.text } : {}) }),
    send('Input.dispatchKeyEvent', { type: 'keyUp', ...codes }),
  ];
  void Promise.allSettled(sent).then(() => session.detach().catch(() => undefined));
}
