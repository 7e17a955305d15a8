// @vitest-environment jsdom
// The side panel: its forms (strip, docked, spread), the pane strip and the inspect panel, the
// resize handle, the chats list, and the full-tab chat view beside it.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act } from 'preact/test-utils';
import { SidePanel } from '../../../renderer/components/side-panel/side-panel';
import { AnswerView } from '../../../renderer/components/chat/answer-view';
import type { SidePanelProps } from '../../../renderer/components/side-panel/side-panel';
import type { AppSnapshot, TabRecord } from '../../../renderer/state/types';
import { click, mount, type Mounted } from './dom';
import { installFakeTavro, type FakeTavro } from './fake-tavro';

let fake: FakeTavro;
/**
 * The last mounted tree, kept at this level so that `afterEach` can unmount it even when a test
 * stops early.
 */
let m: Mounted | null = null;

beforeEach(() => {
  fake = installFakeTavro();
});

afterEach(() => {
  // The tree goes before the fake bridge does, so cleanups that run on unmount still find it
  // installed. A test that failed before mounting leaves null here.
  m?.unmount();
  m = null;
  fake.uninstall();
  vi.useRealTimers();
});

/**
 * Spread into the snapshots below. Keys written after the spread override it, which is how a test
 * takes away the user or the readiness.
 */
const signedIn = { user: { _id: 'u1', name: 'Ada' }, aiReady: true, partner: { ok: true, connected: true, synced: true }, authReady: true };
const pageTab: TabRecord = { id: 'p', kind: 'page', title: 'Bonds', url: 'https://site.test/', chat: 'dock' };

/**
 * Mounts the docked agent panel on a page tab, with `over` replacing whole props. A given `state`
 * is not merged with the default one, so tests spread `signedIn` into it again. The callbacks just
 * log strings and feed nothing back: after a click on a tab, `agentPane` keeps the value it was
 * mounted with.
 */
function panel(over: Partial<SidePanelProps> & { state?: AppSnapshot } = {}) {
  const calls: string[] = [];
  const props: SidePanelProps = {
    state: { panel: 'agent', tabs: [pageTab], activeTabId: 'p', ...signedIn },
    tab: pageTab,
    agentPane: 'chat',
    onAgentPane: (pane) => void calls.push(`pane:${pane}`),
    surfaceFull: false,
    minimized: false,
    onMinimize: () => void calls.push('minimize'),
    onExpand: () => void calls.push('expand'),
    width: 380,
    onWidthChange: (w) => void calls.push(`width:${w}`),
    ...over,
  };
  // Overwrites the shared handle, so a test that calls `panel` twice has to unmount the first tree
  // itself.
  m = mount(<SidePanel {...props} />);
  const root = m.root;
  return {
    root,
    calls,
    byName: (name: string) => root.querySelector<HTMLElement>(`[aria-label="${name}"]`),
    tab: (label: string) => [...root.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((t) => t.textContent === label)!,
    // Leaves out names starting with 'on' and the `getStateSync` reads, so that what remains are
    // the requests caused by clicks. Each is joined with blanks: `['setPanel', 'none']` becomes
    // 'setPanel none'.
    bridge: () => fake.calls.filter((c) => !c[0].startsWith('on') && c[0] !== 'getStateSync').map((c) => c.join(' ')),
  };
}

describe('forms of the panel', () => {
  test('nothing is drawn unless the panel is "agent" or "inspect"', () => {
    const p = panel({ state: { panel: 'none' } });
    expect(p.root.innerHTML).toBe('');
  });

  test('a minimised panel is the strip, with no resize handle', () => {
    const p = panel({ minimized: true });
    expect(p.byName('tavroBot minimized')).not.toBeNull();
    expect(p.root.querySelector('[role="separator"]')).toBeNull();
    click(p.byName('Expand tavroBot'));
    click(p.byName('Close panel'));
    // Expanding goes to the parent through a callback, while closing goes over the bridge. The two
    // lists are checked apart, so an action sent the wrong way fails.
    expect(p.calls).toEqual(['expand']);
    expect(p.bridge()).toEqual(['setPanel none']);
  });

  test('a panel spread over the stage has Dock, no minimise and no resize handle', () => {
    // Both flags are set on purpose: the spread form wins over the minimised one.
    const p = panel({ surfaceFull: true, minimized: true });
    expect(p.byName('tavroBot panel')).not.toBeNull();
    expect(p.byName('Minimize panel')).toBeNull();
    expect(p.root.querySelector('[role="separator"]')).toBeNull();
    click(p.byName('Dock beside the page'));
    expect(p.bridge()).toEqual(['chatWithPage']);
  });

  test('a busy chat shows the Working badge; the docked panel offers Full chat and Minimize', () => {
    // The same busy record is passed as the `tab` prop and inside the snapshot, so the two sources
    // agree.
    const busyTab = { ...pageTab, answerStreaming: true };
    const p = panel({ tab: busyTab, state: { panel: 'agent', tabs: [busyTab], activeTabId: 'p', ...signedIn } });
    expect(p.root.querySelector('.side-badge')!.textContent).toBe('Working');
    click(p.byName('Full chat'));
    click(p.byName('Minimize panel'));
    expect(p.bridge()).toEqual(['chatInTab']);
    expect(p.calls).toEqual(['minimize']);
  });
});

describe('panes', () => {
  test('the inspect panel shows Network selected whatever the pane; Chat there turns it into the agent panel', () => {
    // `agentPane` is 'chats' here, yet Network has to be the selected tab, because the inspect
    // panel does not follow the pane. Clicking Chat therefore needs two steps: choosing the pane
    // and switching the panel to 'agent'.
    const p = panel({ state: { panel: 'inspect', ...signedIn }, agentPane: 'chats' });
    expect(p.byName('Developer panel')).not.toBeNull();
    expect(p.tab('Network').getAttribute('aria-selected')).toBe('true');
    expect(p.tab('Chats').getAttribute('aria-selected')).toBe('false');
    click(p.tab('Chat'));
    expect(p.calls).toEqual(['pane:chat']);
    expect(p.bridge()).toEqual(['setPanel agent']);
  });

  test('the Full button of the developer look opens the network pane spread over the stage, in order', () => {
    const p = panel({ agentPane: 'network' });
    click(p.byName('Full Developer'));
    expect(p.calls).toEqual(['pane:network']);
    // The list is compared in order, so watching the network must be requested before the panel is
    // switched and spread.
    expect(p.bridge()).toEqual(['watchNetwork', 'setPanel agent', 'panelFull']);
  });

  test('the chat pane of a page asks about the page, and its composer follows the lock', () => {
    const p = panel();
    expect(p.root.querySelector('textarea')!.placeholder).toBe('Ask about this page…');
    m!.unmount();
    // `authReady` is true with a null user, so this is a known guest and not a session still being
    // looked up.
    const guest = panel({ state: { panel: 'agent', user: null, authReady: true } });
    expect(guest.root.querySelector('textarea')!.placeholder).toBe('Sign in for tavroBot…');
    expect(guest.root.querySelector('textarea')!.disabled).toBe(true);
  });
});

describe('resize handle', () => {
  // The handle widens the panel when moved left. A move of -100 gives 380 + 100 = 480. A move of
  // 200 would give 180, which is held at the minimum of 280.
  test.each([
    [-100, 'width:480'],
    [200, 'width:280'],
  ])('a drag of %i px from 380 reports %s', (dx, want) => {
    const p = panel();
    const handle = p.root.querySelector('[role="separator"]')!;
    // The press goes to the handle, but moves and the release go to `window`, so a drag continues
    // when the pointer leaves the narrow handle. A mouse event under a pointer event's name is
    // enough to carry `clientX`.
    const pointer = (type: string, x: number) => {
      const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x });
      act(() => void (type === 'pointerdown' ? handle : window).dispatchEvent(e));
    };
    pointer('pointerdown', 600);
    expect(document.body.classList.contains('is-resizing-side')).toBe(true);
    pointer('pointermove', 600 + dx);
    pointer('pointerup', 600 + dx);
    // A move after the release must do nothing. The single entry in `calls` shows this, and also
    // that the move and the release at the same position together give one report.
    pointer('pointermove', 0);
    expect(p.calls).toEqual([want]);
    expect(document.body.classList.contains('is-resizing-side')).toBe(false);
  });
});

describe('chats pane', () => {
  // `extra` is spread last, so it can override the signed-in user, as the guest case below does
  // with `user: null`.
  const withChats = (chats: AppSnapshot['chats'], extra: Partial<AppSnapshot> = {}) =>
    panel({ agentPane: 'chats', state: { panel: 'agent', ...signedIn, chats, ...extra } });

  test('a title with controls and blank runs shows on one line, cut to 72 and to 40 in the names', () => {
    // Without the control character, 19 characters stand before the x run, so a cut at 72 keeps 53
    // of them. Folding the two double blanks afterwards leaves 70 characters on screen.
    const title = `Bonds\u0007  and\n\nyields ${'x'.repeat(80)}`;
    const p = withChats([{ id: 'c1', title, preview: 'A bond is…', updatedAt: 1, visitCount: 0, files: [] }]);
    const shown = p.root.querySelector('.chats-title')!.textContent!;
    // The control goes, the first 72 characters are kept, then blank runs fold to one blank.
    expect(shown).toBe(`Bonds and yields ${'x'.repeat(53)}`);
    // In the button names the folded prefix takes 17 characters, so the cut at 40 keeps 23 of the
    // x run.
    const short = `Bonds and yields ${'x'.repeat(80)}`.slice(0, 40);
    expect(p.byName(`Full chat: ${short}`)).not.toBeNull();
    expect(p.byName(`Delete ${short}`)).not.toBeNull();
  });

  test('opening a chat asks the main process, then turns to the chat pane; the full-chat button expands it', async () => {
    const p = withChats([{ id: 'c1', title: '', preview: '', updatedAt: 1, visitCount: 0, files: [] }]);
    expect(p.root.querySelector('.chats-title')!.textContent).toBe('Chat');
    click(p.root.querySelector('.chats-open'));
    // Lets the reply to `openChat` settle, since the pane is turned after it. The log holds one
    // 'pane:chat', so expanding a chat does not turn the pane as well.
    await act(async () => undefined);
    click(p.byName('Full chat: Chat'));
    expect(p.bridge()).toEqual(['openChat c1', 'expandChat c1']);
    expect(p.calls).toEqual(['pane:chat']);
  });

  test('two clicks within 2800 ms delete; a click after the arm lapsed only arms again', () => {
    vi.useFakeTimers();
    const p = withChats([{ id: 'c1', title: 'Bonds', preview: '', updatedAt: 1, visitCount: 0, files: [] }]);
    // The first click arms the button and changes its name from 'Delete' to 'Confirm delete', so
    // each lookup by name also checks which state the button is in.
    click(p.byName('Delete Bonds'));
    expect(p.byName('Confirm delete Bonds')!.title).toBe('Click again to delete');
    // 2900 ms is just past the 2800 ms window, so the button is back to its plain name. The next
    // click arms it again and the bridge list stays empty until the confirming click.
    act(() => void vi.advanceTimersByTime(2900));
    click(p.byName('Delete Bonds'));
    expect(p.bridge()).toEqual([]);
    click(p.byName('Confirm delete Bonds'));
    expect(p.bridge()).toEqual(['deleteChat c1']);
  });

  // The last column says whether the recover chip is expected. It shows in the one case with
  // `deviceChatsRecoverable`; being a guest does not bring it up.
  test.each([
    ['a guest', { user: null }, 'Sign in to keep chats with your Brellion account.', false],
    ['a signed-in user', {}, 'Talk with tavroBot and threads stay here.', false],
    ['a user with device chats', { deviceChatsRecoverable: true }, 'Guest chats from this device may still be on disk.', true],
  ])('no saved chats, for %s', (_n, extra, hint, recover) => {
    const p = withChats([], extra as Partial<AppSnapshot>);
    expect(p.root.querySelector('.chats-hint')!.textContent).toBe(hint);
    expect(p.root.textContent!.includes('Recover chats from this device')).toBe(recover);
  });

  test('with saved chats no recover chip shows, even with recoverable device chats', () => {
    const p = withChats([{ id: 'c1', title: 'x', preview: '', updatedAt: 1, visitCount: 0, files: [] }], { deviceChatsRecoverable: true });
    expect(p.root.textContent).not.toContain('Recover chats');
  });
});

describe('full-tab chat view', () => {
  test('a conversation whose session became unusable keeps its thread and locks its composer', () => {
    const tab: TabRecord = { id: 'a', kind: 'answer', chat: 'tab', chatTurns: [{ id: 'u', role: 'user', text: 'what is a bond?', at: 1 }, { id: 'b', role: 'assistant', text: 'A loan.', at: 2 }] };
    // The overrides follow the spread: the user is still signed in, but `aiReady` is false and the
    // partner is not connected. The thread comes from the tab's own turns, so it stays readable
    // while the composer is locked.
    m = mount(<AnswerView state={{ ...signedIn, aiReady: false, partner: { connected: false } }} tab={tab} followChat />);
    expect(m.root.textContent).toContain('what is a bond?');
    const field = m.root.querySelector('textarea')!;
    expect(field.placeholder).toBe('Password for tavroBot…');
    expect(field.disabled).toBe(true);
    expect(m.root.querySelector('.composer-lock')!.textContent).toContain('Password sign-in unlocks tavroBot.');
    expect(m.root.querySelector('[aria-label="Dock tavroBot beside the page"]')).not.toBeNull();
  });
});

describe('saved files in both chat surfaces', () => {
  const saved = { kind: 'xlsx' as const, name: 'orders-analytics.xlsx', path: '/home/ada/Downloads/orders-analytics.xlsx' };
  // The saved file is given both in the `artifacts` list and as the single `artifact`.
  const withFile: TabRecord = { ...pageTab, chatTurns: [{ id: 'b', role: 'assistant', text: 'Saved.', at: 2 }], artifacts: [saved], artifact: saved };

  // Each surface is drawn by a function, because this table is built before `beforeEach` has
  // installed the fake bridge. The full-tab case assigns `m` itself, so that it is unmounted like
  // the panel.
  test.each([
    ['the side panel', () => panel({ state: { panel: 'agent', tabs: [withFile], activeTabId: 'p', ...signedIn }, tab: withFile }).root],
    ['the full-tab chat', () => (m = mount(<AnswerView state={{ tabs: [withFile], activeTabId: 'p', ...signedIn }} tab={withFile} followChat />)).root],
  ])('%s offers Preview for a saved table and opens the preview sheet for its path', async (_name, draw) => {
    const root = draw();
    const preview = [...root.querySelectorAll<HTMLButtonElement>('.saved-card-btn')].find((b) => b.textContent === 'Preview');
    expect(preview).toBeDefined();
    // The async form of `act` lets the opened sheet run its effects and take the reply. The sheet
    // asks for the preview itself, so the call appears after it is mounted.
    await act(async () => click(preview!));
    expect(fake.calls).toContainEqual(['previewFile', saved.path]);
    expect(root.querySelector('[role="dialog"]')?.textContent).toContain('orders-analytics.xlsx');
  });
});
