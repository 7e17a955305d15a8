// @vitest-environment jsdom
// The page's one store of page sheets: it asks the bridge for its list when it starts to follow
// it, passes on each list it announces, and the rail marks the tabs out of sight that wait.
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, expect, test, vi } from 'vitest';
import { PAGE_SHEET_EVENTS } from '../../../shared/contract/stage';
import { TabRail } from '../../../renderer/components/rail/tab-rail';
import { PageSheetsContext, createPageSheetStore } from '../../../renderer/components/stage/page-sheets';
import type { AppSnapshot } from '../../../renderer/state/types';

/**
 * A complete confirm sheet; the tests vary only its id and its tab.
 */
const sheet = (id: number, tabId: string) => ({ id, kind: 'confirm', tabId, site: 'shop.test', message: 'Sure?' });
/**
 * Plays the page's side by sending a list as the event detail on the same target the store listens
 * to.
 */
const announce = (target: EventTarget, detail: unknown) => target.dispatchEvent(new CustomEvent(PAGE_SHEET_EVENTS.list, { detail }));

let root: HTMLElement | null = null;
afterEach(() => {
  // Only the rail test renders anything, so root is still null after the others.
  if (root) act(() => render(null, root!));
  root?.remove();
  root = null;
});

test('following asks once for the list; each announced list reaches the subscribers until the stop', () => {
  const bridge = new EventTarget();
  const asked = vi.fn();
  bridge.addEventListener(PAGE_SHEET_EVENTS.ask, asked);
  const store = createPageSheetStore(bridge);
  const heard: unknown[] = [];
  // Keeps the ids of each list heard, so the number of calls and their content are checked
  // together.
  store.subscribe((list) => heard.push(list.map((s) => s.id)));

  // Sent before follow, so it must reach nobody: subscribing alone does not make the store listen
  // to the bridge.
  announce(bridge, [sheet(1, 'a')]);
  expect(heard).toEqual([]);
  const stop = store.follow();
  expect(asked).toHaveBeenCalledTimes(1);
  // The second entry has a kind the store does not accept. It is dropped while the valid one
  // beside it is kept, so one bad row does not cost the whole list.
  announce(bridge, [sheet(1, 'a'), { ...sheet(2, 'b'), kind: 'script' }]);
  expect(store.list().map((s) => s.id)).toEqual([1]);
  stop();
  // An empty list after the stop must be ignored. Were it still heard, there would be a second
  // entry in heard and the stored list would be empty; instead the last list stays readable.
  announce(bridge, []);
  expect(heard).toEqual([[1]]);
  expect(store.list().map((s) => s.id)).toEqual([1]);
});

// Both stores follow, but only the second target announces, so a list kept at module level would
// show up in the first store as well.
test('two stores do not share a list', () => {
  const one = createPageSheetStore(new EventTarget());
  const twoTarget = new EventTarget();
  const two = createPageSheetStore(twoTarget);
  one.follow();
  two.follow();
  announce(twoTarget, [sheet(5, 'x')]);
  expect(one.list()).toEqual([]);
  expect(two.list().map((s) => s.tabId)).toEqual(['x']);
});

test('the rail marks a tab out of sight whose page waits for an answer, never the shown one', () => {
  const bridge = new EventTarget();
  const store = createPageSheetStore(bridge);
  store.follow();
  // Tab a is the active one, so its page and its sheet are already in view and the mark is needed
  // only for b.
  const state = { tabs: [{ id: 'a', kind: 'page', title: 'Alpha' }, { id: 'b', kind: 'page', title: 'Beta' }], activeTabId: 'a', panel: 'none', authReady: true, user: null } as AppSnapshot;
  root = document.createElement('div');
  document.body.append(root);
  const nothing = () => undefined;
  act(() =>
    render(
      <PageSheetsContext.Provider value={store}>
        <TabRail state={state} agentPane="chat" onAgentPane={nothing} compact={false} onToggleCompact={nothing} panelMinimized={false} onExpandPanel={nothing} />
      </PageSheetsContext.Provider>,
      root!,
    ),
  );
  // Both tabs get a sheet, so the missing mark on Alpha is due to its being shown and not to a
  // lack of sheets. The announcement runs in act so the rail is redrawn before it is read.
  act(() => void announce(bridge, [sheet(1, 'a'), sheet(2, 'b')]));
  const waiting = [...root.querySelectorAll('li.rail-tab.is-waiting .rail-tab-main')].map((b) => b.getAttribute('aria-label'));
  expect(waiting).toEqual(['Beta, waiting for your answer']);
  // Each announcement replaces the whole list, so an empty one takes the mark away again.
  act(() => void announce(bridge, []));
  expect(root.querySelectorAll('li.rail-tab.is-waiting')).toHaveLength(0);
});
