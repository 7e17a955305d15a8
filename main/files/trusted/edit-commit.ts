// The agent's edits of files in the trusted folders: apply_patch and write_lines, each write
// approved in the confirm box. An edit is made to the file's real location: a link inside the
// trusted folder leads the edit to its target, where the backup is kept too. A confirmed write
// first checks that the target is still the one that was read (the link leading to it and the
// target's own size and time), then goes through a temp file and a rename beside the target, so
// a hard link or a link swapped in meanwhile is replaced, never written through. What can never
// be written (a read-only file, a folder that is missing or read-only) is refused before the box opens.
import { constants as fsConstants } from 'node:fs';
import type { Stats } from 'node:fs';
import { access, copyFile, lstat, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { realPathOf } from '../paths/access';
import { baseName } from '../paths/kinds';
import { pathApi } from '../paths/paths';
import type { FilePorts } from '../ports';
import { FILE_TOOL_TEXTS as T, messageOf, scrub } from './file-tool-texts';
import { BINARY_PROBE } from './list-read';
import { applyPatchPayload, applyWriteLines, DEFAULT_LOCAL_FILE_CAPS as CAPS } from './text-edit';
import { FILE_ARG, END_ARG, firstPresent, firstText, START_ARG, whole, writeGate, type ToolArgs } from './tool-gates';
import { resolveTrustedPath } from './trusted-path';
import { confirmLocalFileWrite, type LocalWriteConfirmRequest } from './write-confirm';

/**
 * What was read before the box opened: the file's real location (a link's target) and that
 * target's size and time. A write goes ahead only while the path still leads there, unchanged.
 */
export interface ReadStamp {
  real: string;
  size: number;
  mtimeMs: number;
}

/** Set when a file may not be written at all: it has no write bit, or this user may not write it. */
async function readOnly(file: string, info: Stats): Promise<boolean> {
  if ((info.mode & 0o222) === 0) return true;
  return access(file, fsConstants.W_OK).then(() => false, () => true);
}

/** The folder a new or replaced file goes into: it must be there and writable, or the box is never shown. */
async function folderRefusal(dir: string): Promise<string | null> {
  try {
    if (!(await stat(dir)).isDirectory()) return T.folderMissing(dir);
  } catch {
    return T.folderMissing(dir);
  }
  return access(dir, fsConstants.W_OK).then(() => null, () => T.folderReadOnly(dir));
}

export async function readTextForEdit(file: string, platform: NodeJS.Platform): Promise<{ ok: true; text: string; stamp: ReadStamp } | { ok: false; error: string }> {
  let info: Stats;
  try {
    info = await stat(file);
  } catch {
    return { ok: false, error: T.notFound(file) };
  }
  if (info.isDirectory()) return { ok: false, error: T.editDirectory(file) };
  if (!info.isFile()) return { ok: false, error: T.notWritable(file) };
  if (info.size > CAPS.maxFullReadBytes) return { ok: false, error: T.tooLargeToEdit(info.size) };
  if (info.nlink > 1) return { ok: false, error: T.hardLinked };
  const real = realPathOf(file);
  if (await readOnly(real, info)) return { ok: false, error: T.readOnly(file) };
  const folder = await folderRefusal(pathApi(platform).dirname(real));
  if (folder) return { ok: false, error: folder };
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (e) {
    return { ok: false, error: T.readFailed(messageOf(e)) };
  }
  const name = baseName(file) || file;
  if (bytes.subarray(0, BINARY_PROBE).includes(0)) return { ok: false, error: T.binaryEdit(name) };
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { ok: false, error: T.notUtf8(name) };
  }
  // A byte-order mark is decoded away by the decoder; keep it so the file is written back as it was.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) text = `\uFEFF${text}`;
  return { ok: true, text, stamp: { real, size: info.size, mtimeMs: info.mtimeMs } };
}

/** Real paths backed up (or tried) in this run of the app: each file gets one backup per run at most. */
export type BackupLedger = Set<string>;

export function createBackupLedger(): BackupLedger {
  return new Set();
}

/** What an edit works with: the services (the confirm box's dialogs, the path rules) and the run's backups. */
export interface EditRoom {
  readonly ports: FilePorts;
  readonly backups: BackupLedger;
}

/** Backs up the file at its real location, once per run; the backup path, or null. */
async function backupOnce(ledger: BackupLedger, file: string): Promise<string | null> {
  if (ledger.has(file)) return null;
  ledger.add(file);
  const backup = `${file}.tavro.bak`;
  try {
    await copyFile(file, backup, fsConstants.COPYFILE_EXCL);
  } catch (e) {
    // A backup from an earlier run stays as it is; any other failure leaves no backup.
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') return null;
    try {
      if (!(await lstat(backup)).isFile()) return null;
    } catch {
      return null;
    }
  }
  return backup;
}

interface Edit {
  content: string;
  summary: string;
  startLine: number;
  endLine: number;
  linesRemoved: number;
  linesAdded: number;
}

/**
 * Null while the path is still trusted and leads to the target as it was read (or, for a new
 * file, is still absent and its folder still the same real folder). Both sides of the comparison are the target's own stat, so a link
 * inside the trusted folder compares like with like.
 */
async function staleSince(file: string, stamp: ReadStamp | null, target: string, platform: NodeJS.Platform): Promise<string | null> {
  const again = resolveTrustedPath(file, platform);
  if (!again.ok || again.path !== file) return again.ok ? T.changedOnDisk : again.error;
  if (stamp === null) {
    if (realPathOf(file) !== target) return T.changedOnDisk;
    try {
      await lstat(file);
      return T.changedOnDisk;
    } catch {
      return null;
    }
  }
  if (realPathOf(file) !== stamp.real) return T.changedOnDisk;
  let info: Stats;
  try {
    info = await lstat(stamp.real);
  } catch {
    return T.changedOnDisk;
  }
  if (!info.isFile() || info.size !== stamp.size || info.mtimeMs !== stamp.mtimeMs || info.nlink > 1) return T.changedOnDisk;
  return null;
}

/**
 * Writes beside the target and renames over it, keeping the old file's permission bits. A
 * failure names the target, never the temp file, which is removed again.
 */
async function replaceFile(target: string, content: string, mode: number | null, platform: NodeJS.Platform): Promise<string | null> {
  const api = pathApi(platform);
  const temp = api.join(api.dirname(target), `.${api.basename(target)}.${randomBytes(6).toString('hex')}.tavro-tmp`);
  try {
    await writeFile(temp, content, { encoding: 'utf8', flag: 'wx', ...(mode === null ? {} : { mode }) });
    await rename(temp, target);
    return null;
  } catch (e) {
    await unlink(temp).catch(() => undefined);
    const message = e instanceof Error ? e.message.split(temp).join(target) : String(e ?? '');
    return T.writeFailed(messageOf(message));
  }
}

async function modeOf(file: string): Promise<number | null> {
  try {
    return (await stat(file)).mode & 0o7777;
  } catch {
    return null;
  }
}

/** The box's path line: the path as named, and where a link leads, its target too. */
function shownPath(file: string, real: string): string {
  return real === file ? file : `${file} → ${real}`;
}

function requestOf(file: string, real: string, edit: Edit, summary = edit.summary): LocalWriteConfirmRequest {
  return {
    path: shownPath(file, real),
    summary,
    startLine: edit.startLine,
    endLine: edit.endLine,
    linesRemoved: edit.linesRemoved,
    linesAdded: edit.linesAdded,
  };
}

export async function commitConfirmedWrite(room: EditRoom, file: string, edit: Edit, toolLabel: string, stamp: ReadStamp): Promise<string> {
  const { dialogs, platform } = room.ports;
  if (!(await confirmLocalFileWrite(dialogs, requestOf(file, stamp.real, edit)))) return T.rejected;
  const stale = await staleSince(file, stamp, stamp.real, platform);
  if (stale) return stale;
  const backup = await backupOnce(room.backups, stamp.real);
  const failed = await replaceFile(stamp.real, edit.content, await modeOf(stamp.real), platform);
  if (failed) return failed;
  return scrub(T.applied(toolLabel, file, edit.summary) + (backup ? T.backup(backup) : '') + T.notExecuted);
}

export async function runApplyPatch(room: EditRoom, args: ToolArgs): Promise<string> {
  const { platform } = room.ports;
  const raw = firstText(args, FILE_ARG);
  if (!raw) return T.patchNeedPath;
  const resolved = resolveTrustedPath(raw, platform);
  if (!resolved.ok) return resolved.error;
  const file = resolved.path;
  const gate = writeGate(file, platform);
  if (gate) return gate;
  const read = await readTextForEdit(file, platform);
  if (!read.ok) return read.error;
  const oldText = firstPresent(args, ['oldText', 'old', 'search']) ?? '';
  const newText = firstPresent(args, ['newText', 'new', 'replace']) ?? '';
  const patch = firstText(args, ['patch', 'diff', 'unified']);
  const edit = applyPatchPayload(read.text, oldText ? { oldText, newText } : { patch });
  if (!edit.ok) return edit.error;
  if (edit.content === read.text) return T.noChange;
  return commitConfirmedWrite(room, file, edit, 'apply_patch', read.stamp);
}

const CREATE_WORDS: ReadonlySet<string> = new Set(['1', 'true', 'yes', 'on']);

export async function runWriteLines(room: EditRoom, args: ToolArgs): Promise<string> {
  const { dialogs, platform } = room.ports;
  const raw = firstText(args, FILE_ARG);
  if (!raw) return T.writeNeedPath;
  const resolved = resolveTrustedPath(raw, platform);
  if (!resolved.ok) return resolved.error;
  const file = resolved.path;
  const gate = writeGate(file, platform);
  if (gate) return gate;
  const start = whole(firstText(args, START_ARG));
  const end = whole(firstText(args, END_ARG));
  if (!Number.isFinite(start) || !Number.isFinite(end)) return T.needNumbers;
  const body = firstPresent(args, ['text', 'content', 'body', 'lines']);
  if (body === undefined) return T.needText;
  const create = CREATE_WORDS.has(firstText(args, ['create', 'createIfMissing']).trim().toLowerCase());
  let exists = true;
  try {
    await lstat(file);
  } catch {
    exists = false;
  }
  let current = '';
  let stamp: ReadStamp | null = null;
  // A new file lands at the real location of the path (its folder's links resolved).
  let target = realPathOf(file);
  if (exists) {
    const read = await readTextForEdit(file, platform);
    if (!read.ok) return read.error;
    current = read.text;
    stamp = read.stamp;
    target = read.stamp.real;
  } else if (!create) {
    return T.missingNoCreate(file);
  } else {
    const folder = await folderRefusal(pathApi(platform).dirname(file));
    if (folder) return folder;
  }
  const edit = applyWriteLines(current, start, end, body);
  if (!edit.ok) return edit.error;
  if (exists && edit.content === current) return T.writeNoChange;
  if (!(await confirmLocalFileWrite(dialogs, requestOf(file, target, edit, exists ? edit.summary : `${edit.summary} (create)`)))) return T.rejected;
  const stale = await staleSince(file, stamp, target, platform);
  if (stale) return stale;
  if (exists) await backupOnce(room.backups, target);
  const failed = await replaceFile(target, edit.content, exists ? await modeOf(target) : null, platform);
  if (failed) return failed;
  return scrub(`${T.applied('write_lines', file, edit.summary)}${T.notExecuted}`);
}
