// The application menu's table: the twelve accelerators of each platform and what they match,
// the keys that are the page's, and how the shortcuts are written.
import { describe, expect, test } from 'vitest';
import { acceleratorLabel, appMenu, matchAccelerator, menuItems, type KeyLike } from '../../../renderer/state/menu';

/**
 * Builds the few keyboard-event fields the matcher is given, with all four modifiers off unless
 * mods, spread last, turns one on. The typed character and the physical key are separate arguments
 * because the tests below make them disagree on purpose.
 */
const key = (k: string, code: string, mods: Partial<KeyLike> = {}): KeyLike => ({ key: k, code, altKey: false, ctrlKey: false, metaKey: false, shiftKey: false, ...mods });

/** The twelve shortcuts of the menu, as a user on Linux or Windows types them. */
const TWELVE: [string, KeyLike][] = [
  ['settings', key(',', 'Comma', { ctrlKey: true })],
  ['newTab', key('t', 'KeyT', { ctrlKey: true })],
  ['newChat', key('N', 'KeyN', { ctrlKey: true, shiftKey: true })],
  ['closeTab', key('w', 'KeyW', { ctrlKey: true })],
  ['profile', key('P', 'KeyP', { ctrlKey: true, shiftKey: true })],
  ['back', key('[', 'BracketLeft', { ctrlKey: true })],
  ['forward', key(']', 'BracketRight', { ctrlKey: true })],
  ['reload', key('r', 'KeyR', { ctrlKey: true })],
  ['focusSearch', key('l', 'KeyL', { ctrlKey: true })],
  ['agent', key('A', 'KeyA', { ctrlKey: true, shiftKey: true })],
  ['chats', key('K', 'KeyK', { ctrlKey: true, shiftKey: true })],
  ['developer', key('E', 'KeyE', { ctrlKey: true, shiftKey: true })],
];

/**
 * Moves the Control flag to Command, so Ctrl+Shift+N becomes Command+Shift+N. Shift and Alt pass
 * through unchanged, which lets one table serve the three platforms.
 */
const asMac = (e: KeyLike): KeyLike => ({ ...e, ctrlKey: false, metaKey: e.ctrlKey });

describe.each(['linux', 'win32', 'darwin'])('on %s', (platform) => {
  const mac = platform === 'darwin';
  const menu = appMenu(platform);
  test.each(TWELVE)('%s has its own accelerator', (id, e) => {
    // The optional chaining turns a null match into undefined, so a shortcut that matches nothing
    // fails here with the expected id in the message instead of throwing.
    expect(matchAccelerator(menu, mac ? asMac(e) : e, mac)?.id).toBe(id);
  });
  // A Set drops duplicates, so a size below the list length means a repeated id or shortcut.
  // Shortcuts are compared by their written label, and items without one are filtered out first,
  // which is what makes the non-null assertion valid.
  test('each item is in the menu once, and no two accelerators are the same', () => {
    const items = menuItems(menu);
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    const labels = items.filter((i) => i.accel).map((i) => acceleratorLabel(i.accel!, mac));
    expect(new Set(labels).size).toBe(labels.length);
  });
});

test('macOS: Settings is in the app menu, not in File; elsewhere it is in File and there is no app menu', () => {
  const mac = appMenu('darwin');
  // The exact list of labels comes first because the lines after it pick groups by position: index
  // 1 is File here, but index 0 is File on Windows.
  expect(mac.map((g) => g.label)).toEqual(['tavroScope', 'File', 'Edit', 'View']);
  expect(mac[0].items).toContainEqual(expect.objectContaining({ id: 'settings' }));
  expect(mac[1].items).not.toContainEqual(expect.objectContaining({ id: 'settings' }));
  expect(mac[1].items).toContainEqual(expect.objectContaining({ id: 'closeWindow' }));
  const win = appMenu('win32');
  expect(win.map((g) => g.label)).toEqual(['File', 'Edit', 'View', 'Help']);
  expect(win[0].items).toContainEqual(expect.objectContaining({ id: 'settings' }));
  expect(win[3].items).toEqual([expect.objectContaining({ id: 'about', label: 'About tavroScope', action: { kind: 'about' } })]);
});

// Modifiers must match exactly, neither missing nor extra. In the last row the key at T's place
// types a Latin y, so the typed letter decides and the place is not consulted.
test.each([
  ['Control+T on macOS is the page’s', 'darwin', key('t', 'KeyT', { ctrlKey: true })],
  ['Command+T elsewhere is the page’s', 'linux', key('t', 'KeyT', { metaKey: true })],
  ['a missing Shift', 'linux', key('n', 'KeyN', { ctrlKey: true })],
  ['an extra Shift', 'linux', key('T', 'KeyT', { ctrlKey: true, shiftKey: true })],
  ['an extra Alt', 'linux', key('t', 'KeyT', { ctrlKey: true, altKey: true })],
  ['Control with Command', 'darwin', key('t', 'KeyT', { ctrlKey: true, metaKey: true })],
  ['copy', 'linux', key('c', 'KeyC', { ctrlKey: true })],
  ['paste', 'linux', key('v', 'KeyV', { ctrlKey: true })],
  ['select all', 'linux', key('a', 'KeyA', { ctrlKey: true })],
  ['plain typing', 'linux', key('t', 'KeyT')],
  ['Quit on Windows (the window closes with Alt+F4)', 'win32', key('q', 'KeyQ', { ctrlKey: true })],
  ['a layout whose T key types another Latin letter', 'linux', key('y', 'KeyT', { ctrlKey: true })],
])('not an accelerator: %s', (_name, platform, e) => {
  expect(matchAccelerator(appMenu(platform), e, platform === 'darwin')).toBeNull();
});

// The first row is the counterpart of the Latin y case above: the typed character is the Cyrillic
// letter е, not a Latin one, so KeyT decides and Control with it opens a new tab.
test.each([
  ['a Cyrillic layout, matched by the key’s place', 'linux', key('е', 'KeyT', { ctrlKey: true }), 'newTab'],
  ['full screen with F11', 'linux', key('F11', 'F11'), 'fullscreen'],
  ['full screen with Control+Command+F', 'darwin', key('f', 'KeyF', { ctrlKey: true, metaKey: true }), 'fullscreen'],
  ['Quit on Linux', 'linux', key('q', 'KeyQ', { ctrlKey: true }), 'quit'],
  ['Quit on macOS', 'darwin', key('q', 'KeyQ', { metaKey: true }), 'quit'],
])('an accelerator: %s', (_name, platform, e, id) => {
  expect(matchAccelerator(appMenu(platform), e, platform === 'darwin')?.id).toBe(id);
});

// The same accelerator object is written in two ways, with mod read as Ctrl or as ⌘ depending on
// the flag. On macOS the other modifier signs stand before ⌘ with no plus signs, and a letter is
// written in upper case although the table holds it in lower case.
test.each([
  [{ key: 'n', code: 'KeyN', mod: true, shift: true }, false, 'Ctrl+Shift+N'],
  [{ key: 'n', code: 'KeyN', mod: true, shift: true }, true, '⇧⌘N'],
  [{ key: ',', code: 'Comma', mod: true }, true, '⌘,'],
  [{ key: 'f', code: 'KeyF', mod: true, ctrl: true }, true, '⌃⌘F'],
  [{ key: 'F11', code: 'F11' }, false, 'F11'],
])('%j on macOS %s reads %s', (accel, mac, text) => {
  expect(acceleratorLabel(accel, mac)).toBe(text);
});
