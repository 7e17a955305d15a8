/*
 * Checks the functions that walk and extend a tab's trail, which is a list of tab kinds with `i`
 * as the index of the current stop. stepBack and stepForward move `i` on the trail they are given,
 * so calls in one test build on each other. The later groups check how that trail combines with a
 * page's own history into the two flags, and which tab fields each kind of screen sets.
 */
import { describe, expect, test } from 'vitest';
import type { TabKind, TabRecord, TabTrail } from '../../../main/shell/tabs/tab-record';
import { STOP_SCREENS, START_TRAILS, navFlags, pushedTrail, stepBack, stepForward, stopScreen } from '../../../main/shell/tabs/tab-trail';

const trail = (stops: TabKind[], i: number): TabTrail => ({ stops, i });
const history = (back: boolean, forward: boolean) => ({ canGoBack: () => back, canGoForward: () => forward });

describe('walking the trail', () => {
  test('Back and Forward walk every stop in turn and stop at either end without moving', () => {
    const t = trail(['home', 'page', 'search'], 2);
    // Array items are evaluated left to right, so all six calls act on one trail: `i` goes 2, 1,
    // 0, stays at 0 for the first null, then goes 1, 2 and stays at 2.
    const walked = [stepBack(t), stepBack(t), stepBack(t), stepForward(t), stepForward(t), stepForward(t)];
    expect(walked).toEqual(['page', 'home', null, 'page', 'search', null]);
    // Catches a last stepForward that returns null yet still moves `i` to 3, which the list above
    // would not show.
    expect(t.i).toBe(2);
  });

  test('a tab without a trail has no stop either way', () => {
    expect([stepBack(undefined), stepForward(undefined)]).toEqual([null, null]);
  });

  test('a stop pushed after stepping back cuts the stops ahead; a repeat of the current stop changes nothing', () => {
    const t = trail(['home', 'page', 'search'], 2);
    stepBack(t);
    // Stepping back left `i` at 1, so 'search' at index 2 is cut and 'agent' takes its place.
    expect(pushedTrail(t, 'agent')).toEqual({ stops: ['home', 'page', 'agent'], i: 2 });
    // toBe asks for the same object, not an equal copy.
    expect(pushedTrail(t, 'page')).toBe(t);
    expect(pushedTrail(undefined, 'page')).toEqual({ stops: ['home', 'page'], i: 1 });
  });

  test('each opening trail is a fresh record', () => {
    const a = START_TRAILS.page();
    // Moves `i` of this record from 1 to 0; a shared record would show that 0 in the next call.
    stepBack(a);
    expect(START_TRAILS.page()).toEqual({ stops: ['home', 'page'], i: 1 });
  });
});

describe('the Back and Forward flags', () => {
  test.each([
    ['a home tab at the start of its trail', 'home', undefined, trail(['home'], 0), false, false],
    ['a page whose own history goes back', 'page', history(true, false), trail(['page'], 0), true, false],
    ['a page whose own history goes forward', 'page', history(false, true), trail(['page'], 0), false, true],
    ['a page with stops behind and ahead on its trail', 'page', history(false, false), trail(['home', 'page', 'search'], 1), true, true],
    ['search results with no stop behind still go back home', 'search', undefined, trail(['search'], 0), true, false],
    ['settings with no trail at all still go back home', 'settings', undefined, undefined, true, false],
    ['an answer with no stop behind does not', 'answer', undefined, trail(['answer'], 0), false, false],
  ] as const)('%s', (_name, kind, page, t, back, forward) => {
    expect(navFlags(kind, page, t)).toEqual({ canGoBack: back, canGoForward: forward });
  });
});

describe('the screen a stop shows', () => {
  // `loading: true` and `omnibox: 'x'` are set so that a screen which fails to reset them shows
  // up.
  const tab = (fields: Partial<TabRecord> = {}): TabRecord =>
    ({ id: 't1', kind: 'page', title: 'Page', url: 'https://a.test/', canGoBack: false, canGoForward: false, loading: true, omnibox: 'x', ...fields });

  test('search results are titled by their query in one capped line, or "Search" without one', () => {
    // The line break becomes a space in the title only; the omnibox keeps the query as it was
    // typed.
    expect(STOP_SCREENS.search(tab({ searchQuery: 'tide\ntables' }))).toMatchObject({ kind: 'search', title: 'tide tables', omnibox: 'tide\ntables', loading: false });
    expect(STOP_SCREENS.search(tab({ searchQuery: 'q'.repeat(500) })).title).toHaveLength(240);
    expect(STOP_SCREENS.search(tab())).toMatchObject({ title: 'Search', omnibox: '' });
  });

  test('settings come back on the page they were on, else the general page', () => {
    expect(STOP_SCREENS.settings(tab({ settingsPage: 'privacy' })).settingsPage).toBe('privacy');
    expect(STOP_SCREENS.settings(tab()).settingsPage).toBe('general');
  });

  test('every app screen empties the omnibox; a page stop has no app screen', () => {
    for (const kind of ['home', 'search', 'profile', 'settings', 'agent', 'answer'] as const) {
      expect(stopScreen(tab(), kind)).toMatchObject({ kind, omnibox: '' });
    }
    expect(stopScreen(tab(), 'page')).toBeNull();
  });
});
