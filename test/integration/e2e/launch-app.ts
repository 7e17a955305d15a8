// One launch of the real app for the end-to-end harnesses: the Chromium host (headless) with
// fixture pages under *.test names, wired by the app's own wiring, started and shown, with the
// UI page ready for the user's actions.
import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { useTempUserData } from '../../support/store-harness';
import { rendererBundle } from '../../support/ui-harness';
import { REAL_BRIDGE, bundleBridge, uiPage } from '../platform/host-harness';
import { ChromiumHost } from '../../../platform/chromium/host';
import type { KeychainPort } from '../../../platform/services';
import type { UiWindow } from '../../../platform/chromium/ui-window';
import { wireApp, type WireAppOptions } from '../../../main/shell';
import type { AppContext } from '../../../main/shell/state/app-context';
import { startApp, type RunningApp } from '../../../main/shell/startup';
import type { TabManager } from '../../../main/shell/tabs/tab-manager';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/** A fresh user-data folder with its downloads folder, where the app saves downloads. */
export function useAppUserData(): string {
  const userData = useTempUserData();
  process.env.TAVROSCOPE_DOWNLOADS = path.join(userData, 'downloads');
  mkdirSync(process.env.TAVROSCOPE_DOWNLOADS, { recursive: true });
  return userData;
}

/** Writes the UI page's files and bundle into `rendererDir`; resolves with the real bridge's source. */
export async function writeAppFiles(rendererDir: string): Promise<string> {
  cpSync(path.join(repo, 'renderer/static'), rendererDir, { recursive: true });
  writeFileSync(path.join(rendererDir, 'app.js'), await rendererBundle());
  return bundleBridge(REAL_BRIDGE);
}

export interface LaunchedApp {
  ctx: AppContext<TabManager>;
  tabs: TabManager;
  page: Page;
  app: RunningApp;
  host: ChromiumHost;
}

export interface LaunchOptions {
  rendererDir: string;
  bridgeSource: string;
  /** One keychain for every launch, as the OS keeps it between launches. */
  keychain: KeychainPort;
  /** The fixture server's port, which every *.test name resolves to. */
  port: number;
  argv: string[];
  /** Collects the app's logged errors and its stderr lines. */
  logged: string[];
  /** Where the app's search requests go instead of the public sources, and how their names resolve. */
  search?: WireAppOptions['search'];
  /** The data worker bundle the app's walks run in. */
  dataWorkerScript?: string;
}

export async function launchApp(opts: LaunchOptions): Promise<LaunchedApp> {
  const { logged } = opts;
  const log = (kind: string, err: unknown) => void logged.push(`${kind}: ${(err as Error)?.stack ?? String(err)}`);
  const host = new ChromiumHost({
    rendererDir: opts.rendererDir,
    bridgeSource: opts.bridgeSource,
    headless: true,
    keychain: opts.keychain,
    log,
    pageHostArgs: [`--host-resolver-rules=MAP *.test 127.0.0.1:${opts.port}`],
  });
  // The entry's wiring, with the test's log and no process-wide handlers.
  const { ctx, tabs, hooks } = wireApp(host, { log, search: opts.search, dataWorkerScript: opts.dataWorkerScript });
  const app = await startApp({ host, hooks, argv: opts.argv, log, stderr: (line) => void logged.push(`stderr: ${line}`), exit: () => undefined });
  if (!app) throw new Error(`the app did not start:\n${logged.join('\n')}`);
  await app.ready;
  const page = await uiPage(app.window() as UiWindow);
  await page.waitForSelector('input[aria-label="Address and search"]');
  return { ctx, tabs, page, app, host };
}

/** Types `text` over whatever the omnibox holds (its text selected by a triple click) and presses Enter. */
export async function submitInOmnibox(page: Page, text: string): Promise<void> {
  const box = await page.waitForSelector('input[aria-label="Address and search"]');
  await box!.click({ count: 3 });
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}
