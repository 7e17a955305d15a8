// The preview of a saved or attached table (CSV, TSV, XLSX): the first rows and columns and a row
// count. Only files in the allowed roots are read. A delimited file is read by the walkers' own
// splitter, so its records are the ones every other reader sees, and left as soon as enough
// records are counted or enough bytes read; a workbook is read whole in the files worker, which
// walks its first sheet.
import type { TablePreview } from '../../shared/contract';
import { sanitizeOneLine } from '../../shared/text';
import { baseName, extOf, previewCellText, readDelimitedHead, resolveAgentFilePath, runInFilesWorker, splitDelim, type FilePorts, type WorkbookRows } from '../files';

export { previewCellText } from '../files';

export const PREVIEW_ROWS = 40;
export const PREVIEW_COLS = 12;
/** Data records of a CSV or TSV counted before reading stops. */
export const PREVIEW_COUNT_CAP = PREVIEW_ROWS * PREVIEW_ROWS;
/** Bytes of a CSV or TSV read at most, so a line that never ends costs no more than this. */
export const PREVIEW_READ_BYTES = 16 * 1024 * 1024;

export type { TablePreview };

export const PREVIEW_TEXTS = {
  unavailable: 'File is not available to preview.',
  unsupported: 'Preview supports CSV and Excel only.',
  failed: 'Could not preview this file.',
  emptyCsv: 'This CSV looks empty.',
  noHeaderEnd: 'The first line of this file does not end within its first 16 MB, so it has no rows to show.',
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
  const head = await readDelimitedHead(path, delim, {
    keep: PREVIEW_ROWS + 1,
    cells: PREVIEW_COLS,
    count: PREVIEW_COUNT_CAP + 1,
    maxBytes: PREVIEW_READ_BYTES,
  });
  const [first, ...data] = head.records.map((cells) => cells.slice(0, PREVIEW_COLS).map(previewCellText));
  if (!first) return failure(head.cut ? PREVIEW_TEXTS.noHeaderEnd : PREVIEW_TEXTS.emptyCsv, { name });
  const counted = head.counted - 1;
  // Stopped at the byte limit, the count is of the rows read so far: the preview is capped.
  return { ok: true, name, headers: headerCells(first), rows: data, totalRows: counted, truncated: counted > data.length || head.cut };
}

export async function previewWorkbook(ports: FilePorts, path: string, name: string): Promise<TablePreview> {
  // The header row and the shown rows after it; every row with a value is counted.
  const read = JSON.parse(await runInFilesWorker('workbookRows', { path, cells: PREVIEW_COLS, keep: PREVIEW_ROWS + 1 }, { script: ports.filesWorker })) as WorkbookRows;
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
export async function previewSavedTable(ports: FilePorts, path: unknown): Promise<TablePreview> {
  const resolved = resolveAgentFilePath(ports, path);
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
        return await previewWorkbook(ports, resolved, name);
      default:
        return failure(PREVIEW_TEXTS.unsupported);
    }
  } catch (err) {
    return failure(messageOf(err));
  }
}
