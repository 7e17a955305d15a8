// The preview of a saved or attached table (CSV, TSV, XLSX): the first rows and columns and a row
// count. Only files in the allowed roots are read. A delimited file is streamed and left as soon
// as enough lines are counted; a workbook is read whole in the files worker, which walks its
// first sheet.
import { createReadStream } from 'node:fs';
import { StringDecoder } from 'node:string_decoder';
import type { TablePreview } from '../../shared/contract';
import { sanitizeOneLine } from '../../shared/text';
import { baseName, extOf, previewCellText, resolveAgentFilePath, runInFilesWorker, splitDelim, type WorkbookRows } from '../files';

export { previewCellText as cellText } from '../files';

export const PREVIEW_ROWS = 40;
export const PREVIEW_COLS = 12;
/** Data lines of a CSV or TSV counted before reading stops. */
export const PREVIEW_COUNT_CAP = PREVIEW_ROWS * PREVIEW_ROWS;
const PIECE_BYTES = 64 * 1024;
/** Characters of one line kept while looking for its end; the preview never shows more than 12 × 120. */
const LINE_KEEP_CHARS = 4 * 1024 * 1024;

export type { TablePreview };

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
  const cellsOf = (line: string) => splitPreviewDelim(line, delim).slice(0, PREVIEW_COLS).map(previewCellText);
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

export async function previewWorkbook(path: string, name: string): Promise<TablePreview> {
  // The header row and the shown rows after it; every row with a value is counted.
  const read = JSON.parse(await runInFilesWorker('workbookRows', { path, cells: PREVIEW_COLS, keep: PREVIEW_ROWS + 1 })) as WorkbookRows;
  if (read.sheet === null) return failure(PREVIEW_TEXTS.noSheets, { name });
  if (!read.rows.length) return failure(PREVIEW_TEXTS.emptySheet, { name, sheet: read.sheet });
  const headers = headerCells(read.rows[0]);
  const rows = read.rows.slice(1).map((r) => headers.map((_, i) => r[i] ?? ''));
  const total = Math.max(0, read.walked - 1);
  return { ok: true, name, sheet: read.sheet, headers, rows, totalRows: total, truncated: total > rows.length };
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
