import { describe, expect, test } from 'vitest';
import { findChromium, missingBrowserMessage } from '../../../platform/chromium/find';
import { launchFlags } from '../../../platform/chromium/flags';

describe('findChromium', () => {
  const on = (...files: string[]) => (f: string) => files.includes(f);

  test.each([
    ['the setting wins over PATH', { TAVROSCOPE_CHROMIUM: '/opt/c/chrome', PATH: '/usr/bin' }, 'linux', on('/opt/c/chrome', '/usr/bin/chromium'), '/opt/c/chrome'],
    ['PATH in order of folders, then names', { PATH: '/a:/b' }, 'linux', on('/b/chromium', '/a/google-chrome'), '/a/google-chrome'],
    ['macOS install paths', { PATH: '' }, 'darwin', on('/Applications/Chromium.app/Contents/MacOS/Chromium'), '/Applications/Chromium.app/Contents/MacOS/Chromium'],
    ['Windows install paths', { PATH: '', PROGRAMFILES: 'C:\\Program Files' }, 'win32', on('C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe'), 'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe'],
  ] as const)('%s', (_n, env, platform, exists, expected) => {
    expect(findChromium(env, platform, exists).path).toBe(expected);
  });

  test('none found, or a setting that names nothing, says what to install and what to set', () => {
    const none = findChromium({ PATH: '/x' }, 'linux', () => false);
    expect(none.path).toBeNull();
    expect(missingBrowserMessage(none)).toMatch(/Chromium, Google Chrome or Microsoft Edge.*\n.*Install.*\n.*TAVROSCOPE_CHROMIUM/);
    const bad = findChromium({ TAVROSCOPE_CHROMIUM: '/nope', PATH: '/usr/bin' }, 'linux', on('/usr/bin/chromium'));
    expect(bad).toEqual({ path: null, badSetting: '/nope' });
    expect(missingBrowserMessage(bad)).toContain('"/nope"');
  });
});

describe('launchFlags', () => {
  test.each([
    [true, true],
    [false, false],
  ])('root %s gives --no-sandbox %s', (isRoot, has) => {
    expect(launchFlags({ role: 'ui', headless: true, isRoot }).includes('--no-sandbox')).toBe(has);
  });

  test('page hosts are never throttled; no flag opens a TCP debugging port', () => {
    const page = launchFlags({ role: 'page', headless: true, isRoot: false });
    const ui = launchFlags({ role: 'ui', headless: false, isRoot: false, appUrl: 'data:text/html,' });
    expect(page).toEqual(expect.arrayContaining(['--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows', '--headless']));
    expect(ui).not.toContain('--disable-renderer-backgrounding');
    expect(ui).not.toContain('--headless');
    expect(ui[ui.length - 1]).toBe('--app=data:text/html,');
    expect([...page, ...ui].some((f) => f.startsWith('--remote-debugging-port'))).toBe(false);
    // A "basic" store would seal the profiles' cookies with the browser's built-in key.
    expect([...page, ...ui].some((f) => f.startsWith('--password-store'))).toBe(false);
  });
});
