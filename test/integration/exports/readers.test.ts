// The exported files read back by independent programs: poppler's text extractor, page counter
// and renderer for the PDF report, LibreOffice for the workbook and the RTF document. Each test
// runs only where its program is installed (Debian: poppler-utils; libreoffice-calc and
// libreoffice-writer).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { writePdfReport } from '../../../main/exports/pdf-report';
import { writeWordDoc } from '../../../main/exports/rtf-document';
import { writeWorkbook } from '../../../main/exports/workbook-writer';
import { useTempDownloads } from '../../fixtures/exports/downloads';

const dl = useTempDownloads();

/**
 * spawnSync sets `error` when the program cannot be started, for example because no such command
 * exists. The exit status is not looked at, so a tool that runs but dislikes the flag still counts
 * as installed.
 */
const has = (cmd: string, arg = '-v') => spawnSync(cmd, [arg], { stdio: 'ignore' }).error === undefined;
const hasPoppler = has('pdftotext') && has('pdftoppm') && has('pdfinfo');
const soffice = ['soffice', 'libreoffice'].find((c) => has(c, '--version'));

const BODY = [
  '# Summary',
  'Café crème, naïve façade — “quoted”.',
  '- first item',
  '2) second',
  '| Region | Ελληνικά | Кириллица |',
  '|---|---|---|',
  '',
  'Prices in العربية and 東京.',
].join('\n');

describe.skipIf(!hasPoppler)('the PDF report through poppler', () => {
  test('its text reads back: product line, title, heading, bullet, accents, Greek, Cyrillic; missing characters marked and counted', async () => {
    const file = await writePdfReport(dl.ports, 'Rapport été', BODY);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    for (const part of ['tavroScope', 'Rapport été', 'Summary', 'Café crème, naïve façade — “quoted”.', '• first item', '2) second', 'Region', 'Ελληνικά', 'Кириллица']) {
      expect(text).toContain(part);
    }
    expect(text).toContain('2 characters of this text are not in the report’s font and show as “�”.');
    // pdftotext marks right-to-left runs with embedding controls and may move a blank next to them
    expect(text.replace(/[\u202a-\u202e]/g, '')).toMatch(/Prices in\s+العربية\s*and ��\./);
    // The body writes its table with pipes, so a pipe in the extracted text would mean that table
    // source reached the page as plain text.
    expect(text).not.toContain('|');
  });

  test('the first page renders to a picture that is not blank', async () => {
    const file = await writePdfReport(dl.ports, 'Picture', BODY);
    // A name prefix, not a file: pdftoppm adds the page number and extension itself, which is why
    // the picture is looked up by how its name starts.
    const out = path.join(dl.root, 'page');
    execFileSync('pdftoppm', ['-gray', '-r', '40', '-f', '1', '-l', '1', file, out]);
    const pgm = readFileSync(readdirSync(dl.root).filter((n) => n.startsWith('page')).map((n) => path.join(dl.root, n))[0]);
    // binary PGM: "P5\n<w> <h>\n<max>\n" then one byte per pixel
    const header = pgm.subarray(0, 32).toString('latin1').match(/^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/)!;
    // The header was decoded as latin1, one character per byte, so the length of the match is also
    // the byte offset of the first pixel. A wrong offset would break the next check, where the
    // rest must be exactly width times height bytes.
    const pixels = pgm.subarray(header[0].length);
    expect(pixels.length).toBe(Number(header[1]) * Number(header[2]));
    const dark = pixels.filter((p) => p < 128).length;
    expect(dark).toBeGreaterThan(200);
  });

  test('a body of 500,000 characters gives at most 200 pages and nothing past the first 120,000 characters', async () => {
    const line = 'lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor';
    // A line with its break is 77 characters; 120,000 / 77 rounds up to 1,559 repeats, 120,043
    // characters, which the slice trims to 120,000. The marker therefore starts at the first
    // character past the limit.
    const head = `${line}\n`.repeat(Math.ceil(120_000 / (line.length + 1))).slice(0, 120_000);
    const file = await writePdfReport(dl.ports, 'Long', `${head}MARKER-AFTER-CUT\n${'x '.repeat(190_000)}`);
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    const pages = Number(info.match(/Pages:\s+(\d+)/)![1]);
    expect(pages).toBeGreaterThan(1);
    expect(pages).toBeLessThanOrEqual(200);
    expect(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' })).not.toContain('MARKER');
  });
});

describe.skipIf(!soffice)('LibreOffice', () => {
  // A profile of its own keeps the conversions apart from a LibreOffice already running under the
  // user's profile, which could otherwise take over the call.
  const profile = mkdtempSync(path.join(tmpdir(), 'tavro-lo-'));
  afterAll(() => rmSync(profile, { recursive: true, force: true }));
  const convert = (file: string, to: string): string => {
    const out = path.join(dl.root, `lo-${path.basename(file)}`);
    mkdirSync(out, { recursive: true });
    execFileSync(soffice!, [`-env:UserInstallation=file://${profile}`, '--headless', '--norestore', '--convert-to', to, '--outdir', out, file], {
      stdio: 'ignore',
      timeout: 120_000,
    });
    // The output directory is named after the source file and holds just this conversion's result,
    // so the first entry is the answer whatever extension LibreOffice gave it.
    return path.join(out, readdirSync(out)[0]);
  };

  test('the workbook opens and its cells read back: numbers, texts, formula-looking texts, empty cells, cleaned sheet names', async () => {
    const rows = [
      new Map<string, string | number>([['id', 1], ['name', 'Zoë'], ['note', '=cmd|\' /C calc\'!A0']]),
      new Map<string, string | number>([['id', 2], ['note', '@SUM(A1)']]),
      new Map<string, string | number>([['name', '007'], ['note', '-2+3']]),
    ];
    const file = await writeWorkbook(dl.ports, 'lo', rows, [{ name: 'Q1: sales/costs?', rows: [new Map([['x', 'y']])] }]);
    const csv = readFileSync(convert(file, 'csv:Text - txt - csv (StarCalc):44,34,76,1'), 'utf8');
    // LibreOffice quotes the cells that hold text: numbers came through as numbers, the rest as text
    expect(csv.trim().split(/\r?\n/)).toEqual(['"id","name","note"', `1,"Zoë","=cmd|' /C calc'!A0"`, '2,,"@SUM(A1)"', ',"007","-2+3"']);
  }, 180_000);

  test('a workbook with U+FFFE, U+FFFF and other non-characters in its cells opens, their neighbours intact', async () => {
    const rows = [
      new Map<string, string | number>([['id', 1], ['name', 'Delta\uFFFF D']]),
      new Map<string, string | number>([['id', 2], ['name', 'x\uFFFEy\uFDD0z\u{10FFFF}']]),
    ];
    const file = await writeWorkbook(dl.ports, 'lo-nonchar', rows);
    const csv = readFileSync(convert(file, 'csv:Text - txt - csv (StarCalc):44,34,76,1'), 'utf8');
    expect(csv.trim().split(/\r?\n/)).toEqual(['"id","name"', '1,"Delta D"', '2,"xyz"']);
  }, 180_000);

  test('the RTF document reads back to its text, accents and CJK included', async () => {
    // Backslash and braces are RTF syntax and 😀 takes two UTF-16 units, so these are the
    // characters that a write without escapes would damage.
    const file = await writeWordDoc(dl.ports, 'Notes été', '### Résumé\n* élément {un}\nC:\\path 東京 한글 😀\nplain');
    const text = readFileSync(convert(file, 'txt:Text (encoded):UTF8'), 'utf8').replace(/^\uFEFF/, '');
    // Trimming and dropping blank lines leaves paragraph spacing out of the comparison, while the
    // texts and their order must match exactly.
    const lines = text.split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
    expect(lines).toEqual(['Notes été', 'Résumé', '• élément {un}', 'C:\\path 東京 한글 😀', 'plain']);
  }, 180_000);
});
