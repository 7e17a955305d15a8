// A record value as one workbook cell.
import { sanitizeOneLine } from '../../shared/text';

export function excelCell(value: unknown): string | number {
  if (value === undefined || value === null) return '';
  // NaN and the infinities fail this test and end as text at the last return.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // Tested before objects, since an array is one too: [5, 6] gives "2 items".
  if (Array.isArray(value)) return `${value.length} items`;
  if (typeof value === 'object') {
    let json = '';
    try {
      // A cycle or a BigInt throws here, which leaves `json` empty.
      json = JSON.stringify(value) ?? '';
    } catch {
      json = '';
    }
    return sanitizeOneLine(json, 180);
  }
  return sanitizeOneLine(String(value), 240);
}
