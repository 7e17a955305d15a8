// The agent's read_file on a big workbook: the main loop's delay while the digest is made.
// The workbook (50 MB by default, written straight as a zip: inline-string and number cells,
// partly random so it does not shrink to nothing) is read through runReadFile as the agent's
// tool calls it, so the parse runs in the files worker; beside it, for comparison, the same
// digest made on this thread. Target: main-loop delay p99 under 16 ms while the worker reads.
// A workbook past what the worker's heap can parse fails alone, in words; the loop stays free.
// Run: npm run bench -- read-file [MB] [--runs=N]
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Zip, ZipDeflate } from 'fflate';
import { writeSettings } from '../main/base';
import { filePortsOf } from '../main/files/ports';
import { runReadFile } from '../main/files/trusted/list-read';
import { readExcelDigest } from '../main/files/docs/workbook-digest';
import { fastest, measureWalk, type WalkRun, benchBundle } from './lib';

const MB = 1024 * 1024;
const sizeMb = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 50);
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 1);
const TARGET_P99_MS = 16;

const root = mkdtempSync(path.join(tmpdir(), 'tavro-read-file-bench-'));
const trusted = path.join(root, 'trusted');
mkdirSync(trusted);
process.env.TAVROSCOPE_USER_DATA = path.join(root, 'user');
mkdirSync(process.env.TAVROSCOPE_USER_DATA);
writeSettings({ agentLocalFilesEnabled: true, trustedFolders: [trusted] });

const PARTS: Record<string, string> = {
  '[Content_Types].xml':
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
    '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>',
  '_rels/.rels':
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
  'xl/workbook.xml':
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" ' +
    'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Orders" sheetId="1" r:id="rId1"/></sheets></workbook>',
  'xl/_rels/workbook.xml.rels':
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
};

let seed = 11;
const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
const CITY = ['Oslo', 'Lima', 'Rome', 'Cairo', 'Lagos', 'Austin'];
const token = (n: number) => Array.from({ length: n }, () => 'abcdefghijklmnopqrstuvwxyz0123456789'[Math.floor(rnd() * 36)]).join('');
const str = (ref: string, text: string) => `<c r="${ref}" t="inlineStr"><is><t>${text}</t></is></c>`;
const num = (ref: string, n: number) => `<c r="${ref}"><v>${n}</v></c>`;

function rowXml(r: number): string {
  return (
    `<row r="${r}">${num(`A${r}`, r)}${str(`B${r}`, CITY[r % CITY.length]!)}${num(`C${r}`, Math.round(rnd() * 1e6) / 100)}` +
    `${str(`D${r}`, token(16))}${str(`E${r}`, `order ${token(10)} ${token(8)}`)}${num(`F${r}`, 1 + (r % 20))}</row>`
  );
}

/** Writes the workbook, compressed as it goes, until the file is about `bytes` long. */
async function writeWorkbook(file: string, bytes: number): Promise<number> {
  const out = createWriteStream(file);
  let written = 0;
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    written += chunk.length;
    out.write(chunk);
  });
  for (const [name, text] of Object.entries(PARTS)) {
    const part = new ZipDeflate(name, { level: 1 });
    zip.add(part);
    part.push(new TextEncoder().encode(text), true);
  }
  const sheet = new ZipDeflate('xl/worksheets/sheet1.xml', { level: 1 });
  zip.add(sheet);
  sheet.push(new TextEncoder().encode('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>'));
  let r = 1;
  while (written < bytes) {
    let batch = '';
    for (let i = 0; i < 5_000; i++) batch += rowXml(r++);
    sheet.push(new TextEncoder().encode(batch));
    if (out.writableLength > 16 * MB) await new Promise<void>((res) => out.once('drain', () => res()));
  }
  sheet.push(new TextEncoder().encode('</sheetData></worksheet>'), true);
  zip.end();
  await new Promise<void>((res, rej) => out.end((err?: Error | null) => (err ? rej(err) : res())));
  return r - 1;
}

function line(name: string, run: WalkRun, answer: string): void {
  const said = answer.split('\n').slice(0, 2).join(' / ').slice(0, 70);
  console.log(
    `${name.padEnd(36)}${run.ms.toFixed(0).padStart(8)} ms${run.loopP99.toFixed(1).padStart(10)}${run.loopMax.toFixed(0).padStart(10)}${run.peakRssMb.toFixed(0).padStart(10)}   ${said}`,
  );
}

async function main(): Promise<void> {
  const file = path.join(trusted, 'orders.xlsx');
  const rows = await writeWorkbook(file, sizeMb * MB);
  console.log(`workbook: ${(statSync(file).size / MB).toFixed(1)} MB, ${rows.toLocaleString('en-US')} rows × 6 cells; fastest of ${runs} runs`);
  console.log(`${'case'.padEnd(36)}${'time'.padStart(11)}${'loop p99'.padStart(10)}${'loop max'.padStart(10)}${'peak RSS'.padStart(10)}   answer`);
  const filesWorker = await benchBundle('main/files/worker/files-worker.ts', 'read-file-files-worker.mjs');

  let tool: WalkRun | undefined;
  let toolAnswer = '';
  for (let i = 0; i < runs; i++) {
    const run = await measureWalk(async () => ((toolAnswer = await runReadFile(filePortsOf({ filesWorker }), { path: file })), 0));
    tool = fastest(tool, run);
  }
  line('read_file (files worker)', tool!, toolAnswer);

  // The same digest on this thread, once: what the tool did before it used the worker.
  let hereAnswer = '';
  const here = await measureWalk(async () => {
    hereAnswer = await readExcelDigest(file).catch((e: unknown) => `failed: ${e instanceof Error ? e.message : String(e)}`);
    return 0;
  });
  line('  the same digest on this thread', here, hereAnswer);

  const ok = tool!.loopP99 < TARGET_P99_MS;
  console.log(ok ? `target met (loop p99 < ${TARGET_P99_MS} ms)` : `TARGET MISSED (loop p99 ${tool!.loopP99.toFixed(1)} ms ≥ ${TARGET_P99_MS} ms)`);
  rmSync(root, { recursive: true, force: true });
  if (!ok) process.exitCode = 1;
}

void main();
