// What the stage's input messages may be, and how each goes to the page: messages from the UI
// page are read field by field (anything else is dropped) and sent with the engine's input
// commands, without awaiting each reply (the pipe keeps the order).
import type { Rect } from '../port';
import { fire, type Cdp, type Protocol } from './cdp';

/**
 * Cap on the text of 'text' and 'ime' messages, in UTF-16 units. Longer text is cut to it, and the
 * message still goes through.
 */
const MAX_TEXT = 4000;
/** The clipboard's own cap: a paste is at most this much text. */
const MAX_PASTE = 80_000;

/** Input from the stage element, coordinates in CSS pixels of the page area. */
export type StageInput =
  | { kind: 'mouse'; type: 'mousePressed' | 'mouseReleased' | 'mouseMoved'; tabId: string; x: number; y: number; button: Protocol.Input.MouseButton; buttons: number; clickCount: number; modifiers: number }
  | { kind: 'wheel'; tabId: string; x: number; y: number; deltaX: number; deltaY: number; modifiers: number; notched: boolean }
  | { kind: 'key'; type: 'keyDown' | 'rawKeyDown' | 'keyUp'; tabId: string; key: string; code: string; keyCode: number; text?: string; modifiers: number; location: number; autoRepeat: boolean }
  | { kind: 'text'; tabId: string; text: string }
  | { kind: 'ime'; tabId: string; text: string; selectionStart: number; selectionEnd: number }
  | { kind: 'drawn'; tabId: string; seq: number }
  | { kind: 'popup-answer'; tabId: string; id: number; index?: number; value?: string }
  | { kind: 'paste'; tabId: string; text: string }
  | { kind: 'redraw' }
  | { kind: 'window'; hidden: boolean };

/**
 * Numeric strings such as "5" are not converted: they give the fallback, as NaN and Infinity do.
 * Clamping after this call therefore works on a finite number.
 */
function num(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/**
 * Anything but a string becomes '', which the callers treat as absent; a string that is too long
 * is shortened, not refused.
 */
function str(v: unknown, max = 64): string {
  return typeof v === 'string' ? v.slice(0, max) : '';
}

const BUTTONS: readonly Protocol.Input.MouseButton[] = ['none', 'left', 'middle', 'right', 'back', 'forward'];
const isButton = (v: unknown): v is Protocol.Input.MouseButton => BUTTONS.includes(v as Protocol.Input.MouseButton);
const MOUSE_TYPES = new Set(['mousePressed', 'mouseReleased', 'mouseMoved']);
const KEY_TEXT_CONTROL = /[\u0000-\u000c\u000e-\u001f\u007f]/;
const KEY_TYPES = new Set(['keyDown', 'rawKeyDown', 'keyUp']);

/** A well-formed input message inside the page area, or null. */
export function readInput(raw: unknown, area: Rect | undefined): StageInput | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const tabId = str(r.tabId, 80);
  // Clamped to four bits, not masked: 16 becomes 15, and a negative or missing value becomes 0.
  const modifiers = Math.max(0, Math.min(15, Math.trunc(num(r.modifiers))));
  // The far edges are outside: in an area 800 wide, x = 799.5 passes and x = 800 does not. Without
  // an area nothing is inside, so mouse and wheel messages are dropped while no view is shown.
  const inside = (x: number, y: number) => !!area && x >= 0 && y >= 0 && x < area.width && y < area.height;
  switch (r.kind) {
    case 'mouse': {
      // The fallback of -1 makes a missing or non-numeric coordinate fail `inside`; the usual 0
      // would turn it into a valid point at the page's corner.
      const x = num(r.x, -1);
      const y = num(r.y, -1);
      if (!MOUSE_TYPES.has(String(r.type)) || !inside(x, y)) return null;
      const type = r.type as 'mousePressed' | 'mouseReleased' | 'mouseMoved';
      const named = String(r.button);
      // An unknown button name counts as no button on a move, but as the left one on a press or
      // release.
      const button = isButton(named) ? named : type === 'mouseMoved' ? 'none' : 'left';
      // Moves carry 0; presses and releases are held to 1 to 3, so a fifth quick click is sent as
      // 3 and a missing count as 1.
      const clickCount = type === 'mouseMoved' ? 0 : Math.max(1, Math.min(3, Math.trunc(num(r.clickCount, 1))));
      return { kind: 'mouse', type, tabId, x, y, button, buttons: Math.max(0, Math.min(31, Math.trunc(num(r.buttons)))), clickCount, modifiers };
    }
    case 'wheel': {
      const x = num(r.x, -1);
      const y = num(r.y, -1);
      if (!inside(x, y)) return null;
      // Deltas keep their sign and size, and a missing one is 0. Only a literal true sets
      // `notched`, which makes the stage glide the scroll instead of sending it as it comes.
      return { kind: 'wheel', tabId, x, y, deltaX: num(r.deltaX), deltaY: num(r.deltaY), modifiers, notched: r.notched === true };
    }
    case 'key': {
      const code = str(r.code);
      if (!KEY_TYPES.has(String(r.type)) || (!code && !str(r.key))) return null;
      const type = r.type as 'keyDown' | 'rawKeyDown' | 'keyUp';
      // A key types at most a few characters, never a control character but Enter's.
      const typed = type === 'keyDown' ? str(r.text, 8) : '';
      // One control character discards the whole text, not just that character; the key event
      // still goes, without text.
      const text = typed && !KEY_TEXT_CONTROL.test(typed) ? typed : undefined;
      return {
        kind: 'key', type, tabId, code, key: str(r.key), keyCode: Math.max(0, Math.trunc(num(r.keyCode))), text, modifiers,
        location: Math.max(0, Math.min(3, Math.trunc(num(r.location)))), autoRepeat: r.autoRepeat === true,
      };
    }
    case 'text': {
      const text = str(r.text, MAX_TEXT);
      // Empty text has nothing to insert and is dropped, unlike in 'ime', where an empty
      // composition is passed on.
      return text ? { kind: 'text', tabId, text } : null;
    }
    case 'ime': {
      const text = str(r.text, MAX_TEXT);
      // Measured against the text after its cut: for "abc", 10 becomes 3, -2 becomes 0, and a
      // missing position is the end, 3.
      const at = (v: unknown) => Math.max(0, Math.min(text.length, Math.trunc(num(v, text.length))));
      return { kind: 'ime', tabId, text, selectionStart: at(r.selectionStart), selectionEnd: at(r.selectionEnd) };
    }
    case 'drawn':
      return { kind: 'drawn', tabId, seq: Math.trunc(num(r.seq)) };
    case 'popup-answer': {
      // A missing id falls back to -1 and is refused, while 0 stays a valid id.
      const id = Math.trunc(num(r.id, -1));
      if (id < 0) return null;
      // A valid index wins and the value is then ignored. With neither, the answer still goes on
      // without a choice, much as the stage answers an open popup when its view is hidden.
      const index = typeof r.index === 'number' && Number.isInteger(r.index) && r.index >= 0 ? r.index : undefined;
      const value = index === undefined && typeof r.value === 'string' ? r.value.slice(0, 64) : undefined;
      return { kind: 'popup-answer', tabId, id, ...(index !== undefined ? { index } : {}), ...(value !== undefined ? { value } : {}) };
    }
    case 'paste': {
      const text = str(r.text, MAX_PASTE);
      return text ? { kind: 'paste', tabId, text } : null;
    }
    // 'redraw' and 'window' carry no tab: the stage acts on them before it compares tab ids.
    case 'redraw':
      return { kind: 'redraw' };
    case 'window':
      return { kind: 'window', hidden: r.hidden === true };
    default:
      return null;
  }
}

/** Windows virtual key codes of `KeyboardEvent.code` values, which the engine needs for keys. */
export function virtualKeyCode(code: string): number {
  // Letters use their own character code: "KeyA" gives 65.
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return letter[1].charCodeAt(0);
  const digit = /^Digit([0-9])$/.exec(code);
  if (digit) return 48 + Number(digit[1]);
  const numpad = /^Numpad([0-9])$/.exec(code);
  // The numpad digits have codes apart from the top row's: "Numpad5" gives 101, "Digit5" 53.
  if (numpad) return 96 + Number(numpad[1]);
  const fn = /^F([1-9]|1[0-2])$/.exec(code);
  // "F5" gives 116 and "F12" 123; "F13" does not match and ends as 0 below.
  if (fn) return 111 + Number(fn[1]);
  // 0 means unknown, and `dispatch` then falls back to the key code the message brought.
  return KEY_CODES[code] ?? 0;
}

/**
 * Left and right modifiers share a code here; `code` and `location` in the key event still tell
 * them apart.
 */
const KEY_CODES: Readonly<Record<string, number>> = {
  Backspace: 8, Tab: 9, Enter: 13, NumpadEnter: 13, ShiftLeft: 16, ShiftRight: 16, ControlLeft: 17, ControlRight: 17,
  AltLeft: 18, AltRight: 18, Pause: 19, CapsLock: 20, Escape: 27, Space: 32, PageUp: 33, PageDown: 34, End: 35, Home: 36,
  ArrowLeft: 37, ArrowUp: 38, ArrowRight: 39, ArrowDown: 40, Insert: 45, Delete: 46, MetaLeft: 91, MetaRight: 92,
  ContextMenu: 93, NumpadMultiply: 106, NumpadAdd: 107, NumpadSubtract: 109, NumpadDecimal: 110, NumpadDivide: 111,
  Semicolon: 186, Equal: 187, Comma: 188, Minus: 189, Period: 190, Slash: 191, Backquote: 192, BracketLeft: 219,
  Backslash: 220, BracketRight: 221, Quote: 222,
};

/** Sends one event to the page; the reply is not awaited. */
export function dispatch(session: Cdp, ev: StageInput): void {
  switch (ev.kind) {
    case 'mouse':
      return fire(session, 'Input.dispatchMouseEvent', {
        type: ev.type,
        x: ev.x,
        y: ev.y,
        button: ev.button,
        buttons: ev.buttons,
        clickCount: ev.clickCount,
        modifiers: ev.modifiers,
      });
    case 'wheel':
      // A wheel event goes by the mouse command under its own type. `notched` is not sent, since
      // it only decides in the stage whether the delta is split first.
      return fire(session, 'Input.dispatchMouseEvent', { type: 'mouseWheel', x: ev.x, y: ev.y, deltaX: ev.deltaX, deltaY: ev.deltaY, modifiers: ev.modifiers });
    case 'key': {
      // The key's code names the physical key; the engine wants its virtual key code.
      const vk = virtualKeyCode(ev.code) || ev.keyCode;
      // Text goes with keyDown only, so a rawKeyDown or keyUp types nothing even if its event
      // holds some.
      return fire(session, 'Input.dispatchKeyEvent', {
        type: ev.type,
        key: ev.key,
        code: ev.code,
        windowsVirtualKeyCode: vk,
        nativeVirtualKeyCode: vk,
        modifiers: ev.modifiers,
        location: ev.location,
        autoRepeat: ev.autoRepeat,
        ...(ev.type === 'keyDown' && ev.text ? { text: ev.text, unmodifiedText: ev.text } : {}),
      });
    }
    case 'text':
      return fire(session, 'Input.insertText', { text: ev.text });
    case 'ime':
      return fire(session, 'Input.imeSetComposition', { text: ev.text, selectionStart: ev.selectionStart, selectionEnd: ev.selectionEnd });
    // The stage handles or skips these kinds before it gets here; they are listed so the switch
    // covers the whole union, and they send nothing.
    case 'drawn':
    case 'popup-answer':
    case 'paste':
    case 'redraw':
    case 'window':
      return;
  }
}

