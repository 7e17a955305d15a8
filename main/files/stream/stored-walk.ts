// Walks over every record of the stored data files, and the group-by answer built on them.
import { sanitizeOneLine } from '../../../shared/text';
import { allowUserFile } from '../paths/access';
import { contactsFromRecord, type ContactPerson } from './contacts';
import { count, groupShare } from '../digest/format';
import { baseName, extOf } from '../paths/kinds';
import { PROGRESS_EVERY } from '../paths/limits';
import { queryEntries, type StoredDataEntry } from '../saved/stored-data';
import { forEachCsvRow, forEachJsonlRow, forEachJsonObject, isWalkableDataExt, setMember, type DataRecord, type WalkOptions } from './walkers';

export interface StoredWalkOptions {
  /** The entries to walk, newest first: a copy of the run's stored data. */
  entries: StoredDataEntry[];
  /** Whose path rules decide which entries may be read; the running platform's when not given. */
  platform?: NodeJS.Platform;
  signal?: AbortSignal;
  walk?: WalkOptions;
}

export interface StoredWalkSummary {
  records: number;
  /** Names of the files whose walk stopped at the record cap with records left over. */
  cappedSources: string[];
}

function walkerFor(ext: string): ((file: string, visit: (r: DataRecord) => void, opts: WalkOptions) => Promise<{ capped: boolean }>) | null {
  switch (ext) {
    case '.csv':
      return (f, v, o) => forEachCsvRow(f, ',', v, o);
    case '.tsv':
      return (f, v, o) => forEachCsvRow(f, '\t', v, o);
    case '.jsonl':
    case '.ndjson':
      return forEachJsonlRow;
    case '.json':
      return forEachJsonObject;
    default:
      return null;
  }
}

/**
 * Visits every record of every readable stored data file, each carrying `__source`. A failure in
 * one file ends that file's walk only; a stop through the signal ends the whole walk.
 */
export async function walkStoredRecords(
  visit: (record: DataRecord) => void,
  onProgress: ((count: number) => void) | undefined,
  opts: StoredWalkOptions,
): Promise<StoredWalkSummary> {
  const { entries } = opts;
  const summary: StoredWalkSummary = { records: 0, cappedSources: [] };
  for (const entry of entries) {
    if (opts.signal?.aborted) break;
    if (!entry.path || !allowUserFile(entry.path, opts.platform ?? process.platform)) continue;
    const ext = extOf(entry.path);
    if (!isWalkableDataExt(ext)) continue;
    const walker = walkerFor(ext);
    if (!walker) continue;
    const source = entry.name || baseName(entry.path);
    try {
      const r = await walker(
        entry.path,
        (record) => {
          summary.records++;
          setMember(record, '__source', source);
          visit(record);
          if (onProgress && summary.records % PROGRESS_EVERY === 0) onProgress(summary.records);
        },
        { ...opts.walk, signal: opts.signal },
      );
      if (r.capped) summary.cappedSources.push(source);
    } catch (err) {
      if (opts.signal?.aborted) throw err;
      // a missing or unreadable file, or a failing visitor, ends only this file's walk
    }
  }
  return summary;
}

export async function forEachStoredRecord(
  visit: (record: DataRecord) => void,
  onProgress: ((count: number) => void) | undefined,
  opts: StoredWalkOptions,
): Promise<number> {
  return (await walkStoredRecords(visit, onProgress, opts)).records;
}

export async function forEachStoredContact(visit: (person: ContactPerson) => void, opts: StoredWalkOptions): Promise<number> {
  let people = 0;
  await walkStoredRecords(
    (record) => {
      for (const p of contactsFromRecord(record)) {
        people++;
        visit(p);
      }
    },
    undefined,
    opts,
  );
  return people;
}

const CONTACT_WORDS = new Set(['contact', 'contacts', 'people', 'person', 'persons']);
const PERSON_FIELDS = new Set(['role', 'email', 'phone', 'mobile']);
const MAX_GROUPS_SHOWN = 50;

function memberValue(item: Record<string, unknown>, key: string): unknown {
  if (Object.hasOwn(item, key)) return item[key];
  const lower = key.toLowerCase();
  for (const k of Object.keys(item)) if (k.toLowerCase() === lower) return item[k];
  return undefined;
}

function labelOf(value: unknown): string {
  if (value === undefined || value === null || value === '') return '(empty)';
  let text: string;
  if (typeof value === 'object') {
    try {
      text = JSON.stringify(value);
    } catch {
      text = '';
    }
  } else text = String(value);
  return sanitizeOneLine(text, 80) || '(empty)';
}

export async function countByField(field: string, opts: StoredWalkOptions): Promise<string> {
  const key = String(field ?? '').trim();
  if (!key) return queryEntries(opts.entries);
  const lower = key.toLowerCase();
  if (CONTACT_WORDS.has(lower)) {
    const n = await forEachStoredContact(() => undefined, opts);
    return `${queryEntries(opts.entries)}\n\nFlattened contact people walked: ${count(n)}.`;
  }
  const people = PERSON_FIELDS.has(lower);
  const groups = new Map<string, number>();
  let walked = 0;
  const take = (item: Record<string, unknown>) => {
    walked++;
    const label = labelOf(memberValue(item, key));
    groups.set(label, (groups.get(label) ?? 0) + 1);
  };
  if (people) await forEachStoredContact((p) => take(p as unknown as Record<string, unknown>), opts);
  else await walkStoredRecords(take, undefined, opts);
  if (walked === 0) return 'No records in memory to group. Attach a JSON or CSV file first.';
  const top = [...groups].sort((a, b) => b[1] - a[1]).slice(0, MAX_GROUPS_SHOWN);
  const lines = [`Grouped ${count(walked)} ${people ? 'contact people' : 'records'} by ${key}:`];
  for (const [label, n] of top) lines.push(`- ${label}: ${count(n)} (${groupShare(n, walked)}%)`);
  return lines.join('\n');
}
