// The agent moving between pages, tabs and panels, through the real main process, the real UI
// page, the service stand-in's scripted model, fixture sites under *.test names and a loopback
// stand-in of the search sources: a run opens an address in its tab, opens a second tab and
// focuses it, goes back, searches, opens a result and opens the network view; a refused address
// and a search with every source down are answers the model reads, and the run goes on; a run
// whose model gives nothing answers with a brief of the tab's page.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import type { Page } from 'puppeteer-core';
import { startAppHarness, waitFor, type AppHarness } from './app-harness';
import { answers, startSearchStandin, SOURCE_HOSTS, type SearchStandin } from '../../unit/search/search-standin';
import { submitInOmnibox } from './launch-app';

const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../fixtures/search/e2e');
const fixture = (name: string) => readFileSync(path.join(FIXTURES, name), 'utf8');

const pageHtml = (title: string, body: string) => `<!doctype html><html><head><title>${title}</title></head><body>${body}</body></html>`;
const START = pageHtml('Start here', '<h1>Start here</h1><p>The tour of this site begins on this page.</p><a href="/guide">Guide</a>');
const GUIDE = pageHtml('The guide', '<h1>The guide</h1><p>Every step of the guide is on this page.</p>');
const OTHER = pageHtml('Other site', '<h1>Other site</h1><p>A page on another site.</p>');
const BOOK = pageHtml('References and Borrowing', '<h1>References and Borrowing</h1><p>A reference borrows a value without owning it.</p>');
const ABOUT = pageHtml('About the bakery', '<h1>About the bakery</h1><p>The bakery bakes rye bread every morning since 1921.</p><a href="https://bakers.example/">Bakers guild</a>');

let h: AppHarness;
let s: SearchStandin;
const page = (): Page => h.run.page;
const tool = (name: string, args: Record<string, unknown> = {}) => ({ pieces: [`TOOL: ${JSON.stringify({ name, args })}`] });

beforeAll(async () => {
  s = await startSearchStandin();
  s.answer('ddgHtml /html/', (req) => {
    const q = decodeURIComponent(new URLSearchParams(req.query).get('q') ?? '');
    return answers.html(q === 'rust borrow checker' ? fixture('rust-results.html') : '<html><body></body></html>');
  });
  h = await startAppHarness((server) => {
    server.route('site.test', '/start', START);
    server.route('site.test', '/guide', GUIDE);
    server.route('other.test', '/page', OTHER);
    server.route('book.test', '/ch04-02-references-and-borrowing.html', BOOK);
    server.route('bakery.test', '/about', ABOUT);
  }, { sources: s.origins, route: s.route });
  await h.signIn();
  // A first question opens the conversation; an address typed while it is shown docks it beside the page.
  await typeInOmnibox('what is a guided tour?');
  await page().waitForSelector('.answer-view .chat-bubble--user', { timeout: 20_000 });
  await page().waitForFunction(
    () => !!document.querySelector('.answer-view button[aria-label="Send message"]') && !document.querySelector('.answer-view .chat-caret'),
    { timeout: 20_000 },
  );
}, 90_000);

afterAll(async () => {
  await h?.close();
  await s?.close();
});

const typeInOmnibox = (text: string): Promise<void> => submitInOmnibox(page(), text);

const COMPOSER = '.side-panel form[aria-label="Message tavroBot"]';

/** Opens the address in the active tab with the chat beside it. */
async function openDocked(url: string): Promise<string> {
  await typeInOmnibox(url);
  await waitFor(() => h.run.tabs.active()?.url === url && !h.run.tabs.active()?.loading, 20_000);
  // The chat beside the page: the rail's tavroBot button, or the Chat pane of an open panel.
  if (!(await page().$(COMPOSER))) {
    const chatPane = await page().$('::-p-aria([name="Chat"][role="tab"])');
    const rail = await page().$('.rail button.rail-dock-btn[aria-label="tavroBot"][aria-pressed="false"]');
    await (chatPane ?? rail)?.click();
  }
  await page().waitForSelector(COMPOSER, { timeout: 20_000 });
  return h.run.tabs.activeId;
}

async function askInSidePanel(text: string): Promise<void> {
  const field = await page().waitForSelector('.side-panel form[aria-label="Message tavroBot"] textarea');
  await field!.click();
  await page().keyboard.type(text);
  await page().keyboard.press('Enter');
}

/** The tool results the model was sent in the run's last request. */
async function lastToolResults(): Promise<string[]> {
  const sent = await h.standin.control.log({ path: '/ai/chat/stream' });
  const body = sent.at(-1)?.body as { messages?: { role: string; content: string }[] } | undefined;
  return (body?.messages ?? []).filter((m) => m.role === 'user' && m.content.startsWith('TOOL_RESULT ')).map((m) => m.content);
}

test('a run opens an address, opens a second tab and focuses it, goes back, searches, opens a result and opens the network view', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const bound = await openDocked('http://site.test/start');
  const before = h.run.tabs.tabs.length;
  await h.standin.control.queueReplies(
    { match: 'show me around the site', ...tool('open_url', { url: 'http://127.0.0.1:9/admin' }) },
    { match: 'Need a safe http(s) URL', ...tool('open_url', { url: 'http://site.test/guide' }) },
    { match: 'TOOL_RESULT open_url:\nOpened http://site.test/guide', ...tool('new_tab', { url: 'http://other.test/page' }) },
    { match: 'TOOL_RESULT new_tab', ...tool('focus_tab', { url: 'other.test' }) },
    { match: 'TOOL_RESULT focus_tab', ...tool('go_back') },
    { match: 'TOOL_RESULT go_back', ...tool('search_web', { query: 'rust borrow checker' }) },
    { match: 'TOOL_RESULT search_web', ...tool('open_url', { url: 'http://book.test/ch04-02-references-and-borrowing.html' }) },
    { match: 'TOOL_RESULT open_url:\nOpened http://book.test', ...tool('open_network') },
    // The last answer waits a moment, so the network view is seen while the run still goes on.
    { match: 'TOOL_RESULT open_network', delayMs: 1500, pieces: ['The tour is done: the guide, the other site and the borrowing chapter.'] },
  );
  await askInSidePanel('show me around the site');
  await waitFor(() => h.run.ctx.controller.agentPane === 'network', 60_000);
  expect(h.run.ctx.controller.panel).toBe('agent');
  await page().waitForFunction(() => document.querySelector('.side-panel .side-pane.is-selected')?.textContent === 'Network', { timeout: 10_000 });
  await waitFor(() => h.run.tabs.find(bound)?.answer === 'The tour is done: the guide, the other site and the borrowing chapter.', 60_000);

  const results = await lastToolResults();
  expect(results.map((r) => r.split('\n')[0])).toEqual([
    'TOOL_RESULT open_url:',
    'TOOL_RESULT open_url:',
    'TOOL_RESULT new_tab:',
    'TOOL_RESULT focus_tab:',
    'TOOL_RESULT go_back:',
    'TOOL_RESULT search_web:',
    'TOOL_RESULT open_url:',
    'TOOL_RESULT open_network:',
  ]);
  expect(results[0]).toBe('TOOL_RESULT open_url:\nerror: Need a safe http(s) URL. Example: {"url":"https://example.com"}');
  expect(results[1]).toBe('TOOL_RESULT open_url:\nOpened http://site.test/guide on the chat-bound tab.');
  expect(results[2]).toMatch(/^TOOL_RESULT new_tab:\nOpened a new background tab for http:\/\/other\.test\/page\. /);
  // A background tab is not waited for: it may still carry its host as its title.
  expect(results[3]).toMatch(/^TOOL_RESULT focus_tab:\nFocused “(?:Other site|other\.test)”\. Chat still bound to the previous tab — pass rebind:true to switch page tools\.$/);
  expect(results[4]).toBe('TOOL_RESULT go_back:\nWent back to Start here (http://site.test/start)');
  expect(results[5]).toContain('- [References and Borrowing - The Rust Programming Language](http://book.test/ch04-02-references-and-borrowing.html) — ');
  expect(results[7]).toMatch(/^TOOL_RESULT open_network:\nOpened Network in the tavroBot panel \(chat stays reachable\)\. Capturing \d+ request\(s\) so far\.$/);

  // The app's state: the bound tab shows the result it opened last, the second tab is the
  // focused one, and the side panel shows the network view.
  const tabs = h.run.tabs;
  const other = tabs.tabs.find((t) => t.url === 'http://other.test/page')!;
  expect(tabs.tabs.length).toBe(before + 1);
  expect(tabs.activeId).toBe(other.id);
  await waitFor(() => other.title === 'Other site', 10_000);
  const boundTab = tabs.find(bound)!;
  await waitFor(() => boundTab.title === 'References and Borrowing' && !boundTab.loading, 20_000);
  expect(boundTab).toMatchObject({ kind: 'page', url: 'http://book.test/ch04-02-references-and-borrowing.html', chat: 'dock' });
  // The end of the run brings the chat back beside the page.
  expect(h.run.ctx.controller.agentPane).toBe('chat');
  await page().waitForSelector(COMPOSER, { timeout: 10_000 });
  // The screen: the focused second tab is the selected one on the rail.
  await page().waitForFunction(
    () => document.querySelector('.rail .rail-tab.is-active')?.textContent?.includes('Other site') ?? false,
    { timeout: 10_000 },
  );
  expect(s.of('ddgHtml').map((r) => decodeURIComponent(new URLSearchParams(r.query).get('q') ?? ''))).toContain('rust borrow checker');
}, 120_000);

test('with every search source down the search answers its failure text and the run goes on to its answer', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  s.moveSources(Object.fromEntries(Object.keys(SOURCE_HOSTS).map((k) => [k, 'http://down.test:1'])));
  const bound = await openDocked('http://site.test/guide');
  await h.standin.control.queueReplies(
    { match: 'look for more on this', ...tool('search_web', { query: 'guide steps explained' }) },
    { match: 'TOOL_RESULT search_web', pieces: ['Searching is down; the guide itself lists every step.'] },
  );
  await askInSidePanel('look for more on this');
  await waitFor(() => h.run.tabs.find(bound)?.answer === 'Searching is down; the guide itself lists every step.', 40_000);
  expect((await lastToolResults()).at(-1)).toBe('TOOL_RESULT search_web:\nWeb search failed. Try again in a moment.');
}, 60_000);

test('a run whose model gives nothing answers with a brief of the tab’s page', async () => {
  const bound = await openDocked('http://bakery.test/about');
  await h.standin.control.queueReplies({ match: 'what is this about', pieces: [] });
  await askInSidePanel('what is this about');
  const brief = '**About the bakery**\nhttp://bakery.test/about\n\nAbout the bakery The bakery bakes rye bread every morning since 1921. Bakers guild\n\n- [Bakers guild](https://bakers.example/)';
  await waitFor(() => h.run.tabs.find(bound)?.answer === brief, 30_000).catch(() => undefined);
  expect(h.run.tabs.find(bound)?.answer).toBe(brief);
  await page().waitForFunction(
    () => ([...document.querySelectorAll('.side-panel .chat-turn--assistant')].at(-1)?.textContent ?? '').includes('The bakery bakes rye bread'),
    { timeout: 10_000 },
  );
  expect(h.logged.filter((l) => !l.startsWith('stderr'))).toEqual([]);
}, 60_000);
