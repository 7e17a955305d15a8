// @vitest-environment jsdom
// The bridge's own message and path sheets: the permission boxes lay out their buttons alike
// (the dismissing one first), keys answer by button id whatever the order, and every sheet
// takes the window's theme.
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { createOpenSheet } from '../../../bridge/open-sheet';
import { showMessageSheet, showPathSheet } from '../../../bridge/sheet';
import { permissionPrompt } from '../../../main/shell/tabs/page-permissions';
import type { SheetButtonsRequest } from '../../../shared/contract/wire';

/**
 * Holds the shadow roots in the order they were attached, so the last one belongs to the sheet
 * opened most recently.
 */
let roots: ShadowRoot[] = [];
beforeAll(() => {
  // The sheets use a closed root; the test opens it to read what they draw.
  const attach = Element.prototype.attachShadow;
  // The patch must be in place before any sheet opens, because a root's mode is fixed when it is
  // attached. The mode is spread last to override the caller's, and the original method is called
  // with the element as its receiver.
  Element.prototype.attachShadow = function (init: ShadowRootInit) {
    const root = attach.call(this, { ...init, mode: 'open' });
    roots.push(root);
    return root;
  };
});
afterEach(() => {
  // Several tests leave their sheet open on purpose, so emptying the body is what removes it.
  document.body.innerHTML = '';
  document.documentElement.removeAttribute('data-theme');
  roots = [];
});

const shown = () => roots[roots.length - 1];
const labels = () => [...shown().querySelectorAll('button')].map((b) => b.textContent);
/**
 * Keys go to the document rather than to a button, so the sheet has to keep track of which button
 * Enter stands for.
 */
const key = (k: string, shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }));

const LOCATION = permissionPrompt('geolocation', 'https://maps.test') as SheetButtonsRequest;
const CAMERA = permissionPrompt('media', 'https://call.test') as SheetButtonsRequest;

describe('permission boxes', () => {
  test.each([
    ['location', LOCATION, ['Not now', 'Allow']],
    ['camera', CAMERA, ['Block', 'Allow']],
  ])('the %s box shows the dismissing button first', (_name, req, order) => {
    void showMessageSheet(document, req);
    expect(labels()).toEqual(order);
  });

  // The last column is the id of the answering button. In the camera box Shift+Tab moves from the
  // default to the other button, id 0, so its default is id 1, the same one Escape answers with.
  test.each([
    ['Enter on the focused default', LOCATION, [] as string[], 0],
    ['Enter after Tab to the other button', LOCATION, ['Tab'], 1],
    ['Enter after Tab, Tab (back round)', LOCATION, ['Tab', 'Tab'], 0],
    ['Enter after Shift+Tab', CAMERA, ['Shift+Tab'], 0],
    ['Escape', CAMERA, ['Escape'], 1],
  ])('%s answers by button id', async (_name, req, keys, id) => {
    // The promise is kept and awaited only after the keys are sent; awaiting it here would wait
    // forever.
    const answer = showMessageSheet(document, req);
    for (const k of keys) k === 'Shift+Tab' ? key('Tab', true) : key(k);
    // Escape already answers the sheet by itself, so no Enter follows it.
    if (!keys.includes('Escape')) key('Enter');
    expect(await answer).toBe(id);
  });
});

test.each([
  ['light', 'light'],
  ['dark', 'dark'],
  [null, 'dark'],
])('a sheet opened in a %s window is drawn %s', (theme, drawn) => {
  // The null row leaves the attribute off, which shows that dark is the fallback.
  if (theme) document.documentElement.setAttribute('data-theme', theme);
  void showPathSheet(document, { title: 'Save as', defaultPath: '/home/ada/Downloads/a.pdf' } as never);
  expect((shown().host as HTMLElement).getAttribute('data-theme')).toBe(drawn);
});

test('the open sheet takes every colour from the theme, so its list is light in a light window', () => {
  document.documentElement.setAttribute('data-theme', 'light');
  const sheet = createOpenSheet(document);
  void sheet.show({ title: 'Open', folder: '/home/ada', entries: [], typed: '', message: '', multiple: false });
  // A root may hold several style elements; the one with the list rule is the sheet's own.
  const own = [...shown().querySelectorAll('style')].map((s) => s.textContent ?? '').find((css) => css.includes('.list'));
  expect(own).toBeDefined();
  expect(own!.match(/#[0-9a-f]{3,8}\b|rgba?\(/gi) ?? []).toEqual([]);
  sheet.close();
});

test('the save sheet says above its field why the path typed last was not taken, and keeps that path', async () => {
  const answer = showPathSheet(document, { title: 'Save download', defaultPath: '/nowhere/a.csv', message: 'There is no folder “/nowhere”.' });
  const problem = shown().querySelector('.problem');
  expect(problem?.textContent).toBe('There is no folder “/nowhere”.');
  expect(problem?.getAttribute('role')).toBe('alert');
  const field = shown().querySelector('input')!;
  // compareDocumentPosition returns a bit mask, and this bit is set when the field comes after the
  // problem line in the document.
  expect(problem!.compareDocumentPosition(field) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  expect(field.value).toBe('/nowhere/a.csv');
  key('Enter');
  expect(await answer).toBe('/nowhere/a.csv');
});

test('a save sheet with nothing to say shows no problem line', () => {
  void showPathSheet(document, { title: 'Save download', defaultPath: '/home/ada/a.csv' });
  expect(shown().querySelector('.problem')).toBeNull();
});
