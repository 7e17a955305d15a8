// The real app for the page-parity tests: the Chromium host (headless) with the real bridge and
// renderer bundle, the app context wired as the entry wires it, and fixture pages on loopback
// under *.test names. The user acts on the UI page only (the stage's picture, the sheets and
// popups it draws); what the page saw is read from the page itself.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { startFixtureServer, type FixtureServer } from '../../support/fixture-server';
import { fakeKeychain, removeDir, useTempUserData } from '../../support/store-harness';
import { rendererBundle } from '../../support/ui-harness';
import { REAL_BRIDGE, bundleBridge, uiPage, waitFor } from '../platform/host-harness';
import { ChromiumHost } from '../../../platform/chromium/host';
import type { UiWindow } from '../../../platform/chromium/ui-window';
import { wireApp } from '../../../main/shell';
import { startApp, type RunningApp } from '../../../main/shell/startup';
import type { TabManager } from '../../../main/shell/tabs/tab-manager';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ParityApp {
  server: FixtureServer;
  tabs: TabManager;
  /** The UI page. */
  page: Page;
  win: UiWindow;
  logged: string[];
  /** Opens an address in a new active tab and waits until the stage draws it. */
  open(url: string): Promise<string>;
  /** Runs a script in a tab's page and gives its value. */
  inPage<T>(source: string, tabId?: string): Promise<T>;
  /** The text of an element of the page, as the page has it now. */
  text(id: string, tabId?: string): Promise<string>;
  /** Waits until an element of the page holds this text. */
  textIs(id: string, want: string, tabId?: string): Promise<void>;
  /** An element's box on the UI page (the stage's picture of it). */
  onStage(id: string): Promise<Box>;
  /** Clicks the middle of an element of the page, on the stage's picture. */
  click(id: string, dx?: number): Promise<void>;
  /**
   * Clicks as `click` does, then waits until the page has heard the button come up. The click
   * reaches the page through the UI page and the main process, a script from here straight
   * away: without the wait, a selection made next may come first and be undone by the click.
   * Not for clicks that open a page dialog, which holds the page's scripts until it is answered.
   */
  clickHeard(id: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * `headless: false` shows the window (on the display of DISPLAY), for trying a page by hand.
 * `secureHosts` are fixture sites the page host takes for secure contexts, as https pages are
 * (the fixture server speaks plain http).
 */
export async function startParityApp(
  routes: (server: FixtureServer) => void,
  opts: { headless?: boolean; secureHosts?: string[] } = {},
): Promise<ParityApp> {
  const server = await startFixtureServer();
  routes(server);
  const userData = useTempUserData();
  process.env.TAVROSCOPE_DOWNLOADS = path.join(userData, 'downloads');
  mkdirSync(process.env.TAVROSCOPE_DOWNLOADS, { recursive: true });
  const rendererDir = mkdtempSync(path.join(tmpdir(), 'tavro-parity-renderer-'));
  cpSync(path.join(repo, 'renderer/static'), rendererDir, { recursive: true });
  writeFileSync(path.join(rendererDir, 'app.js'), await rendererBundle());
  const keychain = fakeKeychain();
  const logged: string[] = [];
  const log = (kind: string, err: unknown) => void logged.push(`${kind}: ${(err as Error)?.stack ?? String(err)}`);
  const host = new ChromiumHost({
    rendererDir,
    bridgeSource: await bundleBridge(REAL_BRIDGE),
    headless: opts.headless !== false,
    keychain,
    log,
    pageHostArgs: [
      `--host-resolver-rules=MAP *.test 127.0.0.1:${server.port}`,
      ...(opts.secureHosts?.length ? [`--unsafely-treat-insecure-origin-as-secure=${opts.secureHosts.map((h) => server.url(h).replace(/\/$/, '')).join(',')}`] : []),
    ],
  });
  // The entry's wiring (the chat road routes the omnibox's Enter), with the test's log.
  const { tabs, hooks } = wireApp(host, { log });
  const app: RunningApp | null = await startApp({
    host,
    hooks,
    argv: [],
    log,
    stderr: (line) => void logged.push(`stderr: ${line}`),
    exit: () => undefined,
  });
  if (!app) throw new Error(`the app did not start:\n${logged.join('\n')}`);
  const win = app.window() as unknown as UiWindow;
  const page = await uiPage(win);
  await page.waitForSelector('input[aria-label="Address and search"]');

  const inPage = async <T>(source: string, tabId = tabs.activeId): Promise<T> => {
    const view = tabs.liveView(tabId);
    if (!view) throw new Error(`tab ${tabId} has no page`);
    return (await view.executeScript(source)) as T;
  };
  const text = (id: string, tabId?: string) => inPage<string>(`document.getElementById(${JSON.stringify(id)})?.textContent ?? ''`, tabId);
  const onStage = async (id: string): Promise<Box> => {
    const r = await inPage<Box>(`(() => { const r = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
    const area = await page.$eval('.stage-view', (el) => el.getBoundingClientRect().toJSON() as Box);
    return { ...r, x: area.x + r.x, y: area.y + r.y };
  };

  const click = async (id: string, dx?: number) => {
    const b = await onStage(id);
    await page.mouse.click(b.x + (dx ?? b.width / 2), b.y + b.height / 2);
  };

  return {
    server,
    tabs,
    page,
    win,
    logged,
    async open(url) {
      const tab = tabs.openInNewTab(url);
      if (!tab) throw new Error(`refused: ${url}`);
      await waitFor(() => tabs.active()?.id === tab.id && !tabs.active()?.loading && tabs.active()?.url === url, 20_000);
      // The stage draws the tab's picture.
      await page.waitForSelector('.stage-view:not([hidden]) canvas.stage-picture', { timeout: 20_000 });
      return tab.id;
    },
    inPage,
    text,
    async textIs(id, want, tabId) {
      const end = Date.now() + 10_000;
      let last = '';
      while (Date.now() < end) {
        last = await text(id, tabId).catch(() => last);
        if (last === want) return;
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error(`#${id} reads "${last}", not "${want}"`);
    },
    onStage,
    click,
    async clickHeard(id) {
      await inPage(`window.__heardUp = false; addEventListener('mouseup', () => (window.__heardUp = true), { capture: true, once: true }); 1`);
      await click(id);
      const end = Date.now() + 10_000;
      while (!(await inPage<boolean>('window.__heardUp'))) {
        if (Date.now() > end) throw new Error(`the page did not hear the click on #${id}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    async close() {
      await app.quit();
      await host.shutdown();
      await server.close();
      rmSync(rendererDir, { recursive: true, force: true });
      removeDir(userData);
    },
  };
}

export { waitFor };
