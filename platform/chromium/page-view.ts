// One page view: a page target of the page host, driven over its own protocol session. The view
// is usable as soon as it is made; calls wait until its page exists. Page events are mapped onto
// the port's events, and every document request passes the "will-navigate" listeners at the
// request stage, so a cancelled navigation or redirect is failed before any byte leaves.
import { Emitter } from '../emitter';
import type { DebuggerSession, NavigationEntry, PageDialog, PageViewEvents, PageViewPort, Rect, ScriptOptions, Unsubscribe, UserAgentMetadata } from '../port';
import { AfterSwap } from './after-swap';
import { childSession, fire, onByName, type Cdp, type CdpMethod, type CdpParams, type CdpPayload, type CdpResult } from './cdp';
import { FrameTree } from './frame-tree';
import { DOCUMENT_INTERCEPTION, PageParity } from './page-parity';
import type { ShimEvents } from './page-shim';

/** A link the user opened in a tab of its own. */
export interface LinkTab {
  url: string;
  background: boolean;
}

/** What a view needs of its page host. */
export interface ViewHost {
  /** The browser session of the host that holds the page, and the context to make it in. */
  open(): Promise<{ browserSession: Cdp; contextId?: string; attach(targetId: string): Promise<Cdp> }>;
  userAgent(): { userAgent: string; metadata?: UserAgentMetadata } | null;
  /**
   * A link of the view is about to open in a tab the engine makes itself; the host closes that
   * tab before it loads and hands the address back through `linkTabOpened`. The engine makes the
   * tab only for a user action: a script's synthetic Ctrl+click is heard here, but no tab follows.
   */
  linkTabAsked?(view: ChromiumPageView, link: LinkTab): void;
  /** Sets up what the host lays on each session of the view (its page, each out-of-process frame). */
  prepareSession?(session: Cdp, view: ChromiumPageView): Promise<void>;
  register(targetId: string, view: ChromiumPageView): void;
  unregister(targetId: string): void;
  log(kind: string, err: unknown): void;
}

/** Engine error texts and the numeric codes the tab logic reads (an abort is -3). */
export const NET_ERROR_CODES: Readonly<Record<string, number>> = {
  'net::ERR_ABORTED': -3,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_CONNECTION_RESET': -101,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
  'net::ERR_CERT_AUTHORITY_INVALID': -202,
};
export const BLOCKED_CODE = -20;
/**
 * Schemes whose navigations reach the request-stage guard (or load nothing of their own). Any
 * other document is made without a network request (a data: or blob: document, an address the
 * engine turns into one of its own, as chrome-extension: into chrome-extension://invalid/), so
 * the frame's navigation, and for the top frame its commit, is what the guard hears.
 */
const REQUESTED_SCHEMES = /^(https?|about|javascript|file):/i;
/**
 * Links the user opens in a tab of their own: the engine makes that tab itself, with no opener,
 * and says only the disposition. A new tab is a background one (Ctrl or the middle button), as a
 * desktop browser opens it; a new window (Shift) comes to the front.
 */
const LINK_TAB_DISPOSITIONS: Readonly<Partial<Record<string, 'background' | 'front'>>> = { newTab: 'background', newWindow: 'front' };
const GENERIC_FAILURE = -2;

/** The error of a protocol call whose page, session or browser went away before it answered. */
export function isClosedError(err: unknown): boolean {
  const e = err as { name?: unknown; message?: unknown } | null;
  if (e?.name === 'TargetCloseError' || e?.name === 'ConnectionClosedError') return true;
  return typeof e?.message === 'string' && /\b(Target|Session|Connection) closed\b/i.test(e.message);
}

export function netErrorCode(text: unknown): number {
  return typeof text === 'string' ? (NET_ERROR_CODES[text] ?? GENERIC_FAILURE) : GENERIC_FAILURE;
}

/** Before a document sets a title the engine reports its address (without the scheme) instead. */
export function isPlaceholderTitle(title: string, url: string): boolean {
  if (/^(about:blank|chrome-error:)/.test(title)) return true;
  const bare = url.replace(/^[a-z]+:\/\//i, '');
  return title === url || title === bare || title === bare.replace(/\/$/, '');
}

const FAVICON_SCRIPT = `Array.from(document.querySelectorAll('link[rel~="icon" i]')).map((l) => l.href).filter((h) => /^https?:/.test(h)).slice(0, 8)`;
const A4 = { paperWidth: 8.27, paperHeight: 11.69 };
/** Scripts cannot run while the page waits on its dialog: they would wait with it. */
export const DIALOG_OPEN_TEXT = 'The page is waiting for an answer to its dialog.';
const CONTEXT_WAIT_MS = 1500;
/**
 * Run first in every new document of the page: a data: document in a frame stops before any
 * script of its own runs. Its navigation is refused by the frame guard as well, but that answer
 * can come after the document was made (nothing holds a data: navigation), so it must not get
 * to run in the meantime.
 */
const STOP_DATA_FRAMES = `if (location.protocol === 'data:' && window !== top) window.stop();`;

/**
 * Frames and workers that start below a page wait until their session is set up (the user
 * agent, the document guard), so none of their own requests or scripts runs before it.
 */
const CHILD_AUTO_ATTACH = { autoAttach: true, waitForDebuggerOnStart: true, flatten: true };

/** How long a navigation waits for the debugger sessions asked before it. */
const SESSION_WAIT_MS = 1000;

class ViewDebuggerSession implements DebuggerSession {
  detached = false;
  constructor(private readonly session: Cdp) {}
  send<M extends CdpMethod>(method: M, ...params: CdpParams<M>): Promise<CdpResult<M>> {
    if (this.detached) return Promise.reject(new Error('Session detached'));
    return this.session.send(method, ...params);
  }
  on(event: string, fn: (params: unknown) => void): Unsubscribe {
    return onByName(this.session, event, fn);
  }
  async detach(): Promise<void> {
    if (this.detached) return;
    this.detached = true;
    await this.session.detach().catch(() => undefined);
  }
}

export class ChromiumPageView implements PageViewPort {
  readonly id: string;
  readonly ready: Promise<void>;
  targetId = '';
  session: Cdp | null = null;
  private browserSession: Cdp | null = null;
  private attachSession: ((targetId: string) => Promise<Cdp>) | null = null;
  private readonly emitter: Emitter<PageViewEvents & { 'bounds-changed': Rect }>;
  private readonly tree = new FrameTree();
  private readonly contexts = new Map<Cdp, Map<string, number>>();
  private readonly runtimeOn = new Set<Cdp>();
  private destroyed = false;
  private url = '';
  private title = '';
  private loading = false;
  /** The current load failed or was cancelled: it does not finish. */
  private failed = false;
  /**
   * A refused navigation of the top frame is being stopped: the engine's start and stop of it
   * are no load of the page (which stays as it was), and were reported blocked already.
   */
  private stopping = false;
  /** A top-frame navigation was refused and stopped; its error page, if the engine made one, is not the page's. */
  private refusedPending = false;
  /** The way back from a refused document that committed, sent once the page has it. */
  private readonly undo = new AfterSwap();
  private entries: (NavigationEntry & { id: number })[] = [];
  private index = -1;
  private rect: Rect = { x: 0, y: 0, width: 0, height: 0 };
  private scale = 1;
  private readonly parity: PageParity;
  /** Debugger sessions asked for and not made yet. */
  private readonly sessionsMaking = new Set<Promise<DebuggerSession>>();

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
    await Promise.all([
      session.send('Page.enable'),
      session.send('Fetch.enable', DOCUMENT_INTERCEPTION),
      session.send('Target.setAutoAttach', CHILD_AUTO_ATTACH),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: STOP_DATA_FRAMES }),
      this.userAgentOn(session),
      this.attachParity(session),
      this.prepareSession(session),
    ]);
    const { frameTree } = await session.send('Page.getFrameTree');
    this.tree.load(session, frameTree, null);
    if (this.rect.width > 0) this.applyMetrics();
    if (this.destroyed) await this.closeTarget();
  }

  private wire(s: Cdp): void {
    this.wireFrames(s);
    s.on('Fetch.requestPaused', (e) => this.onRequest(s, e));
    s.on('Page.frameStartedLoading', (e) => {
      if (e.frameId !== this.tree.main() || this.stopping) return;
      this.loading = true;
      this.failed = false;
      this.emitter.emit('did-start-navigation', { url: this.url, isMainFrame: true, isInPlace: false });
    });
    s.on('Page.frameNavigated', (e) => {
      if (e.frame.parentId) return;
      const url: string = e.frame.unreachableUrl || e.frame.url;
      if (!REQUESTED_SCHEMES.test(url) && this.refusedCommit(url)) return;
      // An address the engine fails at once (a chrome-extension: one) may commit its error page
      // before the stop of its refused navigation lands: that page is undone like the address.
      if (this.refusedPending && url.startsWith('chrome-error:')) {
        this.goBackToPage();
        return;
      }
      this.refusedPending = false;
      // A document committed: whatever was being stopped or undone is over, and this one loads.
      this.undo.drop();
      if (this.stopping) {
        this.stopping = false;
        this.failed = false;
        this.loading = true;
      }
      this.url = url;
      this.emitter.emit('did-navigate', { url });
      if (e.frame.unreachableUrl) {
        this.failed = true;
        this.loading = false;
        this.emitter.emit('did-fail-load', { errorCode: GENERIC_FAILURE, errorDescription: 'The page could not be loaded.', url, isMainFrame: true });
      }
      void this.refreshHistory();
    });
    s.on('Page.navigatedWithinDocument', (e) => {
      if (e.frameId !== this.tree.main()) return;
      this.url = e.url;
      void this.refreshHistory().then(() => this.emitter.emit('did-navigate-in-page', { url: e.url, isMainFrame: true }));
    });
    // The main frame stopping covers a fresh load as well as a page restored from the cache,
    // which fires no load event; a failed load was reported as such already.
    s.on('Page.frameStoppedLoading', (e) => {
      if (e.frameId !== this.tree.main()) return;
      this.loading = false;
      if (this.stopping) this.stopping = false;
      else if (!this.failed) void this.onLoaded();
    });
    s.on('Page.windowOpen', (e) => this.emitter.emit('new-window', { url: String(e.url ?? ''), userGesture: e.userGesture === true }));
    s.on('Inspector.targetCrashed', () => this.markGone('The page crashed.'));
    s.on('Inspector.detached', (e) => {
      if (e.reason !== 'Render process gone.') this.markGone(String(e.reason ?? 'detached'));
    });
  }

  /**
   * Addresses of schemes that make no network request (an app link, a data: or blob: document)
   * never pause at the request stage; the frame's navigation is the first trace of them, so the
   * guard hears them here. Cancelling a frame's navigation replaces it with a blank document
   * before the document it asked for is made; the top frame's is stopped.
   */
  private guardFrameNavigation(s: Cdp, frameId: string, url: string): void {
    const isMainFrame = frameId === this.tree.main();
    if (!this.refused(url, isMainFrame)) return;
    if (!isMainFrame) return fire(s, 'Page.navigate', { url: 'about:blank', frameId });
    // The top frame stays on its page; a navigation that commits all the same is undone there.
    fire(s, 'Page.stopLoading');
    this.blocked(url);
    this.stopping = true;
    this.refusedPending = true;
  }

  /** Asks the "will-navigate" listeners about an address; true when one of them cancelled it. */
  private refused(url: string, isMainFrame: boolean): boolean {
    let cancelled = false;
    this.emitter.emit('will-navigate', { url, isRedirect: false, isMainFrame, cancel: () => (cancelled = true) });
    return cancelled;
  }

  /**
   * A top document the guard never heard of before it was made (or whose stop came too late)
   * is asked about at its commit. Refused, it is not the view's address: the view goes back to
   * the page it was on, and the load is reported blocked. The commit is heard before the browser
   * has made the refused document the page's, when it still refuses the way back: that is sent
   * again once the browser reports the page.
   */
  private refusedCommit(url: string): boolean {
    if (!this.refused(url, true)) return false;
    this.goBackToPage();
    this.blocked(url);
    return true;
  }

  /** Sends the view back to the page it was on, once the browser takes the way back. */
  private goBackToPage(): void {
    this.stopping = false;
    this.refusedPending = false;
    const was = this.entries[this.index];
    this.later((s) => this.undo.send(() => (was ? s.send('Page.navigateToHistoryEntry', { entryId: was.id }) : s.send('Page.navigate', { url: 'about:blank' }))));
  }

  /** The current top-frame load was refused: it does not finish, and the tab logic hears so. */
  private blocked(url: string): void {
    this.failed = true;
    this.loading = false;
    this.emitter.emit('did-fail-load', { errorCode: BLOCKED_CODE, errorDescription: 'Blocked.', url, isMainFrame: true });
  }

  /** Frame events of the page's session and of every out-of-process iframe below it. */
  private wireFrames(s: Cdp): void {
    s.on('Page.frameRequestedNavigation', (e) => {
      const url = String(e.url ?? '');
      const tab = LINK_TAB_DISPOSITIONS[e.disposition];
      // A link opened in a tab of its own (Ctrl, Shift or the middle button) leaves this frame as it is.
      if (tab) this.host.linkTabAsked?.(this, { url, background: tab === 'background' });
      else if (e.disposition === 'currentTab') {
        // A new navigation of the top frame: an error page from here on is its own, not a refused one's.
        if (e.frameId === this.tree.main()) this.refusedPending = false;
        if (!REQUESTED_SCHEMES.test(url)) this.guardFrameNavigation(s, e.frameId, url);
      }
    });
    s.on('Page.frameAttached', (e) => {
      this.tree.attached(s, e.frameId, e.parentFrameId ?? null);
      this.emitter.emit('frames-changed', undefined);
    });
    s.on('Page.frameDetached', (e) => {
      this.tree.detached(e.frameId, e.reason ?? 'remove');
      this.emitter.emit('frames-changed', undefined);
    });
    s.on('Page.frameNavigated', (e) => {
      if (!e.frame.parentId) return;
      // An out-of-process frame's own session reports its documents too (its first one as well,
      // since the frame waits for its set-up): it stays the top frame of that session.
      const known = this.tree.entry(e.frame.id);
      if (!(known?.root && known.session === s)) this.tree.attached(s, e.frame.id, e.frame.parentId);
      // A document made without a request, although its navigation was heard (or one started in
      // a way the engine does not announce), is asked about again, and replaced when refused.
      if (!REQUESTED_SCHEMES.test(e.frame.url)) this.guardFrameNavigation(s, e.frame.id, e.frame.url);
    });
    s.on('Runtime.executionContextCreated', (e) => {
      const aux = e.context?.auxData;
      if (aux?.isDefault && aux.frameId) this.contextMap(s).set(aux.frameId, e.context.id);
    });
    // A frame's document replaced, or its frame moved to a process of its own: its old world is gone.
    s.on('Runtime.executionContextDestroyed', (e) => {
      const map = this.contextMap(s);
      for (const [frameId, id] of map) if (id === e.executionContextId) map.delete(frameId);
    });
    s.on('Runtime.executionContextsCleared', () => this.contextMap(s).clear());
    s.on('Target.attachedToTarget', (e) => void this.onChildTarget(s, e));
  }

  private async onChildTarget(parent: Cdp, e: CdpPayload<'Target.attachedToTarget'>): Promise<void> {
    const child = childSession(parent, e.sessionId);
    if (!child) return;
    if (e.targetInfo.type !== 'iframe') {
      // A worker takes the user agent of the frame that made it.
      fire(child, 'Runtime.runIfWaitingForDebugger');
      return;
    }
    this.wireFrames(child);
    child.on('Fetch.requestPaused', (ev) => this.onRequest(child, ev));
    try {
      await Promise.all([
        child.send('Page.enable'),
        child.send('Fetch.enable', DOCUMENT_INTERCEPTION),
        child.send('Target.setAutoAttach', CHILD_AUTO_ATTACH),
        child.send('Page.addScriptToEvaluateOnNewDocument', { source: STOP_DATA_FRAMES }),
        this.userAgentOn(child),
      ]);
      void this.prepareSession(child);
      const { frameTree } = await child.send('Page.getFrameTree');
      const parentId = this.tree.entry(frameTree.frame.id)?.parent ?? null;
      this.tree.load(child, frameTree, parentId);
      // After the frame tree, not before it: scripts run in the frame must not wait on the shim.
      void this.attachParity(child);
      this.emitter.emit('frames-changed', undefined);
    } catch {
      // The iframe went away while it was being set up.
    }
    fire(child, 'Runtime.runIfWaitingForDebugger');
    const childId = e.sessionId;
    const gone = (ev: CdpPayload<'Target.detachedFromTarget'>) => {
      if (ev.sessionId !== childId) return;
      parent.off('Target.detachedFromTarget', gone);
      this.tree.sessionGone(child);
      this.contexts.delete(child);
      this.runtimeOn.delete(child);
      this.parity.detach(child);
    };
    parent.on('Target.detachedFromTarget', gone);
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

  private contextMap(s: Cdp): Map<string, number> {
    let m = this.contexts.get(s);
    if (!m) this.contexts.set(s, (m = new Map()));
    return m;
  }

  /** The navigation guard: every document request is offered to the listeners before it goes. */
  private onRequest(s: Cdp, e: CdpPayload<'Fetch.requestPaused'>): void {
    let cancelled = false;
    const url = e.request.url;
    const isMainFrame = e.frameId === this.tree.main() || (this.tree.main() === null && s === this.session);
    this.emitter.emit('will-navigate', { url, isRedirect: !!e.redirectedRequestId, isMainFrame, cancel: () => (cancelled = true) });
    if (!cancelled) return fire(s, 'Fetch.continueRequest', { requestId: e.requestId });
    // Aborted, not blocked: the page stays where it was and no error page replaces it.
    fire(s, 'Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
    if (isMainFrame) this.blocked(url);
  }

  private async onLoaded(): Promise<void> {
    await this.refreshHistory();
    this.loading = false;
    this.emitter.emit('did-finish-load', undefined);
    try {
      const icons = await this.evaluate(this.session, FAVICON_SCRIPT, undefined, false);
      if (Array.isArray(icons) && icons.length > 0) this.emitter.emit('page-favicon-updated', { favicons: icons.map(String) });
    } catch {
      // No icon is no failure.
    }
  }

  private async refreshHistory(): Promise<void> {
    try {
      const h = await this.session!.send('Page.getNavigationHistory');
      let entries: (NavigationEntry & { id: number })[] = h.entries.map((en) => ({ id: en.id, url: en.url, title: en.title }));
      let index = h.currentIndex;
      // The blank document every view starts on is no page to go back to.
      if (entries.length > 1 && entries[0].url === 'about:blank') {
        entries = entries.slice(1);
        index -= 1;
      }
      this.entries = entries;
      this.index = index;
      const cur = this.entries[this.index];
      if (cur && !cur.url.startsWith('chrome-error:')) this.url = cur.url;
      if (cur) this.showTitle(cur.title, cur.url);
    } catch {
      // The page is going away; the last history stands.
    }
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
    await this.sessionsAsked();
    if (this.destroyed || !this.session) return;
    this.url = url;
    this.loading = true;
    this.failed = false;
    this.refusedPending = false;
    let res: CdpResult<'Page.navigate'>;
    try {
      res = await this.session.send('Page.navigate', { url });
    } catch (err) {
      // The page or its host went away mid-load: "gone" tells the tab logic, once per view.
      if (this.destroyed || isClosedError(err)) return;
      throw err;
    }
    // A guard cancel reported itself already; an abort by a newer navigation is reported as such.
    if (res?.errorText === 'net::ERR_ABORTED' && !this.failed) {
      this.emitter.emit('did-fail-load', { errorCode: -3, errorDescription: res.errorText, url, isMainFrame: true });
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
    this.refusedPending = false;
    this.later((s) => fire(s, 'Page.reload'));
  }

  stop(): void {
    this.later((s) => fire(s, 'Page.stopLoading'));
  }

  goBack(): void {
    this.refusedPending = false;
    const entry = this.entries[this.index - 1];
    if (entry) this.later((s) => fire(s, 'Page.navigateToHistoryEntry', { entryId: entry.id }));
  }

  goForward(): void {
    this.refusedPending = false;
    const entry = this.entries[this.index + 1];
    if (entry) this.later((s) => fire(s, 'Page.navigateToHistoryEntry', { entryId: entry.id }));
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  canGoForward(): boolean {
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
    return { entries: this.entries.map((e) => ({ url: e.url, title: e.title })), index: this.index };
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

  private applyMetrics(): void {
    if (this.rect.width <= 0 || this.rect.height <= 0) return;
    const { width, height } = this.rect;
    this.later((s) =>
      fire(s, 'Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: this.scale, mobile: false, screenWidth: width, screenHeight: height }),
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
    const { session, contextId } = frameId && this.tree.entry(frameId) ? await this.scriptTarget(frameId) : { session: this.session, contextId: undefined };
    return (await this.evaluate(session, source, contextId, opts.userGesture === true)) as T;
  }

  /**
   * Where a frame's scripts run: the top frame of a session runs in that session's own world, an
   * in-process child frame in its main world (the runtime is switched on for it on first use).
   * The tree is read again while waiting: a cross-site iframe starts in its parent's process and
   * moves to a process of its own, whose session then holds it.
   */
  private async scriptTarget(frameId: string): Promise<{ session: Cdp; contextId?: number }> {
    const deadline = Date.now() + CONTEXT_WAIT_MS;
    for (;;) {
      const entry = this.tree.entry(frameId);
      if (!entry) throw new Error('No such frame.');
      if (entry.root) return { session: entry.session };
      const contextId = this.contextMap(entry.session).get(frameId);
      if (contextId !== undefined) return { session: entry.session, contextId };
      if (!this.runtimeOn.has(entry.session)) {
        this.runtimeOn.add(entry.session);
        await entry.session.send('Runtime.enable');
        continue;
      }
      if (Date.now() >= deadline) throw new Error('The frame has no script context.');
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  private async evaluate(session: Cdp | null, expression: string, contextId: number | undefined, userGesture: boolean): Promise<unknown> {
    if (!session) throw new Error('The page is gone.');
    const res = await session.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
      userGesture,
      ...(contextId !== undefined ? { contextId } : {}),
    });
    if (res.exceptionDetails) throw new Error(res.exceptionDetails.exception?.description ?? res.exceptionDetails.text ?? 'Script failed.');
    return res.result?.value;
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
    const made = (async () => {
      await this.ready;
      if (this.destroyed || !this.attachSession) throw new Error('The page is gone.');
      return new ViewDebuggerSession(await this.attachSession(this.targetId));
    })();
    this.sessionsMaking.add(made);
    const done = () => void this.sessionsMaking.delete(made);
    made.then(done, done);
    return made;
  }

  /**
   * A navigation waits (briefly) for the debugger sessions asked before it: their consumers
   * turn their domains on as a session arrives, so a network capture asked for with the view
   * sees the page from its first request.
   */
  private async sessionsAsked(): Promise<void> {
    if (this.sessionsMaking.size === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, SESSION_WAIT_MS)));
    await Promise.race([Promise.allSettled([...this.sessionsMaking]), late]);
    clearTimeout(timer);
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
    const current = this.entries[this.index];
    if (current) this.url = current.url;
    this.loading = false;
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
