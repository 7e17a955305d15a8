// The tab manager: the one owner of the window's tabs. It composes the parts — the tab list and
// its order (`tab-list`), the trails of Back and Forward (`tab-trail`), the live page views
// (`page-view-set`) and their events (`tab-views`), the window's stage (`tab-stage`), incognito's
// set-aside (`incognito-aside`) and the page commands (`page-commands`) — and fires the change
// notice that makes the controller push the state. Page views come from the host's partitions;
// everything else is plain records, so the whole class runs against the platform's test double.
import { randomUUID } from 'node:crypto';
import type { DialogsPort, PageViewPort, PartitionsPort } from '../../../platform/port';
import { PageDebuggers, type HarvestRow } from '../../page';
import { Inspector } from '../../inspect';
import { persistBrowserSession, planRestore } from './saved-tabs';
import { changeNotice } from './change-notice';
import { endPrivatePartition, incognitoPartition, TabsAside } from './incognito-aside';
import type { PagePermissions } from './page-permissions';
import { makePageCommands, type PageCommands, type TabInspector } from './page-commands';
import { wirePagePrompts } from './page-prompts';
import { PageViewSet, type WiredView } from './page-view-set';
import { askedOrder, loadingPage, newTabRecord, pageTitle, pinnedFirst, tabAddress } from './tab-list';
import { NO_LINKS, takeOver, type LinkReaders } from './tab-links';
import { GUEST_PARTITION, TAB_TITLES, isPersistentPartition, type Bounds, type SettingsPageId, type TabRecord, type TabTrail } from './tab-record';
import { TabStage, type TabWindow } from './tab-stage';
import { makeTabNavigation, type TabNavigation } from './tab-navigation';
import { START_TRAILS } from './tab-trail';
import { recordAddress, wireView } from './tab-views';

export { NOTIFY_SOON_MS } from './change-notice';
export { PRINT_PDF_LIMIT_MS, type PageCommands, type TabInspector } from './page-commands';
export type { HandoffRead, LinkReaders } from './tab-links';
export type { TabWindow } from './tab-stage';

/**
 * A shown page whose view went away (its page or its host crashed) loads again at once, but not
 * again within this long: a page that keeps crashing waits for Reload instead of looping.
 */
export const REVIVE_PAUSE_MS = 10_000;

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
  /** The run's permission answers: an incognito session's end drops its own. */
  permissions?: Pick<PagePermissions, 'forgetPrivate'>;
}

export interface CreateOptions {
  activate?: boolean;
}

export interface OpenOptions {
  activate?: boolean;
  titleHint?: string;
}

/** The app screens a tab opens on, each with its first trail. */
type OpenedKind = keyof typeof START_TRAILS;

// The page commands and Back and Forward are records of functions built over the tabs; the
// manager carries their members so that every user of the tabs (the agent, the chat road, the
// channels) reaches them as it reaches the tabs themselves.
export interface TabManager extends PageCommands, TabNavigation {}

export class TabManager {
  tabs: TabRecord[] = [];
  activeId = '';
  readonly trail = new Map<string, TabTrail>();
  inspect: TabInspector;
  readonly harvestCache = new Map<string, HarvestRow[]>();
  /** The page automation's debugger sessions of the views, shared by commands that overlap. */
  readonly pageDebuggers = new PageDebuggers();
  partition = GUEST_PARTITION;
  persistPartition = GUEST_PARTITION;
  onChange: () => void = () => undefined;
  /** A finished page load of the tab `tabId` (which need not be the active one). */
  onVisit: (url: string, title: string, tabId: string) => void = () => undefined;
  onReloadSearch: (tab: TabRecord) => void = () => undefined;
  /** A sign-in hand-off met in a page: its token and the address of the page that led to it. */
  onAuthHandoff: (token: string, fromUrl: string) => void = () => undefined;
  onPageSettled: (tab: TabRecord) => void = () => undefined;

  private readonly deps: TabManagerDeps;
  private readonly links: LinkReaders;
  private readonly stage: TabStage;
  private readonly pageViews: PageViewSet;
  private readonly aside = new TabsAside();
  private readonly notice = changeNotice(() => this.onChange(), (kind, err) => this.log(kind, err));
  private lastRevive = -Infinity;

  constructor(deps: TabManagerDeps) {
    this.deps = deps;
    // The capture's session serves the page commands too, unless they hold one of their own.
    this.inspect =
      deps.inspect ??
      new Inspector({ lend: (view, session) => (this.pageDebuggers.debuggerAttached(view) ? () => undefined : this.pageDebuggers.lend(view, session)) });
    this.links = deps.links ?? NO_LINKS;
    this.stage = new TabStage((kind, err) => this.log(kind, err));
    this.pageViews = new PageViewSet({
      create: () => {
        const partition = deps.partitions.fromPartition(this.partition);
        deps.preparePartition?.(partition);
        return partition.createPageView({ backgroundColor: '#ffffff' });
      },
      wire: (id, view) => this.wire(id, view),
      takeOff: (id, view) => this.stage.takeOff(id, view),
    });
    Object.assign(
      this,
      makePageCommands({
        activeId: () => this.activeId,
        find: (id) => this.find(id),
        liveView: (id) => this.liveView(id),
        waiting: (id) => this.pageViews.waiting(id),
        inspect: { attach: (id, view) => this.inspect.attach(id, view) },
        debuggers: this.pageDebuggers,
        harvests: this.harvestCache,
      }),
      makeTabNavigation(this),
    );
  }

  /** Every page view by tab (for the stage and tests). */
  get views(): ReadonlyMap<string, PageViewPort> {
    return this.pageViews.all;
  }

  get panelOpen(): boolean {
    return this.stage.panelOpen;
  }

  set panelOpen(open: boolean) {
    this.stage.panelOpen = open;
  }

  get railWidth(): number {
    return this.stage.railWidth;
  }

  get sidePanelWidth(): number | null {
    return this.stage.sidePanelWidth;
  }

  get overlayBlocked(): boolean {
    return this.stage.overlayBlocked;
  }

  attach(win: TabWindow): void {
    this.stage.attach(win, () => this.layout());
    this.layout();
  }

  notify(soon = false): void {
    this.notice.notify(soon);
  }

  touch(): void {
    this.notify();
  }

  // -------------------------------------------------------------------------------------------
  // The tab list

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
    const tab = this.add('home', TAB_TITLES.home);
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
    return this.openScreen(this.add('profile', TAB_TITLES.profile), true);
  }

  openSettings(page: SettingsPageId = 'general'): TabRecord {
    const existing = this.tabs.find((t) => t.kind === 'settings');
    const tab = existing ?? this.add('settings', TAB_TITLES.settings);
    Object.assign(tab, { kind: 'settings', title: TAB_TITLES.settings, settingsPage: page, url: '', omnibox: '', loading: false });
    return this.openScreen(tab, !existing);
  }

  openInNewTab(url: string, opts: OpenOptions = {}): TabRecord | undefined {
    const safe = tabAddress(url);
    if (!safe) return undefined;
    const tab = this.add('page', pageTitle(safe, opts.titleHint), loadingPage(safe));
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
    this.pageViews.lost.delete(id);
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
    return pinnedFirst(list);
  }

  reorder(orderedIds: unknown): void {
    const next = askedOrder(this.tabs, orderedIds);
    if (!next) return;
    this.tabs = next;
    this.notify();
  }

  setPinned(id: string, pinned: boolean): void {
    const tab = this.find(id);
    if (!tab) return;
    tab.pinned = pinned === true;
    this.tabs = pinnedFirst(this.tabs);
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
    for (const entry of plan.tabs) {
      const tab = entry.kind === 'page' ? this.add('page', pageTitle(entry.url, entry.title), loadingPage(entry.url)) : this.add('home', TAB_TITLES.home);
      if (entry.pinned) tab.pinned = true;
    }
    this.activeId = this.tabs[Math.min(Math.max(0, plan.activeIndex), this.tabs.length - 1)].id;
    for (const tab of this.tabs) {
      if (tab.kind !== 'page') continue;
      this.load(this.ensureView(tab.id), tab.url);
      this.syncNav(tab);
    }
    this.layout();
    this.notify();
    return true;
  }

  // -------------------------------------------------------------------------------------------
  // Loading pages

  async navigate(id: string, url: string, titleHint?: string): Promise<void> {
    const tab = this.find(id);
    const safe = tabAddress(url);
    if (!tab || !safe) return;
    Object.assign(tab, { kind: 'page', title: pageTitle(safe, titleHint), ...loadingPage(safe) });
    this.pushStop(id, 'page');
    this.syncNav(tab);
    const view = this.ensureView(id);
    if (id === this.activeId) this.show(id);
    this.load(view, safe);
    this.notify();
  }

  // -------------------------------------------------------------------------------------------
  // Page views and the stage

  /** The live page view of a tab, if any. */
  liveView(id: string): PageViewPort | undefined {
    return this.pageViews.live(id);
  }

  ensureView(id: string): PageViewPort {
    return this.pageViews.ensure(id);
  }

  destroyView(id: string): void {
    this.pageViews.destroy(id);
  }

  /** Whether the app takes `url` over from the tab's page instead of loading it. */
  interceptUrl(id: string, url: string): boolean {
    const taken = takeOver(this.links, url);
    if (!taken) return false;
    // The page the tab shows now is the one that sent it to the callback.
    if (taken.token) this.onAuthHandoff(taken.token, this.liveView(id)?.getURL() ?? '');
    if (taken.address) void this.navigate(id, taken.address);
    return true;
  }

  show(id: string): void {
    const view = this.liveView(id);
    if (view) this.stage.show(id, view);
  }

  hideViews(): void {
    this.stage.hide(this.pageViews.all.values());
  }

  layout(): void {
    if (this.stage.overlayBlocked) return this.hideViews();
    const tab = this.active();
    // A page whose view went away while it was not shown loads again now that it is.
    if (tab?.kind === 'page' && this.pageViews.lost.has(tab.id) && !this.liveView(tab.id)) this.revive(tab);
    if (tab?.kind === 'page' && this.liveView(tab.id)) this.show(tab.id);
    else this.hideViews();
  }

  setRailWidth(width: unknown): void {
    if (this.stage.setRailWidth(width)) this.layout();
  }

  setSidePanelWidth(width: unknown): void {
    if (this.stage.setSidePanelWidth(width)) this.layout();
  }

  setOverlay(on: boolean): void {
    this.stage.setOverlay(on);
    this.layout();
  }

  /** The page area of the shown view as it would be placed now (for the stage and tests). */
  pageArea(): Bounds {
    return this.stage.pageArea();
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
    this.liveView(this.activeId)?.stop();
  }

  // -------------------------------------------------------------------------------------------
  // Partitions and incognito

  setPartition(name: string): void {
    // Applying the partition in use again keeps every page view.
    if (name === this.partition && name === this.persistPartition) return;
    this.partition = name;
    this.persistPartition = name;
    this.aside.drop(this.pageViews);
    this.destroyAllViews();
  }

  setPersistPartition(name: string): void {
    this.persistPartition = name;
  }

  /** Drops every tab with its page view (the window's owner changed); the caller opens the next ones. */
  closeAllTabs(): void {
    this.aside.drop(this.pageViews);
    this.destroyAllViews();
    this.dropAllTabs();
  }

  /**
   * The normal tabs wait, hidden, with their page views, while incognito tabs open in a fresh
   * partition; leaving incognito brings them back as they were (no reload, typed text kept).
   */
  enterIncognito(): void {
    this.hideViews();
    if (!this.aside.keep(this, this.pageViews)) this.destroyAllViews();
    this.dropAllTabs();
    this.partition = incognitoPartition(this.newId());
  }

  /** Drops the incognito tabs; true when the normal tabs set aside on entering came back. */
  leaveIncognito(): boolean {
    if (!isPersistentPartition(this.partition)) endPrivatePartition(this.deps.partitions, this.partition, this.deps.permissions);
    this.destroyAllViews();
    this.dropAllTabs();
    this.partition = this.persistPartition;
    if (!this.aside.bringBack(this, this.pageViews)) return false;
    this.layout();
    this.notify();
    return true;
  }

  // -------------------------------------------------------------------------------------------

  /** A new tab at the end of the list, on its kind's first trail. */
  private add(kind: OpenedKind, title: string, fields: Partial<TabRecord> = {}): TabRecord {
    const tab = Object.assign(newTabRecord(this.newId(), kind, title), fields);
    this.tabs.push(tab);
    this.trail.set(tab.id, START_TRAILS[kind]());
    return tab;
  }

  /** Makes an app screen's tab the active one; a newly opened one joins the saved tabs. */
  private openScreen(tab: TabRecord, opened: boolean): TabRecord {
    this.activeId = tab.id;
    this.hideViews();
    this.syncNav(tab);
    if (opened) this.saveOpenTabs();
    this.notify();
    return tab;
  }

  private newId(): string {
    return this.deps.newId?.() ?? randomUUID();
  }

  private log(kind: string, err: unknown): void {
    this.deps.log?.(kind, err);
  }

  private load(view: PageViewPort, url: string): void {
    view.loadURL(url).catch((err: unknown) => this.log('pageLoad', err));
  }

  /** The view's page events and what its page asks of the user, bound to the tab `id`. */
  private wire(id: string, view: PageViewPort): WiredView {
    const offView = wireView({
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
      log: (kind, err) => this.log(kind, err),
    });
    const prompts = wirePagePrompts({
      tabId: id,
      view,
      sheet: (req, signal) => this.stage.window()?.showPageSheet?.(req, signal) ?? null,
      // A chooser opens for the page the user sees; one of a page out of sight is left shut.
      openFiles: (opts) => (this.deps.dialogs && this.stage.shownId === id ? this.deps.dialogs.showOpenDialog(opts) : null),
      stayed: () => this.pageStayed(id),
      log: (kind, err) => this.log(kind, err),
    });
    try {
      this.inspect.attach(id, view);
    } catch (err) {
      this.log('inspectAttach', err);
    }
    return {
      off: () => {
        offView();
        prompts.off();
      },
      prompts,
    };
  }

  /** The user stayed on a page that asked before leaving: the record is the page's again, not loading. */
  private pageStayed(id: string): void {
    const tab = this.find(id);
    const view = this.liveView(id);
    if (!tab || !view || tab.kind !== 'page') return;
    const url = view.getURL();
    if (url) recordAddress(tab, url);
    tab.loading = view.isLoading();
    this.syncNav(tab);
    this.notify();
  }

  /**
   * A view whose page or host went away: the tab keeps its record. The shown page loads again at
   * once (in a new host when its host died); any other page loads again when it is next shown.
   */
  private forgetView(id: string, view: PageViewPort): void {
    const tab = this.find(id);
    if (!this.pageViews.forget(id, view, tab?.kind === 'page' && !!tab.url)) return;
    if (tab) {
      tab.loading = false;
      const now = Date.now();
      if (id === this.activeId && this.pageViews.lost.has(id) && now - this.lastRevive >= REVIVE_PAUSE_MS) {
        this.lastRevive = now;
        this.revive(tab);
      }
      this.syncNav(tab);
    }
    this.notify();
  }

  /** Loads a page tab's address again in a new view, keeping its record (title included). */
  private revive(tab: TabRecord): void {
    this.pageViews.lost.delete(tab.id);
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
      this.log('saveOpenTabs', err);
    }
  }

  private destroyAllViews(): void {
    this.pageViews.destroyAll();
    this.stage.clear();
  }

  private dropAllTabs(): void {
    this.pageViews.lost.clear();
    this.tabs = [];
    this.activeId = '';
    this.trail.clear();
    this.harvestCache.clear();
  }
}
