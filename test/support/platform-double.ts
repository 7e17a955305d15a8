// In-memory double of the host port for unit tests of the main process. Every piece records
// what it was asked and lets the test script the host's side: window and page-view events,
// dialog answers, clipboard failures, keychain availability, second launches, time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Emitter } from '../../platform/emitter';
import { createKeychain } from '../../platform/keychain';
import type {
  AppIntegrationPort,
  AppSessionPolicy,
  DebuggerMethod,
  DebuggerParams,
  DebuggerResult,
  DebuggerSession,
  HiddenPageOptions,
  HiddenPagePort,
  HiddenPagesPort,
  PageDownload,
  PageDownloadEvents,
  PagePermissionPolicy,
  HostPort,
  IpcHandler,
  IpcPort,
  IpcSender,
  IpcSyncHandler,
  NavigationEntry,
  PageDialog,
  PageDialogAnswer,
  PageDialogType,
  PageSheetAnswer,
  PageSheetRequest,
  PageViewEvents,
  PageViewPort,
  PartitionPort,
  PartitionsPort,
  Rect,
  SingleInstanceLock,
  SingleInstancePort,
  Size,
  TitleBarOverlay,
  Unsubscribe,
  UserAgentMetadata,
  WindowEvents,
  WindowHostPort,
  WindowOptions,
  WindowPort,
} from '../../platform/port';
import type {
  ClipboardPort,
  ClockPort,
  DialogsPort,
  FoldersPort,
  ImagesPort,
  JpegRequest,
  JpegResult,
  KeychainPort,
  MessageBoxOptions,
  OpenDialogOptions,
  SaveDialogOptions,
  ShellPort,
} from '../../platform/services';
import { ThemeState } from '../../platform/theme';

// ---------------------------------------------------------------------------------------------
// IPC

export class FakeIpc implements IpcPort {
  readonly handlers = new Map<string, IpcHandler>();
  readonly syncHandlers = new Map<string, IpcSyncHandler>();

  handle(channel: string, fn: IpcHandler): void {
    this.handlers.set(channel, fn);
  }

  handleSync(channel: string, fn: IpcSyncHandler): void {
    this.syncHandlers.set(channel, fn);
  }

  /** Calls a channel as the given sender would; fails like the page's request would. */
  async invokeAs(sender: IpcSender, channel: string, ...args: unknown[]): Promise<unknown> {
    const fn = this.handlers.get(channel);
    // Thrown inside an async method, so the caller sees a rejected promise and not a synchronous
    // throw.
    if (!fn) throw new Error(`No handler registered for '${channel}'`);
    // A handler may return a plain value or a promise. Either way its failure reaches the test as
    // a rejection, whether it throws at once or rejects later.
    return await fn(sender, ...args);
  }

  invokeSyncAs(sender: IpcSender, channel: string): unknown {
    const fn = this.syncHandlers.get(channel);
    // Unlike `invokeAs`, an unregistered sync channel does not fail: it yields null. No arguments
    // beyond the sender are passed.
    return fn ? fn(sender) : null;
  }
}

// ---------------------------------------------------------------------------------------------
// Windows

export class FakeWindow implements WindowPort {
  readonly id: number;
  readonly options: WindowOptions;
  readonly sent: { event: string; payload: unknown }[] = [];
  readonly calls: string[] = [];
  readonly overlays: TitleBarOverlay[] = [];
  background: string;
  /**
   * The test sets this by hand to put the window in the minimized state; `restore()` clears it.
   */
  minimized = false;
  loaded = 0;
  /** The page view on the stage, if any. */
  staged: PageViewPort | null = null;
  policy: AppSessionPolicy | null = null;
  private destroyed = false;
  private size: Size;
  private dpr = 1;
  private readonly emitter = new Emitter<WindowEvents>();

  constructor(id: number, options: WindowOptions) {
    this.id = id;
    this.options = options;
    this.background = options.backgroundColor;
    this.size = { width: options.width, height: options.height };
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  async load(): Promise<void> {
    this.loaded++;
    this.calls.push('load');
  }
  show(): void {
    this.calls.push('show');
  }
  focus(): void {
    this.calls.push('focus');
  }
  restore(): void {
    this.calls.push('restore');
    this.minimized = false;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  contentSize(): Size {
    // A copy goes out, so a caller that changes the returned object cannot alter the window's
    // size.
    return { ...this.size };
  }
  deviceScaleFactor(): number {
    return this.dpr;
  }
  setBackgroundColor(color: string): void {
    this.background = color;
    this.calls.push(`background ${color}`);
  }
  setTitleBarOverlay(overlay: TitleBarOverlay): void {
    this.overlays.push(overlay);
  }
  send(event: string, payload?: unknown): void {
    // Messages to a closed window are dropped silently and are not recorded, so `sent` holds only
    // what went out while the window was open.
    if (this.destroyed) return;
    this.sent.push({ event, payload });
  }
  /** Tab named when the staged view was put on the stage. */
  stagedTab = '';
  addPageView(view: PageViewPort, tabId = ''): void {
    // A view already on the stage is simply replaced, with no "unstage" entry for it. `calls` then
    // shows two "stage" entries in a row.
    this.staged = view;
    this.stagedTab = tabId;
    this.calls.push(`stage ${view.id}`);
  }
  removePageView(view: PageViewPort): void {
    // Compares identity, so removing a view that has already been replaced leaves the current one
    // on the stage and records nothing.
    if (this.staged !== view) return;
    this.staged = null;
    this.calls.push(`unstage ${view.id}`);
  }
  /** Page sheets asked for, in order; each waits until the test answers it or its signal takes it away. */
  readonly pageSheets: FakePageSheet[] = [];
  showPageSheet(req: PageSheetRequest, signal?: AbortSignal): Promise<PageSheetAnswer> {
    // The promise settles in one of two ways: the test calls `answer` on the recorded sheet, or
    // the signal aborts and it resolves with `accept: false`. It never rejects, and it stays
    // pending until one of the two happens.
    return new Promise((resolve) => {
      const sheet: FakePageSheet = {
        req,
        withdrawn: false,
        answered: false,
        answer: (a) => {
          // The first outcome wins. A late answer to a withdrawn sheet must not mark it answered
          // as well, since `openSheets()` and the tests tell the outcomes apart by these flags.
          if (sheet.answered || sheet.withdrawn) return;
          sheet.answered = true;
          resolve(a);
        },
      };
      // Recorded before the signal is looked at, so a sheet whose signal was already aborted still
      // shows up in `pageSheets`, marked withdrawn.
      this.pageSheets.push(sheet);
      const withdraw = () => {
        // The abort listener is still attached after an answer, so an abort that comes later must
        // leave the answered sheet as it is.
        if (sheet.answered) return;
        sheet.withdrawn = true;
        resolve({ accept: false });
      };
      // An aborted signal does not fire "abort" again for listeners added afterwards. Without this
      // check such a sheet would wait forever.
      if (signal?.aborted) withdraw();
      else signal?.addEventListener('abort', withdraw, { once: true });
    });
  }
  /** Sheets still waiting for the user. */
  openSheets(): FakePageSheet[] {
    return this.pageSheets.filter((s) => !s.answered && !s.withdrawn);
  }
  harden(policy: AppSessionPolicy): void {
    this.policy = policy;
  }
  close(): void {
    // Closing twice emits "closed" once. `userClose` uses the same flag, so whichever of the two
    // comes first decides the reason listeners get.
    if (this.destroyed) return;
    // Set before the event goes out, so a "closed" listener already sees `isDestroyed()` as true,
    // and a `close()` it makes returns at once.
    this.destroyed = true;
    this.calls.push('close');
    this.emitter.emit('closed', { reason: 'app' });
  }
  on<K extends keyof WindowEvents>(event: K, fn: (payload: WindowEvents[K]) => void): Unsubscribe {
    return this.emitter.on(event, fn);
  }

  // Scripted host side ----------------------------------------------------------------------

  /** The UI page painted: fires "ready-to-show". */
  ready(): void {
    this.emitter.emit('ready-to-show', undefined);
  }
  /**
   * Omitting `dpr` keeps the current factor. The event carries only width and height, so both
   * fields are updated first and a listener can read the new factor from `deviceScaleFactor()`.
   */
  resize(width: number, height: number, dpr = this.dpr): void {
    this.size = { width, height };
    this.dpr = dpr;
    this.emitter.emit('resize', { width, height });
  }
  /** The user (or a crash) closed the window. */
  userClose(reason: 'user' | 'crashed' = 'user'): void {
    // Leaves no "close" entry in `calls`, which lets a test tell a close asked for by the app from
    // one that came from outside.
    if (this.destroyed) return;
    this.destroyed = true;
    this.emitter.emit('closed', { reason });
  }
  /** The sender a request of this window's own page carries. */
  sender(url = 'https://tavroscope.invalid/'): IpcSender {
    return { windowId: this.id, url };
  }
  eventsNamed(event: string): unknown[] {
    return this.sent.filter((s) => s.event === event).map((s) => s.payload);
  }
}

/**
 * A sheet is open while both flags are false. `answer` and the abort signal each check before
 * setting theirs, so a sheet ends either answered or withdrawn, not both.
 */
export interface FakePageSheet {
  req: PageSheetRequest;
  /** Taken away by the tab logic (its page went on, or its tab closed). */
  withdrawn: boolean;
  answered: boolean;
  /** The user's answer. */
  answer(a: PageSheetAnswer): void;
}

export class FakeWindows implements WindowHostPort {
  readonly created: FakeWindow[] = [];
  /** Set to make the next createWindow fail with this error. */
  failNext: Error | null = null;
  private nextId = 1;

  async createWindow(opts: WindowOptions): Promise<WindowPort> {
    if (this.failNext) {
      const err = this.failNext;
      // Cleared before the throw, so one scripted failure hits one call and the next succeeds. No
      // id is used up either: after a failed first call, the first window created still gets id 1.
      this.failNext = null;
      throw err;
    }
    const win = new FakeWindow(this.nextId++, opts);
    this.created.push(win);
    return win;
  }

  get last(): FakeWindow | undefined {
    return this.created[this.created.length - 1];
  }
}

// ---------------------------------------------------------------------------------------------
// Page views, partitions, debugger sessions

export class FakeDebuggerSession implements DebuggerSession {
  detached = false;
  readonly sentCommands: { method: string; params?: Record<string, unknown> }[] = [];
  /** Answers by method; a function gets the params. Unknown methods answer {}. */
  readonly answers = new Map<string, unknown | ((params?: Record<string, unknown>) => unknown)>();
  private readonly emitter = new Emitter<Record<string, unknown>>();

  async send<M extends DebuggerMethod>(method: M, ...args: DebuggerParams<M>): Promise<DebuggerResult<M>> {
    // A detached session rejects and does not record the command, so `sentCommands` ends at the
    // detach.
    if (this.detached) throw new Error('Session detached');
    const params = args[0] as Record<string, unknown> | undefined;
    // Recorded before the answer is worked out, so a command whose scripted function throws is
    // still listed. Such a throw becomes a rejection of `send`, which is how a test can script a
    // protocol error.
    this.sentCommands.push({ method, params });
    const a = this.answers.get(method);
    // The scripted answers stand in for the protocol's: a test gives what the page would.
    return (typeof a === 'function' ? (a as (p?: Record<string, unknown>) => unknown)(params) : (a ?? {})) as DebuggerResult<M>;
  }
  on(event: string, fn: (params: unknown) => void): Unsubscribe {
    return this.emitter.on(event, fn);
  }
  async detach(): Promise<void> {
    // Only sets the flag: no event is emitted and subscriptions stay, but from here on `fire`
    // drops whatever it is given.
    this.detached = true;
  }
  /** A protocol event from the page. */
  fire(event: string, params: unknown): void {
    if (!this.detached) this.emitter.emit(event, params);
  }
}

/**
 * Code under test drives the port methods, while `fire`, `finishLoad`, `showDialog` and the other
 * scripted methods play the page. The two sides are not linked: `loadURL` changes the address and
 * history but emits nothing, so a test calls `finishLoad` when the code should see the load
 * events.
 */
export class FakePageView implements PageViewPort {
  readonly id: string;
  readonly partition: string;
  readonly calls: string[] = [];
  readonly scripts: { source: string; frameId?: string; userGesture?: boolean }[] = [];
  readonly sessions: FakeDebuggerSession[] = [];
  lastBounds: Rect | null = null;
  zoom = 1;
  /** Frame tree: parent id to child ids; the main frame is "main" once the page exists. */
  frames = new Map<string, string[]>([['main', []]]);
  destroyedFrames = new Set<string>();
  loads = 0;
  url = '';
  title = '';
  loading = false;
  entries: NavigationEntry[] = [];
  /**
   * Position in `entries`, or -1 before the first load.
   */
  index = -1;
  /** Result of executeScript, by call order when it is a function. */
  scriptResult: unknown | ((source: string) => unknown) = undefined;
  pdf = Buffer.from('%PDF-1.7 fake');
  devToolsOpens = true;
  /** The dialog the page waits on; set by `showDialog`, cleared by its answer or `closeDialog`. */
  dialog: PageDialog | null = null;
  private destroyed = false;
  private readonly emitter = new Emitter<PageViewEvents>();

  constructor(id: string, partition: string) {
    this.id = id;
    this.partition = partition;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  async loadURL(url: string): Promise<void> {
    this.calls.push(`load ${url}`);
    this.loads++;
    this.url = url;
    // Loading from the middle of the history cuts off the forward part, as a browser does. With
    // entries a, b, c and index 0, loading d keeps a and gives a, d with index 1. On a new view
    // the index is -1, so the slice is empty and the new entry lands at index 0.
    this.entries = [...this.entries.slice(0, this.index + 1), { url, title: '' }];
    this.index = this.entries.length - 1;
  }
  reload(): void {
    this.calls.push('reload');
  }
  stop(): void {
    this.calls.push('stop');
  }
  goBack(): void {
    this.calls.push('back');
    // At the first entry the call is recorded but nothing moves. Otherwise the index steps down
    // before the read, so `url` becomes that of the entry now current. The title stays and no
    // navigation event fires.
    if (this.index > 0) this.url = this.entries[--this.index].url;
  }
  goForward(): void {
    this.calls.push('forward');
    if (this.index < this.entries.length - 1) this.url = this.entries[++this.index].url;
  }
  canGoBack(): boolean {
    return this.index > 0;
  }
  canGoForward(): boolean {
    // The index check covers a view whose `entries` a test filled while leaving `index` at -1:
    // without a current entry there is no forward.
    return this.index >= 0 && this.index < this.entries.length - 1;
  }
  getURL(): string {
    return this.url;
  }
  getTitle(): string {
    return this.title;
  }
  isLoading(): boolean {
    return this.loading;
  }
  history(): { entries: NavigationEntry[]; index: number } {
    // Each entry is copied, so the result is a snapshot that later loads or changes by the caller
    // do not affect.
    return { entries: this.entries.map((e) => ({ ...e })), index: this.index };
  }
  setBounds(bounds: Rect): void {
    this.lastBounds = { ...bounds };
    this.calls.push(`bounds ${bounds.x},${bounds.y},${bounds.width},${bounds.height}`);
  }
  bounds(): Rect {
    // A view that was never placed reports an empty rectangle at the origin; `lastBounds` stays
    // null in that case, so a test can tell the two apart.
    return { ...(this.lastBounds ?? { x: 0, y: 0, width: 0, height: 0 }) };
  }
  mainFrameId(): string | null {
    return this.destroyed ? null : 'main';
  }
  childFrameIds(frameId: string): string[] {
    // An unknown frame id gives an empty list. The copy keeps a caller walking the tree from
    // changing `frames`.
    return [...(this.frames.get(frameId) ?? [])];
  }
  isFrameDestroyed(frameId: string): boolean {
    // Destroying the view takes all its frames with it. Otherwise a frame counts as alive unless
    // its id is in `destroyedFrames`, even when `frames` does not list it.
    return this.destroyed || this.destroyedFrames.has(frameId);
  }
  async executeScript<T = unknown>(source: string, opts: { frameId?: string; userGesture?: boolean } = {}): Promise<T> {
    this.scripts.push({ source, ...opts });
    // A function is called afresh with each source, so it can answer by script text or count its
    // calls; if it throws, the returned promise rejects. Any other value is given unchanged to
    // every call.
    return (typeof this.scriptResult === 'function' ? (this.scriptResult as (s: string) => unknown)(source) : this.scriptResult) as T;
  }
  async capturePage(): Promise<Buffer> {
    return Buffer.from('fake-jpeg');
  }
  async printToPDF(): Promise<Buffer> {
    return this.pdf;
  }
  setZoomFactor(factor: number): void {
    this.zoom = factor;
  }
  async openDevTools(): Promise<boolean> {
    this.calls.push('devtools');
    return this.devToolsOpens;
  }
  async createDebuggerSession(): Promise<DebuggerSession> {
    const s = new FakeDebuggerSession();
    this.sessions.push(s);
    return s;
  }
  openDialog(): PageDialog | null {
    // Hands out a copy because `showDialog` compares `this.dialog` by identity to tell whether an
    // answer still belongs to the open dialog.
    return this.dialog ? { ...this.dialog } : null;
  }
  on<K extends keyof PageViewEvents>(event: K, fn: (payload: PageViewEvents[K]) => void): Unsubscribe {
    return this.emitter.on(event, fn);
  }
  async close(): Promise<void> {
    // Also true after `crash()`, so closing a crashed view records nothing and emits no
    // "destroyed".
    if (this.destroyed) return;
    this.destroyed = true;
    this.calls.push('close');
    this.emitter.emit('destroyed', undefined);
  }

  /** A page event, as the host would fire it. */
  fire<K extends keyof PageViewEvents>(event: K, payload: PageViewEvents[K]): void {
    this.emitter.emit(event, payload);
  }
  /** The page committed a new address and finished loading it, as a real load would report. */
  finishLoad(url: string, title = ''): void {
    // Address and title are updated before the first event, so a listener that reads `getURL()` or
    // `getTitle()` gets the new values. An empty title keeps the old one and skips its event.
    // `entries` and `index` are not touched; only `loadURL`, `goBack` and `goForward` move the
    // history.
    this.url = url;
    if (title) this.title = title;
    this.fire('did-navigate', { url });
    if (title) this.fire('page-title-updated', { title });
    this.fire('did-finish-load', undefined);
  }
  /** The page's host went away. */
  crash(reason = 'crashed'): void {
    // The view counts as destroyed from here on, but listeners get "gone" with a reason instead of
    // "destroyed".
    this.destroyed = true;
    this.emitter.emit('gone', { reason });
  }
  /** The page opens a dialog; resolves with the answer it gets (and the page goes on). */
  showDialog(type: PageDialogType, message: string, defaultPrompt = '', url = this.url): Promise<PageDialogAnswer> {
    return new Promise((resolve) => {
      const dialog: PageDialog = { type, message, defaultPrompt, url };
      // Stored before the event goes out, so a listener can already find it through
      // `openDialog()`, or answer at once.
      this.dialog = dialog;
      let done = false;
      this.emitter.emit('dialog', {
        ...dialog,
        answer: (a) => {
          // An answer counts once, and only while this very dialog is open. After `closeDialog`,
          // or once another dialog has replaced it, the answer is ignored and the promise stays
          // pending, so a test should not await it in those cases.
          if (done || this.dialog !== dialog) return;
          done = true;
          this.dialog = null;
          resolve(a);
        },
      });
    });
  }
  /** The open dialog went away without an answer (the page navigated, say). */
  closeDialog(): void {
    if (!this.dialog) return;
    this.dialog = null;
    // Emitted only on this path. An answered dialog clears the field without this event, since the
    // side that answered already knows.
    this.emitter.emit('dialog-closed', undefined);
  }
  /** A site asks for a sign-in (for `realm`); resolves with what the page sends (null: cancelled). */
  challenge(origin: string, url = `${origin}/`, realm = ''): Promise<{ username: string; password: string } | null> {
    return new Promise((resolve) => {
      let done = false;
      // Only the first answer resolves the promise; later ones do nothing. If no listener answers,
      // the promise stays pending.
      const payload = { url, origin, realm, isProxy: false, answer: (c: { username: string; password: string } | null) => !done && ((done = true), resolve(c)) };
      this.emitter.emit('auth-required', payload);
    });
  }
  /** A file input opened its chooser; resolves with the paths set on it (empty: left as it was). */
  chooseFiles(multiple: boolean, accept: string[] = []): Promise<string[]> {
    return new Promise((resolve) => {
      let done = false;
      this.emitter.emit('file-chooser', { multiple, accept, answer: (paths) => !done && ((done = true), resolve(paths)) });
    });
  }
  /** Fires "will-navigate" and tells whether a listener cancelled it. */
  willNavigate(url: string, isRedirect = false, isMainFrame = true): boolean {
    let cancelled = false;
    this.emitter.emit('will-navigate', { url, isRedirect, isMainFrame, cancel: () => (cancelled = true) });
    // Read as soon as the emit returns, so a listener must call `cancel` during the event; one
    // that cancels after an await comes too late. The view's address is not changed either way.
    return cancelled;
  }
}

export class FakePartition implements PartitionPort {
  readonly persistent: boolean;
  readonly views: FakePageView[] = [];
  userAgent = '';
  uaMetadata: UserAgentMetadata | undefined;
  policy: PagePermissionPolicy | null = null;
  cleared = 0;
  private nextView = 1;

  constructor(readonly name: string) {
    this.persistent = name.startsWith('persist:');
  }
  createPageView(): FakePageView {
    // Ids combine the partition name with a counter from 1, such as "persist:a#1" and
    // "persist:a#2", so views of differently named partitions do not share an id.
    const view = new FakePageView(`${this.name}#${this.nextView++}`, this.name);
    this.views.push(view);
    return view;
  }
  setPermissionPolicy(policy: PagePermissionPolicy): void {
    this.policy = policy;
  }
  private readonly downloadListeners = new Set<(d: PageDownload) => void>();
  /** Downloads the partition's pages started, in order. */
  readonly downloads: FakePageDownload[] = [];
  onDownload(fn: (d: PageDownload) => void): Unsubscribe {
    this.downloadListeners.add(fn);
    return () => void this.downloadListeners.delete(fn);
  }
  /** A page starts a download; with no listener it is cancelled, as the host does. */
  startDownload(suggestedName: string, opts: { mimeType?: string; url?: string } = {}): FakePageDownload {
    // Numbers start at 1 in each partition, so two partitions can both have a "dl-1".
    const d = new FakePageDownload(`dl-${this.downloads.length + 1}`, suggestedName, opts.mimeType ?? '', opts.url ?? 'https://files.example/x');
    this.downloads.push(d);
    // This happens before the download is returned, so the caller cannot have subscribed to its
    // "end" event yet; it sees the outcome in `state`.
    if (this.downloadListeners.size === 0) d.cancel();
    // Iterates over a copy, so a listener added while this download is being announced does not
    // receive it.
    for (const fn of [...this.downloadListeners]) fn(d);
    return d;
  }
  setUserAgent(userAgent: string, metadata?: UserAgentMetadata): void {
    this.userAgent = userAgent;
    this.uaMetadata = metadata;
  }
  engineVersion(): string {
    return '156.0.0.0';
  }
  async clearStorageData(): Promise<void> {
    this.cleared++;
  }
}

/** A download of the double: the test moves its transfer on; the file "lands" when both the path and the bytes are there. */
export class FakePageDownload implements PageDownload {
  savedTo: string | null = null;
  /**
   * Starts as "running", turns "arrived" once the bytes are complete, and "saved" once a path is
   * chosen too. Either of these two steps may come first. "cancelled" and "failed" can be reached
   * from "running" or "arrived".
   */
  state: 'running' | 'arrived' | 'saved' | 'cancelled' | 'failed' = 'running';
  private chosen: string | null = null;
  private received = 0;
  private total = 0;
  private readonly emitter = new Emitter<PageDownloadEvents>();
  constructor(
    readonly id: string,
    readonly suggestedName: string,
    readonly mimeType: string,
    readonly url: string,
  ) {}
  progress(): { received: number; total: number } {
    return { received: this.received, total: this.total };
  }
  saveAs(file: string): void {
    // Only the first path counts, and a path given after the download has ended is ignored.
    if (this.chosen !== null || !['running', 'arrived'].includes(this.state)) return;
    this.chosen = file;
    if (this.state === 'arrived') this.land();
  }
  cancel(): void {
    if (this.state !== 'running' && this.state !== 'arrived') return;
    this.state = 'cancelled';
    this.emitter.emit('end', { state: 'cancelled' });
  }
  on<K extends keyof PageDownloadEvents>(event: K, fn: (payload: PageDownloadEvents[K]) => void): Unsubscribe {
    return this.emitter.on(event, fn);
  }
  /** Bytes arrive. */
  advance(received: number, total: number): void {
    if (this.state !== 'running') return;
    this.received = received;
    this.total = total;
    this.emitter.emit('progress', { received, total });
  }
  /** The whole file is there. */
  arrive(): void {
    if (this.state !== 'running') return;
    this.state = 'arrived';
    // Progress ends at 100 percent whatever was reported before: 30 of 100 becomes 100 of 100, and
    // 30 of an unknown total of 0 becomes 30 of 30.
    this.received = this.total = Math.max(this.received, this.total);
    this.emitter.emit('progress', this.progress());
    if (this.chosen !== null) this.land();
  }
  /** The transfer breaks off. */
  breakOff(): void {
    if (this.state !== 'running' && this.state !== 'arrived') return;
    this.state = 'failed';
    this.emitter.emit('end', { state: 'failed' });
  }
  /**
   * Writes nothing to disk: it only reports the chosen path, so a test that needs the file must
   * create it. Both callers make sure `chosen` is set, which the non-null assertion relies on.
   */
  private land(): void {
    this.state = 'saved';
    this.savedTo = this.chosen;
    this.emitter.emit('end', { state: 'saved', path: this.chosen! });
  }
}

export class FakeHiddenPage implements HiddenPagePort {
  readonly scripts: string[] = [];
  /**
   * A count and not a flag, so a test can also notice a page closed twice.
   */
  closed = 0;
  constructor(
    readonly opts: HiddenPageOptions,
    private readonly answer: (script: string) => unknown,
  ) {}
  async runAsUserGesture(script: string): Promise<unknown> {
    this.scripts.push(script);
    return this.answer(script);
  }
  async close(): Promise<void> {
    this.closed++;
  }
}

export class FakeHiddenPages implements HiddenPagesPort {
  readonly opened: FakeHiddenPage[] = [];
  /** What each script run answers. */
  answer: (script: string) => unknown = () => null;
  async openHiddenPage(opts: HiddenPageOptions): Promise<HiddenPagePort> {
    // Wrapped in a function so that `answer` is looked up at each run. A test can replace it after
    // a page has opened and that page uses the new one.
    const page = new FakeHiddenPage(opts, (s) => this.answer(s));
    this.opened.push(page);
    return page;
  }
}

export class FakePartitions implements PartitionsPort {
  readonly byName = new Map<string, FakePartition>();
  /**
   * The same name gives the same object each time, so a test can fetch a partition first, set it
   * up, and the code under test then meets that very one.
   */
  fromPartition(name: string): FakePartition {
    let p = this.byName.get(name);
    if (!p) this.byName.set(name, (p = new FakePartition(name)));
    return p;
  }
}

// ---------------------------------------------------------------------------------------------
// Native services

export type MessageBoxAnswer = number | 'default' | 'cancel';

export interface DialogCall {
  kind: 'message' | 'open' | 'save';
  opts: MessageBoxOptions | OpenDialogOptions | SaveDialogOptions;
}

/** Dialogs answered from a script; with no scripted answer a box gives its cancel id, pickers cancel. */
export class FakeDialogs implements DialogsPort {
  readonly calls: DialogCall[] = [];
  readonly messageAnswers: MessageBoxAnswer[] = [];
  readonly openAnswers: string[][] = [];
  readonly saveAnswers: (string | null)[] = [];

  async showMessageBox(opts: MessageBoxOptions): Promise<number> {
    this.calls.push({ kind: 'message', opts });
    // Answers are used up in order. With 1 and "default" queued and a `defaultId` of 2, three
    // boxes give 1, then 2, then their `cancelId`. The `??` matters because 0 is a valid button
    // and must not fall through to "cancel".
    const a = this.messageAnswers.shift() ?? 'cancel';
    if (a === 'default') return opts.defaultId ?? 0;
    if (a === 'cancel') return opts.cancelId ?? 0;
    return a;
  }
  async showOpenDialog(opts: OpenDialogOptions): Promise<string[]> {
    this.calls.push({ kind: 'open', opts });
    return this.openAnswers.shift() ?? [];
  }
  async showSaveDialog(opts: SaveDialogOptions): Promise<string | null> {
    this.calls.push({ kind: 'save', opts });
    // A scripted null uses up its place in the queue, so a test can have one picker cancelled and
    // the next one answered.
    return this.saveAnswers.length ? (this.saveAnswers.shift() as string | null) : null;
  }
  /** Title, buttons, default and cancel ids of every message box shown. */
  get boxes(): MessageBoxOptions[] {
    return this.calls.filter((c) => c.kind === 'message').map((c) => c.opts as MessageBoxOptions);
  }
}

export class FakeClipboard implements ClipboardPort {
  readonly log: string[] = [];
  fail = false;
  async writeText(text: string): Promise<boolean> {
    // A failure is reported as false and not as a rejection, and the text is left out of `log`.
    if (this.fail) return false;
    this.log.push(text);
    return true;
  }
}

export class FakeShell implements ShellPort {
  readonly opened: string[] = [];
  readonly revealed: string[] = [];
  readonly external: string[] = [];
  /** Answer of openPath: '' for success, else the reason. */
  openResult = '';
  async openPath(file: string): Promise<string> {
    // Recorded even when `openResult` holds a failure reason, so `opened` lists attempts.
    this.opened.push(file);
    return this.openResult;
  }
  showItemInFolder(file: string): void {
    this.revealed.push(file);
  }
  async openExternal(url: string): Promise<void> {
    this.external.push(url);
  }
}

/** Real sealing with a key of this double only, behind an availability switch. */
export class FakeKeychain implements KeychainPort {
  available: boolean;
  private readonly inner: KeychainPort;
  constructor(available = true) {
    this.available = available;
    // Lives in this closure, so whatever the inner keychain stores is kept in memory and belongs
    // to this instance alone.
    let stored: string | null = null;
    this.inner = createKeychain(() => ({ get: () => stored, set: (v) => void (stored = v) }));
  }
  isEncryptionAvailable(): boolean {
    // Tests may flip the field at any time. That leaves the inner keychain and its stored value
    // alone, so switching it back on continues with the same state.
    return this.available;
  }
  encryptString(plain: string): Buffer {
    if (!this.available) throw new Error('Encryption is not available.');
    return this.inner.encryptString(plain);
  }
  decryptString(data: Buffer): string {
    if (!this.available) throw new Error('Encryption is not available.');
    return this.inner.decryptString(data);
  }
}

export class FakeSingleInstance implements SingleInstancePort {
  granted = true;
  readonly requests: string[][] = [];
  released = false;
  private readonly emitter = new Emitter<{ second: { argv: string[]; cwd: string } }>();

  async requestLock(argv: string[]): Promise<SingleInstanceLock | null> {
    // Refused requests are recorded too; the refusal itself is a null result, as for a launch that
    // finds another instance running.
    this.requests.push(argv);
    if (!this.granted) return null;
    return {
      onSecondLaunch: (fn) => this.emitter.on('second', ({ argv: a, cwd }) => fn(a, cwd)),
      release: () => void (this.released = true),
    };
  }
  /** A later launch hands over its arguments. */
  secondLaunch(argv: string[], cwd = '/'): void {
    this.emitter.emit('second', { argv, cwd });
  }
}

/** Manual time: timers run only when the test advances the clock. */
export class FakeClock implements ClockPort {
  private time: number;
  private timers: { at: number; fn: () => void; id: number }[] = [];
  private nextId = 1;
  constructor(start = Date.UTC(2025, 0, 1)) {
    this.time = start;
  }
  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.nextId++;
    // The due time is fixed from the current manual time, and a negative delay counts as 0. Such a
    // timer does not run here, but at the next `advance`, even `advance(0)`.
    this.timers.push({ at: this.time + Math.max(0, ms), fn, id });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Sorted again on every round because a callback may have added timers. Timers due at the
      // same moment run in the order they were set, which the growing id decides.
      this.timers.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = this.timers[0];
      // A timer due exactly at the end still runs. From time 0, `advance(20)` runs a timer due at
      // 10; if that one sets another for 5 later, it runs in the same call at 15, and the clock
      // then stops at 20.
      if (!next || next.at > end) break;
      // Taken off the list before it runs, so a callback that reads `pending()` does not count
      // itself.
      this.timers.shift();
      // The clock moves to the timer's due time first, so `now()` inside the callback gives that
      // time and new delays count from it.
      this.time = next.at;
      next.fn();
    }
    this.time = end;
  }
  pending(): number {
    return this.timers.length;
  }
}

export class FakeApp implements AppIntegrationPort {
  supportsActivation = false;
  readonly calls: string[] = [];
  private readonly emitter = new Emitter<{ activate: void; openUrl: string }>();
  setName(name: string): void {
    this.calls.push(`name ${name}`);
  }
  setAppUserModelId(id: string): void {
    this.calls.push(`appId ${id}`);
  }
  setAboutPanelOptions(opts: Record<string, string>): void {
    this.calls.push(`about ${JSON.stringify(opts)}`);
  }
  setDockIcon(file: string): void {
    this.calls.push(`dock ${file}`);
  }
  onActivate(fn: () => void): Unsubscribe {
    return this.emitter.on('activate', fn);
  }
  onOpenUrl(fn: (url: string) => void): Unsubscribe {
    return this.emitter.on('openUrl', fn);
  }
  activate(): void {
    this.emitter.emit('activate', undefined);
  }
  openUrl(url: string): void {
    this.emitter.emit('openUrl', url);
  }
}

/** Bytes the fake images service reads as a picture of this size; it reads nothing else. */
export function fakePicture(width: number, height: number): Buffer {
  // The text must keep matching the pattern in `encodeJpeg`, which takes whole numbers only.
  return Buffer.from(`fake-picture ${width}x${height}`);
}

/**
 * Image work in memory: reads `fakePicture` bytes, crops, sizes and steps through the request
 * as the service promises, and answers JPEG bytes `jpegLength(quality, width, height)` long.
 */
export class FakeImages implements ImagesPort {
  readonly requests: { bytes: Buffer; request: JpegRequest }[] = [];
  /** Every encoding made, in order. */
  readonly encodings: { width: number; height: number; quality: number }[] = [];
  /**
   * By default the length grows with area and quality: 100 by 100 at quality 80 gives 10000 * 80 /
   * 400 = 2000 bytes. Tests replace it to steer which step fits.
   */
  jpegLength: (quality: number, width: number, height: number) => number = (q, w, h) => Math.round((w * h * q) / 400);
  /** A service that breaks its promise and rejects. */
  broken = false;

  async encodeJpeg(bytes: Uint8Array, request: JpegRequest): Promise<JpegResult | null> {
    // The bytes are copied, so the record stays right if the caller reuses its buffer.
    this.requests.push({ bytes: Buffer.from(bytes), request });
    if (this.broken) throw new Error('The image page went away.');
    const m = /^fake-picture (\d+)x(\d+)$/.exec(Buffer.from(bytes).toString('latin1'));
    const width = Number(m?.[1] ?? 0);
    const height = Number(m?.[2] ?? 0);
    // Unreadable bytes leave both sizes at 0 and end here with null, as do a picture with a zero
    // side and a request without steps. Such requests make no entry in `encodings`.
    if (!width || !height || request.steps.length === 0) return null;
    const side = Math.min(width, height);
    // A square takes the centred part: 400 by 200 gives side 200, left 100 and top 0.
    const crop = request.square
      ? { left: Math.floor((width - side) / 2), top: Math.floor((height - side) / 2), width: side, height: side }
      : { left: 0, top: 0, width, height };
    const long = Math.max(crop.width, crop.height);
    let out: JpegResult | null = null;
    for (const step of request.steps) {
      // `edge` limits the longer side of the crop. A 200 by 200 crop with edge 100 gets scale 0.5;
      // with edge 300 it keeps its size unless `enlarge` is set, which makes the scale 1.5.
      const scale = long > step.edge || request.enlarge ? step.edge / long : 1;
      // At least one pixel per side: a 1000 by 2 picture scaled to edge 100 would otherwise round
      // to a height of 0.
      const w = Math.max(1, Math.round(crop.width * scale));
      const h = Math.max(1, Math.round(crop.height * scale));
      this.encodings.push({ width: w, height: h, quality: step.quality });
      const jpeg = Buffer.alloc(Math.max(0, this.jpegLength(step.quality, w, h)), step.quality);
      out = { jpeg, width: w, height: h, quality: step.quality, source: { width, height }, crop };
      // Steps are tried in the given order and the first that fits ends the search. With the
      // default lengths, 100 by 100 at qualities 80 and 50 gives 2000 and 1250 bytes, so a target
      // of 1500 takes the second. If none fits, the last one tried is returned although it is over
      // the target.
      if (jpeg.length <= request.targetBytes) break;
    }
    return out && out.jpeg.length > 0 ? out : null;
  }
}

// ---------------------------------------------------------------------------------------------
// The whole double

export interface PlatformDouble extends HostPort {
  readonly ipc: FakeIpc;
  readonly windows: FakeWindows;
  readonly partitions: FakePartitions;
  readonly hiddenPages: FakeHiddenPages;
  readonly dialogs: FakeDialogs;
  readonly clipboard: FakeClipboard;
  readonly keychain: FakeKeychain;
  readonly shell: FakeShell;
  readonly singleInstance: FakeSingleInstance;
  readonly clock: FakeClock;
  readonly theme: ThemeState;
  readonly app: FakeApp;
  readonly images: FakeImages;
  /** Folders in fresh temp directories. */
  readonly folders: FoldersPort & { root: string };
  shutdowns: number;
  /** Removes the temp folders. */
  cleanup(): void;
}

export function createPlatformDouble(opts: { platform?: NodeJS.Platform; keychainAvailable?: boolean } = {}): PlatformDouble {
  // Only the root is created on disk, at once; `userData` and `downloads` are just paths below it.
  // A test should therefore call `cleanup()` even if it never used the folders.
  const root = mkdtempSync(path.join(tmpdir(), 'tavro-double-'));
  const userData = path.join(root, 'user-data');
  const downloads = path.join(root, 'Downloads');
  const double: PlatformDouble = {
    platform: opts.platform ?? 'linux',
    ipc: new FakeIpc(),
    windows: new FakeWindows(),
    partitions: new FakePartitions(),
    hiddenPages: new FakeHiddenPages(),
    dialogs: new FakeDialogs(),
    clipboard: new FakeClipboard(),
    keychain: new FakeKeychain(opts.keychainAvailable ?? true),
    shell: new FakeShell(),
    singleInstance: new FakeSingleInstance(),
    clock: new FakeClock(),
    theme: new ThemeState(),
    app: new FakeApp(),
    images: new FakeImages(),
    folders: { root, userData: () => userData, downloads: () => downloads },
    shutdowns: 0,
    async shutdown() {
      // Goes through the variable and not `this`, so the count is right even when `shutdown` is
      // passed around as a bare function.
      double.shutdowns++;
    },
    cleanup() {
      // With `force`, a folder that is already gone is not an error, so calling this twice does no
      // harm.
      rmSync(root, { recursive: true, force: true });
    },
  };
  return double;
}
