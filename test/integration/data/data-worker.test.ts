// Data questions through the bundled data worker: the answers a thread of the worker gives are
// those computed here independently; a walk at the 2,000,000-record cap says so; a stop ends the
// walk at once; a 4 GiB file answers plainly without hanging.
import { closeSync, ftruncateSync, openSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { answerDataQuestion, createDataEngine, type DataEngine } from '../../../main/data';
import { copyIntoVault, inspectPath, createLocalFiles, type LocalFiles } from '../../../main/files';
import { useTempDownloads } from '../../fixtures/exports/downloads';
import { tempDir } from '../../unit/files/tmp';
import { useBuiltDataWorker } from './data-worker-build';
import { averageText, centsText, makeOrders, reference, writeOrdersCsv, type Reference } from './orders-fixture';

const dl = useTempDownloads();
/**
 * files and engine belong together and are replaced after each test, so helpers must read them
 * when called and not keep a copy.
 */
let files: LocalFiles = createLocalFiles(dl.ports);
/** The data engine over `files`, walking in the built worker; a test that swaps the files keeps its memory. */
let engine: DataEngine;
const dir = tempDir('tavro-data-worker-');
let worker: Awaited<ReturnType<typeof useBuiltDataWorker>>;

beforeAll(async () => {
  worker = await useBuiltDataWorker();
  engine = createDataEngine(files, { workerScript: worker.script });
}, 60_000);
// afterEach leaves a fresh engine behind even after the last test, and this closes that one. The
// threads are closed before the script they run is deleted.
afterAll(() => {
  engine.threads.close();
  worker.dispose();
});
// Starts the next test with no attachments and new threads, so a file attached in one test cannot
// answer a question in another.
afterEach(() => {
  engine.threads.close();
  files = createLocalFiles(dl.ports);
  engine = createDataEngine(files, { workerScript: worker.script });
});

/** The table rows of an answer under the line that begins with `head`. */
function tableAfter(answer: string, head: string): string[][] {
  // Finds the heading line and collects the table below it. A row such as "| Peru | 12 |" loses
  // its outer bars and becomes ["Peru", "12"].
  const lines = answer.split('\n');
  const at = lines.findIndex((l) => l.startsWith(head));
  expect(at, `no "${head}" in:\n${answer}`).toBeGreaterThanOrEqual(0);
  const rows: string[][] = [];
  for (const l of lines.slice(at + 1)) {
    // Blank lines between the heading and the table are skipped; once rows have been collected, a
    // blank line ends the table through the check below.
    if (l === '' && rows.length === 0) continue;
    if (!l.startsWith('|')) break;
    rows.push(l.slice(2, -2).split(' | '));
  }
  // Drops the header row and the separator row under it.
  return rows.slice(2);
}

describe('orders through the worker', () => {
  let ref: Reference;
  let orders: ReturnType<typeof makeOrders>;
  beforeAll(async () => {
    // The fixed seed makes the orders repeatable, and 800 customers over 30,000 orders gives each
    // about 37, enough to make the totals worth ranking.
    orders = makeOrders(30_000, 11, 800);
    ref = reference(orders);
    const file = path.join(dir, 'orders.csv');
    await writeOrdersCsv(file, orders);
  }, 30_000);

  // Attaches the file again on each call, because afterEach has replaced files since the previous
  // test.
  async function ask(question: string, progress?: number[]): Promise<string> {
    files.stored.setPath('orders.csv', path.join(dir, 'orders.csv'), 'csv');
    return answerDataQuestion(engine, question, progress ? (n) => progress.push(n) : undefined);
  }

  test('a count of one status, with progress every 1,000 records', async () => {
    const progress: number[] = [];
    const answer = await ask('how many orders have status shipped?', progress);
    expect(answer.split('\n')[0]).toBe('Walked all **30,000** records in orders.csv.');
    expect(answer).toContain(`Matching records: **${ref.shipped.toLocaleString('en-US')}** (status: shipped)`);
    // 30,000 records at one report per 1,000 make exactly 30 reports: 1000, 2000 and so on up to
    // 30000.
    expect(progress).toEqual(Array.from({ length: 30 }, (_, i) => (i + 1) * 1000));
  });

  test('the average amount per country', async () => {
    const rows = tableAfter(await ask('average amount by country'), '**amount** by **country**');
    // Row order is compared too: byCountry is sorted by largest average first, with ties in the
    // order the countries first appear.
    expect(rows).toEqual(
      ref.byCountry.map((c) => [c.country, c.count.toLocaleString('en-US'), averageText(c.cents, c.count), centsText(c.cents), centsText(c.min), centsText(c.max)]),
    );
  });

  test('the top five customers by their total amount', async () => {
    const rows = tableAfter(await ask('top 5 customers by amount'), 'Top 5 customer by total amount:');
    expect(rows).toEqual(ref.topCustomers.map((c) => [c.customer, centsText(c.cents), String(c.count)]));
  });

  // The two questions differ in how they filter. Naming the column yields the note "country:
  // Peru", while a bare value yields "match: Kenya". The expected figures come from a predicate on
  // the country in both cases. Inside the callback, test is that predicate and hides the vitest
  // function.
  test.each([
    ['what is the sum of amount where country is Peru', (o: { country: string }) => o.country === 'Peru', 'country: Peru'],
    ['total amount for Kenya', (o: { country: string }) => o.country === 'Kenya', 'match: Kenya'],
  ])('%s: the sum over the matching orders only', async (question, test, note) => {
    const matching = orders.filter(test);
    const answer = await ask(question);
    expect(answer).toContain(`Matching records: **${matching.length.toLocaleString('en-US')}** (${note})`);
    expect(answer).toContain(`| Sum | ${centsText(matching.reduce((s, o) => s + o.cents, 0))} |`);
  });

  // makeOrders sets every 97th order to exactly 50,000 cents, which is 309 of these 30,000.
  // Treating "more than" as "at least" would therefore overshoot the expected count by 309 or
  // more.
  test('orders with an amount more than 500 (an amount of exactly 500 is not more)', async () => {
    const answer = await ask('orders with amount more than 500');
    expect(answer).toContain(`Matching records: **${ref.over500.toLocaleString('en-US')}** (amount > 500)`);
  });
});

describe('the record cap', () => {
  // Writes the rows in blocks of 100,000 to avoid one huge string, then the remainder: 2,000,001
  // rows are 20 blocks and 1 single row, while 2,000,000 leave an empty remainder. The header line
  // is not part of the count.
  function rowsFile(name: string, rows: number): string {
    const file = path.join(dir, name);
    const fd = openSync(file, 'w');
    writeSync(fd, 'n,k\n');
    const block = Buffer.from('1,a\n'.repeat(100_000));
    for (let i = 0; i < Math.floor(rows / 100_000); i++) writeSync(fd, block);
    writeSync(fd, '1,a\n'.repeat(rows % 100_000));
    closeSync(fd);
    return file;
  }

  test('a file of exactly 2,000,000 records is walked whole; one more and the answer says the file has more', async () => {
    files.stored.setPath('whole.csv', rowsFile('whole.csv', 2_000_000), 'csv');
    expect(await answerDataQuestion(engine, 'how many records')).toBe('Walked all **2,000,000** records in whole.csv.\n\n**2,000,000** records in the attached file.');
    files = createLocalFiles(dl.ports);
    // The copy keeps the same threads object and changes just the files, so afterEach still closes
    // the threads that did the work.
    engine = { ...engine, files };
    files.stored.setPath('more.csv', rowsFile('more.csv', 2_000_001), 'csv');
    const answer = await answerDataQuestion(engine, 'how many records');
    expect(answer).not.toContain('Walked all');
    expect(answer.split('\n')[0]).toBe('Walked **2,000,000** records in more.csv (first 2,000,000 records of more.csv; the file has more).');
  }, 60_000);
});

describe('stop and large files', () => {
  test('a stop ends a long walk within a second', async () => {
    const file = path.join(dir, 'long.csv');
    const fd = openSync(file, 'w');
    writeSync(fd, 'id,notes,city\n');
    const row = (i: number) => `${i},${'n'.repeat(180)},Oslo\n`;
    let block = '';
    for (let i = 0; i < 5000; i++) block += row(i);
    // 200 blocks of 5,000 rows make 1,000,000 records, roughly 190 MB, so that the walk is still
    // running when the stop arrives. The ids repeat from block to block, which does not matter
    // here.
    for (let i = 0; i < 200; i++) writeSync(fd, block);
    closeSync(fd);
    files.stored.setPath('long.csv', file, 'csv');
    const abort = new AbortController();
    let walked = 0;
    // Deliberately not awaited, so the abort can land in the middle of the walk; the callback
    // keeps the latest progress figure.
    const answer = answerDataQuestion(engine, 'list oslo', (n) => (walked = n), undefined, { signal: abort.signal });
    await new Promise((r) => setTimeout(r, 400));
    const stoppedAt = performance.now();
    abort.abort();
    await expect(answer).rejects.toThrow();
    expect(performance.now() - stoppedAt).toBeLessThan(1000);
    // Fewer than all 1,000,000 records were reported, so the walk was cut short and did not simply
    // finish before the abort.
    expect(walked).toBeLessThan(1_000_000);
    rmSync(file, { force: true });
  }, 60_000);

  test('a 4 GiB file is attached in place and answered plainly: binary, or its rows followed by nothing', async () => {
    const big = path.join(dir, 'huge.csv');
    const fd = openSync(big, 'w');
    writeSync(fd, 'id,city\n1,Oslo\n2,Rome\n');
    // Extends the file without writing the data: after the 22 bytes of text, the rest reads as
    // zero bytes. That is why the answer below calls the content binary.
    ftruncateSync(fd, 4 * 1024 ** 3);
    closeSync(fd);
    const file = await inspectPath(big, process.platform);
    expect(file?.size).toBe(4 * 1024 ** 3);
    const used = await copyIntoVault(files, big, 'huge.csv');
    // Getting the original path back shows that the file is used where it lies and that no 4 GiB
    // copy was made.
    expect(used).toBe(big);
    files.stored.setPath('huge.csv', used!, 'csv');
    const started = performance.now();
    expect(await answerDataQuestion(engine, 'how many records')).toBe('“huge.csv” does not read as text records (it holds binary data).');
    expect(performance.now() - started).toBeLessThan(5000);
    rmSync(big, { force: true });
  }, 60_000);
});
