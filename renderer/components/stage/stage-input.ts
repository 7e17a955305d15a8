// Turns the DOM input of the stage into the host's input messages. Pure: the stage component
// decides when, this module decides what.
import { MODIFIER, type MouseButtonName, type StageKey, type StageMouse, type StageRect, type StageWheel } from '../../../shared/contract/stage';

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

type WheelLike = Modded & { clientX: number; clientY: number; deltaX: number; deltaY: number; deltaMode: number };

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
  };
}

type KeyLike = Modded & { key: string; code: string; keyCode: number; location: number; repeat: boolean; isComposing: boolean };

/** Text a key types by itself: one character, or Enter's carriage return; none with Ctrl or Cmd held. */
export function typedText(e: KeyLike): string | undefined {
  if (e.ctrlKey || e.metaKey) return undefined;
  if (e.key === 'Enter') return '\r';
  return [...e.key].length === 1 ? e.key : undefined;
}

/** True while an IME composes: such keys belong to the composition, not to the page. */
export function composingKey(e: KeyLike): boolean {
  return e.isComposing || e.key === 'Process' || e.keyCode === 229;
}

/** Paste is taken as text from the clipboard event, so its key is not forwarded. */
export function isPasteShortcut(e: KeyLike): boolean {
  return (e.ctrlKey || e.metaKey) && !e.altKey && (e.key === 'v' || e.key === 'V');
}

export function keyMessage(type: 'down' | 'up', e: KeyLike, tabId: string): StageKey {
  const text = type === 'down' ? typedText(e) : undefined;
  const msg: StageKey = {
    kind: 'key',
    type: type === 'up' ? 'keyUp' : text ? 'keyDown' : 'rawKeyDown',
    tabId,
    key: e.key,
    code: e.code,
    keyCode: e.keyCode,
    modifiers: modifierBits(e),
    location: e.location,
    autoRepeat: e.repeat,
  };
  if (text) msg.text = text;
  return msg;
}
