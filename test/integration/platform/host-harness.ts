// Starts the real Chromium host headless against a throw-away renderer folder.
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { ChromiumHost, type ChromiumHostOptions } from '../../../platform/chromium/host';
import type { UiWindow } from '../../../platform/chromium/ui-window';
import type { KeychainPort } from '../../../platform/services';

/**
 * The promise is stored rather than the text, so callers that ask for the same entry at the same
 * time share one build. A failed build stays in the map too and is handed to later callers.
 */
const bundles = new Map<string, Promise<string>>();

/** Bundles a bridge entry the way the build does (one IIFE for the browser). */
export function bundleBridge(entry: string): Promise<string> {
  let p = bundles.get(entry);
  if (!p) {
    // With write off, esbuild keeps the result in memory; one entry point without a source map
    // gives a single output file, hence index 0.
    p = build({ entryPoints: [entry], bundle: true, write: false, format: 'iife', platform: 'browser', target: 'chrome120', logLevel: 'silent' }).then(
      (r) => r.outputFiles[0].text,
    );
    bundles.set(entry, p);
  }
  return p;
}

export const TEST_BRIDGE = path.resolve(__dirname, '../../fixtures/platform/test-bridge.ts');
export const REAL_BRIDGE = path.resolve(__dirname, '../../../bridge/index.ts');

/**
 * Encryption is reported as unavailable, and a caller that skips that check gets an exception
 * instead of plain text.
 */
const noKeychain: KeychainPort = {
  isEncryptionAvailable: () => false,
  encryptString: () => {
    throw new Error('unavailable');
  },
  decryptString: () => {
    throw new Error('unavailable');
  },
};

export interface Harness {
  host: ChromiumHost;
  win: UiWindow;
  dir: string;
  close(): Promise<void>;
}

/**
 * The caller's options are spread last and so replace the defaults above them, for example
 * headless or the folders.
 */
export async function startHost(
  files: Record<string, string>,
  opts: Partial<ChromiumHostOptions> & { bridgeEntry?: string; setup?: (host: ChromiumHost) => void; load?: boolean } = {},
): Promise<Harness> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavro-host-'));
  const renderer = path.join(dir, 'renderer');
  mkdirSync(renderer, { recursive: true });
  for (const [name, body] of Object.entries(files)) writeFileSync(path.join(renderer, name), body);
  const userData = path.join(dir, 'user-data');
  const host = new ChromiumHost({
    rendererDir: renderer,
    bridgeSource: await bundleBridge(opts.bridgeEntry ?? TEST_BRIDGE),
    headless: true,
    folders: { userData: () => userData, downloads: () => path.join(dir, 'downloads') },
    keychain: noKeychain,
    ...opts,
  });
  // Handlers are registered before the window exists, so the first script of the page can already
  // find them.
  opts.setup?.(host);
  const win = (await host.windows.createWindow({
    width: 1280,
    height: 860,
    minWidth: 880,
    minHeight: 600,
    title: 'tavroScope',
    backgroundColor: '#110E18',
  })) as UiWindow;
  // With load set to false the window is returned unloaded, and the caller decides when to load
  // it.
  if (opts.load !== false) await win.load();
  return {
    host,
    win,
    dir,
    // The host shuts down before its folder is removed, because the user data it works with lies
    // inside that folder.
    async close() {
      await host.shutdown();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The UI page as a puppeteer page, to run scripts in it the way a page script would. */
export async function uiPage(win: UiWindow) {
  const pages = (await win.browser?.pages()) ?? [];
  // The first page stands in when none is at the app's address, as when the window has not been
  // loaded.
  const page = pages.find((p) => p.url().startsWith('https://tavroscope.invalid')) ?? pages[0];
  if (!page) throw new Error('no UI page');
  return page;
}

/**
 * The check runs at once and then about every 20 ms, with the time limit tested after a failed
 * check, so fn runs at least once. Falsy values such as 0 or '' count as not ready.
 */
export function waitFor<T>(fn: () => T | undefined | null | false, timeoutMs = 10_000): Promise<T> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      const v = fn();
      if (v) return resolve(v);
      if (Date.now() - start > timeoutMs) return reject(new Error('timed out waiting'));
      setTimeout(tick, 20);
    };
    tick();
  });
}
