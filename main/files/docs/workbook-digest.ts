// Workbook previews: sheet names, counted rows and the first rows of each sheet.
import { readFile } from 'node:fs/promises';
import type ExcelJS from 'exceljs';
import { sanitizeOneLine } from '../../../shared/text';
import { count } from '../digest/format';
import { HEAD_ROWS, MAX_PACKAGE_OUTPUT, MAX_SHARED_STRINGS_BYTES } from '../paths/limits';
import { inflatedSize, listZip, ZipTooLargeError } from './zip-reader';

const DEFAULT_SHEETS = 8;
const SHEET_CELLS = 16;
const CELL_CHARS = 48;

/** A cell's value as text: a formula's result, rich-text runs joined, a link's text, a date in ISO form. */
export function workbookValueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  if (typeof value !== 'object') return String(value);
  const v = value as Record<string, unknown>;
  if (Array.isArray(v.richText)) return v.richText.map((r: { text?: unknown }) => String(r?.text ?? '')).join('');
  if ('result' in v) return workbookValueText(v.result);
  if ('formula' in v || 'sharedFormula' in v) return '';
  if ('text' in v) return workbookValueText(v.text);
  if ('error' in v) return String(v.error);
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

export const WORKBOOK_TEXTS = Object.freeze({
  sharedStrings: `its shared strings inflate past ${MAX_SHARED_STRINGS_BYTES / 1024 / 1024} MB, the most a workbook may hold here`,
  package: `its parts inflate past ${MAX_PACKAGE_OUTPUT / 1024 / 1024} MB, the most a workbook may hold here`,
});

/** A workbook the reader refuses before opening it; the message names the limit it passed. */
export class WorkbookLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkbookLimitError';
  }
}

const SHARED_STRINGS = /(?:^|\/)sharedStrings\.xml$/i;

/**
 * Fails when the package's parts together would inflate past the package cap, or its shared
 * strings alone past theirs: both are counted as they inflate, never trusting declared sizes.
 */
export function checkWorkbookParts(data: Uint8Array): void {
  let left = MAX_PACKAGE_OUTPUT;
  for (const m of listZip(data)) {
    if (m.folder) continue;
    const shared = SHARED_STRINGS.test(m.name);
    const cap = shared ? Math.min(left, MAX_SHARED_STRINGS_BYTES) : left;
    try {
      left -= inflatedSize(data, m, cap);
    } catch (err) {
      if (!(err instanceof ZipTooLargeError)) throw err;
      throw new WorkbookLimitError(shared && cap === MAX_SHARED_STRINGS_BYTES ? WORKBOOK_TEXTS.sharedStrings : WORKBOOK_TEXTS.package);
    }
  }
}

/** Opens a workbook from bytes once its parts are known to stay within their caps. */
export async function openWorkbook(data: Uint8Array): Promise<ExcelJS.Workbook> {
  checkWorkbookParts(data);
  // exceljs takes about a fifth of a second to load, so only a workbook pays for it: the files
  // worker starts afresh for every file, most of them not workbooks.
  const { default: Excel } = await import('exceljs');
  const wb = new Excel.Workbook();
  await wb.xlsx.load(Buffer.from(data.buffer, data.byteOffset, data.byteLength) as unknown as ExcelJS.Buffer);
  return wb;
}

/** The rows that hold at least one value, each as its first `cells` cell texts. */
function valueRows(ws: ExcelJS.Worksheet, cells: number, rowsWanted: number): { rows: string[][]; total: number } {
  const rows: string[][] = [];
  let total = 0;
  ws.eachRow({ includeEmpty: false }, (row) => {
    let hasValue = false;
    row.eachCell({ includeEmpty: false }, (cell) => {
      if (cell.value !== null && cell.value !== undefined && cell.value !== '') hasValue = true;
    });
    if (!hasValue) return;
    total++;
    if (rows.length < rowsWanted) {
      const line: string[] = [];
      for (let c = 1; c <= cells; c++) line.push(workbookValueText(row.getCell(c).value));
      rows.push(line);
    }
  });
  return { rows, total };
}

export async function readExcelDigest(file: string, sheetName?: string): Promise<string> {
  const wb = await openWorkbook(await readFile(file));
  const sheets = wb.worksheets;
  const names = sheets.map((s) => s.name);
  const wanted = String(sheetName ?? '').trim().toLowerCase();
  let shown = sheets.slice(0, DEFAULT_SHEETS);
  if (wanted) {
    shown = sheets.filter((s) => s.name.toLowerCase() === wanted);
    if (!shown.length) return `No sheet named “${sanitizeOneLine(sheetName, 60)}”. Available: ${names.join(', ') || 'none'}`;
  }
  const lines = [`Sheets: ${names.join(', ') || 'none'}`];
  for (const ws of shown) {
    const { rows, total } = valueRows(ws, SHEET_CELLS, HEAD_ROWS);
    lines.push(`### ${ws.name} (${count(total)} rows)`);
    if (!rows.length) lines.push('');
    for (const r of rows) lines.push(r.map((c) => sanitizeOneLine(c, CELL_CHARS)).join(' | '));
    if (total > HEAD_ROWS) lines.push(`…${count(total - HEAD_ROWS)} more rows not shown.`);
  }
  return lines.join('\n');
}

export function readExcel(file: string): Promise<string> {
  return readExcelDigest(file);
}

/** The short preview of a workbook held in memory: its first sheet, 30 rows of 11 cells. */
export async function workbookBufferText(data: Uint8Array): Promise<string> {
  const wb = await openWorkbook(data);
  const ws = wb.worksheets[0];
  if (!ws) return 'Empty workbook';
  const { rows } = valueRows(ws, 11, 30);
  return `${ws.name}\n${rows.map((r) => r.join(' | ')).join('\n')}`;
}
