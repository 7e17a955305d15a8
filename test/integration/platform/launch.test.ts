// Launching a browser over the debugging pipe: a working browser answers and ends with its
// whole process group on close; a binary that is no browser, or a profile another browser
// holds, fails with a message that says so instead of hanging.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { findChromium } from '../../../platform/chromium/find';
import { launchFlags, runningAsRoot } from '../../../platform/chromium/flags';
import { BrowserLaunchError, launchBrowser } from '../../../platform/chromium/launch';
import { prefsFile } from '../../../platform/chromium/profile-prefs';

/**
 * Without a path the whole suite is skipped, including the tests that start a fake program.
 */
const chromium = findChromium().path;
const dirs: string[] = [];
/**
 * Each folder is noted as it is made, so the final cleanup also finds those of failed tests.
 */
const tempDir = (name: string) => {
  const dir = mkdtempSync(path.join(tmpdir(), `tavro-launch-${name}-`));
  dirs.push(dir);
  return dir;
};
const flags = () => launchFlags({ role: 'page', headless: true, isRoot: runningAsRoot() });

/**
 * Signal 0 delivers nothing and just checks that the process can be signalled; an exception is
 * taken to mean it is gone.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(!chromium)('launching a browser', () => {
  test('the browser answers over the pipe, and close ends its process', async () => {
    const b = await launchBrowser({ executablePath: chromium!, profileDir: tempDir('ok'), flags: flags(), headless: true });
    expect(await b.browser.version()).toMatch(/Chrom/);
    // The pid is taken while the browser runs, as it is needed after the close to ask the system
    // about it.
    const pid = b.pid!;
    await b.close();
    // Waiting for the exit as well as the close keeps the check below from running while the
    // process is still ending.
    await b.exited;
    expect(alive(pid)).toBe(false);
  });

  test('the browser keeps the profile\'s password manager and autofill off through a run', async () => {
    const dir = tempDir('prefs');
    const b = await launchBrowser({ executablePath: chromium!, profileDir: dir, flags: flags(), headless: true });
    const page = await b.browser.newPage();
    await page.goto('about:blank');
    await b.close();
    // Preferences are written during shutdown, so the file is read after the process has gone.
    await b.exited;
    // The engine writes its preferences back on the way out: ours are still there beside its own.
    const prefs = JSON.parse(readFileSync(prefsFile(dir), 'utf8'));
    expect(prefs.credentials_enable_service).toBe(false);
    expect(prefs.profile.password_manager_enabled).toBe(false);
    expect(prefs.autofill.profile_enabled).toBe(false);
    // The three settings checked above sit under three top-level keys. More than four keys shows
    // that the engine wrote its own entries, so the values have survived a real rewrite.
    expect(Object.keys(prefs).length).toBeGreaterThan(4);
  });

  test('a binary that is no browser fails the launch with its own words', async () => {
    const dir = tempDir('broken');
    const fake = path.join(dir, 'not-a-browser');
    // The script writes one line to stderr and exits with 3 without ever speaking the debugging
    // protocol; that line must turn up in the error's message.
    writeFileSync(fake, '#!/bin/sh\necho "cannot open display" >&2\nexit 3\n');
    // Without the execute bit the system would refuse to start the file, and the script's own
    // words would never be printed.
    chmodSync(fake, 0o755);
    // The catch turns the rejection into a value. A launch that wrongly succeeded would return a
    // browser instead and fail the instanceOf check.
    const err = await launchBrowser({ executablePath: fake, profileDir: path.join(dir, 'profile'), flags: flags(), headless: true }).catch((e) => e);
    expect(err).toBeInstanceOf(BrowserLaunchError);
    expect(err.message).toContain('could not be started');
    expect(err.message).toContain('cannot open display');
  });

  test('a path with no program fails the launch with the system\'s reason', async () => {
    const dir = tempDir('missing');
    const err = await launchBrowser({ executablePath: path.join(dir, 'no-such-browser'), profileDir: path.join(dir, 'profile'), flags: flags(), headless: true }).catch((e) => e);
    expect(err).toBeInstanceOf(BrowserLaunchError);
    // ENOENT is the system's code for a missing file. It comes from starting the process, before
    // there is output to quote.
    expect(err.message).toContain('ENOENT');
  });

  test('a browser that never answers fails at the time limit', async () => {
    const dir = tempDir('silent');
    const fake = path.join(dir, 'silent-browser');
    // With exec the shell is replaced by sleep, so the started pid is the sleeping process itself
    // and no child is left under a shell.
    writeFileSync(fake, '#!/bin/sh\nexec sleep 30\n');
    chmodSync(fake, 0o755);
    // The limit of 500 ms is far below the 30 seconds of sleep, so the launch must end by its own
    // timer and not because the program exited.
    const err = await launchBrowser({ executablePath: fake, profileDir: path.join(dir, 'profile'), flags: flags(), headless: true, timeoutMs: 500 }).catch((e) => e);
    expect(err).toBeInstanceOf(BrowserLaunchError);
    expect(err.message).toContain('did not answer');
  });

  test('a profile held by another running browser is refused with the holder named', async () => {
    const profileDir = tempDir('held');
    const first = await launchBrowser({ executablePath: chromium!, profileDir, flags: flags(), headless: true });
    try {
      // The first browser is still running on this profile, so the second launch meets a live
      // holder and not a leftover lock.
      const err = await launchBrowser({ executablePath: chromium!, profileDir, flags: flags(), headless: true }).catch((e) => e);
      expect(err).toBeInstanceOf(BrowserLaunchError);
      expect(err.message).toContain(`in use by another browser process (pid ${first.pid})`);
    } finally {
      // Closed in finally, so a failed expectation does not leave the first browser running on a
      // folder that is about to be deleted.
      await first.close();
    }
  });
});
