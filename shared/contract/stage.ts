// Messages between the UI page's stage and the host that shows the active page view there.
// The host streams frames of the shown view; the stage draws them in the page-area rectangle and
// sends back the user's input on it. Inside the UI page both directions travel as window events,
// which the bridge script relays over its host-internal channels, so the bridge object itself
// keeps its fixed member list. Types and constants only.
import { HOST_CHANNELS, HOST_EVENTS, type PageSheetAnswer, type PageSheetRequest, type StageDropPoint } from './wire';

/** Page event carrying a `StageDown` message from the host (the bridge raises it). */
export const STAGE_DOWN_EVENT = 'tavro:stage-down';
/** Page event carrying a `StageUp` message for the host (the bridge forwards it). */
export const STAGE_UP_EVENT = 'tavro:stage-up';
/**
 * Page event with no detail: the stage was mounted and holds no picture (the UI page was loaded
 * again). The bridge asks the host for the shown view's picture (`StageRedraw`).
 */
export const STAGE_READY_EVENT = 'tavro:stage-ready';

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

/** What a frame says besides its picture. */
export interface StageFrameHead {
  /** The tab whose view this is; a frame for any tab but the active one is not drawn. */
  tabId: string;
  /** Increases with every frame the host sends, whichever view it is of. */
  seq: number;
  /** "image/jpeg" when absent. */
  mime?: 'image/jpeg' | 'image/png';
  /** The page area the view's viewport was sized to, where the frame is drawn. */
  rect: StageRect;
  /** When the page painted it (ms since the epoch), for measuring frame age. */
  paintedAt?: number;
}

/** One screencast frame of the shown view. */
export interface StageFrame extends StageFrameHead {
  kind: 'frame';
  /** The encoded image: its bytes as the bridge fetched them, or their base64 text. */
  data: Blob | string;
}

/**
 * Where at the app origin the bridge asks for the next frame of the shown view, one request at a
 * time: the answer's body is the picture and `STAGE_FRAME_HEADER` its `StageFrameHead`, as
 * URI-encoded JSON. The host answers only the top document's requests.
 */
export const STAGE_FRAME_PATH = '/__stage/frame';
export const STAGE_FRAME_HEADER = 'x-tavro-stage-frame';

/**
 * The view left the stage: nothing is drawn until the next frame. Frames travel apart from these
 * messages, so one numbered `seq` or lower may still come after it: that one is of the view that left.
 */
export interface StageClear {
  kind: 'clear';
  seq?: number;
}

/** CSS cursor names the stage takes from the page; anything else shows as "default". */
export const STAGE_CURSORS = [
  'default', 'pointer', 'text', 'vertical-text', 'crosshair', 'move', 'grab', 'grabbing', 'not-allowed', 'no-drop', 'wait',
  'progress', 'help', 'cell', 'copy', 'alias', 'context-menu', 'zoom-in', 'zoom-out', 'col-resize', 'row-resize', 'n-resize',
  'e-resize', 's-resize', 'w-resize', 'ne-resize', 'nw-resize', 'se-resize', 'sw-resize', 'ew-resize', 'ns-resize',
  'nesw-resize', 'nwse-resize', 'all-scroll', 'none',
] as const;
export type StageCursorName = (typeof STAGE_CURSORS)[number];

/** The pointer's shape over the shown page changed. */
export interface StageCursor {
  kind: 'cursor';
  tabId: string;
  cursor: StageCursorName;
}

/** One row of a select's list: an option (by its index in the select) or an option group's label. */
export type StageListItem =
  | { kind: 'option'; index: number; label: string; disabled: boolean; selected: boolean }
  | { kind: 'group'; label: string; disabled: boolean };

/** Input types whose picker the UI draws itself. */
export const STAGE_PICKER_TYPES = ['date', 'time', 'datetime-local', 'month', 'week', 'color'] as const;
export type StagePickerType = (typeof STAGE_PICKER_TYPES)[number];

/**
 * A list or picker the page would open outside its own area, drawn by the UI at the element's
 * place (`rect`, page-area CSS pixels). The answer names `id`; a newer popup replaces it.
 */
export type StagePopup =
  | { kind: 'popup'; popup: 'select'; tabId: string; id: number; rect: StageRect; items: StageListItem[] }
  | { kind: 'popup'; popup: 'picker'; tabId: string; id: number; rect: StageRect; inputType: StagePickerType; value: string; min: string; max: string; step: string };

/** The page closed the popup itself (the element lost focus or went away, the page moved on). */
export interface StagePopupClose {
  kind: 'popup-close';
  tabId: string;
  id: number;
}

export type StageDown = StageFrame | StageClear | StageCursor | StagePopup | StagePopupClose;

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
  /** From a wheel that turns in notches (not a trackpad): the host scrolls the page smoothly. */
  notched?: boolean;
}

export interface StageKey {
  kind: 'key';
  /**
   * "keyDown" carries the text the key types (as the window's own text field took it, which a
   * layout, a dead key or an input tool can make differ from `key`); "rawKeyDown" types nothing.
   */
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

/** The frame with this number is on screen: a notice on the UI page for what watches it; the bridge does not send it to the host. */
export interface StageDrawn {
  kind: 'drawn';
  tabId: string;
  seq: number;
}

/** The user's choice in a popup: an option's index for a list, a value for a picker; neither cancels. */
export interface StagePopupAnswer {
  kind: 'popup-answer';
  tabId: string;
  id: number;
  index?: number;
  value?: string;
}

/** Text pasted from the system clipboard: the page gets a paste event, then the text unless it took it. */
export interface StagePaste {
  kind: 'paste';
  tabId: string;
  text: string;
}

/**
 * The stage holds no picture of the shown page (the UI page was loaded again, and a still page
 * sends no frame by itself): the host sends the shown view's picture afresh. The bridge sends it
 * on `STAGE_READY_EVENT`.
 */
export interface StageRedraw {
  kind: 'redraw';
}

/** The window was hidden (minimised) or shown again: nobody sees the stage of a hidden one. */
export interface StageWindow {
  kind: 'window';
  hidden: boolean;
}

export type StageUp = StageMouse | StageWheel | StageKey | StageText | StageIme | StageDrawn | StagePopupAnswer | StagePaste | StageRedraw | StageWindow;

/**
 * Page event carrying files dropped on the stage (`detail`: `StageDropDetail`); the bridge holds
 * the files and hands the host a token for them on `HOST_CHANNELS.stageDrop`.
 */
export const STAGE_DROP_EVENT = 'tavro:stage-drop';

export interface StageDropDetail {
  files: ArrayLike<unknown>;
  point: StageDropPoint;
}

/** Page sheets between the bridge, which holds them for the host, and the stage, which draws them. */
export const PAGE_SHEET_EVENTS = {
  /** Bridge to UI: `detail` is every pending `PageSheetRequest`, oldest first (sent on each change). */
  list: 'tavro:page-sheets',
  /** UI to bridge: send the list now (the stage just mounted). */
  ask: 'tavro:page-sheets-ask',
  /** UI to bridge: `detail` is a `PageSheetReply`. */
  answer: 'tavro:page-sheet-answer',
} as const;

export interface PageSheetReply {
  id: number;
  answer: PageSheetAnswer;
}

export type { PageSheetAnswer, PageSheetRequest };
