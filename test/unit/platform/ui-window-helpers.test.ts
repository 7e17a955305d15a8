/*
 * Exercises three platform helpers without a real window: message box options are completed into a
 * full set, bridge source runs against a plain object in place of `window`, and one theme state is
 * driven through OS and forced changes. The theme test is a single sequence, so each count depends
 * on the calls before it.
 */
import { describe, expect, test } from 'vitest';
import { wrapBridge } from '../../../platform/chromium/bridge-config';
import { normalizeMessageBox } from '../../../platform/chromium/window-sheets';
import { ThemeState } from '../../../platform/theme';

describe('normalizeMessageBox', () => {
  // Indexes outside the button list fall back: with two buttons, defaultId 5 and cancelId -1 both
  // become 0. With no cancelId given, 'No' is picked by its label at index 1, while 'Allow' and
  // 'Block' leave it at 0.
  test.each([
    [{ message: 'm', buttons: ['Cancel', 'Delete'], defaultId: 1, cancelId: 0 }, ['Cancel', 'Delete'], 1, 0],
    [{ message: 'm', buttons: ['Allow', 'Block'] }, ['Allow', 'Block'], 0, 0],
    [{ message: 'm', buttons: ['Save', 'No'] }, ['Save', 'No'], 0, 1],
    [{ message: 'm', buttons: [] }, ['OK'], 0, 0],
    [{ message: 'm', buttons: ['A', 'B'], defaultId: 5, cancelId: -1 }, ['A', 'B'], 0, 0],
  ])('%j', (opts, buttons, defaultId, cancelId) => {
    expect(normalizeMessageBox(opts)).toMatchObject({ buttons, defaultId, cancelId });
  });
});

test('the bridge reads its configuration from a parameter, never a page global', () => {
  const src = wrapBridge('window.seen = __tavroHostConfig.binding;', { binding: 'b1', host: 'h1', platform: 'linux', product: 'tavroScope' });
  const g: Record<string, unknown> = {};
  // A function built this way sees globals and its own parameter, not this test's locals, so the
  // binding can only reach the script through the wrapped source.
  new Function('window', src)(g);
  expect(g.seen).toBe('b1');
  expect('__tavroHostConfig' in globalThis).toBe(false);
});

describe('ThemeState', () => {
  test('a forced theme wins over the OS; updates fire only when the colours in effect change', () => {
    const applied: string[] = [];
    const t = new ThemeState((s) => applied.push(s));
    let updates = 0;
    t.onUpdated(() => updates++);
    t.setOsDark(true);
    expect([t.shouldUseDarkColors(), updates]).toEqual([true, 1]);
    t.themeSource = 'dark';
    expect(updates).toBe(1);
    // The OS turns light while dark is forced, so the count stays 1; going back to 'system' then
    // brings the light value into effect and makes it 2.
    t.setOsDark(false);
    expect([t.shouldUseDarkColors(), updates]).toEqual([true, 1]);
    t.themeSource = 'system';
    expect([t.shouldUseDarkColors(), updates]).toEqual([false, 2]);
    t.themeSource = 'Dark' as never;
    expect([t.themeSource, applied]).toEqual(['system', ['dark', 'system']]);
  });
});
