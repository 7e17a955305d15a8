// One page view: a page target of the page host, driven over its own protocol session. The view
// is usable as soon as it is made; calls wait until its page exists. Page events are mapped onto
// the port's events, and every document request passes the "will-navigate" listeners at the
// request stage, so a cancelled navigation or redirect is failed before any byte leaves.
import { Emitter } from '../emitter';
import type { DebuggerSession, NavigationEntry, PageDialog, PageViewEvents, PageViewPort, Rect, ScriptOptions, Unsubscribe } from '../port';
import { AfterSwap } from './after-swap';
import { fire, type Cdp, type CdpResult } from './cdp';
import { FrameScripts, evaluateIn } from './frame-scripts';
import { REQUESTED_SCHEMES, setUpSession, wireFrameSession, type FrameSessionOwner, type LinkTab } from './frame-sessions';
import { FrameTree } from './frame-tree';
import { ABORTED_CODE, GENERIC_FAILURE, isClosedError, isPlaceholderTitle } from './load-outcomes';
import { freshLoadState, guardFrameNavigation, guardRequest, refusedCommit, type GuardedView } from './navigation-guard';
import { PageParity } from './page-parity';
import type { ShimEvents } from './page-shim';
import { SessionsInMaking, ViewDebuggerSession } from './view-debugger-sessions';
import { ViewHistory } from './view-history';
import type { ViewHost as HostOfViews } from './view-host';

export type { LinkTab } from './frame-sessions';
/** What a view needs of its page host. */
export type ViewHost = HostOfViews<ChromiumPageView>;

const FAVICON_SCRIPT = `Array.from(document.querySelectorAll('link[rel~="icon" i]')).map((l) => l.href).filter((h) => /^https?:/.test(h)).slice(0, 8)`;
const A4 = { paperWidth: 8.27, paperHeight: 11.69 };
/**
 * What a view lays its page out at before it is first given an area: a page in the engine's
 * default window (800 × 600 screen). The page host's own windows are kept at the least size
 * (see PAGE_HOST_WINDOW), so every view carries metrics of its own from the start.
 */
export const UNSIZED_VIEW = Object.freeze({ width: 780, height: 493, screenWidth: 800, screenHeight: 600 });
/** Scripts cannot run while the page waits on its dialog: they would wait with it. */
export const DIALOG_OPEN_TEXT = 'The page is waiting for an answer to its dialog.';

export class ChromiumPageView implements PageViewPort {
  readonly id: string;
  readonly ready: Promise<void>;
  targetId = '';
  session: Cdp | null = null;
  private browserSession: Cdp | null = null;
  private attachSession: ((targetId: string) => Promise<Cdp>) | null = null;
  private readonly emitter: Emitter<PageViewEvents & { 'bounds-changed': Rect }>;
  private readonly tree = new FrameTree();
  private readonly scripts = new FrameScripts(this.tree);
  private destroyed = false;
  private readonly load = freshLoadState();
  private title = '';
  /** The way back from a refused document that committed, sent once the page has it. */
  private readonly undo = new AfterSwap();
  private readonly nav = new ViewHistory();
  private rect: Rect = { x: 0, y: 0, width: 0, height: 0 };
  private scale = 1;
  private readonly parity: PageParity;
  private readonly sessionsMaking = new SessionsInMaking();
  private readonly guarded: GuardedView = {
    load: this.load,
    mainFrame: () => this.tree.main(),
    mainSession: () => this.session,
    emit: (event, payload) => this.emitter.emit(event, payload as never),
    goBackToPage: () => this.goBackToPage(),
  };
  private readonly frames: FrameSessionOwner = {
    tree: this.tree,
    scripts: this.scripts,
    linkTabAsked: (link) => this.host.linkTabAsked?.(this, link),
    // A new navigation of the top frame: an error page from here on is its own, not a refused one's.
    navigationAsked: (frameId) => {
      if (frameId === this.tree.main()) this.load.refusedPending = false;
    },
    unrequestedDocument: (s, frameId, url) => guardFrameNavigation(this.guarded, s, frameId, url),
    request: (s, e) => guardRequest(this.guarded, s, e),
    framesChanged: () => this.emitter.emit('frames-changed', undefined),
    userAgentOn: (s) => this.userAgentOn(s),
    prepare: (s) => this.prepareSession(s),
    attachParity: (s) => this.attachParity(s),
    detachParity: (s) => this.parity.detach(s),
  };

  constructor(
    id: string,
    private readonly host: ViewHost,
  ) {
    this.id = id;
    this.emitter = new Emitter((err) => host.log('pageEvent', err));
    this.parity = this.makeParity();
    this.ready = this.open();
    this.ready.catch((err) => {
      host.log('pageView', err);
      this.markGone('The page could not be made.');
    });
  }

  private async open(): Promise<void> {
    const { browserSession, contextId, attach } = await this.host.open();
    if (this.destroyed) return;
    this.browserSession = browserSession;
    this.attachSession = attach;
    const { targetId } = await browserSession.send('Target.createTarget', { url: 'about:blank', ...(contextId ? { browserContextId: contextId } : {}) });
    this.targetId = targetId;
    this.host.register(targetId, this);
    const session = await attach(targetId);
    this.session = session;
    this.wire(session);
    // Before anything lays the page out: the host's windows are too small to lay a page out in.
    this.sendMetrics(session);
    await Promise.all([...setUpSession(session, this.frames), this.attachParity(session), this.prepareSession(session)]);
    const { frameTree } = await session.send('Page.getFrameTree');
    this.tree.load(session, frameTree, null);
    if (this.destroyed) await this.closeTarget();
  }

  private wire(s: Cdp): void {
    wireFrameSession(s, this.frames);
    s.on('Fetch.requestPaused', (e) => guardRequest(this.guarded, s, e));
    s.on('Page.frameStartedLoading', (e) => {
      if (e.frameId !== this.tree.main() || this.load.stopping) return;
      this.load.loading = true;
      this.load.failed = false;
      this.load.committed = false;
      this.emitter.emit('did-start-navigation', { url: this.load.url, isMainFrame: true, isInPlace: false });
    });
    s.on('Page.frameNavigated', (e) => {
      if (e.frame.parentId) return;
      const url: string = e.frame.unreachableUrl || e.frame.url;
      if (!REQUESTED_SCHEMES.test(url) && refusedCommit(this.guarded, url)) return;
      // An address the engine fails at once (a chrome-extension: one) may commit its error page
      // before the stop of its refused navigation lands: that page is undone like the address.
      if (this.load.refusedPending && url.startsWith('chrome-error:')) {
        this.goBackToPage();
        return;
      }
      this.load.refusedPending = false;
      // A document committed: whatever was being stopped or undone is over, and this one loads.
      this.undo.drop();
      if (this.load.stopping) {
        this.load.stopping = false;
        this.load.failed = false;
        this.load.loading = true;
      }
      this.load.url = url;
      this.load.committed = true;
      this.load.errorPage = Boolean(e.frame.unreachableUrl);
      this.emitter.emit('did-navigate', { url });
      if (e.frame.unreachableUrl) {
        this.load.loading = false;
        this.failLoad();
      }
      void this.refreshHistory();
    });
    s.on('Page.navigatedWithinDocument', (e) => {
      if (e.frameId !== this.tree.main()) return;
      this.load.url = e.url;
      void this.refreshHistory().then(() => this.emitter.emit('did-navigate-in-page', { url: e.url, isMainFrame: true }));
    });
    // The main frame stopping covers a fresh load as well as a page restored from the cache,
    // which fires no load event; a failed load was reported as such already. Behind its error
    // page the engine tries the address again by itself, with a start and a stop of its own:
    // when that brings no document, the address still could not be loaded.
    s.on('Page.frameStoppedLoading', (e) => {
      if (e.frameId !== this.tree.main()) return;
      this.load.loading = false;
      if (this.load.stopping) this.load.stopping = false;
      else if (this.load.failed) return;
      else if (!this.load.committed && this.load.errorPage) this.failLoad();
      else void this.onLoaded();
    });
    s.on('Page.windowOpen', (e) => this.emitter.emit('new-window', { url: String(e.url ?? ''), userGesture: e.userGesture === true }));
    s.on('Inspector.targetCrashed', () => this.markGone('The page crashed.'));
    s.on('Inspector.detached', (e) => {
      if (e.reason !== 'Render process gone.') this.markGone(String(e.reason ?? 'detached'));
    });
  }

  /** The address of the current load could not be loaded. */
  private failLoad(): void {
    this.load.failed = true;
    this.emitter.emit('did-fail-load', { errorCode: GENERIC_FAILURE, errorDescription: 'The page could not be loaded.', url: this.load.url, isMainFrame: true });
  }

  /** Sends the view back to the page it was on, once the browser takes the way back. */
  private goBackToPage(): void {
    this.load.stopping = false;
    this.load.refusedPending = false;
    const was = this.nav.current();
    this.later((s) => this.undo.send(() => (was ? s.send('Page.navigateToHistoryEntry', { entryId: was.id }) : s.send('Page.navigate', { url: 'about:blank' }))));
  }

  /**
   * The partition's user agent, with its client hints, on one session. An out-of-process frame
   * is a target of its own: the page's override does not reach it, and the engine's own
   * (headless) agent would show through in its requests, its workers' and `navigator.userAgent`.
   */
  private userAgentOn(s: Cdp): Promise<unknown> {
    const ua = this.host.userAgent();
    return ua ? s.send('Emulation.setUserAgentOverride', { userAgent: ua.userAgent, userAgentMetadata: ua.metadata }) : Promise.resolve();
  }

  private async onLoaded(): Promise<void> {
    await this.refreshHistory();
    this.load.loading = false;
    this.emitter.emit('did-finish-load', undefined);
    try {
      const icons = await evaluateIn(this.session, FAVICON_SCRIPT, undefined, false);
      if (Array.isArray(icons) && icons.length > 0) this.emitter.emit('page-favicon-updated', { favicons: icons.map(String) });
    } catch {
      // No icon is no failure.
    }
  }

  private async refreshHistory(): Promise<void> {
    if (!this.session) return;
    const cur = await this.nav.read(this.session);
    if (cur && !cur.url.startsWith('chrome-error:')) this.load.url = cur.url;
    if (cur) this.showTitle(cur.title, cur.url);
  }

  /** Title and address changes reported by the host's target watch. */
  targetInfoChanged(info: { title?: string; url?: string }): void {
    this.undo.reported();
    this.showTitle(typeof info.title === 'string' ? info.title : '', String(info.url ?? ''));
  }

  private showTitle(title: string, url: string): void {
    const shown = title && !isPlaceholderTitle(title, url) ? title : '';
    if (shown && shown !== this.title) {
      this.title = shown;
      this.emitter.emit('page-title-updated', { title: shown });
    }
  }

  /** The engine made the tab of a link this view asked for; the host closed it, the tab logic opens the link. */
  linkTabOpened(link: LinkTab): void {
    if (!this.destroyed) this.emitter.emit('new-window', { url: link.url, userGesture: true, background: link.background });
  }

  /** The host went away (crash or exit): the view is dead and must be made again. */
  markGone(reason: string): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.tree.clear();
    this.parity.clear();
    this.undo.drop();
    if (this.targetId) this.host.unregister(this.targetId);
    this.emitter.emit('gone', { reason });
    this.emitter.emit('destroyed', undefined);
  }

  // -------------------------------------------------------------------------------------------
  // The port

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async loadURL(url: string): Promise<void> {
    // A view whose page could not be made reported that already ("gone"); loading into it is no
    // second failure.
    await this.ready.catch(() => undefined);
    await this.sessionsMaking.settled();
    if (this.destroyed || !this.session) return;
    this.load.url = url;
    this.load.loading = true;
    this.load.failed = false;
    this.load.refusedPending = false;
    let res: CdpResult<'Page.navigate'>;
    try {
      res = await this.session.send('Page.navigate', { url });
    } catch (err) {
      // The page or its host went away mid-load: "gone" tells the tab logic, once per view.
      if (this.destroyed || isClosedError(err)) return;
      throw err;
    }
    // A guard cancel reported itself already; an abort by a newer navigation is reported as such.
    if (res?.errorText === 'net::ERR_ABORTED' && !this.load.failed) {
      this.emitter.emit('did-fail-load', { errorCode: ABORTED_CODE, errorDescription: res.errorText, url, isMainFrame: true });
    }
  }

  /** Runs once the page exists; a view whose page could not be made has reported that already. */
  private later(fn: (s: Cdp) => void): void {
    void this.ready.then(
      () => {
        if (!this.destroyed && this.session) fn(this.session);
      },
      () => undefined,
    );
  }

  reload(): void {
    this.load.refusedPending = false;
    this.later((s) => fire(s, 'Page.reload'));
  }

  stop(): void {
    this.later((s) => fire(s, 'Page.stopLoading'));
  }

  goBack(): void {
    this.load.refusedPending = false;
    const entry = this.nav.step(-1);
    if (entry) this.later((s) => fire(s, 'Page.navigateToHistoryEntry', { entryId: entry.id }));
  }

  goForward(): void {
    this.load.refusedPending = false;
    const entry = this.nav.step(1);
    if (entry) this.later((s) => fire(s, 'Page.navigateToHistoryEntry', { entryId: entry.id }));
  }

  canGoBack(): boolean {
    return this.nav.canGoBack();
  }

  canGoForward(): boolean {
    return this.nav.canGoForward();
  }

  getURL(): string {
    return this.load.url;
  }

  getTitle(): string {
    return this.title;
  }

  isLoading(): boolean {
    return this.load.loading;
  }

  history(): { entries: NavigationEntry[]; index: number } {
    return this.nav.list();
  }

  setBounds(bounds: Rect): void {
    this.rect = { ...bounds };
    this.applyMetrics();
    this.emitter.emit('bounds-changed', { ...bounds });
  }

  bounds(): Rect {
    return { ...this.rect };
  }

  /** Device pixels per CSS pixel of the window that shows the view. */
  setScale(scale: number): void {
    if (!Number.isFinite(scale) || scale <= 0 || scale === this.scale) return;
    this.scale = scale;
    this.applyMetrics();
  }

  /**
   * Lays the view's area and scale on its page again. A screenshot taken on the view's session
   * puts back the metrics it found when it began, so an area set while one was being taken is
   * undone when it ends: the page stays laid out for the old area.
   */
  reapplyMetrics(): void {
    this.applyMetrics();
  }

  /** An area of no size leaves the page laid out as it was. */
  private applyMetrics(): void {
    if (this.rect.width <= 0 || this.rect.height <= 0) return;
    this.later((s) => this.sendMetrics(s));
  }

  /** The view's area and scale, or before it was given an area, the size of a page in a default window. */
  private sendMetrics(s: Cdp): void {
    const { width, height } = this.rect;
    const sized = width > 0 && height > 0;
    fire(
      s,
      'Emulation.setDeviceMetricsOverride',
      sized ? { width, height, deviceScaleFactor: this.scale, mobile: false, screenWidth: width, screenHeight: height } : { ...UNSIZED_VIEW, deviceScaleFactor: this.scale, mobile: false },
    );
  }

  mainFrameId(): string | null {
    return this.destroyed ? null : this.tree.main();
  }

  childFrameIds(frameId: string): string[] {
    return this.tree.children(frameId);
  }

  isFrameDestroyed(frameId: string): boolean {
    return this.destroyed || this.tree.isDestroyed(frameId);
  }

  async executeScript<T = unknown>(source: string, opts: ScriptOptions = {}): Promise<T> {
    await this.ready;
    if (this.destroyed || !this.session) throw new Error('The page is gone.');
    if (this.parity.openDialog()) throw new Error(DIALOG_OPEN_TEXT);
    const frameId = opts.frameId ?? this.tree.main();
    if (opts.frameId && !this.tree.entry(opts.frameId)) throw new Error('No such frame.');
    const { session, contextId } = frameId && this.tree.entry(frameId) ? await this.scripts.target(frameId) : { session: this.session, contextId: undefined };
    return (await evaluateIn(session, source, contextId, opts.userGesture === true)) as T;
  }

  async capturePage(): Promise<Buffer> {
    await this.ready;
    const { data } = await this.session!.send('Page.captureScreenshot', { format: 'png' });
    // The area may have changed while the picture was taken; the engine has just put back the old one.
    this.applyMetrics();
    return Buffer.from(data, 'base64');
  }

  async printToPDF(): Promise<Buffer> {
    await this.ready;
    const { data } = await this.session!.send('Page.printToPDF', { printBackground: true, ...A4 });
    return Buffer.from(data, 'base64');
  }

  setZoomFactor(factor: number): void {
    if (!Number.isFinite(factor) || factor <= 0) return;
    this.later((s) => fire(s, 'Emulation.setPageScaleFactor', { pageScaleFactor: factor }));
  }

  /**
   * The page host is headless: developer tools opened there get no window of their own, so
   * the answer is false rather than a success nobody could see.
   */
  async openDevTools(): Promise<boolean> {
    return false;
  }

  createDebuggerSession(): Promise<DebuggerSession> {
    return this.sessionsMaking.track(
      (async () => {
        await this.ready;
        if (this.destroyed || !this.attachSession) throw new Error('The page is gone.');
        return new ViewDebuggerSession(await this.attachSession(this.targetId));
      })(),
    );
  }

  on<K extends keyof PageViewEvents>(event: K, fn: (payload: PageViewEvents[K]) => void): Unsubscribe {
    return this.emitter.on(event, fn);
  }

  onBoundsChanged(fn: (bounds: Rect) => void): Unsubscribe {
    return this.emitter.on('bounds-changed', fn);
  }

  // -------------------------------------------------------------------------------------------
  // Page parity: dialogs, sign-in prompts, file choosers and the stage's page shim

  private makeParity(): PageParity {
    return new PageParity({
      emit: (event, payload) => this.emitter.emit(event, payload as never),
      listeners: (event) => this.emitter.count(event),
      stayed: () => this.pageStayed(),
      log: (kind, err) => this.host.log(kind, err),
      main: () => this.session,
      mainFrame: () => this.tree.main(),
      parentOf: (session) => {
        const root = this.tree.rootOf(session);
        const parent = root?.parent ? this.tree.entry(root.parent) : undefined;
        return root && parent ? { frameId: root.id, parent: parent.session } : null;
      },
    });
  }

  /** The user stayed on the page when it asked: the address it was leaving for is not the view's. */
  private pageStayed(): void {
    const current = this.nav.current();
    if (current) this.load.url = current.url;
    this.load.loading = false;
  }

  /** The host's own set-up of a session (its permission shim); a session that goes away meanwhile is no failure. */
  private prepareSession(session: Cdp): Promise<void> {
    return (this.host.prepareSession?.(session, this) ?? Promise.resolve()).catch((err) => {
      if (!this.destroyed && !isClosedError(err)) this.host.log('pageSession', err);
    });
  }

  /** Sets up one session's parity pieces; a session that goes away meanwhile is no failure. */
  private attachParity(session: Cdp): Promise<void> {
    return this.parity.attach(session).catch((err) => {
      if (!this.destroyed && !isClosedError(err)) this.host.log('pageParity', err);
    });
  }

  openDialog(): PageDialog | null {
    return this.destroyed ? null : this.parity.openDialog();
  }

  /** Lists, pickers, the pointer's shape and copied text of the page, for the stage. */
  onShim<K extends keyof ShimEvents>(event: K, fn: (payload: ShimEvents[K]) => void): Unsubscribe {
    return this.parity.shim.on(event, fn);
  }

  /** The user's choice in a list or picker the stage drew for the page. */
  answerPopup(id: number, choice: { index?: number; value?: string }): void {
    this.parity.shim.answer(id, choice);
  }

  /** Text from the system clipboard, pasted at the page's focus. */
  paste(text: string): void {
    if (!this.destroyed) this.parity.shim.paste(text).catch(() => undefined);
  }

  /** Local files dropped at a point of the page, in CSS pixels of its viewport. */
  dropFiles(paths: readonly string[], x: number, y: number): void {
    if (!this.destroyed) this.parity.dropFiles(paths, x, y);
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.tree.clear();
    this.parity.clear();
    this.undo.drop();
    await this.closeTarget();
    this.emitter.emit('destroyed', undefined);
  }

  private async closeTarget(): Promise<void> {
    if (!this.targetId) return;
    this.host.unregister(this.targetId);
    await this.browserSession?.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
  }
}
