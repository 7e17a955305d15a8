// The export writers side by side with their references, on the same generated rows:
// - the workbook writer against exceljs's own streaming writer writing the same cells (target:
//   at most 1.5 × its time), 100,000 rows × 12 columns (two sheets of 50,000, the most one
//   sheet takes);
// - the CSV writer in MB/s of file written (target: at least 100 MB/s), and on narrow cells for
//   comparison (there the cost per cell, not per byte, decides);
// - the main loop's longest stall while each writer runs, the saved-table preview of the big
//   workbook (read in the files worker; beside it the same walk on this thread, for comparison),
//   and a report of the largest body the PDF writer takes.
// Run: npm run bench -- exports [--runs=N]
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import { writeCsv } from '../main/exports/csv-writer';
import { MAX_EXPORT_ROWS, type ExportRow } from '../main/exports/export-rows';
import { writePdfReport } from '../main/exports/pdf-report';
import { MAX_PDF_CHARS } from '../main/exports/report-lines';
import { PREVIEW_COLS, PREVIEW_ROWS, previewSavedTable } from '../main/exports/table-preview';
import { writeWorkbook } from '../main/exports/workbook-writer';
import { filePortsOf } from '../main/files/ports';
import { readWorkbookRows } from '../main/files/docs/workbook-rows';
import { benchBundle } from './lib';

const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 5);
const ROWS = 100_000;

const root = mkdtempSync(path.join(tmpdir(), 'tavro-exports-bench-'));
const downloads = path.join(root, 'Downloads');
mkdirSync(downloads);
const ports = filePortsOf({ folders: { downloads: () => downloads, userData: () => path.join(root, 'user') } });

// Seeded rows like those of a page table or a data-question export: ids, names, e-mail and web
// addresses, places, product names and free-text notes (commas, quotes, accents, CJK, now and
// then a line break), prices, counts, dates. About 25 bytes a cell.
let seed = 7;
const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
const FIRST = ['Ann', 'Bo', 'Zoë', 'Mateo', 'Aiko', 'Olu', 'Priya', 'Lars', 'Chen', 'Fatima'];
const LAST = ['Smith', 'Okafor', 'Müller', 'Tanaka', 'García', 'Novak', 'Haddad', 'Kowalski'];
const CITY = ['Paris, FR', 'Oslo', 'Lagos', 'São Paulo', '東京', 'Austin, TX', 'Kraków', 'Cairo'];
const WORDS = ['fast', 'blue', 'steel', 'organic', 'compact', 'wireless', 'say "hi"', 'crème', 'kit', 'pro', 'mini', '2-pack'];
const STATUS = ['paid', 'shipped', 'open', 'refunded'];
const words = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(' ');
const names = ['id', 'name', 'email', 'url', 'city', 'product', 'note', 'price', 'qty', 'date', 'status', 'total'];
function makeRow(r: number): ExportRow {
  const first = pick(FIRST);
  const last = pick(LAST);
  const price = Math.round(rnd() * 100_000) / 100;
  const qty = 1 + Math.floor(rnd() * 20);
  return new Map<string, string | number>([
    ['id', r + 1],
    ['name', `${first} ${last}`],
    ['email', `${first}.${last}${r % 97}@mail.example`.toLowerCase()],
    ['url', `https://shop.example/item/${r}?ref=${pick(STATUS)}`],
    ['city', pick(CITY)],
    ['product', words(3)],
    ['note', rnd() < 0.01 ? `${words(4)}\n${words(3)}` : words(2 + Math.floor(rnd() * 8))],
    ['price', price],
    ['qty', qty],
    ['date', `2024-${String(1 + (r % 12)).padStart(2, '0')}-${String(1 + (r % 28)).padStart(2, '0')}`],
    ['status', pick(STATUS)],
    ['total', Math.round(price * qty * 100) / 100],
  ]);
}
const rows: ExportRow[] = Array.from({ length: ROWS }, (_, r) => makeRow(r));
/** The same count of narrow cells (a number or a short word each), for comparison. */
const narrow: ExportRow[] = Array.from({ length: ROWS }, (_, r) => new Map(names.map((n, c) => [n, c % 2 ? pick(STATUS) : r + c])));
const halves = [rows.slice(0, MAX_EXPORT_ROWS), rows.slice(MAX_EXPORT_ROWS)];

/** exceljs's streaming writer on the same cells: columns with header and key, one committed row at a time. */
async function referenceWorkbook(file: string): Promise<void> {
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: createWriteStream(file), useStyles: true, useSharedStrings: false });
  for (const [i, part] of halves.entries()) {
    const ws = book.addWorksheet(i ? 'More' : 'Sheet1');
    ws.columns = names.map((n) => ({ header: n, key: n, width: 12 }));
    for (const row of part) ws.addRow([...(row as Map<string, unknown>).values()]).commit();
    ws.commit();
  }
  await book.commit();
}

interface Measured {
  ms: number;
  /** CPU time of the whole process (main thread, file and zip threads, collector). */
  cpuMs: number;
  loopMaxMs: number;
  bytes: number;
}

async function measure(fn: () => Promise<string | void>): Promise<Measured> {
  let best: Measured | null = null;
  for (let i = 0; i < runs; i++) {
    (globalThis as { gc?: () => void }).gc?.();
    const h = monitorEventLoopDelay({ resolution: 1 });
    h.enable();
    // the histogram's timer starts on the next turn of the loop; work begun before it is not seen
    await new Promise((resolve) => setTimeout(resolve, 5));
    const cpu = process.cpuUsage();
    const start = performance.now();
    const file = await fn();
    const ms = performance.now() - start;
    const used = process.cpuUsage(cpu);
    h.disable();
    const bytes = typeof file === 'string' ? statSync(file).size : 0;
    const m = { ms, cpuMs: (used.user + used.system) / 1000, loopMaxMs: h.max / 1e6, bytes };
    if (!best || m.ms < best.ms) best = m;
  }
  return best!;
}

function line(name: string, m: Measured, extra = ''): void {
  console.log(`${name.padEnd(44)}${m.ms.toFixed(0).padStart(9)} ms${m.cpuMs.toFixed(0).padStart(9)} ms${m.loopMaxMs.toFixed(0).padStart(9)} ms   ${extra}`);
}

async function main(): Promise<void> {
  console.log(`${ROWS.toLocaleString('en-US')} rows × ${names.length} columns; fastest of ${runs} runs; cpu: the process's CPU time; loop: longest main-loop stall`);
  console.log(`${'case'.padEnd(44)}${'time'.padStart(12)}${'cpu'.padStart(12)}${'loop'.padStart(12)}`);

  const refFile = path.join(root, 'reference.xlsx');
  const ref = await measure(() => referenceWorkbook(refFile).then(() => refFile));
  line('exceljs streaming writer (reference)', ref, `${(ref.bytes / 1e6).toFixed(1)} MB`);
  let bookFile = '';
  const ours = await measure(async () => (bookFile = await writeWorkbook(ports, 'bench', halves[0], [{ name: 'More', rows: halves[1] }])));
  const ratio = ours.ms / ref.ms;
  line('writeWorkbook', ours, `${(ours.bytes / 1e6).toFixed(1)} MB, ${ratio.toFixed(2)} × reference (target ≤ 1.50)`);

  const csv = await measure(() => writeCsv(ports, 'bench', rows));
  const mbps = csv.bytes / 1e6 / (csv.ms / 1000);
  line('writeCsv', csv, `${(csv.bytes / 1e6).toFixed(1)} MB, ${mbps.toFixed(0)} MB/s (target ≥ 100)`);

  const thin = await measure(() => writeCsv(ports, 'narrow', narrow));
  line('writeCsv, narrow cells (for comparison)', thin, `${(thin.bytes / 1e6).toFixed(1)} MB, ${(thin.bytes / 1e6 / (thin.ms / 1000)).toFixed(0)} MB/s`);

  const walking = { ...ports, filesWorker: await benchBundle('main/files/worker/files-worker.ts', 'exports-files-worker.mjs') };
  const preview = await measure(async () => {
    const p = await previewSavedTable(walking, bookFile);
    if (!p.ok) throw new Error(p.message);
  });
  line('previewSavedTable of that workbook', preview, 'read in the files worker');
  const walk = await measure(async () => {
    await readWorkbookRows(bookFile, { cells: PREVIEW_COLS, keep: PREVIEW_ROWS + 1 });
  });
  line('  the same walk on this thread', walk, 'for comparison');

  let body = '';
  for (let i = 0; body.length < MAX_PDF_CHARS; i++) body += i % 40 === 0 ? `\n\n## Part ${i}\n` : `${words(3)} report line ${i} with a few more words to wrap. `;
  const pdf = await measure(() => writePdfReport(ports, 'bench', body));
  line(`writePdfReport (${MAX_PDF_CHARS.toLocaleString('en-US')} characters)`, pdf, `${(pdf.bytes / 1e3).toFixed(0)} KB`);

  const ok = ratio <= 1.5 && mbps >= 100;
  console.log(ok ? 'targets met' : 'TARGET MISSED');
  rmSync(root, { recursive: true, force: true });
  if (!ok) process.exitCode = 1;
}

void main();
