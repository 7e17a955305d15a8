// The files worker as the main process runs it: bundled threads, kept warm between jobs, that
// read, report progress, stop on request, and fail alone when a file needs more memory than a
// thread may take; a thread that stopped or failed is replaced for the next job.
import { rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { fileKind } from '../../../main/files/paths/kinds';
import { createStoredData, type StoredData } from '../../../main/files/saved/stored-data';
import { FilesThreads, type FilesThreadsOptions } from '../../../main/files/worker/files-threads';
import { analyzeFilesOffThread, countByFieldOffThread, type OffThreadFiles } from '../../../main/files/worker/worker-client';
import { WarmPool } from '../../../main/worker';
import { tempDir, writeIn } from '../../unit/files/tmp';
import { bundleForTest, TEST_BUNDLES } from '../../support/bundle';

const dir = tempDir();
/** A heap too small for a wide JSON file, big enough for a short CSV. */
const SMALL_HEAP_MB = 12;
let script = '';

beforeAll(async () => {
  script = await bundleForTest('main/files/worker/files-worker.ts', path.join(TEST_BUNDLES, `files-worker-${process.pid}.mjs`));
}, 60_000);

let stored: StoredData;
let files: OffThreadFiles;
/** Threads over the test's bundle, counting the threads they start (each slot starts one). */
let started = 0;
const built: FilesThreads[] = [];
/**
 * `opts` is spread last, so a test can replace the script, the heap limit or the way slots start.
 * The instances are collected in `built`, and afterEach closes them.
 */
function threadsOf(opts: FilesThreadsOptions = {}): FilesThreads {
  const threads = new FilesThreads({
    script,
    // The pool behind a slot holds a single thread, so counting calls of this function counts the
    // threads started, replacements included.
    startSlot: (s, heap) => {
      started++;
      return new WarmPool(s, 1, { maxHeapMb: heap });
    },
    ...opts,
  });
  built.push(threads);
  return threads;
}
beforeEach(() => {
  stored = createStoredData(process.platform);
  started = 0;
  // A new set of threads for each test means that no warm thread is carried over and `started`
  // counts from 0 for that test alone.
  files = { stored, threads: threadsOf() };
});
afterEach(() => {
  // splice(0) empties the list as it hands the threads over, so the next test does not close them
  // a second time.
  for (const t of built.splice(0)) t.close();
});
afterAll(() => rmSync(script, { force: true }));

const attached = (file: string) => ({ id: 'x', name: path.basename(file), path: file, size: statSync(file).size, kind: fileKind(path.basename(file)) });

function bigCsv(rows: number): string {
  // The cities repeat every three rows, so a row count divisible by 3 splits evenly: 3,000 rows
  // give 1,000 for each city. The file name depends on the row count alone, so equal counts
  // rewrite the same file with the same content.
  return writeIn(dir, `rows-${rows}.csv`, 'id,city,amount\n' + Array.from({ length: rows }, (_, i) => `${i},${['Oslo', 'Rome', 'Lima'][i % 3]},${i % 100}\n`).join(''));
}

describe('files worker', () => {
  test('digests a file off the main thread, reports progress and remembers the digest here', async () => {
    const file = bigCsv(25_000);
    const progress: number[] = [];
    const digest = await analyzeFilesOffThread(files, [attached(file)], { onProgress: (n) => progress.push(n) });
    expect(digest).toContain('Structured records (FULL file): 25,000 · scanned 25,000');
    expect(progress.at(-1)).toBe(25_000);
    // The worker has its own memory, so the digest has to be entered in the stored list on this
    // side once the job is done.
    expect(stored.entries()[0]).toMatchObject({ name: 'rows-25000.csv', path: file });
  });

  test('the main loop keeps running while the worker walks', async () => {
    const file = bigCsv(400_000);
    let maxGap = 0;
    let last = performance.now();
    // The timer is due every 5 ms and can fire only while the event loop is free, so the largest
    // gap between two ticks shows how long something held the loop. The 2 second bound leaves room
    // for a slow machine.
    const timer = setInterval(() => {
      const now = performance.now();
      maxGap = Math.max(maxGap, now - last);
      last = now;
    }, 5);
    await analyzeFilesOffThread(files, [attached(file)]);
    clearInterval(timer);
    expect(maxGap).toBeLessThan(2_000);
  });

  test('a second job reads on the thread the first one warmed', async () => {
    const file = bigCsv(3_000);
    const first = await files.threads.run('analyzeOne', { file: attached(file) });
    expect(await files.threads.run('analyzeOne', { file: attached(file) })).toBe(first);
    expect(first).toContain('Structured records (FULL file): 3,000 · scanned 3,000');
    // Two jobs and one start: the thread was kept after the first job and reused. The jobs have to
    // run one after the other for this, since overlapping ones get a thread each.
    expect(started).toBe(1);
  });

  test('a stop ends the job at once, and the next job reads as usual on a new thread', async () => {
    const big = bigCsv(400_000);
    const ctl = new AbortController();
    // stopped at its first progress, well before the end of the file
    const job = files.threads.run('analyzeOne', { file: attached(big) }, { signal: ctl.signal, onProgress: () => ctl.abort() });
    await expect(job).rejects.toThrow(/abort/i);
    expect(await files.threads.run('analyzeOne', { file: attached(bigCsv(10)) })).toContain('## rows-10.csv\nType: csv');
    // The stop costs the first thread, so the following job needs a second one. Further progress
    // calls after the stop do no harm, because aborting an aborted controller does nothing.
    expect(started).toBe(2);
  });

  test('two jobs at once read on threads of their own: a stop of one leaves the other whole', async () => {
    const big = bigCsv(400_000);
    const ctl = new AbortController();
    const stopped = files.threads.run('analyzeOne', { file: attached(big) }, { signal: ctl.signal, onProgress: () => ctl.abort() });
    // Started before the first job is awaited, so the first thread is still busy and this job has
    // to take another. Its full count of 25,000 shows that the stop did not reach it.
    const other = files.threads.run('analyzeOne', { file: attached(bigCsv(25_000)) });
    await expect(stopped).rejects.toThrow(/abort/i);
    expect(await other).toContain('Structured records (FULL file): 25,000 · scanned 25,000');
    expect(started).toBe(2);
  });

  test('a file that needs more memory than the thread may take fails that job alone', async () => {
    // The JSON is one document of about 3.5 million characters, a single long string and an array
    // of 300,000 numbers, and has to be read under a 12 MB heap.
    const file = writeIn(dir, 'wide.json', JSON.stringify({ blob: Array.from({ length: 200_000 }, (_, i) => `v${i}`).join(','), n: Array.from({ length: 300_000 }, (_, i) => i) }));
    const ok = bigCsv(10);
    const small = { stored, threads: threadsOf({ maxHeapMb: SMALL_HEAP_MB }) };
    // Running out of memory comes back as digest text under the file's heading and not as a
    // rejection, so a caller with several files could still report the others.
    const digest = await analyzeFilesOffThread(small, [attached(file)]);
    expect(digest).toMatch(/^## wide\.json\nCould not read this file \(the file needs more memory than reading it may take\)\./);
    // The main process is untouched and the next job reads as usual, on a thread that replaced the exhausted one.
    expect(await analyzeFilesOffThread(small, [attached(ok)])).toContain('## rows-10.csv\nType: csv');
    // Both starts belong to the small-heap threads: the one that ran out and its replacement. The
    // threads in `files` get no job in this test.
    expect(started).toBe(2);
  });

  test('a quote inside a cell is its text and a quoted header line break keeps the header whole', async () => {
    // The inch mark stands in an unquoted cell, as in `0,5" screen`. If it opened a quoted field,
    // the commas and line breaks after it would be swallowed and the count would fall below 3,000.
    const rows = Array.from({ length: 3_000 }, (_, i) => `${i},${['5', '7', '9'][i % 3]}" screen\n`).join('');
    const file = writeIn(dir, 'screens.csv', `id,"screen\nsize"\n${rows}`);
    const digest = await analyzeFilesOffThread(files, [attached(file)]);
    expect(digest).toContain('Structured records (FULL file): 3,000 · scanned 3,000');
    // The match starts at the second line of the header name, `size`, so it does not depend on how
    // the line break before it is shown.
    expect(digest).toContain('size: 3,000 values · 5" screen: 1,000 (33.3%); 7" screen: 1,000 (33.3%); 9" screen: 1,000 (33.3%)\n');
    stored.remember('screens.csv', '', file, 'csv');
    // Grouping reads the file from the stored list, which is why it was remembered just before.
    // The total of 3,000 shows that this path splits the records as the digest does.
    expect(await countByFieldOffThread(files, 'id')).toMatch(/^Grouped 3,000 records by id:/);
  });

  test('group-by runs over a snapshot of the stored list', async () => {
    const file = bigCsv(3_000);
    stored.remember('rows.csv', '', file, 'csv');
    // The three counts are equal, and the expected order is that of first appearance in the file,
    // not alphabetical.
    expect(await countByFieldOffThread(files, 'city')).toBe(
      'Grouped 3,000 records by city:\n- Oslo: 1,000 (33.3%)\n- Rome: 1,000 (33.3%)\n- Lima: 1,000 (33.3%)',
    );
  });

  test('the contact count in the worker heads its answer with the stored digests, as it does on the main thread', async () => {
    const file = writeIn(dir, 'people.jsonl', '{"name":"Acme","email":"a@acme.test","representatives":[{"name":"R","email":"r@a.test"}]}\n');
    stored.remember('people.jsonl', '## people.jsonl', file, 'json');
    // A null script makes the count run on this thread. Its text is pinned first and then required
    // of the worker, so the two paths cannot drift apart unnoticed.
    const here = await countByFieldOffThread({ stored, threads: threadsOf({ script: null }) }, 'contacts');
    expect(here).toBe('## people.jsonl\n\nFlattened contact people walked: 3.');
    expect(await countByFieldOffThread(files, 'contacts')).toBe(here);
  });
});
