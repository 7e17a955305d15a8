// Wiring a tab's new page view: its page events (`tab-views`), what its page asks of the user
// (`page-prompts`) and the capture of its traffic, all bound to the tab that owns the view.
// Every handler looks the tab up when it runs, so a view replaced or set aside changes nothing.
import type { DialogsPort, PageSheetAnswer, PageSheetRequest, PageViewPort } from '../../../platform/port';
import type { TabInspector } from './page-commands';
import { wirePagePrompts } from './page-prompts';
import type { WiredView } from './page-view-set';
import type { TabRecord } from './tab-record';
import { recordAddress, wireView } from './tab-views';

/** What a view's wiring reaches of the tabs. */
export interface ViewWiringHost {
  find(id: string): TabRecord | undefined;
  /** The view the tab holds now (live or not), which need not be the one wired. */
  viewOf(id: string): PageViewPort | undefined;
  notify(soon?: boolean): void;
  syncNav(tab: TabRecord): void;
  interceptUrl(id: string, url: string): boolean;
  openInNewTab(url: string, opts?: { activate?: boolean }): unknown;
  pageSettled(tab: TabRecord): void;
  visit(url: string, title: string, tabId: string): void;
  /** A navigation of a page committed: the open tabs are saved. */
  committed(): void;
  /** The view's page or host went away. */
  gone(id: string, view: PageViewPort): void;
  /** The window's page sheet; null without a window. */
  sheet(req: PageSheetRequest, signal: AbortSignal): Promise<PageSheetAnswer> | null;
  /** The tab whose view is on the stage, or ''. */
  shownId(): string;
  dialogs?: Pick<DialogsPort, 'showOpenDialog'>;
  inspect: Pick<TabInspector, 'attach'>;
  log(kind: string, err: unknown): void;
}

export function wireTabView(host: ViewWiringHost, id: string, view: PageViewPort): WiredView {
  const offView = wireView({
    tab: () => (host.viewOf(id) === view ? host.find(id) : undefined),
    view,
    notify: (soon) => host.notify(soon),
    syncNav: (tab) => host.syncNav(tab),
    interceptUrl: (url) => host.interceptUrl(id, url),
    openInNewTab: (url, opts) => void host.openInNewTab(url, opts),
    pageSettled: (tab) => host.pageSettled(tab),
    visit: (url, title) => host.visit(url, title, id),
    committed: () => host.committed(),
    gone: () => host.gone(id, view),
    log: (kind, err) => host.log(kind, err),
  });
  const prompts = wirePagePrompts({
    tabId: id,
    view,
    sheet: (req, signal) => host.sheet(req, signal),
    // A chooser opens for the page the user sees; one of a page out of sight is left shut.
    openFiles: (opts) => (host.dialogs && host.shownId() === id ? host.dialogs.showOpenDialog(opts) : null),
    stayed: () => pageStayed(host, id, view),
    log: (kind, err) => host.log(kind, err),
  });
  try {
    host.inspect.attach(id, view);
  } catch (err) {
    host.log('inspectAttach', err);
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
function pageStayed(host: ViewWiringHost, id: string, view: PageViewPort): void {
  const tab = host.find(id);
  if (!tab || host.viewOf(id) !== view || view.isDestroyed() || tab.kind !== 'page') return;
  const url = view.getURL();
  if (url) recordAddress(tab, url);
  tab.loading = view.isLoading();
  host.syncNav(tab);
  host.notify();
}
