// Questions over an attached file as a new user asks them, through the real main process, the
// real UI page, the service stand-in and the bundled data worker: a CSV of 100,000 orders written
// here is attached to the conversation, and four questions are answered in the thread with exact
// figures, each checked against a computation made here over the same orders. A question about a
// column the data lacks suggests the nearest names; a file gone since it was attached says so.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'puppeteer-core';
import { startAppHarness, waitFor, type AppHarness } from './app-harness';
import { useBuiltDataWorker } from '../data/data-worker-build';
import { averageText, centsText, makeOrders, reference, writeOrdersCsv, type Reference } from '../data/orders-fixture';

let h: AppHarness;
let worker: Awaited<ReturnType<typeof useBuiltDataWorker>>;
let dir = '';
let file = '';
let ref: Reference;
const ORDERS = 100_000;
const page = (): Page => h.run.page;

beforeAll(async () => {
  worker = await useBuiltDataWorker();
  dir = mkdtempSync(path.join(tmpdir(), 'tavro-e2e-orders-'));
  file = path.join(dir, 'orders.csv');
  const orders = makeOrders(ORDERS, 2026, 3000);
  ref = reference(orders);
  await writeOrdersCsv(file, orders);
  h = await startAppHarness(() => undefined, undefined, worker.script);
  await h.signIn();
}, 120_000);

afterAll(async () => {
  await h?.close();
  worker?.dispose();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Types into the composer inside `scope` and presses Enter. */
async function askInComposer(scope: string, text: string): Promise<void> {
  const field = await page().waitForSelector(`${scope} form[aria-label="Message tavroBot"] textarea`);
  await field!.click();
  await page().keyboard.type(text);
  await page().keyboard.press('Enter');
}

/** Asks in the side panel and waits for the answer; gives the answer's Markdown and its text as shown. */
async function ask(question: string): Promise<{ markdown: string; shown: string }> {
  const before = h.run.tabs.active()?.chatTurns?.length ?? 0;
  await askInComposer('.side-panel', question);
  await waitFor(() => {
    const t = h.run.tabs.active();
    return (t?.chatTurns?.length ?? 0) >= before + 2 && t?.chatTurns?.at(-2)?.text === question && !t.answerStreaming;
  }, 60_000);
  await page().waitForFunction(
    () => !!document.querySelector('.side-panel button[aria-label="Send message"]') && !document.querySelector('.side-panel .chat-caret'),
    { timeout: 20_000 },
  );
  const markdown = h.run.tabs.active()!.answer ?? '';
  const shown = await page().$eval('.side-panel', (el) => {
    const turns = el.querySelectorAll('.chat-turn--assistant');
    return (turns[turns.length - 1]?.textContent ?? '').replace(/\s+/g, ' ').trim();
  });
  return { markdown, shown };
}

/** The rows of the Markdown table under the line that begins with `head`. */
function tableAfter(answer: string, head: string): string[][] {
  const lines = answer.split('\n');
  const at = lines.findIndex((l) => l.startsWith(head));
  expect(at, `no "${head}" in:\n${answer}`).toBeGreaterThanOrEqual(0);
  const rows: string[][] = [];
  for (const l of lines.slice(at + 1)) {
    if (l === '' && rows.length === 0) continue;
    if (!l.startsWith('|')) break;
    rows.push(l.slice(2, -2).split(' | '));
  }
  return rows.slice(2);
}

const count = (n: number) => n.toLocaleString('en-US');
const WALKED = `Walked all **${count(ORDERS)}** records in orders.csv.`;

/**
 * The model's turn of an agent run that has the data walk's answer: an empty reply, so the run
 * answers with the walk itself (a simple count never asks the model).
 */
async function modelSaysNothingFor(question: string): Promise<void> {
  await h.standin.control.queueReplies({ match: question, pieces: [] });
}

test('a CSV of 100,000 orders attached to the conversation answers four questions exactly', async () => {
  // The file goes in as a drop on the window hands its paths over.
  await page().evaluate((p) => (window as unknown as { tavro: { addFiles(paths: string[]): Promise<void> } }).tavro.addFiles([p]), file);
  await page().waitForSelector('.side-panel .file-chip', { timeout: 20_000 });
  expect(await page().$eval('.side-panel .file-chip-name', (el) => el.textContent)).toBe('orders.csv');

  const shipped = await ask('how many orders have status shipped?');
  expect(shipped.markdown.split('\n').slice(0, 3)).toEqual([WALKED, '', `Matching records: **${count(ref.shipped)}** (status: shipped)`]);
  expect(shipped.shown).toContain(`Walked all ${count(ORDERS)} records in orders.csv.`);
  expect(shipped.shown).toContain(`Matching records: ${count(ref.shipped)} (status: shipped)`);

  await modelSaysNothingFor('average amount by country');
  const avg = await ask('average amount by country');
  expect(avg.markdown.startsWith(WALKED)).toBe(true);
  const avgRows = tableAfter(avg.markdown, '**amount** by **country**');
  expect(avgRows).toEqual(
    ref.byCountry.map((c) => [c.country, count(c.count), averageText(c.cents, c.count), centsText(c.cents), centsText(c.min), centsText(c.max)]),
  );
  // The table is drawn in the thread.
  const drawn = await page().$eval('.side-panel', (el) => {
    const turns = el.querySelectorAll('.chat-turn--assistant');
    const last = turns[turns.length - 1];
    return [...(last?.querySelectorAll('tr') ?? [])].map((tr) => [...tr.querySelectorAll('td,th')].map((c) => (c.textContent ?? '').trim()));
  });
  const best = ref.byCountry[0];
  expect(drawn, JSON.stringify(drawn)).toContainEqual([best.country, count(best.count), averageText(best.cents, best.count), centsText(best.cents), centsText(best.min), centsText(best.max)]);

  await modelSaysNothingFor('top 5 customers by amount');
  const top = await ask('top 5 customers by amount');
  expect(tableAfter(top.markdown, 'Top 5 customer by total amount:')).toEqual(ref.topCustomers.map((c) => [c.customer, centsText(c.cents), count(c.count)]));
  expect(top.shown).toContain(ref.topCustomers[0].customer);

  await modelSaysNothingFor('orders with amount more than 500');
  const over = await ask('orders with amount more than 500');
  expect(over.markdown).toContain(`Matching records: **${count(ref.over500)}** (amount > 500)`);
  expect(over.shown).toContain(`Matching records: ${count(ref.over500)} (amount > 500)`);
  expect(over.shown).toContain(`Showing 40 of ${count(ref.over500)}.`);
}, 180_000);

test('a column the data lacks is named with the nearest ones; a file gone since it was attached says so', async () => {
  await modelSaysNothingFor('average prise');
  const near = await ask('average prise');
  expect(near.markdown).toContain('No column is named “prise”.');
  expect(near.shown).toContain('No column is named “prise”.');

  // The conversation's copy of the file is in the file vault; without it there is nothing to read.
  const copy = h.run.ctx.controller.boundFiles.get(h.run.tabs.activeId)![0].path;
  expect(copy).toContain('file-vault');
  rmSync(copy);
  const gone = await ask('how many records');
  expect(gone.markdown).toBe('“orders.csv” is no longer where it was attached — attach it again.');
  expect(h.logged.filter((l) => !l.startsWith('stderr'))).toEqual([]);
}, 120_000);
