// The chat screens in real headless Chromium: layout-dependent scroll following, image loads
// under the app's content policy, the code fold and copy confirmation, and hostile answers.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'puppeteer-core';
import { launchTestBrowser, type TestBrowser } from '../../support/chromium';
import { startFixtureServer, type FixtureServer } from '../../support/fixture-server';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The image sources leave out plain http, which is what the blocked picture test relies on. Script
 * is limited to the app's own files with no eval, while inline styles are allowed, as the styled
 * page's own style element needs.
 */
const CSP = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: https:";
// A 1×1 transparent PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

let server: FixtureServer;
let chrome: TestBrowser;

beforeAll(async () => {
  // The bundle is kept in memory (write: false) and built as an iife, so a plain script tag can
  // run it without a module loader.
  const bundle = await build({
    entryPoints: [path.join(here, '../../fixtures/screens/harness.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    logLevel: 'silent',
  });
  const js = bundle.outputFiles[0].text;
  const page = '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root"></div><script src="/app.js"></script></body></html>';
  server = await startFixtureServer();
  server.route('ui.test', '/app.js', js, 'text/javascript; charset=utf-8');
  // The same page is served twice: here with the content policy, and at '/open' without that
  // header, so that http images can load there.
  server.route('ui.test', '/', (_req, res) => void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': CSP }).end(page));
  server.route('ui.test', '/open', page);
  // The answer's own style sheet, in a column as narrow as the docked panel's.
  const styled = page.replace('</head>', '<link rel="stylesheet" href="/answer.css"><style>#root { width: 320px; }</style></head>');
  server.route('ui.test', '/answer.css', readFileSync(path.join(here, '../../../renderer/static/answer.css'), 'utf8'), 'text/css; charset=utf-8');
  // Keeps the policy as well. The style sheet comes from the same host, so 'self' covers it.
  server.route('ui.test', '/styled', (_req, res) => void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': CSP }).end(styled));
  server.route('img.test', '/ok.png', (_req, res) => void res.writeHead(200, { 'content-type': 'image/png' }).end(PNG));
  // Launched after the server, because it needs the port the server was given.
  chrome = await launchTestBrowser({ fixturePort: server.port });
}, 60_000);

afterAll(async () => {
  await chrome?.close();
  await server?.close();
});

/**
 * Opens a new page and returns once the bundle has put its harness on the window, so callers can
 * use it at once. Each test closes the page it opened.
 */
async function open(pathname = '/'): Promise<Page> {
  const page = await chrome.browser.newPage();
  await page.goto(server.url('ui.test', pathname));
  await until(page, () => 'harness' in window);
  return page;
}

/**
 * Polls a condition in the page from here: the app's content policy forbids the evaluated
 * code that in-page waiting would need.
 */
async function until(page: Page, fn: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  // The function is sent to the page as source, so it cannot use variables of the test around it;
  // it can read only what the page itself has. The time limit is checked after a failed look, so
  // the condition is tried at least once.
  while (!(await page.evaluate(fn))) {
    if (Date.now() > end) throw new Error(`condition not met: ${fn.toString()}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

test('the thread follows the end while the user stays near it, and not after they scroll up', async () => {
  const page = await open();
  const para = (n: number) => Array.from({ length: n }, (_, i) => `Paragraph ${i} of the answer, long enough to wrap a little.`).join('\n\n');
  // The turn ids stay the same while the text grows, so successive calls look like one answer
  // streaming in, not like new messages.
  const show = (n: number) =>
    page.evaluate((text) => {
      (window as any).harness.showThread({ id: 't', chatTurns: [{ id: 'u', role: 'user', text: 'q' }, { id: 'a', role: 'assistant', text }], answer: text, answerStreaming: true });
    }, para(n));
  // Pixels left below the visible part; 0 means scrolled to the very end. The checks allow 1,
  // since scrollTop can be fractional while the two heights are rounded.
  const gap = () => page.$eval('#scroller', (el) => el.scrollHeight - el.scrollTop - el.clientHeight);

  await show(1);
  await show(20);
  expect(await gap()).toBeLessThanOrEqual(1);
  await show(30);
  expect(await gap()).toBeLessThanOrEqual(1);

  // The event is dispatched by hand so that the app's scroll listener has run before the next text
  // arrives. The position is read back instead of computed, because the browser may clamp or round
  // it.
  const top = await page.$eval('#scroller', (el) => {
    el.scrollTop = el.scrollTop - 200;
    el.dispatchEvent(new Event('scroll'));
    return el.scrollTop;
  });
  await show(40);
  // New text is added below, so an unchanged scrollTop means the view was left where the user put
  // it.
  expect(await page.$eval('#scroller', (el) => el.scrollTop)).toBe(top);

  await page.$eval('#scroller', (el) => {
    // 60 pixels from the end still counts as near, while the 200 above did not, so the limit for
    // following lies between the two.
    el.scrollTop = el.scrollHeight - el.clientHeight - 60;
    el.dispatchEvent(new Event('scroll'));
  });
  await show(50);
  expect(await gap()).toBeLessThanOrEqual(1);
  await page.close();
});

test('images: an http image is refused by the content policy and a missing one shows its alternative text', async () => {
  const strict = await open('/');
  await strict.evaluate((src) => (window as any).harness.showAnswer(`![Blocked picture](${src})`), server.url('img.test', '/ok.png'));
  // The alternative text must be all that is left in the root, with the img element itself
  // removed.
  await until(strict, () => document.getElementById('root')!.textContent === 'Blocked picture' && !document.querySelector('img'));
  await strict.close();

  const page = await open('/open');
  await page.evaluate(
    (ok, missing) => (window as any).harness.showAnswer(`![Loaded](${ok})\n\n![](${missing})`),
    server.url('img.test', '/ok.png'),
    server.url('img.test', '/missing.png'),
  );
  // The missing image (its alternative text defaults to "Image") is replaced by that text.
  await until(page, () => document.querySelector('.doc-image-fallback')?.textContent === 'Image');
  // The image that failed has been replaced by now, so the first img is the one that loads. A
  // failed image can be complete too, so the natural width of 1 below is what proves that the
  // picture was decoded.
  await until(page, () => (document.querySelector('img') as HTMLImageElement | null)?.complete === true);
  const imgs = await page.$$eval('img', (els) => els.map((e) => [(e as HTMLImageElement).alt, (e as HTMLImageElement).naturalWidth]));
  expect(imgs).toEqual([['Loaded', 1]]);
  await page.close();
});

test('a 19-line block starts folded; copy confirms only a true answer', async () => {
  const page = await open();
  // Nineteen lines joined without a trailing newline, so the shown count and the text of the pre
  // can be compared exactly.
  const body = Array.from({ length: 19 }, (_, i) => `echo ${i}`).join('\n');
  await page.evaluate((text) => (window as any).harness.showAnswer(text), '```sh\n' + body + '\n```');
  // While folded, the code is not in the document at all, as opposed to being hidden by style.
  expect(await page.$('pre')).toBeNull();
  expect(await page.$eval('.doc-code-count', (e) => e.textContent)).toBe('19 lines');
  // The aria/ prefix makes puppeteer find the button by its accessible name.
  await page.click('aria/Show');
  expect(await page.$eval('pre', (e) => e.textContent)).toBe(body);

  await page.click('.doc-code-copy');
  await until(page, () => document.querySelector('.doc-code-copy')?.textContent === 'Copied');
  // The label goes back to 'Copy' by itself. The two waits must stay in this order, since the
  // label also reads 'Copy' before the click.
  await until(page, () => document.querySelector('.doc-code-copy')?.textContent === 'Copy');
  expect(await page.evaluate(() => (window as any).harness.calls.filter((c: unknown[]) => c[0] === 'copyText').length)).toBe(1);

  // From here the harness answers a copy with false, and the button has to report the failure
  // instead of confirming.
  await page.evaluate(() => (window as any).harness.setCopyAnswer(false));
  await page.click('.doc-code-copy');
  await until(page, () => document.querySelector('.doc-code-copy')?.textContent === 'Copy failed');
  await page.close();
});

test('hostile answers run nothing and create no element of their own', async () => {
  const page = await open();
  // The scripted samples each write their own number to window.pwned, so a failing run shows which
  // one ran. Blank lines between them make each a separate block, and the last checks that a
  // fenced block shows markup as text.
  const hostile = [
    '<script>window.pwned = 1</script>',
    '<img src=x onerror="window.pwned=2">',
    '[x](javascript:window.pwned=3)',
    '![y](javascript:window.pwned=4)',
    '<svg onload="window.pwned=5"></svg>',
    '| <iframe src=javascript:window.pwned=6> | b |\n|---|---|\n| <b onclick=x>c</b> | d |',
    '```\n<script>window.pwned=7</script>\n```',
  ].join('\n\n');
  await page.evaluate((text) => (window as any).harness.showAnswer(text), hostile);
  // Anchors are counted as bad too: links in an answer are drawn as buttons, so an a element could
  // only come from the hostile text.
  const found = await page.evaluate(() => ({
    pwned: (window as any).pwned,
    bad: document.querySelectorAll('#root script, #root iframe, #root a, #root b, #root [onerror], #root [onload], #root [onclick]').length,
  }));
  expect(found).toEqual({ pwned: undefined, bad: 0 });
  // A javascript: link may still be drawn as a button, so each one is clicked to show that its
  // address is never handed on for opening.
  for (const button of await page.$$('button.doc-link')) await button.click();
  const opened = await page.evaluate(() => (window as any).harness.calls.filter((c: unknown[]) => c[0] === 'openUrl'));
  expect(opened).toEqual([]);
  await page.close();
});

test('a table wider than the panel scrolls sideways and keeps each word of a cell on one line', async () => {
  const page = await open('/styled');
  // The first row, for i = 0, reads Zürich, 1, 12.00, 12, 4, 12. Three rows of six cells give the
  // 18 cells waited for below.
  const rows = ['Zürich', 'Oslo', 'Bergen'].map((city, i) => `| ${city} | ${i + 1} | ${(12 - i * 4).toFixed(2)} | ${12 - i} | ${4 + i} | ${12 + i} |`);
  const table = ['| city | Records with a number | Average | Sum | Min | Max |', '| --- | --- | --- | --- | --- | --- |', ...rows].join('\n');
  await page.evaluate((text) => (window as any).harness.showAnswer(text), table);
  await until(page, () => document.querySelectorAll('.doc-table td').length === 18);
  const lines = await page.$$eval('.doc-table tr td:first-child', (cells) =>
    cells.map((cell) => {
      // A range over a cell's text yields a rectangle for each line it takes up, so the number of
      // distinct tops is the number of lines. A city name broken in two would give 2. Rounding
      // keeps tiny offsets from counting as another line.
      const range = document.createRange();
      range.selectNodeContents(cell);
      return [cell.textContent, new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size];
    }),
  );
  expect(lines).toEqual([['Zürich', 1], ['Oslo', 1], ['Bergen', 1]]);
  // The content must really be wider than its 320 pixel column, or the overflow setting alone
  // would prove nothing about scrolling.
  const wrap = await page.$eval('.doc-table-wrap', (el) => [el.scrollWidth > el.clientWidth, getComputedStyle(el).overflowX]);
  expect(wrap).toEqual([true, 'auto']);
  await page.close();
});
