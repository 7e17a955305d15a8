// What kind a file is by its name, and which files are never attached.
import { MAX_BYTES, MAX_OPEN_KIND_BYTES, MAX_STREAM_BYTES } from './limits';

export type KnownFileKind = 'pdf' | 'excel' | 'csv' | 'json' | 'zip' | 'gzip' | 'word' | 'text' | 'image';
/** A known kind, or the lower-cased extension without its dot, or "file" without one. */
export type FileKind = KnownFileKind | (string & {});

const KIND_BY_EXT: Record<string, KnownFileKind> = {
  '.pdf': 'pdf',
  '.xlsx': 'excel', '.xlsm': 'excel', '.xls': 'excel',
  '.csv': 'csv', '.tsv': 'csv',
  '.json': 'json', '.jsonl': 'json', '.ndjson': 'json',
  '.zip': 'zip',
  '.gz': 'gzip', '.tgz': 'gzip',
  '.docx': 'word', '.rtf': 'word', '.doc': 'word',
  '.txt': 'text', '.md': 'text', '.log': 'text', '.xml': 'text', '.html': 'text', '.htm': 'text',
  '.png': 'image', '.jpg': 'image', '.jpeg': 'image', '.gif': 'image', '.webp': 'image', '.svg': 'image',
};

const KNOWN: ReadonlySet<string> = new Set(Object.values(KIND_BY_EXT));

export const SKIP_BINARY_EXT: ReadonlySet<string> = new Set([
  '.exe', '.dll', '.so', '.dylib', '.bin', '.dmg', '.pkg', '.msi', '.app', '.mp4', '.mov', '.avi', '.mkv',
  '.webm', '.mp3', '.wav', '.flac', '.aac', '.ogg', '.woff', '.woff2', '.ttf', '.otf', '.ico', '.icns', '.node',
  '.wasm', '.pyc', '.class', '.o', '.a', '.lib', '.7z', '.rar', '.iso', '.img', '.heic', '.psd', '.ai', '.sketch',
  '.db', '.sqlite', '.sqlite3',
]);

/**
 * The lower-cased extension with its dot, from the last dot of the base name; "" when the name
 * has no dot or its only dot is its first character. Both separators count, whatever the OS.
 */
export function extOf(name: string): string {
  const base = String(name ?? '').split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  if (dot <= 0) return '';
  return base.slice(dot).toLowerCase();
}

export function fileKind(name: string): FileKind {
  const ext = extOf(name);
  if (!ext || ext === '.') return 'file';
  return KIND_BY_EXT[ext] ?? ext.slice(1);
}

export function isKnownKind(kind: string): kind is KnownFileKind {
  return KNOWN.has(kind);
}

/** Files of these kinds are streamed, never read whole, so they may be much larger. */
export function isStreamKind(kind: string): boolean {
  return kind === 'csv' || kind === 'json' || kind === 'text';
}

/** Largest size a file of this name may have to be attached. */
export function sizeCap(name: string): number {
  return isStreamKind(fileKind(name)) ? MAX_STREAM_BYTES : MAX_BYTES;
}

export function isSkippableBinary(name: string, size = 0): boolean {
  if (SKIP_BINARY_EXT.has(extOf(name))) return true;
  return !isKnownKind(fileKind(name)) && size > MAX_OPEN_KIND_BYTES;
}

/** The base name by either separator, so Windows paths read the same on every OS. */
export function baseName(p: string): string {
  const parts = String(p ?? '').split(/[\\/]/);
  return parts[parts.length - 1] || '';
}

/** Build, tool and version-control folders: folder walks and listings pass over them. */
export const SKIP_DIR_NAMES: ReadonlySet<string> = new Set([
  'node_modules', '.git', '.svn', '.hg', '.next', '.nuxt', 'dist', 'build', 'out', 'coverage', '__pycache__', '.venv', 'venv', '.tox',
  'DerivedData', '.cache', '.turbo',
]);
