// The window's stage as the tabs use it: the window, which tab's page view is on it and where,
// and the layout inputs from the UI page (rail width, side-panel inset, the panel, a sheet
// that covers the page area).
import type { PageSheetAnswer, PageSheetRequest, PageViewPort, Size, Unsubscribe } from '../../../platform/port';
import { CHROME_HEIGHT, RAIL_WIDTH } from '../../../shared/contract/layout';
import { clampSidePanelWidth, pageAreaBounds, sameBounds, snapRailWidth } from './tab-layout';
import type { Bounds } from './tab-record';

/** The window as the tab manager uses it: its size, resizes, and the page views on its stage. */
export interface TabWindow {
  isDestroyed(): boolean;
  contentSize(): Size;
  on(event: 'resize', fn: (size: Size) => void): Unsubscribe;
  /** Puts the view on the window's stage (the page area); frames and input name the tab. */
  addPageView(view: PageViewPort, tabId: string): void;
  removePageView(view: PageViewPort): void;
  /** A page's dialog or sign-in prompt over its tab's page area (a window that draws none has no such call). */
  showPageSheet?(req: PageSheetRequest, signal?: AbortSignal): Promise<PageSheetAnswer>;
}

const NO_BOUNDS: Bounds = Object.freeze({ x: 0, y: 0, width: 0, height: 0 });

export class TabStage {
  /** Reserves the right inset of the page area for the side panel. */
  panelOpen = false;
  private win: TabWindow | null = null;
  private unresize: Unsubscribe | null = null;
  private shown: { id: string; view: PageViewPort } | null = null;
  private lastBounds: Bounds = NO_BOUNDS;
  private rail = RAIL_WIDTH;
  private sidePanel: number | null = null;
  private overlay = false;

  constructor(private readonly log: (kind: string, err: unknown) => void) {}

  /** Takes the window; `relayout` runs on each of its resizes. */
  attach(win: TabWindow, relayout: () => void): void {
    this.unresize?.();
    this.win = win;
    this.unresize = win.on('resize', relayout);
  }

  /** The window while it is open. */
  window(): TabWindow | null {
    const win = this.win;
    return win && !win.isDestroyed() ? win : null;
  }

  /** The tab whose view is on the stage, or '' for none. */
  get shownId(): string {
    return this.shown?.id ?? '';
  }

  get railWidth(): number {
    return this.rail;
  }

  get sidePanelWidth(): number | null {
    return this.sidePanel;
  }

  /** While a sheet covers the page area no view is on the stage. */
  get overlayBlocked(): boolean {
    return this.overlay;
  }

  /** The page area of the shown view as it would be placed now. */
  pageArea(): Bounds {
    const size = this.win?.contentSize() ?? { width: 0, height: CHROME_HEIGHT };
    return pageAreaBounds({ ...size, railWidth: this.rail, panelOpen: this.panelOpen, sidePanelWidth: this.sidePanel });
  }

  /** Puts the tab's view on the stage in the page area, in place of the one shown. */
  show(id: string, view: PageViewPort): void {
    const win = this.window();
    if (!win || this.overlay) return;
    const current = this.shown;
    if (current && (current.id !== id || current.view !== view)) {
      this.detach(current.view);
      this.shown = null;
    }
    let justAttached = false;
    if (!this.shown) {
      try {
        win.addPageView(view, id);
      } catch (err) {
        this.log('showView', err);
        return;
      }
      this.shown = { id, view };
      justAttached = true;
    }
    const bounds = this.pageArea();
    if (justAttached || !sameBounds(bounds, this.lastBounds)) view.setBounds(bounds);
    this.lastBounds = bounds;
  }

  /** Takes every one of `views` off the stage (nothing before a window is attached). */
  hide(views: Iterable<PageViewPort>): void {
    if (!this.win) return;
    for (const view of views) this.detach(view);
    this.clear();
  }

  /** Takes a tab's view off the stage (it is going away). */
  takeOff(id: string, view: PageViewPort): void {
    if (this.shown?.id === id) this.shown = null;
    this.detach(view);
  }

  /** Nothing is on the stage any more (every view went). */
  clear(): void {
    this.shown = null;
    this.lastBounds = NO_BOUNDS;
  }

  /** Whether the rail width changed. */
  setRailWidth(width: unknown): boolean {
    const snapped = snapRailWidth(width);
    if (snapped === null || snapped === this.rail) return false;
    this.rail = snapped;
    return true;
  }

  /** Whether the side-panel inset changed. */
  setSidePanelWidth(width: unknown): boolean {
    const w = clampSidePanelWidth(width);
    if (w === null || w === this.sidePanel) return false;
    this.sidePanel = w;
    return true;
  }

  setOverlay(on: boolean): void {
    this.overlay = on === true;
  }

  private detach(view: PageViewPort): void {
    const win = this.window();
    if (!win) return;
    try {
      win.removePageView(view);
    } catch {
      // A view that is already gone is off the stage anyway.
    }
  }
}
