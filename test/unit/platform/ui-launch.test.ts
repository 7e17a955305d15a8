/*
 * Checks who gets to use the UI browser's profile: a browser started early is taken over by the
 * first window if it matches what that window wants, and otherwise gives way to a fresh launch.
 * Launches and closes write to one shared log, so the tests can assert their order as well as
 * their number. No browser process is started; the early start is tested only where it must
 * decline with null. The last group uses real lock files in a temporary folder, since an early
 * start depends on whether another instance is running.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import type { LaunchedBrowser, LaunchOptions } from '../../../platform/chromium/launch';
import { startUiBrowserEarly, uiLauncher, uiLaunchFlags, type EarlyUiBrowser, type UiLaunchTarget } from '../../../platform/chromium/ui-launch';
import { LOCK_FILE, lockHeldElsewhere } from '../../../platform/single-instance';

const SIZE = { width: 1280, height: 860 };
const want: UiLaunchTarget = { chromiumPath: '/bin/chromium', profileDir: '/ud/UI Host', flags: uiLaunchFlags({ headless: true, windowSize: SIZE, background: '#EBE4F6' }), headless: true };

/** A stand-in browser that logs when it is closed; `connected` false is one that ended. */
function browser(name: string, log: string[], connected = true): LaunchedBrowser {
  return {
    browser: { connected } as LaunchedBrowser['browser'],
    pid: 1,
    exited: Promise.resolve(),
    close: async () => void log.push(`close ${name}`),
  };
}

function early(launched: Promise<LaunchedBrowser>, over: Partial<EarlyUiBrowser> = {}): EarlyUiBrowser {
  // Marks a rejection as handled, so a failed launch is not reported as unhandled before the
  // launcher awaits it. The launcher still gets the original promise and sees the failure.
  launched.catch(() => undefined);
  // The flags are a copy, so a match has to compare their contents, not the array itself. `over`
  // comes last so that a test can replace one field and leave the rest matching.
  return { chromiumPath: want.chromiumPath, profileDir: want.profileDir, flags: [...want.flags], launched, ...over };
}

/** The launcher under test, with fresh launches logged (and answered with a browser named "fresh"). */
function launcher(first: EarlyUiBrowser | null, log: string[] = []) {
  const launch = async (o: LaunchOptions) => {
    log.push(`launch ${o.flags.join(' ') === want.flags.join(' ') ? 'wanted flags' : 'other flags'}`);
    return browser('fresh', log);
  };
  return { log, next: uiLauncher(want, first, launch) };
}

describe('the UI browser started by the entry', () => {
  test('the first window takes over a browser started as it wants, and a relaunch after a crash starts afresh', async () => {
    const log: string[] = [];
    const started = browser('early', log);
    const l = launcher(early(Promise.resolve(started)), log);
    expect(await l.next()).toBe(started);
    expect((await l.next()) === started).toBe(false);
    // One launch for two calls: the first call reuses the early browser, and only the second
    // starts one. There is no "close early", because a browser that was taken over belongs to the
    // window.
    expect(log).toEqual(['launch wanted flags']);
  });

  // Differs from `want` only in the background, which is enough to make the flags unequal.
  const dark = uiLaunchFlags({ headless: true, windowSize: SIZE, background: '#110E18' });
  test.each([
    ['other flags (another background)', { flags: dark }, ['close early', 'launch wanted flags']],
    ['another profile folder', { profileDir: '/other/UI Host' }, ['close early', 'launch wanted flags']],
    ['another browser', { chromiumPath: '/bin/chrome' }, ['close early', 'launch wanted flags']],
  ])('one started with %s is closed before the window launches its own on the profile', async (_name, over, expected) => {
    const log: string[] = [];
    const l = launcher(early(Promise.resolve(browser('early', log)), over), log);
    await l.next();
    // The order matters: the early browser has to let go of its profile before another is
    // launched.
    expect(log).toEqual(expected);
  });

  test('one that failed to start, or ended while the app loaded, gives way to a fresh launch that tells why', async () => {
    const failed = launcher(early(Promise.reject(new Error('broken binary'))));
    expect(await failed.next()).toBeTruthy();
    // No close is logged, because a rejected launch leaves no browser to close. The ended one
    // below did yield a browser, so it is closed first even though it is disconnected.
    expect(failed.log).toEqual(['launch wanted flags']);

    const log: string[] = [];
    const ended = launcher(early(Promise.resolve(browser('early', log, false))), log);
    await ended.next();
    expect(log).toEqual(['close early', 'launch wanted flags']);
  });

  // Each row gives one reason to decline. `process.execPath` is a file sure to exist, so in the
  // first and last rows a missing browser can't be the cause of the null; the last row's env
  // simply has no display variable.
  test.each([
    ['another instance runs', { otherInstance: true, headless: true, env: { TAVROSCOPE_CHROMIUM: process.execPath } }],
    ['no browser is there', { otherInstance: false, headless: true, env: { TAVROSCOPE_CHROMIUM: '/no/such/browser', PATH: '/nowhere' } }],
    ['a window is wanted with no display', { otherInstance: false, headless: false, env: { TAVROSCOPE_CHROMIUM: process.execPath } }],
  ])('is not started when %s', (_name, o) => {
    // The display condition is checked on Linux only, so elsewhere this row ends without asserting
    // anything.
    if (o.headless === false && process.platform !== 'linux') return;
    expect(startUiBrowserEarly({ ...o, userData: '/nowhere', windowSize: SIZE, background: '#EBE4F6' })).toBeNull();
  });
});

describe('reading the single-instance lock without taking it', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavro-lock-read-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // This process's own pid counts as not held elsewhere, and a pid that is dead or unreadable
  // doesn't hold the lock either. The parent process serves as the other live one, as it is
  // running while the tests do.
  test.each([
    ['no lock file', null, false],
    ['held by this process', String(process.pid), false],
    ['held by a process that ended', '999999999', false],
    ['not a pid', 'garbage', false],
    ['held by another live process', String(process.ppid), true],
  ])('%s', (_name, content, held) => {
    const file = path.join(dir, LOCK_FILE);
    // The rows share one folder, so the lock left by the previous row has to go first; `force`
    // allows for there being none.
    rmSync(file, { force: true });
    if (content !== null) writeFileSync(file, content);
    expect(lockHeldElsewhere(dir)).toBe(held);
  });
});
