// Shared set-up of the host benchmarks: the built renderer, a bridge bundle, a temp profile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { ChromiumHost } from '../platform/chromium/host';
import type { UiWindow } from '../platform/chromium/ui-window';
import type { KeychainPort } from '../platform/services';

/**
 * Builds what a host benchmark needs before it can measure: script text for the bridge, a headless
 * host on a throwaway profile, and a way to reach the UI page. Paths start at the working
 * directory, so runs must begin at the repository root. A caller passes bridge text to tempHost,
 * opens and loads a window on its host, then asks uiPage for the page. The caller owns the host
 * and must call dispose, or the browser and its folder stay behind.
 */
export const ROOT = process.cwd();

/**
 * Keeps the result in memory (write: false) as one self-contained script. The silent log level
 * only stops printing; a failed build still rejects.
 */
export async function bundle(entry: string): Promise<string> {
  const r = await build({ entryPoints: [path.join(ROOT, entry)], bundle: true, write: false, format: 'iife', platform: 'browser', target: 'chrome120', logLevel: 'silent' });
  return r.outputFiles[0].text;
}

const noKeychain: KeychainPort = {
  isEncryptionAvailable: () => false,
  encryptString: () => Buffer.alloc(0),
  decryptString: () => '',
};

export function tempHost(bridgeSource: string, rendererDir = path.join(ROOT, 'dist/renderer')) {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavro-bench-'));
  const host = new ChromiumHost({
    rendererDir,
    bridgeSource,
    headless: true,
    keychain: noKeychain,
    folders: { userData: () => path.join(dir, 'user-data'), downloads: () => dir },
  });
  return {
    host,
    dir,
    // The host shuts down first, because a running browser still uses the profile inside this
    // folder.
    async dispose() {
      await host.shutdown();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const WINDOW = { width: 1280, height: 860, minWidth: 880, minHeight: 600, title: 'tavroScope', backgroundColor: '#110E18' };

/**
 * Matches by address prefix, so call it after the window has loaded. A window without a browser
 * gives an empty list and ends in the same error.
 */
export async function uiPage(win: UiWindow) {
  const pages = (await win.browser?.pages()) ?? [];
  const page = pages.find((p) => p.url().startsWith('https://tavroscope.invalid'));
  if (!page) throw new Error('no UI page');
  return page;
}

/** A snapshot of about the size a busy session pushes: tabs with chats, visits, saved chats. */
export function realisticSnapshot(): unknown {
  // Odd turns are the assistant's. Each text is 28 × 12 = 336 characters; tabs 0, 3, … 21 are
  // chats, so 8 × 12 turns carry about 32,000 characters. Times are fixed, so every call builds
  // equal data.
  const turn = (i: number) => ({ id: `turn-${i}`, role: i % 2 ? 'assistant' : 'user', text: 'Lorem ipsum dolor sit amet, '.repeat(12), at: 1735689600000 + i });
  return {
    tabs: Array.from({ length: 24 }, (_, i) => ({
      id: `tab-${i}`,
      kind: i % 3 ? 'page' : 'chat',
      title: `Tab ${i} — a page title of ordinary length`,
      url: `https://example.com/section/${i}?q=abc`,
      loading: false,
      chatTurns: i % 3 ? [] : Array.from({ length: 12 }, (_, k) => turn(k)),
    })),
    activeId: 'tab-0',
    visits: Array.from({ length: 80 }, (_, i) => ({ url: `https://site${i}.example/path`, title: `Visited page ${i}`, at: 1735689600000 + i })),
    chats: Array.from({ length: 60 }, (_, i) => ({ id: `chat-${i}`, title: `Saved chat ${i}`, updatedAt: 1735689600000 + i })),
    theme: 'system',
    platform: 'linux',
  };
}
