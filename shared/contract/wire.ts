// The message format between the main process and the bridge script in the UI page.
// Compiled into both sides, so it holds types and constants only.
import type { AppSnapshot, ConsoleEntry, NetworkEntry, SnapshotTab } from './records';

/** The UI page's origin: a reserved name that never resolves; its files are served by the host. */
export const APP_ORIGIN = 'https://tavroscope.invalid';

/** Id of the element that carries the boot snapshot in the served UI document. */
export const BOOT_ELEMENT_ID = 'tavro-boot';

/** Channels the host answers itself (never routed to the app's handlers). */
export const HOST_CHANNEL_PREFIX = 'host:';

export const HOST_CHANNELS = {
  /** The page reports its viewport, device pixel ratio and colour preference. */
  viewport: 'host:viewport',
  /** The page painted its first frame. */
  ready: 'host:ready',
  /** Input on the stage element, in page-area coordinates: one event or a list of them. */
  stageInput: 'host:stage-input',
  /** Files dropped on the page: `[token]` of the bridge's hold; the host reads their paths itself. */
  droppedFiles: 'host:dropped-files',
  /**
   * Files dropped on the stage: `[token, StageDropPoint]`; the host reads their paths from the
   * bridge's hold and drops them into the shown page at that point.
   */
  stageDrop: 'host:stage-drop',
  /** The user answered a page sheet: `[id, PageSheetAnswer]`. */
  pageSheetAnswer: 'host:page-sheet-answer',
} as const;

/** The app channel that receives the local paths of files dropped on the UI page. */
export const DROPPED_FILES_CHANNEL = 'files:add';

/** Events the host sends to the bridge's host side (never to the app's subscribers). */
export const HOST_EVENTS = {
  /**
   * The stage: a small frame of the shown page view ({kind "frame", tabId, seq, data, mime, rect}) or
   * {kind "clear"}. Large frames are the answer to the page's open request for the next frame instead.
   */
  stage: 'host:stage',
} as const;

/** Written before the bridge script by the host; names are random per run. */
export interface HostConfig {
  /** Name of the Runtime binding the bridge takes for itself. */
  binding: string;
  /** Name of the non-writable global through which the host reaches the bridge. */
  host: string;
  platform: string;
  product: string;
}

/** Page to main, through the binding: one request. */
export interface WireRequest {
  i: number;
  c: string;
  a: unknown[];
}

/** Main to page: replies (`n` marks "no value"), failures and events, in send order. */
export type WireMessage =
  | { t: 'r'; i: number; v?: unknown; n?: 1 }
  | { t: 'f'; i: number; m: string }
  | { t: 'e'; c: string; p?: unknown; n?: 1 };

export interface ViewportReport {
  width: number;
  height: number;
  outerWidth: number;
  outerHeight: number;
  dpr: number;
  dark: boolean;
}

export interface SheetButtonsRequest {
  type?: string;
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export interface SheetPathRequest {
  title?: string;
  defaultPath?: string;
  /** Why the path typed last was not taken, shown above the field. */
  message?: string;
}

/** One row of the open sheet's folder list. */
export interface OpenSheetEntry {
  name: string;
  folder: boolean;
}

/** What the open sheet shows: the host lists the folder and checks every path the user gives. */
export interface OpenSheetView {
  title: string;
  /** The folder listed, as a full path. */
  folder: string;
  entries: OpenSheetEntry[];
  /** The location field's text. */
  typed: string;
  /** Why the last answer was not taken; empty when there is none. */
  message: string;
  multiple: boolean;
}

/**
 * The user's step in the open sheet: open what the location field names (or the rows picked in
 * the list, by name in the folder), go to a folder, or cancel.
 */
export type OpenSheetAction = { kind: 'open'; typed: string; picked: string[] } | { kind: 'go'; path: string } | { kind: 'cancel' };

/** Where files were dropped on the stage: the shown tab and the point in page-area CSS pixels. */
export interface StageDropPoint {
  tabId: string;
  x: number;
  y: number;
}

export type PageDialogKind = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

/** A sheet over the stage for one tab's page, as the host hands it to the UI page. */
export type PageSheetRequest =
  | {
      id: number;
      kind: PageDialogKind;
      tabId: string;
      /** The asking page's host name. */
      site: string;
      /** The page's text, shown as plain text. */
      message: string;
      defaultText: string;
      /** Offer to stop this page's dialogs. */
      offerStop: boolean;
    }
  | { id: number; kind: 'auth'; tabId: string; site: string; secure: boolean };

/** The user's answer to a page sheet. */
export interface PageSheetAnswer {
  accept: boolean;
  text?: string;
  stop?: boolean;
  username?: string;
  password?: string;
}

/** Dropped items the bridge holds for the host: each item as handed in (null when not an object) and its own `path` text. */
export interface DroppedHold {
  files: (object | null)[];
  own: string[];
}

/** What the bridge exposes to the host under `HostConfig.host`. */
export interface HostSurface {
  dispatch(batchJson: string): void;
  messageBox(req: SheetButtonsRequest): Promise<number>;
  savePath(req: SheetPathRequest): Promise<string | null>;
  /**
   * Shows the open sheet (or shows it anew, in place) and resolves with the user's next step;
   * the sheet stays until `closeOpenSheet`.
   */
  openSheet(view: OpenSheetView): Promise<OpenSheetAction>;
  closeOpenSheet(): void;
  writeClipboard(text: string): Promise<boolean>;
  /** Hands over (once) the dropped items held under `token`; null when none are held. */
  takeDropped(token: unknown): DroppedHold | null;
  /**
   * Holds a page sheet until the user answers it (the answer comes back on
   * `HOST_CHANNELS.pageSheetAnswer`); the UI draws it while its tab is shown.
   */
  pageSheet(req: PageSheetRequest): void;
  /** Takes a page sheet away unanswered (its page went on without it). */
  dropPageSheet(id: number): void;
}

/**
 * The event that carries the state to the bridge. The bridge keeps the last whole snapshot,
 * applies each push to it and hands the page whole snapshots on `state`, as if each were sent.
 */
export const STATE_PUSH_EVENT = 'state:push';

/**
 * How a list changed since the push before: rows dropped from its front, rows changed in place
 * (by their place once the drop is done), whole or by the fields that changed, rows added at
 * its end.
 */
export interface RowsPatch<T> {
  drop: number;
  set: [number, T][];
  add: T[];
  edit?: RowEdit<T>[];
}

/** A row changed in place by some of its fields; `keys` gives its fields in order when they changed. */
export interface RowEdit<T> {
  at: number;
  set: Partial<T>;
  keys?: string[];
}

/** One push: the whole snapshot, or what changed since the push numbered `base`. */
export interface StatePush {
  /** This push's number; a push that changes something is numbered after the one before it. */
  id: number;
  /** The push this one changes; absent when `whole` is the snapshot. */
  base?: number;
  whole?: AppSnapshot;
  /** The snapshot's fields in order, when they are not those of the base. */
  keys?: string[];
  /** Fields whose value changed, each whole. */
  set?: Partial<Record<keyof AppSnapshot, unknown>>;
  /** The tab list and the capture's rows, changed row by row unless `set` holds them whole. */
  tabs?: RowsPatch<SnapshotTab>;
  network?: RowsPatch<NetworkEntry>;
  console?: RowsPatch<ConsoleEntry>;
}
