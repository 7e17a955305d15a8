// The file vault: private copies of attached files under the user-data folder, by which a
// reopened chat finds its files again. A copy's own name is made file-name safe, so two display
// names can give one name (every name without ASCII letters becomes "…-tavro"); the display
// names a copy was attached under are therefore kept beside it, in a hidden note of its own,
// and a copy is found again by those names exactly.
import { constants } from 'node:fs';
import { appendFile, copyFile, mkdir, readFile, readdir, realpath, stat } from 'node:fs/promises';
import { baseName } from '../paths/kinds';
import { MAX_VAULT_COPY_BYTES } from '../paths/limits';
import { filePorts } from '../ports';
import { normalizeFsPath, pathApi, safeName, underRoot } from '../paths/paths';
import { vaultRoot } from './saved-files';

export { vaultRoot } from './saved-files';

export function isVaultPath(p: unknown): boolean {
  const { platform } = filePorts();
  const normal = normalizeFsPath(p, platform);
  if (!normal) return false;
  try {
    return underRoot(normal, vaultRoot(), platform);
  } catch {
    return false;
  }
}

function originalExt(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot) : '';
}

/** The size and modification time of a file as it was handed out for an attachment. */
export interface FileMark {
  size: number;
  mtimeMs: number;
}

/** Vault copies by the real path of their source, with the source's size and time when copied. */
const copies = new Map<string, FileMark & { copy: string }>();
/** Each path handed out for an attachment (a copy, or a file used where it is) and its mark then. */
const marks = new Map<string, FileMark>();

function markOf(s: { size: number; mtimeMs: number }): FileMark {
  return { size: s.size, mtimeMs: s.mtimeMs };
}

/** The mark of a path as it was attached, or null when this process did not hand it out. */
export function attachedMark(p: string): FileMark | null {
  const m = marks.get(p);
  return m ? { ...m } : null;
}

/** Hands out a path as the attached file, remembering its mark. */
async function handOut(p: string, known?: FileMark): Promise<string> {
  try {
    marks.set(p, known ?? markOf(await stat(p)));
  } catch {
    marks.delete(p);
  }
  return p;
}

/** An earlier copy of the same source, when the source is unchanged and the copy is as it was made. */
async function earlierCopy(real: string, source: FileMark): Promise<string | null> {
  const known = copies.get(real);
  if (!known || known.size !== source.size || known.mtimeMs !== source.mtimeMs) return null;
  const made = marks.get(known.copy);
  try {
    const s = await stat(known.copy);
    return s.isFile() && made && s.size === made.size && s.mtimeMs === made.mtimeMs ? known.copy : null;
  } catch {
    return null;
  }
}

/**
 * Copies an attached file into the vault and answers the copy's path, or the file's own path
 * when it is too big to copy, already in the vault, or the copy fails. A file attached again
 * whose real path, size and modification time are those of an earlier copy gets that copy, so
 * the same file is never stored, or walked, twice.
 */
export async function copyIntoVault(source: unknown, displayName: unknown): Promise<string | null> {
  const { platform } = filePorts();
  const src = normalizeFsPath(source, platform);
  if (!src) return null;
  let mark: FileMark;
  try {
    const s = await stat(src);
    if (!s.isFile() || s.size === 0) return null;
    mark = markOf(s);
  } catch {
    return null;
  }
  if (mark.size > MAX_VAULT_COPY_BYTES || isVaultPath(src)) return handOut(src, mark);
  const real = await realpath(src).catch(() => src);
  const display = String(displayName ?? '').trim() || baseName(src);
  const earlier = await earlierCopy(real, mark);
  if (earlier) {
    await keepName(earlier, display);
    return earlier;
  }
  try {
    const dir = vaultRoot();
    await mkdir(dir, { recursive: true });
    const ext = originalExt(display) || originalExt(src);
    const stem = ext && display.endsWith(ext) ? display.slice(0, -ext.length) : display;
    const name = `${Date.now()}-${safeName(stem)}`;
    // Two copies of one name within one millisecond must not land on one path.
    for (let i = 1; i < 100; i++) {
      const dest = pathApi(platform).join(dir, `${name}${i === 1 ? '' : `-${i}`}${ext}`);
      try {
        await copyFile(src, dest, constants.COPYFILE_EXCL);
        copies.set(real, { ...mark, copy: dest });
        await keepName(dest, display);
        return handOut(dest);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') return handOut(src, mark);
      }
    }
    return handOut(src, mark);
  } catch {
    return handOut(src, mark);
  }
}

/** A display name as its note keeps it: its base name, on one line. */
function noteLine(display: string): string {
  return (baseName(display) || display).trim().replace(/[\r\n]+/g, ' ');
}

/** The hidden note beside a copy that holds the display names it was attached under, one a line. */
function nameNote(copy: string): string {
  const api = pathApi(filePorts().platform);
  return api.join(api.dirname(copy), `.${api.basename(copy)}.name`);
}

/** Adds a display name to the copy's note; a note that cannot be written leaves the copy findable by its own name. */
async function keepName(copy: string, display: string): Promise<void> {
  const line = noteLine(display);
  const note = nameNote(copy);
  try {
    const known = await readFile(note, 'utf8').catch(() => '');
    if (!known.split('\n').includes(line)) await appendFile(note, `${line}\n`, 'utf8');
  } catch {
    // The copy is still there; a legacy-style match by its name may find it.
  }
}

/** A copy's name read back: when it was made, its tie number within that millisecond, and the rest. */
const COPY_NAME = /^(\d+)-(.+?)$/;
const SAME_MS = /^(.*)-(\d+)(\.[^.]*)?$/;

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Newest first: by the time in the name, then by the number that told apart copies of one millisecond. */
function newestFirst(a: string, b: string): number {
  const time = (e: string) => Number(COPY_NAME.exec(e)?.[1] ?? 0);
  const tie = (e: string) => Number(SAME_MS.exec(COPY_NAME.exec(e)?.[2] ?? '')?.[2] ?? 1);
  return time(b) - time(a) || tie(b) - tie(a) || (a < b ? 1 : a > b ? -1 : 0);
}

/**
 * The newest vault copy attached under exactly this display name. A copy made before display
 * names were kept beside copies matches when its own name is exactly the one a copy of this name
 * gets; a name without ASCII letters or digits is never matched that way, since every such name
 * gives the same copy name.
 */
export async function findVaultByName(name: unknown): Promise<string | null> {
  const wanted = noteLine(String(name ?? ''));
  if (!wanted) return null;
  const dir = vaultRoot();
  let entries: string[];
  try {
    entries = await readdir(dir);
  } catch {
    return null;
  }
  const listed = new Set(entries);
  const ext = originalExt(wanted);
  const stem = ext ? wanted.slice(0, -ext.length) : wanted;
  const safe = safeName(stem);
  const legacy = /[A-Za-z0-9]/.test(stem) ? new RegExp(`^\\d+-${escapeRe(safe)}(?:-\\d+)?${escapeRe(ext)}$`) : null;
  const join = (e: string) => pathApi(filePorts().platform).join(dir, e);
  const hits: string[] = [];
  for (const entry of entries) {
    if (entry.startsWith('.') || !COPY_NAME.test(entry)) continue;
    const note = `.${entry}.name`;
    if (listed.has(note)) {
      const names = await readFile(join(note), 'utf8').then((t) => t.split('\n'), () => [] as string[]);
      if (names.includes(wanted)) hits.push(entry);
    } else if (entry === wanted || legacy?.test(entry)) {
      hits.push(entry);
    }
  }
  hits.sort(newestFirst);
  return hits.length ? join(hits[0]!) : null;
}
