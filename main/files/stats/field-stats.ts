// Running per-field statistics over every record, and the fixed text they are reported in. The
// stored-data report reads these lines back, so their wording is part of the format.
import { sanitizeOneLine, sanitizePlain } from '../../../shared/text';
import { bytes, count, fmtNum, percent } from '../digest/format';
import { MAX_DIGEST } from '../paths/limits';

export interface FieldStats {
  n: number;
  missing: number;
  numbers: number;
  min: number;
  max: number;
  sum: number;
  uniques: Map<string, number>;
  overflow: boolean;
}

export type FieldMap = Map<string, FieldStats>;

export const UNIQUE_CAP = 800;
export const TOP_N = 20;
/** Keys of one record (columns of a table) that enter the statistics. */
export const STAT_KEYS = 48;
const LISTED_FIELDS = 36;
const DESCRIBED_FIELDS = 24;
const SAMPLE_CHARS = 3_500;
/** Characters a counted text keeps. */
export const VALUE_CHARS = 80;

export function newFieldStats(): FieldStats {
  return { n: 0, missing: 0, numbers: 0, min: Infinity, max: -Infinity, sum: 0, uniques: new Map(), overflow: false };
}

export function fieldOf(fields: FieldMap, name: string): FieldStats {
  let s = fields.get(name);
  if (!s) {
    s = newFieldStats();
    fields.set(name, s);
  }
  return s;
}

/** How a cell's text reads after `sanitizeOneLine(text, 80)`, told in one pass over its characters. */
const CLEAN_TEXT = 0;
const CLEAN_NUMBER = 1;
const NEEDS_CLEANING = 2;

export const POWERS_OF_TEN: readonly number[] = Object.freeze(Array.from({ length: 16 }, (_, i) => 10 ** i));

function isHighSpace(c: number): boolean {
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/**
 * NEEDS_CLEANING unless the sanitizer would give the text unchanged (at most 80 code units, no
 * control character, no white space other than single inner blanks); otherwise CLEAN_NUMBER
 * when the text has the numeric shape of `numericText`, else CLEAN_TEXT. Most cells are clean,
 * so they never meet the sanitizer's regular expressions, and each is read only once.
 */
function scanCell(text: string, out: TextReading): number {
  const len = text.length;
  if (len > VALUE_CHARS) return NEEDS_CLEANING;
  let prevBlank = true;
  let shaped = true;
  let sign = false;
  let digits = 0;
  let point = false;
  let fraction = 0;
  let mantissa = 0;
  for (let i = 0; i < len; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      prevBlank = false;
      if (point) fraction++;
      else digits++;
      mantissa = mantissa * 10 + (c - 48);
      continue;
    }
    if (c === 32) {
      if (prevBlank) return NEEDS_CLEANING;
      prevBlank = true;
      shaped = false;
      continue;
    }
    prevBlank = false;
    if (c < 32 || c === 127) return NEEDS_CLEANING;
    if (c === 44) continue;
    if (c === 46) {
      if (point) shaped = false;
      point = true;
    } else if (c === 45) {
      // commas go before the test, so only commas may stand before the minus
      if (sign || digits > 0 || point) shaped = false;
      sign = true;
    } else {
      shaped = false;
      if (c >= 0x80 && isHighSpace(c)) return NEEDS_CLEANING;
    }
  }
  if (prevBlank && len > 0) return NEEDS_CLEANING;
  if (!shaped || digits === 0 || (point && fraction === 0)) return CLEAN_TEXT;
  // Up to 15 digits the mantissa is an exact integer and 10^fraction an exact power, so their
  // quotient is the correctly rounded value, the very number Number() would read.
  if (digits + fraction <= 15) out.number = (sign ? -mantissa : mantissa) / POWERS_OF_TEN[fraction];
  else out.number = Number(text.indexOf(',') < 0 ? text : text.replace(/,/g, ''));
  return CLEAN_NUMBER;
}

/**
 * The number a text stands for once its commas are removed: an optional minus, ASCII digits,
 * optionally a point and more digits. NaN for anything else (+5, .5, 5., 1e3).
 */
export function numericText(text: string): number {
  const plain = text.indexOf(',') < 0 ? text : text.replace(/,/g, '');
  const len = plain.length;
  let i = plain.charCodeAt(0) === 45 ? 1 : 0;
  let digits = 0;
  let sawPoint = false;
  let fraction = 0;
  for (; i < len; i++) {
    const c = plain.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      if (sawPoint) fraction++;
      else digits++;
    } else if (c === 46 && !sawPoint) sawPoint = true;
    else return NaN;
  }
  if (digits === 0 || (sawPoint && fraction === 0)) return NaN;
  return Number(plain);
}

/** The text a value is counted by: a record or list as its compact JSON text. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

export function takeNumber(stats: FieldStats | Omit<FieldStats, 'uniques'>, x: number): void {
  stats.numbers++;
  if (x < stats.min) stats.min = x;
  if (x > stats.max) stats.max = x;
  stats.sum += x;
}

/** What a value's text counts as. */
export const EMPTY_TEXT = 0;
export const NUMBER_TEXT = 1;
export const PLAIN_TEXT = 2;

/** The number or the cleaned text that `readText` found; the reader owns it, the next call overwrites it. */
export interface TextReading {
  number: number;
  text: string;
}

export function newTextReading(): TextReading {
  return { number: 0, text: '' };
}

/**
 * Reads a value's text as the statistics count it: empty once cleaned, a number, or a text,
 * cleaned to one line of at most 80 characters, that goes to the distinct values. The number
 * or the text is left in `out`.
 */
export function readText(raw: string, out: TextReading): number {
  const shape = scanCell(raw, out);
  if (shape === CLEAN_NUMBER) return NUMBER_TEXT;
  if (shape === CLEAN_TEXT) {
    out.text = raw;
    return PLAIN_TEXT;
  }
  const text = sanitizeOneLine(raw, VALUE_CHARS);
  if (text === '') return EMPTY_TEXT;
  const x = numericText(text);
  if (!Number.isNaN(x)) {
    out.number = x;
    return NUMBER_TEXT;
  }
  out.text = text;
  return PLAIN_TEXT;
}

/** Adds one value; `reading` is the caller's scratch for `readText` (one of its own when not given). */
export function addField(stats: FieldStats, value: unknown, reading: TextReading = newTextReading()): void {
  stats.n++;
  if (value === undefined || value === null || value === '') {
    stats.missing++;
    return;
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    takeNumber(stats, value);
    return;
  }
  const kind = readText(valueText(value), reading);
  if (kind === EMPTY_TEXT) {
    stats.missing++;
    return;
  }
  if (kind === NUMBER_TEXT) {
    takeNumber(stats, reading.number);
    return;
  }
  const text = reading.text;
  const seen = stats.uniques.get(text);
  if (seen !== undefined) stats.uniques.set(text, seen + 1);
  else if (stats.uniques.size >= UNIQUE_CAP) stats.overflow = true;
  else stats.uniques.set(text, 1);
}

/** Adds a record's first 48 keys, in its own key order. */
export function addRecordFields(fields: FieldMap, record: Record<string, unknown>, reading: TextReading = newTextReading()): void {
  let k = 0;
  for (const key in record) {
    if (!Object.hasOwn(record, key)) continue;
    if (k++ >= STAT_KEYS) break;
    addField(fieldOf(fields, key), record[key], reading);
  }
}

/** How the record total reads: the full-file wording only when the walk reached the file's end. */
export interface TotalNote {
  capped: boolean;
}

function fieldLine(name: string, s: FieldStats, total: number, scanned: number): string {
  const parts = [`${count(s.n)} values`];
  if (s.missing > 0) parts.push(`${count(s.missing)} empty`);
  if (s.numbers >= 1 && s.numbers >= Math.max(3, 0.4 * s.n)) {
    parts.push(`min ${fmtNum(s.min)} · max ${fmtNum(s.max)} · avg ${fmtNum(s.sum / s.numbers)}`);
  }
  if (s.uniques.size > 0) {
    const whole = total || scanned || 1;
    const top = [...s.uniques].sort((a, b) => b[1] - a[1]).slice(0, TOP_N);
    let tops = top.map(([text, n]) => `${text}: ${count(n)} (${percent(n, whole)}%)`).join('; ');
    if (s.overflow) tops += ' …plus more values';
    parts.push(tops);
  }
  return `- ${name}: ${parts.join(' · ')}`;
}

export function renderStats(
  name: string,
  total: number,
  size: number,
  fields: FieldMap,
  sample: unknown[],
  scanned: number,
  note: TotalNote = { capped: false },
): string {
  const names = [...fields.keys()];
  const lines = note.capped
    ? [
        `## ${name}`,
        `Structured records: ${count(total)} (first ${count(total)} records; the file has more) · scanned ${count(scanned)} · ${bytes(size)}`,
        `These counts cover the first ${count(total)} records only; the file has more records that were not read.`,
      ]
    : [
        `## ${name}`,
        `Structured records (FULL file): ${count(total)} · scanned ${count(scanned)} · ${bytes(size)}`,
        `Use ${count(total)} as the exact record total. This is not a sample.`,
      ];
  lines.push(`Fields: ${names.length ? names.slice(0, LISTED_FIELDS).join(', ') : '(none)'}`, '', 'Exact field counts (use these numbers; do not invent placeholders):');
  for (const fieldName of names.slice(0, DESCRIBED_FIELDS)) lines.push(fieldLine(fieldName, fields.get(fieldName)!, total, scanned));
  if (sample.length) lines.push('', 'Sample rows:', sanitizePlain(JSON.stringify(sample, null, 2), SAMPLE_CHARS));
  return lines.join('\n').slice(0, MAX_DIGEST);
}
