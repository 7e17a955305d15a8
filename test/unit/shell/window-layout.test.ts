/*
 * Checks the window's pure choices: panel width, background and overlay colours, icon lookup, and
 * the identity constants with the link picker. Each function takes its inputs as arguments,
 * including the platform name and the file check, so no window is opened and the result does not
 * hang on the machine's theme.
 */
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { APP_ID, BRAND_NAME, PRODUCT_NAME, firstAppLink } from '../../../main/base/identity';
import { defaultPanelWidth } from '../../../shared/contract/layout';
import { iconFolders, resolveBrandIconPath, resolveWindowIcon, titleBarOverlay, windowBackground } from '../../../main/shell/window';

// The width grows from 280 at 700 to 380 at 900 and stays there, however wide the window gets.
test.each([
  [700, 280],
  [720, 300],
  [800, 320],
  [900, 380],
  [979, 380],
  [980, 380],
  [2560, 380],
])('defaultPanelWidth(%i) = %i', (w, expected) => {
  expect(defaultPanelWidth(w)).toBe(expected);
});

// The explicit themes are paired with the opposite system setting, so following the system by
// mistake would fail. An unknown theme gets the light colour even when the system is dark.
test.each([
  ['dark', false, '#110E18'],
  ['light', true, '#EBE4F6'],
  ['system', true, '#110E18'],
  ['system', false, '#EBE4F6'],
  ['purple', true, '#EBE4F6'],
])('windowBackground(%s, os dark %s) = %s', (theme, osDark, color) => {
  expect(windowBackground(theme, osDark)).toBe(color);
});

test('the overlay symbols follow the background', () => {
  expect(titleBarOverlay('#110E18')).toEqual({ color: '#00000000', symbolColor: '#EDE6F8', height: 56 });
  expect(titleBarOverlay('#EBE4F6').symbolColor).toBe('#4A2D78');
});

describe('icons', () => {
  const places = { resourcesDir: '/res', appPath: '/app', mainScriptDir: '/app/dist/main', cwd: '/work' };

  test('folders are searched in order, and names in order within a folder', () => {
    expect(iconFolders(places)).toEqual(['/res', '/res/build', '/app/build', path.join('/app/dist/main', '..', '..', 'build'), '/work/build']);
    const exists = (f: string) => ['/app/build/icon.png', '/app/build/icon.icns', '/work/build/icon.icns'].includes(f);
    // Neither /res folder has a match, so /app/build decides; it holds both names, and the one
    // asked for first wins.
    expect(resolveBrandIconPath(['icon.icns', 'icon.png'], places, exists)).toBe('/app/build/icon.icns');
    expect(resolveBrandIconPath(['icon.ico'], places, exists)).toBeNull();
  });

  test.each([
    ['darwin', ['icon.icns', 'icon.png']],
    ['win32', ['icon.ico', 'icon.png']],
    ['linux', ['icon.png']],
  ] as const)('%s window icon names', (platform, names) => {
    let asked: string[] = [];
    // The comma expression stores the names and answers null, so only the request is checked.
    resolveWindowIcon(platform, (n) => ((asked = n), null));
    expect(asked).toEqual(names);
  });
});

test('identity and app links', () => {
  expect([PRODUCT_NAME, APP_ID, BRAND_NAME]).toEqual(['tavroScope', 'com.brellion.browser', 'Brellion']);
  expect(firstAppLink(['--x', 'https://a', 'brellion://one', 'brellion://two'])).toBe('brellion://one');
  // One slash does not make an app link, and an argument that is not a string is passed over
  // without throwing.
  expect(firstAppLink(['brellion:/no', 7])).toBeNull();
});
