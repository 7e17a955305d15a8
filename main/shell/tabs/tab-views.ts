// What a tab's page view reports and how the tab record follows it, plus the frame host through
// which the page automation runs scripts in the view's frames. Every handler looks the tab up
// at the time of the event, so events of a view whose tab is gone change nothing.
import type { PageViewPort, PageViewEvents, Unsubscribe } from '../../../platform/port';
import type { FrameHost } from '../../page';
import { allowPageUrl } from './hardening';
import type { TabRecord } from './tab-record';
import { sanitizeOneLine } from '../../../shared/text';
import { MAX_URL, safeHttpUrl } from '../../../shared/url';

/** An aborted load (a navigation replaced by another); the next navigation's events follow. */
export const ABORTED_LOAD = -3;
/** Refused pop-ups of one view are logged at most once in this long, with how many there were. */
export const POPUP_LOG_EVERY_MS = 10_000;

/**
 * Whether an address may enter a tab record (and so the omnibox and the snapshot): a page can
 * report addresses of any length (history.pushState), and every push carries the record.
 */
export function fitsTabRecord(url: string): boolean {
  return url.length <= MAX_URL;
}

/** Sets the tab's address and omnibox text; an address over the cap leaves the previous one. */
export function recordAddress(tab: TabRecord, url: string): boolean {
  if (!fitsTabRecord(url)) return false;
  tab.url = url;
  tab.omnibox = url;
  return true;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return sanitizeOneLine(url, 80);
  }
}

/** What the view's handlers reach of the tab manager. */
export interface ViewEventSink {
  /** The tab, while it still exists and still owns this view. */
  tab(): TabRecord | undefined;
  view: PageViewPort;
  notify(soon?: boolean): void;
  syncNav(tab: TabRecord): void;
  interceptUrl(url: string): boolean;
  /** Opens a page tab; `activate: false` leaves it behind the current one. */
  openInNewTab(url: string, opts?: { activate?: boolean }): void;
  pageSettled(tab: TabRecord): void;
  visit(url: string, title: string): void;
  /** A navigation of the page committed (the open tabs are saved). */
  committed(): void;
  gone(): void;
  log(kind: string, err: unknown): void;
}

type Handlers = { [K in keyof PageViewEvents]?: (payload: PageViewEvents[K], tab: TabRecord) => void };

function handlers(s: ViewEventSink): Handlers {
  const refusedPopups = { count: 0, loggedAt: -Infinity };
  // A page opens at most one tab per user action, as desktop browsers block pop-ups: the engine
  // spends an action on the first window it opens, so a loop in one click opens one tab.
  const refusePopup = (tab: TabRecord, url: string) => {
    refusedPopups.count += 1;
    const now = Date.now();
    if (now - refusedPopups.loggedAt < POPUP_LOG_EVERY_MS) return;
    s.log('popupBlocked', `${originOf(tab.url)} opened ${originOf(url)} without a user action (${refusedPopups.count} refused)`);
    refusedPopups.loggedAt = now;
    refusedPopups.count = 0;
  };
  return {
    'new-window': ({ url, userGesture, background }, tab) => {
      if (!userGesture) return refusePopup(tab, url);
      if (s.interceptUrl(url)) return;
      // A link the user sent behind the current tab (Ctrl or the middle button) stays behind it.
      if (allowPageUrl(url)) s.openInNewTab(url, { activate: background !== true });
    },
    'will-navigate': (e) => {
      // The guard's test runs first and covers every frame: a refused target never loads.
      // Only the page's own navigations are taken over; a frame cannot start a sign-in.
      if (!allowPageUrl(e.url) || (e.isMainFrame && s.interceptUrl(e.url))) e.cancel();
    },
    'page-title-updated': ({ title }, tab) => {
      // A page names itself: one line, no control characters, capped like every page text.
      // A page hidden behind the tab's search results does not rename the tab.
      const clean = sanitizeOneLine(title);
      if (clean && tab.kind !== 'search') tab.title = clean;
      s.notify(true);
    },
    'did-start-navigation': ({ isMainFrame, isInPlace }, tab) => {
      if (!isMainFrame || isInPlace) return;
      tab.loading = true;
      s.notify(true);
    },
    'did-finish-load': (_p, tab) => {
      tab.loading = false;
      const fits = recordAddress(tab, s.view.getURL());
      tab.canGoBack = s.view.canGoBack();
      tab.canGoForward = s.view.canGoForward();
      s.syncNav(tab);
      s.pageSettled(tab);
      s.notify();
      // A page whose address is over the cap is not the address the record holds.
      if (fits && tab.url) s.visit(tab.url, tab.title);
    },
    'did-fail-load': ({ isMainFrame, errorCode }, tab) => {
      if (!isMainFrame || errorCode === ABORTED_LOAD) return;
      tab.loading = false;
      s.notify();
    },
    'did-navigate': ({ url }, tab) => {
      recordAddress(tab, url);
      // A redirect or refresh of the page hidden behind search results leaves the results shown.
      if (tab.kind !== 'search') tab.kind = 'page';
      s.syncNav(tab);
      s.notify(true);
      s.committed();
    },
    'did-navigate-in-page': ({ url, isMainFrame }, tab) => {
      if (!isMainFrame) return;
      recordAddress(tab, url);
      s.syncNav(tab);
      s.notify(true);
    },
    'page-favicon-updated': ({ favicons }, tab) => {
      const first = favicons.map((f) => safeHttpUrl(f)).find((f): f is string => !!f && fitsTabRecord(f));
      if (first) tab.favicon = first;
      s.notify(true);
    },
  };
}

/** Installs the page-event handlers on a view; the answer removes them. */
export function wireView(s: ViewEventSink): Unsubscribe {
  const offs: Unsubscribe[] = [];
  for (const [event, fn] of Object.entries(handlers(s)) as [keyof PageViewEvents, (p: unknown, t: TabRecord) => void][]) {
    offs.push(
      s.view.on(event, (payload: unknown) => {
        const tab = s.tab();
        if (!tab) return;
        try {
          fn(payload, tab);
        } catch (err) {
          s.log('pageEvent', err);
        }
      }),
    );
  }
  offs.push(s.view.on('gone', () => s.gone()));
  return () => offs.forEach((off) => off());
}

/** The view's frames and script runs in the shape the page automation asks for. */
export function viewFrameHost(view: PageViewPort): FrameHost {
  return {
    isDestroyed: () => view.isDestroyed(),
    mainFrameId: () => view.mainFrameId(),
    childFrameIds: (frameId) => view.childFrameIds(frameId),
    isFrameDestroyed: (frameId) => view.isFrameDestroyed(frameId),
    run: (frameId, source, opts) => view.executeScript(source, { frameId, userGesture: opts.userGesture }),
  };
}
