// The page commands of the tabs: reading a tab's page, the agent's actions on it (real input
// first, the page script as the fallback), capture, printing and developer tools. One record of
// functions over the lookup of a tab's live view; a command without an id acts on the active
// tab, and each answers null, false or a message, never a throw, when the tab has no page.
import type { PageViewPort } from '../../../platform/port';
import { withTimeout } from '../../base';
import * as pageControl from '../../page';
import type { FrameHost, HarvestRow, PageActResult, PageCommand, PageExtract } from '../../page';
import type { Inspector } from '../../inspect';
import type { TabRecord } from './tab-record';
import { viewFrameHost } from './tab-views';
import { pageWaitText } from './page-prompts';
import type { PagePrompts } from './page-prompts';

export const PRINT_PDF_LIMIT_MS = 12_000;

/** Network and console capture of page views, as the tabs and the snapshot use it. */
export type TabInspector = Pick<Inspector, 'attach' | 'snapshot' | 'clear' | 'onChange'>;

/** What the commands reach of the tabs. */
export interface PageLookup {
  activeId(): string;
  find(id: string): TabRecord | undefined;
  liveView(id: string): PageViewPort | undefined;
  /** What the tab's live page waits on the user for, if anything. */
  waiting(id: string): ReturnType<PagePrompts['waiting']> | null;
  inspect: Pick<TabInspector, 'attach'>;
  /** The debugger sessions of the views, shared by commands that overlap. */
  debuggers: pageControl.PageDebuggers;
  /** Each tab's last harvest that found rows. */
  harvests: Map<string, HarvestRow[]>;
}

type Signal = pageControl.StopSignal;

export function makePageCommands(at: PageLookup) {
  const tabId = (id: string | undefined) => id ?? at.activeId();
  const record = (id: string) => {
    const tab = at.find(id);
    return tab ? { url: tab.url, title: tab.title } : undefined;
  };
  const frameHost = (id?: string): FrameHost | null => {
    const view = at.liveView(tabId(id));
    return view ? viewFrameHost(view) : null;
  };
  /** The tab's live page as the page commands drive it, or null when it has none. */
  const pageTab = (id?: string): pageControl.CommandTab | null => {
    const tab = tabId(id);
    const view = at.liveView(tab);
    return view ? { view, frames: viewFrameHost(view), debuggers: at.debuggers, record: () => record(tab) } : null;
  };
  const watchPage = (id?: string): void => {
    const tab = tabId(id);
    const view = at.liveView(tab);
    if (view) at.inspect.attach(tab, view);
  };

  return {
    /** The tab's page view as the page scripts need it, or null when it has none. */
    frameHost,
    pageTab,
    extract: (id?: string): Promise<PageExtract | null> => pageControl.extract(frameHost(id)),
    extractOrStub: (id?: string): Promise<PageExtract | null> => pageControl.extractOrStub(frameHost(id), record(tabId(id)) ?? null),
    pageFrames: (id?: string): string[] => pageControl.pageFrames(frameHost(id)),
    execPage: (cmd: PageCommand, id?: string, ms?: number): Promise<PageActResult | null> => pageControl.execPage(cmd, frameHost(id), ms),
    lastHarvest: (id?: string): HarvestRow[] => at.harvests.get(tabId(id)) ?? [],
    actOnPage: (action: string, args: pageControl.ActArgs = {}, id?: string, signal?: Signal): Promise<string> =>
      pageControl.actOnPage(pageTab(id), action, args, signal),
    /** As `actOnPage`, with the record of the channel that answered beside the line. */
    actOnPageOutcome: (action: string, args: pageControl.ActArgs = {}, id?: string, signal?: Signal): Promise<pageControl.ActOutcome> =>
      pageControl.actOnPageOutcome(pageTab(id), action, args, signal),
    fillForm: (pairs: pageControl.FillPair[], id?: string, signal?: Signal): Promise<PageActResult> => pageControl.fillForm(pageTab(id), pairs, signal),
    /** Collects the page's long list; a harvest that found rows becomes the tab's last harvest. */
    harvestList: async (id?: string, opts: pageControl.HarvestOptions = {}): Promise<PageActResult & { rows: HarvestRow[]; count: number }> => {
      const tab = tabId(id);
      const result = await pageControl.harvestList(pageTab(tab), opts);
      if (result.rows.length > 0) at.harvests.set(tab, result.rows);
      return result;
    },
    pressKey: (key: string, id?: string, signal?: Signal): Promise<string> => pageControl.pressKey(pageTab(id), key, signal),
    waitForPage: (options: unknown, id?: string, signal?: Signal): Promise<pageControl.WaitResult> => pageControl.waitForPage(pageTab(id), options, signal),
    waitForSettle: (ms = 1400, id?: string, signal?: Signal): Promise<void> => pageControl.waitForSettle(pageTab(id), ms, signal),
    postActSnapshot: (id?: string, signal?: Signal): Promise<pageControl.PostActSnapshot | null> => pageControl.postActSnapshot(pageTab(id), signal),
    captureScreenshot: (id?: string, options: pageControl.ScreenshotOptions = {}): Promise<Buffer | null> =>
      pageControl.captureScreenshot(pageTab(id), options),
    /**
     * What the tab's page waits on (a dialog or a sign-in prompt only the user can answer), in
     * plain words for an agent run; null when it waits on nothing.
     */
    pageWaitText: (id?: string): string | null => {
      const wait = at.waiting(tabId(id));
      return wait ? pageWaitText(wait) : null;
    },
    /** Starts the network and console capture of the tab's page. */
    watchPage,
    /** Opens developer tools for the tab's page; false when it has no page view. */
    openPageDevTools: async (id?: string): Promise<boolean> => {
      const tab = tabId(id);
      const view = at.liveView(tab);
      if (!view) return false;
      watchPage(tab);
      try {
        return (await view.openDevTools()) === true;
      } catch {
        return false;
      }
    },
    /** The tab's page printed to PDF; undefined without a page view, on failure or after the limit. */
    printPdf: async (id?: string): Promise<Buffer | undefined> => {
      const view = at.liveView(tabId(id));
      if (!view) return undefined;
      try {
        return await withTimeout(view.printToPDF(), PRINT_PDF_LIMIT_MS, undefined);
      } catch {
        return undefined;
      }
    },
  };
}

export type PageCommands = ReturnType<typeof makePageCommands>;
