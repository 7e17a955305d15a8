// Flat rows for the CSV and workbook exports, from the two sources of tables: the tables (or
// failing them the links) of a page digest, and a row payload the model writes into a tool call
// (a JSON array, a Markdown pipe table, or tab- or comma-separated lines).
import { sanitizeOneLine } from '../../shared/text';
import type { PageExtract, PageTable } from '../page';

export type ExportValue = string | number;

/**
 * One row: column name → text or finite number. The builders here answer Maps, which keep the
 * order names were added in whatever the names look like; callers may also pass plain records
 * (whose integer-like keys come first, as JavaScript orders them).
 */
export type ExportRow = ReadonlyMap<string, ExportValue> | Readonly<Record<string, ExportValue>>;

export interface ExportSheet {
  name: string;
  rows: ExportRow[];
}

export const MAX_EXPORT_ROWS = 50_000;

const LIMITS = {
  tablesPerPage: 6,
  keysPerJsonRow: 16,
  columnName: 40,
  value: 240,
  markdownCell: 80,
  sheetName: 28,
  linkText: 80,
  linkUrl: 400,
};

export const FILLER_NOTE = 'No table data';

/** The row written when there is nothing to export. */
export function fillerRow(): ExportRow {
  return new Map([['note', FILLER_NOTE]]);
}

export function rowEntries(row: ExportRow): Iterable<[string, unknown]> {
  if (row instanceof Map) return row.entries();
  return row && typeof row === 'object' ? Object.entries(row) : [];
}

function rowNames(row: ExportRow): Iterable<string> {
  if (row instanceof Map) return row.keys();
  return row && typeof row === 'object' ? Object.keys(row) : [];
}

/** The union of the rows' names, in the order each first appears. */
export function columnsOf(rows: readonly ExportRow[]): string[] {
  const seen = new Set<string>();
  const columns: string[] = [];
  for (const row of rows) {
    let pos = 0;
    for (const name of rowNames(row)) {
      // A name in its column's place is known; only the others need the look-up.
      if (columns[pos++] !== name && !seen.has(name)) {
        seen.add(name);
        columns.push(name);
      }
    }
  }
  return columns;
}

/** The row's values in the order of `columns`; a missing name gives undefined. */
export function rowValues(row: ExportRow, columns: readonly string[], index: ReadonlyMap<string, number>): unknown[] {
  const out: unknown[] = new Array<unknown>(columns.length).fill(undefined);
  for (const [name, value] of rowEntries(row)) {
    const i = index.get(name);
    if (i !== undefined) out[i] = value;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Page tables

// Thousands separators only before groups of exactly three digits, no leading zero before
// another digit ("007" is an id, not 7), an optional fraction.
const NUMBER_TEXT = /^-?(?:0|[1-9]\d{0,2}(?:,\d{3})+|[1-9]\d*)(?:\.\d*)?$/;
/** Digits a double keeps exactly; longer numbers (card numbers, long ids) stay texts. */
const MAX_NUMBER_DIGITS = 15;

/** The number a table cell reads as, or null when it should stay text. */
export function cellNumber(text: string): number | null {
  if (!NUMBER_TEXT.test(text)) return null;
  const plain = text.replace(/,/g, '');
  const [whole, fraction = ''] = plain.replace('-', '').split('.');
  const significant = (whole.replace(/^0+/, '') + fraction.replace(/0+$/, '')).replace(/^0+/, '');
  if (significant.length > MAX_NUMBER_DIGITS) return null;
  const n = Number(plain);
  return Number.isFinite(n) ? n : null;
}

function colName(raw: unknown, i: number, max: number): string {
  return sanitizeOneLine(raw, max) || `col${i + 1}`;
}

function tableCell(raw: unknown): ExportValue {
  const text = typeof raw === 'string' ? raw : raw == null ? '' : String(raw);
  const n = text ? cellNumber(text) : null;
  return n ?? sanitizeOneLine(text, LIMITS.value);
}

export function tableToRows(table: Pick<PageTable, 'headers' | 'rows'>): ExportRow[] {
  const headers = Array.isArray(table?.headers) ? table.headers : [];
  const names = headers.map((h, i) => colName(h, i, LIMITS.columnName));
  const rows: ExportRow[] = [];
  for (const cells of Array.isArray(table?.rows) ? table.rows : []) {
    const list = Array.isArray(cells) ? cells : [];
    const own = names.length ? names : list.map((_, i) => `col${i + 1}`);
    const row = new Map<string, ExportValue>();
    own.forEach((name, i) => row.set(name, i < list.length ? tableCell(list[i]) : ''));
    rows.push(row);
  }
  return rows;
}

export function sheetsFromExtract(page: PageExtract | null | undefined): ExportSheet[] {
  if (!page) return [];
  const tables = (page.tables ?? []).filter((t) => t && Array.isArray(t.headers) && t.headers.length > 0).slice(0, LIMITS.tablesPerPage);
  const sheets: ExportSheet[] = [];
  tables.forEach((t, i) => {
    const rows = tableToRows(t).slice(0, MAX_EXPORT_ROWS);
    const name = sanitizeOneLine(t.caption || `Table ${i + 1}`, LIMITS.sheetName);
    if (rows.length) sheets.push({ name, rows });
  });
  if (sheets.length) return sheets;
  const links = (page.links ?? []).slice(0, MAX_EXPORT_ROWS);
  if (!links.length) return [];
  const rows = links.map(
    (l, i): ExportRow =>
      new Map<string, ExportValue>([
        ['n', i + 1],
        ['text', sanitizeOneLine(l?.text, LIMITS.linkText)],
        ['url', sanitizeOneLine(l?.href, LIMITS.linkUrl)],
      ]),
  );
  return [{ name: 'Links', rows }];
}

// ---------------------------------------------------------------------------------------------
// Row payloads

/** A nested value's text: lists joined by ",", objects as JSON, anything else its text form. */
function textForm(value: unknown): string {
  if (Array.isArray(value)) return value.map((v) => (v == null ? '' : textForm(v))).join(',');
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

/**
 * The names of each top-level element object of a JSON array, in the order the text gives them
 * (JSON.parse puts integer-like names first). Answers null for elements that are no object.
 * Runs only on a text that JSON.parse already accepted.
 */
export function jsonKeyOrder(text: string): (string[] | null)[] {
  const orders: (string[] | null)[] = [];
  const stack: string[] = [];
  let i = 0;
  let current: string[] | null = null;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (stack.length === 1) orders.push(null);
      // A name of a top-level element: inside an object that is directly inside the array.
      if (current && stack.length === 2 && stack[1] === '{') {
        let j = end + 1;
        while (text[j] === ' ' || text[j] === '\n' || text[j] === '\r' || text[j] === '\t') j++;
        if (text[j] === ':') current.push(JSON.parse(text.slice(i, end + 1)) as string);
      }
      i = end + 1;
      continue;
    }
    if (c === '[' || c === '{') {
      if (stack.length === 1) {
        current = c === '{' ? [] : null;
        orders.push(current);
      }
      stack.push(c);
    } else if (c === ']' || c === '}') {
      stack.pop();
    } else if (stack.length === 1 && c !== ',' && c !== ' ' && c !== '\n' && c !== '\r' && c !== '\t') {
      // a scalar element: skip to its end
      orders.push(null);
      while (i + 1 < text.length && !/[,\]\s]/.test(text[i + 1])) i++;
    }
    i++;
  }
  return orders;
}

/** Rows of a parsed JSON array; `keyOrder` (from `jsonKeyOrder`) keeps each object's names in text order. */
export function cleanRows(list: readonly unknown[], keyOrder?: readonly (string[] | null)[]): ExportRow[] {
  const rows: ExportRow[] = [];
  const items = Array.isArray(list) ? list.slice(0, MAX_EXPORT_ROWS) : [];
  items.forEach((item, idx) => {
    const row = new Map<string, ExportValue>();
    if (item === null || typeof item !== 'object') {
      row.set('value', sanitizeOneLine(textForm(item), LIMITS.value));
      rows.push(row);
      return;
    }
    const record = item as Record<string, unknown>;
    const own = Object.keys(record);
    const ordered = keyOrder?.[idx];
    const names = ordered ? [...new Set(ordered.filter((k) => Object.hasOwn(record, k))), ...own.filter((k) => !ordered.includes(k))] : own;
    for (const key of names.slice(0, LIMITS.keysPerJsonRow)) {
      const value = record[key];
      const name = sanitizeOneLine(key, LIMITS.columnName) || 'col';
      row.set(name, typeof value === 'number' && Number.isFinite(value) ? value : sanitizeOneLine(textForm(value), LIMITS.value));
    }
    rows.push(row);
  });
  return rows;
}

export function splitMdRow(line: string): string[] {
  let text = String(line ?? '').trim();
  if (text.startsWith('|')) text = text.slice(1);
  if (text.endsWith('|')) text = text.slice(0, -1);
  return text.split('|').map((cell) => sanitizeOneLine(cell.trim(), LIMITS.markdownCell));
}

// "|---|", "| --- |" and the aligned forms "|:---|", "| :---: |".
const MD_SEPARATOR = /^\|?\s*:?-{2,}/;

function markdownRows(lines: string[]): ExportRow[] {
  const names = splitMdRow(lines[0]).map((n, i) => n || `col${i + 1}`);
  const body = lines.slice(1).filter((l) => !MD_SEPARATOR.test(l)).slice(0, MAX_EXPORT_ROWS);
  return body.map((line) => {
    const cells = splitMdRow(line);
    const row = new Map<string, ExportValue>();
    names.forEach((name, i) => row.set(name, cells[i] ?? ''));
    return row;
  });
}

function delimitedRows(lines: string[]): ExportRow[] {
  const sep = lines[0].includes('\t') ? '\t' : ',';
  const names = lines[0].split(sep).map((n, i) => colName(n, i, LIMITS.columnName));
  return lines.slice(1, 1 + MAX_EXPORT_ROWS).map((line) => {
    const cells = line.split(sep);
    const row = new Map<string, ExportValue>();
    names.forEach((name, i) => row.set(name, sanitizeOneLine(cells[i] ?? '', LIMITS.value)));
    return row;
  });
}

export function parseRowPayload(text: unknown): ExportRow[] {
  const source = typeof text === 'string' ? text.trim() : '';
  if (!source) return [];
  if (source.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(source);
      if (Array.isArray(parsed)) return cleanRows(parsed, jsonKeyOrder(source));
    } catch {
      // not JSON: one of the line forms
    }
  }
  const lines = source.split('\n').map((l) => l.trim()).filter((l) => l !== '');
  if (lines[0].includes('|') && lines.length >= 2) return markdownRows(lines);
  if (lines[0].includes('\t') || lines[0].includes(',')) return delimitedRows(lines);
  return [];
}
