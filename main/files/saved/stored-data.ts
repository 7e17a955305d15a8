// The process's memory of the data files the user attached: one entry per file with its digest
// text, local path and kind, newest first, shared by every tab. Entries are keyed by path, so two
// attached files that share a display name are both kept and both walked.
import { allowUserFile } from '../paths/access';
import { digestShare, trimDigest } from '../digest/digest-budget';
import { MAX_CONTEXT, MAX_FILES } from '../paths/limits';

export interface StoredDataEntry {
  name: string;
  digest: string;
  path: string;
  kind: string;
}

let storedData: StoredDataEntry[] = [];

/** Entries with a path are the same file when their paths are equal; path-less ones by name. */
function indexOf(name: string, filePath: string): number {
  if (filePath) return storedData.findIndex((e) => e.path === filePath);
  return storedData.findIndex((e) => !e.path && e.name === name);
}

export function rememberDataDigest(name: string, digest: string, filePath: string, kind: string): void {
  const entry: StoredDataEntry = { name: String(name ?? ''), digest: String(digest ?? ''), path: String(filePath ?? ''), kind: String(kind ?? '') };
  let at = indexOf(entry.name, entry.path);
  // A path-less entry of this name (one that only knew the name) becomes this file's entry.
  if (at < 0 && entry.path) at = storedData.findIndex((e) => !e.path && e.name === entry.name);
  if (at >= 0) {
    storedData[at] = entry;
    return;
  }
  storedData.unshift(entry);
  if (storedData.length > MAX_FILES) storedData.length = MAX_FILES;
}

/**
 * Records the path (and the kind when given) of a stored file. The entry is found by that path,
 * else by a name whose entry has no path yet, else by the name alone when exactly one entry has
 * it; otherwise a new entry with an empty digest is stored.
 */
export function setStoredFilePath(name: string, filePath: string, kind?: string): void {
  const p = String(filePath ?? '');
  const n = String(name ?? '');
  let at = p ? storedData.findIndex((e) => e.path === p) : -1;
  if (at < 0) at = storedData.findIndex((e) => !e.path && e.name === n);
  if (at < 0) {
    const named = storedData.filter((e) => e.name === n);
    if (named.length === 1 && !p) at = storedData.indexOf(named[0]);
  }
  if (at >= 0) {
    const old = storedData[at];
    storedData[at] = { ...old, path: p || old.path, kind: kind ?? old.kind };
    return;
  }
  rememberDataDigest(n, '', p, kind ?? '');
}

/** A copy of the list, newest first. */
export function storedEntries(): StoredDataEntry[] {
  return storedData.map((e) => ({ ...e }));
}

export function readableEntries(entries: StoredDataEntry[] = storedData): StoredDataEntry[] {
  return entries.filter((e) => e.path && allowUserFile(e.path));
}

export function hasStoredPath(): boolean {
  return readableEntries().length > 0;
}

export function storedSourceName(): string {
  const readable = readableEntries();
  if (readable.length === 1) return readable[0].name;
  if (readable.length > 1) return `${readable.length} attached files`;
  return storedData[0]?.name || 'attached file';
}

export function dataContext(): string {
  if (storedData.length === 0) return '';
  const share = digestShare(storedData.length);
  return storedData.map((e) => trimDigest(e.digest, share)).join('\n\n').slice(0, MAX_CONTEXT);
}

export const NO_STORED_DATA = 'No attached data is in memory. Attach a JSON or CSV file first.';

export function queryStoredData(q = ''): string {
  if (storedData.length === 0) return NO_STORED_DATA;
  const needle = String(q ?? '').trim().toLowerCase();
  const share = digestShare(storedData.length);
  const pieces = storedData.map((e) => {
    if (!needle) return trimDigest(e.digest, share);
    const kept = e.digest.split(/\r?\n/).filter((line) => line.toLowerCase().includes(needle) || line.startsWith('#') || line.startsWith('**'));
    const piece = kept.length ? `## ${e.name}\n${kept.join('\n')}` : e.digest;
    return trimDigest(piece, share);
  });
  return pieces.join('\n\n').slice(0, MAX_CONTEXT);
}

/** Empties the list; for tests and for the owner switch of the shell. */
export function clearStoredData(): void {
  storedData = [];
}
