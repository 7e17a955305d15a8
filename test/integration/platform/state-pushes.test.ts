// The state pushes through the real host and bridge in headless Chromium: the page's `state`
// listener is handed, push after push, the whole snapshot the main side built, and a reloaded
// page, whose bridge holds no snapshot, asks for the whole state at its first push and shows it.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'puppeteer-core';
import { nextPush, type SentState } from '../../../main/shell/state/state-patch';
import { STATE_PUSH_EVENT, type AppSnapshot } from '../../../shared/contract';
import { startHost, uiPage, type Harness } from './host-harness';

const FILES = {
  'index.html': '<!doctype html><html><head><script src="app.js"></script></head><body></body></html>',
  'app.js': "window.got = []; tavro.on('state', function (s) { window.got.push(s); });",
};

const row = (i: number, status?: number) => ({ id: `r${i}`, method: 'GET', url: `https://cdn.test/${i}.js`, type: 'Script', startedAt: i, initiator: 'parser', requestHeaders: {}, ...(status ? { status } : {}) });

function snap(rows: number, theme = 'dark', finished = rows): AppSnapshot {
  return {
    tabs: [{ id: 'a', kind: 'page', title: 'A', url: 'https://a.test/' }],
    activeTabId: 'a',
    theme,
    inspect: { network: Array.from({ length: rows }, (_, i) => row(i, i < finished ? 200 : undefined)), console: [] },
  } as unknown as AppSnapshot;
}

let h: Harness;
let page: Page;
let sent: SentState | null = null;
let current: AppSnapshot = snap(0);
let asked = 0;

/** Sends `s` as the main side's push does. */
function pushState(s: AppSnapshot): void {
  current = s;
  const next = nextPush(sent, s);
  sent = next.sent;
  h.win.send(STATE_PUSH_EVENT, next.push);
}

const got = () => page.evaluate(() => (window as unknown as { got: unknown[] }).got);
const gotAtLeast = (n: number) => page.waitForFunction((count: number) => (window as unknown as { got: unknown[] }).got.length >= count, {}, n);

beforeAll(async () => {
  h = await startHost(FILES, {
    setup: (host) => {
      host.ipc.handle('state:get', () => {
        asked++;
        sent = null;
        return current;
      });
    },
  });
  page = await uiPage(h.win);
  await page.waitForFunction(() => document.readyState === 'complete');
});

afterAll(async () => {
  await h?.close();
});

test('the page is handed the whole snapshot of every push', async () => {
  const snaps = [snap(3), snap(5, 'dark', 4), snap(5), snap(6, 'light'), snap(6, 'light')];
  for (const s of snaps) pushState(s);
  await gotAtLeast(snaps.length);
  expect(await got()).toEqual(snaps);
  expect(asked).toBe(0);
});

test('after a reload the first push that does not apply brings the whole state, and pushes go on from it', async () => {
  await page.reload();
  await page.waitForFunction(() => document.readyState === 'complete');
  pushState(snap(8, 'light'));
  await gotAtLeast(1);
  expect(asked).toBe(1);
  expect(await got()).toEqual([snap(8, 'light')]);
  pushState(snap(9, 'dark'));
  await gotAtLeast(2);
  expect((await got())[1]).toEqual(snap(9, 'dark'));
  expect(asked).toBe(1);
});
