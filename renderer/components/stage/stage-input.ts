// Turns the DOM input of the stage into the host's input messages: the stage component decides
// when, this module decides what. Only the pairing of a key with the text it types keeps state
// (the one key waiting for its text).
import { MODIFIER, type MouseButtonName, type StageKey, type StageMouse, type StageRect, type StageUp, type StageWheel } from '../../../shared/contract/stage';

interface Modded {
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

export function modifierBits(e: Modded): number {
  return (e.altKey ? MODIFIER.alt : 0) | (e.ctrlKey ? MODIFIER.ctrl : 0) | (e.metaKey ? MODIFIER.meta : 0) | (e.shiftKey ? MODIFIER.shift : 0);
}

const BUTTONS: readonly MouseButtonName[] = ['left', 'middle', 'right', 'back', 'forward'];

export function buttonName(button: number): MouseButtonName {
  return BUTTONS[button] ?? 'none';
}

type PointerLike = Modded & { clientX: number; clientY: number; button: number; buttons: number; detail: number };

export function mouseMessage(type: StageMouse['type'], e: PointerLike, rect: StageRect, tabId: string): StageMouse {
  return {
    kind: 'mouse',
    type,
    tabId,
    x: Math.round(e.clientX - rect.x),
    y: Math.round(e.clientY - rect.y),
    button: type === 'mouseMoved' ? buttonName(firstHeld(e.buttons)) : buttonName(e.button),
    buttons: e.buttons,
    clickCount: type === 'mouseMoved' ? 0 : Math.max(1, e.detail || 1),
    modifiers: modifierBits(e),
  };
}

/** The button a move drags with, as a DOM button number (or -1 for none). */
function firstHeld(buttons: number): number {
  if (buttons & 1) return 0;
  if (buttons & 4) return 1;
  if (buttons & 2) return 2;
  if (buttons & 8) return 3;
  if (buttons & 16) return 4;
  return -1;
}

const LINE_PX = 40;

type WheelLike = Modded & { clientX: number; clientY: number; deltaX: number; deltaY: number; deltaMode: number; wheelDeltaX?: number; wheelDeltaY?: number };

/** One notch of a mouse wheel, in the engine's legacy wheel units. */
const NOTCH = 120;

/**
 * A wheel that turns in notches: line or page deltas, or the engine's legacy wheel delta in
 * whole notches (a trackpad's precise deltas are seldom a whole notch on both axes).
 */
export function isNotched(e: WheelLike): boolean {
  if (e.deltaMode !== 0) return true;
  const x = e.wheelDeltaX ?? 0;
  const y = e.wheelDeltaY ?? 0;
  return (x !== 0 || y !== 0) && x % NOTCH === 0 && y % NOTCH === 0;
}

export function wheelMessage(e: WheelLike, rect: StageRect, tabId: string): StageWheel {
  // Line and page deltas become pixels, which is what the page expects from a trackpad too.
  const unit = e.deltaMode === 1 ? LINE_PX : e.deltaMode === 2 ? Math.max(1, rect.height) : 1;
  return {
    kind: 'wheel',
    tabId,
    x: Math.round(e.clientX - rect.x),
    y: Math.round(e.clientY - rect.y),
    deltaX: e.deltaX * unit,
    deltaY: e.deltaY * unit,
    modifiers: modifierBits(e),
    notched: isNotched(e),
  };
}

type KeyLike = Modded & { key: string; code: string; keyCode: number; location: number; repeat: boolean; isComposing: boolean };

/** Key values that name a key (Enter, ArrowLeft, Dead, Process, F5, …) rather than give a character. */
const NAMED_KEY = /^[A-Z][A-Za-z0-9]+$/;
/** A value with a control character in it is no character to show (an input tool's keys come as "\u0000"). */
const CONTROL = /[\u0000-\u001f\u007f]/;
/** The engine's cap on the text one key event carries, in UTF-16 units; longer text is inserted. */
const KEY_TEXT_MAX = 4;

function isCharacterKey(key: string): boolean {
  return key.length > 0 && !NAMED_KEY.test(key) && !CONTROL.test(key);
}

/**
 * A key that may type: one whose value is a character, or none the engine could name, with no
 * command modifier held. Ctrl with Alt is AltGr on some systems, where it types "@" or "€".
 */
export function mayType(e: KeyLike): boolean {
  if (e.metaKey || (e.ctrlKey && !e.altKey)) return false;
  return e.key === 'Unidentified' || !NAMED_KEY.test(e.key);
}

/** True while an IME composes: such keys belong to the composition, not to the page. */
export function composingKey(e: KeyLike): boolean {
  return e.isComposing || e.key === 'Process' || e.keyCode === 229;
}

/** Paste is taken as text from the clipboard event, so its key is not forwarded. */
export function isPasteShortcut(e: KeyLike): boolean {
  return (e.ctrlKey || e.metaKey) && !e.altKey && (e.key === 'v' || e.key === 'V');
}

/** A key going down or up, as the page gets it; a key down types `text`, and Enter its carriage return. */
export function keyMessage(type: 'down' | 'up', e: KeyLike, tabId: string, text?: string): StageKey {
  const typed = type === 'up' ? undefined : text ?? (e.key === 'Enter' && !e.ctrlKey && !e.metaKey ? '\r' : undefined);
  const msg: StageKey = {
    kind: 'key',
    type: type === 'up' ? 'keyUp' : typed ? 'keyDown' : 'rawKeyDown',
    tabId,
    key: e.key,
    code: e.code,
    keyCode: e.keyCode,
    modifiers: modifierBits(e),
    location: e.location,
    autoRepeat: e.repeat,
  };
  if (typed) msg.text = typed;
  return msg;
}

/** Ctrl and Alt together made a character (AltGr): the page must not take it for a shortcut. */
function withoutAltGr(modifiers: number): number {
  const both = MODIFIER.ctrl | MODIFIER.alt;
  return (modifiers & both) === both ? modifiers & ~both : modifiers;
}

/** Keys whose value was no character remembered by code and value, so their release says what they typed. */
const REMEMBERED_KEYS = 32;

/**
 * Pairs each key that may type with the text the stage's own text field takes for it. A key's
 * value is not that text: an input tool's keys come as "\u0000", the key after a dead key can
 * come as its bare letter, while the field gets "ü" or "é" from the window system. So such a
 * key is held with its default kept, and goes to the page with the text the field's
 * `beforeinput` names; a key that typed nothing goes as a plain key once its release, or any
 * other input, comes. Text with no key of its own (an input panel, dictation) is inserted.
 */
export class KeyTyping {
  private held: StageKey | null = null;
  private readonly typedAs = new Map<string, string>();

  constructor(private readonly send: (msg: StageUp) => void) {}

  /**
   * A key went down on the stage. True when it went to the page and its default is to be
   * prevented; false when the field must still take it (it may type, or it is a dead key that
   * starts a composition there).
   */
  down(e: KeyLike, tabId: string): boolean {
    this.flush();
    if (mayType(e)) {
      this.held = keyMessage('down', e, tabId);
      return false;
    }
    this.send(keyMessage('down', e, tabId));
    return e.key !== 'Dead';
  }

  /** Text the field was about to take outside a composition. */
  text(data: string, tabId: string): void {
    const held = this.held;
    this.held = null;
    if (!held || data.length > KEY_TEXT_MAX) {
      if (held) this.send(held);
      this.send({ kind: 'text', tabId, text: data });
      return;
    }
    const key = isCharacterKey(held.key) ? held.key : data;
    if (key !== held.key) this.remember(held, key);
    this.send({ ...held, type: 'keyDown', key, text: data, modifiers: withoutAltGr(held.modifiers) });
  }

  up(e: KeyLike, tabId: string): void {
    this.flush();
    const msg = keyMessage('up', e, tabId);
    const id = keyId(e.code, e.key);
    const typed = this.typedAs.get(id);
    if (typed !== undefined) {
      this.typedAs.delete(id);
      msg.key = typed;
    }
    this.send(msg);
  }

  /** A held key that typed nothing goes as it is, before anything else does. */
  flush(): void {
    const held = this.held;
    this.held = null;
    if (held) this.send(held);
  }

  private remember(held: StageKey, key: string): void {
    if (this.typedAs.size >= REMEMBERED_KEYS) this.typedAs.clear();
    this.typedAs.set(keyId(held.code, held.key), key);
  }
}

function keyId(code: string, key: string): string {
  return `${code}\u0001${key}`;
}
