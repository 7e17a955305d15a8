// Headless Chromium for integration tests, launched the way the platform layer launches it:
// over a pipe, never a TCP debugging port, with the background-networking noise switched off.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import puppeteer, { type Browser } from 'puppeteer-core';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'microsoft-edge'];

const QUIET_FLAGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-gpu',
  '--disable-quic',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium binary for tests: TAVROSCOPE_CHROMIUM, else the first known name on PATH. */
export function testChromiumPath(): string {
  const configured = process.env.TAVROSCOPE_CHROMIUM;
  if (configured && isExecutable(configured)) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of BROWSER_NAMES) {
      const file = path.join(dir, name);
      if (dir && isExecutable(file)) return file;
    }
  }
  throw new Error('No Chromium found for tests: install chromium or set TAVROSCOPE_CHROMIUM.');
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
  const args = [...QUIET_FLAGS, ...(opts.args ?? [])];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (opts.fixturePort) args.push(`--host-resolver-rules=MAP *.test 127.0.0.1:${opts.fixturePort}`);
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
