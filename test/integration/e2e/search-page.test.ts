// Web search as a new user meets it, through the real main process, the real UI page and a
// loopback stand-in of every public search source: a search typed into the omnibox of a fresh
// start opens a search tab with ranked results, images and videos; a result opens in the tab
// and Back returns to the results; a place query shows the map card; with every source down the
// page says so and the tab stops loading.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import type { Page } from 'puppeteer-core';
import { startAppHarness, waitFor, type AppHarness } from './app-harness';
import { answers, startSearchStandin, SOURCE_HOSTS, type SearchStandin } from '../../unit/search/search-standin';
import { CHAT_TEXTS } from '../../../main/chat/texts';

const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../fixtures/search/e2e');
const fixture = (name: string) => readFileSync(path.join(FIXTURES, name), 'utf8');

const BOOK_PAGE = '<!doctype html><html><head><title>References and Borrowing</title></head><body><h1>References and Borrowing</h1></body></html>';

let h: AppHarness;
let s: SearchStandin;
const page = (): Page => h.run.page;
/** Addresses the UI page asked for (pictures, icons, the map frame). */
const uiRequests: string[] = [];

function answerSources(): void {
  s.answer('ddgHtml /html/', (req) => {
    const q = decodeURIComponent(new URLSearchParams(req.query).get('q') ?? '');
    if (q === 'rust borrow checker site:youtube.com') return answers.html(fixture('rust-videos.html'));
    if (q === 'rust borrow checker') return answers.html(fixture('rust-results.html'));
    if (q.startsWith('museum in paris')) return answers.html(fixture('place-results.html'));
    return answers.html('<html><body></body></html>');
  });
  s.answer('ddg /', answers.html(fixture('rust-images-page.html')));
  s.answer('ddg /i.js', answers.json(JSON.parse(fixture('rust-images.json'))));
  s.answer('ddgApi /', (req) => (req.query.startsWith('q=rust') ? answers.json(JSON.parse(fixture('rust-knowledge.json'))) : answers.json({})));
  s.answer('nominatim /search', answers.json(JSON.parse(fixture('place.json'))));
}

beforeAll(async () => {
  s = await startSearchStandin();
  answerSources();
  h = await startAppHarness((server) => {
    server.route('book.test', '/ch04-02-references-and-borrowing.html', BOOK_PAGE);
  }, { sources: s.origins, route: s.route });
  page().on('request', (req) => void uiRequests.push(req.url()));
}, 90_000);

afterEach(() => void vi.restoreAllMocks());

afterAll(async () => {
  await h?.close();
  await s?.close();
});

async function searchInOmnibox(text: string): Promise<void> {
  const box = await page().waitForSelector('input[aria-label="Address and search"]');
  await box!.click({ count: 3 });
  await page().keyboard.type(text);
  await page().keyboard.press('Enter');
}

async function button(name: string) {
  const el = await page().waitForSelector(`::-p-aria([name="${name}"][role="button"])`, { timeout: 10_000 });
  if (!el) throw new Error(`no button named ${name}`);
  return el;
}

const shown = (sel: string) => page().$$eval(sel, (els) => els.map((e) => (e.textContent ?? '').trim()));

test('a search typed into the omnibox of a fresh start shows ranked results, images and videos; a result opens in the tab and Back returns', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await searchInOmnibox('rust borrow checker');
  await page().waitForSelector('.search-page .search-card', { timeout: 20_000 });
  const tab = h.run.tabs.active()!;
  await waitFor(() => tab.loading === false);
  expect(tab).toMatchObject({ kind: 'search', searchQuery: 'rust borrow checker', title: 'rust borrow checker' });
  expect(await shown('.search-head')).toEqual(['Results for “rust borrow checker”']);

  // Ranked, not in the provider's order: the video whose title holds the whole query first, the
  // blog whose title holds two of its words next. The video hit leaves the list for the strip.
  expect(tab.searchResults!.map((r) => r.url)).toEqual([
    'https://www.youtube.com/watch?v=rustBorrow1',
    'http://blog.test/borrowck',
    'http://book.test/ch04-02-references-and-borrowing.html',
    'http://forum.test/t/e0502',
  ]);
  expect(await shown('.search-list .search-card-title')).toEqual([
    'Fighting the borrow checker',
    'References and Borrowing - The Rust Programming Language',
    'error[E0502]: cannot borrow as mutable',
  ]);

  // Images and videos from their own sources, drawn by the page (the pictures themselves are
  // out of reach on this machine, so the page asked for them and then dropped the tiles).
  expect(tab.searchImages!.map((i) => i.title)).toEqual(['Ownership diagram', 'Borrowing rules', 'Lifetimes']);
  expect(tab.searchVideos!.map((v) => v.url)).toEqual([
    'https://www.youtube.com/watch?v=rustBorrow1',
    'https://www.youtube.com/watch?v=rustBorrow2',
    'https://www.youtube.com/channel/rustlang',
  ]);
  expect(await shown('.search-label')).toEqual(expect.arrayContaining(['Images', 'Videos', 'Overview']));
  await waitFor(() => ['https://tse.example/th/ownership.jpg', 'https://i.ytimg.com/vi/rustBorrow2/hqdefault.jpg'].every((u) => uiRequests.includes(u)));
  expect(await shown('.search-knowledge-heading')).toEqual(['Rust (programming language)']);
  expect(await shown('.search-chips .search-chip')).toEqual(['All', 'Images', 'Videos']);
  // The sources were asked with the page host's desktop user agent.
  expect(s.of('ddgHtml')[0].headers['user-agent']).toMatch(/^Mozilla\/5\.0 \(X11; Linux x86_64\) AppleWebKit\/537\.36 \(KHTML, like Gecko\) Chrome\/\d+\.0\.0\.0 Safari\/537\.36$/);

  // A result opens in the same tab.
  const tabCount = h.run.tabs.tabs.length;
  await (await page().$$('.search-list .search-card'))[1].click();
  await waitFor(() => tab.kind === 'page' && tab.url === 'http://book.test/ch04-02-references-and-borrowing.html' && !tab.loading, 20_000);
  await waitFor(() => tab.title === 'References and Borrowing', 20_000);
  expect(h.run.tabs.tabs.length).toBe(tabCount);
  await page().waitForFunction(() => !document.querySelector('.search-page'));

  // Back returns to the results, as they were.
  await page().waitForFunction(() => !document.querySelector<HTMLButtonElement>('button[aria-label="Back"]')?.disabled);
  await (await button('Back')).click();
  await page().waitForSelector('.search-page .search-card', { timeout: 10_000 });
  expect(tab).toMatchObject({ kind: 'search', searchQuery: 'rust borrow checker' });
  expect(await shown('.search-list .search-card-title')).toHaveLength(3);
}, 60_000);

test('a place query shows the map card of the place found', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await searchInOmnibox('museum in paris');
  // The device position is asked for first; the user declines and the place search goes on without it.
  await (await button('Not now')).click();
  await page().waitForSelector('.search-map', { timeout: 20_000 });
  expect(await shown('.search-map-label')).toEqual(['Louvre Museum, Rue de Rivoli, Paris, France']);
  const src = await page().$eval('.search-map-frame', (f) => f.getAttribute('src'));
  expect(src).toBe(`https://www.openstreetmap.org/export/embed.html?bbox=${2.3376 - 0.045}%2C${48.8606 - 0.045}%2C${2.3376 + 0.045}%2C${48.8606 + 0.045}&layer=mapnik&marker=48.8606%2C2.3376`);
  expect(s.of('nominatim').map((r) => r.query)).toEqual(['format=json&limit=1&q=museum+in+paris']);
  expect(await shown('.search-chips .search-chip')).toContain('Maps');
}, 60_000);

test('with every source down the page says so and the tab is not left loading', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const down = Object.fromEntries(Object.keys(SOURCE_HOSTS).map((k) => [k, 'http://down.test:1']));
  s.moveSources(down);
  const started = Date.now();
  await searchInOmnibox('borrow checker lifetimes');
  await page().waitForFunction((text: string) => document.querySelector('.search-error')?.textContent === text, { timeout: 20_000 }, CHAT_TEXTS.searchFailed);
  expect(Date.now() - started).toBeLessThan(9_000);
  const tab = h.run.tabs.active()!;
  expect(tab).toMatchObject({ kind: 'search', loading: false, searchResults: [], searchError: CHAT_TEXTS.searchFailed });
  expect(await page().$('.search-state:not(.search-error)')).toBeNull();
}, 60_000);
