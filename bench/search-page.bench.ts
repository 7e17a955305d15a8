// Web search speed, each row beside its reference:
// - parsing a 400 KB result page (target ≤ 1 ms), beside building a parse5 tree of the same page;
// - the search page builder alone with every source answering at once from loopback, beside one
//   request of the same 400 KB page;
// - the whole road in the real app (the real main process, host and UI page): from the omnibox
//   submit to the painted result page (target ≤ 100 ms; parsing, ranking and the snapshot push
//   included), beside a request whose answer is a push (the IPC, push and paint floor).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'parse5';
import { parseDdgHits } from '../main/search/parse-ddg';
import { fetchText } from '../main/search/fetch-text';
import { searchPage } from '../main/search/search-page';
import { report, rssMiB, time, type Timing } from './lib';
import { answers, startSearchStandin } from '../test/unit/search/search-standin';
import { bundle, tempHost, uiPage } from './platform-host';
import type { UiWindow } from '../platform/chromium/ui-window';
import { createLocalFiles } from '../main/files/local-files';
import { DeviceLocation } from '../main/search/device-location';
import { appStartupHooks } from '../main/shell/app-hooks';
import { installChatRoad } from '../main/shell/chat-road';
import { createAppContext } from '../main/shell/state/app-context';
import { startApp } from '../main/shell/startup';
import { makeTabManager } from '../main/shell/tabs/tab-wiring';

const FIXTURES = path.resolve('test/fixtures/search/e2e');
const fixture = (name: string) => readFileSync(path.join(FIXTURES, name), 'utf8');
const PAGE_BYTES = 400_000;
const QUERY = 'rust borrow checker';

/** The result page with page furniture around its results until it is about `bytes` long. */
function padded(html: string, bytes: number): string {
  const furniture =
    '<div class="nav"><a href="/settings">Settings</a><span class="icon"></span></div>' +
    '<script>window.__state = {"a":[1,2,3],"b":"' + 'x'.repeat(400) + '"};</script>' +
    '<style>.c{color:#123;margin:0 auto}</style>';
  const head = furniture.repeat(Math.max(0, Math.ceil((bytes - html.length) / 2 / furniture.length)));
  const at = html.indexOf('<body>') + '<body>'.length;
  return html.slice(0, at) + head + html.slice(at) + head;
}

const results = padded(fixture('rust-results.html'), PAGE_BYTES);
const videos = padded(fixture('rust-videos.html'), PAGE_BYTES);
console.log(`result page: ${(results.length / 1024).toFixed(0)} KiB, ${parseDdgHits(results, QUERY).length} hits`);

// 1. Parsing
const tree = await time('parse5 tree of the page (reference)', () => parse(results), 25);
const parsing = await time('parseDdgHits of the page', () => parseDdgHits(results, QUERY), 25);
console.log('\nparsing a 400 KB result page (target: ≤ 1 ms)');
report([tree, parsing], tree);

// 2. The page builder alone
const warn = console.warn;
console.warn = () => undefined;
const standin = await startSearchStandin();
standin.answer('ddgHtml /html/', (req) => answers.html(req.query.includes('site%3A') ? videos : results));
standin.answer('ddg /', answers.html(fixture('rust-images-page.html')));
standin.answer('ddg /i.js', answers.json(JSON.parse(fixture('rust-images.json'))));
standin.answer('ddgApi /', answers.json(JSON.parse(fixture('rust-knowledge.json'))));
const oneRequest = await time('one request of the page (reference)', () => fetchText(`${standin.origins().ddgHtml}/html/?q=x`, {}, undefined, undefined, standin.route), 25);
const builder = await time('searchPage, every source at once', () => searchPage(standin.net, QUERY), 25);
console.log('\nthe search page builder');
report([oneRequest, builder], oneRequest);

// 3. The whole road in the app: the app's own wiring on a headless host, a fresh profile, no
// account (a search typed while signed out is a web search).
const t = tempHost(await bundle('bridge/index.ts'));
process.env.TAVROSCOPE_USER_DATA = path.join(t.dir, 'user-data');
const log = () => undefined;
const deps = { host: t.host, log };
const location = new DeviceLocation({ dialogs: t.host.dialogs, pages: t.host.hiddenPages });
const files = createLocalFiles({ folders: t.host.folders, shell: t.host.shell, dialogs: t.host.dialogs });
const ctx = createAppContext({ tabs: makeTabManager(deps), search: { net: standin.net, location }, files });
installChatRoad(ctx);
const app = await startApp({ host: t.host, hooks: appStartupHooks(ctx, deps), argv: [], log, stderr: () => undefined, exit: () => undefined });
if (!app) throw new Error('the app did not start');
await app.ready;
const page = await uiPage(app.window() as UiWindow);
await page.waitForSelector('input[aria-label="Address and search"]');

/** In the page: from calling `run` to the frame after `done` holds. */
function inPage(runs: number, kind: 'submit' | 'push'): Promise<number[]> {
  return page.evaluate(
    async (n: number, k: string, query: string) => {
      const tavro = (window as unknown as { tavro: Record<string, (...a: unknown[]) => unknown> }).tavro;
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const out: number[] = [];
      for (let i = 0; i < n + 3; i++) {
        await frame();
        const q = `${query} ${i}`;
        const want = `Results for “${q}”`;
        const done =
          k === 'submit'
            ? () => document.querySelector('.search-head')?.textContent === want && !!document.querySelector('.search-card') && !document.querySelector('.search-state')
            : () => document.querySelector('.app') !== null;
        const start = performance.now();
        const seen = new Promise<void>((resolve) => {
          if (k === 'push') {
            const off = (tavro.onState as (fn: () => void) => () => void)(() => {
              off();
              resolve();
            });
            return;
          }
          const mo = new MutationObserver(() => {
            if (done()) {
              mo.disconnect();
              resolve();
            }
          });
          mo.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
        if (k === 'submit') void tavro.submit(q);
        else void tavro.setPanel('none');
        await seen;
        await frame();
        if (i >= 3) out.push(performance.now() - start);
      }
      return out;
    },
    runs,
    kind,
    QUERY,
  );
}

function row(name: string, samples: number[]): Timing {
  const s = [...samples].sort((a, b) => a - b);
  return { name, runs: s.length, minMs: s[0], medianMs: s[s.length >> 1], maxMs: s[s.length - 1] };
}

const RUNS = 30;
const pushRow = row('request answered by a push, painted (reference)', await inPage(RUNS, 'push'));
const submitRow = row('submit to painted result page', await inPage(RUNS, 'submit'));
console.log('\nthe whole road, real app (target: ≤ 100 ms)');
report([pushRow, submitRow], pushRow);
console.log(`\nrss ${rssMiB().toFixed(0)} MiB`);

await app.quit();
await t.dispose();
await standin.close();
console.warn = warn;
