// The chart fence's body: one JSON object {type, title, labels, values} turned into a chart of
// 2 to 24 usable points, or nothing.
import { sanitizeOneLine } from '../../../shared/text';

/** Most points a chart keeps. */
export const MAX_CHART = 24;

export type ChartType = 'bar' | 'line' | 'pie';

export interface ChartSpec {
  type: ChartType;
  title: string;
  /** Same length as `values`, 2 to `MAX_CHART`. */
  labels: string[];
  /** Finite and not negative. */
  values: number[];
}

/** What a JSON object's text starts and ends with, blanks aside. */
const WHOLE_OBJECT = /^\s*\{[^]*\}\s*$/;

/** A label in text form; lists and objects give nothing, so their point is dropped. */
function labelText(raw: unknown): string | null {
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number' || typeof raw === 'boolean' || raw === null) return JSON.stringify(raw);
  return null;
}

/** A value as a number; NaN when it cannot be one (lists and objects included). */
function valueNumber(raw: unknown): number {
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string') {
    const text = raw.trim();
    return text === '' ? 0 : Number(text);
  }
  if (raw === null || raw === false) return 0;
  if (raw === true) return 1;
  return NaN;
}

function titleText(raw: unknown): string {
  if (!raw) return '';
  if (typeof raw === 'string') return sanitizeOneLine(raw, 80);
  if (typeof raw === 'number' || typeof raw === 'boolean') return sanitizeOneLine(String(raw), 80);
  return '';
}

/** The chart of a chart fence's body, or null when the body does not make one. */
export function parseChart(raw: unknown): ChartSpec | null {
  // A body still arriving is not a whole object yet: answered without the parse's thrown error,
  // which costs more than the parse itself on every stream event of an open chart.
  if (typeof raw !== 'string' || !WHOLE_OBJECT.test(raw)) return null;
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const obj = data as Record<string, unknown>;
  const labelsIn = Array.isArray(obj.labels) ? (obj.labels as unknown[]) : [];
  const valuesIn = Array.isArray(obj.values) ? (obj.values as unknown[]) : [];
  const labels: string[] = [];
  const values: number[] = [];
  const n = Math.min(labelsIn.length, valuesIn.length);
  for (let i = 0; i < n && labels.length < MAX_CHART; i++) {
    const text = labelText(labelsIn[i]);
    if (text === null) continue;
    const label = sanitizeOneLine(text, 32);
    const value = valueNumber(valuesIn[i]);
    if (!label || !Number.isFinite(value) || value < 0) continue;
    labels.push(label);
    values.push(value === 0 ? 0 : value); // folds -0
  }
  if (labels.length < 2) return null;
  const type: ChartType = obj.type === 'line' || obj.type === 'pie' ? obj.type : 'bar';
  return { type, title: titleText(obj.title), labels, values };
}
