import { expect, test } from 'vitest';
import { composingKey, isPasteShortcut, keyMessage, mouseMessage, wheelMessage } from '../../../renderer/components/stage/stage-input';

const rect = { x: 200, y: 56, width: 800, height: 600 };
const mods = { altKey: false, ctrlKey: false, metaKey: false, shiftKey: false };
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
  expect(mouseMessage('mousePressed', e, rect, 't')).toEqual({
    kind: 'mouse', type: 'mousePressed', tabId: 't', x: 50, y: 44, button: 'left', buttons: 1, clickCount: 2, modifiers: 8,
  });
  expect(mouseMessage('mouseMoved', { ...e, buttons: 2 }, rect, 't')).toMatchObject({ button: 'right', clickCount: 0 });
  expect(mouseMessage('mouseMoved', { ...e, buttons: 0 }, rect, 't')).toMatchObject({ button: 'none' });
});

test.each([
  [0, 3, 3],
  [1, 3, 120],
  [2, 1, 600],
])('wheel delta mode %i of %i gives %i pixels', (mode, delta, px) => {
  const m = wheelMessage({ ...mods, clientX: 300, clientY: 300, deltaX: 0, deltaY: delta, deltaMode: mode }, rect, 't');
  expect(m.deltaY).toBe(px);
});

test.each([
  [key('a', 'KeyA'), 'keyDown', 'a'],
  [key('é', 'KeyE'), 'keyDown', 'é'],
  [key('😀', ''), 'keyDown', '😀'],
  [key('Enter', 'Enter'), 'keyDown', '\r'],
  [key('ArrowLeft', 'ArrowLeft'), 'rawKeyDown', undefined],
  [key('a', 'KeyA', { ctrlKey: true }), 'rawKeyDown', undefined],
  [key('Backspace', 'Backspace'), 'rawKeyDown', undefined],
] as const)('key down %#', (e, type, text) => {
  const m = keyMessage('down', e, 't');
  expect(m.type).toBe(type);
  expect(m.text).toBe(text);
});

test('a key up types nothing; composing and paste keys are told apart', () => {
  expect(keyMessage('up', key('a', 'KeyA'), 't')).not.toHaveProperty('text');
  expect(keyMessage('up', key('a', 'KeyA'), 't').type).toBe('keyUp');
  expect(composingKey(key('Process', 'KeyA'))).toBe(true);
  expect(composingKey(key('a', 'KeyA', { keyCode: 229 }))).toBe(true);
  expect(isPasteShortcut(key('v', 'KeyV', { metaKey: true }))).toBe(true);
  expect(isPasteShortcut(key('v', 'KeyV', { ctrlKey: true, altKey: true }))).toBe(false);
});
