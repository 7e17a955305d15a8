// Incognito's set-aside and return: the normal tabs wait, hidden, with their records, trails and
// live page views, while incognito tabs open in a fresh in-memory partition; leaving incognito
// brings them back as they were (no reload, typed text kept) and ends the private partition.
import type { PartitionsPort } from '../../../platform/port';
import type { PagePermissions } from './page-permissions';
import type { HeldView, PageViewSet } from './page-view-set';
import { INCOGNITO_PARTITION_PREFIX, type TabRecord, type TabTrail } from './tab-record';

/** The tab list as it is set aside and brought back. */
export interface TabSet {
  tabs: TabRecord[];
  activeId: string;
  readonly trail: Map<string, TabTrail>;
}

interface HeldTabs {
  tabs: TabRecord[];
  activeId: string;
  trail: [string, TabTrail][];
  views: HeldView[];
}

export class TabsAside {
  private held: HeldTabs | null = null;

  /**
   * Sets the tabs aside with their views, which leave the live set; false, and nothing is taken,
   * when tabs are already held (incognito entered again from incognito).
   */
  keep(list: TabSet, views: PageViewSet): boolean {
    if (this.held) return false;
    this.held = { tabs: list.tabs, activeId: list.activeId, trail: [...list.trail], views: views.setAside() };
    return true;
  }

  /**
   * The held tabs back in the list (which the caller emptied), their active tab active again;
   * a view that died meanwhile leaves its page tab to load again when shown. False when none were held.
   */
  bringBack(list: TabSet, views: PageViewSet): boolean {
    const held = this.held;
    this.held = null;
    if (!held || held.tabs.length === 0) return false;
    list.tabs = held.tabs;
    list.activeId = held.tabs.some((tab) => tab.id === held.activeId) ? held.activeId : held.tabs[0].id;
    for (const [id, trail] of held.trail) list.trail.set(id, trail);
    const revivable = new Set(held.tabs.filter((tab) => tab.kind === 'page' && tab.url).map((tab) => tab.id));
    views.takeBack(held.views, (id) => revivable.has(id));
    return true;
  }

  /** Closes the held views and forgets the tabs (their owner is changing). */
  drop(views: PageViewSet): void {
    const held = this.held;
    this.held = null;
    if (held) views.closeHeld(held.views);
  }
}

export function incognitoPartition(id: string): string {
  return `${INCOGNITO_PARTITION_PREFIX}${id}`;
}

/** What the user allowed sites in the private session ends with it, and its storage is cleared. */
export function endPrivatePartition(partitions: PartitionsPort, name: string, permissions?: Pick<PagePermissions, 'forgetPrivate'>): void {
  permissions?.forgetPrivate(name);
  try {
    partitions
      .fromPartition(name)
      .clearStorageData()
      .catch(() => undefined);
  } catch {
    // Clearing storage never fails the switch.
  }
}
