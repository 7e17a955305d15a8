// A record value read as a number, the way every answer reads one.

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
const PREFIXED = /^0(?:x[0-9a-f]+|o[0-7]+|b[01]+)$/i;

/** A finite number, or a text that reads as one (commas dropped); anything else is none. */
export function num(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  let t = value;
  if (t.includes(',')) t = t.replace(/,/g, '');
  t = t.trim();
  if (t === '') return null;
  if (!DECIMAL.test(t) && !PREFIXED.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
