// The file vault: private copies of attached files under the user-data folder, by which a
// reopened chat finds its files again.
import { constants } from 'node:fs';
import { copyFile, mkdir, readdir, realpath, stat } from 'node:fs/promises';
import { baseName } from './kinds';
import { MAX_VAULT_COPY_BYTES } from './limits';
import { filePorts } from './ports';
import { normalizeFsPath, pathApi, safeName, underRoot } from './paths';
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
  const earlier = await earlierCopy(real, mark);
  if (earlier) return earlier;
  try {
    const dir = vaultRoot();
    await mkdir(dir, { recursive: true });
    const display = String(displayName ?? '').trim() || baseName(src);
    const ext = originalExt(display) || originalExt(src);
    const stem = ext && display.endsWith(ext) ? display.slice(0, -ext.length) : display;
    const name = `${Date.now()}-${safeName(stem)}`;
    // Two copies of one name within one millisecond must not land on one path.
    for (let i = 1; i < 100; i++) {
      const dest = pathApi(platform).join(dir, `${name}${i === 1 ? '' : `-${i}`}${ext}`);
      try {
        await copyFile(src, dest, constants.COPYFILE_EXCL);
        copies.set(real, { ...mark, copy: dest });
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

export async function findVaultByName(name: unknown): Promise<string | null> {
  const wanted = baseName(String(name ?? ''));
  if (!wanted) return null;
  const ext = originalExt(wanted);
  const needle = safeName(ext ? wanted.slice(0, -ext.length) : wanted) + ext;
  let entries: string[];
  const dir = vaultRoot();
  try {
    // Sorted, so the answer does not depend on the file system's listing order.
    entries = (await readdir(dir)).sort();
  } catch {
    return null;
  }
  const join = (e: string) => pathApi(filePorts().platform).join(dir, e);
  const hit = entries.find((e) => e === wanted || e.endsWith(`-${needle}`) || e.endsWith(wanted));
  if (hit) return join(hit);
  const containing = entries.filter((e) => e.includes(needle));
  return containing.length ? join(containing[containing.length - 1]) : null;
}

