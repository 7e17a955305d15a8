// The tab manager: the one owner of the window's tabs — their records, order, active tab, page
// views, storage partition and app-level trails — and of the change notice that makes the
// controller push the state. Page views come from the host's partitions; everything else is
// plain records, so the whole class runs against the platform's test double.
import { randomUUID } from 'node:crypto';
import type { DialogsPort, PageSheetAnswer, PageSheetRequest, PageViewPort, PartitionsPort, Size, Unsubscribe } from '../../../platform/port';
import { sanitizeOneLine } from '../../../shared/text';
import { displayHost } from '../../../shared/url';
import {
  execPage, extract, extractOrStub, pageFrames, type FrameHost, type HarvestRow, type PageActResult, type PageCommand, type PageExtract,
} from '../../page';
import * as pageControl from '../../page';
import { LINK_PREFIX, withTimeout } from '../../base';
import { Inspector } from '../../inspect';
import { CHROME_HEIGHT, RAIL_WIDTH } from '../../../shared/contract/layout';
import { allowPageUrl, pageWebAddress } from './hardening';
import { persistBrowserSession, planRestore } from './saved-tabs';
import { clampSidePanelWidth, pageAreaBounds, sameBounds, snapRailWidth } from './tab-layout';
import {
  GUEST_PARTITION,
  INCOGNITO_PARTITION_PREFIX,
  TAB_TITLES,
  isPersistentPartition,
  type Bounds,
  type SettingsPageId,
  type TabKind,
  type TabRecord,
  type TabTrail,
} from './tab-record';
import { BACK_TO_HOME_KINDS, START_TRAILS, pushedTrail, trailCanGoBack, trailCanGoForward } from './tab-trail';
import { fitsTabRecord, viewFrameHost, wireView, type ViewEventSink } from './tab-views';
import { pageWaitText, wirePagePrompts, type PagePrompts } from './page-prompts';
import { forgetPrivatePermissions } from './page-permissions';

export const NOTIFY_SOON_MS = 160;
export const PRINT_PDF_LIMIT_MS = 12_000;
/**
 * A shown page whose view went away (its page or its host crashed) loads again at once, but not
 * again within this long: a page that keeps crashing waits for Reload instead of looping.
 */
export const REVIVE_PAUSE_MS = 10_000;
const MAX_TITLE = 240;

const NO_BOUNDS: Bounds = { x: 0, y: 0, width: 0, height: 0 };

/** The window as the tab manager uses it: its size, resizes, and the page views on its stage. */
export interface TabWindow {
  isDestroyed(): boolean;
  contentSize(): Size;
  on(event: 'resize', fn: (size: Size) => void): Unsubscribe;
  /** Puts the view on the window's stage (the page area); frames and input name the tab. */
  addPageView(view: PageViewPort, tabId: string): void;
  removePageView(view: PageViewPort): void;
  /** A page's dialog or sign-in prompt over its tab's page area (a window that draws none has no such call). */
  showPageSheet?(req: PageSheetRequest, signal?: AbortSignal): Promise<PageSheetAnswer>;
}

/** Network and console capture of page views, as the tabs and the snapshot use it. */
export type TabInspector = Pick<Inspector, 'attach' | 'snapshot' | 'clear' | 'onChange'>;

/** A sign-in hand-off address as the account client reads it. */
export interface HandoffRead {
  token?: string;
  error?: string;
}

/** Readers of the addresses the app takes over from pages (sign-in hand-off and app links). */
export interface LinkReaders {
  parseHandoff(url: string): HandoffRead | null;
  /** The web address an app link maps to, or null when it maps to none. */
  mapAppLink(url: string): string | null;
}

/** Prepares a partition for a new page view: user agent and session hardening. */
export type PartitionPreparer = (partition: ReturnType<PartitionsPort['fromPartition']>) => void;

export interface TabManagerDeps {
  partitions: PartitionsPort;
  /** The open dialog that answers a page's file chooser. */
  dialogs?: Pick<DialogsPort, 'showOpenDialog'>;
  preparePartition?: PartitionPreparer;
  inspect?: TabInspector;
  links?: LinkReaders;
  newId?: () => string;
  log?: (kind: string, err: unknown) => void;
}

export interface CreateOptions {
  activate?: boolean;
}

export interface OpenOptions {
  activate?: boolean;
  titleHint?: string;
}

const NO_LINKS: LinkReaders = { parseHandoff: () => null, mapAppLink: () => null };

export class TabManager {
  tabs: TabRecord[] = [];
  activeId = '';
  readonly views = new Map<string, PageViewPort>();
  win: TabWindow | null = null;
  shownId = '';
  lastBounds: Bounds = { ...NO_BOUNDS };
  notifySoonTimer: ReturnType<typeof setTimeout> | null = null;
  inspect: TabInspector;
  readonly harvestCache = new Map<string, HarvestRow[]>();
  /** The page automation's debugger sessions of the views, shared by commands that overlap. */
  readonly pageDebuggers = new pageControl.PageDebuggers();
  partition = GUEST_PARTITION;
  persistPartition = GUEST_PARTITION;
  panelOpen = false;
  railWidth = RAIL_WIDTH;
  sidePanelWidth: number | null = null;
  overlayBlocked = false;
  onChange: () => void = () => undefined;
  /** A finished page load of the tab `tabId` (which need not be the active one). */
  onVisit: (url: string, title: string, tabId: string) => void = () => undefined;
  onReloadSearch: (tab: TabRecord) => void = () => undefined;
  /** A sign-in hand-off met in a page: its token and the address of the page that led to it. */
  onAuthHandoff: (token: string, fromUrl: string) => void = () => undefined;
  onPageSettled: (tab: TabRecord) => void = () => undefined;
  readonly trail = new Map<string, TabTrail>();

  private readonly deps: TabManagerDeps;
  private readonly links: LinkReaders;
  private readonly unwire = new Map<string, Unsubscribe>();
  /** What each tab's page asks of the user (dialogs, sign-in prompts, file choosers). */
  private readonly prompts = new Map<string, PagePrompts>();
  private unresize: Unsubscribe | null = null;
  /** Page tabs whose view went away under them; each loads again when it is next shown. */
  private readonly lostViews = new Set<string>();
  private lastRevive = -Infinity;
  /** The normal tabs while incognito is on: records, trails and live page views, hidden. */
  private aside: { tabs: TabRecord[]; activeId: string; trail: [string, TabTrail][]; views: [string, PageViewPort][] } | null = null;

  constructor(deps: TabManagerDeps) {
    this.deps = deps;
    // The capture's session serves the page commands too, unless they hold one of their own.
    this.inspect =
      deps.inspect ??
      new Inspector({ lend: (view, session) => (this.pageDebuggers.debuggerAttached(view) ? () => undefined : this.pageDebuggers.lend(view, session)) });
    this.links = deps.links ?? NO_LINKS;
  }

  // -------------------------------------------------------------------------------------------
  // Tabs and records

  attach(win: TabWindow): void {
    this.unresize?.();
    this.win = win;
    this.unresize = win.on('resize', () => this.layout());
    this.layout();
  }

  notify(soon = false): void {
    if (!soon) {
      this.fireChange();
      return;
    }
    if (this.notifySoonTimer) return;
    this.notifySoonTimer = setTimeout(() => {
      this.notifySoonTimer = null;
      this.fireChange();
    }, NOTIFY_SOON_MS);
  }

  touch(): void {
    this.notify();
  }

  snapshot(): TabRecord[] {
    return this.tabs.map((tab) => ({ ...tab }));
  }

  active(): TabRecord | undefined {
    return this.find(this.activeId);
  }

  find(id: string): TabRecord | undefined {
    return this.tabs.find((tab) => tab.id === id);
  }

  createHome(opts: CreateOptions = {}): TabRecord {
    const tab = this.record('home', TAB_TITLES.home);
    this.tabs.push(tab);
    this.trail.set(tab.id, START_TRAILS.home());
    if (opts.activate !== false) {
      this.activeId = tab.id;
      this.hideViews();
    }
    this.saveOpenTabs();
    this.notify();
    return tab;
  }

  openProfile(): TabRecord {
    const existing = this.tabs.find((tab) => tab.kind === 'profile');
    if (existing) {
      this.activate(existing.id);
      return existing;
    }
    const tab = this.record('profile', TAB_TITLES.profile);
    this.tabs.push(tab);
    this.activeId = tab.id;
    this.trail.set(tab.id, START_TRAILS.profile());
    this.hideViews();
    this.syncNav(tab);
    this.saveOpenTabs();
    this.notify();
    return tab;
  }

  openSettings(page: SettingsPageId = 'general'): TabRecord {
    let tab = this.tabs.find((t) => t.kind === 'settings');
    const opened = !tab;
    if (!tab) {
      tab = this.record('settings', TAB_TITLES.settings);
      this.tabs.push(tab);
      this.trail.set(tab.id, START_TRAILS.settings());
    }
    Object.assign(tab, { kind: 'settings', title: TAB_TITLES.settings, settingsPage: page, url: '', omnibox: '', loading: false });
    this.activeId = tab.id;
    this.hideViews();
    this.syncNav(tab);
    if (opened) this.saveOpenTabs();
    this.notify();
    return tab;
  }

  openInNewTab(url: string, opts: OpenOptions = {}): TabRecord | undefined {
    const safe = tabAddress(url);
    if (!safe) return undefined;
    const tab = this.record('page', pageTitle(safe, opts.titleHint));
    Object.assign(tab, { url: safe, omnibox: safe, loading: true });
    this.tabs.push(tab);
    this.trail.set(tab.id, START_TRAILS.page());
    const activate = opts.activate !== false;
    if (activate) this.activeId = tab.id;
    const view = this.ensureView(tab.id);
    if (activate) this.show(tab.id);
    this.load(view, safe);
    this.syncNav(tab);
    this.saveOpenTabs();
    this.notify();
    return tab;
  }

  activate(id: string): void {
    if (!this.find(id)) return;
    this.activeId = id;
    this.layout();
    this.notify();
  }

  close(id: string): void {
    const index = this.tabs.findIndex((tab) => tab.id === id);
    if (index < 0) return;
    this.destroyView(id);
    this.trail.delete(id);
    this.tabs.splice(index, 1);
    this.lostViews.delete(id);
    if (this.tabs.length === 0) {
      this.createHome();
      return;
    }
    // The tab that takes over is active before the tabs are saved, so the saved index names it.
    const closedActive = this.activeId === id;
    if (closedActive) this.activeId = this.tabs[Math.max(0, index - 1)].id;
    this.saveOpenTabs();
    if (closedActive) {
      this.activate(this.activeId);
      return;
    }
    this.notify();
  }

  applyPinOrder(list: readonly TabRecord[]): TabRecord[] {
    return [...list.filter((tab) => tab.pinned), ...list.filter((tab) => !tab.pinned)];
  }

  reorder(orderedIds: unknown): void {
    if (!Array.isArray(orderedIds) || orderedIds.length === 0) return;
    const taken = new Set<TabRecord>();
    const next: TabRecord[] = [];
    for (const id of orderedIds) {
      const tab = typeof id === 'string' ? this.find(id) : undefined;
      if (tab && !taken.has(tab)) {
        taken.add(tab);
        next.push(tab);
      }
    }
    for (const tab of this.tabs) if (!taken.has(tab)) next.push(tab);
    this.tabs = this.applyPinOrder(next);
    this.notify();
  }

  setPinned(id: string, pinned: boolean): void {
    const tab = this.find(id);
    if (!tab) return;
    tab.pinned = pinned === true;
    this.tabs = this.applyPinOrder(this.tabs);
    this.notify();
  }

  /**
   * Reopens saved tabs (pinned first, at most the saved-session cap). Tabs that are still held
   * (a window made again while the process kept its tabs) are kept as they are: they are the
   * state the saved session describes.
   */
  restoreSession(entries: unknown, activeIndex: number, pinnedUrls: readonly string[]): boolean {
    if (this.tabs.length > 0) {
      if (!this.find(this.activeId)) this.activeId = this.tabs[0].id;
      this.layout();
      this.notify();
      return true;
    }
    const plan = planRestore(Array.isArray(entries) ? entries : [], activeIndex, pinnedUrls);
    if (plan.tabs.length === 0) return false;
    const made: TabRecord[] = plan.tabs.map((entry) => {
      if (entry.kind === 'page') {
        const tab = this.record('page', pageTitle(entry.url, entry.title));
        Object.assign(tab, { url: entry.url, omnibox: entry.url, loading: true });
        this.trail.set(tab.id, START_TRAILS.page());
        return tab;
      }
      const home = this.record('home', TAB_TITLES.home);
      this.trail.set(home.id, START_TRAILS.home());
      return home;
    });
    for (const [i, tab] of made.entries()) if (plan.tabs[i].pinned) tab.pinned = true;
    this.tabs = made;
    this.activeId = made[Math.min(Math.max(0, plan.activeIndex), made.length - 1)].id;
    for (const tab of made) {
      if (tab.kind !== 'page') continue;
      this.load(this.ensureView(tab.id), tab.url);
      this.syncNav(tab);
    }
    this.layout();
    this.notify();
    return true;
  }

  // -------------------------------------------------------------------------------------------
  // Navigation and the trail

  async navigate(id: string, url: string, titleHint?: string): Promise<void> {
    const tab = this.find(id);
    const safe = tabAddress(url);
    if (!tab || !safe) return;
    Object.assign(tab, { kind: 'page', url: safe, omnibox: safe, title: pageTitle(safe, titleHint), loading: true });
    this.pushStop(id, 'page');
    this.syncNav(tab);
    const view = this.ensureView(id);
    if (id === this.activeId) this.show(id);
    this.load(view, safe);
    this.notify();
  }

  enterSearch(id: string): void {
    const tab = this.find(id);
    if (!tab) return;
    this.pushStop(id, 'search');
    this.syncNav(tab);
  }

  back(id: string = this.activeId): void {
    const tab = this.find(id);
    if (!tab || this.pageBack(id)) return;
    const trail = this.trail.get(id);
    if (trail && trail.i > 0) {
      trail.i -= 1;
      this.restoreStop(tab, trail.stops[trail.i]);
      this.notify();
      return;
    }
    if (tab.kind !== 'home') {
      this.restoreStop(tab, 'home');
      this.notify();
    }
  }

  /** Steps the page's own history back; false, and nothing moves, when the page has none. */
  pageBack(id: string = this.activeId): boolean {
    const view = this.liveView(id);
    if (this.find(id)?.kind !== 'page' || !view?.canGoBack()) return false;
    view.goBack();
    return true;
  }

  forward(): void {
    const tab = this.active();
    if (!tab) return;
    const view = this.liveView(tab.id);
    if (tab.kind === 'page' && view?.canGoForward()) {
      view.goForward();
      return;
    }
    const trail = this.trail.get(tab.id);
    if (trail && trail.i < trail.stops.length - 1) {
      trail.i += 1;
      this.restoreStop(tab, trail.stops[trail.i]);
      this.notify();
    }
  }

  pushStop(id: string, stop: TabKind): void {
    this.trail.set(id, pushedTrail(this.trail.get(id), stop));
  }

  restoreStop(tab: TabRecord, stop: TabKind): void {
    const isActive = tab.id === this.activeId;
    const screen = (fields: Partial<TabRecord>) => {
      Object.assign(tab, fields);
      if (isActive) this.hideViews();
    };
    switch (stop) {
      case 'home':
        screen({ kind: 'home', title: TAB_TITLES.home, omnibox: '', loading: false });
        break;
      case 'search':
        screen({ kind: 'search', title: sanitizeOneLine(tab.searchQuery, MAX_TITLE) || TAB_TITLES.search, omnibox: tab.searchQuery || '', loading: false });
        break;
      case 'profile':
        screen({ kind: 'profile', title: TAB_TITLES.profile, omnibox: '' });
        break;
      case 'settings':
        screen({ kind: 'settings', title: TAB_TITLES.settings, omnibox: '', settingsPage: tab.settingsPage ?? 'general' });
        break;
      case 'agent':
      case 'answer':
        screen({ kind: stop, omnibox: '' });
        break;
      default: {
        tab.kind = 'page';
        const view = this.liveView(tab.id);
        const current = view?.getURL() ?? '';
        if (view && allowPageUrl(current)) {
          // An address over the cap stays out of the record; the previous one stands.
          if (fitsTabRecord(current)) {
            tab.url = current;
            tab.omnibox = current;
          }
          const title = sanitizeOneLine(view.getTitle(), MAX_TITLE);
          if (title) tab.title = title;
          if (isActive) this.show(tab.id);
        } else if (tab.url) {
          void this.navigate(tab.id, tab.url);
          return;
        } else {
          screen({ kind: 'home', omnibox: '' });
        }
      }
    }
    this.syncNav(tab);
  }

  syncNav(tab: TabRecord): void {
    const view = tab.kind === 'page' ? this.liveView(tab.id) : undefined;
    const trail = this.trail.get(tab.id);
    tab.canGoBack = !!view?.canGoBack() || trailCanGoBack(trail) || BACK_TO_HOME_KINDS.has(tab.kind);
    tab.canGoForward = !!view?.canGoForward() || trailCanGoForward(trail);
  }

  // -------------------------------------------------------------------------------------------
  // Page views

  ensureView(id: string): PageViewPort {
    const existing = this.views.get(id);
    if (existing && !existing.isDestroyed()) return existing;
    const partition = this.deps.partitions.fromPartition(this.partition);
    this.deps.preparePartition?.(partition);
    const view = partition.createPageView({ backgroundColor: '#ffffff' });
    this.views.set(id, view);
    this.lostViews.delete(id);
    this.wire(id, view);
    try {
      this.inspect.attach(id, view);
    } catch (err) {
      this.deps.log?.('inspectAttach', err);
    }
    return view;
  }

  wire(id: string, view: PageViewPort): void {
    this.unwire.get(id)?.();
    const sink: ViewEventSink = {
      tab: () => (this.views.get(id) === view ? this.find(id) : undefined),
      view,
      notify: (soon) => this.notify(soon),
      syncNav: (tab) => this.syncNav(tab),
      interceptUrl: (url) => this.interceptUrl(id, url),
      openInNewTab: (url, opts) => void this.openInNewTab(url, opts),
      pageSettled: (tab) => this.onPageSettled(tab),
      visit: (url, title) => this.onVisit(url, title, id),
      committed: () => this.saveOpenTabs(),
      gone: () => this.forgetView(id, view),
      log: (kind, err) => this.deps.log?.(kind, err),
    };
    const offView = wireView(sink);
    const prompts = this.wirePrompts(id, view);
    this.unwire.set(id, () => {
      offView();
      prompts.off();
      if (this.prompts.get(id) === prompts) this.prompts.delete(id);
    });
  }

  private wirePrompts(id: string, view: PageViewPort): PagePrompts {
    const prompts = wirePagePrompts({
      tabId: id,
      view,
      sheet: (req, signal) => {
        const win = this.win;
        return win && !win.isDestroyed() && win.showPageSheet ? win.showPageSheet(req, signal) : null;
      },
      // A chooser opens for the page the user sees; one of a page out of sight is left shut.
      openFiles: (opts) => (this.deps.dialogs && this.shownId === id ? this.deps.dialogs.showOpenDialog(opts) : null),
      stayed: () => this.pageStayed(id),
      log: (kind, err) => this.deps.log?.(kind, err),
    });
    this.prompts.set(id, prompts);
    return prompts;
  }

  /** The user stayed on a page that asked before leaving: the record is the page's again, not loading. */
  private pageStayed(id: string): void {
    const tab = this.find(id);
    const view = this.liveView(id);
    if (!tab || !view || tab.kind !== 'page') return;
    const url = view.getURL();
    if (url && fitsTabRecord(url)) {
      tab.url = url;
      tab.omnibox = url;
    }
    tab.loading = view.isLoading();
    this.syncNav(tab);
    this.notify();
  }

  /**
   * What the tab's page waits on (a dialog or a sign-in prompt only the user can answer), in
   * plain words for an agent run; null when it waits on nothing.
   */
  pageWaitText(id: string = this.activeId): string | null {
    const wait = this.liveView(id) ? this.prompts.get(id)?.waiting() : null;
    return wait ? pageWaitText(wait) : null;
  }

  interceptUrl(id: string, url: string): boolean {
    let handoff: HandoffRead | null = null;
    try {
      handoff = this.links.parseHandoff(url);
    } catch {
      handoff = null;
    }
    if (handoff?.token) {
      // The page the tab shows now is the one that sent it to the callback.
      this.onAuthHandoff(handoff.token, this.liveView(id)?.getURL() ?? '');
      return true;
    }
    // A hand-off that carries an error is dropped without a word.
    if (handoff) return true;
    if (url.startsWith(LINK_PREFIX)) {
      let mapped: string | null = null;
      try {
        mapped = this.links.mapAppLink(url);
      } catch {
        mapped = null;
      }
      if (mapped) void this.navigate(id, mapped);
      return true;
    }
    return false;
  }

  show(id: string): void {
    const win = this.win;
    const view = this.liveView(id);
    // While a sheet covers the page area no view is on the stage; lifting it re-lays the page.
    if (!win || win.isDestroyed() || !view || this.overlayBlocked) return;
    let justAttached = false;
    if (this.shownId && this.shownId !== id) {
      const other = this.views.get(this.shownId);
      if (other) this.detachView(other);
      this.shownId = '';
    }
    if (this.shownId !== id) {
      try {
        win.addPageView(view, id);
      } catch (err) {
        this.deps.log?.('showView', err);
        return;
      }
      this.shownId = id;
      justAttached = true;
    }
    const size = win.contentSize();
    const bounds = pageAreaBounds({
      width: size.width,
      height: size.height,
      railWidth: this.railWidth,
      panelOpen: this.panelOpen,
      sidePanelWidth: this.sidePanelWidth,
    });
    if (justAttached || !sameBounds(bounds, this.lastBounds)) view.setBounds(bounds);
    this.lastBounds = bounds;
  }

  hideViews(): void {
    if (!this.win) return;
    for (const view of this.views.values()) this.detachView(view);
    this.shownId = '';
    this.lastBounds = { ...NO_BOUNDS };
  }

  detachView(view: PageViewPort): void {
    const win = this.win;
    if (!win || win.isDestroyed()) return;
    try {
      win.removePageView(view);
    } catch {
      // A view that is already gone is off the stage anyway.
    }
  }

  destroyView(id: string): void {
    const view = this.views.get(id);
    if (!view) return;
    if (this.shownId === id) this.shownId = '';
    this.detachView(view);
    this.unwire.get(id)?.();
    this.unwire.delete(id);
    this.views.delete(id);
    if (!view.isDestroyed()) view.close().catch(() => undefined);
  }

  layout(): void {
    if (this.overlayBlocked) return this.hideViews();
    const tab = this.active();
    // A page whose view went away while it was not shown loads again now that it is.
    if (tab?.kind === 'page' && this.lostViews.has(tab.id) && !this.liveView(tab.id)) this.revive(tab);
    if (tab?.kind === 'page' && this.liveView(tab.id)) this.show(tab.id);
    else this.hideViews();
  }

  setRailWidth(width: unknown): void {
    const snapped = snapRailWidth(width);
    if (snapped === null || snapped === this.railWidth) return;
    this.railWidth = snapped;
    this.layout();
  }

  setSidePanelWidth(width: unknown): void {
    const w = clampSidePanelWidth(width);
    if (w === null || w === this.sidePanelWidth) return;
    this.sidePanelWidth = w;
    this.layout();
  }

  setOverlay(on: boolean): void {
    this.overlayBlocked = on === true;
    this.layout();
  }

  /** The page area of the shown view as it would be placed now (for the stage and tests). */
  pageArea(): Bounds {
    const size = this.win?.contentSize() ?? { width: 0, height: CHROME_HEIGHT };
    return pageAreaBounds({ ...size, railWidth: this.railWidth, panelOpen: this.panelOpen, sidePanelWidth: this.sidePanelWidth });
  }

  reload(): void {
    const tab = this.active();
    if (!tab) return;
    if (tab.kind === 'search' && tab.searchQuery) {
      this.onReloadSearch(tab);
      return;
    }
    if (tab.kind !== 'page') return;
    const view = this.liveView(tab.id);
    if (view) view.reload();
    // A page whose view went with a partition change or a host crash loads its address again.
    else if (tab.url) {
      this.revive(tab);
      this.notify();
    }
  }

  stop(): void {
    const view = this.liveView(this.activeId);
    view?.stop();
  }

  // -------------------------------------------------------------------------------------------
  // Partitions

  setPartition(name: string): void {
    // Applying the partition in use again keeps every page view.
    if (name === this.partition && name === this.persistPartition) return;
    this.partition = name;
    this.persistPartition = name;
    this.dropAside();
    this.destroyAllViews();
  }

  setPersistPartition(name: string): void {
    this.persistPartition = name;
  }

  /** Drops every tab with its page view (the window's owner changed); the caller opens the next ones. */
  closeAllTabs(): void {
    this.dropAside();
    this.destroyAllViews();
    this.dropAllTabs();
  }

  /**
   * The normal tabs wait, hidden, with their page views, while incognito tabs open in a fresh
   * partition; leaving incognito brings them back as they were (no reload, typed text kept).
   */
  enterIncognito(): void {
    this.hideViews();
    if (!this.aside) {
      this.aside = { tabs: this.tabs, activeId: this.activeId, trail: [...this.trail], views: [...this.views] };
      // Kept views leave the live map; their event handlers find no tab while they wait.
      this.views.clear();
    } else {
      this.destroyAllViews();
    }
    this.dropAllTabs();
    this.partition = `${INCOGNITO_PARTITION_PREFIX}${this.newId()}`;
  }

  /** Drops the incognito tabs; true when the normal tabs set aside on entering came back. */
  leaveIncognito(): boolean {
    if (!isPersistentPartition(this.partition)) {
      // What the user allowed sites in this incognito session ends with it.
      forgetPrivatePermissions(this.partition);
      try {
        this.deps.partitions
          .fromPartition(this.partition)
          .clearStorageData()
          .catch(() => undefined);
      } catch {
        // Clearing storage never fails the switch.
      }
    }
    this.destroyAllViews();
    this.dropAllTabs();
    this.partition = this.persistPartition;
    return this.bringBackAside();
  }

  /** The tabs set aside by `enterIncognito`, back in place; a view that died meanwhile loads again when shown. */
  private bringBackAside(): boolean {
    const aside = this.aside;
    this.aside = null;
    if (!aside || aside.tabs.length === 0) return false;
    this.tabs = aside.tabs;
    this.activeId = this.find(aside.activeId) ? aside.activeId : aside.tabs[0].id;
    for (const [id, trail] of aside.trail) this.trail.set(id, trail);
    for (const [id, view] of aside.views) {
      if (!view.isDestroyed()) this.views.set(id, view);
      else {
        this.unwire.get(id)?.();
        this.unwire.delete(id);
        const tab = this.find(id);
        if (tab?.kind === 'page' && tab.url) this.lostViews.add(id);
      }
    }
    this.layout();
    this.notify();
    return true;
  }

  /** Closes the views of tabs set aside for incognito (their owner is changing). */
  private dropAside(): void {
    const aside = this.aside;
    this.aside = null;
    for (const [id, view] of aside?.views ?? []) {
      this.unwire.get(id)?.();
      this.unwire.delete(id);
      if (!view.isDestroyed()) view.close().catch(() => undefined);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Capture, printing, developer tools

  watchPage(id: string = this.activeId): void {
    const view = this.liveView(id);
    if (view) this.inspect.attach(id, view);
  }

  async openPageDevTools(id: string = this.activeId): Promise<boolean> {
    const view = this.liveView(id);
    if (!view) return false;
    this.watchPage(id);
    try {
      return (await view.openDevTools()) === true;
    } catch {
      return false;
    }
  }

  async printPdf(id: string = this.activeId): Promise<Buffer | undefined> {
    const view = this.liveView(id);
    if (!view) return undefined;
    try {
      return await withTimeout(view.printToPDF(), PRINT_PDF_LIMIT_MS, undefined);
    } catch {
      return undefined;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Page control: the frame host of a tab's view for the page automation

  /** The tab's page view as the page scripts need it, or null when it has none. */
  frameHost(id: string = this.activeId): FrameHost | null {
    const view = this.liveView(id);
    return view ? viewFrameHost(view) : null;
  }

  extract(id: string = this.activeId): Promise<PageExtract | null> {
    return extract(this.frameHost(id));
  }

  extractOrStub(id: string = this.activeId): Promise<PageExtract | null> {
    const tab = this.find(id);
    return extractOrStub(this.frameHost(id), tab ? { url: tab.url, title: tab.title } : null);
  }

  pageFrames(id: string = this.activeId): string[] {
    return pageFrames(this.frameHost(id));
  }

  execPage(cmd: PageCommand, id: string = this.activeId, ms?: number): Promise<PageActResult | null> {
    return execPage(cmd, this.frameHost(id), ms);
  }

  lastHarvest(id: string = this.activeId): HarvestRow[] {
    return this.harvestCache.get(id) ?? [];
  }

  // Page commands: the agent drives a tab's page through these (real input first, the page
  // script as the fallback); each answers a message or a record and never throws.

  /** The tab's live page as the page commands drive it, or null when it has none. */
  pageTab(id: string = this.activeId): pageControl.CommandTab | null {
    const view = this.liveView(id);
    if (!view) return null;
    const record = () => {
      const tab = this.find(id);
      return tab ? { url: tab.url, title: tab.title } : undefined;
    };
    return { view, frames: viewFrameHost(view), debuggers: this.pageDebuggers, record };
  }

  actOnPage(action: string, args: pageControl.ActArgs = {}, id: string = this.activeId, signal?: pageControl.StopSignal): Promise<string> {
    return pageControl.actOnPage(this.pageTab(id), action, args, signal);
  }

  /** As `actOnPage`, with the record of the channel that answered beside the line. */
  actOnPageOutcome(action: string, args: pageControl.ActArgs = {}, id: string = this.activeId, signal?: pageControl.StopSignal): Promise<pageControl.ActOutcome> {
    return pageControl.actOnPageOutcome(this.pageTab(id), action, args, signal);
  }

  fillForm(pairs: pageControl.FillPair[], id: string = this.activeId, signal?: pageControl.StopSignal): Promise<PageActResult> {
    return pageControl.fillForm(this.pageTab(id), pairs, signal);
  }

  /** Collects the page's long list; a harvest that found rows becomes the tab's `harvestCache` entry. */
  async harvestList(id: string = this.activeId, opts: pageControl.HarvestOptions = {}): Promise<PageActResult & { rows: HarvestRow[]; count: number }> {
    const result = await pageControl.harvestList(this.pageTab(id), opts);
    if (result.rows.length > 0) this.harvestCache.set(id, result.rows);
    return result;
  }

  pressKey(key: string, id: string = this.activeId, signal?: pageControl.StopSignal): Promise<string> {
    return pageControl.pressKey(this.pageTab(id), key, signal);
  }

  waitForPage(options: unknown, id: string = this.activeId, signal?: pageControl.StopSignal): Promise<pageControl.WaitResult> {
    return pageControl.waitForPage(this.pageTab(id), options, signal);
  }

  waitForSettle(ms = 1400, id: string = this.activeId, signal?: pageControl.StopSignal): Promise<void> {
    return pageControl.waitForSettle(this.pageTab(id), ms, signal);
  }

  postActSnapshot(id: string = this.activeId, signal?: pageControl.StopSignal): Promise<pageControl.PostActSnapshot | null> {
    return pageControl.postActSnapshot(this.pageTab(id), signal);
  }

  captureScreenshot(id: string = this.activeId, options: pageControl.ScreenshotOptions = {}): Promise<Buffer | null> {
    return pageControl.captureScreenshot(this.pageTab(id), options);
  }

  /** The live page view of a tab, if any. */
  liveView(id: string): PageViewPort | undefined {
    const view = this.views.get(id);
    return view && !view.isDestroyed() ? view : undefined;
  }

  // -------------------------------------------------------------------------------------------

  private record(kind: TabKind, title: string): TabRecord {
    return { id: this.newId(), kind, title, url: '', canGoBack: false, canGoForward: false, loading: false, omnibox: '' };
  }

  private newId(): string {
    return this.deps.newId?.() ?? randomUUID();
  }

  private load(view: PageViewPort, url: string): void {
    view.loadURL(url).catch((err: unknown) => this.deps.log?.('pageLoad', err));
  }

  private fireChange(): void {
    try {
      this.onChange();
    } catch (err) {
      this.deps.log?.('tabsChange', err);
    }
  }

  /**
   * A view whose page or host went away: the tab keeps its record. The shown page loads again at
   * once (in a new host when its host died); any other page loads again when it is next shown.
   */
  private forgetView(id: string, view: PageViewPort): void {
    if (this.views.get(id) !== view) return;
    if (this.shownId === id) this.shownId = '';
    this.detachView(view);
    this.unwire.get(id)?.();
    this.unwire.delete(id);
    this.views.delete(id);
    const tab = this.find(id);
    if (tab) {
      tab.loading = false;
      if (tab.kind === 'page' && tab.url) this.lostViews.add(id);
      const now = Date.now();
      if (id === this.activeId && this.lostViews.has(id) && now - this.lastRevive >= REVIVE_PAUSE_MS) {
        this.lastRevive = now;
        this.revive(tab);
      }
      this.syncNav(tab);
    }
    this.notify();
  }

  /** Loads a page tab's address again in a new view, keeping its record (title included). */
  private revive(tab: TabRecord): void {
    this.lostViews.delete(tab.id);
    const view = this.ensureView(tab.id);
    tab.loading = true;
    if (tab.id === this.activeId) this.show(tab.id);
    this.load(view, tab.url);
  }

  /** Saves the open tabs through the store's write-back (nothing in incognito). */
  private saveOpenTabs(): void {
    try {
      persistBrowserSession(this);
    } catch (err) {
      this.deps.log?.('saveOpenTabs', err);
    }
  }

  private destroyAllViews(): void {
    for (const id of [...this.views.keys()]) this.destroyView(id);
    this.shownId = '';
    this.lastBounds = { ...NO_BOUNDS };
  }

  private dropAllTabs(): void {
    this.lostViews.clear();
    this.tabs = [];
    this.activeId = '';
    this.shownId = '';
    this.trail.clear();
    this.harvestCache.clear();
  }
}

function pageTitle(url: string, hint?: string): string {
  return sanitizeOneLine(hint, MAX_TITLE) || displayHost(url) || TAB_TITLES.loading;
}

/** The address a tab may hold and load: a page's web address within the record's cap. */
function tabAddress(raw: string): string | null {
  const address = pageWebAddress(raw);
  return address && fitsTabRecord(address) ? address : null;
}
