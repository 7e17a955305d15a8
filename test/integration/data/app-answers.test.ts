// Two files attached in the app as a new user attaches them, through the real main process, the
// real UI page, the service stand-in and the bundled data worker: the full analytics gives each
// file its own report, in the thread and in the saved Markdown, and filtered questions over the
// CSV answer with the figures of the matching records, computed here from the rows written.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startAppHarness, waitFor, type AppHarness } from '../e2e/app-harness';
import { useBuiltDataWorker } from './data-worker-build';

let h: AppHarness;
let worker: Awaited<ReturnType<typeof useBuiltDataWorker>>;
let dir = '';
/**
 * A function rather than a constant, because h is not set until beforeAll has run.
 */
const page = (): Page => h.run.page;

/**
 * Amounts are kept in whole cents, so the sums computed here are exact integers before they are
 * formatted.
 */
interface Sale {
  city: string;
  status: string;
  cents: number;
}

const CITIES = ['Oslo', 'Lima', 'Rome', 'Cairo'];
const STATUSES = ['won', 'lost', 'open'];
/**
 * Built by arithmetic on the index, so each run has the same rows. Cities repeat in the order
 * Oslo, Cairo, Rome, Lima, which gives Oslo 750 of the 3,000. The i >> 3 term shifts the status
 * cycle after each eight rows. Cents stay within 1 to 100,000: row 1 gets 7919 + 1 = 7,920,
 * written to the file as 79.20.
 */
const SALES: Sale[] = Array.from({ length: 3_000 }, (_, i) => ({
  city: CITIES[(i * 7) % CITIES.length],
  status: STATUSES[(i * 5 + (i >> 3)) % STATUSES.length],
  cents: ((i * 7919) % 100_000) + 1,
}));
const count = (n: number) => n.toLocaleString('en-US');
/**
 * Expected text of a sum: grouped thousands and no trailing zeros, so 7,920 cents gives 79.2
 * although the file says 79.20.
 */
const money = (cents: number) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 }).format(cents / 100);

beforeAll(async () => {
  worker = await useBuiltDataWorker();
  dir = mkdtempSync(path.join(tmpdir(), 'tavro-app-answers-'));
  const sales = ['id,city,status,amount', ...SALES.map((s, i) => `${i},${s.city},${s.status},${(s.cents / 100).toFixed(2)}`)];
  writeFileSync(path.join(dir, 'sales.csv'), `${sales.join('\n')}\n`);
  // The keys differ from the CSV's columns, which lets the test tell whether one file's columns
  // leaked into the other's report.
  writeFileSync(path.join(dir, 'stock.json'), JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ sku: `k${i}`, site: `depot ${i % 4}`, qty: i }))));
  // The worker has to be built by now, since its script path is handed to the app here.
  h = await startAppHarness(() => undefined, undefined, worker.script);
  await h.signIn();
}, 120_000);

// Each step is guarded because setup may have failed before the harness, the worker or the folder
// existed.
afterAll(async () => {
  await h?.close();
  worker?.dispose();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Types a question into the side panel and waits for its answer. A finished exchange adds two
 * turns, the question and the reply, so with 2 turns before it waits for 4, with the question
 * second from last and streaming over. Checking the count as well as the text keeps an earlier
 * exchange with the same wording from passing as this one.
 */
async function ask(question: string): Promise<string> {
  const before = h.run.tabs.active()?.chatTurns?.length ?? 0;
  const field = await page().waitForSelector('.side-panel form[aria-label="Message tavroBot"] textarea');
  await field!.click();
  await page().keyboard.type(question);
  await page().keyboard.press('Enter');
  await waitFor(() => {
    const t = h.run.tabs.active();
    return (t?.chatTurns?.length ?? 0) >= before + 2 && t?.chatTurns?.at(-2)?.text === question && !t.answerStreaming;
  }, 60_000);
  return h.run.tabs.active()!.answer ?? '';
}

/** The model gives nothing for the question, so the run answers with what the walk found. */
async function modelSaysNothingFor(question: string): Promise<void> {
  // The reply is matched by the question's text, so it must be queued before ask sends that same
  // string.
  await h.standin.control.queueReplies({ match: question, pieces: [] });
}

test('two attached files: the full analytics gives each its own table; filtered questions answer over the matching records', async () => {
  // The callback runs inside the page and cannot see variables of this test, so the paths are
  // passed as an argument.
  await page().evaluate(
    (paths) => (window as unknown as { tavro: { addFiles(paths: string[]): Promise<void> } }).tavro.addFiles(paths),
    [path.join(dir, 'sales.csv'), path.join(dir, 'stock.json')],
  );
  // Both chips must show before the question is sent, or the analysis could start with one file.
  await waitFor(async () => (await page().$$('.side-panel .file-chip')).length === 2, 20_000);

  const report = await ask('analyse the attached files');
  // The lookahead splits in front of each report heading without consuming it, and the filter
  // drops any text that precedes the first report.
  const sections = report.split(/\n\n(?=## Full analytics of )/).filter((s) => s.startsWith('## Full analytics of '));
  expect(sections.map((s) => s.split('\n')[0]).sort()).toEqual(['## Full analytics of sales.csv', '## Full analytics of stock.json']);
  const sales = sections.find((s) => s.includes('sales.csv'))!;
  const stock = sections.find((s) => s.includes('stock.json'))!;
  // Record counts and column names identify each table: status exists just in the CSV and qty just
  // in the JSON, so the negative checks catch a merged report.
  expect(sales).toContain(`| Records (full file) | ${count(SALES.length)} |`);
  expect(sales).toContain('| status |');
  expect(sales).not.toContain('| qty |');
  expect(stock).toContain('| Records (full file) | 40 |');
  expect(stock).toContain('| qty |');
  expect(stock).not.toContain('| status |');
  const downloads = process.env.TAVROSCOPE_DOWNLOADS!;
  const saved = readdirSync(downloads).find((n) => n.endsWith('-analytics.md'));
  expect(saved, readdirSync(downloads).join(', ')).toBeDefined();
  const savedReport = readFileSync(path.join(downloads, saved!), 'utf8');
  // With the m flag ^ matches at each line start, so this counts headings and not mentions of the
  // phrase within a line.
  expect(savedReport.match(/^## Full analytics of /gm)).toHaveLength(2);

  const won = SALES.filter((s) => s.status === 'won');
  const counted = await ask('how many rows have status won');
  expect(counted).toContain(`Matching records: **${count(won.length)}** (status: won)`);

  const oslo = SALES.filter((s) => s.city === 'Oslo');
  await modelSaysNothingFor('what is the sum of amount where city is Oslo');
  const summed = await ask('what is the sum of amount where city is Oslo');
  expect(summed).toContain(`Matching records: **${count(oslo.length)}** (city: Oslo)`);
  expect(summed).toContain(`| Sum | ${money(oslo.reduce((n, s) => n + s.cents, 0))} |`);
  // Lines marked stderr are tolerated; anything else the app logged during the run fails the test.
  expect(h.logged.filter((l) => !l.startsWith('stderr'))).toEqual([]);
}, 180_000);
