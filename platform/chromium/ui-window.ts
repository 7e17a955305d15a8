// The app window: one UI-host browser with one app page at the app origin. Its files are
// served by Fetch interception, the bridge is injected before page scripts, and requests
// arrive over a Runtime binding that only the top frame's main world at the app origin may use.
import { randomBytes } from 'node:crypto';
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
  type OpenSheetAction,
  type SheetButtonsRequest,
  type StageDropPoint,
  type ViewportReport,
} from '../../shared/contract/wire';
import { serveAppFile } from './app-files';
import { cdpOf, type Cdp, type CdpPayload, type Protocol } from './cdp';
import { localPathsOf, pickDroppedPaths } from './file-paths';
import { runFolderDialog } from './folder-dialog';
import { runOpenDialog, type OpenDialogRun } from './open-dialog';
import { ContextTracker, IpcRegistry, Outbox, SYNC_STATE_CHANNEL, encodeMessage, eventMessage, failureMessage, parseRequest, replyMessage } from './ipc';
import type { LaunchedBrowser } from './launch';
import { ChromiumPageView } from './page-view';
import { PageSheets } from './page-sheets';
import { Stage, type StageDown } from './stage';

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

const DISPATCH_FN = 'function (k, b) { var h = globalThis[k]; if (h) h.dispatch(b); }';

function randomName(prefix: string): string {
  return `${prefix}${randomBytes(9).toString('hex')}`;
}

/** Wraps the built bridge so it reads its configuration from a parameter, not a global. */
export function wrapBridge(source: string, cfg: HostConfig): string {
  return `(function (__tavroHostConfig) {\n${source}\n})(${JSON.stringify(cfg)});`;
}

function parseColor(hex: string): { r: number; g: number; b: number; a: number } | null {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex.trim());
  if (!m) return null;
  const n = parseInt(m[1], 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: m[2] ? parseInt(m[2], 16) / 255 : 1 };
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function normalizeMessageBox(opts: MessageBoxOptions): SheetButtonsRequest {
  const buttons = Array.isArray(opts.buttons) && opts.buttons.length ? opts.buttons.map(String) : ['OK'];
  const inRange = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < buttons.length;
  const defaultId = inRange(opts.defaultId) ? (opts.defaultId as number) : 0;
  let cancelId: number;
  if (inRange(opts.cancelId)) cancelId = opts.cancelId as number;
  else {
    const named = buttons.findIndex((b) => /^(cancel|no)$/i.test(b.trim()));
    cancelId = named >= 0 ? named : 0;
  }
  return { type: opts.type, title: opts.title, message: String(opts.message ?? ''), detail: opts.detail, buttons, defaultId, cancelId };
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
  private sheetsOpen = 0;
  /** The folder the open sheet showed last, where the next one starts. */
  private openFolder: string | null = null;
  private openSheetTurn: Promise<unknown> = Promise.resolve();
  /** The shown page view whose clipboard reads this window answers. */
  private clipboardReads: { view: ChromiumPageView; off: Unsubscribe } | null = null;
  private dropReads = 0;
  /** The page view drawn in the page area of this window. */
  readonly stage: Stage;
  /** Page dialogs and sign-in prompts waiting for the user. */
  private readonly pageSheets: PageSheets;

  constructor(deps: UiWindowDeps) {
    this.deps = deps;
    this.id = deps.id;
    this.emitter = new Emitter<WindowEvents>((err) => deps.log('uncaughtException', err));
    this.size = { width: deps.options.width, height: deps.options.height };
    this.background = deps.options.backgroundColor;
    this.cfg = { binding: randomName('__tavroCall_'), host: randomName('__tavroHost_'), platform: deps.platform, product: deps.product };
    this.stage = new Stage((frame) => this.deliverFrame(frame), () => this.dpr, { copy: (text) => void this.writeClipboard(text) });
    this.pageSheets = new PageSheets({
      offer: async (req) => void (await this.callSurface('pageSheet', req)),
      drop: (id) => void this.callSurface('dropPageSheet', id).catch(() => undefined),
    });
    this.outbox = new Outbox((ctx, json) => {
      this.session
        ?.send('Runtime.callFunctionOn', { functionDeclaration: DISPATCH_FN, executionContextId: ctx, arguments: [{ value: this.cfg.host }, { value: json }] })
        .catch(() => undefined);
    });
  }

  /** The browser of this window, for tests and benchmarks that drive the UI page directly. */
  get browser(): Browser | null {
    return this.launched?.browser ?? null;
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
    await Promise.all([
      session.send('Page.enable'),
      session.send('Runtime.enable'),
      session.send('Runtime.addBinding', { name: this.cfg.binding }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: wrapBridge(this.deps.bridgeSource, this.cfg) }),
      session.send('Fetch.enable', {
        patterns: [
          { urlPattern: `${APP_ORIGIN}/*`, requestStage: 'Request' },
          // Every other document request passes the navigation guard.
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        ],
      }),
    ]);
    const tree = await session.send('Page.getFrameTree');
    this.tracker.setTopFrame(tree.frameTree.frame.id, tree.frameTree.frame.url);
    await browser
      .defaultBrowserContext()
      .overridePermissions(APP_ORIGIN, ['clipboard-read', 'clipboard-write', 'clipboard-sanitized-write'])
      .catch(() => undefined);
    this.applyBackground();
    await this.applyColorScheme(this.deps.themeSource());
    if (this.policy) this.applyPolicy(this.policy);
  }

  private wire(session: Cdp): void {
    session.on('Runtime.executionContextCreated', (e) => this.tracker.contextCreated(e.context));
    session.on('Runtime.executionContextDestroyed', (e) => this.tracker.contextDestroyed(e.executionContextId));
    session.on('Runtime.executionContextsCleared', () => this.tracker.contextsCleared());
    session.on('Page.frameNavigated', (e) => this.tracker.frameNavigated(e.frame));
    session.on('Runtime.bindingCalled', (e) => this.onBinding(e));
    session.on('Fetch.requestPaused', (e) => void this.onRequestPaused(session, e));
    session.on('Inspector.targetCrashed', () => this.onRendererCrashed());
    session.on('Page.windowOpen', (e) => this.policy?.onNewWindow(String(e.url ?? '')));
    session.on('DeviceAccess.deviceRequestPrompted', (e) => {
      if (this.policy?.refuseDevices) session.send('DeviceAccess.cancelPrompt', { id: e.id }).catch(() => undefined);
    });
  }

  // -------------------------------------------------------------------------------------------
  // Serving the app origin

  private async onRequestPaused(session: Cdp, e: CdpPayload<'Fetch.requestPaused'>): Promise<void> {
    try {
      const isDocument = e.resourceType === 'Document';
      const topDocument = isDocument && e.frameId === this.tracker.topFrame().id;
      if (!e.request.url.startsWith(`${APP_ORIGIN}/`)) {
        // Only the top frame is held to the app's own origin; frames such as map embeds pass.
        const refused = topDocument && this.policy !== null && !this.policy.allowNavigation(e.request.url);
        // Aborted, so no error page replaces the UI page: it stays where it was.
        if (refused) await session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
        else await session.send('Fetch.continueRequest', { requestId: e.requestId });
        return;
      }
      const served = await serveAppFile({
        root: this.deps.rendererDir,
        url: e.request.url,
        method: e.request.method,
        isDocument,
        csp: this.deps.csp,
        bootSnapshot: topDocument ? () => this.bootSnapshot(e.request.url) : undefined,
      });
      await session.send('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: served.status,
        responseHeaders: served.headers,
        body: served.body.toString('base64'),
      });
    } catch (err) {
      await session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Failed' }).catch(() => undefined);
      if (!this.destroyed) this.deps.log('hostServe', err);
    }
  }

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
    this.runHandler(ctx, req.i, () => handler(sender, ...req.a));
  }

  /** Runs one handler and queues its reply or failure for the calling context. */
  private runHandler(ctx: number, id: number, run: () => unknown): void {
    let result: unknown;
    try {
      result = run();
    } catch (err) {
      return this.outbox.push(ctx, failureMessage(id, err));
    }
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      Promise.resolve(result).then(
        (value) => this.outbox.push(ctx, replyMessage(id, value)),
        (err) => this.outbox.push(ctx, failureMessage(id, err)),
      );
    } else this.outbox.push(ctx, replyMessage(id, result));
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
    this.runHandler(ctx, id, () => handler(sender, paths));
  }

  private async droppedPaths(ctx: number, token: unknown): Promise<string[]> {
    const session = this.session;
    if (!session || typeof token !== 'number' || !Number.isSafeInteger(token)) return [];
    // A group of its own: an open dialog or another drop may be reading at the same time.
    const objectGroup = `tavro-drop-${++this.dropReads}`;
    try {
      const held = await session.send('Runtime.callFunctionOn', {
        functionDeclaration: 'function (k, t) { var h = globalThis[k]; return h ? h.takeDropped(t) : null; }',
        executionContextId: ctx,
        arguments: [{ value: this.cfg.host }, { value: token }],
        returnByValue: false,
        objectGroup,
      });
      const heldId = held.result?.objectId;
      if (held.exceptionDetails || !heldId) return [];
      const [files, own] = await Promise.all([
        session.send('Runtime.callFunctionOn', { objectId: heldId, functionDeclaration: 'function () { return this.files; }', objectGroup }),
        session.send('Runtime.callFunctionOn', { objectId: heldId, functionDeclaration: 'function () { return this.own; }', returnByValue: true }),
      ]);
      const found = files.result?.objectId ? await localPathsOf(session, files.result.objectId) : [];
      return pickDroppedPaths(found, own.result?.value);
    } catch {
      // The page went away while its drop was read.
      return [];
    } finally {
      session.send('Runtime.releaseObjectGroup', { objectGroup }).catch(() => undefined);
    }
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
    if (!raw || typeof raw !== 'object') return;
    const r = raw as Partial<ViewportReport>;
    const width = Math.round(finiteOr(r.width, this.size.width));
    const height = Math.round(finiteOr(r.height, this.size.height));
    const dpr = Math.min(8, Math.max(0.25, finiteOr(r.dpr, this.dpr)));
    if (dpr !== this.dpr) {
      this.dpr = dpr;
      this.stage.rescale();
    }
    if (this.deps.themeSource() === 'system' && typeof r.dark === 'boolean') this.deps.onOsDark(r.dark);
    if (width !== this.size.width || height !== this.size.height) {
      this.size = { width, height };
      this.emitter.emit('resize', { ...this.size });
    }
    void this.refreshWindowState(finiteOr(r.outerWidth, 0), finiteOr(r.outerHeight, 0));
  }

  /** App windows have no minimum size of their own: a smaller window is grown back. */
  private async refreshWindowState(outerWidth: number, outerHeight: number): Promise<void> {
    if (this.deps.headless || !this.session) return;
    try {
      const { windowId, bounds } = await this.session.send('Browser.getWindowForTarget');
      this.minimized = bounds.windowState === 'minimized';
      if (bounds.windowState !== 'normal' || outerWidth <= 0 || outerHeight <= 0) return;
      const { minWidth, minHeight } = this.deps.options;
      if (outerWidth >= minWidth && outerHeight >= minHeight) return;
      await this.session.send('Browser.setWindowBounds', {
        windowId,
        bounds: { width: Math.max(outerWidth, minWidth), height: Math.max(outerHeight, minHeight) },
      });
    } catch {
      // The window may be going away.
    }
  }

  // -------------------------------------------------------------------------------------------
  // The host's own calls into the page

  /** Calls a method of the page's host surface; the answer is the page's object, or its value copied out. */
  private async callSurface(method: string, arg: unknown, opts: { userGesture?: boolean; byValue?: boolean } = {}): Promise<Protocol.Runtime.RemoteObject> {
    const ctx = this.tracker.appContextId();
    if (ctx == null || !this.session) throw new Error('The app page is not ready.');
    const res = await this.session.send('Runtime.callFunctionOn', {
      functionDeclaration: `function (k, a) { return globalThis[k].${method}(a); }`,
      executionContextId: ctx,
      arguments: [{ value: this.cfg.host }, { value: arg }],
      awaitPromise: true,
      returnByValue: opts.byValue !== false,
      userGesture: opts.userGesture === true,
      objectGroup: 'tavro-host',
    });
    if (res.exceptionDetails) throw new Error(res.exceptionDetails.exception?.description ?? res.exceptionDetails.text ?? 'page error');
    return res.result;
  }

  /** The value a surface method answered, as the page gave it: callers check what they read. */
  private async surfaceValue<T>(method: string, arg: unknown, opts: { userGesture?: boolean } = {}): Promise<T | undefined> {
    const value: unknown = (await this.callSurface(method, arg, opts))?.value;
    return value as T | undefined;
  }

  async showMessageBox(opts: MessageBoxOptions): Promise<number> {
    const req = normalizeMessageBox(opts);
    // The sheet covers the page area: nothing reaches the page until it is answered.
    this.sheetsOpen++;
    this.stage.setBlocked(true);
    try {
      const answer = await this.surfaceValue<number>('messageBox', req);
      return typeof answer === 'number' && Number.isInteger(answer) && answer >= 0 && answer < req.buttons.length ? answer : req.cancelId;
    } catch {
      // No page to draw the sheet, or the page went away while it was open: the cancel answer.
      return req.cancelId;
    } finally {
      if (--this.sheetsOpen === 0) this.stage.setBlocked(false);
    }
  }

  showPageSheet(req: PageSheetRequest, signal?: AbortSignal): Promise<PageSheetAnswer> {
    if (this.destroyed) return Promise.resolve({ accept: false });
    return this.pageSheets.show(req, signal);
  }

  async showSaveDialog(opts: SaveDialogOptions): Promise<string | null> {
    try {
      const answer = await this.surfaceValue<string | null>('savePath', { title: opts.title, defaultPath: opts.defaultPath });
      return typeof answer === 'string' && answer ? answer : null;
    } catch {
      return null;
    }
  }

  async showOpenDialog(opts: OpenDialogOptions): Promise<string[]> {
    return opts.folders ? this.pickFolders(opts) : this.openFilesSheet(opts);
  }

  /**
   * Files are opened in the app's own sheet (open-dialog.ts), which takes a typed path as well
   * as a pick. The window has one such sheet: a second dialog waits for the first's answer.
   */
  private openFilesSheet(opts: OpenDialogOptions): Promise<string[]> {
    return this.inOpenSheet((run) => runOpenDialog(run, opts));
  }

  /**
   * Folders are chosen in the same sheet in its folder mode (folder-dialog.ts): the folder is
   * answered by its path and never read, so an empty folder can be chosen and no upload prompt
   * is shown. A given default path is where the sheet starts.
   */
  private pickFolders(opts: OpenDialogOptions): Promise<string[]> {
    return this.inOpenSheet((run) => runFolderDialog(opts.defaultPath ? { ...run, start: opts.defaultPath } : run, opts));
  }

  private inOpenSheet(dialog: (run: OpenDialogRun) => Promise<{ paths: string[]; folder: string }>): Promise<string[]> {
    const turn = this.openSheetTurn.then(() => this.runOpenSheet(dialog));
    this.openSheetTurn = turn.catch(() => undefined);
    return turn;
  }

  private async runOpenSheet(dialog: (run: OpenDialogRun) => Promise<{ paths: string[]; folder: string }>): Promise<string[]> {
    if (!this.session || this.destroyed) return [];
    // The sheet covers the page area: nothing reaches the page until it is answered.
    this.sheetsOpen++;
    this.stage.setBlocked(true);
    try {
      const { paths, folder } = await dialog({
        start: this.openFolder ?? '',
        show: async (view) => (await this.surfaceValue<OpenSheetAction>('openSheet', view)) ?? { kind: 'cancel' },
      });
      this.openFolder = folder;
      return paths;
    } catch {
      // No page to draw the sheet, or it went away while it was open: nothing was chosen.
      return [];
    } finally {
      this.callSurface('closeOpenSheet', null).catch(() => undefined);
      if (--this.sheetsOpen === 0) this.stage.setBlocked(false);
    }
  }

  async writeClipboard(text: string): Promise<boolean> {
    try {
      return (await this.surfaceValue<boolean>('writeClipboard', String(text), { userGesture: true })) === true;
    } catch {
      return false;
    }
  }

  /** The system clipboard's text as the app page reads it; null when it cannot be read. */
  async readClipboard(): Promise<string | null> {
    const ctx = this.tracker.appContextId();
    if (ctx == null || !this.session) return null;
    try {
      const res = await this.session.send('Runtime.callFunctionOn', {
        functionDeclaration: 'function () { return navigator.clipboard.readText(); }',
        executionContextId: ctx,
        awaitPromise: true,
        returnByValue: true,
        userGesture: true,
      });
      const text: unknown = res.exceptionDetails ? null : res.result?.value;
      return typeof text === 'string' ? text : null;
    } catch {
      return null;
    }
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
    const session = this.session;
    void (async () => {
      try {
        const { windowId, bounds } = await session.send('Browser.getWindowForTarget');
        if (bounds.windowState === 'minimized') await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        this.minimized = false;
      } catch {
        // Window gone.
      }
    })();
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

  /** Hands one frame straight to the page's host side, outside the event queue, and waits for it. */
  private async deliverFrame(frame: StageDown): Promise<void> {
    const ctx = this.tracker.appContextId();
    if (ctx == null || !this.session || this.destroyed) throw new Error('The app page is not ready.');
    await this.session.send('Runtime.callFunctionOn', {
      functionDeclaration: DISPATCH_FN,
      executionContextId: ctx,
      arguments: [{ value: this.cfg.host }, { value: `[${encodeMessage(eventMessage(HOST_EVENTS.stage, frame))}]` }],
    });
  }

  harden(policy: AppSessionPolicy): void {
    this.policy = policy;
    this.applyPolicy(policy);
  }

  private applyPolicy(policy: AppSessionPolicy): void {
    const s = this.session;
    if (!s) return;
    const quiet = (p: Promise<unknown>) => void p.catch(() => undefined);
    for (const name of policy.grantedPermissions) quiet(s.send('Browser.setPermission', { permission: { name }, setting: 'granted', origin: APP_ORIGIN }));
    if (policy.denyDownloads) quiet(s.send('Browser.setDownloadBehavior', { behavior: 'deny' }));
    if (policy.refuseDevices) quiet(s.send('DeviceAccess.enable'));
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
