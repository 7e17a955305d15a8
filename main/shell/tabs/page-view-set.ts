// The tabs' live page views: at most one per tab, each with the page-event handlers and page
// prompts wired when it was made, and the page tabs whose view went away under them (each loads
// again when it is next shown). Views can leave the set while keeping their handlers (the tabs
// set aside for incognito) and come back later.
import type { PageViewPort, Unsubscribe } from '../../../platform/port';
import type { PagePrompts } from './page-prompts';

/** What wiring a view leaves behind: how to unwire it, and what its page asks of the user. */
export interface WiredView {
  off: Unsubscribe;
  prompts: PagePrompts;
}

export interface PageViewSetDeps {
  /** A new page view in the partition in use. */
  create(): PageViewPort;
  /** Installs the view's handlers and prompts. */
  wire(id: string, view: PageViewPort): WiredView;
  /** Takes the tab's view off the window's stage. */
  takeOff(id: string, view: PageViewPort): void;
}

/** A tab and its view as they leave the set and come back. */
export type HeldView = [id: string, view: PageViewPort];

export class PageViewSet {
  /** Page tabs whose view went away under them. */
  readonly lost = new Set<string>();
  private readonly views = new Map<string, PageViewPort>();
  private readonly wired = new Map<string, WiredView>();

  constructor(private readonly deps: PageViewSetDeps) {}

  /** Every view in the set by tab, destroyed ones included until their tab lets them go. */
  get all(): ReadonlyMap<string, PageViewPort> {
    return this.views;
  }

  /** The live page view of a tab, if any. */
  live(id: string): PageViewPort | undefined {
    const view = this.views.get(id);
    return view && !view.isDestroyed() ? view : undefined;
  }

  /** The tab's live view, or a new one, wired. */
  ensure(id: string): PageViewPort {
    const existing = this.live(id);
    if (existing) return existing;
    const view = this.deps.create();
    this.views.set(id, view);
    this.lost.delete(id);
    this.unwire(id);
    this.wired.set(id, this.deps.wire(id, view));
    return view;
  }

  /** What the tab's live page waits on the user for, if anything. */
  waiting(id: string): ReturnType<PagePrompts['waiting']> | null {
    return this.live(id) ? this.wired.get(id)?.prompts.waiting() ?? null : null;
  }

  /** Takes the tab's view off the stage, unwires it and closes it. */
  destroy(id: string): void {
    const view = this.release(id);
    if (view && !view.isDestroyed()) view.close().catch(() => undefined);
  }

  destroyAll(): void {
    for (const id of [...this.views.keys()]) this.destroy(id);
  }

  /**
   * A view whose page or host went away leaves the set; a page tab with an address is marked
   * lost. False when the view is not the tab's current one (a replaced or set-aside view).
   */
  forget(id: string, view: PageViewPort, revivable: boolean): boolean {
    if (this.views.get(id) !== view) return false;
    this.release(id);
    if (revivable) this.lost.add(id);
    return true;
  }

  /** Every view leaves the set with its handlers still on; their events find no tab meanwhile. */
  setAside(): HeldView[] {
    const held = [...this.views];
    this.views.clear();
    return held;
  }

  /** Views set aside come back; one that died meanwhile is unwired, its tab lost when `revivable`. */
  takeBack(held: readonly HeldView[], revivable: (id: string) => boolean): void {
    for (const [id, view] of held) {
      if (!view.isDestroyed()) {
        this.views.set(id, view);
        continue;
      }
      this.unwire(id);
      if (revivable(id)) this.lost.add(id);
    }
  }

  /** Closes views set aside (their tabs are not coming back). */
  closeHeld(held: readonly HeldView[]): void {
    for (const [id, view] of held) {
      this.unwire(id);
      if (!view.isDestroyed()) view.close().catch(() => undefined);
    }
  }

  private release(id: string): PageViewPort | undefined {
    const view = this.views.get(id);
    if (!view) return undefined;
    this.deps.takeOff(id, view);
    this.unwire(id);
    this.views.delete(id);
    return view;
  }

  private unwire(id: string): void {
    this.wired.get(id)?.off();
    this.wired.delete(id);
  }
}
