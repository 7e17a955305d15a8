import { afterAll, beforeAll, expect, test } from 'vitest';
import { appSessionPolicy } from '../../../main/shell/tabs/hardening';
import { startHost, uiPage, waitFor, type Harness } from '../platform/host-harness';

let h: Harness;
const opened: string[] = [];

beforeAll(async () => {
  h = await startHost({ 'index.html': '<!doctype html><title>ui</title><body>ui</body>' });
  h.win.harden(appSessionPolicy({ openExternal: (u) => opened.push(u) }));
});

afterAll(async () => {
  await h?.close();
});

test('the UI page opens no window: web addresses go to the system browser, others are dropped', async () => {
  const page = await uiPage(h.win);
  await page.evaluate(() => {
    window.open('file:///etc/passwd');
    window.open('https://example.com/docs');
  });
  await waitFor(() => opened.length > 0);
  await new Promise((r) => setTimeout(r, 200));
  expect(opened).toEqual(['https://example.com/docs']);
  const pages = (await h.win.browser!.pages()).map((p) => p.url());
  expect(pages.filter((u) => !u.startsWith('https://tavroscope.invalid'))).toEqual([]);
});

test('the UI page cannot leave its own origin', async () => {
  const page = await uiPage(h.win);
  await page.evaluate(() => {
    location.href = 'https://example.com/';
  });
  await new Promise((r) => setTimeout(r, 300));
  expect(page.url().startsWith('https://tavroscope.invalid/')).toBe(true);
  expect(await page.evaluate(() => document.body.textContent)).toBe('ui');
});
