// The app window: one UI-host browser with one app page at the app origin. Its files are
// served by Fetch interception, the bridge is injected before page scripts, and requests
// arrive over a Runtime binding that only the top frame's main world at the app origin may use.
import type { Browser, Target } from 'puppeteer-core';
import { Emitter } from '../emitter';
import type { AppSessionPolicy, IpcSender, PageSheetAnswer, PageSheetRequest, PageViewPort, Size, ThemeSource, TitleBarOverlay, Unsubscribe, WindowEvents, WindowOptions, WindowPort } from '../port';
import type { MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../services';
import {
  APP_ORIGIN,
  DROPPED_FILES_CHANNEL,
  HOST_CHANNELS,
  HOST_EVENTS,
  HOST_CHANNEL_PREFIX,
  type HostConfig,
  type StageDropPoint,
} from '../../shared/contract/wire';
import { callHostSurface, dispatchToPage, hostConfig, readPageClipboard, wrapBridge } from './bridge-config';
import { cdpOf, type Cdp, type CdpPayload, type Protocol } from './cdp';
import { readDroppedPaths } from './file-paths';
import { ContextTracker, IpcRegistry, Outbox, SYNC_STATE_CHANNEL, encodeMessage, eventMessage, failureMessage, parseRequest, replyMessage, runHandler } from './ipc';
import type { LaunchedBrowser } from './launch';
import { ChromiumPageView } from './page-view';
import { PageSheets } from './page-sheets';
import { Stage, type StageDown } from './stage';
import { isStageFrameRequest, stageDelivery, type StageDelivery } from './stage-outlet';
import { answerUiRequest, applySessionPolicy, UI_INTERCEPTION } from './ui-requests';
import { keepMinimumSize, unminimize } from './window-bounds';
import { parseColor, readViewport } from './viewport-report';
import { WindowSheets } from './window-sheets';

export type HostLog = (kind: string, err: unknown) => void;

export interface UiWindowDeps {
  id: number;
  registry: IpcRegistry;
  /** Starts a UI-host browser whose first page is the (blank) app window. */
  launch: () => Promise<LaunchedBrowser>;
  rendererDir: string;
  bridgeSource: string;
  csp: string;
  headless: boolean;
  platform: string;
  product: string;
  options: WindowOptions;
  themeSource: () => ThemeSource;
  /** The OS colour preference as the page sees it (reported while no theme is forced). */
  onOsDark: (dark: boolean) => void;
  log: HostLog;
  launchTimeoutMs?: number;
}

export class UiWindow implements WindowPort {
  readonly id: number;
  private readonly deps: UiWindowDeps;
  private readonly emitter: Emitter<WindowEvents>;
  private readonly tracker = new ContextTracker();
  private readonly outbox: Outbox;
  private readonly cfg: HostConfig;
  private launched: LaunchedBrowser | null = null;
  private session: Cdp | null = null;
  private destroyed = false;
  private closingByApp = false;
  private userClosed = false;
  private relaunched = false;
  private rendererCrashes = 0;
  private readyFired = false;
  private loadedOnce = false;
  private size: Size;
  private dpr = 1;
  private minimized = false;
  private background: string;
  private policy: AppSessionPolicy | null = null;
  private readonly sheets: WindowSheets;
  /** The shown page view whose clipboard reads this window answers. */
  private clipboardReads: { view: ChromiumPageView; off: Unsubscribe } | null = null;
  private dropReads = 0;
  /** The page view drawn in the page area of this window. */
  readonly stage: Stage;
  /** Page dialogs and sign-in prompts waiting for the user. */
  private readonly pageSheets: PageSheets;
  /** How the stage's messages and frames reach the page. */
  private readonly frames: StageDelivery;

  constructor(deps: UiWindowDeps) {
    this.deps = deps;
    this.id = deps.id;
    this.emitter = new Emitter<WindowEvents>((err) => deps.log('uncaughtException', err));
    this.size = { width: deps.options.width, height: deps.options.height };
    this.background = deps.options.backgroundColor;
    this.cfg = hostConfig(deps.platform, deps.product);
    this.stage = new Stage((msg) => this.frames.deliver(msg), () => this.dpr, { copy: (text) => void this.writeClipboard(text) });
    this.sheets = new WindowSheets({
      surfaceValue: (method, arg) => this.surfaceValue(method, arg),
      live: () => this.session !== null && !this.destroyed,
      setBlocked: (blocked) => this.stage.setBlocked(blocked),
    });
    this.pageSheets = new PageSheets({
      offer: async (req) => void (await this.callSurface('pageSheet', req)),
      drop: (id) => void this.callSurface('dropPageSheet', id).catch(() => undefined),
    });
    this.frames = stageDelivery({
      session: () => (this.destroyed ? null : this.session),
      topFrameId: () => this.tracker.topFrame().id,
      call: (msg) => this.callStage(msg),
    });
    this.outbox = new Outbox((ctx, json) => {
      if (this.session) dispatchToPage(this.session, ctx, this.cfg, json).catch(() => undefined);
    });
  }

  /** The browser of this window, for tests and benchmarks that drive the UI page directly. */
  get browser(): Browser | null {
    return this.launched?.browser ?? null;
  }

  /** The process id of the window's browser, for tests that end it. */
  get browserPid(): number | undefined {
    return this.launched?.pid;
  }

  /** Launches the browser and prepares the app page; `load` then shows the UI. */
  async open(): Promise<void> {
    const launched = await this.deps.launch();
    this.launched = launched;
    const browser = launched.browser;
    browser.on('disconnected', () => this.onDisconnected(launched));
    const target = await browser.waitForTarget((t) => t.type() === 'page', { timeout: this.deps.launchTimeoutMs ?? 30_000 });
    browser.on('targetdestroyed', (t: Target) => {
      if (t === target && this.launched === launched) this.onUserClosed();
    });
    // A window the UI page opens is never kept; its address went to the policy's hand-off.
    browser.on('targetcreated', (t: Target) => {
      if (t.opener() === target) void t.page().then((p) => p?.close(), () => undefined);
    });
    const session = cdpOf(await target.createCDPSession());
    this.session = session;
    this.wire(session);
    this.applyBackground();
    // One round of calls: the session handles them in the order sent, so the frame tree is read
    // with the page domain on; the grants go on the browser's own session meanwhile.
    const [, tree] = await Promise.all([
      session.send('Page.enable'),
      session.send('Page.getFrameTree'),
      session.send('Runtime.enable'),
      session.send('Runtime.addBinding', { name: this.cfg.binding }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: wrapBridge(this.deps.bridgeSource, this.cfg) }),
      session.send('Fetch.enable', UI_INTERCEPTION),
      browser
        .defaultBrowserContext()
        .overridePermissions(APP_ORIGIN, ['clipboard-read', 'clipboard-write', 'clipboard-sanitized-write'])
        .catch(() => undefined),
      this.applyColorScheme(this.deps.themeSource()),
    ]);
    this.tracker.setTopFrame(tree.frameTree.frame.id, tree.frameTree.frame.url);
    if (this.policy) this.applyPolicy(this.policy);
  }

  private wire(session: Cdp): void {
    session.on('Runtime.executionContextCreated', (e) => this.tracker.contextCreated(e.context));
    session.on('Runtime.executionContextDestroyed', (e) => this.tracker.contextDestroyed(e.executionContextId));
    session.on('Runtime.executionContextsCleared', () => this.tracker.contextsCleared());
    session.on('Page.frameNavigated', (e) => this.tracker.frameNavigated(e.frame));
    session.on('Runtime.bindingCalled', (e) => this.onBinding(e));
    session.on('Fetch.requestPaused', (e) => {
      if (isStageFrameRequest(e.request.url)) return this.frames.request(e);
      void answerUiRequest(session, e, {
        rendererDir: this.deps.rendererDir,
        csp: this.deps.csp,
        topFrameId: () => this.tracker.topFrame().id,
        policy: () => this.policy,
        bootSnapshot: (url) => this.bootSnapshot(url),
        failed: (err) => {
          if (!this.destroyed) this.deps.log('hostServe', err);
        },
      });
    });
    session.on('Inspector.targetCrashed', () => this.onRendererCrashed());
    session.on('Page.windowOpen', (e) => this.policy?.onNewWindow(String(e.url ?? '')));
    session.on('DeviceAccess.deviceRequestPrompted', (e) => {
      if (this.policy?.refuseDevices) session.send('DeviceAccess.cancelPrompt', { id: e.id }).catch(() => undefined);
    });
  }

  // -------------------------------------------------------------------------------------------
  // Serving the app origin

  private bootSnapshot(url: string): unknown {
    const fn = this.deps.registry.syncHandler(SYNC_STATE_CHANNEL);
    if (!fn || this.destroyed) return null;
    return fn({ windowId: this.id, url });
  }

  // -------------------------------------------------------------------------------------------
  // Requests from the page

  private onBinding(e: CdpPayload<'Runtime.bindingCalled'>): void {
    if (e.name !== this.cfg.binding || this.destroyed) return;
    const req = parseRequest(e.payload);
    if (!req) return;
    const ctx = e.executionContextId;
    // A refused sender gets "no value" and nothing runs.
    if (!this.tracker.isAppContext(ctx)) return this.outbox.push(ctx, replyMessage(req.i, undefined));
    const sender: IpcSender = { windowId: this.id, url: this.tracker.topFrame().url };
    if (req.c === HOST_CHANNELS.droppedFiles) return void this.onDroppedFiles(ctx, req.i, req.a[0], sender);
    if (req.c === HOST_CHANNELS.stageDrop) return void this.onStageDrop(ctx, req.i, req.a[0], req.a[1]);
    if (req.c.startsWith(HOST_CHANNEL_PREFIX)) {
      this.onHostChannel(req.c, req.a);
      return this.outbox.push(ctx, replyMessage(req.i, undefined));
    }
    const handler = this.deps.registry.handler(req.c);
    if (!handler) return this.outbox.push(ctx, failureMessage(req.i, new Error(`No handler registered for '${req.c}'`)));
    runHandler(this.outbox, ctx, req.i, () => handler(sender, ...req.a));
  }

  /**
   * Files dropped on the page: their paths are read here from the File objects the bridge holds
   * and go straight to the attach channel's handler, so the page never sees them. Only reached
   * for requests that passed the sender check.
   */
  private async onDroppedFiles(ctx: number, id: number, token: unknown, sender: IpcSender): Promise<void> {
    const handler = this.deps.registry.handler(DROPPED_FILES_CHANNEL);
    if (!handler) return this.outbox.push(ctx, failureMessage(id, new Error(`No handler registered for '${DROPPED_FILES_CHANNEL}'`)));
    const paths = await this.droppedPaths(ctx, token);
    if (this.destroyed) return;
    runHandler(this.outbox, ctx, id, () => handler(sender, paths));
  }

  private async droppedPaths(ctx: number, token: unknown): Promise<string[]> {
    if (!this.session) return [];
    return readDroppedPaths(this.session, ctx, this.cfg.host, token, `tavro-drop-${++this.dropReads}`);
  }

  /** Files dropped on the stage: their paths are read from the bridge's hold and go to the shown page. */
  private async onStageDrop(ctx: number, id: number, token: unknown, rawPoint: unknown): Promise<void> {
    const paths = await this.droppedPaths(ctx, token);
    const p = (rawPoint ?? {}) as Partial<StageDropPoint>;
    if (!this.destroyed && typeof p.tabId === 'string' && typeof p.x === 'number' && typeof p.y === 'number') {
      this.stage.drop(paths, { tabId: p.tabId, x: p.x, y: p.y });
    }
    this.outbox.push(ctx, replyMessage(id, undefined));
  }

  private onHostChannel(channel: string, args: unknown[]): void {
    if (channel === HOST_CHANNELS.stageInput) this.stage.input(args[0]);
    else if (channel === HOST_CHANNELS.viewport) this.onViewport(args[0]);
    else if (channel === HOST_CHANNELS.pageSheetAnswer) this.pageSheets.answered(args[0], args[1]);
    else if (channel === HOST_CHANNELS.ready) {
      // Every load of the UI page starts without the sheets it held.
      this.pageSheets.pageReady();
      if (this.readyFired) return;
      this.readyFired = true;
      this.emitter.emit('ready-to-show', undefined);
    }
  }

  private onViewport(raw: unknown): void {
    const r = readViewport(raw, this.size, this.dpr);
    if (!r) return;
    if (r.dpr !== this.dpr) {
      this.dpr = r.dpr;
      this.stage.rescale();
    }
    if (this.deps.themeSource() === 'system' && r.dark !== undefined) this.deps.onOsDark(r.dark);
    if (r.size.width !== this.size.width || r.size.height !== this.size.height) {
      this.size = r.size;
      this.emitter.emit('resize', { ...this.size });
    }
    void this.refreshWindowState(r.outer);
  }

  /** App windows have no minimum size of their own: a smaller window is grown back. */
  private async refreshWindowState(outer: Size): Promise<void> {
    if (this.deps.headless || !this.session) return;
    const { minWidth, minHeight } = this.deps.options;
    const minimized = await keepMinimumSize(this.session, outer, { width: minWidth, height: minHeight });
    if (minimized !== null) this.minimized = minimized;
  }

  // -------------------------------------------------------------------------------------------
  // The host's own calls into the page

  /** Calls a method of the page's host surface; the answer is the page's object, or its value copied out. */
  private async callSurface(method: string, arg: unknown, opts: { userGesture?: boolean; byValue?: boolean } = {}): Promise<Protocol.Runtime.RemoteObject> {
    const ctx = this.tracker.appContextId();
    if (ctx == null || !this.session) throw new Error('The app page is not ready.');
    return callHostSurface(this.session, ctx, this.cfg, { method, arg, ...opts });
  }

  /** The value a surface method answered, as the page gave it: callers check what they read. */
  private async surfaceValue<T>(method: string, arg: unknown, opts: { userGesture?: boolean } = {}): Promise<T | undefined> {
    const value: unknown = (await this.callSurface(method, arg, opts))?.value;
    return value as T | undefined;
  }

  showMessageBox(opts: MessageBoxOptions): Promise<number> {
    return this.sheets.messageBox(opts);
  }

  showPageSheet(req: PageSheetRequest, signal?: AbortSignal): Promise<PageSheetAnswer> {
    if (this.destroyed) return Promise.resolve({ accept: false });
    return this.pageSheets.show(req, signal);
  }

  showSaveDialog(opts: SaveDialogOptions): Promise<string | null> {
    return this.sheets.savePath(opts);
  }

  showOpenDialog(opts: OpenDialogOptions): Promise<string[]> {
    return this.sheets.openPaths(opts);
  }

  async writeClipboard(text: string): Promise<boolean> {
    try {
      return (await this.surfaceValue<boolean>('writeClipboard', String(text), { userGesture: true })) === true;
    } catch {
      return false;
    }
  }

  /** The system clipboard's text as the app page reads it; null when it cannot be read. */
  readClipboard(): Promise<string | null> {
    const ctx = this.tracker.appContextId();
    return ctx == null || !this.session ? Promise.resolve(null) : readPageClipboard(this.session, ctx);
  }

  async applyColorScheme(source: ThemeSource): Promise<void> {
    await this.session
      ?.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: source === 'system' ? '' : source }] })
      .catch(() => undefined);
  }

  // -------------------------------------------------------------------------------------------
  // WindowPort

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async load(): Promise<void> {
    if (!this.session || this.destroyed) return;
    this.loadedOnce = true;
    const res = await this.session.send('Page.navigate', { url: `${APP_ORIGIN}/` });
    if (res?.errorText) throw new Error(`The app page did not load: ${res.errorText}`);
  }

  show(): void {
    if (this.deps.headless) return;
    this.session?.send('Page.bringToFront').catch(() => undefined);
  }

  focus(): void {
    this.show();
  }

  restore(): void {
    if (this.deps.headless || !this.session) return;
    void unminimize(this.session).then((normal) => {
      if (normal) this.minimized = false;
    });
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  contentSize(): Size {
    return { ...this.size };
  }

  deviceScaleFactor(): number {
    return this.dpr;
  }

  setBackgroundColor(color: string): void {
    this.background = color;
    this.applyBackground();
  }

  private applyBackground(): void {
    const color = parseColor(this.background);
    if (color) this.session?.send('Emulation.setDefaultBackgroundColorOverride', { color }).catch(() => undefined);
  }

  setTitleBarOverlay(_overlay: TitleBarOverlay): void {
    // An app window draws its own caption buttons; there is nothing to repaint.
  }

  send(event: string, payload?: unknown): void {
    if (this.destroyed) return;
    const ctx = this.tracker.appContextId();
    if (ctx == null) return;
    this.outbox.push(ctx, eventMessage(event, payload));
  }

  addPageView(view: PageViewPort, tabId?: string): void {
    if (!(view instanceof ChromiumPageView) || this.destroyed) return;
    this.stage.show(view, tabId);
    if (this.clipboardReads?.view === view) return;
    this.clipboardReads?.off();
    // The shown page reads the user's clipboard, as the page with the focus does.
    this.clipboardReads = { view, off: view.onShim('clipboard-read', ({ answer }) => void this.readClipboard().then(answer)) };
  }

  removePageView(view: PageViewPort): void {
    if (!(view instanceof ChromiumPageView)) return;
    this.stage.hide(view);
    if (this.clipboardReads?.view !== view) return;
    this.clipboardReads.off();
    this.clipboardReads = null;
  }

  /** Hands one stage message straight to the page's host side, outside the event queue, and waits for it. */
  private async callStage(msg: StageDown): Promise<void> {
    const ctx = this.tracker.appContextId();
    if (ctx == null || !this.session || this.destroyed) throw new Error('The app page is not ready.');
    await dispatchToPage(this.session, ctx, this.cfg, `[${encodeMessage(eventMessage(HOST_EVENTS.stage, msg))}]`);
  }

  harden(policy: AppSessionPolicy): void {
    this.policy = policy;
    this.applyPolicy(policy);
  }

  private applyPolicy(policy: AppSessionPolicy): void {
    if (this.session) applySessionPolicy(this.session, policy);
  }

  close(): void {
    if (this.destroyed) return;
    this.closingByApp = true;
    this.markClosed('app');
    void this.launched?.close();
  }

  /** Ends the browser without reporting a close (used at quit). */
  async shutdown(): Promise<void> {
    this.closingByApp = true;
    this.destroyed = true;
    await this.launched?.close();
  }

  on<K extends keyof WindowEvents>(event: K, fn: (payload: WindowEvents[K]) => void): Unsubscribe {
    return this.emitter.on(event, fn);
  }

  // -------------------------------------------------------------------------------------------
  // Life cycle of the browser behind the window

  private markClosed(reason: WindowEvents['closed']['reason']): void {
    if (this.destroyed && reason !== 'app') return;
    this.destroyed = true;
    this.outbox.clear();
    this.pageSheets.closeAll();
    this.emitter.emit('closed', { reason });
  }

  private onUserClosed(): void {
    if (this.closingByApp || this.destroyed) return;
    this.userClosed = true;
    this.markClosed('user');
    void this.launched?.close();
  }

  private onDisconnected(launched: LaunchedBrowser): void {
    if (launched !== this.launched || this.closingByApp || this.userClosed || this.destroyed) return;
    this.deps.log('browserExit', new Error('The window\u2019s browser process ended unexpectedly.'));
    if (this.relaunched) return this.markClosed('crashed');
    this.relaunched = true;
    this.session = null;
    this.tracker.contextsCleared();
    this.outbox.clear();
    void (async () => {
      try {
        // The dead browser's profile lock goes with its process.
        await Promise.race([launched.exited, new Promise((r) => setTimeout(r, 3000))]);
        await this.open();
        if (this.loadedOnce) await this.load();
      } catch (err) {
        this.deps.log('browserExit', err);
        this.markClosed('crashed');
      }
    })();
  }

  private onRendererCrashed(): void {
    this.deps.log('browserExit', new Error('The app page\u2019s renderer crashed.'));
    if (this.rendererCrashes++ > 0) {
      this.closingByApp = true;
      this.markClosed('crashed');
      void this.launched?.close();
      return;
    }
    this.session?.send('Page.reload').catch(() => undefined);
  }
}
