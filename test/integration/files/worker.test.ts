// The files worker as the main process runs it: a bundled thread that reads, reports progress,
// stops on request, and fails alone when a file needs more memory than it may take.
import { rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { fileKind } from '../../../main/files/paths/kinds';
import { createStoredData, type StoredData } from '../../../main/files/saved/stored-data';
import { analyzeFilesOffThread, countByFieldOffThread, runInFilesWorker } from '../../../main/files/worker/worker-client';
import { tempDir, writeIn } from '../../unit/files/tmp';
import { bundleForTest, TEST_BUNDLES } from '../../support/bundle';

const dir = tempDir();
let script = '';

beforeAll(async () => {
  script = await bundleForTest('main/files/worker/files-worker.ts', path.join(TEST_BUNDLES, `files-worker-${process.pid}.mjs`));
}, 60_000);

let stored: StoredData;
beforeEach(() => {
  stored = createStoredData(process.platform);
});
afterAll(() => rmSync(script, { force: true }));

const attached = (file: string) => ({ id: 'x', name: path.basename(file), path: file, size: statSync(file).size, kind: fileKind(path.basename(file)) });

function bigCsv(rows: number): string {
  return writeIn(dir, `rows-${rows}.csv`, 'id,city,amount\n' + Array.from({ length: rows }, (_, i) => `${i},${['Oslo', 'Rome', 'Lima'][i % 3]},${i % 100}\n`).join(''));
}

describe('files worker', () => {
  test('digests a file off the main thread, reports progress and remembers the digest here', async () => {
    const file = bigCsv(25_000);
    const progress: number[] = [];
    const digest = await analyzeFilesOffThread(stored, [attached(file)], { script, onProgress: (n) => progress.push(n) });
    expect(digest).toContain('Structured records (FULL file): 25,000 · scanned 25,000');
    expect(progress.at(-1)).toBe(25_000);
    expect(stored.entries()[0]).toMatchObject({ name: 'rows-25000.csv', path: file });
  });

  test('the main loop keeps running while the worker walks', async () => {
    const file = bigCsv(400_000);
    let maxGap = 0;
    let last = performance.now();
    const timer = setInterval(() => {
      const now = performance.now();
      maxGap = Math.max(maxGap, now - last);
      last = now;
    }, 5);
    await analyzeFilesOffThread(stored, [attached(file)], { script });
    clearInterval(timer);
    expect(maxGap).toBeLessThan(2_000);
  });

  test('a stop ends the job at once', async () => {
    const file = bigCsv(400_000);
    const ctl = new AbortController();
    const job = runInFilesWorker('analyzeOne', { file: attached(file) }, { script, signal: ctl.signal });
    setTimeout(() => ctl.abort(), 20);
    await expect(job).rejects.toThrow();
  });

  test('a file that needs more memory than the thread may take fails that job alone', async () => {
    const file = writeIn(dir, 'wide.json', JSON.stringify({ blob: Array.from({ length: 200_000 }, (_, i) => `v${i}`).join(',') , n: Array.from({ length: 300_000 }, (_, i) => i) }));
    const ok = bigCsv(10);
    const digest = await analyzeFilesOffThread(stored, [attached(file)], { script, maxHeapMb: 4 });
    expect(digest).toMatch(/^## wide\.json\nCould not read this file \(the file needs more memory than reading it may take\)\./);
    // The main process is untouched and the next job reads as usual.
    expect(await analyzeFilesOffThread(stored, [attached(ok)], { script })).toContain('## rows-10.csv\nType: csv');
  });

  test('a quote inside a cell is its text and a quoted header line break keeps the header whole', async () => {
    const rows = Array.from({ length: 3_000 }, (_, i) => `${i},${['5', '7', '9'][i % 3]}" screen\n`).join('');
    const file = writeIn(dir, 'screens.csv', `id,"screen\nsize"\n${rows}`);
    const digest = await analyzeFilesOffThread(stored, [attached(file)], { script });
    expect(digest).toContain('Structured records (FULL file): 3,000 · scanned 3,000');
    expect(digest).toContain('size: 3,000 values · 5" screen: 1,000 (33.3%); 7" screen: 1,000 (33.3%); 9" screen: 1,000 (33.3%)\n');
    stored.remember('screens.csv', '', file, 'csv');
    expect(await countByFieldOffThread(stored, 'id', { script })).toMatch(/^Grouped 3,000 records by id:/);
  });

  test('group-by runs over a snapshot of the stored list', async () => {
    const file = bigCsv(3_000);
    stored.remember('rows.csv', '', file, 'csv');
    expect(await countByFieldOffThread(stored, 'city', { script })).toBe(
      'Grouped 3,000 records by city:\n- Oslo: 1,000 (33.3%)\n- Rome: 1,000 (33.3%)\n- Lima: 1,000 (33.3%)',
    );
  });

  test('the contact count in the worker heads its answer with the stored digests, as it does on the main thread', async () => {
    const file = writeIn(dir, 'people.jsonl', '{"name":"Acme","email":"a@acme.test","representatives":[{"name":"R","email":"r@a.test"}]}\n');
    stored.remember('people.jsonl', '## people.jsonl', file, 'json');
    const here = await countByFieldOffThread(stored, 'contacts', { script: '' });
    expect(here).toBe('## people.jsonl\n\nFlattened contact people walked: 3.');
    expect(await countByFieldOffThread(stored, 'contacts', { script })).toBe(here);
  });
});
