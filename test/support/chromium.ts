// Headless Chromium for integration tests, launched the way the platform layer launches it:
// over a pipe, never a TCP debugging port, with the same quiet flags as the page host.
import path from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import puppeteer, { type Browser } from 'puppeteer-core';
import { findChromium, missingBrowserMessage } from '../../platform/chromium/find';
import { launchFlags, runningAsRoot } from '../../platform/chromium/flags';

/** The Chromium binary for tests, found as the app finds it. */
export function testChromiumPath(): string {
  const found = findChromium();
  if (!found.path) throw new Error(missingBrowserMessage(found));
  return found.path;
}

export interface TestBrowser {
  browser: Browser;
  close(): Promise<void>;
}

/**
 * Launches headless Chromium with a throw-away profile. `fixturePort` maps every `*.test`
 * host name to that loopback port, so fixture pages are reached by name and no address check
 * needs to be relaxed for them.
 */
export async function launchTestBrowser(opts: { fixturePort?: number; args?: string[] } = {}): Promise<TestBrowser> {
  const profile = mkdtempSync(path.join(tmpdir(), 'tavro-test-profile-'));
  const extra = ['--disable-gpu', '--disable-quic', ...(opts.args ?? [])];
  if (opts.fixturePort) extra.push(`--host-resolver-rules=MAP *.test 127.0.0.1:${opts.fixturePort}`);
  // puppeteer adds --headless itself.
  const args = launchFlags({ role: 'page', headless: false, isRoot: runningAsRoot(), extra });
  const browser = await puppeteer.launch({
    executablePath: testChromiumPath(),
    headless: true,
    pipe: true,
    userDataDir: profile,
    args,
    ignoreDefaultArgs: ['--enable-automation'],
  });
  return {
    browser,
    async close() {
      await browser.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
