// Full-file statistics of JSON and JSON-lines files, with the parsed-document and line-sample
// fallbacks.
import { readFile } from 'node:fs/promises';
import { sanitizePlain } from '../../../shared/text';
import { contactsFromRecord } from '../stream/contacts';
import { FlatJsonReader, RecordFields } from './flat-json';
import { addRecordFields, newTextReading, renderStats, type FieldMap } from './field-stats';
import { bytes, count } from '../digest/format';
import { baseName } from '../paths/kinds';
import { bomLength, MAX_JSON_DEPTH, nestsWithin } from '../stream/json-depth';
import { PROGRESS_EVERY } from '../paths/limits';
import { sampleLines, tablePreview } from './line-sample';
import { walkOptions, type ReadContext } from '../stream/read-context';
import { TextHashSet } from './text-hash-set';
import { filePieces, forEachJsonObject, parseJsonlLine, walkJsonl, type DataRecord, type JsonlSkipped } from '../stream/walkers';

/**
 * Largest file that readJson loads and parses whole when the record walk gives no statistics; a
 * file of exactly 8 MiB is still parsed, a larger one is only sampled by lines.
 */
const WHOLE_JSON_BYTES = 8 * 1024 * 1024;

export const JSON_TEXTS = Object.freeze({
  tooDeep: (n: number) =>
    `Not read: ${count(n)} ${n === 1 ? 'record nests' : 'records nest'} objects and lists deeper than ${count(MAX_JSON_DEPTH)} levels, the most this reader takes.`,
  docTooDeep: `Not read as JSON: it nests objects and lists deeper than ${count(MAX_JSON_DEPTH)} levels, the most this reader takes. Text sample:`,
  invalid: 'Not valid JSON. Text sample:',
});

/** The note of the records a walk passed over for their nesting, or nothing. */
function deepNote(tooDeep: number): string[] {
  return tooDeep > 0 ? [JSON_TEXTS.tooDeep(tooDeep)] : [];
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isRecord(v: unknown): v is DataRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * For one key: how many records held a list under it, and the sum of those lists' lengths.
 */
export interface NestedCount {
  records: number;
  items: number;
}

/**
 * Adds one record's top-level lists to the running tally, changing the map's entries in place. An
 * empty list still counts its record: {tags:[1,2]} followed by {tags:[]} leaves tags at 2 records
 * and 2 items.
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
 * Makes a shallow, bounded copy of a record for the sample: lists become their length and objects
 * a mark, so a kept row doesn't hold on to large nested values.
 */
export function slimRow(record: DataRecord): DataRecord {
  const out: DataRecord = {};
  let k = 0;
  for (const key in record) {
    if (!Object.hasOwn(record, key)) continue;
    // The test sees k before it is raised, so keys 0 to 17 are copied and the 19th own key ends
    // the loop.
    if (k++ >= 18) break;
    const v = record[key];
    const slim = Array.isArray(v) ? `[${v.length} items]` : isRecord(v) ? '{…}' : v;
    // JSON can hold an own key named __proto__. Plain assignment would reach the prototype setter,
    // which ignores a string or number and so loses the column; defining the property keeps it as
    // ordinary data.
    if (key === '__proto__') Object.defineProperty(out, key, { value: slim, enumerable: true, writable: true, configurable: true });
    else out[key] = slim;
  }
  return out;
}

/** The statistics text, or null when the walk gave fewer than two records; and the records it passed over for their nesting. */
interface Summary {
  text: string | null;
  tooDeep: number;
}

export async function summarizeJsonRecords(file: string, size: number, ctx: ReadContext = {}): Promise<string | null> {
  return (await jsonRecordStats(file, size, ctx)).text;
}

/**
 * Gathers everything in one pass, so the file is never held as a whole document here: each record
 * feeds the field statistics, the list tally and the contact sets, and only the first four stay,
 * slimmed.
 */
async function jsonRecordStats(file: string, size: number, ctx: ReadContext): Promise<Summary> {
  const fields: FieldMap = new Map();
  const nested = new Map<string, NestedCount>();
  const sample: DataRecord[] = [];
  const reading = newTextReading();
  const emails = new TextHashSet();
  const phones = new TextHashSet();
  let people = 0;
  let total = 0;
  const result = await forEachJsonObject(
    file,
    (rec) => {
      total++;
      if (sample.length < 4) sample.push(slimRow(rec));
      addRecordFields(fields, rec, reading);
      noteNestedArrays(rec, nested);
      for (const p of contactsFromRecord(rec)) {
        people++;
        const email = p.email.toLowerCase();
        if (email.includes('@')) emails.add(email);
        if (p.phone) phones.add(p.phone);
      }
      if (ctx.onProgress && total % PROGRESS_EVERY === 0) ctx.onProgress(total);
    },
    walkOptions(ctx),
  );
  // A null text sends readJson on to its fallbacks; the count of records passed over goes along,
  // so that the sampled answer can still mention them.
  if (total < 2 || fields.size === 0) return { text: null, tooDeep: result.tooDeep };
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
  lines.push(...deepNote(result.tooDeep));
  return { text: lines.join('\n'), tooDeep: result.tooDeep };
}

/**
 * Finds the rows of a parsed document: the document itself when it is a list, else its longest
 * top-level list, the earlier one on a tie. Lengths are compared before entries that are not
 * records are dropped, so {a:[1,2,3], b:[{}]} picks a and gives no rows.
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
 * Tries the cheapest sufficient reading first: the record walk, then a line sample for a large
 * file, or a full parse for a small one.
 */
export async function readJson(file: string, size: number, ctx: ReadContext = {}): Promise<string> {
  const stats = await jsonRecordStats(file, size, ctx);
  if (stats.text) return stats.text;
  // This must come before readFile, which would bring the whole file into memory.
  if (size > WHOLE_JSON_BYTES) {
    const s = await sampleLines(file, { head: 40, tail: 8, maxBytes: 2 * 1024 * 1024 });
    const text = `Large JSON (${bytes(size)}). Could not count records as a table. Sampled start/end.\n${tablePreview(s.first, s.last, s.lines)}`;
    return [text, ...deepNote(stats.tooDeep)].join('\n');
  }
  const bytesRead = await readFile(file);
  // a byte-order mark is no part of the JSON text
  const start = bomLength(bytesRead);
  // Decoding starts after the mark because JSON.parse throws on a leading U+FEFF.
  const raw = bytesRead.toString('utf8', start);
  // Nesting is checked on the bytes before parsing, so a document that is too deep gets its own
  // message and reaches neither JSON.parse nor the JSON.stringify calls below, which stand outside
  // the try.
  if (!nestsWithin(bytesRead, start, bytesRead.length)) return `${JSON_TEXTS.docTooDeep}\n${sanitizePlain(raw, 4000)}`;
  let doc: unknown;
  try {
    doc = JSON.parse(raw);
  } catch {
    return `${JSON_TEXTS.invalid}\n${sanitizePlain(raw, 4000)}`;
  }
  const rows = jsonRows(doc);
  // A single row is enough here, unlike in the walk, which needs two records to give statistics.
  if (rows.length) return formatRecordStats(baseName(file), rows, size, rows.length);
  if (typeof doc === 'object' && doc !== null) {
    const keys = Object.keys(doc);
    return `JSON object · ${count(keys.length)} top-level keys: ${keys.slice(0, 40).join(', ')}\n\n${sanitizePlain(JSON.stringify(doc, null, 2), 6000)}`;
  }
  // Only strings, numbers, booleans and null get this far.
  return `JSON value: ${sanitizePlain(JSON.stringify(doc), 800)}`;
}

export async function summarizeJsonl(file: string, size: number, ctx: ReadContext = {}): Promise<string | null> {
  return (await jsonlStats(file, size, ctx)).text;
}

/**
 * Reads each line by one of two routes: the flat reader works on the bytes directly, and a line it
 * declines is parsed into an object. Both end in the same RecordFields, so the statistics cover
 * the two kinds together.
 */
async function jsonlStats(file: string, size: number, ctx: ReadContext): Promise<Summary> {
  const skipped: JsonlSkipped = { tooDeep: 0 };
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
      skipped,
      read(buf, s, e) {
        if (flat.read(buf, s, e)) {
          // Must be cleared: take picks its route by this variable, and a record left from an
          // earlier line would be added again in place of this one.
          parsed = null;
          // Only a reference and a range are kept, not a copy, so take has to use them while the
          // buffer still holds this line.
          line = buf;
          from = s;
          to = e;
          return true;
        }
        parsed = parseJsonlLine(buf, s, e, skipped);
        return parsed !== null;
      },
      // Works on what the latest read left behind, so it has to run before the next read replaces
      // that state. Totals and sample change here, not in read.
      take() {
        const rec = parsed;
        if (rec) fields.addRecord(rec);
        else flat.commit();
        total++;
        // A line taken by the flat reader has no object yet, so the first eight such records are
        // parsed for the sample alone. No skip counter is passed, and the assertion relies on a
        // line the flat reader accepted also parsing.
        if (sample.length < 8) sample.push(rec ?? parseJsonlLine(line, from, to)!);
        if (ctx.onProgress && total % PROGRESS_EVERY === 0) ctx.onProgress(total);
        return true;
      },
    },
    opts,
  );
  if (total < 2 || fields.size === 0) return { text: null, tooDeep: result.tooDeep };
  const text = [renderStats(baseName(file), total, size, fields.toFieldMap(), sample, total, { capped: result.capped }), ...deepNote(result.tooDeep)].join('\n');
  return { text, tooDeep: result.tooDeep };
}

/**
 * Falls back to a line sample when the walk gives no statistics, taking the key names from the
 * first sampled line that parses to an object.
 */
export async function readJsonl(file: string, size: number, ctx: ReadContext = {}): Promise<string> {
  const stats = await jsonlStats(file, size, ctx);
  if (stats.text) return stats.text;
  const s = await sampleLines(file, { maxBytes: Math.min(size, 8 * 1024 * 1024) });
  let keys: string[] = [];
  // Sampled lines are cut at 400 characters, so a longer record usually fails to parse and the
  // next line is tried; if none parses, the keys are left out.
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
  // When set, the line count above covers only the bytes read, not the whole file.
  if (s.truncated) text += '\n…sampled; not every record was loaded.';
  for (const note of deepNote(stats.tooDeep)) text += `\n${note}`;
  return text;
}
