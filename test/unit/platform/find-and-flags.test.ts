/*
 * Checks which browser executable is chosen and with which flags it is started. Both functions get
 * what they depend on as arguments: environment, platform and a file check for the search; role,
 * headless and root for the flags. So the cases for three operating systems run on any machine and
 * no browser is started.
 */
import { describe, expect, test } from 'vitest';
import { findChromium, missingBrowserMessage } from '../../../platform/chromium/find';
import { launchFlags } from '../../../platform/chromium/flags';

describe('findChromium', () => {
  // Builds the file check: only the paths listed here exist.
  const on = (...files: string[]) => (f: string) => files.includes(f);

  // In the second row `/a` is searched through before `/b`, so `/a/google-chrome` wins over
  // `/b/chromium`. The install path rows have an empty PATH, so nothing can be found there first.
  // The Windows result keeps its backslashes whatever system runs the test.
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
    // A dot does not match a line break, so the pattern demands the browsers, the advice to
    // install and the variable in that order on three successive lines.
    expect(missingBrowserMessage(none)).toMatch(/Chromium, Google Chrome or Microsoft Edge.*\n.*Install.*\n.*TAVROSCOPE_CHROMIUM/);
    // A setting that names no file ends the search: `/usr/bin/chromium` exists on PATH and is
    // still not used. The wrong value is returned so that the message can quote it.
    const bad = findChromium({ TAVROSCOPE_CHROMIUM: '/nope', PATH: '/usr/bin' }, 'linux', on('/usr/bin/chromium'));
    expect(bad).toEqual({ path: null, badSetting: '/nope' });
    expect(missingBrowserMessage(bad)).toContain('"/nope"');
  });
});

describe('launchFlags', () => {
  // The sandbox is off only as root; the app window then also starts without the engine's bar
  // that warns about the flag, and nothing else does.
  test.each([
    ['ui', false, true, ['--no-sandbox', '--test-type'], []],
    ['ui', true, true, ['--no-sandbox', '--test-type'], []],
    ['ui', false, false, [], ['--no-sandbox', '--test-type']],
    ['page', true, true, ['--no-sandbox'], ['--test-type']],
    ['page', true, false, [], ['--no-sandbox', '--test-type']],
  ] as const)('%s host, headless %s, root %s', (role, headless, isRoot, has, hasNot) => {
    const flags = launchFlags({ role, headless, isRoot });
    // This check allows further flags in any order, so flags that must be absent are tested one by
    // one below.
    expect(flags).toEqual(expect.arrayContaining([...has]));
    for (const f of hasNot) expect(flags).not.toContain(f);
  });

  // Only a browser nobody sees is quiet; the page host's pages are on the stage.
  test.each([
    ['ui', true, true],
    ['ui', false, false],
    ['page', true, false],
  ] as const)('%s host, headless %s: muted and without scrollbars %s', (role, headless, quiet) => {
    const flags = launchFlags({ role, headless, isRoot: false });
    expect(flags.includes('--mute-audio')).toBe(quiet);
    expect(flags.includes('--hide-scrollbars')).toBe(quiet);
  });

  // Timers and rendering in a page host must keep running when its window is hidden or covered,
  // even when headless; the window of the UI does not get those flags.
  test('page hosts are never throttled; no flag opens a TCP debugging port', () => {
    const page = launchFlags({ role: 'page', headless: true, isRoot: false });
    const ui = launchFlags({ role: 'ui', headless: false, isRoot: false, appUrl: 'data:text/html,' });
    expect(page).toEqual(expect.arrayContaining(['--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows', '--headless']));
    expect(ui).not.toContain('--disable-renderer-backgrounding');
    expect(ui).not.toContain('--headless');
    // The app address is expected as the last argument.
    expect(ui[ui.length - 1]).toBe('--app=data:text/html,');
    // Compared by prefix, since the flag would carry its port number after an equals sign.
    expect([...page, ...ui].some((f) => f.startsWith('--remote-debugging-port'))).toBe(false);
    // A "basic" store would seal the profiles' cookies with the browser's built-in key.
    expect([...page, ...ui].some((f) => f.startsWith('--password-store'))).toBe(false);
  });
});
