// The one XLSX writer: the main rows on "Sheet1", then the extra sheets, each styled with a
// coloured header row that stays in view and carries a filter. Written through exceljs's
// streaming writer, a row at a time, pausing for the main loop every few milliseconds.
import type { FilePorts } from '../files';
import type ExcelJS from 'exceljs';
import { sanitizeOneLine } from '../../shared/text';
import { columnsOf, fillerRow, MAX_EXPORT_ROWS, rowValues, type ExportRow, type ExportSheet } from './export-rows';
import { saveNewFile } from './save-new';
import { timeSlicer } from './time-slice';
import { xmlSafeText } from './xml-text';

export const WORKBOOK_LAYOUT = {
  creator: 'tavroScope',
  mainSheet: 'Sheet1',
  headerFont: { bold: true, color: { argb: 'FFFFFFFF' } },
  headerFill: { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF644DA1' } },
  minWidth: 12,
  maxWidth: 42,
  widthRows: 30,
  sheetNameChars: 31,
} as const;

/** The most characters a workbook cell holds; longer texts are cut and end in "…". */
export const MAX_CELL_CHARS = 32_767;

// Characters sheet names may not hold.
const SHEET_NAME_REFUSED = /[*?:\\/[\]]/g;
// Names the spreadsheet keeps for itself.
const RESERVED_SHEET_NAMES = new Set(['history']);

/**
 * Sheet names a spreadsheet accepts: the refused characters and edge apostrophes removed, empty
 * ones named "Sheet<n>", each cut to 31 characters, and repeats (compared without case)
 * numbered "Name (2)", "Name (3)", … within the 31.
 */
export function sheetNames(wanted: readonly string[]): string[] {
  const max = WORKBOOK_LAYOUT.sheetNameChars;
  const taken = new Set<string>(RESERVED_SHEET_NAMES);
  return wanted.map((raw, i) => {
    const clean = xmlSafeText(sanitizeOneLine(raw, 200)).replace(SHEET_NAME_REFUSED, '').replace(/^'+|'+$/g, '').trim();
    const base = (clean || `Sheet${i + 1}`).slice(0, max).trim();
    let name = base;
    for (let n = 2; taken.has(name.toLowerCase()); n++) {
      const suffix = ` (${n})`;
      name = base.slice(0, max - suffix.length).trimEnd() + suffix;
    }
    taken.add(name.toLowerCase());
    return name;
  });
}

function cellValue(v: unknown): string | number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  let text: string;
  if (typeof v === 'string') text = v;
  else if (v instanceof Date) text = Number.isNaN(v.getTime()) ? '' : v.toISOString();
  else text = typeof v === 'object' ? JSON.stringify(v) ?? '' : String(v);
  text = xmlSafeText(text);
  if (text.length <= MAX_CELL_CHARS) return text;
  // a cut between the halves of a pair would leave a lone surrogate, which XML refuses
  let cut = MAX_CELL_CHARS - 1;
  const last = text.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut--;
  return `${text.slice(0, cut)}…`;
}

function widthOf(name: string, rows: readonly (string | number | null | undefined)[][], col: number): number {
  let w = Math.max(WORKBOOK_LAYOUT.minWidth, name.length + 4);
  for (const row of rows) {
    const v = row[col + 1];
    w = Math.max(w, (v === null || v === undefined ? 0 : String(v).length) + 2);
    if (w >= WORKBOOK_LAYOUT.maxWidth) return WORKBOOK_LAYOUT.maxWidth;
  }
  return w;
}

interface PlannedSheet {
  name: string;
  rows: readonly ExportRow[];
}

function planSheets(rows: readonly ExportRow[], extraSheets: readonly ExportSheet[]): PlannedSheet[] {
  const wanted: PlannedSheet[] = [{ name: WORKBOOK_LAYOUT.mainSheet, rows: (rows ?? []).slice(0, MAX_EXPORT_ROWS) }];
  for (const s of extraSheets ?? []) wanted.push({ name: s?.name ?? '', rows: (s?.rows ?? []).slice(0, MAX_EXPORT_ROWS) });
  const kept = wanted.filter((s) => s.rows.length > 0);
  if (!kept.length) return [{ name: WORKBOOK_LAYOUT.mainSheet, rows: [fillerRow()] }];
  const names = sheetNames(kept.map((s) => s.name));
  return kept.map((s, i) => ({ name: names[i], rows: s.rows }));
}

async function writeSheet(book: ExcelJS.stream.xlsx.WorkbookWriter, sheet: PlannedSheet): Promise<void> {
  const columns = columnsOf(sheet.rows);
  const index = new Map(columns.map((c, i) => [c, i]));
  // exceljs reads an array without an element 0 as indexed by column number (from 1), and one
  // with it as indexed from 0; so index by column always, leaving holes for empty cells.
  const valuesOf = (row: ExportRow) => {
    const values = rowValues(row, columns, index);
    const cells = new Array<string | number | undefined>(values.length + 1);
    for (let i = 0; i < values.length; i++) {
      const v = cellValue(values[i]);
      if (v !== null) cells[i + 1] = v;
    }
    return cells;
  };
  const head = sheet.rows.slice(0, WORKBOOK_LAYOUT.widthRows).map(valuesOf);
  const ws = book.addWorksheet(sheet.name, { views: [{ state: 'frozen', xSplit: 0, ySplit: 1 }] });
  // The streaming writer writes the filter when the sheet is committed.
  ws.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: Math.max(1, columns.length) } };
  ws.columns = columns.map((name, i) => ({ header: xmlSafeText(name), key: name, width: widthOf(name, head, i) }));
  const header = ws.getRow(1);
  header.font = { ...WORKBOOK_LAYOUT.headerFont };
  header.fill = { ...WORKBOOK_LAYOUT.headerFill } as ExcelJS.Fill;
  header.alignment = { vertical: 'middle' };
  header.commit();
  const breathe = timeSlicer();
  for (let i = 0; i < sheet.rows.length; i++) {
    ws.addRow(i < head.length ? head[i] : valuesOf(sheet.rows[i])).commit();
    const pause = breathe();
    if (pause) await pause;
  }
  ws.commit();
}

/**
 * Writes `<safe name>.xlsx` in Downloads under a free name; answers its path. `rows` go to
 * "Sheet1", each extra sheet keeps its (cleaned) name; sheets without rows are left out.
 */
export function writeWorkbook(ports: FilePorts, name: string, rows: readonly ExportRow[], extraSheets: readonly ExportSheet[] = []): Promise<string> {
  const sheets = planSheets(rows, extraSheets);
  return saveNewFile(ports, name, '.xlsx', async (out) => {
    // exceljs takes about a fifth of a second to load: only a workbook export pays for it.
    const { default: Excel } = await import('exceljs');
    const book = new Excel.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
    book.creator = WORKBOOK_LAYOUT.creator;
    book.created = new Date();
    for (const sheet of sheets) await writeSheet(book, sheet);
    await book.commit();
  });
}
