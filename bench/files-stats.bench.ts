// Full-file statistics over large generated files: MB/s and records/s of the CSV, TSV, JSON
// lines and JSON passes (the CSV also as a ratio to udsv parsing the same file with no
// statistics), peak RSS at a small and a large size (it should stay flat), and the main loop's
// delay while the pass runs in this thread and while it runs in the files worker.
// Run: npm run bench -- files [MB]   (default 1024; the small size is 100 MB or less)
import { createReadStream, createWriteStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { StringDecoder } from 'node:string_decoder';
import { inferSchema, initParser } from 'udsv';
import { summarizeDelimited } from '../main/files/delimited-stats';
import { summarizeJsonl, summarizeJsonRecords } from '../main/files/json-stats';
import { fileKind } from '../main/files/kinds';
import { runInFilesWorker } from '../main/files/worker-client';

const MB = 1024 * 1024;
const argSize = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? process.argv.find((a) => a.startsWith('--size='))?.slice(7) ?? 1024);
const sizes = [...new Set([Math.min(100, argSize), argSize])];
const dir = mkdtempSync(path.join(tmpdir(), 'tavro-files-bench-'));

// ---------------------------------------------------------------------------------------------
// Seeded generator

function rng(seed: number) {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x / 0x100000000;
  };
}

const CITIES = ['Oslo', 'Rome', 'Lima', 'Cairo', 'Quito', 'Hanoi', 'Accra', 'Perth', 'Riga', 'Turku'];
const STATUS = ['open', 'closed', 'pending', 'won', 'lost'];
const WORDS = ['alpha', 'beta', 'gamma', 'delta', 'omega', 'sigma', 'kappa', 'theta'];

type Format = 'csv' | 'tsv' | 'jsonl' | 'json';

function record(r: () => number, i: number) {
  const city = CITIES[Math.floor(r() * CITIES.length)];
  return {
    id: i,
    name: `${WORDS[Math.floor(r() * 8)]} ${WORDS[Math.floor(r() * 8)]}`,
    city,
    amount: Math.round(r() * 1_000_000) / 100,
    status: STATUS[Math.floor(r() * STATUS.length)],
    email: `user${Math.floor(r() * 500_000)}@example.test`,
    date: `2024-${String(1 + Math.floor(r() * 12)).padStart(2, '0')}-${String(1 + Math.floor(r() * 28)).padStart(2, '0')}`,
    note: r() < 0.1 ? `said "hi", left` : WORDS[Math.floor(r() * 8)],
  };
}

function line(fmt: Format, rec: ReturnType<typeof record>): string {
  if (fmt === 'csv') return `${rec.id},${rec.name},${rec.city},${rec.amount},${rec.status},${rec.email},${rec.date},"${rec.note.replace(/"/g, '""')}"\n`;
  if (fmt === 'tsv') return `${rec.id}\t${rec.name}\t${rec.city}\t${rec.amount}\t${rec.status}\t${rec.email}\t${rec.date}\t${rec.note}\n`;
  return JSON.stringify(rec);
}

async function generate(fmt: Format, sizeMb: number): Promise<string> {
  const file = path.join(dir, `data-${sizeMb}.${fmt}`);
  const out = createWriteStream(file);
  const r = rng(20240607);
  const target = sizeMb * MB;
  let written = 0;
  const head = fmt === 'csv' ? 'id,name,city,amount,status,email,date,note\n' : fmt === 'tsv' ? 'id\tname\tcity\tamount\tstatus\temail\tdate\tnote\n' : fmt === 'json' ? '{"rows": [\n' : '';
  const write = async (s: string) => {
    written += Buffer.byteLength(s);
    if (!out.write(s)) await new Promise<void>((res) => out.once('drain', () => res()));
  };
  await write(head);
  let i = 0;
  let batch = '';
  while (written + batch.length < target) {
    const rec = record(r, i);
    const l = line(fmt, rec);
    batch += fmt === 'json' ? `${i ? ',\n' : ''}${l}` : fmt === 'jsonl' ? `${l}\n` : l;
    i++;
    if (batch.length > 1 << 20) {
      await write(batch);
      batch = '';
    }
  }
  await write(batch + (fmt === 'json' ? '\n]}\n' : ''));
  await new Promise<void>((res) => out.end(() => res()));
  return file;
}

// ---------------------------------------------------------------------------------------------
// Measuring

interface Run {
  ms: number;
  records: number;
  peakRssMb: number;
  loopP99: number;
  loopMax: number;
}

async function measure(fn: () => Promise<number>): Promise<Run> {
  (globalThis as { gc?: () => void }).gc?.();
  const h = monitorEventLoopDelay({ resolution: 10 });
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 25);
  h.enable();
  const start = performance.now();
  const records = await fn();
  const ms = performance.now() - start;
  h.disable();
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, records, peakRssMb: peak / MB, loopP99: h.percentile(99) / 1e6, loopMax: h.max / 1e6 };
}

function recordsOf(text: string | null): number {
  const m = /Structured records(?: \(FULL file\))?: ([\d,]+)/.exec(text ?? '');
  return m ? Number(m[1].replace(/,/g, '')) : 0;
}

// The record cap is lifted here so that every size is one whole pass over the file; the worker
// rows below run the digest as attached files get it, cap included.
const WHOLE = { walk: { maxRecords: Infinity } };

async function ours(fmt: Format, file: string): Promise<number> {
  const size = statSync(file).size;
  if (fmt === 'csv') return recordsOf(await summarizeDelimited(file, ',', size, WHOLE));
  if (fmt === 'tsv') return recordsOf(await summarizeDelimited(file, '\t', size, WHOLE));
  if (fmt === 'jsonl') return recordsOf(await summarizeJsonl(file, size, WHOLE));
  return recordsOf(await summarizeJsonRecords(file, size, WHOLE));
}

async function udsv(file: string): Promise<number> {
  const stream = createReadStream(file, { highWaterMark: 256 * 1024 });
  const decoder = new StringDecoder('utf8');
  let parser: ReturnType<typeof initParser> | null = null;
  let rows = 0;
  const onData = () => {
    rows++;
  };
  for await (const chunk of stream) {
    const text = decoder.write(chunk as Buffer);
    if (!parser) parser = initParser(inferSchema(text));
    parser.chunk<string[]>(text, parser.stringArrs as never, onData);
  }
  parser?.end();
  return rows;
}

/** The worker bundle: dist/files-worker.mjs when the build made it, else one built here. */
async function workerScript(): Promise<string | null> {
  const f = path.resolve(process.cwd(), 'dist', 'files-worker.mjs');
  if (existsSync(f)) return f;
  const entry = path.resolve(process.cwd(), 'main/files/files-worker.ts');
  if (!existsSync(entry)) return null;
  const out = path.resolve(process.cwd(), 'bench/out/files-worker.mjs');
  const { build } = await import('esbuild');
  await build({ entryPoints: [entry], outfile: out, bundle: true, platform: 'node', target: 'node20', format: 'esm', packages: 'external', logLevel: 'warning' });
  return out;
}

const rows: string[] = [];
function row(name: string, sizeMb: number, r: Run, note = '') {
  const mbs = sizeMb / (r.ms / 1000);
  rows.push(
    `${name.padEnd(22)}${String(sizeMb).padStart(7)}${(r.ms / 1000).toFixed(1).padStart(9)}${mbs.toFixed(1).padStart(9)}` +
      `${Math.round(r.records / (r.ms / 1000)).toLocaleString('en-US').padStart(13)}${r.records.toLocaleString('en-US').padStart(13)}` +
      `${r.peakRssMb.toFixed(0).padStart(9)}${r.loopP99.toFixed(1).padStart(9)}${r.loopMax.toFixed(1).padStart(9)}  ${note}`,
  );
  console.log(rows[rows.length - 1]);
}

async function main() {
  console.log(`${'case'.padEnd(22)}${'MB'.padStart(7)}${'s'.padStart(9)}${'MB/s'.padStart(9)}${'records/s'.padStart(13)}${'records'.padStart(13)}${'peak RSS'.padStart(9)}${'loop p99'.padStart(9)}${'loop max'.padStart(9)}`);
  const script = await workerScript();
  try {
    for (const sizeMb of sizes) {
      for (const fmt of ['csv', 'tsv', 'jsonl', 'json'] as Format[]) {
        const file = await generate(fmt, sizeMb);
        const mine = await measure(() => ours(fmt, file));
        let note = '';
        if (fmt === 'csv') {
          const base = await measure(() => udsv(file));
          row('udsv csv (parse only)', sizeMb, base);
          note = `ratio to udsv ${(base.ms / mine.ms).toFixed(2)}`;
        }
        row(`${fmt} statistics`, sizeMb, mine, note);
        if (script) {
          const size = statSync(file).size;
          const name = path.basename(file);
          const off = await measure(async () => recordsOf(await runInFilesWorker('analyzeOne', { file: { id: 'b', name, path: file, size, kind: fileKind(name) } }, { script })));
          row(`${fmt} in the worker`, sizeMb, off, 'as attached (record cap on); main-loop delay while the worker walks');
        }
        rmSync(file, { force: true });
      }
    }
    if (!script) console.log('(no worker bundle: worker rows left out)');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
