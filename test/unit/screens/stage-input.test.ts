/*
 * Checks how browser pointer, wheel and key events become the messages sent to the page shown in
 * the stage. The message builders are tested as plain functions: an event, the page's rectangle
 * and a tab id go in, and one message comes out. Typing needs state, because a key and the text it
 * produces arrive separately. `KeyTyping` therefore holds a key back until its text, its release,
 * another key or a flush decides how it is sent, and the tests read the resulting messages in
 * order.
 */
import { describe, expect, test } from 'vitest';
import { KeyTyping, composingKey, isPasteShortcut, keyMessage, mayType, mouseMessage, wheelMessage } from '../../../renderer/components/stage/stage-input';
import type { StageUp } from '../../../shared/contract/stage';

const rect = { x: 200, y: 56, width: 800, height: 600 };
const mods = { altKey: false, ctrlKey: false, metaKey: false, shiftKey: false };
/**
 * `extra` is spread last, so a case can override any default, such as `keyCode` or a modifier.
 */
const key = (k: string, code: string, extra: Partial<typeof mods & { keyCode: number; isComposing: boolean; repeat: boolean }> = {}) => ({
  ...mods,
  key: k,
  code,
  keyCode: 0,
  location: 0,
  repeat: false,
  isComposing: false,
  ...extra,
});

test('mouse coordinates are taken from the page area, with the held buttons and click count', () => {
  const e = { ...mods, shiftKey: true, clientX: 250, clientY: 100, button: 0, buttons: 1, detail: 2 };
  // The offset of the page area is taken off: 250 - 200 = 50 and 100 - 56 = 44. Shift alone gives
  // modifiers 8.
  expect(mouseMessage('mousePressed', e, rect, 't')).toEqual({
    kind: 'mouse', type: 'mousePressed', tabId: 't', x: 50, y: 44, button: 'left', buttons: 1, clickCount: 2, modifiers: 8,
  });
  // For a move the button comes from the held mask, not from `button`: the mask 2 gives right
  // although `button` is still 0. The click count drops to 0 although `detail` is 2.
  expect(mouseMessage('mouseMoved', { ...e, buttons: 2 }, rect, 't')).toMatchObject({ button: 'right', clickCount: 0 });
  expect(mouseMessage('mouseMoved', { ...e, buttons: 0 }, rect, 't')).toMatchObject({ button: 'none' });
});

// Mode 0 is pixels and passes through, mode 1 is lines at 40 pixels each (3 gives 120), and mode 2
// is pages, where one page is the height of `rect`, 600.
test.each([
  [0, 3, 3],
  [1, 3, 120],
  [2, 1, 600],
])('wheel delta mode %i of %i gives %i pixels', (mode, delta, px) => {
  const m = wheelMessage({ ...mods, clientX: 300, clientY: 300, deltaX: 0, deltaY: delta, deltaMode: mode }, rect, 't');
  expect(m.deltaY).toBe(px);
});

// A letter goes as `rawKeyDown` without text because its character is sent by `KeyTyping` once the
// field has it; adding text here would type it twice.
test.each([
  [key('Enter', 'Enter'), 'keyDown', '\r'],
  [key('Enter', 'Enter', { ctrlKey: true }), 'rawKeyDown', undefined],
  [key('ArrowLeft', 'ArrowLeft'), 'rawKeyDown', undefined],
  [key('a', 'KeyA'), 'rawKeyDown', undefined],
] as const)('a key message types only Enter of itself %#', (e, type, text) => {
  const m = keyMessage('down', e, 't');
  expect(m.type).toBe(type);
  expect(m.text).toBe(text);
});

test('a key up types nothing; composing and paste keys are told apart', () => {
  // The property must be absent, not merely undefined.
  expect(keyMessage('up', key('a', 'KeyA'), 't')).not.toHaveProperty('text');
  expect(keyMessage('up', key('a', 'KeyA'), 't').type).toBe('keyUp');
  // Either sign is enough: the key name `Process`, or the key code 229 that browsers report while
  // an input method handles the key.
  expect(composingKey(key('Process', 'KeyA'))).toBe(true);
  expect(composingKey(key('a', 'KeyA', { keyCode: 229 }))).toBe(true);
  expect(isPasteShortcut(key('v', 'KeyV', { metaKey: true }))).toBe(true);
  // Ctrl with Alt is how AltGr arrives on some layouts, so it must stay free to type a character.
  expect(isPasteShortcut(key('v', 'KeyV', { ctrlKey: true, altKey: true }))).toBe(false);
});

test.each([
  ['a letter', key('a', 'KeyA'), true],
  ['a letter the layout gives', key('ü', 'BracketLeft'), true],
  ['an input tool\u2019s key', key('\u0000', ''), true],
  ['an unnamed key', key('Unidentified', ''), true],
  ['AltGr (Ctrl with Alt)', key('@', 'KeyQ', { ctrlKey: true, altKey: true }), true],
  ['Alt alone (a character on macOS)', key('ø', 'KeyO', { altKey: true }), true],
  ['a Ctrl shortcut', key('a', 'KeyA', { ctrlKey: true }), false],
  ['a Cmd shortcut', key('a', 'KeyA', { metaKey: true }), false],
  ['a named key', key('Backspace', 'Backspace'), false],
  ['a dead key', key('Dead', 'Equal'), false],
] as const)('whether a key may type: %s', (_name, e, want) => expect(mayType(e)).toBe(want));

describe('pairing keys with the text the field takes', () => {
  function typing() {
    const sent: StageUp[] = [];
    const t = new KeyTyping((m) => sent.push(m));
    // Writes each message as type, key, text and modifiers, leaving out empty text and zero
    // modifiers. Thus `keyUp "@" +3` is a release with Alt (1) and Ctrl (2) held and no text.
    const shown = () => sent.map((m) => (m.kind === 'key' ? `${m.type} ${JSON.stringify(m.key)}${m.text ? ` ${JSON.stringify(m.text)}` : ''}${m.modifiers ? ` +${m.modifiers}` : ''}` : `${m.kind} ${JSON.stringify((m as { text?: string }).text)}`));
    return { t, shown };
  }

  test.each<[string, { down: ReturnType<typeof key>; text?: string; up?: ReturnType<typeof key> }[], string[]]>([
    ['a letter goes down with the text the field got', [{ down: key('a', 'KeyA'), text: 'a' }], ['keyDown "a" "a"', 'keyUp "a"']],
    ['an input tool\u2019s key goes with its letter as its value, down and up', [{ down: key('\u0000', ''), text: 'ü' }], ['keyDown "ü" "ü"', 'keyUp "ü"']],
    ['the key after a dead key keeps its value and types the accented letter', [{ down: key('Dead', 'Equal') }, { down: key('e', 'KeyE'), text: 'é' }], ['rawKeyDown "Dead"', 'keyUp "Dead"', 'keyDown "e" "é"', 'keyUp "e"']],
    ['AltGr\u2019s character is no Ctrl+Alt shortcut', [{ down: key('@', 'KeyQ', { ctrlKey: true, altKey: true }), text: '@' }], ['keyDown "@" "@"', 'keyUp "@" +3']],
    ['a key that typed nothing goes as a plain key at its release', [{ down: key('f', 'KeyF', { altKey: true }) }], ['rawKeyDown "f" +1', 'keyUp "f" +1']],
    ['text longer than a key carries is inserted after the key', [{ down: key('\u0000', ''), text: '日本語です' }], ['rawKeyDown "\\u0000"', 'text "日本語です"', 'keyUp "\\u0000"']],
  ])('%s', (_name, steps, want) => {
    const { t, shown } = typing();
    for (const s of steps) {
      t.down(s.down, 'tab');
      // A step without text leaves the key held, so the release that follows has to send it first
      // as a plain key.
      if (s.text !== undefined) t.text(s.text, 'tab');
      t.up(s.up ?? s.down, 'tab');
    }
    expect(shown()).toEqual(want);
  });

  test('only keys that may type keep their default; a dead key keeps it for the composition it starts', () => {
    const { t } = typing();
    // The result tells the caller whether to prevent the default. False lets the field receive the
    // character, without which `text` would have nothing to report.
    expect(t.down(key('a', 'KeyA'), 'tab')).toBe(false);
    expect(t.down(key('Dead', 'Equal'), 'tab')).toBe(false);
    expect(t.down(key('ArrowLeft', 'ArrowLeft'), 'tab')).toBe(true);
    expect(t.down(key('a', 'KeyA', { ctrlKey: true }), 'tab')).toBe(true);
  });

  // Alt+A is held until B goes down, which sends it raw. The text "b" then joins the held B. The
  // emoji finds no held key and goes as text, and the last flush sends C raw.
  test('a held key goes before the next key and before text with no key of its own; a flush with none held sends nothing', () => {
    const { t, shown } = typing();
    t.flush();
    t.down(key('a', 'KeyA', { altKey: true }), 'tab');
    t.down(key('b', 'KeyB'), 'tab');
    t.text('b', 'tab');
    t.text('🙂', 'tab');
    t.down(key('c', 'KeyC'), 'tab');
    t.flush();
    expect(shown()).toEqual(['rawKeyDown "a" +1', 'keyDown "b" "b"', 'text "🙂"', 'rawKeyDown "c"']);
  });
});

// In pixel mode the legacy delta decides: -120 and -240 are whole multiples of 120, while -8 is
// not, and -5 across spoils an exact -120 down. A delta in lines counts as notched without any
// legacy value.
test.each([
  ['a mouse wheel notch (the legacy delta in whole notches)', { deltaY: 120, deltaMode: 0, wheelDeltaY: -120 }, true],
  ['two notches at once', { deltaY: 240, deltaMode: 0, wheelDeltaY: -240 }, true],
  ['a wheel in lines', { deltaY: 3, deltaMode: 1 }, true],
  ['a trackpad’s precise delta', { deltaY: 7, deltaMode: 0, wheelDeltaY: -8 }, false],
  ['a trackpad moving across and down', { deltaX: 4, deltaY: 120, deltaMode: 0, wheelDeltaX: -5, wheelDeltaY: -120 }, false],
  ['no legacy delta at all', { deltaY: 120, deltaMode: 0 }, false],
])('%s is notched: %s', (_name, wheel, notched) => {
  // `deltaX: 0` stands before the spread so that the case moving across can replace it with 4.
  const m = wheelMessage({ ...mods, clientX: 300, clientY: 300, deltaX: 0, ...wheel }, rect, 't');
  expect(m.notched).toBe(notched);
});
