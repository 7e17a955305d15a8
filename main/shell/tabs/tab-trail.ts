// The app-level trail of a tab: which of the app's own screens and web pages it passed through,
// walked by Back and Forward once the page's own history cannot move.
import type { TabKind, TabTrail } from './tab-record';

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
