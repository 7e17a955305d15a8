// Opening tabs: a home tab, the one profile and the one settings tab, a page tab for a safe
// address, and the saved tabs reopened at start. Each new tab joins the end of the list on its
// kind's first trail, and the open tabs are saved when one joins.
import { planRestore } from './saved-tabs';
import { loadingPage, newTabRecord, pageTitle, tabAddress } from './tab-list';
import { TAB_TITLES, type SettingsPageId, type TabRecord, type TabTrail } from './tab-record';
import { START_TRAILS } from './tab-trail';

export interface CreateOptions {
  activate?: boolean;
}

export interface OpenOptions {
  activate?: boolean;
  titleHint?: string;
}

/** What the openers reach of the tabs. */
export interface OpenerTabs {
  tabs: TabRecord[];
  activeId: string;
  readonly trail: Map<string, TabTrail>;
  find(id: string): TabRecord | undefined;
  activate(id: string): void;
  hideViews(): void;
  syncNav(tab: TabRecord): void;
  layout(): void;
  notify(): void;
}

/** The tab manager's own steps the openers take. */
export interface OpenerSteps {
  newId(): string;
  /** Starts loading the page tab's address in its view, put on the stage when `show`. */
  loadPage(tab: TabRecord, show: boolean): void;
  /** Keeps a restored page tab's load for later: it starts when the tab is asked for or the held loads are let go. */
  holdLoad(tab: TabRecord): void;
  saveOpenTabs(): void;
}

/** The app screens a tab opens on, each with its first trail. */
type OpenedKind = keyof typeof START_TRAILS;

export function makeTabOpeners(tabs: OpenerTabs, steps: OpenerSteps) {
  /** A new tab at the end of the list, on its kind's first trail. */
  const add = (kind: OpenedKind, title: string, fields: Partial<TabRecord> = {}): TabRecord => {
    const tab = Object.assign(newTabRecord(steps.newId(), kind, title), fields);
    tabs.tabs.push(tab);
    tabs.trail.set(tab.id, START_TRAILS[kind]());
    return tab;
  };

  /** Makes an app screen's tab the active one; a newly opened one joins the saved tabs. */
  const openScreen = (tab: TabRecord, opened: boolean): TabRecord => {
    tabs.activeId = tab.id;
    tabs.hideViews();
    tabs.syncNav(tab);
    if (opened) steps.saveOpenTabs();
    tabs.notify();
    return tab;
  };

  return {
    createHome: (opts: CreateOptions = {}): TabRecord => {
      const tab = add('home', TAB_TITLES.home);
      if (opts.activate !== false) {
        tabs.activeId = tab.id;
        tabs.hideViews();
      }
      steps.saveOpenTabs();
      tabs.notify();
      return tab;
    },

    openProfile: (): TabRecord => {
      const existing = tabs.tabs.find((tab) => tab.kind === 'profile');
      if (existing) {
        tabs.activate(existing.id);
        return existing;
      }
      return openScreen(add('profile', TAB_TITLES.profile), true);
    },

    /** The settings tab at `page`; opened when there is none. */
    openSettings: (page: SettingsPageId = 'general'): TabRecord => {
      const existing = tabs.tabs.find((t) => t.kind === 'settings');
      const tab = existing ?? add('settings', TAB_TITLES.settings);
      Object.assign(tab, { kind: 'settings', title: TAB_TITLES.settings, settingsPage: page, url: '', omnibox: '', loading: false });
      return openScreen(tab, !existing);
    },

    /** A page tab for a safe address; none when the address is refused. */
    openInNewTab: (url: string, opts: OpenOptions = {}): TabRecord | undefined => {
      const safe = tabAddress(url);
      if (!safe) return undefined;
      const tab = add('page', pageTitle(safe, opts.titleHint), loadingPage(safe));
      const activate = opts.activate !== false;
      if (activate) tabs.activeId = tab.id;
      steps.loadPage(tab, activate);
      tabs.syncNav(tab);
      steps.saveOpenTabs();
      tabs.notify();
      return tab;
    },

    /**
     * Reopens saved tabs (pinned first, at most the saved-session cap). Tabs that are still held
     * (a window made again while the process kept its tabs) are kept as they are: they are the
     * state the saved session describes. The reopened pages do not load yet: their records show
     * at once (loading) and their loads are held until the caller lets them go.
     */
    restoreSession: (entries: unknown, activeIndex: number, pinnedUrls: readonly string[]): boolean => {
      if (tabs.tabs.length > 0) {
        if (!tabs.find(tabs.activeId)) tabs.activeId = tabs.tabs[0].id;
        tabs.layout();
        tabs.notify();
        return true;
      }
      const plan = planRestore(Array.isArray(entries) ? entries : [], activeIndex, pinnedUrls);
      if (plan.tabs.length === 0) return false;
      for (const entry of plan.tabs) {
        const tab = entry.kind === 'page' ? add('page', pageTitle(entry.url, entry.title), loadingPage(entry.url)) : add('home', TAB_TITLES.home);
        if (entry.pinned) tab.pinned = true;
      }
      tabs.activeId = tabs.tabs[Math.min(Math.max(0, plan.activeIndex), tabs.tabs.length - 1)].id;
      for (const tab of tabs.tabs) {
        if (tab.kind !== 'page') continue;
        steps.holdLoad(tab);
        tabs.syncNav(tab);
      }
      tabs.layout();
      tabs.notify();
      return true;
    },
  };
}

export type TabOpeners = ReturnType<typeof makeTabOpeners>;
