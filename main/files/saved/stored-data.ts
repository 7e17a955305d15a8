// The memory of the data files the user attached: one entry per file with its digest text, local
// path and kind, newest first, shared by every tab of the run. Entries are keyed by path, so two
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

export const NO_STORED_DATA = 'No attached data is in memory. Attach a JSON or CSV file first.';

/** The attached data files of one run, built once by the app's local files. */
export interface StoredData {
  /** Stores a file's digest, replacing the entry of the same file (or the path-less one of its name). */
  remember(name: string, digest: string, filePath: string, kind: string): void;
  /**
   * Records the path (and the kind when given) of a stored file. The entry is found by that path,
   * else by a name whose entry has no path yet, else by the name alone when exactly one entry has
   * it; otherwise a new entry with an empty digest is stored.
   */
  setPath(name: string, filePath: string, kind?: string): void;
  /** A copy of the list, newest first. */
  entries(): StoredDataEntry[];
  /** Whether the file of some entry may be read. */
  hasPath(): boolean;
  /** The name answers speak of: the one readable file's, a count of them, or the newest entry's. */
  sourceName(): string;
  /** Every digest, each cut to its share, as the model's data context. */
  context(): string;
  /** The digests, each kept to the lines that hold the words asked for (and its headings). */
  query(q?: string): string;
}

/** Entries whose path may be read under the platform's path rules. */
function readableEntries(entries: readonly StoredDataEntry[], platform: NodeJS.Platform): StoredDataEntry[] {
  return entries.filter((e) => e.path && allowUserFile(e.path, platform));
}

/** The query over a list of entries; the same text whether the list is the memory or a copy of it. */
export function queryEntries(entries: readonly StoredDataEntry[], q = ''): string {
  if (entries.length === 0) return NO_STORED_DATA;
  const needle = String(q ?? '').trim().toLowerCase();
  const share = digestShare(entries.length);
  const pieces = entries.map((e) => {
    if (!needle) return trimDigest(e.digest, share);
    const kept = e.digest.split(/\r?\n/).filter((line) => line.toLowerCase().includes(needle) || line.startsWith('#') || line.startsWith('**'));
    const piece = kept.length ? `## ${e.name}\n${kept.join('\n')}` : e.digest;
    return trimDigest(piece, share);
  });
  return pieces.join('\n\n').slice(0, MAX_CONTEXT);
}

export function createStoredData(platform: NodeJS.Platform): StoredData {
  const list: StoredDataEntry[] = [];

  /** Entries with a path are the same file when their paths are equal; path-less ones by name. */
  const indexOf = (name: string, filePath: string): number =>
    filePath ? list.findIndex((e) => e.path === filePath) : list.findIndex((e) => !e.path && e.name === name);

  const remember = (name: string, digest: string, filePath: string, kind: string): void => {
    const entry: StoredDataEntry = { name: String(name ?? ''), digest: String(digest ?? ''), path: String(filePath ?? ''), kind: String(kind ?? '') };
    let at = indexOf(entry.name, entry.path);
    // A path-less entry of this name (one that only knew the name) becomes this file's entry.
    if (at < 0 && entry.path) at = list.findIndex((e) => !e.path && e.name === entry.name);
    if (at >= 0) {
      list[at] = entry;
      return;
    }
    list.unshift(entry);
    if (list.length > MAX_FILES) list.length = MAX_FILES;
  };

  const readable = () => readableEntries(list, platform);

  return {
    remember,
    setPath(name, filePath, kind) {
      const p = String(filePath ?? '');
      const n = String(name ?? '');
      let at = p ? list.findIndex((e) => e.path === p) : -1;
      if (at < 0) at = list.findIndex((e) => !e.path && e.name === n);
      if (at < 0) {
        const named = list.filter((e) => e.name === n);
        if (named.length === 1 && !p) at = list.indexOf(named[0]);
      }
      if (at >= 0) {
        const old = list[at];
        list[at] = { ...old, path: p || old.path, kind: kind ?? old.kind };
        return;
      }
      remember(n, '', p, kind ?? '');
    },
    entries: () => list.map((e) => ({ ...e })),
    hasPath: () => readable().length > 0,
    sourceName() {
      const found = readable();
      if (found.length === 1) return found[0].name;
      if (found.length > 1) return `${found.length} attached files`;
      return list[0]?.name || 'attached file';
    },
    context() {
      if (list.length === 0) return '';
      const share = digestShare(list.length);
      return list.map((e) => trimDigest(e.digest, share)).join('\n\n').slice(0, MAX_CONTEXT);
    },
    query: (q = '') => queryEntries(list, q),
  };
}
