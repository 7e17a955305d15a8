// The number forms and Markdown tables of the data answers. Forms are fixed whatever the
// platform's locale.
import { fieldText, sanitizeOneLine } from '../../shared/text';
import { DATA_TEXTS } from './texts';

// Made on first use: building a number format costs milliseconds that every start would pay
// at import, though most runs never write a data answer.
const grouped = madeOnce(() => new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true }));
const grouped3 = madeOnce(() => new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: true }));

function madeOnce<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= make());
}

/** A count with commas between groups of three digits: 12,345. */
export function countText(n: number): string {
  return grouped().format(n);
}

/** A sum, smallest, largest or ranked value: grouped, at most three decimals. */
export function numberText(n: number): string {
  return grouped3().format(n);
}

/** An average: exactly two decimals, no grouping. */
export function averageText(n: number): string {
  return n.toFixed(2);
}

/** A share of a whole: the percentage with one decimal and "%". */
export function shareText(part: number, whole: number): string {
  return `${whole > 0 ? ((part * 100) / whole).toFixed(1) : '0.0'}%`;
}

/** A median in the metric table: a whole number in plain digits, else two decimals. */
export function medianText(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

export function table(headers: readonly string[], rows: ReadonlyArray<readonly string[]>): string {
  const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  return [line(headers), line(headers.map(() => '---')), ...rows.map(line)].join('\n');
}

/** A table of flat rows: the first 6 columns seen, header cells of 24 and cells of 40 characters. */
export function markdownRows(rows: ReadonlyArray<Readonly<Record<string, unknown>>>): string {
  if (rows.length === 0) return '';
  const columns: string[] = [];
  for (const r of rows) {
    for (const k of Object.keys(r)) {
      if (columns.length >= 6) break;
      if (!columns.includes(k)) columns.push(k);
    }
    if (columns.length >= 6) break;
  }
  return table(
    columns.map((c) => sanitizeOneLine(c, 24)),
    rows.map((r) => columns.map((c) => sanitizeOneLine(fieldText(r[c]), 40))),
  );
}

export function emptyHint(source: string): string {
  return `${DATA_TEXTS.attached}${sanitizeOneLine(source, 80)}. ${DATA_TEXTS.tryLine}`;
}
