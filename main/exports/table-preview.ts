// The preview of a saved or attached table (CSV, TSV, XLSX): the first rows and columns and a row
// count. Only files in the allowed roots are read. A delimited file is streamed and left as soon
// as enough lines are counted; a workbook is read whole and its first sheet walked.
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { StringDecoder } from 'node:string_decoder';
import type ExcelJS from 'exceljs';
import { sanitizeOneLine } from '../../shared/text';
import { baseName, extOf, openWorkbook, resolveAgentFilePath, splitDelim } from '../files';

export const PREVIEW_ROWS = 40;
export const PREVIEW_COLS = 12;
/** Data lines of a CSV or TSV counted before reading stops. */
export const PREVIEW_COUNT_CAP = PREVIEW_ROWS * PREVIEW_ROWS;
const CELL_CHARS = 120;
const PIECE_BYTES = 64 * 1024;
/** Characters of one line kept while looking for its end; the preview never shows more than 12 × 120. */
const LINE_KEEP_CHARS = 4 * 1024 * 1024;

/** The first rows of a saved table, for its preview sheet. */
export interface TablePreview {
  ok: boolean;
  message?: string;
  name?: string;
  sheet?: string;
  headers: string[];
  rows: string[][];
  totalRows?: number;
  truncated?: boolean;
}

export const PREVIEW_TEXTS = {
  unavailable: 'File is not available to preview.',
  unsupported: 'Preview supports CSV and Excel only.',
  failed: 'Could not preview this file.',
  emptyCsv: 'This CSV looks empty.',
  noSheets: 'Workbook has no sheets.',
  emptySheet: 'Sheet is empty.',
};

function failure(message: string, extra: Partial<TablePreview> = {}): TablePreview {
  return { ok: false, ...extra, message, headers: [], rows: [] };
}

function isoSeconds(d: Date): string {
  return Number.isNaN(d.getTime()) ? '' : d.toISOString().slice(0, 19);
}

/**
 * The display text of one cell value, one line of at most 120 characters: a link's text, a
 * formula's result, rich text's runs joined, an error's code, a date as YYYY-MM-DDTHH:MM:SS (UTC).
 */
export function cellText(value: unknown): string {
  return sanitizeOneLine(rawCellText(value), CELL_CHARS);
}

function rawCellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return isoSeconds(value);
  if (typeof value !== 'object') return String(value);
  const v = value as Record<string, unknown>;
  if (typeof v.text === 'string' || typeof v.text === 'number') return String(v.text);
  if (Array.isArray(v.richText)) return v.richText.map((r: { text?: unknown }) => String(r?.text ?? '')).join('');
  if ('result' in v) return rawCellText(v.result);
  if ('error' in v) return String(v.error ?? '');
  if ('formula' in v || 'sharedFormula' in v) return '';
  return '';
}

export function splitPreviewDelim(line: string, delim: string): string[] {
  return splitDelim(line, delim);
}

function headerCells(cells: string[]): string[] {
  return cells.slice(0, PREVIEW_COLS).map((c, i) => c || `col${i + 1}`);
}

export async function previewDelimited(path: string, name: string, delim: string): Promise<TablePreview> {
  const stream = createReadStream(path, { highWaterMark: PIECE_BYTES });
  const decoder = new StringDecoder('utf8');
  let headers: string[] | null = null;
  const rows: string[][] = [];
  let counted = 0;
  let rest = '';
  const cellsOf = (line: string) => splitPreviewDelim(line, delim).slice(0, PREVIEW_COLS).map(cellText);
  /** Takes one complete line; answers false once counting is done. */
  const take = (line: string): boolean => {
    if (headers === null) {
      headers = headerCells(cellsOf(line));
      return true;
    }
    counted++;
    if (rows.length < PREVIEW_ROWS) rows.push(cellsOf(line));
    return counted < PREVIEW_COUNT_CAP;
  };
  try {
    reading: for await (const piece of stream) {
      const text = rest + decoder.write(piece as Buffer);
      let start = 0;
      for (let nl = text.indexOf('\n'); nl >= 0; nl = text.indexOf('\n', start)) {
        const end = nl > start && text.charCodeAt(nl - 1) === 13 ? nl - 1 : nl;
        const more = take(text.slice(start, end));
        start = nl + 1;
        if (!more) break reading;
      }
      rest = text.slice(start);
      // A line without an end in sight: keep its beginning only, which is all the preview shows.
      if (rest.length > LINE_KEEP_CHARS) rest = rest.slice(0, LINE_KEEP_CHARS);
    }
    if (counted < PREVIEW_COUNT_CAP) {
      const last = (rest + decoder.end()).replace(/\r$/, '');
      if (last.trim() !== '') take(last);
    }
  } finally {
    stream.destroy();
  }
  if (headers === null) return failure(PREVIEW_TEXTS.emptyCsv, { name });
  return { ok: true, name, headers, rows, totalRows: counted, truncated: counted > rows.length };
}

function rowHasValue(row: ExcelJS.Row): boolean {
  let has = false;
  row.eachCell({ includeEmpty: false }, (cell) => {
    if (cell.value !== null && cell.value !== undefined && cell.value !== '') has = true;
  });
  return has;
}

export async function previewWorkbook(path: string, name: string): Promise<TablePreview> {
  const book = await openWorkbook(await readFile(path));
  const ws = book.worksheets[0];
  if (!ws) return failure(PREVIEW_TEXTS.noSheets, { name });
  const kept: string[][] = [];
  let walked = 0;
  ws.eachRow({ includeEmpty: false }, (row) => {
    if (!rowHasValue(row)) return;
    walked++;
    if (kept.length > PREVIEW_ROWS) return;
    const cells: string[] = [];
    for (let c = 1; c <= PREVIEW_COLS; c++) cells.push(cellText(row.getCell(c).value));
    while (cells.length && cells[cells.length - 1] === '') cells.pop();
    kept.push(cells);
  });
  if (!kept.length) return failure(PREVIEW_TEXTS.emptySheet, { name, sheet: ws.name });
  const headers = headerCells(kept[0]);
  const rows = kept.slice(1).map((r) => headers.map((_, i) => r[i] ?? ''));
  const total = Math.max(0, walked - 1);
  return { ok: true, name, sheet: ws.name, headers, rows, totalRows: total, truncated: total > rows.length };
}

function messageOf(err: unknown): string {
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return sanitizeOneLine(text, 300) || PREVIEW_TEXTS.failed;
}

/** The preview of a saved table; never rejects. */
export async function previewSavedTable(path: unknown): Promise<TablePreview> {
  const resolved = resolveAgentFilePath(path);
  if (!resolved) return failure(PREVIEW_TEXTS.unavailable);
  const name = baseName(resolved);
  try {
    switch (extOf(resolved)) {
      case '.csv':
        return await previewDelimited(resolved, name, ',');
      case '.tsv':
        return await previewDelimited(resolved, name, '\t');
      case '.xlsx':
      case '.xlsm':
        return await previewWorkbook(resolved, name);
      default:
        return failure(PREVIEW_TEXTS.unsupported);
    }
  } catch (err) {
    return failure(messageOf(err));
  }
}
