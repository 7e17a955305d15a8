/*
 * Starts a fixture server and a test browser that is given the server's port, then opens a site by
 * its made-up host name and checks the title and a paragraph. The server has to start first, since
 * the browser launch needs its port.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchTestBrowser, type TestBrowser } from '../support/chromium';
import { startFixtureServer, type FixtureServer } from '../support/fixture-server';

let server: FixtureServer;
let chrome: TestBrowser;

beforeAll(async () => {
  server = await startFixtureServer();
  server.route('shop.test', '/', '<title>Shop</title><p id="p">hello</p>');
  chrome = await launchTestBrowser({ fixturePort: server.port });
});

afterAll(async () => {
  await chrome?.close();
  await server?.close();
});

test('fixture sites are reached by their *.test names over loopback', async () => {
  const page = await chrome.browser.newPage();
  await page.goto(server.url('shop.test'));
  expect(await page.title()).toBe('Shop');
  expect(await page.$eval('#p', (el) => el.textContent)).toBe('hello');
});
