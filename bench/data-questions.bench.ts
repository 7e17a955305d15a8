// A count-by-field data question ("group by status") over large generated CSV files, side by
// side with the statistics pass alone over the same file: both in their worker threads as the
// app runs them, and both in this thread for their CPU time. Every case walks the whole file
// (the record cap is lifted), so MB/s is bytes walked per second. Also: the peak RSS of a fresh
// process that answers the question at a small and a large size (it should stay flat), and the
// main loop's delay while the question's worker walks.
// Run: npm run bench -- data [MB] [--runs=N]   (default 1024; the small size is 100 MB or less)
// Targets: question ≤ 1.5 × the statistics pass; peak RSS at 1 GB ≤ 1.2 × at 100 MB; loop p99 < 16 ms.
// The files are written under the system's temp folder and removed after.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseIntent } from '../main/data/intent';
import type { AnswerWalk } from '../main/data/walk-jobs';
import { answerWalk } from '../main/data/walk-jobs';
import { summarizeDelimited } from '../main/files/stats/delimited-stats';
import { runScriptJob } from '../main/worker/worker-thread';
import { delimitedText } from '../test/fixtures/files/generate';
import { fastest, measureWalk, statsRecordCount, type WalkRun, benchBundle, writeSized } from './lib';

const MB = 1024 * 1024;
const argSize = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 1024);
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 1);
const sizes = [...new Set([Math.min(100, argSize), argSize])];
const memoryChild = process.argv.indexOf('--memory-child');

const QUESTION = 'group by status';
const WHOLE = { maxRecords: Infinity };

/** A generated orders CSV of about `sizeMb` MiB, with quoted line breaks. */
function generate(dir: string, sizeMb: number): Promise<string> {
  return writeSized(path.join(dir, `orders-${sizeMb}.csv`), delimitedText({ rows: Number.MAX_SAFE_INTEGER, quotedBreaks: 0.02, standard: true }), sizeMb);
}

function walkArgs(file: string) {
  return { question: QUESTION, intent: parseIntent(QUESTION), entries: [{ name: path.basename(file), path: file, kind: 'csv' }], walk: WHOLE };
}

const answered = (walk: AnswerWalk) => {
  if (walk.tally.groups.length === 0) throw new Error('the question grouped nothing');
  return walk.report.records;
};

const cases = {
  statsInWorker: async (file: string, scripts: Scripts) =>
    statsRecordCount(
      await runScriptJob(scripts.files, 'analyzeOne', { file: { id: 'b', name: path.basename(file), path: file, size: statSync(file).size, kind: 'csv' }, walk: WHOLE }),
    ),
  questionInWorker: async (file: string, scripts: Scripts) => answered(JSON.parse(await runScriptJob(scripts.data, 'answerWalk', walkArgs(file))) as AnswerWalk),
  statsHere: async (file: string) => statsRecordCount(await summarizeDelimited(file, ',', statSync(file).size, { walk: WHOLE })),
  questionHere: async (file: string) => answered(await answerWalk(walkArgs(file))),
};

interface Scripts {
  files: string;
  data: string;
}

/** The worker bundles, built from the source here so that they are never a stale build. */
async function workerScripts(): Promise<Scripts> {
  return { files: await benchBundle('main/files/worker/files-worker.ts', 'files-worker.mjs'), data: await benchBundle('main/data/data-worker.ts', 'data-worker.mjs') };
}

const HEAD = `${'case'.padEnd(34)}${'MB'.padStart(6)}${'s'.padStart(8)}${'cpu s'.padStart(8)}${'MB/s'.padStart(8)}${'records'.padStart(12)}${'loop p99'.padStart(10)}${'loop max'.padStart(10)}`;

function row(name: string, bytes: number, r: WalkRun, note = ''): void {
  const s = r.ms / 1000;
  console.log(
    `${name.padEnd(34)}${(bytes / MB).toFixed(0).padStart(6)}${s.toFixed(2).padStart(8)}${(r.cpuMs / 1000).toFixed(2).padStart(8)}` +
      `${(bytes / MB / s).toFixed(1).padStart(8)}${r.records.toLocaleString('en-US').padStart(12)}${r.loopP99.toFixed(1).padStart(10)}${r.loopMax.toFixed(1).padStart(10)}  ${note}`,
  );
}

/** Peak RSS in MB of a fresh process that answers the question (in its data worker) and nothing else. */
function questionPeakRss(file: string, scripts: Scripts, where: 'worker' | 'here'): number {
  const child = spawnSync(process.execPath, [process.argv[1], '--memory-child', where, file, scripts.files, scripts.data], { encoding: 'utf8' });
  const m = /peak (\d+)/.exec(child.stdout ?? '');
  if (!m) throw new Error(`memory child failed: ${child.stderr}`);
  return Number(m[1]) / 1024;
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavro-data-bench-'));
  console.log(`question: "${QUESTION}"; runs per case: ${runs}, taking turns (the fastest is shown); loop delays in ms include the 1 ms timer`);
  console.log(HEAD);
  const scripts = await workerScripts();
  const peaks: Array<[number, number, number]> = [];
  const verdicts: string[] = [];
  try {
    for (const sizeMb of sizes) {
      const file = await generate(dir, sizeMb);
      const bytes = statSync(file).size;
      const got: Partial<Record<keyof typeof cases, WalkRun>> = {};
      for (let i = 0; i < runs; i++) {
        for (const name of Object.keys(cases) as Array<keyof typeof cases>) got[name] = fastest(got[name], await measureWalk(() => cases[name](file, scripts)));
      }
      const { statsInWorker: sw, questionInWorker: qw, statsHere: sh, questionHere: qh } = got as Required<typeof got>;
      const same = sw.records === qw.records ? '' : ` · records differ (${sw.records} vs ${qw.records})`;
      row('statistics pass, files worker', bytes, sw, 'the reference');
      row('question, data worker', bytes, qw, `× ${(qw.ms / sw.ms).toFixed(2)} of the statistics pass${same}`);
      row('statistics pass, this thread', bytes, sh);
      row('question, this thread', bytes, qh, `× ${(qh.cpuMs / sh.cpuMs).toFixed(2)} of its CPU time`);
      peaks.push([sizeMb, questionPeakRss(file, scripts, 'worker'), questionPeakRss(file, scripts, 'here')]);
      if (sizeMb === sizes.at(-1)) {
        verdicts.push(`question ÷ statistics pass at ${sizeMb} MB: ${(qw.ms / sw.ms).toFixed(2)} (target ≤ 1.5)`);
        verdicts.push(`main-loop delay p99 while the data worker walks: ${qw.loopP99.toFixed(1)} ms (target < 16)`);
      }
      rmSync(file, { force: true });
    }
    console.log('\npeak RSS of a fresh process answering the question (MB):');
    console.log(`${'size MB'.padStart(10)}${'in worker'.padStart(12)}${'this thread'.padStart(14)}`);
    for (const [size, worker, here] of peaks) console.log(`${String(size).padStart(10)}${worker.toFixed(0).padStart(12)}${here.toFixed(0).padStart(14)}`);
    if (peaks.length > 1) verdicts.push(`peak RSS ${peaks[1][0]} MB ÷ ${peaks[0][0]} MB: ${(peaks[1][1] / peaks[0][1]).toFixed(2)} in the worker, ${(peaks[1][2] / peaks[0][2]).toFixed(2)} in this thread (target ≤ 1.2)`);
    console.log(`\n${verdicts.join('\n')}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (memoryChild >= 0) {
  const [where, file, files, data] = process.argv.slice(memoryChild + 1);
  const scripts = { files, data };
  await (where === 'worker' ? cases.questionInWorker(file, scripts) : cases.questionHere(file));
  console.log(`peak ${process.resourceUsage().maxRSS}`);
} else await main();
