// Back and Forward of the tabs: a page tab steps its page's own history first, then the tab's
// trail of app-level stops; landing on a stop shows its app screen, or the tab's page again
// (from its live view, or loaded anew when the view went). Also the tabs' Back and Forward flags.
import type { PageViewPort } from '../../../platform/port';
import { sanitizeOneLine } from '../../../shared/text';
import { allowPageUrl } from './hardening';
import { MAX_TAB_TITLE, type TabKind, type TabRecord, type TabTrail } from './tab-record';
import { navFlags, pushedTrail, stepBack, stepForward, stopScreen } from './tab-trail';
import { recordAddress } from './tab-views';

/** What Back and Forward reach of the tabs. */
export interface NavTabs {
  readonly activeId: string;
  readonly trail: Map<string, TabTrail>;
  find(id: string): TabRecord | undefined;
  liveView(id: string): PageViewPort | undefined;
  /** Puts the tab's live view on the stage. */
  show(id: string): void;
  hideViews(): void;
  navigate(id: string, url: string): Promise<void>;
  notify(): void;
}

export function makeTabNavigation(tabs: NavTabs) {
  const syncNav = (tab: TabRecord): void => {
    Object.assign(tab, navFlags(tab.kind, tab.kind === 'page' ? tabs.liveView(tab.id) : undefined, tabs.trail.get(tab.id)));
  };

  const pushStop = (id: string, stop: TabKind): void => {
    tabs.trail.set(id, pushedTrail(tabs.trail.get(id), stop));
  };

  /** Shows the stop a Back or Forward landed on: an app screen, or the tab's page (loaded again if its view went). */
  const restoreStop = (tab: TabRecord, stop: TabKind): void => {
    const isActive = tab.id === tabs.activeId;
    const screen = (fields: Partial<TabRecord>) => {
      Object.assign(tab, fields);
      if (isActive) tabs.hideViews();
    };
    const appScreen = stopScreen(tab, stop);
    if (appScreen) screen(appScreen);
    else {
      tab.kind = 'page';
      const view = tabs.liveView(tab.id);
      const current = view?.getURL() ?? '';
      if (view && allowPageUrl(current)) {
        // An address over the cap stays out of the record; the previous one stands.
        recordAddress(tab, current);
        const title = sanitizeOneLine(view.getTitle(), MAX_TAB_TITLE);
        if (title) tab.title = title;
        if (isActive) tabs.show(tab.id);
      } else if (tab.url) {
        void tabs.navigate(tab.id, tab.url);
        return;
      } else screen({ kind: 'home', omnibox: '' });
    }
    syncNav(tab);
  };

  /** Steps the page's own history back; false, and nothing moves, when the page has none. */
  const pageBack = (id: string = tabs.activeId): boolean => {
    const view = tabs.liveView(id);
    if (tabs.find(id)?.kind !== 'page' || !view?.canGoBack()) return false;
    view.goBack();
    return true;
  };

  return {
    syncNav,
    pushStop,
    restoreStop,
    pageBack,
    /** Puts a "search" stop on the tab's trail. */
    enterSearch: (id: string): void => {
      const tab = tabs.find(id);
      if (!tab) return;
      pushStop(id, 'search');
      syncNav(tab);
    },
    back: (id: string = tabs.activeId): void => {
      const tab = tabs.find(id);
      if (!tab || pageBack(id)) return;
      // With no stop behind, Back from an app screen still leads home.
      const stop = stepBack(tabs.trail.get(id)) ?? (tab.kind !== 'home' ? 'home' : null);
      if (!stop) return;
      restoreStop(tab, stop);
      tabs.notify();
    },
    forward: (): void => {
      const tab = tabs.find(tabs.activeId);
      if (!tab) return;
      const view = tabs.liveView(tab.id);
      if (tab.kind === 'page' && view?.canGoForward()) {
        view.goForward();
        return;
      }
      const stop = stepForward(tabs.trail.get(tab.id));
      if (!stop) return;
      restoreStop(tab, stop);
      tabs.notify();
    },
  };
}

export type TabNavigation = ReturnType<typeof makeTabNavigation>;
