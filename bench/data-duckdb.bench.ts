// The data questions the app answers, side by side with DuckDB on the same generated CSV
// (quoted line breaks on): a count with a filter, the sum, median and average of a column, a
// group-by, an average by group and a maximum. Two rows: a large file through the data worker
// with the record cap lifted, and a file within the cap as the app answers a question (the
// intent reader, the data worker, the composed answer). The answers are checked equal to
// DuckDB's before any time is shown; each time is the fastest of the runs, the two taking turns.
// Run: npm run bench -- duckdb [--size=MB] [--app-size=MB] [--runs=N]   (defaults 1024, 150, 3)
// Target: app ÷ DuckDB ≤ 2 in both rows.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { composeAnswer } from '../main/data/answer-text';
import { parseIntent } from '../main/data/intent';
import { defaultThreads } from '../main/data/stretch-walk';
import type { AnswerWalk } from '../main/data/walk-jobs';
import { DataThreads } from '../main/data/worker';
import { delimitedText } from '../test/fixtures/files/generate';
import { benchBundle, writeSized } from './lib';

const MB = 1024 * 1024;
const arg = (name: string, fallback: number) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const bigMb = arg('size', 1024);
const appMb = arg('app-size', 150);
const runs = arg('runs', 3);

/** What both sides answer, as numbers: counts exact, other figures to 1e-9 of their size. */
type Figures = Record<string, number>;

interface Question {
  text: string;
  sql: (csv: string) => string;
  /** The figures of the app's walk. */
  app: (walk: AnswerWalk) => Figures;
}

const AMOUNT = `try_cast(replace(trim(amount::varchar), ',', '') as double)`;

const QUESTIONS: Question[] = [
  {
    text: 'how many orders have status won',
    sql: (csv) => `select count(*)::double as matched from read_csv('${csv}') where lower(trim(status::varchar)) = 'won'`,
    app: (w) => ({ matched: w.tally.matched }),
  },
  {
    text: 'median amount',
    sql: (csv) => `select count(x)::double as count, sum(x) as sum, avg(x) as average, median(x) as median from (select ${AMOUNT} as x from read_csv('${csv}'))`,
    app: (w) => ({ count: w.tally.numbers.count, sum: w.tally.numbers.sum, average: w.tally.numbers.sum / w.tally.numbers.count, median: w.tally.numbers.median ?? NaN }),
  },
  {
    text: 'group by status',
    sql: (csv) => `select coalesce(nullif(trim(status::varchar), ''), '(empty)') as label, count(*)::double as n from read_csv('${csv}') group by 1`,
    app: (w) => Object.fromEntries(w.tally.groups),
  },
  {
    text: 'average amount by city',
    sql: (csv) => `select city::varchar || ' avg' as label, avg(x) as n from (select city, ${AMOUNT} as x from read_csv('${csv}')) where x is not null group by 1`,
    app: (w) => Object.fromEntries(w.tally.byGroup.map((g) => [`${g.label} avg`, g.sum / g.count])),
  },
  {
    text: 'max amount',
    sql: (csv) => `select max(x) as max from (select ${AMOUNT} as x from read_csv('${csv}'))`,
    app: (w) => ({ max: w.tally.numbers.max }),
  },
];

/** A generated orders CSV of about `sizeMb` MiB, with quoted line breaks. */
function generate(dir: string, sizeMb: number): Promise<string> {
  return writeSized(path.join(dir, `orders-${sizeMb}.csv`), delimitedText({ rows: Number.MAX_SAFE_INTEGER, quotedBreaks: 0.02, standard: true }), sizeMb);
}

interface Duck {
  query(sql: string): Promise<Figures>;
}

async function openDuck(): Promise<Duck | null> {
  let api: typeof import('@duckdb/node-api');
  try {
    api = await import('@duckdb/node-api');
  } catch {
    return null;
  }
  const instance = await api.DuckDBInstance.create(':memory:');
  const conn = await instance.connect();
  return {
    async query(sql) {
      const rows = (await conn.runAndReadAll(sql)).getRowObjects();
      const out: Figures = {};
      for (const row of rows) {
        if ('label' in row) out[String(row.label)] = Number(row.n);
        else for (const [k, v] of Object.entries(row)) out[k] = Number(v);
      }
      return out;
    },
  };
}

/** The first figure that differs, or null when all agree. */
function difference(app: Figures, duck: Figures): string | null {
  const keys = new Set([...Object.keys(app), ...Object.keys(duck)]);
  for (const k of keys) {
    const a = app[k];
    const d = duck[k];
    if (a === undefined || d === undefined) return `${k}: app ${a}, DuckDB ${d}`;
    if (Math.abs(a - d) > 1e-9 * Math.max(1, Math.abs(d))) return `${k}: app ${a}, DuckDB ${d}`;
  }
  return null;
}

async function fastestMs(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

function entryOf(file: string) {
  return [{ name: path.basename(file), path: file, kind: 'csv' }];
}

async function main() {
  const duck = await openDuck();
  if (!duck) {
    console.log('DuckDB (@duckdb/node-api) is missing: install the dev dependencies to compare; skipped.');
    return;
  }
  const threads = defaultThreads();
  const script = await benchBundle('main/data/data-worker.ts', 'data-worker.mjs');
  const walks = new DataThreads(script);
  const dir = mkdtempSync(path.join(tmpdir(), 'tavro-duckdb-bench-'));
  console.log(`threads for the app: ${threads}; DuckDB: its default; runs per case: ${runs}, taking turns (the fastest is shown)`);
  try {
    const rows: Array<{ label: string; mb: number; run: (q: Question, file: string) => Promise<AnswerWalk> }> = [
      {
        label: 'data worker, cap lifted',
        mb: bigMb,
        run: async (q, file) =>
          JSON.parse(await walks.run('answerWalk', { question: q.text, intent: parseIntent(q.text), entries: entryOf(file), walk: { maxRecords: Infinity } })) as AnswerWalk,
      },
      {
        label: 'as the app answers',
        mb: appMb,
        run: async (q, file) => {
          const intent = parseIntent(q.text);
          const walk = JSON.parse(await walks.run('answerWalk', { question: q.text, intent, entries: entryOf(file) })) as AnswerWalk;
          if (!composeAnswer(q.text, intent, walk, path.basename(file)).text) throw new Error(`no answer to "${q.text}"`);
          return walk;
        },
      },
    ];
    const verdicts: string[] = [];
    for (const row of rows) {
      const file = await generate(dir, row.mb);
      const bytes = statSync(file).size;
      console.log(`\n${row.label}: ${(bytes / MB).toFixed(0)} MB`);
      console.log(`${'question'.padEnd(36)}${'app ms'.padStart(10)}${'DuckDB ms'.padStart(11)}${'ratio'.padStart(8)}${'records'.padStart(12)}`);
      let appTotal = 0;
      let duckTotal = 0;
      for (const q of QUESTIONS) {
        // the answers first: no time is shown for a question whose answers differ
        const walk = await row.run(q, file);
        const differs = difference(q.app(walk), await duck.query(q.sql(file)));
        if (differs) throw new Error(`"${q.text}" over ${row.mb} MB: the answers differ (${differs})`);
        let app = Infinity;
        let ref = Infinity;
        for (let i = 0; i < runs; i++) {
          app = Math.min(app, await fastestMs(() => row.run(q, file)));
          ref = Math.min(ref, await fastestMs(() => duck.query(q.sql(file))));
        }
        appTotal += app;
        duckTotal += ref;
        console.log(`${q.text.padEnd(36)}${app.toFixed(0).padStart(10)}${ref.toFixed(0).padStart(11)}${(app / ref).toFixed(2).padStart(8)}${walk.report.records.toLocaleString('en-US').padStart(12)}`);
      }
      verdicts.push(`${row.label}, ${row.mb} MB: app ÷ DuckDB over the ${QUESTIONS.length} questions ${(appTotal / duckTotal).toFixed(2)} (target ≤ 2); answers equal`);
      rmSync(file, { force: true });
    }
    console.log(`\n${verdicts.join('\n')}`);
  } finally {
    walks.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
