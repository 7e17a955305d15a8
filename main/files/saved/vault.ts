// The file vault: private copies of attached files under the user-data folder, by which a
// reopened chat finds its files again. A copy's own name is made file-name safe, so two display
// names can give one name (every name without ASCII letters becomes "…-tavro"); the display
// names a copy was attached under are therefore kept beside it, in a hidden note of its own,
// and a copy is found again by those names exactly.
import { constants } from 'node:fs';
import { appendFile, copyFile, mkdir, readFile, readdir, realpath, stat } from 'node:fs/promises';
import { baseName } from '../paths/kinds';
import { MAX_VAULT_COPY_BYTES } from '../paths/limits';
import type { FilePorts } from '../ports';
import { normalizeFsPath, pathApi, safeName, underRoot } from '../paths/paths';
import { vaultRoot } from './saved-files';

export { vaultRoot } from './saved-files';

export function isVaultPath(ports: FilePorts, p: unknown): boolean {
  const { platform } = ports;
  const normal = normalizeFsPath(p, platform);
  if (!normal) return false;
  try {
    return underRoot(normal, vaultRoot(ports), platform);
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

/** What this run of the app handed out from the vault, so an unchanged file is copied once. */
export interface VaultMemory {
  /** Vault copies by the real path of their source, with the source's size and time when copied. */
  readonly copies: Map<string, FileMark & { copy: string }>;
  /** Each path handed out for an attachment (a copy, or a file used where it is) and its mark then. */
  readonly marks: Map<string, FileMark>;
}

export function createVaultMemory(): VaultMemory {
  return { copies: new Map(), marks: new Map() };
}

/** The services and the memory a copy into the vault works with. */
export interface VaultRoom {
  readonly ports: FilePorts;
  readonly vault: VaultMemory;
}

function markOf(s: { size: number; mtimeMs: number }): FileMark {
  return { size: s.size, mtimeMs: s.mtimeMs };
}

/** The mark of a path as it was attached, or null when this process did not hand it out. */
export function attachedMark(vault: VaultMemory, p: string): FileMark | null {
  const m = vault.marks.get(p);
  return m ? { ...m } : null;
}

/** Hands out a path as the attached file, remembering its mark. */
async function handOut({ marks }: VaultMemory, p: string, known?: FileMark): Promise<string> {
  try {
    marks.set(p, known ?? markOf(await stat(p)));
  } catch {
    marks.delete(p);
  }
  return p;
}

/** An earlier copy of the same source, when the source is unchanged and the copy is as it was made. */
async function earlierCopy({ copies, marks }: VaultMemory, real: string, source: FileMark): Promise<string | null> {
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
export async function copyIntoVault(room: VaultRoom, source: unknown, displayName: unknown): Promise<string | null> {
  const { ports, vault } = room;
  const { platform } = ports;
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
  if (mark.size > MAX_VAULT_COPY_BYTES || isVaultPath(ports, src)) return handOut(vault, src, mark);
  const real = await realpath(src).catch(() => src);
  const display = String(displayName ?? '').trim() || baseName(src);
  const earlier = await earlierCopy(vault, real, mark);
  if (earlier) {
    await keepName(platform, earlier, display);
    return earlier;
  }
  try {
    const dir = vaultRoot(ports);
    await mkdir(dir, { recursive: true });
    const ext = originalExt(display) || originalExt(src);
    const stem = ext && display.endsWith(ext) ? display.slice(0, -ext.length) : display;
    const name = `${Date.now()}-${safeName(stem)}`;
    // Two copies of one name within one millisecond must not land on one path.
    for (let i = 1; i < 100; i++) {
      const dest = pathApi(platform).join(dir, `${name}${i === 1 ? '' : `-${i}`}${ext}`);
      try {
        await copyFile(src, dest, constants.COPYFILE_EXCL);
        vault.copies.set(real, { ...mark, copy: dest });
        await keepName(platform, dest, display);
        return handOut(vault, dest);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') return handOut(vault, src, mark);
      }
    }
    return handOut(vault, src, mark);
  } catch {
    return handOut(vault, src, mark);
  }
}

/** A display name as its note keeps it: its base name, on one line. */
function noteLine(display: string): string {
  return (baseName(display) || display).trim().replace(/[\r\n]+/g, ' ');
}

/** The hidden note beside a copy that holds the display names it was attached under, one a line. */
function nameNote(platform: NodeJS.Platform, copy: string): string {
  const api = pathApi(platform);
  return api.join(api.dirname(copy), `.${api.basename(copy)}.name`);
}

/** Adds a display name to the copy's note; a note that cannot be written leaves the copy findable by its own name. */
async function keepName(platform: NodeJS.Platform, copy: string, display: string): Promise<void> {
  const line = noteLine(display);
  const note = nameNote(platform, copy);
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
export async function findVaultByName(ports: FilePorts, name: unknown): Promise<string | null> {
  const wanted = noteLine(String(name ?? ''));
  if (!wanted) return null;
  const dir = vaultRoot(ports);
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
  const join = (e: string) => pathApi(ports.platform).join(dir, e);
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
