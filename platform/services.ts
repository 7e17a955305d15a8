// The native services the main process asks of its host. The Chromium layer implements them
// (platform/chromium/…); the in-memory test double lives in test/support/platform-double.ts.
// Consumers take only the interface they need, so each can be handed the double in tests.

export type MessageBoxType = 'none' | 'info' | 'warning' | 'error' | 'question';

export interface MessageBoxOptions {
  type?: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  /** Index of the button that Enter presses. */
  defaultId?: number;
  /** Index answered on Escape or close. */
  cancelId?: number;
}

export interface OpenDialogOptions {
  title?: string;
  /** Pick folders instead of files. */
  folders?: boolean;
  multiple?: boolean;
  filters?: { name: string; extensions: string[] }[];
  defaultPath?: string;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: { name: string; extensions: string[] }[];
}

export interface DialogsPort {
  /**
   * Resolves with the index of the chosen button; rejects when the box could not be shown at
   * all, so callers never take a box nobody saw for the user's cancel.
   */
  showMessageBox(opts: MessageBoxOptions): Promise<number>;
  /** Chosen paths; empty when the user cancelled. */
  showOpenDialog(opts: OpenDialogOptions): Promise<string[]>;
  /** Chosen path, or null when cancelled. */
  showSaveDialog(opts: SaveDialogOptions): Promise<string | null>;
}

export interface ClipboardPort {
  /** False when the text could not be written. */
  writeText(text: string): Promise<boolean>;
}

export interface ShellPort {
  /** Opens a file or folder with its default application; '' on success, else the reason. */
  openPath(file: string): Promise<string>;
  /** Shows the file selected in its folder. */
  showItemInFolder(file: string): void;
  /** Opens an address in the system's default browser. */
  openExternal(url: string): Promise<void>;
}

export interface FoldersPort {
  userData(): string;
  downloads(): string;
}

/** OS keychain string encryption; availability is fixed for the run. */
export interface KeychainPort {
  isEncryptionAvailable(): boolean;
  encryptString(plain: string): Buffer;
  decryptString(data: Buffer): string;
}

export interface ClockPort {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** One JPEG encoding to try: the quality (0–100) and the longer edge of the result in pixels. */
export interface JpegStep {
  quality: number;
  edge: number;
}

export interface JpegRequest {
  /** Only the picture's centred square is drawn (an odd leftover pixel goes to the right or bottom). */
  square?: boolean;
  /**
   * A picture whose longer edge is below a step's edge is scaled up to it; without this it keeps
   * its size. A longer one is always scaled down, each side rounded and at least 1 pixel.
   */
  enlarge?: boolean;
  /** Tried in order until an encoding is at most `targetBytes` long; the last stands in any case. */
  steps: readonly JpegStep[];
  targetBytes: number;
}

export interface JpegResult {
  jpeg: Buffer;
  /** The encoded picture's size. */
  width: number;
  height: number;
  /** The quality of the step that stood. */
  quality: number;
  /** The decoded picture's size, and the part of it that was drawn. */
  source: { width: number; height: number };
  crop: { left: number; top: number; width: number; height: number };
}

/** Image work the host's engine does: decoding (PNG, JPEG, WebP, GIF), high-quality scaling, JPEG encoding. */
export interface ImagesPort {
  /**
   * The picture in `bytes` drawn and encoded as the request asks. Null, never a rejection, when
   * the bytes are no picture the engine reads, the picture is empty, or nothing could be encoded.
   */
  encodeJpeg(bytes: Uint8Array, request: JpegRequest): Promise<JpegResult | null>;
}
