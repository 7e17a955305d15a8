// The text a table preview shows for one cell, for workbook cells and delimited cells alike.
import { sanitizeOneLine } from '../../../shared/text';

const CELL_CHARS = 120;

function isoSeconds(d: Date): string {
  return Number.isNaN(d.getTime()) ? '' : d.toISOString().slice(0, 19);
}

/**
 * The display text of one cell value, one line of at most 120 characters: a link's text, a
 * formula's result, rich text's runs joined, an error's code, a date as YYYY-MM-DDTHH:MM:SS (UTC).
 */
export function previewCellText(value: unknown): string {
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
