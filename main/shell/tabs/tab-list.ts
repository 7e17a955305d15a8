// The tab list and its order: new records, the title and address a page tab takes, pinned tabs
// in front, and the order the UI page asks for.
import { sanitizeOneLine } from '../../../shared/text';
import { displayHost } from '../../../shared/url';
import { pageWebAddress } from './hardening';
import { fitsTabRecord } from './tab-views';
import { MAX_TAB_TITLE, TAB_TITLES, type TabKind, type TabRecord } from './tab-record';

export function newTabRecord(id: string, kind: TabKind, title: string): TabRecord {
  return { id, kind, title, url: '', canGoBack: false, canGoForward: false, loading: false, omnibox: '' };
}

/** The fields of a page tab that starts loading `url`. */
export function loadingPage(url: string): Pick<TabRecord, 'url' | 'omnibox' | 'loading'> {
  return { url, omnibox: url, loading: true };
}

/** A page tab's title before its page names itself: the hint, else the host, else "Loading". */
export function pageTitle(url: string, hint?: string): string {
  return sanitizeOneLine(hint, MAX_TAB_TITLE) || displayHost(url) || TAB_TITLES.loading;
}

/** The address a tab may hold and load: a page's web address within the record's cap. */
export function tabAddress(raw: string): string | null {
  const address = pageWebAddress(raw);
  return address && fitsTabRecord(address) ? address : null;
}

/** The tabs with the pinned ones in front, each group in its own order. */
export function pinnedFirst(list: readonly TabRecord[]): TabRecord[] {
  return [...list.filter((tab) => tab.pinned), ...list.filter((tab) => !tab.pinned)];
}

/**
 * The tabs in the order the UI page asked: the tabs it names, each once, then the ones it left
 * out in their order, pinned ones in front. Null for a request that names no order at all.
 */
export function askedOrder(tabs: readonly TabRecord[], orderedIds: unknown): TabRecord[] | null {
  if (!Array.isArray(orderedIds) || orderedIds.length === 0) return null;
  const byId = new Map(tabs.map((tab) => [tab.id, tab]));
  const taken = new Set<TabRecord>();
  for (const id of orderedIds) {
    const tab = typeof id === 'string' ? byId.get(id) : undefined;
    if (tab) taken.add(tab);
  }
  for (const tab of tabs) taken.add(tab);
  return pinnedFirst([...taken]);
}
