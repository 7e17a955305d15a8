// Saved open tabs: what is kept of the tabs when the window closes, how a saved session is
// turned back into the ordered tabs to open (pinned ones in front), and re-pinning a page that
// loads a pinned site. Written against the few tab fields it reads, so the tab manager (and a
// test double) fits it as it is. Nothing is saved or restored while incognito is on: the saved
// tabs stay those of before incognito and come back when it is turned off.
import {
  listPinnedUrls, loadBrowserSession, MAX_SAVED_TABS, rememberPinnedUrl, saveBrowserSession, type LocalStores, type SavedTab,
} from '../../account/stores';
import { sanitizeOneLine } from '../../../shared/text';
import { safeHttpUrl } from '../../../shared/url';

/** The fields of a tab record read here. */
export interface SessionTab {
  id: string;
  kind: string;
  url?: string;
  title?: string;
  pinned?: boolean;
}

/** The open tabs in display order (pinned first) and the active one. */
export interface OpenTabs {
  readonly tabs: readonly SessionTab[];
  readonly activeId: string;
}

/** Reopens saved tabs; a falsy answer means nothing was opened and the caller opens a home tab. */
export interface SessionRestorer {
  restoreSession(entries: SavedTab[], activeIndex: number, pinnedUrls: string[]): unknown;
}

export interface TabPinner {
  setPinned(id: string, pinned: boolean): void;
}

/** One tab to reopen: a page of a saved address, or a home tab for anything else. */
export interface TabToOpen {
  kind: 'page' | 'home';
  /** The page's address; empty for a home tab. */
  url: string;
  /** The saved title, to show until the page reports its own. */
  title?: string;
  pinned: boolean;
}

export interface RestorePlan {
  tabs: TabToOpen[];
  /** Position in `tabs` of the tab to make active. */
  activeIndex: number;
}

const MAX_TITLE = 120;

/**
 * The session record of the open tabs. A tab keeps its page's address whatever it shows (its
 * conversation, search results): a pinned page on which the user asked a question comes back as
 * that page, not as a blank tab.
 */
export function sessionEntries(open: OpenTabs): { tabs: SavedTab[]; activeIndex: number } {
  const tabs = Array.isArray(open?.tabs) ? open.tabs : [];
  const entries = tabs.map((tab): SavedTab => {
    const entry: SavedTab = { url: tab.url ?? '', pinned: tab.pinned === true };
    if (tab.title) entry.title = tab.title;
    return entry;
  });
  const active = tabs.findIndex((tab) => tab.id === open?.activeId);
  return { tabs: entries, activeIndex: active < 0 ? 0 : active };
}

/** Saves the open tabs. Nothing in incognito or when there is no tab. */
export function persistBrowserSession(stores: LocalStores, open: OpenTabs): void {
  if (stores.incognito.on()) return;
  const session = sessionEntries(open);
  if (session.tabs.length === 0) return;
  saveBrowserSession(stores, session);
}

/**
 * The tabs to open for saved entries: at most 24, each pinned when its entry was or its address
 * is a pinned site, pinned ones first and otherwise in saved order. The active index follows its
 * entry through that reordering; one past the last entry selects the last.
 */
export function planRestore(entries: readonly unknown[], activeIndex: number, pinnedUrls: readonly string[]): RestorePlan {
  const pinnedSites = new Set(Array.isArray(pinnedUrls) ? pinnedUrls : []);
  const saved = (Array.isArray(entries) ? entries : []).slice(0, MAX_SAVED_TABS);
  const opened = saved.map((raw): TabToOpen => {
    const entry = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    const url = safeHttpUrl(entry.url) ?? '';
    const title = sanitizeOneLine(entry.title, MAX_TITLE);
    const tab: TabToOpen = { kind: url ? 'page' : 'home', url, pinned: entry.pinned === true || (url !== '' && pinnedSites.has(url)) };
    if (title) tab.title = title;
    return tab;
  });
  if (opened.length === 0) return { tabs: [], activeIndex: 0 };
  const wanted = Number.isFinite(activeIndex) ? Math.min(Math.max(0, Math.floor(activeIndex)), opened.length - 1) : 0;
  const order = [...opened.keys()].sort((a, b) => Number(opened[b].pinned) - Number(opened[a].pinned) || a - b);
  return { tabs: order.map((i) => opened[i]), activeIndex: order.indexOf(wanted) };
}

/** Reopens the saved tabs through the tab manager; true when it did. */
export function restoreBrowserSession(stores: LocalStores, target: SessionRestorer): boolean {
  if (stores.incognito.on()) return false;
  const session = loadBrowserSession(stores);
  if (!session || session.tabs.length === 0) return false;
  return !!target.restoreSession(session.tabs, session.activeIndex, listPinnedUrls(stores));
}

/** After a page finished loading: a tab at a pinned site is pinned (never unpinned here). */
export function applyUrlPin(stores: LocalStores, tab: SessionTab | null | undefined, pinner: TabPinner): void {
  if (stores.incognito.on() || !tab || !tab.url) return;
  if (tab.pinned) return;
  if (listPinnedUrls(stores).includes(tab.url)) pinner.setPinned(tab.id, true);
}

/** The user pinned or unpinned a tab: its address joins or leaves the pinned sites. */
export function rememberTabPin(stores: LocalStores, tab: SessionTab | null | undefined, pinned: boolean): void {
  if (!tab || !tab.url) return;
  rememberPinnedUrl(stores, tab.url, pinned);
}
