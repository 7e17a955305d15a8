// One walked record as the data engine reads it: its keys, one value at a time, the text of all
// its values, or the whole record. A CSV row is read from its bytes only as far as a question
// needs: a count or a group-by decodes one cell, not the row.
import { num } from './number-text';

export type DataRecord = Record<string, unknown>;

export interface RecordView {
  /** The record's own keys in order, `__source` among them. */
  readonly keys: readonly string[];
  get(key: string): unknown;
  /** The value as `num` reads it. */
  number(key: string): number | null;
  /** The record as a plain map; made once per record when asked. */
  record(): DataRecord;
  /** Lower-case text of the record's text values (see `allHay`); made once per record when asked. */
  hay(): string;
}

/** The text values with something other than white space, in key order, joined and lower-cased. */
export function hayOf(values: Iterable<unknown>): string {
  const parts: string[] = [];
  for (const v of values) if (typeof v === 'string' && v.trim() !== '') parts.push(v);
  return parts.join(' \n ').toLowerCase();
}

/** A view over a plain record (a JSON record, or a record in a test). */
export class PlainView implements RecordView {
  private keyList: string[] | null = null;
  private hayText: string | null = null;

  constructor(private readonly rec: DataRecord) {}

  get keys(): readonly string[] {
    return (this.keyList ??= Object.keys(this.rec));
  }

  get(key: string): unknown {
    return Object.hasOwn(this.rec, key) ? this.rec[key] : undefined;
  }

  number(key: string): number | null {
    return num(this.get(key));
  }

  record(): DataRecord {
    return this.rec;
  }

  hay(): string {
    return (this.hayText ??= hayOf(Object.values(this.rec)));
  }
}

export function viewOf(record: DataRecord): RecordView {
  return new PlainView(record);
}
