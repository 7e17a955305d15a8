// @vitest-environment jsdom
// The settings tab and its pages over a recording bridge: the page list and its search, every
// control's bridge call (and that no control moves before the push), the session-dependent
// cards, the second click that discarding data asks for, and the update state.
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SettingsPage } from '../../../renderer/components/settings/settings-tab';
import { GeneralPane } from '../../../renderer/components/settings/pages/general';
import { chatTrail } from '../../../renderer/components/settings/pages/history';
import { brellionLinks } from '../../../renderer/state/brellion-links';
import type { AppSnapshot, TabRecord } from '../../../renderer/state/types';
import { buttonByText, click, mount, type Mounted } from './dom';
import { installFakeTavro, type FakeTavro } from './fake-tavro';

let fake: FakeTavro;
/**
 * Null until a test mounts something; show uses that to choose between a first mount and a redraw.
 */
let m: Mounted | null = null;
beforeEach(() => {
  fake = installFakeTavro();
});
afterEach(() => {
  m?.unmount();
  // Without this reset, show in the next test would redraw a tree that is already unmounted.
  m = null;
  fake.uninstall();
  // Undoes the fake timers of the discard tests, even when one of them failed halfway.
  vi.useRealTimers();
});

/**
 * The name is in lower case so that the account test can see the avatar letter being capitalised.
 */
const USER = { _id: 'u1', name: 'ada lovelace', email: 'ada@site.test', isBusiness: false };
const SIGNED_AI = { user: USER, authReady: true, aiReady: true, partner: { ok: true, connected: true, synced: true } };
/**
 * Takes any string and casts it, so a test can pass a page that the type does not allow, such as
 * 'nonsense'.
 */
const tabAt = (settingsPage?: string): TabRecord => ({ id: 's', kind: 'settings', settingsPage: settingsPage as TabRecord['settingsPage'] });

/**
 * The first call in a test mounts the page; later calls redraw the same tree with a new snapshot
 * or tab. State held by the components, such as the search text, therefore lives on between calls,
 * the way it does when a push arrives.
 */
function show(state: AppSnapshot, page?: string) {
  const node = <SettingsPage state={state} tab={tabAt(page)} />;
  if (m) m.rerender(node);
  else m = mount(node);
  return m.root;
}

/**
 * Reads m at the time of the call, so the helpers below also work on a General pane mounted by
 * itself. It needs something mounted first.
 */
const root = () => m!.root;
const heading = () => root().querySelector('.settings-pane h1')?.textContent;
const entries = () => [...root().querySelectorAll('.settings-entry strong')].map((e) => e.textContent);
/**
 * An aria-label wins over the text. Where a button holds a title and a line below it, textContent
 * joins them without a space, hence names like 'MemoryWhat tavroBot keeps'.
 */
const button = (name: string) => {
  const found = [...root().querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
};
/**
 * Matched by the strong label inside the switch. A label that is not on the page gives undefined,
 * which fails at the first use.
 */
const switchNamed = (label: string) =>
  [...root().querySelectorAll<HTMLButtonElement>('[role="switch"]')].find((s) => s.querySelector('strong')?.textContent === label)!;
const tabNamed = (label: string) => [...root().querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((t) => t.textContent === label)!;
function search(text: string) {
  const box = root().querySelector<HTMLInputElement>('input[aria-label="Search settings"]')!;
  act(() => {
    // The text goes in before the event, because the handler can only read it from the box.
    box.value = text;
    box.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the page list', () => {
  // The search covers more than page names: neither 'tavroBot' nor 'History' contains 'chats', yet
  // both are found. Case does not matter, and a text of blanks alone counts as no search and lists
  // all eight pages.
  test.each([
    ['sav', ['Passwords']],
    ['chats', ['tavroBot', 'History']],
    ['LIGHT', ['Appearance']],
    ['   ', ['General', 'Appearance', 'tavroBot', 'Memory', 'Passwords', 'History', 'Privacy', 'Updates']],
  ])('searching %j lists %j', (text, want) => {
    show({}, 'general');
    search(text);
    expect(entries()).toEqual(want);
  });

  test('a search that matches nothing says so and leaves the current page on screen', () => {
    show({}, 'privacy');
    search('zzz');
    expect(root().querySelector('[role="status"]')?.textContent).toBe('No matching pages.');
    // The search narrows the list only; the pane on the right keeps following the tab record.
    expect(heading()).toBe('Privacy');
  });

  // A missing page and an unknown one both fall back to General, in the heading as well as in the
  // marked list entry.
  test.each([[undefined], ['nonsense']])('a tab with page %j shows General', (page) => {
    show({}, page);
    expect(heading()).toBe('General');
    expect(root().querySelector('[aria-current="page"] strong')?.textContent).toBe('General');
  });

  test('a click asks for the page, also the current one, and the page follows only the tab record', () => {
    show({}, 'memory');
    // Memory is already open, and the click is still sent on to the bridge.
    click(button('MemoryWhat tavroBot keeps'));
    click(button('UpdatesKeep tavroScope current'));
    expect(fake.callsOf('openSettings')).toEqual([['memory'], ['updates']]);
    // Updates has been asked for, but the heading moves only when a new tab record comes in with
    // the next show.
    expect(heading()).toBe('Memory');
    show({}, 'updates');
    expect(heading()).toBe('Updates');
  });

  test('the search text stays when the page changes', () => {
    show({}, 'general');
    search('pass');
    // This redraws the mounted tree. A fresh mount would lose the typed text, so the test depends
    // on show not remounting.
    show({}, 'passwords');
    expect(root().querySelector<HTMLInputElement>('input[aria-label="Search settings"]')!.value).toBe('pass');
    expect(entries()).toEqual(['Passwords']);
  });
});

describe('controls show the snapshot, not the click', () => {
  // Each switch sends the opposite of what the snapshot says: followChat true leads to
  // setFollowChat(false). The last row has no update setting in its snapshot and sends false, so a
  // missing value counts as on.
  test.each([
    ['agent', 'Same chat in every tab', { followChat: true }, 'setFollowChat', [false]],
    ['agent', 'Agent local files', { agentLocalFilesEnabled: false }, 'setAgentLocalFiles', [true]],
    ['privacy', 'Incognito', { incognito: false }, 'setIncognito', [true]],
    ['updates', 'Keep tavroScope up to date', {}, 'setAutoUpdate', [false]],
  ] as const)('%s: the switch %s calls %s and stays until the push', (page, label, state, member, args) => {
    show({ ...SIGNED_AI, ...state }, page);
    // Kept from before the click, because the switch has to look the same afterwards: the fake
    // bridge sends no new snapshot, and the control must not move ahead of one.
    const before = switchNamed(label).getAttribute('aria-checked');
    click(switchNamed(label));
    expect(fake.callsOf(member)).toEqual([args]);
    expect(switchNamed(label).getAttribute('aria-checked')).toBe(before);
  });

  // Unknown or missing values fall back to a default choice: theme 'bogus' marks System, no
  // ollamaModel marks Auto. Picking the choice that is already marked still makes the call. For
  // the answer style the chosen id is the second argument, so Faster sends 'fast'.
  test.each([
    ['appearance', { theme: 'dark' }, 'Dark', 'Light', 'setTheme', ['light']],
    ['appearance', { theme: 'bogus' }, 'System', 'System', 'setTheme', ['system']],
    ['agent', { ollamaModel: 'deep' }, 'Deeper', 'Faster', 'setOllamaKey', ['', 'fast']],
    ['agent', {}, 'Auto', 'Auto', 'setOllamaKey', ['', 'auto']],
  ] as const)('%s: with %j the choice %s is marked; %s calls %s', (page, state, chosen, pick, member, args) => {
    show({ ...SIGNED_AI, ...(state as AppSnapshot) }, page);
    expect(root().querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe(chosen);
    click(tabNamed(pick));
    expect(fake.callsOf(member)).toEqual([args]);
    // Still the old choice, as no new snapshot has arrived.
    expect(root().querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe(chosen);
  });
});

describe('the tavroBot page', () => {
  // Both states lack the assistant, but the words differ: someone signed in only has to unlock it,
  // a guest has to sign in. Either button opens the same panel.
  test.each([
    ['a signed-in user without the assistant', { user: USER, authReady: true, aiReady: false }, 'Unlock AI', 'Sign in with password'],
    ['a guest', { user: null, authReady: true }, 'Sign in', 'Sign in with Brellion'],
  ])('%s gets the sign-in card', (_name, state, title, action) => {
    show(state, 'agent');
    // Takes the first box on the page, so the sign-in card has to stand above the others.
    expect(root().querySelector('.settings-box h2')?.textContent).toBe(title);
    click(button(action));
    expect(fake.callsOf('setPanel')).toEqual([['signin']]);
  });

  // With authReady false it is not yet known whether there is a user, so the page must not treat a
  // missing user as a guest.
  test.each([
    ['the assistant ready', SIGNED_AI],
    ['incognito', { ...SIGNED_AI, incognito: true }],
    ['the session being restored', { user: null, authReady: false }],
  ])('no sign-in card with %s', (_name, state) => {
    show(state, 'agent');
    // The full list of headings is compared, so an extra card anywhere on the page would fail the
    // test.
    expect([...root().querySelectorAll('.settings-box h2')].map((h) => h.textContent)).toEqual(['Answer style', 'Chats', 'Local files']);
  });

  test('trusted folders show only while local files are on, and the same list comes back', () => {
    const folders = ['/home/ada/Projects', '/home/ada/Docs'];
    show({ ...SIGNED_AI, agentLocalFilesEnabled: true, trustedFolders: folders }, 'agent');
    // Each path is paired with its title, so both the visible text and the tooltip are checked.
    const shown = () => [...root().querySelectorAll('.settings-folder-path')].map((p) => [p.textContent, p.getAttribute('title')]);
    expect(shown()).toEqual(folders.map((f) => [f, f]));
    // The second row's button, which has to send the second folder and not the first.
    click(root().querySelectorAll<HTMLButtonElement>('.settings-folder button')[1]);
    click(button('Add trusted folder'));
    expect(fake.callsOf('removeTrustedFolder')).toEqual([['/home/ada/Docs']]);
    expect(fake.callsOf('addTrustedFolder')).toEqual([[]]);
    // The snapshot still carries the folders here; the switch alone hides them, together with the
    // button that adds one.
    show({ ...SIGNED_AI, agentLocalFilesEnabled: false, trustedFolders: folders }, 'agent');
    expect(shown()).toEqual([]);
    expect(root().textContent).not.toContain('Add trusted folder');
    // Turning local files back on brings back the same folders, so hiding the list must not drop
    // anything.
    show({ ...SIGNED_AI, agentLocalFilesEnabled: true, trustedFolders: folders }, 'agent');
    expect(shown()).toEqual(folders.map((f) => [f, f]));
  });

  test('without folders the list says how to start', () => {
    show({ ...SIGNED_AI, agentLocalFilesEnabled: true, trustedFolders: [] }, 'agent');
    expect(root().textContent).toContain('No trusted folders yet. Add a project or documents folder.');
  });

  test('a folder path that carries bidirectional controls is shown without them; Remove sends the stored text', () => {
    // U+202E makes the text after it run from right to left, so 'txt.exe' would appear as
    // 'exe.txt'. The page drops the character from what it shows, but the call has to carry the
    // stored string, because the cleaned one is a different path.
    const stored = '/home/ada/\u202Etxt.exe';
    show({ ...SIGNED_AI, agentLocalFilesEnabled: true, trustedFolders: [stored] }, 'agent');
    expect(root().querySelector('.settings-folder-path')?.textContent).toBe('/home/ada/txt.exe');
    click(root().querySelector<HTMLButtonElement>('.settings-folder button'));
    expect(fake.callsOf('removeTrustedFolder')).toEqual([[stored]]);
  });
});

describe('the General page', () => {
  const links = brellionLinks('https://brellion.test', 'https://hub.pondrel.test');
  // Mounts the pane by itself, without the page list, so its links can be clicked without meeting
  // list entries. It mounts anew on each call and overwrites m, so a test that calls it twice has
  // to unmount in between.
  const general = (state: AppSnapshot) => {
    m = mount(<GeneralPane state={state} links={links} />);
    return m.root;
  };

  test.each([
    [{ ...USER }, 'A', 'ada lovelace', 'ada@site.test'],
    [{ _id: 'u2', email: 'zed@site.test', isBusiness: false }, 'Z', 'zed@site.test', 'zed@site.test'],
    [{ _id: 'u3', isBusiness: false }, 'B', '', 'Signed in with Brellion'],
  ])('the account of %j shows the letter %s', (user, letter, bold, line) => {
    general({ ...SIGNED_AI, user });
    expect(root().querySelector('.settings-avatar')?.textContent).toBe(letter);
    expect(root().querySelector('.settings-account-who strong')?.textContent).toBe(bold);
    expect(root().querySelector('.settings-account-who span')?.textContent).toBe(line);
  });

  test('a signed-in user opens the profile, the hub and signs out', () => {
    general(SIGNED_AI);
    click(root().querySelector('.settings-account'));
    click(button('Dashboardhub.pondrel.test'));
    click(button('PlansPlans and Connected on pondrel'));
    click(button('Sign out'));
    expect(fake.callsOf('openProfile')).toEqual([[]]);
    // Dashboard and Plans lead to the same hub address, so two equal calls are expected here.
    expect(fake.callsOf('openUrl')).toEqual([['https://hub.pondrel.test/'], ['https://hub.pondrel.test/']]);
    expect(fake.callsOf('signOut')).toEqual([[]]);
  });

  // The pill is a button only where a click can help, that is when the assistant still needs the
  // password. Incognito decides over a ready assistant: the pill is then plain text and not marked
  // live.
  test.each([
    ['signed-ai', SIGNED_AI, 'span', true],
    ['signed-no-ai', { user: USER, authReady: true }, 'button', true],
    ['incognito', { ...SIGNED_AI, incognito: true }, 'span', false],
  ])('the %s pill is a %s', (_kind, state, tag, live) => {
    general(state);
    const pill = root().querySelector('.settings-pill')!;
    expect(pill.tagName.toLowerCase()).toBe(tag);
    expect(pill.classList.contains('is-live')).toBe(live);
    if (tag === 'button') {
      click(pill);
      expect(fake.callsOf('setPanel')).toEqual([['signin']]);
    }
  });

  test('while the session is restored it says so; a guest is offered the sign-in and no sign-out', () => {
    general({ user: null, authReady: false });
    expect(root().querySelector('[aria-busy="true"]')?.textContent).toBe('Restoring your Brellion session…');
    // general would otherwise replace m, and the first pane would stay mounted.
    m!.unmount();
    general({ user: null, authReady: true });
    click(button('Sign in with Brellion'));
    expect(fake.callsOf('setPanel')).toEqual([['signin']]);
    // Uses buttonByText because the local button helper throws when nothing matches, which would
    // not allow a check for absence.
    expect(buttonByText(root(), 'Sign out')).toBeUndefined();
  });

  test('the five links of this window open their pages', () => {
    general({});
    for (const name of ['AppearanceTheme', 'tavroBotAnswers and chats', 'MemoryRemembered details', 'PasswordsSaved on this device', 'HistoryChats and sites']) click(button(name));
    expect(fake.callsOf('openSettings')).toEqual([['appearance'], ['agent'], ['memory'], ['passwords'], ['history']]);
  });

  test('without a configured hub the Dashboard and Plans links are left out', () => {
    // The user is signed in with the assistant ready, so the links are missing because of the
    // configuration and not because of the session.
    m = mount(<GeneralPane state={SIGNED_AI} links={brellionLinks(undefined, undefined)} />);
    expect(root().textContent).not.toContain('Dashboard');
    expect(root().textContent).not.toContain('Plans');
  });
});

describe('discarding asks for a second click within 2,800 ms', () => {
  // Two chats, so that one row can be armed while the other is not.
  const CHATS = [
    { id: 'c1', title: 'Trip', updatedAt: 1_700_000_000_000, preview: '', visitCount: 1, files: ['a.csv', 'b.pdf'] },
    { id: 'c2', title: 'Taxes', updatedAt: 1_700_000_100_000, preview: 'Forms', visitCount: 0, files: [] },
  ];

  test.each([
    ['memory', {}, 'Forget assistant memory', 'Click again to forget memory', 'clearMemory', []],
    ['history', { chats: CHATS }, 'Forget chats', 'Click again to forget chats', 'clearChats', []],
  ] as const)('%s: %s', (page, state, label, armedLabel, member, args) => {
    // The fake clock has to be running before the first click, which starts the time limit.
    vi.useFakeTimers();
    show({ ...SIGNED_AI, ...state }, page);
    click(button(label));
    // The first click only arms the button and sends nothing.
    expect(fake.callsOf(member)).toEqual([]);
    expect(button(armedLabel).classList.contains('is-armed')).toBe(true);
    // One millisecond before the limit, so the button is still armed. act makes sure that a change
    // caused by a timer is rendered before the next click.
    act(() => void vi.advanceTimersByTime(2799));
    click(button(armedLabel));
    expect(fake.callsOf(member)).toEqual([args]);
    // After the second click the button goes back to its first label, so a third click cannot send
    // the call again.
    expect(button(label)).toBeTruthy();
    click(button(label));
    // At exactly 2,800 ms the arming has lapsed. The next click arms the button anew, and the
    // count of calls stays at one.
    act(() => void vi.advanceTimersByTime(2800));
    click(button(label));
    expect(fake.callsOf(member)).toEqual([args]);
  });

  test('clear sites', () => {
    vi.useFakeTimers();
    show({ ...SIGNED_AI, visits: [{ id: 'v', url: 'https://a.test/x', title: 'A', at: 1 }] }, 'history');
    // The page opens on the chats, so the tab has to be changed before the button for sites can be
    // found.
    click(tabNamed('Sites'));
    click(button('Clear sites'));
    click(button('Click again to clear sites'));
    expect(fake.callsOf('clearHistory')).toEqual([[]]);
  });

  test('delete chat: arming one row and then another disarms the first', () => {
    vi.useFakeTimers();
    show({ ...SIGNED_AI, chats: CHATS }, 'history');
    // Queried anew each time, so the labels are those after the latest click. The delete button is
    // the last icon in its row.
    const deletes = () => [...root().querySelectorAll<HTMLButtonElement>('.settings-entry-row .settings-icon:last-child')];
    click(deletes()[0]);
    expect(deletes().map((b) => b.getAttribute('aria-label'))).toEqual(['Confirm delete chat', 'Delete chat']);
    expect(deletes()[0].title).toBe('Click again to delete');
    // Only one row can be armed at a time. If the first stayed armed, a single later click on it
    // would delete that chat.
    click(deletes()[1]);
    expect(deletes().map((b) => b.getAttribute('aria-label'))).toEqual(['Delete chat', 'Confirm delete chat']);
    click(deletes()[1]);
    expect(fake.callsOf('deleteChat')).toEqual([['c2']]);
  });
});

describe('the History page', () => {
  // Parts that are empty are left out along with the dot between them: 1 site with two files gives
  // both parts, 0 sites with 'x.txt' gives the file alone. A count that is not a number and files
  // that are not a list give an empty text instead of throwing.
  test.each([
    [1, ['a.csv', 'b.pdf'], '1 site · a.csv, b.pdf'],
    [2, [], '2 sites'],
    [0, ['x.txt'], 'x.txt'],
    [0, [], ''],
    [Number.NaN, 'nope', ''],
  ])('a chat with %j sites and files %j reads %j', (visits, files, want) => {
    expect(chatTrail(visits, files)).toBe(want);
  });

  test('a chat entry opens, opens in its own tab, and shows its preview or the fallback', () => {
    show({ ...SIGNED_AI, chats: [{ id: 'c1', title: 'Trip', updatedAt: 1_700_000_000_000, preview: '', visitCount: 0, files: [] }] }, 'history');
    const entry = root().querySelector<HTMLButtonElement>('.settings-record')!;
    expect(entry.querySelector('strong')?.textContent).toBe('Trip');
    expect(entry.textContent).toContain('tavroBot chat');
    // The timestamp falls in mid-November 2023, far enough from New Year that the year is the same
    // in every time zone.
    expect(entry.querySelector('.settings-record-when')?.textContent).toMatch(/2023/);
    // With no sites and no files the trail element is left out altogether, not drawn empty.
    expect(entry.querySelector('.settings-record-trail')).toBeNull();
    click(entry);
    click(button('Open in its own tab'));
    expect(fake.callsOf('openChat')).toEqual([['c1']]);
    expect(fake.callsOf('expandChat')).toEqual([['c1']]);
  });

  test.each([
    ['a signed-in user', SIGNED_AI, 'Talk with tavroBot and threads stay here on this computer.'],
    ['a guest', { user: null }, 'Sign in, then talk with tavroBot — chats stay here on this computer.'],
  ])('without chats %s reads the matching hint', (_name, state, hint) => {
    show(state, 'history');
    expect(root().textContent).toContain('No saved chats yet.');
    expect(root().textContent).toContain(hint);
  });

  test('sites open in a new tab; an address the page refuses is not offered', () => {
    // The second record has a javascript: address, which would run code instead of opening a page.
    // It stays in the list, but its button is disabled.
    show({ visits: [{ id: 'v1', url: 'https://a.test/x', title: 'A page', at: 1_700_000_000_000 }, { id: 'v2', url: 'javascript:alert(1)', title: 'Bad', at: 2 }] }, 'history');
    click(tabNamed('Sites'));
    const records = [...root().querySelectorAll<HTMLButtonElement>('.settings-record')];
    expect(records.map((r) => r.querySelector('.settings-record-url')?.textContent)).toEqual(['https://a.test/x', 'javascript:alert(1)']);
    click(records[0]);
    click(records[1]);
    expect(records[1].disabled).toBe(true);
    // Both records were clicked and only the first made a call. newTab keeps the settings tab from
    // being replaced.
    expect(fake.callsOf('openUrl')).toEqual([['https://a.test/x', { newTab: true }]]);
  });

  test('without visits it says pages will show up', () => {
    show({ visits: [] }, 'history');
    click(tabNamed('Sites'));
    expect(root().textContent).toContain('No visits saved yet.Pages you open in tavroScope will show up here.');
  });

  test('in incognito it offers nothing to open or clear', () => {
    // A chat is put into the snapshot on purpose, so that the empty pane follows from incognito
    // and not from missing data.
    show({ ...SIGNED_AI, incognito: true, chats: [{ id: 'c', title: 't', updatedAt: 1, preview: '', visitCount: 0, files: [] }] }, 'history');
    // Counts within the pane only, because the page list beside it has buttons of its own.
    expect(root().querySelector('.settings-pane')!.querySelectorAll('button')).toHaveLength(0);
    expect(root().textContent).toContain('Incognito is on. Visits and chats are not saved in this window.');
  });
});

describe('the Memory page', () => {
  test('facts are listed in their order; without facts it says nothing is remembered', () => {
    // The blank fact in the middle is skipped and the others keep their order.
    show({ ...SIGNED_AI, brain: { facts: ['Likes tea.', '  ', 'Lives in Oslo.'], synced: true } }, 'memory');
    expect([...root().querySelectorAll('.settings-facts p')].map((p) => p.textContent)).toEqual(['Likes tea.', 'Lives in Oslo.']);
    expect(root().textContent).toContain('Cloud sync · live');
    show({ ...SIGNED_AI, brain: { facts: [], synced: false } }, 'memory');
    expect(root().textContent).toContain('Nothing remembered yet.Chat with tavroBot and it will start to keep useful context.');
  });
});

describe('the Updates page', () => {
  // Without any update state the installed version reads as a dash and checking is possible. A
  // newer version is added to the line: 1.1.0 beside the installed 1.0.0 in the last row. While a
  // check or a download runs, the button says so and is disabled.
  test.each([
    [undefined, 'Installed: —', 'Check for updates', false],
    [{ currentVersion: '1.0.0', version: '1.0.0', checking: true }, 'Installed: 1.0.0', 'Checking…', true],
    [{ currentVersion: '1.0.0', version: '1.1.0', downloading: true }, 'Installed: 1.0.0 · Available: 1.1.0', 'Downloading…', true],
  ])('status %j reads %j with %s', (update, line, check, disabled) => {
    show({ update: update as AppSnapshot['update'] }, 'updates');
    expect(root().textContent).toContain(line);
    expect(button(check).disabled).toBe(disabled);
  });

  test('a ready update restarts into its version; message and error are shown', () => {
    show({ update: { currentVersion: '1.0.0', version: '1.1.0', ready: true, message: 'Ready.', error: 'Disk full.' } }, 'updates');
    // Checking stays possible even though an update is already waiting for its restart.
    click(button('Check for updates'));
    click(button('Restart to update to 1.1.0'));
    expect(fake.callsOf('checkForUpdates')).toEqual([[]]);
    expect(fake.callsOf('installUpdate')).toEqual([[]]);
    // The error is an alert, which screen readers announce, while the message is plain text; one
    // does not hide the other.
    expect(root().querySelector('[role="alert"]')?.textContent).toBe('Disk full.');
    expect(root().textContent).toContain('Ready.');
  });
});

test('the Passwords and Privacy pages hold their list and links', () => {
  show({ vault: [{ id: 'l', origin: 'https://shop.test', username: 'ann', at: 1 }] }, 'passwords');
  expect(root().querySelector('.vault-host')?.textContent).toBe('shop.test');
  show({}, 'privacy');
  // 'MemoryWhat tavroBot remembers' is the link inside the pane; the entry in the page list reads
  // 'MemoryWhat tavroBot keeps', so the two cannot be mixed up.
  for (const name of ['HistoryChats and sites', 'PasswordsSaved on this device', 'MemoryWhat tavroBot remembers']) click(button(name));
  expect(fake.callsOf('openSettings')).toEqual([['history'], ['passwords'], ['memory']]);
});
