// Full-file statistics of JSON and JSON-lines files, with the parsed-document and line-sample
// fallbacks.
import { readFile } from 'node:fs/promises';
import { sanitizePlain } from '../../shared/text';
import { contactsFromRecord } from './contacts';
import { FlatJsonReader, RecordFields } from './flat-json';
import { addRecordFields, renderStats, type FieldMap } from './field-stats';
import { bytes, count } from './format';
import { baseName } from './kinds';
import { PROGRESS_EVERY } from './limits';
import { sampleLines, tablePreview } from './line-sample';
import { walkOptions, type ReadContext } from './read-context';
import { TextHashSet } from './text-hash-set';
import { filePieces, forEachJsonObject, parseJsonlLine, walkJsonl, type DataRecord } from './walkers';

/**
 * Largest file, 8 MiB, that readJson loads and parses whole once the streaming count has given
 * nothing; above it only a line sample is shown.
 */
const WHOLE_JSON_BYTES = 8 * 1024 * 1024;

function isRecord(v: unknown): v is DataRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export interface NestedCount {
  records: number;
  items: number;
}

/**
 * Adds one record's top-level arrays to the running tally per key. Records with tags [1, 2] and
 * [3] leave tags at 2 records and 3 items; an empty array still counts its record, with 0 items.
 */
export function noteNestedArrays(record: DataRecord, nested: Map<string, NestedCount>): void {
  for (const key in record) {
    if (!Object.hasOwn(record, key)) continue;
    const v = record[key];
    if (!Array.isArray(v)) continue;
    const e = nested.get(key);
    if (e) {
      e.records++;
      e.items += v.length;
    } else nested.set(key, { records: 1, items: v.length });
  }
}

/**
 * Shrinks a record for the sample: the first 18 own keys, with each array replaced by its length
 * and each nested object by a mark, so that kept samples do not hold large nested values in
 * memory.
 */
export function slimRow(record: DataRecord): DataRecord {
  const out: DataRecord = {};
  let k = 0;
  for (const key in record) {
    if (!Object.hasOwn(record, key)) continue;
    if (k++ >= 18) break;
    const v = record[key];
    const slim = Array.isArray(v) ? `[${v.length} items]` : isRecord(v) ? '{…}' : v;
    // JSON.parse can create an own key of this name, but plain assignment would set the prototype
    // of out instead of adding a column, so the key is defined explicitly.
    if (key === '__proto__') Object.defineProperty(out, key, { value: slim, enumerable: true, writable: true, configurable: true });
    else out[key] = slim;
  }
  return out;
}

/**
 * Gathers everything in one streaming pass, so only four slimmed rows and the running tallies stay
 * in memory here. Null means there was no table to describe, and readJson then goes on to its
 * fallbacks.
 */
export async function summarizeJsonRecords(file: string, size: number, ctx: ReadContext = {}): Promise<string | null> {
  const fields: FieldMap = new Map();
  const nested = new Map<string, NestedCount>();
  const sample: DataRecord[] = [];
  const emails = new TextHashSet();
  const phones = new TextHashSet();
  let people = 0;
  let total = 0;
  const result = await forEachJsonObject(
    file,
    (rec) => {
      total++;
      if (sample.length < 4) sample.push(slimRow(rec));
      addRecordFields(fields, rec);
      noteNestedArrays(rec, nested);
      for (const p of contactsFromRecord(rec)) {
        people++;
        // Lowercasing makes addresses that differ only in case count once. The people counter has
        // no such check, so a contact repeated across records is counted each time.
        const email = p.email.toLowerCase();
        if (email.includes('@')) emails.add(email);
        if (p.phone) phones.add(p.phone);
      }
      if (ctx.onProgress && total % PROGRESS_EVERY === 0) ctx.onProgress(total);
    },
    walkOptions(ctx),
  );
  if (total < 2 || fields.size === 0) return null;
  const lines = [
    renderStats(baseName(file), total, size, fields, sample, total, { capped: result.capped }),
    '',
    result.capped
      ? `This count covers only the first ${count(total)} records; the file has more.`
      : `This is the FULL file count, not a sample. Use ${count(total)} as the record total.`,
    `Contact people (company + executive + personal + representatives): ${count(people)}`,
    `Unique emails: ${count(emails.size)} · Unique phones: ${count(phones.size)}`,
  ];
  if (nested.size) lines.push(`Nested lists: ${[...nested].map(([k, v]) => `${k} ${count(v.items)} items in ${count(v.records)} records`).join('; ')}`);
  return lines.join('\n');
}

/**
 * Finds the rows of a parsed document: the array itself, or the longest array directly under a
 * top-level object. On equal lengths the earlier key wins, and elements that are not objects are
 * dropped only after the choice.
 */
export function jsonRows(data: unknown): DataRecord[] {
  if (Array.isArray(data)) return data.filter(isRecord);
  if (!isRecord(data)) return [];
  let longest: unknown[] | null = null;
  for (const key in data) {
    const v = data[key];
    if (Array.isArray(v) && (!longest || v.length > longest.length)) longest = v;
  }
  return longest ? longest.filter(isRecord) : [];
}

export function formatRecordStats(name: string, rows: DataRecord[], size: number, total: number): string {
  const fields: FieldMap = new Map();
  for (const row of rows) addRecordFields(fields, row);
  return renderStats(name, total, size, fields, rows.slice(0, 8), total);
}

/**
 * Tries the cheapest reading in memory first: the streaming count, then a line sample for a large
 * file, and a whole parse only for what is small enough.
 */
export async function readJson(file: string, size: number, ctx: ReadContext = {}): Promise<string> {
  const stats = await summarizeJsonRecords(file, size, ctx);
  if (stats) return stats;
  if (size > WHOLE_JSON_BYTES) {
    const s = await sampleLines(file, { head: 40, tail: 8, maxBytes: 2 * 1024 * 1024 });
    return `Large JSON (${bytes(size)}). Could not count records as a table. Sampled start/end.\n${tablePreview(s.first, s.last, s.lines)}`;
  }
  const raw = await readFile(file, 'utf8');
  let doc: unknown;
  try {
    doc = JSON.parse(raw);
  } catch {
    return `Not valid JSON. Text sample:\n${sanitizePlain(raw, 4000)}`;
  }
  const rows = jsonRows(doc);
  // A file such as [{"id":1}] gets here, because the streaming count needs at least two records;
  // it is then reported as a table of one row.
  if (rows.length) return formatRecordStats(baseName(file), rows, size, rows.length);
  if (typeof doc === 'object' && doc !== null) {
    const keys = Object.keys(doc);
    return `JSON object · ${count(keys.length)} top-level keys: ${keys.slice(0, 40).join(', ')}\n\n${sanitizePlain(JSON.stringify(doc, null, 2), 6000)}`;
  }
  return `JSON value: ${sanitizePlain(JSON.stringify(doc), 800)}`;
}

/**
 * Each line passes through two steps that share the variables below: read recognises it, by the
 * flat reader or else by a full parse, and take counts it. Both routes feed the same RecordFields,
 * so the totals cover flat and parsed lines alike.
 */
export async function summarizeJsonl(file: string, size: number, ctx: ReadContext = {}): Promise<string | null> {
  const fields = new RecordFields();
  const flat = new FlatJsonReader(fields);
  const sample: DataRecord[] = [];
  let total = 0;
  // The record of the line just read: parsed, or (null) held by the flat reader in line[from, to).
  let parsed: DataRecord | null = null;
  let line: Buffer = Buffer.alloc(0);
  let from = 0;
  let to = 0;
  const opts = walkOptions(ctx);
  const result = await walkJsonl(
    filePieces(file, opts),
    {
      read(buf, s, e) {
        if (flat.read(buf, s, e)) {
          parsed = null;
          // Only a reference and the bounds are stored, not a copy, so take has to use them while
          // the buffer still holds this line.
          line = buf;
          from = s;
          to = e;
          return true;
        }
        parsed = parseJsonlLine(buf, s, e);
        // After a false return parsed is null, which take would read as a record held by the flat
        // reader, so take must follow only a read that returned true.
        return parsed !== null;
      },
      take() {
        const rec = parsed;
        if (rec) fields.addRecord(rec);
        else flat.commit();
        total++;
        // A flat line is turned into an object only while the sample has fewer than eight rows;
        // later ones are counted without that cost. The assertion relies on parseJsonlLine
        // accepting any line the flat reader accepted.
        if (sample.length < 8) sample.push(rec ?? parseJsonlLine(line, from, to)!);
        if (ctx.onProgress && total % PROGRESS_EVERY === 0) ctx.onProgress(total);
        return true;
      },
    },
    opts,
  );
  if (total < 2 || fields.size === 0) return null;
  return renderStats(baseName(file), total, size, fields.toFieldMap(), sample, total, { capped: result.capped });
}

/**
 * Falls back to a line sample when fewer than two records, or no fields, were found.
 */
export async function readJsonl(file: string, size: number, ctx: ReadContext = {}): Promise<string> {
  const stats = await summarizeJsonl(file, size, ctx);
  if (stats) return stats;
  const s = await sampleLines(file, { maxBytes: Math.min(size, 8 * 1024 * 1024) });
  let keys: string[] = [];
  // Takes up to 24 keys from the first sampled line that parses to an object; lines that fail to
  // parse, or hold a bare value such as 5 or null, are passed over.
  for (const line of s.first) {
    try {
      const v: unknown = JSON.parse(line);
      if (typeof v === 'object' && v !== null) {
        keys = Object.keys(v).slice(0, 24);
        break;
      }
    } catch {
      // not a whole record within the sampled characters
    }
  }
  let text = `JSON lines · ${count(s.lines)} records`;
  if (keys.length) text += ` · keys: ${keys.join(', ')}`;
  text += ` · ${bytes(size)}\n${tablePreview(s.first, s.last, s.lines)}`;
  if (s.truncated) text += '\n…sampled; not every record was loaded.';
  return text;
}
