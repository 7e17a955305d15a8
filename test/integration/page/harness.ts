// Shared set-up of the page integration tests: the fixture pages served on loopback, reached
// as *.test names in headless Chromium, and a page opened as a `FrameHost`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { launchTestBrowser, type TestBrowser } from '../../support/chromium';
import { startFixtureServer, type FixtureServer } from '../../support/fixture-server';
import { puppeteerFrameHost, type PuppeteerFrameHost } from './puppeteer-host';

export const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../fixtures/page');

export interface PageHarness {
  server: FixtureServer;
  chrome: TestBrowser;
  /** Opens `pathname` on `host` in a fresh page and waits for it to load. */
  open(pathname: string, host?: string): Promise<{ page: Page; host: PuppeteerFrameHost }>;
  close(): Promise<void>;
}

/** `fixtures` defaults to the page fixtures beside this file (pass it when bundled elsewhere). */
export async function startPageHarness(fixtures = FIXTURES): Promise<PageHarness> {
  const server = await startFixtureServer(fixtures);
  const chrome = await launchTestBrowser({ fixturePort: server.port });
  const pages: Page[] = [];
  return {
    server,
    chrome,
    async open(pathname, hostName = 'shop.test') {
      const page = await chrome.browser.newPage();
      pages.push(page);
      await page.setViewport({ width: 1000, height: 800 });
      await page.goto(server.url(hostName, pathname), { waitUntil: 'load' });
      return { page, host: await puppeteerFrameHost(page) };
    },
    async close() {
      await chrome.close();
      await server.close();
    },
  };
}
