// A launch over a user-data folder that holds saved tabs and saved chats, as the next run after a
// quit starts: the UI document is served with the restored tabs already in its boot state, so
// the first frame draws them; the tabs' pages load, and the saved chats are in the Chats pane.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../support/fixture-server';
import { fakeKeychain, removeDir } from '../../support/store-harness';
import { waitFor } from '../platform/host-harness';
import { createChatStore, createLocalStores, saveBrowserSession } from '../../../main/account/stores';
import { BOOT_ELEMENT_ID } from '../../../shared/contract/wire';
import { launchApp, useAppUserData, writeAppFiles, type LaunchedApp } from './launch-app';

/**
 * Seeds a user-data folder through the main process's own stores, starts the app over it once, and
 * compares what comes back in the boot JSON, the rail, the live tab records and the Chats pane.
 * The setup leaves the server, the folders and the running app in module variables, which both
 * tests and the teardown share. The first test only reads the page, while the second clicks in it
 * and ends by checking that nothing was logged since the launch.
 */
const PAGES = ['Alpha', 'Beta', 'Gamma'];
const CHATS = ['Trains to the coast', 'Weather on Sunday'];

let server: FixtureServer;
let userData: string;
let rendererDir: string;
let run: LaunchedApp | null = null;
const logged: string[] = [];
const keychain = fakeKeychain();
const urlOf = (name: string) => `http://${name.toLowerCase()}.test/`;

beforeAll(async () => {
  server = await startFixtureServer();
  for (const name of PAGES) server.route(`${name.toLowerCase()}.test`, '/', `<!doctype html><title>${name}</title><body>${name}</body>`);
  userData = useAppUserData();
  // What the last run left: its open tabs (the second one shown) and its saved chats.
  const stores = createLocalStores(keychain);
  saveBrowserSession(stores, { tabs: PAGES.map((name) => ({ url: urlOf(name), title: name })), activeIndex: 1 });
  // launchApp receives the keychain but not these stores, so the session and the chats can reach
  // the app only through the folder. Both flushes therefore come before the launch.
  stores.engine.flush();
  const chats = createChatStore(stores);
  // The added index keeps the times apart even when both calls fall in the same millisecond: about
  // 60,000 ms ago for the first chat and 59,999 ms for the second.
  CHATS.forEach((title, i) =>
    chats.upsertChat({ id: `saved-${i}`, title, turns: [{ id: `t${i}`, role: 'user', text: `${title}?`, at: Date.now() - 60_000 + i }] }),
  );
  chats.flushChatsSync();
  chats.dispose();
  rendererDir = mkdtempSync(path.join(tmpdir(), 'tavro-e2e-restore-'));
  const bridgeSource = await writeAppFiles(rendererDir);
  run = await launchApp({ rendererDir, bridgeSource, keychain, port: server.port, argv: [], logged });
}, 90_000);

afterAll(async () => {
  // The app stops before its server closes and its folders are deleted. The guards let the
  // teardown run when the setup failed halfway and left some of these unset.
  await run?.app.quit();
  await run?.host.shutdown();
  await server?.close();
  if (rendererDir) rmSync(rendererDir, { recursive: true, force: true });
  if (userData) removeDir(userData);
});

test('the saved tabs are in the served document’s boot state and in the rail from the first frame, the shown one active', async () => {
  const page = run!.page;
  const boot = await page.evaluate((id) => JSON.parse(document.getElementById(id)?.textContent ?? 'null'), BOOT_ELEMENT_ID);
  const active = boot.tabs.find((t: { id: string }) => t.id === boot.activeTabId);
  expect([boot.tabs.map((t: { url: string }) => t.url), active?.url]).toEqual([PAGES.map(urlOf), urlOf('Beta')]);
  const rows = await page.$$eval('.rail-tab', (els) => els.map((el) => [el.querySelector('.rail-tab-label')?.textContent ?? '', el.classList.contains('is-active')]));
  expect(rows.map(([, on]) => on)).toEqual([false, true, false]);
  expect(rows.map(([label]) => label)).toEqual([expect.stringContaining('Alpha'), expect.stringContaining('Beta'), expect.stringContaining('Gamma')]);
});

test('the restored tabs load their pages, and the saved chats are listed in the Chats pane', async () => {
  await waitFor(() => run!.tabs.tabs.every((t) => !t.loading && PAGES.includes(t.title ?? '')), 20_000);
  const page = run!.page;
  await (await page.waitForSelector('.rail-dock button[aria-label^="Chats"]'))!.click();
  await page.waitForSelector('.chats-list .chats-title');
  const titles = await page.$$eval('.chats-list .chats-title', (els) => els.map((el) => el.textContent));
  // Sorting both sides checks which chats are listed, not their order.
  expect([...titles].sort()).toEqual([...CHATS].sort());
  expect(logged).toEqual([]);
});
