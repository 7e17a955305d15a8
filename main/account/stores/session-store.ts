// The open tabs to restore at the next start (`session.bin`): one record, or null when there is
// nothing to restore. Written at window close and quit with the tabs saved just before.
import { sanitizeOneLine } from '../../../shared/text';
import { safeHttpUrl } from '../../../shared/url';
import type { LocalStores } from './local-stores';

export const SESSION_STORE = 'session.bin';
export const MAX_SAVED_TABS = 24;
const MAX_TITLE = 120;

export interface SavedTab {
  /** The checked address, or '' for a tab without a web page (or whose address failed). */
  url: string;
  title?: string;
  pinned: boolean;
}

export interface BrowserSession {
  tabs: SavedTab[];
  /** Position of the active tab; not bounded by the number of saved tabs. */
  activeIndex: number;
  savedAt?: number;
}

function cleanTab(raw: unknown): SavedTab {
  const tab = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const title = sanitizeOneLine(tab.title, MAX_TITLE);
  const out: SavedTab = { url: safeHttpUrl(tab.url) ?? '', pinned: tab.pinned === true };
  if (title) out.title = title;
  return out;
}

function cleanIndex(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

/** Stores the open tabs; none stores null. Nothing in incognito. */
export function saveBrowserSession(stores: LocalStores, session: { tabs?: unknown; activeIndex?: unknown } | null | undefined): void {
  if (stores.incognito.on()) return;
  const tabs = session && Array.isArray(session.tabs) ? session.tabs : [];
  if (tabs.length === 0) {
    stores.engine.write(SESSION_STORE, null);
    return;
  }
  const record: BrowserSession = {
    tabs: tabs.slice(0, MAX_SAVED_TABS).map(cleanTab),
    activeIndex: typeof session?.activeIndex === 'number' ? cleanIndex(session.activeIndex) : 0,
    savedAt: Date.now(),
  };
  stores.engine.write(SESSION_STORE, record);
}

/** The saved open tabs, cleaned again; null when there is nothing to restore. */
export function loadBrowserSession(stores: LocalStores): BrowserSession | null {
  const stored = stores.engine.read<unknown>(SESSION_STORE, null);
  if (!stored || typeof stored !== 'object') return null;
  const record = stored as Record<string, unknown>;
  if (!Array.isArray(record.tabs) || record.tabs.length === 0) return null;
  const out: BrowserSession = {
    tabs: record.tabs.slice(0, MAX_SAVED_TABS).map(cleanTab),
    activeIndex: cleanIndex(record.activeIndex),
  };
  if (typeof record.savedAt === 'number') out.savedAt = record.savedAt;
  return out;
}
