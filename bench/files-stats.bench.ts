// Full-file statistics over large generated files, side by side with a reference that reads the
// same bytes: the CSV and TSV passes against udsv parsing the file with no statistics, the
// JSON-lines pass against a plain JSON.parse-per-line loop. Every row walks the whole file (the
// record cap is lifted), so MB/s is bytes walked per second. Also: peak RSS at a small and a large
// size (it should stay flat) and the main loop's delay while the pass runs in this thread and
// while it runs in the files worker, on warm threads kept between jobs as the app keeps them.
// Run: npm run bench -- files [MB] [--runs=N]   (default 1024; the small size is 100 MB or less)
// The generated files: numbers, texts, quoted cells with commas, quotes and line breaks, UTF-8
// with multi-byte text. They are written under the system's temp folder and removed after.
import { spawnSync } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { inferSchema, initParser } from 'udsv';
import { summarizeDelimited } from '../main/files/stats/delimited-stats';
import { summarizeJsonl, summarizeJsonRecords } from '../main/files/stats/json-stats';
import { fileKind } from '../main/files/paths/kinds';
import { WALK_PIECE_BYTES } from '../main/files/paths/limits';
import { FilesThreads } from '../main/files/worker/files-threads';
import { delimitedText, jsonlText, jsonText } from '../test/fixtures/files/generate';
import { fastest, measureWalk, statsRecordCount, type WalkRun, benchBundle, writeSized } from './lib';

const MB = 1024 * 1024;
const argSize = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? process.argv.find((a) => a.startsWith('--size='))?.slice(7) ?? 1024);
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 1);
const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7).split(',');
const sizes = [...new Set([Math.min(100, argSize), argSize])];
/** Set in a child that runs one pass alone, so its peak RSS is the pass's own. */
const memoryChild = process.argv.indexOf('--memory-child');

type Format = 'csv' | 'tsv' | 'jsonl' | 'json';
const FORMATS: Format[] = (['csv', 'tsv', 'jsonl', 'json'] as Format[]).filter((f) => !only || only.includes(f));

/** Rows far more than any size needs: the generator is cut off at the size. */
const ENDLESS = Number.MAX_SAFE_INTEGER;

function textOf(fmt: Format): Iterable<string> {
  if (fmt === 'csv') return delimitedText({ rows: ENDLESS, quotedBreaks: 0.02, standard: true });
  if (fmt === 'tsv') return delimitedText({ rows: ENDLESS, delimiter: '\t', standard: true });
  if (fmt === 'jsonl') return jsonlText({ rows: ENDLESS });
  return jsonText({ rows: ENDLESS });
}

function generate(dir: string, fmt: Format, sizeMb: number): Promise<string> {
  return writeSized(path.join(dir, `data-${sizeMb}.${fmt}`), textOf(fmt), sizeMb, fmt === 'json' ? '\n]}\n' : '');
}

// ---------------------------------------------------------------------------------------------
// Measuring

// The record cap is lifted so that every row is one whole pass over the file.
const WHOLE = { maxRecords: Infinity };

async function ours(fmt: Format, file: string): Promise<number> {
  const size = statSync(file).size;
  const ctx = { walk: WHOLE };
  if (fmt === 'csv') return statsRecordCount(await summarizeDelimited(file, ',', size, ctx));
  if (fmt === 'tsv') return statsRecordCount(await summarizeDelimited(file, '\t', size, ctx));
  if (fmt === 'jsonl') return statsRecordCount(await summarizeJsonl(file, size, ctx));
  return statsRecordCount(await summarizeJsonRecords(file, size, ctx));
}

async function inWorker(file: string, threads: FilesThreads): Promise<number> {
  const size = statSync(file).size;
  const name = path.basename(file);
  const attached = { id: 'b', name, path: file, size, kind: fileKind(name) };
  return statsRecordCount(await threads.run('analyzeOne', { file: attached, walk: WHOLE }));
}

/** udsv's own streaming parse into string rows, rows counted and dropped. */
async function udsv(file: string, delimiter: string): Promise<number> {
  const stream = createReadStream(file, { highWaterMark: WALK_PIECE_BYTES });
  const decoder = new StringDecoder('utf8');
  let parser: ReturnType<typeof initParser> | null = null;
  let rows = 0;
  const onRow = () => {
    rows++;
  };
  for await (const chunk of stream) {
    const text = decoder.write(chunk as Buffer);
    // Quotes mean nothing in TSV, which also gives udsv its faster path there.
    parser ??= initParser(inferSchema(text, delimiter === '\t' ? { col: delimiter, encl: '' } : { col: delimiter }));
    parser.chunk<string[]>(text, parser.stringArrs as never, onRow);
  }
  parser?.end();
  return rows; // the header row is not among them
}

/** Lines split at line feeds, each parsed with JSON.parse: the least a JSON-lines reader does. */
async function jsonParseLines(file: string): Promise<number> {
  const stream = createReadStream(file, { highWaterMark: WALK_PIECE_BYTES });
  const decoder = new StringDecoder('utf8');
  let carry = '';
  let records = 0;
  const take = (line: string) => {
    if (line.length === 0) return;
    const v: unknown = JSON.parse(line);
    if (typeof v === 'object' && v !== null) records++;
  };
  for await (const chunk of stream) {
    const text = carry + decoder.write(chunk as Buffer);
    let start = 0;
    for (let nl = text.indexOf('\n'); nl >= 0; nl = text.indexOf('\n', start)) {
      take(text.slice(start, nl));
      start = nl + 1;
    }
    carry = text.slice(start);
  }
  take(carry + decoder.end());
  return records;
}

const HEAD =
  `${'case'.padEnd(26)}${'MB'.padStart(6)}${'s'.padStart(8)}${'cpu s'.padStart(8)}${'MB/s'.padStart(8)}${'records/s'.padStart(12)}${'records'.padStart(12)}` +
  `${'peak RSS'.padStart(10)}${'loop p99'.padStart(10)}${'loop max'.padStart(10)}`;

/** Our time as a ratio of the reference's (above 1: faster), by wall clock and by CPU time. */
function ratio(ref: WalkRun, ours: WalkRun): string {
  return `ratio ${(ref.ms / ours.ms).toFixed(2)} (cpu ${(ref.cpuMs / ours.cpuMs).toFixed(2)}) · ${recordsNote(ref, ours)}`;
}

function recordsNote(ref: WalkRun, ours: WalkRun): string {
  return ref.records === ours.records ? 'records equal' : `records differ (reference ${ref.records}, ours ${ours.records})`;
}

/** One line of the closing table: our pass against the reference at one size and place. */
interface Versus {
  case: string;
  mb: number;
  ours: WalkRun;
  ref: WalkRun;
}

function printVersus(lines: Versus[]): void {
  if (lines.length === 0) return;
  console.log('\nagainst the reference (ratio = reference time / our time; above 1: we are faster):');
  console.log(`  ${'case'.padEnd(22)}${'MB'.padStart(6)}${'ours s'.padStart(9)}${'ref s'.padStart(9)}${'ratio'.padStart(8)}${'cpu ratio'.padStart(11)}  records`);
  for (const v of lines) {
    console.log(
      `  ${v.case.padEnd(22)}${v.mb.toFixed(0).padStart(6)}${(v.ours.ms / 1000).toFixed(2).padStart(9)}${(v.ref.ms / 1000).toFixed(2).padStart(9)}` +
        `${(v.ref.ms / v.ours.ms).toFixed(2).padStart(8)}${(v.ref.cpuMs / v.ours.cpuMs).toFixed(2).padStart(11)}  ${recordsNote(v.ref, v.ours)}`,
    );
  }
}

function row(name: string, bytes: number, r: WalkRun, note = ''): void {
  const s = r.ms / 1000;
  console.log(
    `${name.padEnd(26)}${(bytes / MB).toFixed(0).padStart(6)}${s.toFixed(2).padStart(8)}${(r.cpuMs / 1000).toFixed(2).padStart(8)}${(bytes / MB / s).toFixed(1).padStart(8)}` +
      `${Math.round(r.records / s).toLocaleString('en-US').padStart(12)}${r.records.toLocaleString('en-US').padStart(12)}` +
      `${r.peakRssMb.toFixed(0).padStart(10)}${r.loopP99.toFixed(1).padStart(10)}${r.loopMax.toFixed(1).padStart(10)}  ${note}`,
  );
}

/** Peak RSS in MB of a fresh process that runs only our pass over the file. */
function passPeakRss(fmt: Format, file: string): number {
  const child = spawnSync(process.execPath, [process.argv[1], '--memory-child', fmt, file], { encoding: 'utf8' });
  const m = /peak (\d+)/.exec(child.stdout ?? '');
  if (!m) throw new Error(`memory child failed: ${child.stderr}`);
  return Number(m[1]) / 1024;
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavro-files-bench-'));
  console.log(`runs per case: ${runs}, taking turns (the fastest is shown); loop delays in ms include the 1 ms timer`);
  console.log(HEAD);
  const script = await benchBundle('main/files/worker/files-worker.ts', 'files-worker.mjs');
  const threads = new FilesThreads({ script });
  const peaks = new Map<string, number[]>();
  const versus: Versus[] = [];
  const notePeak = (name: string, mb: number) => peaks.set(name, [...(peaks.get(name) ?? []), mb]);
  try {
    for (const sizeMb of sizes) {
      for (const fmt of FORMATS) {
        const file = await generate(dir, fmt, sizeMb);
        const bytes = statSync(file).size;
        // The cases take turns, so a busy moment on the machine does not fall on one of them only.
        let ref: WalkRun | undefined;
        let mine: WalkRun | undefined;
        let off: WalkRun | undefined;
        for (let i = 0; i < runs; i++) {
          if (fmt === 'csv' || fmt === 'tsv') ref = fastest(ref, await measureWalk(() => udsv(file, fmt === 'csv' ? ',' : '\t')));
          else if (fmt === 'jsonl') ref = fastest(ref, await measureWalk(() => jsonParseLines(file)));
          mine = fastest(mine, await measureWalk(() => ours(fmt, file)));
          off = fastest(off, await measureWalk(() => inWorker(file, threads)));
        }
        if (ref) row(fmt === 'jsonl' ? 'JSON.parse per line' : `udsv ${fmt} (parse only)`, bytes, ref);
        row(`${fmt} statistics`, bytes, mine!, ref ? ratio(ref, mine!) : '');
        notePeak(`${fmt} statistics, alone`, passPeakRss(fmt, file));
        notePeak(`${fmt} statistics`, mine!.peakRssMb);
        row(`${fmt} in the worker`, bytes, off!, `${ref ? `${ratio(ref, off!)} · ` : ''}main-loop delay while the worker walks`);
        if (ref) {
          const mb = bytes / MB;
          versus.push({ case: `${fmt} in-process`, mb, ours: mine!, ref }, { case: `${fmt} in the worker`, mb, ours: off!, ref });
        }
        notePeak(`${fmt} in the worker`, off!.peakRssMb);
        rmSync(file, { force: true });
      }
    }
    printVersus(versus);
    // "alone": a fresh process that runs only the pass; the others share this process with
    // the earlier cases, so their peaks also hold what those left on the heap.
    console.log(`\npeak RSS, ${sizes.join(' MB and ')} MB${sizes.length > 1 ? ', and their ratio' : ''}:`);
    for (const [name, mbs] of peaks) {
      const ratio = mbs.length > 1 ? `${(mbs[1] / mbs[0]).toFixed(2).padStart(8)}` : '';
      console.log(`  ${name.padEnd(30)}${mbs.map((mb) => mb.toFixed(0).padStart(7)).join('')}${ratio}`);
    }
  } finally {
    threads.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (memoryChild >= 0) {
  const [fmt, file] = process.argv.slice(memoryChild + 1) as [Format, string];
  await ours(fmt, file);
  console.log(`peak ${process.resourceUsage().maxRSS}`);
} else await main();
