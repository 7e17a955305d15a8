// A long file through the bundled data worker: the walk runs on a warm thread of the data pool
// and shares the file's stretches with the other threads over message ports; every answer is
// the one a single walk in order gives here, the second question (on warm threads) too.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parseIntent } from '../../../main/data/intent';
import { answerWalk } from '../../../main/data/walk-jobs';
import { DataThreads } from '../../../main/data/worker';
import { delimitedText } from '../../fixtures/files/generate';
import { tempDir } from '../../unit/files/tmp';
import { useBuiltDataWorker } from './data-worker-build';

const dir = tempDir('tavro-split-walk-');
let worker: Awaited<ReturnType<typeof useBuiltDataWorker>>;
let threads: DataThreads;
let file = '';

beforeAll(async () => {
  worker = await useBuiltDataWorker();
  threads = new DataThreads(worker.script);
  // about 20 MB: past the size from which a file is split, with quoted line breaks
  file = path.join(dir, 'orders.csv');
  writeFileSync(file, [...delimitedText({ rows: 200_000, quotedBreaks: 0.05, standard: true, seed: 5 })].join(''));
}, 60_000);
afterAll(() => {
  threads.close();
  worker.dispose();
});

describe('a long file through the data pool', () => {
  test.each(['how many orders have status won', 'median amount', 'average amount by city', 'top 5 names by amount', 'group by status'])(
    '%s: the answer of one walk in order',
    async (question) => {
      const args = { question, intent: parseIntent(question), entries: [{ name: 'orders.csv', path: file, kind: 'csv' }] };
      const progress: number[] = [];
      const split = JSON.parse(await threads.run('answerWalk', args, { onProgress: (n) => progress.push(n) }));
      const one = JSON.parse(JSON.stringify(await answerWalk(args)));
      expect(split).toEqual(one);
      expect(split.report.records).toBe(200_000);
      // progress rises to the records walked
      expect(progress.length).toBeGreaterThan(0);
      expect(progress.at(-1)).toBe(200_000);
      expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    },
    60_000,
  );
});
