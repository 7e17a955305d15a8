// The first rows of a workbook's first sheet, as a table preview shows them. exceljs reads the
// whole package at once (about a second for 100,000 rows), so this runs in the files worker.
import { readFile } from 'node:fs/promises';
import type ExcelJS from 'exceljs';
import { previewCellText } from './preview-cell-text';
import { openWorkbook } from './workbook-digest';

export interface WorkbookRowLimits {
  /** Cells read from the start of each row. */
  cells: number;
  /** Rows kept, the header among them. */
  keep: number;
}

export interface WorkbookRows {
  /** The first sheet's name; null when the workbook has no sheets. */
  sheet: string | null;
  /** The first rows that hold a value, header first, each cut after its last non-empty cell. */
  rows: string[][];
  /** Every row that holds a value, the header among them. */
  walked: number;
}

function rowHasValue(row: ExcelJS.Row): boolean {
  let has = false;
  row.eachCell({ includeEmpty: false }, (cell) => {
    if (cell.value !== null && cell.value !== undefined && cell.value !== '') has = true;
  });
  return has;
}

export async function readWorkbookRows(file: string, limits: WorkbookRowLimits): Promise<WorkbookRows> {
  const book = await openWorkbook(await readFile(file));
  const ws = book.worksheets[0];
  if (!ws) return { sheet: null, rows: [], walked: 0 };
  const rows: string[][] = [];
  let walked = 0;
  ws.eachRow({ includeEmpty: false }, (row) => {
    if (!rowHasValue(row)) return;
    walked++;
    if (rows.length >= limits.keep) return;
    const cells: string[] = [];
    for (let c = 1; c <= limits.cells; c++) cells.push(previewCellText(row.getCell(c).value));
    while (cells.length && cells[cells.length - 1] === '') cells.pop();
    rows.push(cells);
  });
  return { sheet: ws.name, rows, walked };
}
