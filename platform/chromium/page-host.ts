// The page host: a headless Chromium that holds the page views, one process per persistent
// partition (each with its own profile folder under Partitions/), restarted when another
// persistent partition is asked for. In-memory partitions are browser contexts of whichever
// host runs; disposing one drops its storage. New windows that pages open, and the tabs the
// engine makes for links opened with Ctrl or the middle button, are closed before they load
// anything: the tab logic gets the address through the view's "new-window" event.
import { execFile, execFileSync } from 'node:child_process';
import path from 'node:path';
import type {
  HiddenPageOptions,
  HiddenPagePort,
  HiddenPagesPort,
  PageDownload,
  PagePermissionPolicy,
  PageViewPort,
  PartitionPort,
  PartitionsPort,
  Unsubscribe,
  UserAgentMetadata,
} from '../port';
import { cdpOf, childSession, fire, type Cdp, type CdpPayload, type Protocol } from './cdp';
import { HostDownloads, type DownloadOwner } from './downloads';
import { applyFixedPermissions, PermissionGuard } from './permissions';
import { PAGE_HOST_WINDOW, launchFlags, runningAsRoot } from './flags';
import { pageHostGpuFlags } from './gpu-flags';
import { launchBrowser, type LaunchedBrowser } from './launch';
import { openHiddenPage } from './hidden-page';
import { ChromiumPageView, type LinkTab, type ViewHost } from './page-view';
import { MEMORY_HOST_FOLDER, PARTITIONS_FOLDER, partitionFolderName } from './partition-folder';

export type PageHostLog = (kind: string, err: unknown) => void;

/** Under the user-data folder: where downloads stay until the user has said where they go. */
export const DOWNLOAD_STAGING_FOLDER = 'Download Staging';

/** How long a new host waits for the process of one that went away to end. */
const PROCESS_END_WAIT_MS = 5000;

export interface PageHostOptions {
  chromiumPath: string;
  /** The user-data folder; profiles go under its Partitions/ folder. */
  userDataDir: string;
  log?: PageHostLog;
  /** Extra browser flags (tests map fixture host names to loopback with them). */
  extraArgs?: string[];
  launch?: typeof launchBrowser;
}

/**
 * A window a page opened is closed before it loads anything (the tab logic opens the address
 * itself, or refuses it). Its first navigation is held while it waits for the debugger; that
 * navigation is stopped, the close sent, and only then is the window let go, because a window
 * left waiting can hold up the opener it shares a renderer with (its clicks and scripts hang).
 * The three go out in this order on one pipe.
 */
function closePopup(browser: Cdp, sessionId: string, targetId: string): void {
  const popup = childSession(browser, sessionId);
  fire(popup, 'Page.stopLoading');
  fire(browser, 'Target.closeTarget', { targetId });
  fire(popup, 'Runtime.runIfWaitingForDebugger');
}

/** Every document request of the host, held at the request stage on the browser's session. */
const HOST_DOCUMENT_WATCH = { patterns: [{ urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Request' as const }] };

/**
 * A tab the engine made for a link opened with Ctrl, Shift or the middle button: a page with no
 * opener, held before its first navigation. The views' own pages are made on about:blank, so
 * they never look like one.
 */
function isLinkTab(info: Protocol.Target.TargetInfo, waiting: boolean): boolean {
  return waiting && info.type === 'page' && !info.openerId && info.url === '';
}

/** One running page-host browser. */
interface HostBrowser {
  folder: string;
  launched: LaunchedBrowser;
  session: Cdp;
  views: Map<string, ChromiumPageView>;
  /**
   * The link the user last opened in a tab of its own, and its view: the engine announces the
   * link on the view's session just before it makes the tab on the browser's.
   */
  linkTab: { view: ChromiumPageView; link: LinkTab } | null;
  /**
   * Link tabs being closed. The engine starts a link tab's first request itself, before the
   * tab's own session could hold it; the browser's document watch fails it instead.
   */
  unwanted: Set<string>;
  /** Browser contexts of in-memory partitions, by partition name. */
  contexts: Map<string, Promise<string>>;
  downloads: HostDownloads;
  closing: boolean;
}

export class PageHost implements PartitionsPort, HiddenPagesPort {
  private readonly opts: PageHostOptions;
  private readonly log: PageHostLog;
  private readonly partitions = new Map<string, ChromiumPartition>();
  /** The partition of each view, for the downloads its pages start. */
  private readonly viewPartitions = new WeakMap<ChromiumPageView, ChromiumPartition>();
  private current: Promise<HostBrowser> | null = null;
  /** The browser `current` settled to, known synchronously when it goes away. */
  private currentHost: HostBrowser | null = null;
  private currentFolder = '';
  private nextView = 1;
  private version = '';
  /** The user agent last given to a partition, the browser's own from its next launch on. */
  private userAgentText: string | null = null;
  /** Settles once the last host that went away has ended its process (its profile is free). */
  private lastEnded: Promise<void> = Promise.resolve();
  private shutDown = false;

  constructor(opts: PageHostOptions) {
    this.opts = opts;
    this.log = opts.log ?? (() => undefined);
    // Read in the background, so the first page view rarely has to wait for it.
    execFile(opts.chromiumPath, ['--version'], { encoding: 'utf8', timeout: 5000 }, (err, out) => {
      if (!err && !this.version) this.version = String(out).trim();
    });
  }

  fromPartition(name: string): ChromiumPartition {
    let p = this.partitions.get(name);
    if (!p) this.partitions.set(name, (p = new ChromiumPartition(name, this)));
    return p;
  }

  openHiddenPage(opts: HiddenPageOptions): Promise<HiddenPagePort> {
    return openHiddenPage(this, opts);
  }

  /** The engine version: from the running host or the background read, else asked of the binary now. */
  engineVersionText(): string {
    if (!this.version) {
      try {
        this.version = execFileSync(this.opts.chromiumPath, ['--version'], { encoding: 'utf8', timeout: 5000, stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      } catch {
        this.version = '';
      }
    }
    return this.version;
  }

  noteUserAgent(userAgent: string): void {
    this.userAgentText = userAgent;
  }

  logError(kind: string, err: unknown): void {
    if (!this.shutDown) this.log(kind, err);
  }

  nextViewId(partition: string): string {
    return `${partition}#${this.nextView++}`;
  }

  /**
   * The browser for a persistent partition's folder, launched (or restarted) when needed. An
   * in-memory partition (folder null) takes whichever host runs, or starts the memory host.
   */
  browserFor(folder: string | null): Promise<HostBrowser> {
    if (this.shutDown) return Promise.reject(new Error('The page host is shut down.'));
    const want = folder ?? (this.current ? this.currentFolder : MEMORY_HOST_FOLDER);
    if (this.current && want === this.currentFolder) {
      return this.current.catch((err) => {
        this.current = null;
        throw err;
      });
    }
    const previous = this.current;
    this.currentFolder = want;
    this.currentHost = null;
    // Assigned before the body below first resumes, which is where it is read.
    let next!: Promise<HostBrowser>;
    next = (async () => {
      if (previous) await this.retire(previous);
      await this.lastEnded;
      const hb = await this.launch(want);
      if (this.current === next) this.currentHost = hb;
      return hb;
    })();
    this.current = next;
    next.catch(() => {
      if (this.current === next) this.current = null;
    });
    return next;
  }

  private async retire(previous: Promise<HostBrowser>): Promise<void> {
    const hb = await previous.catch(() => null);
    if (!hb) return;
    hb.closing = true;
    for (const view of hb.views.values()) view.markGone('The page host changed partition.');
    await hb.launched.close();
  }

  private async launch(folder: string): Promise<HostBrowser> {
    const flags = launchFlags({
      role: 'page',
      headless: true,
      isRoot: runningAsRoot(),
      userAgent: this.userAgentText ?? undefined,
      windowSize: PAGE_HOST_WINDOW,
      extra: [...pageHostGpuFlags(), ...(this.opts.extraArgs ?? [])],
    });
    const profileDir = path.join(this.opts.userDataDir, PARTITIONS_FOLDER, folder);
    const launched = await (this.opts.launch ?? launchBrowser)({ executablePath: this.opts.chromiumPath, profileDir, flags, headless: true });
    const session = cdpOf(await launched.browser.target().createCDPSession());
    const staging = path.join(this.opts.userDataDir, DOWNLOAD_STAGING_FOLDER, folder);
    const downloads = new HostDownloads(session, staging, (frameId) => this.downloadOwner(hb, frameId), (kind, err) => this.logError(kind, err));
    const hb: HostBrowser = { folder, launched, session, views: new Map(), linkTab: null, unwanted: new Set(), contexts: new Map(), downloads, closing: false };
    session.on('Target.targetInfoChanged', (e) =>
      hb.views.get(e.targetInfo.targetId)?.targetInfoChanged(e.targetInfo),
    );
    session.on('Target.attachedToTarget', (e) => this.onHostTarget(hb, e));
    session.on('Target.targetDestroyed', (e) => hb.unwanted.delete(e.targetId));
    session.on('Fetch.requestPaused', (e) => {
      // A page's main frame has the id of its target; every other document goes on to its page's own guard.
      if (hb.unwanted.has(e.frameId ?? '')) fire(session, 'Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
      else fire(session, 'Fetch.continueRequest', { requestId: e.requestId });
    });
    launched.browser.on('disconnected', () => this.onDisconnected(hb));
    await Promise.all([
      session.send('Target.setDiscoverTargets', { discover: true }),
      session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      session.send('Fetch.enable', HOST_DOCUMENT_WATCH),
    ]);
    const v = await session.send('Browser.getVersion').catch(() => null);
    if (v?.product) this.version = String(v.product);
    return hb;
  }

  /**
   * A target the browser made: a window a page opened and a link's own tab are closed before
   * they load (the tab logic opens the address itself); everything else runs at once.
   */
  private onHostTarget(hb: HostBrowser, e: CdpPayload<'Target.attachedToTarget'>): void {
    const info = e.targetInfo;
    if (info.openerId && hb.views.has(info.openerId)) return closePopup(hb.session, e.sessionId, info.targetId);
    const asked = hb.linkTab;
    if (asked && isLinkTab(info, e.waitingForDebugger)) {
      hb.linkTab = null;
      hb.unwanted.add(info.targetId);
      closePopup(hb.session, e.sessionId, info.targetId);
      return asked.view.linkTabOpened(asked.link);
    }
    if (e.waitingForDebugger) fire(childSession(hb.session, e.sessionId), 'Runtime.runIfWaitingForDebugger');
  }

  /**
   * The host went away: one log line when nobody closed it, and its views are gone. It is
   * forgotten first, so a view made again from a "gone" handler launches a new host rather
   * than waiting on the dead one.
   */
  private onDisconnected(hb: HostBrowser): void {
    if (!hb.closing) this.log('browserExit', new Error('The page host ended unexpectedly.'));
    // A browser that lost its pipe may still hold its profile: it is ended (killed when it does
    // not go) before another starts on the same folder, waiting a few seconds at most.
    if (!hb.closing) {
      void hb.launched.close().catch(() => undefined);
      this.lastEnded = Promise.race([hb.launched.exited, new Promise<void>((r) => setTimeout(r, PROCESS_END_WAIT_MS).unref?.())]);
    }
    if (this.currentHost === hb) {
      this.current = null;
      this.currentHost = null;
    }
    for (const view of [...hb.views.values()]) view.markGone('The page host ended.');
    hb.views.clear();
    hb.downloads.hostGone();
    // A host that ended while it was still starting is not known synchronously yet.
    void this.current?.then((cur) => {
      if (cur === hb) this.current = null;
    }, () => undefined);
  }

  /** The browser context of an in-memory partition on a host, made once per host. */
  contextFor(hb: HostBrowser, name: string): Promise<string> {
    let ctx = hb.contexts.get(name);
    if (!ctx) {
      ctx = hb.session.send('Target.createBrowserContext', { disposeOnDetach: false }).then((r) => r.browserContextId);
      hb.contexts.set(name, ctx);
      ctx.catch(() => hb.contexts.delete(name));
    }
    return ctx;
  }

  async disposeContext(name: string): Promise<void> {
    const hb = await this.current?.catch(() => null);
    const ctx = hb?.contexts.get(name);
    if (!hb || !ctx) return;
    hb.contexts.delete(name);
    const id = await ctx.catch(() => null);
    if (id) await hb.session.send('Target.disposeBrowserContext', { browserContextId: id }).catch(() => undefined);
  }

  /** The view (and its partition) that holds a frame, for a download the frame started. */
  private downloadOwner(hb: HostBrowser, frameId: string): DownloadOwner | null {
    for (const view of hb.views.values()) {
      if (view.isFrameDestroyed(frameId)) continue;
      const partition = this.viewPartitions.get(view);
      return partition ? { contextId: partition.contextOn(hb), deliver: (d) => partition.deliverDownload(d) } : null;
    }
    return null;
  }

  notePageView(view: ChromiumPageView, partition: ChromiumPartition): void {
    this.viewPartitions.set(view, partition);
  }

  /** The running host, if any (for policies applied after launch). */
  running(): Promise<HostBrowser | null> {
    return this.current ? this.current.catch(() => null) : Promise.resolve(null);
  }

  viewHost(partition: ChromiumPartition): ViewHost {
    const folder = partition.persistent ? partitionFolderName(partition.name) : null;
    let hb: HostBrowser | null = null;
    return {
      open: async () => {
        hb = await this.browserFor(folder);
        const host = hb;
        const contextId = partition.persistent ? undefined : await this.contextFor(host, partition.name);
        await partition.prepareContext(host, contextId);
        return {
          browserSession: host.session,
          contextId,
          attach: async (targetId) => {
            const { sessionId } = await host.session.send('Target.attachToTarget', { targetId, flatten: true });
            const s = childSession(host.session, sessionId);
            if (!s) throw new Error('The page could not be reached.');
            return s;
          },
        };
      },
      userAgent: () => partition.userAgent(),
      prepareSession: (session, view) => (hb ? partition.guardOn(hb).attach(session, view) : Promise.resolve()),
      linkTabAsked: (view, link) => {
        if (hb) hb.linkTab = { view, link };
      },
      register: (targetId, view) => hb?.views.set(targetId, view),
      unregister: (targetId) => hb?.views.delete(targetId),
      // Views asked for while the app quits are no failure worth a line.
      log: (kind, err) => {
        if (!this.shutDown) this.log(kind, err);
      },
    };
  }

  async shutdown(): Promise<void> {
    this.shutDown = true;
    const cur = this.current;
    this.current = null;
    this.currentHost = null;
    if (cur) await this.retire(cur);
  }
}

export class ChromiumPartition implements PartitionPort {
  readonly persistent: boolean;
  private ua: { userAgent: string; metadata?: UserAgentMetadata } | null = null;
  private policy: PagePermissionPolicy | null = null;
  private applied = new WeakSet<object>();
  private readonly downloadListeners = new Set<(download: PageDownload) => void>();
  /** Per running host: the browser context of this partition there, and its permission guard. */
  private readonly onHosts = new WeakMap<object, { contextId?: string; guard: PermissionGuard }>();

  constructor(
    readonly name: string,
    private readonly host: PageHost,
  ) {
    this.persistent = name.startsWith('persist:');
  }

  createPageView(): PageViewPort {
    const view = new ChromiumPageView(this.host.nextViewId(this.name), this.host.viewHost(this));
    this.host.notePageView(view, this);
    return view;
  }

  onDownload(fn: (download: PageDownload) => void): Unsubscribe {
    this.downloadListeners.add(fn);
    return () => void this.downloadListeners.delete(fn);
  }

  /** Hands a download to the listeners; false when there are none. */
  deliverDownload(download: PageDownload): boolean {
    if (this.downloadListeners.size === 0) return false;
    for (const fn of [...this.downloadListeners]) {
      try {
        fn(download);
      } catch (err) {
        this.host.logError('downloadListener', err);
      }
    }
    return true;
  }

  /** The rules and the download staging of this partition's context on a host, before its first page there. */
  async prepareContext(hb: HostBrowser, contextId: string | undefined): Promise<void> {
    this.guardOn(hb, contextId);
    await Promise.all([this.applyPolicy(hb), hb.downloads.enable(contextId)]);
  }

  contextOn(hb: object): string | undefined {
    return this.onHosts.get(hb)?.contextId;
  }

  /** The permission guard of this partition on a host, made with the context it is prepared for. */
  guardOn(hb: HostBrowser, contextId?: string): PermissionGuard {
    let on = this.onHosts.get(hb);
    if (!on) {
      on = { contextId, guard: new PermissionGuard(hb.session, contextId, () => this.policy, (kind, err) => this.host.logError(kind, err)) };
      this.onHosts.set(hb, on);
    }
    return on.guard;
  }

  setUserAgent(userAgent: string, metadata?: UserAgentMetadata): void {
    this.ua = { userAgent, metadata };
    this.host.noteUserAgent(userAgent);
  }

  userAgent(): { userAgent: string; metadata?: UserAgentMetadata } | null {
    return this.ua;
  }

  /** The engine's version; the reduced form browsers send, known without a running host. */
  engineVersion(): string {
    return this.host.engineVersionText();
  }

  setPermissionPolicy(policy: PagePermissionPolicy): void {
    const changed = JSON.stringify(policy) !== JSON.stringify(this.policy);
    this.policy = policy;
    // New rules are laid again on the next view of every host.
    if (changed) this.applied = new WeakSet();
  }

  /** Lays the fixed permission rules on this partition's context of a host, once per host. */
  async applyPolicy(hb: { session: Cdp; contexts: Map<string, Promise<string>> }): Promise<void> {
    const policy = this.policy;
    if (!policy || this.applied.has(hb)) return;
    if (!this.persistent && !hb.contexts.has(this.name)) return;
    this.applied.add(hb);
    const ctx = this.persistent ? undefined : await hb.contexts.get(this.name)!.catch(() => undefined);
    if (!this.persistent && !ctx) return;
    await applyFixedPermissions(hb.session, ctx, policy, (kind, err) => this.host.logError(kind, err));
  }

  async clearStorageData(): Promise<void> {
    if (!this.persistent) {
      await this.host.disposeContext(this.name);
      return;
    }
    const hb = await this.host.running();
    if (!hb || hb.folder !== partitionFolderName(this.name)) return;
    await hb.session.send('Storage.clearDataForOrigin', { origin: '*', storageTypes: 'all' }).catch(() => undefined);
    await hb.session.send('Storage.clearCookies', {}).catch(() => undefined);
  }
}
