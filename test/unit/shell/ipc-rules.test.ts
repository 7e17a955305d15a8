/*
 * Pins how values of unknown type are narrowed before use: text is clamped, names are matched
 * against closed sets, and lists, records, widths and addresses come back either in a usable shape
 * or as a fixed fallback such as null or an empty record. The rules are checked as plain functions
 * of their input, so the tables pair a raw value with its exact result and share no setup. The
 * sender check at the end also depends on state, namely whether there is an app page and whether
 * it is still alive.
 */
import { describe, expect, test } from 'vitest';
import {
  clampText,
  idListArg,
  isAppSender,
  isPanel,
  isTheme,
  pathListArg,
  PANELS,
  recordArg,
  urlArg,
  widthArg,
  type AppContents,
} from '../../../main/shell/ipc/rules';

describe('clampText', () => {
  const hostile = { toString: () => { throw new Error('no text'); } };
  // The cap counts UTF-16 units, not characters: two emoji are four units, so a cap of 3 keeps the
  // first whole and only the leading half of the second. Blanks are kept, and false becomes the
  // text 'false' rather than an empty one.
  test.each([
    ['a missing value', undefined, 5, ''],
    ['null', null, 5, ''],
    ['a five-digit number, cap 3', 12345, 3, '123'],
    ['a list of two texts', ['ab', 'cd'], 80, 'ab,cd'],
    ['a flag', false, 80, 'false'],
    ['a text with blanks', '  a b  ', 80, '  a b  '],
    ['a 90-character id', 'i'.repeat(90), 80, 'i'.repeat(80)],
    ['a text cut inside a surrogate pair', '😀😀', 3, '😀\uD83D'],
    ['a value whose text form throws', hostile, 80, ''],
  ])('%s gives its text', (_name, value, max, text) => {
    expect(clampText(value, max)).toBe(text);
  });
});

describe('closed names', () => {
  test.each([
    ['system', true],
    ['light', true],
    ['dark', true],
    ['Dark', false],
    [' dark', false],
    ['', false],
    [1, false],
    [undefined, false],
  ])('isTheme(%j) is %s', (value, ok) => {
    expect(isTheme(value)).toBe(ok);
  });

  test('isPanel accepts exactly the seven panel names', () => {
    expect(PANELS).toEqual(['none', 'agent', 'inspect', 'settings', 'signin', 'history', 'passwords']);
    for (const name of PANELS) expect(isPanel(name)).toBe(true);
    // The list ['agent'] would read as 'agent' if it were turned into text, so the check must
    // compare without coercion.
    for (const bad of ['Agent', 'devtools', '', null, ['agent']]) expect(isPanel(bad)).toBe(false);
  });
});

describe('argument shapes', () => {
  test.each([
    ['not a list', 't1', null],
    ['items cut, empty ones dropped', ['a', '', null, 42, 'x'.repeat(90)], ['a', '42', 'x'.repeat(80)]],
  ])('idListArg of %s', (_name, value, ids) => {
    expect(idListArg(value)).toEqual(ids);
  });

  // Unlike ids, where 42 becomes '42', paths are not converted: the number 3 is dropped.
  test.each([
    ['not a list', '/a', null],
    ['items that are not texts dropped', ['/a', 3, null, { path: '/c' }, '/b'], ['/a', '/b']],
  ])('pathListArg of %s', (_name, value, paths) => {
    expect(pathListArg(value)).toEqual(paths);
  });

  test.each([[null], [undefined], ['text'], [['a']], [7]])('recordArg(%j) is an empty record', (value) => {
    expect(recordArg(value)).toEqual({});
  });

  // Zero is a valid width and must stay distinct from null; the text '64' is not parsed.
  test.each([
    ['64', null],
    [Number.NaN, null],
    [null, null],
    [0, 0],
    [320.5, 320.5],
  ])('widthArg(%j) is %j', (value, width) => {
    expect(widthArg(value)).toBe(width);
  });

  // An accepted address comes back in its normalized form, here with the trailing slash added.
  test.each([
    ['https://user:pw@example.com/', null],
    ['http://localhost/', null],
    ['javascript:alert(1)', null],
    [42, null],
    ['https://example.com', 'https://example.com/'],
  ])('urlArg(%j) is %j', (value, url) => {
    expect(urlArg(value)).toBe(url);
  });
});

describe('isAppSender', () => {
  const page = (id: number, destroyed = false): AppContents => ({ id, isDestroyed: () => destroyed });
  const from = (windowId: number) => ({ windowId, url: 'https://app.invalid/' });
  test.each([
    ['the app page itself', from(1), page(1), true],
    ['another page', from(2), page(1), false],
    ['with no app window', from(1), null, false],
    ['while the app page is destroyed', from(1), page(1, true), false],
    ['with no sender', null, page(1), false],
  ])('%s: %s', (_name, sender, contents, ok) => {
    expect(isAppSender(sender, contents)).toBe(ok);
  });
});
