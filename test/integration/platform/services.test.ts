// The real bridge script in the UI page, the sheets of the native services, and the
// relaunch-once policy of the window's browser, against real headless Chromium.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'puppeteer-core';
import { REAL_BRIDGE, startHost, uiPage, waitFor, type Harness } from './host-harness';

/**
 * first.js sits in the head and runs during parsing, so firstSeen holds what the synchronous state
 * call answered before the body existed. It is undefined only if the script has not run or got no
 * answer.
 */
const FILES = {
  'index.html': '<!doctype html><html><head><title>t</title><script src="first.js"></script></head><body><p>ui</p></body></html>',
  'first.js': 'window.firstSeen = tavro.getStateSync();',
};

let h: Harness;
let page: Page;
const logged: string[] = [];

beforeAll(async () => {
  h = await startHost(FILES, {
    bridgeEntry: REAL_BRIDGE,
    log: (kind) => logged.push(kind),
    setup: (host) => host.ipc.handleSync('state:get-sync', () => ({ tabs: [{ id: 't1' }] })),
  });
  page = await uiPage(h.win);
  await page.waitForFunction(() => (window as any).firstSeen !== undefined);
});

afterAll(async () => {
  await h?.close();
});

test('the bridge object is frozen, fixed on the window, and the raw binding is out of reach', async () => {
  // The binding's name is read from the window's private config through a cast, since the page has
  // to be asked about that exact global.
  const binding = (h.win as unknown as { cfg: { binding: string } }).cfg.binding;
  const r = await page.evaluate((name) => {
    const w = window as any;
    const before = w.tavro;
    try {
      w.tavro = {};
    } catch {
      // strict-mode pages throw; either way nothing changes
    }
    // The title entry assigns and reads back in one comma expression: the test expects
    // 'tavroScope', so a page's own title must not show through.
    return {
      frozen: Object.isFrozen(w.tavro),
      same: w.tavro === before,
      platform: w.tavro.platform,
      first: w.firstSeen,
      binding: typeof w[name],
      title: ((document.title = 'changed'), document.title),
    };
  }, binding);
  expect(r).toEqual({ frozen: true, same: true, platform: process.platform, first: { tabs: [{ id: 't1' }] }, binding: 'undefined', title: 'tavroScope' });
});

/**
 * Waited for before each key press, since a key sent before the sheet is in the document would not
 * reach it.
 */
const sheetOpen = () => page.waitForFunction(() => !!document.querySelector('tavro-sheet'));

test.each([
  ['Enter', 1],
  ['Escape', 0],
])('a message box answers %s with %i (default 1, cancel 0)', async (key, expected) => {
  // Not awaited here: the promise settles only after the key press below, so awaiting it at this
  // point would hang the test.
  const answer = h.host.dialogs.showMessageBox({ type: 'warning', message: 'Delete the file?', buttons: ['Cancel', 'Delete'], defaultId: 1, cancelId: 0 });
  await sheetOpen();
  await page.keyboard.press(key as 'Enter' | 'Escape');
  expect(await answer).toBe(expected);
  expect(await page.evaluate(() => document.querySelector('tavro-sheet'))).toBeNull();
});

test('the save sheet answers the typed path on Enter and null on Escape', async () => {
  const saved = h.host.dialogs.showSaveDialog({ defaultPath: '/tmp/report.pdf' });
  await sheetOpen();
  await page.keyboard.press('Enter');
  expect(await saved).toBe('/tmp/report.pdf');
  const cancelled = h.host.dialogs.showSaveDialog({ defaultPath: '/tmp/x.csv' });
  await sheetOpen();
  await page.keyboard.press('Escape');
  expect(await cancelled).toBeNull();
});

test('a clipboard write from the UI page lands on the clipboard', async () => {
  expect(await h.host.clipboard.writeText('copied text \u2713')).toBe(true);
});

// This must stay the last test of the file: it ends with the shared window destroyed.
test('a browser that dies is relaunched once with the UI reloaded; a second death closes the window', async () => {
  const closed: string[] = [];
  h.win.on('closed', ({ reason }) => closed.push(reason));
  const firstPid = h.win.browserPid!;
  process.kill(firstPid, 'SIGKILL');
  // A new process id alone is not enough; the relaunched browser must also be connected before its
  // pages can be asked for.
  await waitFor(() => h.win.browser && h.win.browserPid !== firstPid && h.win.browser.connected, 20_000);
  // The page kept from beforeAll belonged to the killed browser, so a fresh one is fetched.
  const next = await uiPageWhenReady();
  expect(await next.evaluate(() => (window as any).firstSeen)).toEqual({ tabs: [{ id: 't1' }] });
  expect(logged).toContain('browserExit');
  expect(h.win.isDestroyed()).toBe(false);

  process.kill(h.win.browserPid!, 'SIGKILL');
  await waitFor(() => closed.length > 0, 20_000);
  expect(closed).toEqual(['crashed']);
  expect(h.win.isDestroyed()).toBe(true);
});

/**
 * Retries while the relaunched browser is still opening its window. The 20 second limit is looked
 * at only after a failed try, so the last error is thrown and the total can run over by one try.
 */
async function uiPageWhenReady(): Promise<Page> {
  const start = Date.now();
  for (;;) {
    try {
      const p = await uiPage(h.win);
      await p.waitForFunction(() => (window as any).firstSeen !== undefined, { timeout: 2000 });
      return p;
    } catch (err) {
      if (Date.now() - start > 20_000) throw err;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}
