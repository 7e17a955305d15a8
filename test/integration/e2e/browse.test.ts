// Browsing with the real main process: the app started with the real Chromium host (headless),
// the real bridge and the renderer bundle, and the user's actions done on the UI page only —
// typing in the omnibox, clicking on the stage's picture of the page, clicking a rail row and
// the Back button. Fixture pages are served on loopback under a *.test name.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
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

/** Each page fills its view with one colour, so the stage's picture tells which page it shows. */
const COLORS = { first: [30, 100, 220], second: [40, 170, 60] } as const;

/** A page whose one link covers its top left corner, where the test clicks. */
function linkPage(title: string, rgb: readonly number[], href: string, target = ''): string {
  return [
    `<!doctype html><html><head><title>${title}</title></head>`,
    `<body style="margin:0;background:rgb(${rgb.join(',')});height:100vh">`,
    `<a href="${href}"${target ? ` target="${target}"` : ''} style="position:absolute;left:0;top:0;width:400px;height:200px;display:block">${title} link</a>`,
    '</body></html>',
  ].join('');
}

let server: FixtureServer;
let userData: string;
let rendererDir: string;
let host: ChromiumHost;
let app: RunningApp | null;
let tabs: TabManager;
let page: Page;
const logged: string[] = [];

beforeAll(async () => {
  server = await startFixtureServer();
  server.route('site.test', '/', linkPage('First page', COLORS.first, '/second'));
  server.route('site.test', '/second', linkPage('Second page', COLORS.second, '/popup', '_blank'));
  server.route('site.test', '/popup', '<!doctype html><title>Popup page</title><p>opened in a new tab</p>');

  userData = useTempUserData();
  process.env.TAVROSCOPE_DOWNLOADS = path.join(userData, 'downloads');
  mkdirSync(process.env.TAVROSCOPE_DOWNLOADS, { recursive: true });
  rendererDir = mkdtempSync(path.join(tmpdir(), 'tavro-e2e-renderer-'));
  cpSync(path.join(repo, 'renderer/static'), rendererDir, { recursive: true });
  writeFileSync(path.join(rendererDir, 'app.js'), await rendererBundle());

  const keychain = fakeKeychain();
  const log = (kind: string, err: unknown) => void logged.push(`${kind}: ${(err as Error)?.stack ?? String(err)}`);
  host = new ChromiumHost({
    rendererDir,
    bridgeSource: await bundleBridge(REAL_BRIDGE),
    headless: true,
    keychain,
    log,
    pageHostArgs: [`--host-resolver-rules=MAP *.test 127.0.0.1:${server.port}`],
  });
  // The app's entry wiring (its chat road routes the omnibox's Enter), with the test's log and
  // no process-wide handlers.
  const wired = wireApp(host, { log });
  tabs = wired.tabs;
  app = await startApp({
    host,
    hooks: wired.hooks,
    argv: [],
    log,
    stderr: (line) => void logged.push(`stderr: ${line}`),
    exit: () => undefined,
  });
  if (!app) throw new Error(`the app did not start:\n${logged.join('\n')}`);
  const win = app.window() as UiWindow;
  page = await uiPage(win);
  await page.waitForSelector('input[aria-label="Address and search"]');
});

afterAll(async () => {
  await app?.quit();
  await host?.shutdown();
  await server?.close();
  if (rendererDir) rmSync(rendererDir, { recursive: true, force: true });
  if (userData) removeDir(userData);
});

/** The active tab's address once it has loaded, as the main process knows it. */
function settledAt(url: string): Promise<unknown> {
  return waitFor(() => {
    const tab = tabs.active();
    return tab?.url === url && !tab.loading;
  }, 20_000).catch(() => {
    throw new Error(`the active tab did not settle at ${url} (it is at ${tabs.active()?.url})\n${logged.join('\n')}`);
  });
}

/** Waits until the stage draws a picture whose middle is near this colour; returns the stage's box. */
async function stageShows(rgb: readonly number[]): Promise<{ x: number; y: number; width: number; height: number }> {
  await page.waitForFunction(
    (want: number[]) => {
      const img = document.querySelector<HTMLCanvasElement>('.stage-view:not([hidden]) canvas.stage-picture');
      if (!img) return false;
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) return false;
      ctx.drawImage(img, 0, 0);
      // Away from the link in the top left corner.
      const px = ctx.getImageData(Math.floor(canvas.width * 0.75), Math.floor(canvas.height * 0.75), 1, 1).data;
      return want.every((v, i) => Math.abs(px[i] - v) < 24);
    },
    { timeout: 20_000, polling: 100 },
    [...rgb],
  );
  return page.$eval('.stage-view', (el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

async function button(name: string) {
  const el = await page.waitForSelector(`::-p-aria([name="${name}"][role="button"])`, { timeout: 10_000 });
  if (!el) throw new Error(`no button named ${name}`);
  return el;
}

test('an address typed in the omnibox opens on the stage; links clicked there navigate and open a tab; Back returns', async () => {
  // Typing an address and Enter: the page loads in the active tab and its frames reach the stage.
  const omnibox = await page.waitForSelector('input[aria-label="Address and search"]');
  await omnibox!.click();
  await page.keyboard.type('http://site.test/');
  await page.keyboard.press('Enter');
  await settledAt('http://site.test/');
  const area = await stageShows(COLORS.first);
  expect(area.width).toBeGreaterThan(400);
  expect(area.height).toBeGreaterThan(200);

  // A click on the stage's picture, over the link: the page view gets it and follows the link.
  await page.mouse.click(area.x + 100, area.y + 80);
  await settledAt('http://site.test/second');
  await stageShows(COLORS.second);
  const firstTab = tabs.activeId;
  expect(tabs.active()?.canGoBack).toBe(true);

  // A link with a new-window target: the rail shows a second tab for its page.
  await page.mouse.click(area.x + 100, area.y + 80);
  await waitFor(() => tabs.tabs.some((t) => t.url === 'http://site.test/popup' && t.title === 'Popup page'), 20_000);
  await button('Popup page');
  expect(tabs.tabs).toHaveLength(2);

  // Back on the first tab, through its rail row and the top bar's Back button.
  await (await button('Second page')).click();
  await waitFor(() => tabs.activeId === firstTab);
  await stageShows(COLORS.second);
  await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('button[aria-label="Back"]')?.disabled);
  await (await button('Back')).click();
  await settledAt('http://site.test/');
  await stageShows(COLORS.first);
  expect(tabs.activeId).toBe(firstTab);
  await button('First page');
  expect(logged.filter((l) => !l.startsWith('stderr'))).toEqual([]);
}, 90_000);
