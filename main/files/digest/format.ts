// Number and size texts of the digests. They are fixed whatever the platform's locale, because
// the stored-data parser reads them back.

// Made on first use: building a number format costs milliseconds that every start would pay
// at import, though most runs never format a digest.
const grouped = madeOnce(() => new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true }));
const groupedOneDecimal = madeOnce(() => new Intl.NumberFormat('en-US', { maximumFractionDigits: 1, useGrouping: true }));

function madeOnce<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= make());
}

/** A whole count with commas between groups of three digits: 1,234,567. */
export function count(n: number): string {
  // Whole numbers, nearly every count, are grouped by hand: texts built at import hold counts,
  // and the run's first number format would load the locale data on every start.
  if (Number.isSafeInteger(n) && !Object.is(n, -0)) return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return grouped().format(n);
}

/** Size text: "512 B", "1.5 KB", "4096.0 MB"; there is no larger unit and no grouping. */
export function bytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / (1024 * 1024)).toFixed(1)} MB`;
}

/** A statistic: "—" when not finite, grouped with one decimal at most from 1,000 on, else two decimals at most. */
export function fmtNum(n: number): string {
  if (!Number.isFinite(n)) return '—';
  if (Math.abs(n) >= 1000) return groupedOneDecimal().format(n);
  const r = Math.round(n * 100) / 100;
  return String(r === 0 ? 0 : r);
}

/** A share of the statistics: part / whole × 100 with exactly one decimal. */
export function percent(part: number, whole: number): string {
  return ((part / whole) * 100).toFixed(1);
}

/**
 * A share of a group-by: part × 100 / whole with exactly one decimal. The order of the operations
 * matters: 23 of 80 is exactly 28.75 this way (28.8) but 28.749… the other way (28.7).
 */
export function groupShare(part: number, whole: number): string {
  return ((part * 100) / whole).toFixed(1);
}
