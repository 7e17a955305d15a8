// The host port: everything the main process asks of the desktop host, as plain interfaces.
// The Chromium layer (platform/chromium/…) implements it; the in-memory double in
// test/support/platform-double.ts stands in for it in unit tests. Consumers take the
// smallest piece they need.
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import type { ClipboardPort, ClockPort, DialogsPort, FoldersPort, ImagesPort, KeychainPort, ShellPort } from './services';

// The host services' interfaces are part of the port: the main process imports them from here.
export type * from './services';

export type Unsubscribe = () => void;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

// ---------------------------------------------------------------------------------------------
// IPC between the main process and the UI page

/** Who sent a request. Only requests that passed the host's sender check reach a handler. */
export interface IpcSender {
  /** Id of the window whose page sent the request. */
  windowId: number;
  /** Address of the sending document. */
  url: string;
}

export type IpcHandler = (sender: IpcSender, ...args: unknown[]) => unknown;
export type IpcSyncHandler = (sender: IpcSender) => unknown;

/**
 * Channel registry, process-wide: handlers are registered before any window exists and serve
 * whichever app window is current. Registering a channel twice replaces the handler.
 */
export interface IpcPort {
  /** A request channel; the handler's value (or what its promise resolves to) is the reply. */
  handle(channel: string, fn: IpcHandler): void;
  /**
   * The synchronous channel: its value is written into the UI document as it is served, so the
   * page can read it without waiting. Refused senders read null.
   */
  handleSync(channel: string, fn: IpcSyncHandler): void;
}

// ---------------------------------------------------------------------------------------------
// The app window

export interface TitleBarOverlay {
  color: string;
  symbolColor: string;
  height: number;
}

export interface WindowEvents {
  /** The UI page painted its first frame. */
  'ready-to-show': void;
  /** The content size changed. */
  resize: Size;
  /** The window is gone (closed by the user, or its browser could not be brought back). */
  closed: { reason: 'user' | 'crashed' | 'app' };
  focus: void;
}

export interface WindowPort {
  readonly id: number;
  isDestroyed(): boolean;
  /** Loads the UI page (the renderer's index.html at the app origin). */
  load(): Promise<void>;
  show(): void;
  focus(): void;
  /** Brings a minimised window back; leaves a normal or maximised one as it is. */
  restore(): void;
  isMinimized(): boolean;
  /** Content area of the window, in CSS pixels, as the UI page last reported it. */
  contentSize(): Size;
  deviceScaleFactor(): number;
  setBackgroundColor(color: string): void;
  /** App windows have no caption-button overlay; kept so callers need no platform test. */
  setTitleBarOverlay(overlay: TitleBarOverlay): void;
  /** Sends an event to the UI page; skipped while the page is not at the app origin. */
  send(event: string, payload?: unknown): void;
  /**
   * Puts a page view on the window's stage (the page area): its frames are drawn there and
   * input on the stage goes to it. At most one view is on the stage; adding one replaces it.
   * `tabId` names the tab in the frames, and input that names another tab is dropped.
   */
  addPageView(view: PageViewPort, tabId?: string): void;
  /** Takes the view off the stage; a view that is not on it is ignored. */
  removePageView(view: PageViewPort): void;
  /**
   * A sheet over the page area for one tab's page: a page dialog or a sign-in prompt of a site.
   * It shows while that tab is on the stage (a tab that is not is marked until it is) and
   * resolves with the user's answer; an aborted signal takes it away and answers "cancel", as
   * does a window whose page cannot draw it.
   */
  showPageSheet(req: PageSheetRequest, signal?: AbortSignal): Promise<PageSheetAnswer>;
  /** Lays the app session's rules on the UI page's browser; applying them again replaces them. */
  harden(policy: AppSessionPolicy): void;
  close(): void;
  on<K extends keyof WindowEvents>(event: K, fn: (payload: WindowEvents[K]) => void): Unsubscribe;
}

/** What the UI page's own session may do. */
export interface AppSessionPolicy {
  /** Engine permission names granted to the app origin. */
  grantedPermissions: string[];
  refuseDevices: boolean;
  denyDownloads: boolean;
  /** Tested before every top-frame navigation and redirect of the UI page; false cancels it. */
  allowNavigation(url: string): boolean;
  /** The UI page asked for a new window; none is ever opened. */
  onNewWindow(url: string): void;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  backgroundColor: string;
  icon?: string;
}

// ---------------------------------------------------------------------------------------------
// Page views, partitions and debugger sessions (built on the page host)

type DebuggerCommands = ProtocolMapping.Commands;
/** A command of the DevTools protocol; its name gives its parameters and its answer. */
export type DebuggerMethod = keyof DebuggerCommands;
/** A command's parameters as a rest list: none, optional or required, as the protocol says. */
export type DebuggerParams<M extends DebuggerMethod> = DebuggerCommands[M]['paramsType'];
export type DebuggerResult<M extends DebuggerMethod> = DebuggerCommands[M]['returnType'];

/** One client of the DevTools protocol for one page view. Detaching it leaves others attached. */
export interface DebuggerSession {
  readonly detached: boolean;
  send<M extends DebuggerMethod>(method: M, ...params: DebuggerParams<M>): Promise<DebuggerResult<M>>;
  on(event: string, fn: (params: unknown) => void): Unsubscribe;
  detach(): Promise<void>;
}

export interface NavigationEntry {
  url: string;
  title: string;
}

export interface PageViewEvents {
  'did-start-navigation': { url: string; isMainFrame: boolean; isInPlace: boolean };
  'did-navigate': { url: string };
  'did-navigate-in-page': { url: string; isMainFrame: boolean };
  'did-finish-load': void;
  /** errorCode -3 is an aborted load (net::ERR_ABORTED). */
  'did-fail-load': { errorCode: number; errorDescription: string; url: string; isMainFrame: boolean };
  'page-title-updated': { title: string };
  'page-favicon-updated': { favicons: string[] };
  /**
   * A page asked for a new window; the host never opens one. `userGesture` is the engine's word
   * that the request spent a user action (a click, a key): one action is spent at most once.
   * `background`: the user opened a link in a tab behind the current one (Ctrl or the middle
   * button), as a desktop browser does.
   */
  'new-window': { url: string; userGesture: boolean; background?: boolean };
  /** Navigation or redirect about to happen; call `cancel` to stop it before any byte leaves. */
  'will-navigate': { url: string; isRedirect: boolean; isMainFrame: boolean; cancel(): void };
  /** The page's process or host went away; the view must be made again. */
  gone: { reason: string };
  /** The frame tree changed (a frame attached, navigated or went away). */
  'frames-changed': void;
  /** The page opened a dialog and waits until `answer` is called (once; later calls do nothing). */
  dialog: PageDialog & { answer(answer: PageDialogAnswer): void };
  /** The open dialog went away without an answer from here (the page navigated or closed). */
  'dialog-closed': void;
  /**
   * A site asks for a user name and password (HTTP authentication); `answer(null)` cancels it
   * and the page gets the site's own 401 answer.
   */
  'auth-required': { url: string; origin: string; isProxy: boolean; answer(credentials: { username: string; password: string } | null): void };
  /**
   * A page opened its file chooser (a user action on a file input). `accept` is the input's
   * list of accepted kinds (".txt", "image/*"); `answer([])` leaves the input as it was.
   */
  'file-chooser': { multiple: boolean; accept: string[]; answer(paths: string[]): void };
  destroyed: void;
}

export interface ScriptOptions {
  /** Frame to run in; the top frame when absent. */
  frameId?: string;
  userGesture?: boolean;
}

export interface PageViewPort {
  readonly id: string;
  isDestroyed(): boolean;
  loadURL(url: string): Promise<void>;
  reload(): void;
  stop(): void;
  goBack(): void;
  goForward(): void;
  canGoBack(): boolean;
  canGoForward(): boolean;
  getURL(): string;
  getTitle(): string;
  isLoading(): boolean;
  history(): { entries: NavigationEntry[]; index: number };
  /** Page area on the stage; the view's viewport is sized to it. */
  setBounds(bounds: Rect): void;
  bounds(): Rect;
  /** Id of the top frame; null before the page exists or after it is gone. */
  mainFrameId(): string | null;
  /** Direct child frames of a frame in document order, out-of-process frames included. */
  childFrameIds(frameId: string): string[];
  isFrameDestroyed(frameId: string): boolean;
  /**
   * Runs script text in the page's own world of a frame and gives its value by value (a
   * promise is awaited). `userGesture` runs it as a user action. Rejects when the script throws.
   */
  executeScript<T = unknown>(source: string, opts?: ScriptOptions): Promise<T>;
  /** A PNG of the visible page. */
  capturePage(): Promise<Buffer>;
  /** The page printed on A4 with backgrounds. */
  printToPDF(): Promise<Buffer>;
  setZoomFactor(factor: number): void;
  openDevTools(): Promise<boolean>;
  /** A fresh debugger session of this view for one consumer. */
  createDebuggerSession(): Promise<DebuggerSession>;
  /** The dialog the page waits on now, or null: scripts cannot run in the page meanwhile. */
  openDialog(): PageDialog | null;
  on<K extends keyof PageViewEvents>(event: K, fn: (payload: PageViewEvents[K]) => void): Unsubscribe;
  close(): Promise<void>;
}

export type PageDialogType = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

/** A dialog a page opened: `alert`, `confirm`, `prompt`, or the question before leaving it. */
export interface PageDialog {
  type: PageDialogType;
  /** The page's own text, as the page gave it. */
  message: string;
  /** The starting text of a prompt; empty for the other kinds. */
  defaultPrompt: string;
  /** Address of the frame that opened it. */
  url: string;
}

export interface PageDialogAnswer {
  /** OK (or Leave) when true; Cancel when false. */
  accept: boolean;
  /** The text a prompt answers with when accepted. */
  text?: string;
}

/** What a page sheet asks: one page dialog, or a site's sign-in prompt. */
export type PageSheetRequest =
  | {
      kind: PageDialogType;
      tabId: string;
      /** The host name of the page that asks, shown as the sheet's title. */
      site: string;
      message: string;
      /** The starting text of a prompt's field. */
      defaultText: string;
      /** The page opened dialogs before: the sheet offers to stop this page's dialogs. */
      offerStop: boolean;
    }
  | {
      kind: 'auth';
      tabId: string;
      site: string;
      /** The site is reached over https. */
      secure: boolean;
    };

export interface PageSheetAnswer {
  accept: boolean;
  /** A prompt's text. */
  text?: string;
  /** The user asked to stop this page's dialogs. */
  stop?: boolean;
  username?: string;
  password?: string;
}

export interface UserAgentMetadata {
  brands: { brand: string; version: string }[];
  fullVersionList?: { brand: string; version: string }[];
  fullVersion?: string;
  platform: string;
  platformVersion: string;
  architecture: string;
  model: string;
  mobile: boolean;
}

export interface PartitionPort {
  /** "persist:…" names live on disk; any other name is in memory only. */
  readonly name: string;
  readonly persistent: boolean;
  /**
   * A new page view, usable at once: until its page exists, loads and other calls wait for it.
   * A view whose page cannot be made fires "gone".
   */
  createPageView(opts?: { backgroundColor?: string }): PageViewPort;
  setUserAgent(userAgent: string, metadata?: UserAgentMetadata): void;
  /** Permission rules for every page of the partition; applying them again replaces them. */
  setPermissionPolicy(policy: PagePermissionPolicy): void;
  /**
   * Downloads that pages of the partition start. Nothing reaches a folder the user sees until a
   * listener names the path (`saveAs`); with no listener a download is cancelled.
   */
  onDownload(fn: (download: PageDownload) => void): Unsubscribe;
  /** Engine version of the host, for the user agent. */
  engineVersion(): string;
  clearStorageData(): Promise<void>;
}

/**
 * An engine permission: a name as the Permissions API spells it ("notifications", "midi"), or
 * a descriptor with its options ({ name: "midi", sysex: true }).
 */
export type EnginePermission = string | { name: string; [option: string]: string | boolean };

/** What a page of an origin finds before it asks: granted, refused, or still to be asked. */
export type PermissionSetting = 'granted' | 'denied' | 'prompt';

/** The permissions a page asks the user for, as the host meets them. */
export interface PagePermissionAsk {
  /** Each asked kind and the engine permissions its answer sets. */
  kinds: Readonly<Record<string, readonly EnginePermission[]>>;
  /**
   * A page asked for a kind. `origin` is the web origin of the frame that asked, read by the
   * host from the calling script context (empty for a frame without one); resolves with the grant.
   */
  request(kind: string, origin: string): Promise<boolean>;
  /**
   * The setting a document finds before its scripts run: asked while its request is on the way,
   * for the address it loads and the address of the page it loads in. Never prompts.
   */
  state(kind: string, requestingUrl: string, pageUrl: string): PermissionSetting;
}

export interface PageDownloadEvents {
  /** Bytes so far and the whole length (0 when the server does not say); a few times a second at most. */
  progress: { received: number; total: number };
  /** The download settled: kept at `path`, cancelled, or failed (the transfer broke, or the file could not be put there). */
  end: { state: 'saved' | 'cancelled' | 'failed'; path?: string };
}

/**
 * One download of a page. The transfer starts at once into a private folder of the host; the
 * file is put where `saveAs` says only when both are known (the path and the whole file), and a
 * cancel or a failure deletes what arrived.
 */
export interface PageDownload {
  readonly id: string;
  readonly url: string;
  /** The file name the server or the page gave; empty when none. */
  readonly suggestedName: string;
  /** The file's media type; empty when the engine does not tell. */
  readonly mimeType: string;
  progress(): { received: number; total: number };
  saveAs(path: string): void;
  /** Stops the transfer and deletes what arrived; a download that settled stays as it is. */
  cancel(): void;
  on<K extends keyof PageDownloadEvents>(event: K, fn: (payload: PageDownloadEvents[K]) => void): Unsubscribe;
}

/** Permission rules of a page partition, in the engine's permission names. */
export interface PagePermissionPolicy {
  /** Granted to every origin without asking. */
  granted: EnginePermission[];
  /** Refused to every origin. Kinds in no list stay "not granted" until set per origin. */
  denied: EnginePermission[];
  /** Asked of the user per origin; absent: nothing is asked and nothing is granted per origin. */
  asked?: PagePermissionAsk;
  /** USB, HID, serial and Bluetooth pickers are cancelled. */
  refuseDevices: boolean;
  /** Screen and window capture get no source. */
  refuseScreenCapture: boolean;
}

export interface PartitionsPort {
  fromPartition(name: string): PartitionPort;
}

export interface HiddenPageOptions {
  /** In-memory partition of the page. */
  partition: string;
  width: number;
  height: number;
  /** Decides each permission the page may hold. */
  allowPermission(permission: string): boolean;
}

/** A page that is never shown, on a blank document in a secure context. */
export interface HiddenPagePort {
  runAsUserGesture(script: string): Promise<unknown>;
  /** Destroys the page (and its in-memory partition); a second call does nothing. */
  close(): Promise<void>;
}

export interface HiddenPagesPort {
  openHiddenPage(opts: HiddenPageOptions): Promise<HiddenPagePort>;
}

// ---------------------------------------------------------------------------------------------
// Process life cycle

export interface SingleInstanceLock {
  /** A later launch handed over its arguments (and its working folder). */
  onSecondLaunch(fn: (argv: string[], cwd: string) => void): Unsubscribe;
  release(): void;
}

export interface SingleInstancePort {
  /** Granted: the lock; refused (another instance runs and got our arguments): null. */
  requestLock(argv: string[]): Promise<SingleInstanceLock | null>;
}

export type ThemeSource = 'system' | 'light' | 'dark';

export interface ThemePort {
  themeSource: ThemeSource;
  /** Dark colours in effect: the source when set, else the OS preference. */
  shouldUseDarkColors(): boolean;
  onUpdated(fn: () => void): Unsubscribe;
}

/** Desktop-integration calls that only some hosts can honour; the others accept and ignore them. */
export interface AppIntegrationPort {
  /** Whether the app can be brought back without a window (a macOS dock click); when not, the last closed window ends the app. */
  readonly supportsActivation: boolean;
  setName(name: string): void;
  setAppUserModelId(id: string): void;
  setAboutPanelOptions(opts: Record<string, string>): void;
  setDockIcon(file: string): void;
  /** macOS re-activation (dock click); never fires elsewhere. */
  onActivate(fn: () => void): Unsubscribe;
  /** macOS open-URL events; never fires elsewhere. */
  onOpenUrl(fn: (url: string) => void): Unsubscribe;
}

export interface WindowHostPort {
  createWindow(opts: WindowOptions): Promise<WindowPort>;
}

/** The whole port, as the start-up code receives it. */
export interface HostPort {
  readonly platform: NodeJS.Platform;
  readonly ipc: IpcPort;
  readonly windows: WindowHostPort;
  readonly partitions: PartitionsPort;
  readonly hiddenPages: HiddenPagesPort;
  readonly dialogs: DialogsPort;
  readonly clipboard: ClipboardPort;
  readonly keychain: KeychainPort;
  readonly shell: ShellPort;
  readonly folders: FoldersPort;
  readonly singleInstance: SingleInstancePort;
  readonly clock: ClockPort;
  readonly theme: ThemePort;
  readonly app: AppIntegrationPort;
  readonly images: ImagesPort;
  /** Ends every browser process of the host; safe to call twice. */
  shutdown(): Promise<void>;
}
