// Letters typed on the stage reach the page as typed, as they reach the app's own omnibox: keys
// of a layout with ü and ß, a dead key followed by e, keys an input tool sends as characters
// (whose key value the engine gives as "\u0000" while the text is the letter), an input
// method's composition, and a page that refuses a key at keydown still refuses it. The keys
// are given to the app window as the window system gives them, then read back from the page.
import type { CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startParityApp, type ParityApp } from './harness';

const PAGE = `<!doctype html><title>Typing</title><body style="margin:0;padding:16px;font:16px sans-serif">
<input id=field style="display:block;width:420px;height:36px">
<input id=digits style="display:block;width:420px;height:36px;margin-top:12px">
<script>
const keys = [];
field.addEventListener('keydown', (e) => keys.push(e.key));
digits.addEventListener('keydown', (e) => { if (/^[0-9]$/.test(e.key)) e.preventDefault(); });
</script></body>`;

/** One key as the window system delivers it: what it is called, where it sits, what it types. */
interface Key {
  key: string;
  code: string;
  vk: number;
  text?: string;
  shift?: boolean;
}

const char = (c: string, code: string, vk: number, shift = false): Key => ({ key: c, code, vk, text: c, shift });

/** "Zürich Straße öl" on a German layout: Z on the KeyY key, ü, ö and ß on their own keys. */
const GERMAN: Key[] = [
  char('Z', 'KeyY', 90, true), char('ü', 'BracketLeft', 186), char('r', 'KeyR', 82), char('i', 'KeyI', 73), char('c', 'KeyC', 67),
  char('h', 'KeyH', 72), char(' ', 'Space', 32), char('S', 'KeyS', 83, true), char('t', 'KeyT', 84), char('r', 'KeyR', 82),
  char('a', 'KeyA', 65), char('ß', 'Minus', 219), char('e', 'KeyE', 69), char(' ', 'Space', 32), char('ö', 'Semicolon', 192),
  char('l', 'KeyL', 76),
];

/** An input tool typing characters: keys with no code and no name of their own, only their text. */
const toolKeys = (text: string): Key[] => [...text].map((c) => (/[a-z ]/.test(c) ? char(c, c === ' ' ? 'Space' : `Key${c.toUpperCase()}`, c.toUpperCase().charCodeAt(0)) : { key: '\u0000', code: '', vk: 0, text: c }));

/** ´ then e: the dead key types nothing; the next key is e, and the window system makes it é. */
const DEAD_ACUTE_E: Key[] = [{ key: 'Dead', code: 'Equal', vk: 221 }, { key: 'e', code: 'KeyE', vk: 69, text: 'é' }, char(' ', 'Space', 32)];

let app: ParityApp;
let ui: CDPSession;

beforeAll(async () => {
  app = await startParityApp((s) => s.route('typing.test', '/', PAGE));
  await app.open(app.server.url('typing.test'));
  ui = await app.page.createCDPSession();
}, 60_000);

afterAll(async () => {
  await ui?.detach().catch(() => undefined);
  await app?.close();
});

async function press(keys: readonly Key[]): Promise<void> {
  for (const k of keys) {
    const base = { key: k.key, code: k.code, windowsVirtualKeyCode: k.vk, modifiers: k.shift ? 8 : 0 };
    await ui.send('Input.dispatchKeyEvent', { ...base, type: k.text ? 'keyDown' : 'rawKeyDown', ...(k.text ? { text: k.text, unmodifiedText: k.text } : {}) });
    await ui.send('Input.dispatchKeyEvent', { ...base, type: 'keyUp' });
  }
}

/** An input method composing "にほん", turning it into "日本" and committing it. */
async function compose(): Promise<void> {
  for (const reading of ['に', 'にほ', 'にほん', '日本']) await ui.send('Input.imeSetComposition', { text: reading, selectionStart: reading.length, selectionEnd: reading.length });
  await ui.send('Input.insertText', { text: '日本' });
}

/** Empties a field of the page and puts the stage's focus in it. */
async function focusField(id: string): Promise<void> {
  await app.inPage(`document.getElementById(${JSON.stringify(id)}).value = ''; keys.length = 0; 1`);
  await app.clickHeard(id);
}

const fieldValue = (id: string) => app.inPage<string>(`document.getElementById(${JSON.stringify(id)}).value`);

/** What the same input gives in the app's own omnibox. */
async function inOmnibox(type: () => Promise<void>): Promise<string> {
  const box = (await app.page.waitForSelector('input[aria-label="Address and search"]'))!;
  await box.click({ clickCount: 3 });
  await app.page.keyboard.press('Backspace');
  await type();
  const value = await box.evaluate((el) => (el as HTMLInputElement).value);
  await box.evaluate((el) => (el as HTMLInputElement).blur());
  return value;
}

test.each<[string, () => Promise<void>, string]>([
  ['a German layout', () => press(GERMAN), 'Zürich Straße öl'],
  ['a dead key, then e', () => press(DEAD_ACUTE_E), 'é '],
  ['an input tool\u2019s characters', () => press(toolKeys('café naïve Zürich Straße')), 'café naïve Zürich Straße'],
  ['an input method\u2019s composition', compose, '日本'],
])('%s: the page\u2019s field gets what the omnibox gets', async (_name, type, want) => {
  await focusField('field');
  await type();
  await expect.poll(() => fieldValue('field'), { timeout: 10_000 }).toBe(want);
  expect(await inOmnibox(type)).toBe(want);
}, 60_000);

test('keys that type reach the page as keys: it hears their letters, and a key it refuses at keydown types nothing', async () => {
  await focusField('field');
  await press([...GERMAN.slice(0, 2), ...toolKeys('é'), ...DEAD_ACUTE_E.slice(0, 2)]);
  await expect.poll(() => fieldValue('field'), { timeout: 10_000 }).toBe('Züéé');
  // The page sees each key go down with its letter, never "\u0000"; the dead key as itself.
  expect(await app.inPage('keys')).toEqual(['Z', 'ü', 'é', 'Dead', 'e']);

  await focusField('digits');
  await press([char('a', 'KeyA', 65), char('7', 'Digit7', 55), char('b', 'KeyB', 66)]);
  await expect.poll(() => fieldValue('digits'), { timeout: 10_000 }).toBe('ab');
}, 60_000);
