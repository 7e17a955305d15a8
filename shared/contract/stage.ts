// Messages between the UI page's stage and the host that shows the active page view there.
// The host streams frames of the shown view; the stage draws them in the page-area rectangle and
// sends back the user's input on it. Inside the UI page both directions travel as window events,
// which the bridge script relays over its host-internal channels, so the bridge object itself
// keeps its fixed member list. Types and constants only.
import { HOST_CHANNELS, HOST_EVENTS } from './wire';

/** Page event carrying a `StageDown` message from the host (the bridge raises it). */
export const STAGE_DOWN_EVENT = 'tavro:stage-down';
/** Page event carrying a `StageUp` message for the host (the bridge forwards it). */
export const STAGE_UP_EVENT = 'tavro:stage-up';

/** Host-internal channels the bridge relays the two page events over. */
export const STAGE_CHANNELS = {
  /** Host to page, an event: payload `StageDown`. */
  down: HOST_EVENTS.stage,
  /** Page to host, a request: one argument, a `StageUp` (or a list of them); the reply is ignored. */
  up: HOST_CHANNELS.stageInput,
} as const;

/** A rectangle in CSS pixels of the UI window. */
export interface StageRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One screencast frame of the shown view. */
export interface StageFrame {
  kind: 'frame';
  /** The tab whose view this is; a frame for any tab but the active one is not drawn. */
  tabId: string;
  /** Increases with every frame of one view. */
  seq: number;
  /** Base64 of the encoded image. */
  data: string;
  /** "image/jpeg" when absent. */
  mime?: 'image/jpeg' | 'image/png';
  /** The page area the view's viewport was sized to, where the frame is drawn. */
  rect: StageRect;
}

/** The view left the stage: nothing is drawn until the next frame. */
export interface StageClear {
  kind: 'clear';
}

export type StageDown = StageFrame | StageClear;

/** Modifier bits as the page input protocol counts them. */
export const MODIFIER = { alt: 1, ctrl: 2, meta: 4, shift: 8 } as const;

export type MouseButtonName = 'none' | 'left' | 'middle' | 'right' | 'back' | 'forward';

/** Coordinates are CSS pixels from the top left of the page area. */
export interface StageMouse {
  kind: 'mouse';
  type: 'mousePressed' | 'mouseReleased' | 'mouseMoved';
  tabId: string;
  x: number;
  y: number;
  button: MouseButtonName;
  /** Bits of the buttons held: 1 left, 2 right, 4 middle, 8 back, 16 forward. */
  buttons: number;
  clickCount: number;
  modifiers: number;
}

export interface StageWheel {
  kind: 'wheel';
  tabId: string;
  x: number;
  y: number;
  /** CSS pixels. */
  deltaX: number;
  deltaY: number;
  modifiers: number;
}

export interface StageKey {
  kind: 'key';
  /** "keyDown" carries the text the key types; "rawKeyDown" types nothing. */
  type: 'keyDown' | 'rawKeyDown' | 'keyUp';
  tabId: string;
  key: string;
  code: string;
  /** The platform-independent key code of the key (as `KeyboardEvent.keyCode`). */
  keyCode: number;
  text?: string;
  modifiers: number;
  location: number;
  autoRepeat: boolean;
}

/** Text to insert at the page's caret, whole (paste, committed IME text, input panels). */
export interface StageText {
  kind: 'text';
  tabId: string;
  text: string;
}

/** The IME composition in progress; an empty text ends it without inserting anything. */
export interface StageIme {
  kind: 'ime';
  tabId: string;
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** The frame with this number is on screen; older undelivered frames may be dropped. */
export interface StageDrawn {
  kind: 'drawn';
  tabId: string;
  seq: number;
}

export type StageUp = StageMouse | StageWheel | StageKey | StageText | StageIme | StageDrawn;
