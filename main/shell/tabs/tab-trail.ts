// The app-level trail of a tab: which of the app's own screens and web pages it passed through,
// walked by Back and Forward once the page's own history cannot move.
import { sanitizeOneLine } from '../../../shared/text';
import { MAX_TAB_TITLE, TAB_TITLES, type TabKind, type TabRecord, type TabTrail } from './tab-record';

export const START_TRAILS = {
  home: (): TabTrail => ({ stops: ['home'], i: 0 }),
  profile: (): TabTrail => ({ stops: ['home', 'profile'], i: 1 }),
  settings: (): TabTrail => ({ stops: ['home', 'settings'], i: 1 }),
  page: (): TabTrail => ({ stops: ['home', 'page'], i: 1 }),
} as const;

/**
 * The trail after a stop was pushed: a repeat of the current stop changes nothing, else the
 * stops ahead are cut (as a browser's history does) and the stop becomes current.
 */
export function pushedTrail(trail: TabTrail | undefined, stop: TabKind): TabTrail {
  const t = trail ?? START_TRAILS.home();
  if (t.stops[t.i] === stop) return t;
  const stops = [...t.stops.slice(0, t.i + 1), stop];
  return { stops, i: stops.length - 1 };
}

export function trailCanGoBack(trail: TabTrail | undefined): boolean {
  return !!trail && trail.i > 0;
}

export function trailCanGoForward(trail: TabTrail | undefined): boolean {
  return !!trail && trail.i < trail.stops.length - 1;
}

/** Screens from which Back always leads home, even with no stop behind them. */
export const BACK_TO_HOME_KINDS: ReadonlySet<TabKind> = new Set<TabKind>(['search', 'profile', 'settings']);

/** Moves the trail one stop back; the stop it lands on, or null when there is none behind. */
export function stepBack(trail: TabTrail | undefined): TabKind | null {
  if (!trail || trail.i <= 0) return null;
  trail.i -= 1;
  return trail.stops[trail.i];
}

/** Moves the trail one stop forward; the stop it lands on, or null when there is none ahead. */
export function stepForward(trail: TabTrail | undefined): TabKind | null {
  if (!trail || trail.i >= trail.stops.length - 1) return null;
  trail.i += 1;
  return trail.stops[trail.i];
}

/** What a page's own history allows, as the nav flags read it. */
export interface PageHistory {
  canGoBack(): boolean;
  canGoForward(): boolean;
}

/**
 * The tab's Back and Forward flags: the page's own history (for a page tab with a live view),
 * then the trail; the screens of `BACK_TO_HOME_KINDS` can always go back.
 */
export function navFlags(kind: TabKind, page: PageHistory | undefined, trail: TabTrail | undefined): { canGoBack: boolean; canGoForward: boolean } {
  return {
    canGoBack: !!page?.canGoBack() || trailCanGoBack(trail) || BACK_TO_HOME_KINDS.has(kind),
    canGoForward: !!page?.canGoForward() || trailCanGoForward(trail),
  };
}

/**
 * The record fields of the app screen a stop shows when Back or Forward lands on it, one row for
 * each kind but `page`: a page stop is the page view's, and comes back from the view or a new load.
 */
export const STOP_SCREENS: Readonly<Record<Exclude<TabKind, 'page'>, (tab: TabRecord) => Partial<TabRecord>>> = {
  home: () => ({ kind: 'home', title: TAB_TITLES.home, omnibox: '', loading: false }),
  search: (tab) => ({
    kind: 'search',
    title: sanitizeOneLine(tab.searchQuery, MAX_TAB_TITLE) || TAB_TITLES.search,
    omnibox: tab.searchQuery || '',
    loading: false,
  }),
  profile: () => ({ kind: 'profile', title: TAB_TITLES.profile, omnibox: '' }),
  settings: (tab) => ({ kind: 'settings', title: TAB_TITLES.settings, omnibox: '', settingsPage: tab.settingsPage ?? 'general' }),
  agent: () => ({ kind: 'agent', omnibox: '' }),
  answer: () => ({ kind: 'answer', omnibox: '' }),
};

/** The fields of the app screen the stop shows, or null for a page stop. */
export function stopScreen(tab: TabRecord, stop: TabKind): Partial<TabRecord> | null {
  return stop === 'page' ? null : STOP_SCREENS[stop](tab);
}
