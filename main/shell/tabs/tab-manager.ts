// The tab manager: the one owner of the window's tabs. It holds the tab list, the active tab,
// the trails and the storage partition, and composes the parts: the openers (`tab-openers`) and
// the list's order (`tab-list`), Back and Forward (`tab-navigation`), the live page views
// (`page-view-set`, wired by `view-wiring`), the window's stage (`tab-stage`), incognito's
// set-aside (`incognito-aside`) and the page commands (`page-commands`). It fires the change
// notice that makes the controller push the state. Page views come from the host's partitions;
// everything else is plain records, so the whole class runs against the platform's test double.
import { randomUUID } from 'node:crypto';
import type { DialogsPort, PageViewPort, PartitionsPort } from '../../../platform/port';
import { PageDebuggers, type HarvestRow } from '../../page';
import { Inspector } from '../../inspect';
import { persistBrowserSession } from './saved-tabs';
import { changeNotice } from './change-notice';
import { endPrivatePartition, incognitoPartition, TabsAside } from './incognito-aside';
import type { PagePermissions } from './page-permissions';
import type { LocalStores } from '../../account/stores';
import { makePageCommands, type PageCommands, type TabInspector } from './page-commands';
import { PageViewSet } from './page-view-set';
import { askedOrder, loadingPage, pageTitle, pinnedFirst, tabAddress } from './tab-list';
import { NO_LINKS, takeOver, type LinkReaders } from './tab-links';
import { GUEST_PARTITION, isPersistentPartition, type Bounds, type TabRecord, type TabTrail } from './tab-record';
import { TabStage, type TabWindow } from './tab-stage';
import { makeTabNavigation, type TabNavigation } from './tab-navigation';
import { makeTabOpeners, type TabOpeners } from './tab-openers';
import { wireTabView, type ViewWiringHost } from './view-wiring';

export { NOTIFY_SOON_MS } from './change-notice';
export { PRINT_PDF_LIMIT_MS, type PageCommands, type TabInspector } from './page-commands';
export type { HandoffRead, LinkReaders } from './tab-links';
export type { CreateOptions, OpenOptions } from './tab-openers';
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
  /** The run's local stores, where the open tabs are saved; without them nothing is saved. */
  stores?: LocalStores;
}

// The openers, Back and Forward and the page commands are records of functions built over the
// tabs; the manager carries their members so that every user of the tabs (the agent, the chat
// road, the channels) reaches them as it reaches the tabs themselves.
export interface TabManager extends TabOpeners, TabNavigation, PageCommands {}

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
  /**
   * Restored page tabs whose pages wait for the window's first paint: launching the page host
   * and loading every saved page at once would compete with the UI page for the CPU.
   */
  private readonly heldLoads = new Set<string>();
  /** Once the window has painted, a restore (a sign-in, leaving incognito) loads its pages at once. */
  private holdingRestores = true;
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
    const wiring: ViewWiringHost = {
      find: (id) => this.find(id),
      viewOf: (id) => this.views.get(id),
      notify: (soon) => this.notify(soon),
      syncNav: (tab) => this.syncNav(tab),
      interceptUrl: (id, url) => this.interceptUrl(id, url),
      openInNewTab: (url, opts) => this.openInNewTab(url, opts),
      pageSettled: (tab) => this.onPageSettled(tab),
      visit: (url, title, tabId) => this.onVisit(url, title, tabId),
      committed: () => this.saveOpenTabs(),
      gone: (id, view) => this.forgetView(id, view),
      sheet: (req, signal) => this.stage.window()?.showPageSheet?.(req, signal) ?? null,
      shownId: () => this.stage.shownId,
      dialogs: deps.dialogs,
      inspect: { attach: (id, view) => this.inspect.attach(id, view) },
      log: (kind, err) => this.log(kind, err),
    };
    this.pageViews = new PageViewSet({
      create: () => {
        const partition = deps.partitions.fromPartition(this.partition);
        deps.preparePartition?.(partition);
        return partition.createPageView({ backgroundColor: '#ffffff' });
      },
      wire: (id, view) => wireTabView(wiring, id, view),
      takeOff: (id, view) => this.stage.takeOff(id, view),
    });
    Object.assign(
      this,
      makeTabOpeners(this, {
        newId: () => this.newId(),
        loadPage: (tab, show) => this.loadPage(tab, show),
        holdLoad: (tab) => (this.holdingRestores ? void this.heldLoads.add(tab.id) : this.loadPage(tab, tab.id === this.activeId)),
        saveOpenTabs: () => this.saveOpenTabs(),
      }),
      makeTabNavigation(this),
      makePageCommands({
        activeId: () => this.activeId,
        find: (id) => this.find(id),
        // A command on a restored page that still waits loads it at once.
        liveView: (id) => (this.loadHeld(id), this.liveView(id)),
        waiting: (id) => this.pageViews.waiting(id),
        inspect: { attach: (id, view) => this.inspect.attach(id, view) },
        debuggers: this.pageDebuggers,
        harvests: this.harvestCache,
      }),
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

  activate(id: string): void {
    if (!this.find(id)) return;
    this.activeId = id;
    this.loadHeld(id);
    this.layout();
    this.notify();
  }

  close(id: string): void {
    const index = this.tabs.findIndex((tab) => tab.id === id);
    if (index < 0) return;
    this.destroyView(id);
    this.heldLoads.delete(id);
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

  // -------------------------------------------------------------------------------------------
  // Loading pages

  async navigate(id: string, url: string, titleHint?: string): Promise<void> {
    const tab = this.find(id);
    const safe = tabAddress(url);
    if (!tab || !safe) return;
    Object.assign(tab, { kind: 'page', title: pageTitle(safe, titleHint), ...loadingPage(safe) });
    this.pushStop(id, 'page');
    this.syncNav(tab);
    this.loadPage(tab, id === this.activeId);
    this.notify();
  }

  // -------------------------------------------------------------------------------------------
  // Page views and the stage

  /** Starts the loads the restore held back: the active tab's page first, then the others in order. */
  loadHeldPages(): void {
    this.holdingRestores = false;
    this.loadHeld(this.activeId);
    for (const id of [...this.heldLoads]) this.loadHeld(id);
  }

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
    // The pages load again in the new partition, as a browser shows its tabs after a sign-in:
    // the shown one once the owner switch that called this has put its tabs in place (it may
    // open other ones instead), every other one when it is next shown. A tab whose load is still
    // held has no view yet: it loads in the new partition when it is let go.
    for (const tab of this.tabs) if (tab.kind === 'page' && tab.url && !this.heldLoads.has(tab.id)) this.pageViews.lost.add(tab.id);
    queueMicrotask(() => this.layout());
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
    // The normal tabs are set aside with their views, so a page still held gets one first.
    this.loadHeldPages();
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

  private newId(): string {
    return this.deps.newId?.() ?? randomUUID();
  }

  private log(kind: string, err: unknown): void {
    this.deps.log?.(kind, err);
  }

  /** Loads a held restored page now, if the tab is one. */
  private loadHeld(id: string): void {
    if (!this.heldLoads.delete(id)) return;
    const tab = this.find(id);
    if (tab?.kind === 'page' && tab.url) this.loadPage(tab, id === this.activeId);
  }

  private loadPage(tab: TabRecord, show: boolean): void {
    // Whatever loads a tab's page (a navigation, a reload) ends the restore's hold on it.
    this.heldLoads.delete(tab.id);
    const view = this.ensureView(tab.id);
    if (show) this.show(tab.id);
    view.loadURL(tab.url).catch((err: unknown) => this.log('pageLoad', err));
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
    tab.loading = true;
    this.loadPage(tab, tab.id === this.activeId);
  }

  /** Saves the open tabs through the store's write-back (nothing in incognito). */
  private saveOpenTabs(): void {
    try {
      if (this.deps.stores) persistBrowserSession(this.deps.stores, this);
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
    this.heldLoads.clear();
    this.tabs = [];
    this.activeId = '';
    this.trail.clear();
    this.harvestCache.clear();
  }
}
