// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { App } from '../../../renderer/components/app';
import type { ScreenSlots } from '../../../renderer/state/screen-slots';
import { installFakeTavro, type FakeTavro } from './fake-tavro';

/**
 * Each test must assign this before it ends, through mountApp or by hand, because field() reads it
 * and the cleanup unmounts and removes it.
 */
let root: HTMLElement;
/**
 * Stays null for a test that runs without a bridge. A test that wants one installs it before
 * mounting, since getStateSync is the first bridge call App makes.
 */
let fake: FakeTavro | null = null;

/**
 * A signed-out session with one page tab. Extra keys are spread last and replace whole top-level
 * values, so passing tabs swaps the entire list rather than merging into the tab given here.
 */
const guest = (extra: Record<string, unknown> = {}) => ({
  tabs: [{ id: 'p', kind: 'page', title: 'Example', url: 'https://example.com/', omnibox: 'https://example.com/', canGoBack: true }],
  activeTabId: 'p',
  user: null,
  authReady: true,
  theme: 'light',
  panel: 'none',
  platform: 'linux',
  ...extra,
});

/**
 * Renders inside act so effects have run, then flushes once more so replies that arrive as
 * promises, such as getState's, are also drawn before the test looks.
 */
async function mountApp(slots: Partial<ScreenSlots> = {}) {
  root = document.createElement('div');
  document.body.append(root);
  await act(async () => {
    render(<App slots={slots} />, root);
  });
  await flush();
}

/**
 * A zero timeout fires only after the promise callbacks already queued, and act applies the state
 * updates they cause. It waits on a real timer, so it would hang under fake ones.
 */
async function flush() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Looks the input up on each use, so a re-render that replaces the element can't leave a test
 * holding a stale one.
 */
const field = () => root.querySelector<HTMLInputElement>('input.omnibox-field')!;

// The compact rail, panel width and chat mode are kept in storage, so without this one test's
// choice would set the next one's starting layout.
beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  // Unmounting comes first, so effect cleanups still find both the container and the bridge in
  // place.
  act(() => render(null, root));
  root.remove();
  fake?.uninstall();
  fake = null;
  // The theme attribute sits on the document element, outside root, so removing root does not take
  // it away.
  document.documentElement.removeAttribute('data-theme');
});

test('without a bridge object the window shows no tabs and the loading texts, and reports nothing', async () => {
  await mountApp();
  expect(root.querySelectorAll('.rail-tab')).toHaveLength(0);
  expect(root.textContent).toContain('Restoring…');
  expect(root.textContent).toContain('Restoring your session…');
});

test('a guest read synchronously sees the guest texts at first paint, never the loading ones', async () => {
  fake = installFakeTavro({ sync: () => guest({ tabs: [{ id: 'h', kind: 'home', title: '' }], activeTabId: 'h' }) });
  // mountApp would run effects and wait for replies, which could hide a wrong first paint, so this
  // test renders by hand and checks before flushing.
  root = document.createElement('div');
  document.body.append(root);
  // First render only, before any effect ran.
  render(<App slots={{}} />, root);
  expect(root.textContent).toContain('Browsing as guest');
  expect(root.textContent).not.toContain('Restoring');
  // Lets the pending effects finish inside the test instead of during its cleanup.
  await flush();
});

test('subscriptions are made in order after the first paint, and getState replaces the snapshot', async () => {
  // The synchronous snapshot holds tab p and the getState reply holds tab q, so the address and
  // label checked below show which of the two is on screen.
  fake = installFakeTavro({ sync: () => guest(), replies: { getState: guest({ tabs: [{ id: 'q', kind: 'page', title: 'Q', omnibox: 'https://q.example/' }], activeTabId: 'q' }) } });
  await mountApp();
  // The fake records other calls as well, such as the width reports, so only the names whose order
  // matters are kept. The first item of each record is the member's name.
  const order = fake.calls.map((c) => c[0]).filter((n) => ['getStateSync', 'onVaultPrompt', 'getState', 'onState', 'onStream'].includes(n));
  expect(order).toEqual(['getStateSync', 'onVaultPrompt', 'getState', 'onState', 'onStream']);
  expect(field().value).toBe('https://q.example/');
  expect(root.querySelector('.rail-tab-main')?.getAttribute('aria-label')).toBe('Q');
});

describe('pushes and the omnibox', () => {
  // Runs after the file-level beforeEach, so storage is already empty when App mounts.
  beforeEach(async () => {
    fake = installFakeTavro({ sync: () => guest() });
    await mountApp();
  });

  // Emitting inside act means the re-render is complete once the returned promise settles, so
  // every push must be awaited.
  const push = async (snap: unknown) => {
    await act(async () => fake!.emit('state', snap));
  };
  const type = async (text: string) => {
    await act(async () => {
      // Setting the value by script fires no event. The bubbling input event dispatched next is
      // what tells the component that the text changed.
      field().value = text;
      field().dispatchEvent(new Event('input', { bubbles: true }));
    });
  };

  test('typing in a focused page tab survives pushes; after blur the next push restores the address', async () => {
    field().focus();
    await type('my typing');
    await push(guest({ tabs: [{ id: 'p', kind: 'page', title: 'E', omnibox: 'https://example.com/next' }] }));
    expect(field().value).toBe('my typing');
    field().blur();
    // The same snapshot is sent again, so the only thing that differs from the first push is that
    // the field has lost focus.
    await push(guest({ tabs: [{ id: 'p', kind: 'page', title: 'E', omnibox: 'https://example.com/next' }] }));
    expect(field().value).toBe('https://example.com/next');
  });

  test('a tab switch replaces the text even while focused', async () => {
    field().focus();
    await type('draft');
    // Focus protects a draft only while the same tab stays active. Here the active tab goes from p
    // to r, so r's address wins over the draft.
    await push(guest({ tabs: [{ id: 'p', kind: 'page', omnibox: 'a' }, { id: 'r', kind: 'page', omnibox: 'https://r.example/' }], activeTabId: 'r' }));
    expect(field().value).toBe('https://r.example/');
  });

  test('a push that is not a snapshot is ignored', async () => {
    // Neither value has a list of tabs. Accepting one would empty the rail, so the single guest
    // tab must still be there afterwards.
    await push({ nonsense: true });
    await push(null);
    expect(root.querySelectorAll('.rail-tab')).toHaveLength(1);
  });

  test('submitting a mention shows the text without it and sends the whole trimmed text', async () => {
    await type('  @tavro book a table  ');
    await act(async () => {
      root.querySelector('form.omnibox')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    });
    // callsOf gives one argument list per call. The outer blanks are gone but the mention is still
    // sent, while the field drops the mention too; the second argument is passed as undefined.
    expect(fake!.callsOf('submit')).toEqual([['@tavro book a table', undefined]]);
    expect(field().value).toBe('book a table');
  });

  test('a blank submit sends nothing', async () => {
    await type('   ');
    await act(async () => {
      root.querySelector('form.omnibox')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    });
    expect(fake!.callsOf('submit')).toEqual([]);
  });

});

describe('keyboard and layout reports', () => {
  // Ctrl or Cmd alone makes the shortcut. Adding Shift or Alt makes it a different key
  // combination, which must pass through untouched.
  test.each([
    [{ ctrlKey: true }, true],
    [{ metaKey: true }, true],
    [{ ctrlKey: true, shiftKey: true }, false],
    [{ metaKey: true, altKey: true }, false],
  ])('%j + B toggles the compact rail: %s', async (mods, toggles) => {
    fake = installFakeTavro({ sync: () => guest() });
    await mountApp();
    // The event is kept in a variable to read defaultPrevented after dispatch, and that can only
    // become true because the event is cancelable.
    const e = new KeyboardEvent('keydown', { key: 'b', bubbles: true, cancelable: true, ...mods });
    await act(async () => {
      document.body.dispatchEvent(e);
    });
    expect(root.querySelector('.app')!.classList.contains('rail-compact')).toBe(toggles);
    expect(e.defaultPrevented).toBe(toggles);
    // Without a toggle nothing is written, so the key is missing rather than holding a value for
    // the wide rail.
    expect(localStorage.getItem('tavro.railCompact')).toBe(toggles ? '1' : null);
    // The wide width was already reported at start, so the last report is the one that shows the
    // compact 64.
    if (toggles) expect(fake.callsOf('setRailWidth').at(-1)).toEqual([64]);
  });

  test('Ctrl+B on the stage belongs to the page', async () => {
    fake = installFakeTavro({ sync: () => guest() });
    await mountApp();
    // The key press starts in the stage's textarea instead of the body. The same Ctrl+B toggles
    // the rail from the body, so the event's target decides who owns it.
    const sink = root.querySelector('.stage-view textarea')!;
    await act(async () => {
      sink.dispatchEvent(new KeyboardEvent('keydown', { key: 'b', ctrlKey: true, bubbles: true, cancelable: true }));
    });
    expect(root.querySelector('.app')!.classList.contains('rail-compact')).toBe(false);
  });

  test('widths at start: rail 200, inset 0, --panel-w 380; an open docked panel reports its stored width', async () => {
    // A fractional width is stored on purpose: once the panel opens, 421.6 is reported and styled
    // as 422.
    localStorage.setItem('tavro.panelWidth', '421.6');
    fake = installFakeTavro({ sync: () => guest() });
    await mountApp();
    expect(fake.callsOf('setRailWidth')).toEqual([[200]]);
    // A closed panel takes no room, so 0 is reported, while the CSS variable keeps 380 whatever
    // width is stored.
    expect(fake.callsOf('setSidePanelWidth')).toEqual([[0]]);
    expect(document.documentElement.style.getPropertyValue('--panel-w')).toBe('380px');
    await act(async () => fake!.emit('state', guest({ panel: 'agent' })));
    expect(fake.callsOf('setSidePanelWidth').at(-1)).toEqual([422]);
    expect(document.documentElement.style.getPropertyValue('--panel-w')).toBe('422px');
    expect(root.querySelector('.app')!.className).toContain('has-panel');
    await act(async () => fake!.emit('state', guest({ panel: 'none' })));
    expect(fake.callsOf('setSidePanelWidth').at(-1)).toEqual([0]);
    expect(document.documentElement.style.getPropertyValue('--panel-w')).toBe('380px');
  });

  test('a minimised panel that is closed and reopened comes back docked, never reported as the strip', async () => {
    // The chats pane stays set in every snapshot, so opening and closing the panel is the only
    // change between pushes.
    const onChats = (panel: string) => guest({ panel, agentPane: 'chats' });
    fake = installFakeTavro({ sync: () => onChats('agent') });
    // The stub panel offers nothing but a button wired to onMinimize, which lets the test minimise
    // without the real panel.
    await mountApp({ SidePanel: (p) => <button type="button" class="fake-minimise" onClick={p.onMinimize} /> });
    await act(async () => root.querySelector<HTMLButtonElement>('.fake-minimise')!.click());
    expect(fake.callsOf('setSidePanelWidth').at(-1)).toEqual([48]);
    expect(root.querySelector('.app')!.className).toContain('panel-minimized');
    await act(async () => fake!.emit('state', onChats('none')));
    expect(fake.callsOf('setSidePanelWidth').at(-1)).toEqual([0]);
    expect(document.documentElement.style.getPropertyValue('--panel-w')).toBe('380px');
    // Remembers how many reports exist so far. The slice below then holds only those made by
    // reopening, and the exact match with a single 380 rules out a passing report of 48.
    const before = fake.callsOf('setSidePanelWidth').length;
    await act(async () => fake!.emit('state', onChats('agent')));
    expect(fake.callsOf('setSidePanelWidth').slice(before)).toEqual([[380]]);
    expect(root.querySelector('.app')!.className).not.toContain('panel-minimized');
  });

  test('members the bridge lacks are not called and nothing throws', async () => {
    // With getState left out as well, the snapshot read synchronously is the only source, and its
    // one tab must stay drawn.
    fake = installFakeTavro({ sync: () => guest(), omit: ['setRailWidth', 'setSidePanelWidth', 'getState'] });
    await mountApp();
    expect(fake.callsOf('setRailWidth')).toEqual([]);
    expect(root.querySelectorAll('.rail-tab')).toHaveLength(1);
  });

  test('the chat mode is mirrored into local storage', async () => {
    fake = installFakeTavro({ sync: () => guest({ agentChatMode: 'dock' }) });
    await mountApp();
    expect(localStorage.getItem('tavro.agentChatMode')).toBe('dock');
    // An unknown mode is stored as tab, so the mirrored value does not repeat whatever the
    // snapshot held.
    await act(async () => fake!.emit('state', guest({ agentChatMode: 'weird' })));
    expect(localStorage.getItem('tavro.agentChatMode')).toBe('tab');
  });

  test('the resolved theme stands on the document root from the first paint', async () => {
    fake = installFakeTavro({ sync: () => guest({ theme: 'dark' }) });
    root = document.createElement('div');
    document.body.append(root);
    // The first render alone, before the page paints.
    render(<App slots={{}} />, root);
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    await flush();
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(root.querySelector('.app')!.getAttribute('data-theme')).toBe('dark');
  });
});

test('a stream event patches the held snapshot between pushes', async () => {
  // The last assistant turn starts empty, so the streamed text can only appear on screen if the
  // event was patched into it.
  const answer = { id: 'a', kind: 'answer', title: 'Q', chatTurns: [{ id: 'u', role: 'user', text: 'q' }, { id: 'x', role: 'assistant', text: '' }] };
  fake = installFakeTavro({ sync: () => guest({ tabs: [answer], activeTabId: 'a' }) });
  await mountApp();
  await act(async () => fake!.emit('stream', { tabId: 'a', text: 'Streaming <b>bold</b> words', done: false }));
  expect(root.textContent).toContain('Streaming <b>bold</b> words');
  // The streamed markup is text: no element of it is drawn (the composer's own <b>Busy</b> is not the stream's).
  expect([...root.querySelectorAll('b')].map((b) => b.textContent)).not.toContain('bold');
});

test('a vault prompt without payload opens the save-login sheet with an empty record; closing drops it', async () => {
  fake = installFakeTavro({ sync: () => guest() });
  // Collects the props of each render of the stub sheet, so the last entry is what the sheet
  // currently shows.
  const seen: unknown[] = [];
  await mountApp({
    SaveLoginSheet: (p) => {
      seen.push({ origin: p.origin, username: p.username });
      return (
        <button type="button" class="fake-sheet" onClick={p.onClose}>
          close
        </button>
      );
    },
  });
  // Emitted with no payload at all: the sheet must still open, with both fields undefined, instead
  // of failing on a missing record.
  await act(async () => fake!.emit('vault:prompt'));
  expect(seen.at(-1)).toEqual({ origin: undefined, username: undefined });
  await act(async () => fake!.emit('vault:prompt', { origin: 'https://a.example', username: 'ann' }));
  expect(seen.at(-1)).toEqual({ origin: 'https://a.example', username: 'ann' });
  await act(async () => root.querySelector<HTMLButtonElement>('.fake-sheet')!.click());
  expect(root.querySelector('.fake-sheet')).toBeNull();
});
