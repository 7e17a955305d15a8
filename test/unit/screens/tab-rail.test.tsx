// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TabRail, type TabRailProps } from '../../../renderer/components/rail/tab-rail';
import { installFakeTavro, type FakeTavro } from './fake-tavro';
import type { AppSnapshot, TabRecord } from '../../../renderer/state/types';

let root: HTMLElement;
let fake: FakeTavro;

/**
 * The tests address rows by position: 0 is pinned, 1 is a plain page and the active tab in `base`,
 * 2 is an agent tab with no title, which takes its label from its kind.
 */
const tabs: TabRecord[] = [
  { id: 'a', kind: 'page', title: 'Alpha', pinned: true },
  { id: 'b', kind: 'page', title: 'Beta' },
  { id: 'c', kind: 'answer', title: '' },
];
// Extra fields as a push may carry them: only what the rail reads is filled in.
const base = (extra: Record<string, unknown> = {}) => ({ tabs, activeTabId: 'b', panel: 'none', authReady: true, user: null, ...extra }) as AppSnapshot;

/**
 * Renders into the shared `root`, so a second call in one test updates the mounted rail and keeps
 * its state, such as an open menu. The props come back so that a test can read the spies or redraw
 * with one change.
 */
function draw(props: Partial<TabRailProps> = {}) {
  const all: TabRailProps = {
    state: base(),
    agentPane: 'chat',
    onAgentPane: vi.fn(),
    compact: false,
    onToggleCompact: vi.fn(),
    panelMinimized: false,
    onExpandPanel: vi.fn(),
    ...props,
  };
  act(() => render(<TabRail {...all} />, root));
  return all;
}

const byName = (name: string) => root.querySelector<HTMLElement>(`[aria-label="${name}"]`);
/**
 * Searches the dock alone, because the untitled agent tab and the dock's agent button carry the
 * same label and a search of the whole rail would find the tab first.
 */
const dock = (name: string) => root.querySelector<HTMLElement>(`.rail-dock [aria-label="${name}"]`);
const rows = () => [...root.querySelectorAll<HTMLLIElement>('li.rail-tab')];

// The fake bridge goes in before anything is drawn, and every test gets its own, so `fake.calls`
// starts empty.
beforeEach(() => {
  fake = installFakeTavro();
  root = document.createElement('div');
  document.body.append(root);
});
afterEach(() => {
  // Unmounting comes before the fake is removed, so that any cleanup in the rail still finds the
  // bridge.
  act(() => render(null, root));
  root.remove();
  fake.uninstall();
  vi.useRealTimers();
});

test('rows show labels, pin state and the right small control', () => {
  draw();
  expect(rows().map((r) => r.querySelector('.rail-tab-main')!.getAttribute('aria-label'))).toEqual(['Alpha, pinned', 'Beta', 'tavroBot']);
  expect(rows()[0].querySelector('.rail-tab-main')!.getAttribute('title')).toBe('Alpha (pinned)');
  expect(rows()[1].className).toContain('is-active');
  expect(rows()[2].className).toContain('is-agent');
  act(() => byName('Unpin Alpha')!.click());
  act(() => byName('Close Beta')!.click());
  act(() => byName('Beta')!.click());
  // The full list is compared, so a click on the small pin or close control that also activated
  // its row would show up as an extra call.
  expect(fake.calls).toEqual([
    ['pinTab', 'a', false],
    ['closeTab', 'b'],
    ['activateTab', 'b'],
  ]);
});

test('a middle click closes a tab, pinned or not', () => {
  draw();
  act(() => {
    // Button 1 is the middle button, which browsers report as `auxclick` and not as `click`. Row 0
    // is the pinned tab, whose small control only unpins.
    rows()[0].dispatchEvent(new MouseEvent('auxclick', { button: 1, bubbles: true, cancelable: true }));
  });
  expect(fake.callsOf('closeTab')).toEqual([['a']]);
});

describe('tab menu', () => {
  const menu = () => root.querySelector('[role="menu"]');

  test('a right click opens it at the pointer; items act and close it', () => {
    draw();
    act(() => {
      rows()[1].dispatchEvent(new MouseEvent('contextmenu', { clientX: 30, clientY: 90, bubbles: true, cancelable: true }));
    });
    // The left edge is the pointer's `clientX` of 30, in pixels.
    expect((menu() as HTMLElement).style.left).toBe('30px');
    const items = [...menu()!.querySelectorAll('button')].map((b) => b.textContent);
    expect(items).toEqual(['Pin tab', 'Close tab']);
    act(() => (menu()!.querySelector('button') as HTMLElement).click());
    expect(fake.callsOf('pinTab')).toEqual([['b', true]]);
    expect(menu()).toBeNull();
  });

  test.each([
    ['Escape', () => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a click elsewhere', () => void document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))],
    ['the window losing focus', () => void window.dispatchEvent(new Event('blur'))],
  ])('%s closes it', (_name, close) => {
    draw();
    act(() => {
      rows()[0].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    });
    expect(menu()!.textContent).toContain('Unpin tab');
    act(() => {
      // A press inside the menu must leave it open. If it closed on any mousedown, the item would
      // be gone before its click arrived.
      menu()!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    });
    expect(menu()).not.toBeNull();
    act(close);
    expect(menu()).toBeNull();
  });

  test('it vanishes when its tab goes away', () => {
    const props = draw();
    act(() => {
      rows()[1].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    });
    // Tab b, whose menu is open, is missing from the new state, while the rail itself stays
    // mounted.
    draw({ ...props, state: base({ tabs: [tabs[0]] }) });
    expect(menu()).toBeNull();
  });

  // The clock is moved to 519 and then by 1 more, which pins the limit at exactly 520 ms. The
  // later parts wait 600 ms, well past it, so a menu that stays away means the timer was ended and
  // not merely late.
  test('a press held 520 ms opens it where the press began; a release or drag before does not', () => {
    vi.useFakeTimers();
    draw();
    const press = (row: HTMLElement) => row.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: 12, clientY: 40, bubbles: true }));
    act(() => void press(rows()[1]));
    act(() => void vi.advanceTimersByTime(519));
    expect(menu()).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect((menu() as HTMLElement).style.top).toBe('40px');
    // Closes the menu so that the next press starts from none; otherwise the checks for null below
    // would fail on the old one.
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));

    act(() => void press(rows()[1]));
    act(() => void rows()[1].dispatchEvent(new MouseEvent('mouseup', { bubbles: true })));
    act(() => void vi.advanceTimersByTime(600));
    expect(menu()).toBeNull();

    act(() => void press(rows()[1]));
    // Once a native drag starts the browser sends no mouseup, so the drag start has to end the
    // held press itself.
    act(() => void rows()[1].dispatchEvent(new Event('dragstart', { bubbles: true })));
    act(() => void vi.advanceTimersByTime(600));
    expect(menu()).toBeNull();
  });

  test('a press held while the pointer moves within its row still opens it; leaving the row ends it', () => {
    vi.useFakeTimers();
    draw();
    const press = () => rows()[1].dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: 12, clientY: 40, bubbles: true }));
    // `mouseout` bubbles and also fires between children of one row. Only `relatedTarget`, the
    // element being entered, tells a move within the row from leaving it.
    const out = (to: Element) => rows()[1].querySelector('.rail-tab-main')!.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: to }));
    act(() => void press());
    act(() => void out(rows()[1].querySelector('.rail-tab-close')!));
    act(() => void vi.advanceTimersByTime(520));
    expect(menu()).not.toBeNull();
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));

    act(() => void press());
    // The pointer now enters row 0, so the press on row 1 ends although the button was not
    // released.
    act(() => void out(rows()[0]));
    act(() => void vi.advanceTimersByTime(600));
    expect(menu()).toBeNull();
  });
});

describe('drag reorder', () => {
  // Each step has its own `act`, so the state set by one event is rendered before the next
  // arrives. These are plain events without a `dataTransfer`, so the rail has to remember the
  // dragged tab itself.
  const drag = (from: number, to: number) => {
    act(() => void rows()[from].dispatchEvent(new Event('dragstart', { bubbles: true })));
    act(() => void rows()[to].dispatchEvent(new Event('dragover', { bubbles: true, cancelable: true })));
    act(() => void rows()[to].dispatchEvent(new Event('drop', { bubbles: true, cancelable: true })));
  };
  test('dropping on another row sends the new order; dropping on itself sends nothing', () => {
    draw();
    drag(0, 2);
    // The dragged tab takes the target's position: a leaves position 0 and lands at 2, which turns
    // a, b, c into b, c, a. Putting it in front of the target would have given b, a, c.
    expect(fake.callsOf('reorderTabs')).toEqual([[['b', 'c', 'a']]]);
    drag(1, 1);
    // The count is still 1 from the first drag, so the drop of row 1 on itself added no call.
    expect(fake.callsOf('reorderTabs')).toHaveLength(1);
  });
  test('the row under the drag is marked, the dragged one dimmed, and both clear on drag end', () => {
    draw();
    act(() => void rows()[0].dispatchEvent(new Event('dragstart', { bubbles: true })));
    act(() => void rows()[1].dispatchEvent(new Event('dragover', { bubbles: true, cancelable: true })));
    expect(rows()[0].className).toContain('is-dragging');
    expect(rows()[1].className).toContain('is-drop-target');
    // The drag ends without a drop, as when it is cancelled, so the marks can't depend on the drop
    // handler to be cleared.
    act(() => void rows()[0].dispatchEvent(new Event('dragend', { bubbles: true })));
    expect(root.querySelector('.is-dragging, .is-drop-target')).toBeNull();
  });
});

describe('dock', () => {
  // Each case gives extra state, the pane shown, whether the panel is minimised, the bridge calls
  // expected in order, and whether the panel is expanded. A minimised panel is already open as far
  // as the state goes, so that case expects no bridge call.
  test.each([
    ['agent panel open on chat: closes it', { panel: 'agent' }, 'chat', false, [['setPanel', 'none']], false],
    ['agent panel open on chats: switches to chat and opens the agent', { panel: 'agent' }, 'chats', false, [['openAgent']], false],
    ['minimised panel: expands it first', { panel: 'agent' }, 'chat', true, [], true],
    ['full-tab agent: docks it beside the page', { activeTabId: 'c' }, 'chat', false, [['chatWithPage']], false],
    ['nothing open: opens the agent', {}, 'chat', false, [['openAgent']], false],
  ])('agent button, %s', (_name, extra, pane, minimized, calls, expands) => {
    const props = draw({ state: base(extra), agentPane: pane, panelMinimized: minimized });
    act(() => dock('tavroBot')!.click());
    // Holds in all five cases, even when the click closes the panel, so the agent pane is back on
    // chat when it is next opened.
    expect(props.onAgentPane).toHaveBeenCalledWith('chat');
    expect(fake.calls).toEqual(calls);
    expect((props.onExpandPanel as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(expands);
  });

  // With nothing open, the capture is started before the panel is shown, and the comparison below
  // is sensitive to that order. The `inspect` panel counts as network shown even though the pane
  // is still chat.
  test.each([
    ['network shown: closes the panel', { panel: 'inspect' }, 'chat', false, [['setPanel', 'none']]],
    ['network pane, minimised: expands only', { panel: 'agent' }, 'network', true, []],
    ['otherwise: network pane, capture, agent panel', {}, 'chat', false, [['watchNetwork'], ['setPanel', 'agent']]],
  ])('developer button, %s', (_name, extra, pane, minimized, calls) => {
    draw({ state: base(extra), agentPane: pane, panelMinimized: minimized });
    act(() => dock('Developer')!.click());
    expect(fake.calls).toEqual(calls);
  });

  test.each([
    ['shown minimised: expands it as well', true],
    ['not minimised', false],
  ])('chats button, %s', (_name, minimized) => {
    const props = draw({ state: base({ panel: 'agent' }), agentPane: 'chat', panelMinimized: minimized });
    act(() => dock('Chats')!.click());
    expect(props.onAgentPane).toHaveBeenCalledWith('chats');
    expect((props.onExpandPanel as ReturnType<typeof vi.fn>).mock.calls.length).toBe(minimized ? 1 : 0);
    // The panel is set to the agent even though it already is, so the button needs no separate
    // case for an open panel.
    expect(fake.calls).toEqual([['setPanel', 'agent']]);
  });

  test('the chats count shows only with saved chats and not when compact', () => {
    // An empty list shows no badge rather than a zero. The saved chats below are empty objects
    // because only their number matters here.
    draw({ state: base({ chats: [] }) });
    expect(root.querySelector('.dock-count')).toBeNull();
    draw({ state: base({ chats: [{}, {}] }) });
    expect(root.querySelector('.dock-count')!.textContent).toBe('2');
    draw({ state: base({ chats: [{}, {}] }), compact: true });
    expect(root.querySelector('.dock-count')).toBeNull();
  });

  // Until the sign-in state is restored a click does nothing, since a user of null could still
  // turn out to be signed in. After that, null means a guest and opens the sign-in panel.
  test.each([
    ['restoring', { authReady: false }, []],
    ['guest', {}, [['setPanel', 'signin']]],
    ['signed in', { user: { _id: 'u', name: 'Ann' }, aiReady: true }, [['openProfile']]],
  ])('avatar while %s', (_name, extra, calls) => {
    draw({ state: base(extra) });
    act(() => root.querySelector<HTMLElement>('.rail-avatar')!.click());
    expect(fake.calls).toEqual(calls);
  });

  // Both buttons lead to a tab of the same kind, so `settingsPage` decides: `history` marks
  // History alone, and a settings tab that names no page marks Settings.
  test('history and settings are marked by the active settings page', () => {
    draw({ state: base({ tabs: [{ id: 's', kind: 'settings', settingsPage: 'history' }], activeTabId: 's' }) });
    expect(dock('History')!.getAttribute('aria-pressed')).toBe('true');
    expect(dock('Settings')!.getAttribute('aria-pressed')).toBe('false');
    draw({ state: base({ tabs: [{ id: 's', kind: 'settings' }], activeTabId: 's' }) });
    expect(dock('Settings')!.getAttribute('aria-pressed')).toBe('true');
  });
});

test('hostile titles and icons render as text and never as elements or script addresses', () => {
  draw({
    state: base({
      tabs: [{ id: 'x', kind: 'page', title: '<img src=x onerror=alert(1)>\u0007', favicon: 'javascript:alert(1)' }],
      activeTabId: 'x',
    }),
  });
  // No image at all covers both inputs: the tag in the title made no element, and the
  // `javascript:` address was not used as an icon.
  expect(root.querySelector('.rail-tab img')).toBeNull();
  expect(root.querySelector('.rail-tab-label')!.textContent).toBe('<img src=x onerror=alert(1)>\u0007');
});
