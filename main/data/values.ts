// Reading numbers and texts out of records, and the small helpers the answers are built from.
import { fieldText } from '../../shared/text';
import { pickKey, SOURCE_KEY } from './keys';
import { num } from './number-text';
import { hayOf, viewOf, type DataRecord, type RecordView } from './record-view';

export { num };

/** Lower-case text of the record's text values that hold something other than white space. */
export function allHay(record: DataRecord): string {
  return hayOf(Object.values(record ?? {}));
}

/** Missing or null gives the empty text; anything else its plain text form, trimmed. */
export function str(value: unknown): string {
  return fieldText(value).trim();
}

export const JOB_KEYS = ['numberOfJobsAvailable', 'jobs', 'jobCount', 'openings', 'quantity', 'qty', 'amount', 'count'];
const NUMERIC_KEYS = ['numberOfJobsAvailable', 'jobs', 'jobCount', 'amount', 'price', 'revenue', 'quantity', 'qty', 'count', 'score', 'value', 'total'];

/** The record's job count: the number in the job-like column, 0 when there is none. */
export function jobCount(view: RecordView, keys: readonly string[]): number {
  const key = pickKey(keys, JOB_KEYS);
  return key ? view.number(key) ?? 0 : 0;
}

export function jobsOf(record: DataRecord, keys: readonly string[]): number {
  return jobCount(viewOf(record), keys);
}

/** The default numeric column by its name (the values are not looked at). */
export function firstNumericKey(keys: readonly string[]): string {
  return pickKey(keys, NUMERIC_KEYS) || keys.find((k) => k !== SOURCE_KEY) || '';
}

export function medianOf(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Appends every key of the record that the list does not hold yet, in the record's key order. */
export function unionKeys(keys: string[], record: DataRecord): void {
  for (const k of Object.keys(record ?? {})) if (!keys.includes(k)) keys.push(k);
}
