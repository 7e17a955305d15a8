// The agent's tools over the user's own files in the trusted folders: list a folder, read a file
// as numbered lines (or a digest), patch it and write lines, each write approved in the confirm
// box. A path counts as trusted only when both the path as written and its real location (links
// resolved) lie under a trusted folder, and no segment of either is a secret folder. An edit is
// made to the file's real location: a link inside the trusted folder leads the edit to its
// target, where the backup is kept too. A confirmed write first checks that the target is still
// the one that was read (the link leading to it and the target's own size and time), then goes
// through a temp file and a rename beside the target, so a hard link or a link swapped in
// meanwhile is replaced, never written through. What can never be written (a read-only file, a
// folder that is missing or read-only) is refused before the box opens.
import { constants as fsConstants, existsSync, realpathSync } from 'node:fs';
import { access, copyFile, lstat, open, readFile, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { scrubLogSecrets } from '../../../shared/secret-mask';
import { sanitizeOneLine, sanitizePlain } from '../../../shared/text';
import { realPathOf } from '../paths/access';
import { baseName } from '../paths/kinds';
import { ignoresCase, normalizeFsPath, pathApi, underRoot } from '../paths/paths';
import { filePorts } from '../ports';
import { isExecutableType } from '../saved/saved-files';
import { applyPatchPayload, applyWriteLines, DEFAULT_LOCAL_FILE_CAPS, sliceTextByLines } from './text-edit';
import { toolDigestKind, type ToolDigestKind } from '../digest/tool-digest';
import { readTrustedFoldersState } from './trusted-folders';
import { runInFilesWorker } from '../worker/worker-client';
import { confirmLocalFileWrite, type LocalWriteConfirmRequest } from './write-confirm';

export type ToolArgs = Readonly<Record<string, unknown>>;

export const BLOCKED_PATH_SEGMENTS: readonly string[] = ['.ssh', '.gnupg'];
export const SENSITIVE_WRITE_BASENAME_RE = /^\.env(?:\..*)?$/i;
export const LIST_SKIP_DIR_NAMES: ReadonlySet<string> = new Set([
  'node_modules', '.git', '.svn', '.hg', '.next', '.nuxt', 'dist', 'build', 'out', 'coverage', '__pycache__', '.venv', 'venv', '.tox',
  'DerivedData', '.cache', '.turbo',
]);
const LISTED_DOT_NAMES = new Set(['.gitignore', '.env.example', '.editorconfig', '.npmrc', '.nvmrc']);
const CAPS = DEFAULT_LOCAL_FILE_CAPS;
const SCRUB_CAP = CAPS.maxReadBytes + 4_000;
const BINARY_PROBE = 8_192;
const MIB = 1024 * 1024;
// NUL and the other control characters never belong in a path the model names.
const CONTROL_IN_PATH = /[\u0000-\u001f\u007f]/;

const cut = (text: string, n: number): string => sanitizeOneLine(text, n);
const messageOf = (e: unknown, n = 120): string => cut(e instanceof Error ? e.message : String(e ?? ''), n) || 'read failed';

export const FILE_TOOL_TEXTS = {
  needAbsolute: 'error: Need an absolute path under a trusted folder.',
  needValid: 'error: Need a valid absolute path under a trusted folder.',
  outside: 'error: That path is outside trusted folders (or blocked). Add the folder in Settings → tavroBot, or pick a path under an existing trusted root.',
  off: 'error: Agent local files is off. Enable it in Settings → tavroBot, then add a trusted folder.',
  noFolders: 'error: No trusted folders yet. Add one in Settings → tavroBot (Add trusted folder).',
  sensitive: 'error: Refusing to write a sensitive path (.ssh / .gnupg / .env*). Pick a normal source file under a trusted folder.',
  couldNotAccess: (p: string) => `error: Could not access “${cut(p, 120)}”.`,
  notDirectory: (p: string) => `error: Not a directory — use read_file for files. Path: ${cut(p, 160)}`,
  couldNotList: (p: string) => `error: Could not list “${cut(p, 120)}”.`,
  listed: (k: number, p: string) => `Listed ${k} ${k === 1 ? 'entry' : 'entries'} in ${cut(p, 200)}`,
  empty: '(empty)',
  omitted: (skipped: number, cap: number) => `…${skipped} more omitted (skipped dirs like node_modules / .git, or over the ${cap}-entry cap).`,
  readNeedPath: 'error: Need a path. Example: {"path":"/Users/me/Projects/app/src/main.ts","startLine":1,"endLine":80}',
  patchNeedPath: 'error: Need a path. Example: {"path":"/Users/me/Projects/app/src/a.ts","oldText":"…","newText":"…"}',
  writeNeedPath: 'error: Need a path. Example: {"path":"/Users/me/Projects/app/src/a.ts","startLine":10,"endLine":12,"text":"…"}',
  notFound: (p: string) => `error: File not found: ${cut(p, 160)}`,
  readDirectory: (p: string) => `error: Path is a directory — use list_dir. Path: ${p}`,
  notReadable: (p: string) => `error: Not a readable file: ${p}`,
  tooLarge: (bytes: number) => `error: File is too large (${Math.round(bytes / MIB)} MiB). Cap is 80 MiB — attach a sample or narrow the ask.`,
  pdfFailed: (m: string) => `error: Could not read PDF — ${m}`,
  excelFailed: (m: string) => `error: Could not read Excel — ${m}`,
  wordFailed: (m: string) => `error: Could not read Word doc — ${m}`,
  binary: (name: string) => `error: Looks like a binary file (${cut(name, 80)}). Use attach for supported formats, or open with the OS.`,
  readFailed: (m: string) => `error: Could not read file — ${m}`,
  linesOf: (start: number, end: number, total: number) => `Lines ${start}–${end} of ${total}`,
  byteCapNote: '…truncated (byte cap). Pass a tighter startLine/endLine.',
  lineCapNote: '…truncated (line cap). Pass a tighter startLine/endLine.',
  hardLinked: 'error: That file has other hard links, so its contents may live outside trusted folders. Copy it into the folder first.',
  editDirectory: (p: string) => `error: Path is a directory — cannot patch. Path: ${p}`,
  notWritable: (p: string) => `error: Not a writable file: ${p}`,
  tooLargeToEdit: (bytes: number) => `error: File is too large to edit (${Math.round(bytes / MIB)} MiB).`,
  binaryEdit: (name: string) => `error: Looks like a binary file (${cut(name, 80)}). Refuse to patch.`,
  readOnly: (p: string) => `error: The file is read-only: ${cut(p, 160)}. Nothing was asked or written; make it writable first, or pick another file.`,
  folderMissing: (p: string) => `error: Folder not found: ${cut(p, 160)}. write_lines creates a file only in a folder that exists; nothing was asked or written.`,
  folderReadOnly: (p: string) => `error: The folder is read-only: ${cut(p, 160)}. Nothing was asked or written.`,
  notUtf8: (name: string) => `error: ${cut(name, 80)} is not valid UTF-8 text. Refuse to patch, so no character in it is damaged.`,
  rejected: 'error: Write rejected — file left unchanged. Ask again only if the user still wants this edit.',
  changedOnDisk: 'error: The file changed on disk after it was read — nothing was written. Re-read it and retry.',
  writeFailed: (m: string) => `error: Could not write file — ${m}`,
  noChange: 'error: Patch makes no change (already applied or empty).',
  writeNoChange: 'error: write_lines makes no change.',
  needNumbers: 'error: Need numeric startLine and endLine (1-based, inclusive).',
  needText: 'error: Need text for the replacement lines.',
  missingNoCreate: (p: string) => `error: File not found: ${cut(p, 160)}. Pass create:true to create it.`,
  applied: (label: string, p: string, summary: string) => `ok: ${label} applied to ${cut(p, 200)}. ${summary}.`,
  backup: (p: string) => ` Backup: ${cut(p, 120)}.`,
  notExecuted: ' (not executed)',
} as const;
const T = FILE_TOOL_TEXTS;

export function scrub(text: string): string {
  return scrubLogSecrets(sanitizePlain(text, SCRUB_CAP));
}

// ---- path rules ----

export function isPathInsideRoot(candidate: unknown, root: unknown, platform: NodeJS.Platform = filePorts().platform): boolean {
  const c = normalizeFsPath(candidate, platform);
  const r = normalizeFsPath(root, platform);
  if (!c || !r) return false;
  return underRoot(c, r, platform);
}

/** A ".ssh" or ".gnupg" segment; without regard to case where the file system ignores it. */
export function pathHasBlockedSegment(candidate: unknown, platform: NodeJS.Platform = filePorts().platform): boolean {
  const normalized = normalizeFsPath(candidate, platform);
  const fold = ignoresCase(platform);
  return normalized.split(/[\\/]/).filter(Boolean).some((part) => BLOCKED_PATH_SEGMENTS.includes(fold ? part.toLowerCase() : part));
}

export function isUnderTrustedRoots(candidate: unknown, roots: readonly string[], platform: NodeJS.Platform = filePorts().platform): boolean {
  if (typeof candidate !== 'string' || candidate.trim() === '' || roots.length === 0) return false;
  if (pathHasBlockedSegment(candidate, platform)) return false;
  return roots.some((root) => isPathInsideRoot(candidate, root, platform));
}

export function isSensitiveWritePath(candidate: unknown, platform: NodeJS.Platform = filePorts().platform): boolean {
  if (typeof candidate !== 'string' || candidate.trim() === '') return true;
  if (pathHasBlockedSegment(candidate, platform)) return true;
  return SENSITIVE_WRITE_BASENAME_RE.test(pathApi(platform).basename(normalizeFsPath(candidate, platform)));
}

function realRoot(root: string): string {
  try {
    return realpathSync.native(root);
  } catch {
    return root;
  }
}

/** The written path and its real location both under a trusted folder (the real one under a folder's real location). */
function trustedBothWays(normalized: string, roots: readonly string[]): boolean {
  if (!isUnderTrustedRoots(normalized, roots)) return false;
  const real = realPathOf(normalized);
  return isUnderTrustedRoots(real, roots.map(realRoot));
}

export function resolveTrustedPath(raw: unknown): { ok: true; path: string } | { ok: false; error: string } {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!text) return { ok: false, error: T.needAbsolute };
  if (CONTROL_IN_PATH.test(text)) return { ok: false, error: T.needValid };
  const normalized = normalizeFsPath(text, filePorts().platform);
  if (!normalized) return { ok: false, error: T.needValid };
  if (!trustedBothWays(normalized, readTrustedFoldersState().trustedFolders)) return { ok: false, error: T.outside };
  return { ok: true, path: normalized };
}

/** An existing trusted path while the tools are on, for the agent's open and reveal. */
export function resolveTrustedOpenPath(raw: unknown): string | null {
  const state = readTrustedFoldersState();
  if (!state.agentLocalFilesEnabled || state.trustedFolders.length === 0) return null;
  const resolved = resolveTrustedPath(raw);
  if (!resolved.ok || !existsSync(resolved.path)) return null;
  return resolved.path;
}

export interface TrustedOpenResult {
  ok: boolean;
  path: string;
  revealed: boolean;
  /** A program, script or shortcut: shown in its folder instead of opened. */
  executable?: boolean;
}

/**
 * Opens a trusted file with its default application, or shows it in its folder. Programs,
 * scripts and shortcuts are only ever shown, never opened. Null when the path is not trusted.
 */
export async function openOrRevealTrustedPath(raw: unknown, reveal: boolean): Promise<TrustedOpenResult | null> {
  const p = resolveTrustedOpenPath(raw);
  if (!p) return null;
  const shell = filePorts().shell;
  if (!shell) return { ok: false, path: p, revealed: reveal };
  const show = (): boolean => {
    try {
      shell.showItemInFolder(p);
      return true;
    } catch {
      return false;
    }
  };
  if (reveal) return { ok: show(), path: p, revealed: true };
  if (isExecutableType(p) || isExecutableType(realPathOf(p))) return { ok: show(), path: p, revealed: true, executable: true };
  try {
    return { ok: (await shell.openPath(p)) === '', path: p, revealed: false };
  } catch {
    return { ok: false, path: p, revealed: false };
  }
}

// ---- arguments and gates ----

function firstText(args: ToolArgs, names: readonly string[]): string {
  for (const name of names) {
    const v = args[name];
    if (typeof v === 'string' && v.trim() !== '') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  }
  return '';
}

function firstPresent(args: ToolArgs, names: readonly string[]): string | undefined {
  for (const name of names) if (typeof args[name] === 'string') return args[name] as string;
  return undefined;
}

const FILE_ARG = ['path', 'file', 'filepath', 'target'];
const START_ARG = ['startLine', 'start', 'from'];
const END_ARG = ['endLine', 'end', 'to'];
const whole = (text: string): number => (text.trim() === '' ? NaN : Math.trunc(Number(text)));

function gates(): string | null {
  const state = readTrustedFoldersState();
  if (!state.agentLocalFilesEnabled) return T.off;
  if (state.trustedFolders.length === 0) return T.noFolders;
  return null;
}

function writeGate(p: string): string | null {
  return gates() ?? (isSensitiveWritePath(p) ? T.sensitive : null);
}

// ---- list_dir ----

function listedName(name: string): boolean {
  if (name === '.' || name === '..' || LIST_SKIP_DIR_NAMES.has(name)) return false;
  return !name.startsWith('.') || LISTED_DOT_NAMES.has(name.toLowerCase());
}

export async function runListDir(args: ToolArgs): Promise<string> {
  const gate = gates();
  if (gate) return gate;
  const raw = firstText(args, ['path', 'dir', 'folder', 'target']) || readTrustedFoldersState().trustedFolders[0]!;
  const resolved = resolveTrustedPath(raw);
  if (!resolved.ok) return resolved.error;
  const dir = resolved.path;
  let info: Stats;
  try {
    info = await stat(dir);
  } catch {
    return T.couldNotAccess(dir);
  }
  if (!info.isDirectory()) return T.notDirectory(dir);
  const asked = Math.trunc(Number(firstText(args, ['maxEntries', 'limit'])));
  const cap = Number.isFinite(asked) && asked !== 0 ? Math.min(CAPS.maxListEntries, Math.max(1, asked)) : CAPS.maxListEntries;
  let names: string[];
  try {
    names = (await readdir(dir)).sort((a, b) => a.localeCompare(b));
  } catch {
    return T.couldNotList(dir);
  }
  const api = pathApi(filePorts().platform);
  const lines: string[] = [];
  let skipped = 0;
  for (const name of names) {
    if (!listedName(name) || lines.length >= cap) {
      skipped += 1;
      continue;
    }
    let folder = false;
    try {
      folder = (await stat(api.join(dir, name))).isDirectory();
    } catch {
      folder = false;
    }
    lines.push(`- [${folder ? 'dir' : 'file'}] ${name}`);
  }
  let out = `${T.listed(lines.length, dir)}\n${lines.length ? lines.join('\n') : T.empty}`;
  if (skipped > 0) out += `\n${T.omitted(skipped, cap)}`;
  return scrub(out);
}

// ---- read_file ----

async function headHasNul(file: string): Promise<boolean> {
  const handle = await open(file, 'r');
  try {
    const probe = Buffer.alloc(BINARY_PROBE);
    const { bytesRead } = await handle.read(probe, 0, BINARY_PROBE, 0);
    return probe.subarray(0, bytesRead).includes(0);
  } finally {
    await handle.close();
  }
}

function numbered(text: string, start: number): string {
  return text.split('\n').map((line, i) => `${String(start + i).padStart(4)}| ${line}`).join('\n');
}

const DIGEST_FAILED: Readonly<Record<ToolDigestKind, (m: string) => string>> = { pdf: T.pdfFailed, excel: T.excelFailed, word: T.wordFailed };

/** A workbook, PDF or Word digest, parsed in the files worker so the main loop stays free. */
async function readDigest(kind: ToolDigestKind, file: string, name: string, size: number, sheet: string): Promise<string> {
  try {
    const digest = await runInFilesWorker('toolDigest', { kind, path: file, size, ...(sheet ? { sheet } : {}) });
    return scrub(kind === 'pdf' ? `## ${name}\n${digest}` : digest);
  } catch (e) {
    return DIGEST_FAILED[kind](messageOf(e));
  }
}

export async function runReadFile(args: ToolArgs): Promise<string> {
  const gate = gates();
  if (gate) return gate;
  const raw = firstText(args, FILE_ARG);
  if (!raw) return T.readNeedPath;
  const resolved = resolveTrustedPath(raw);
  if (!resolved.ok) return resolved.error;
  const file = resolved.path;
  let info: Stats;
  try {
    info = await stat(file);
  } catch {
    return T.notFound(file);
  }
  if (info.isDirectory()) return T.readDirectory(file);
  if (!info.isFile()) return T.notReadable(file);
  if (info.nlink > 1) return T.hardLinked;
  if (info.size > CAPS.maxFullReadBytes) return T.tooLarge(info.size);
  const name = baseName(file) || file;
  const kind = toolDigestKind(pathApi(filePorts().platform).extname(file).toLowerCase());
  if (kind) return readDigest(kind, file, name, info.size, firstText(args, ['sheet', 'sheetName']));
  let text: string;
  try {
    if (await headHasNul(file)) return T.binary(name);
    text = (await readFile(file)).toString('utf8');
  } catch (e) {
    return T.readFailed(messageOf(e));
  }
  const askedCap = Math.trunc(Number(firstText(args, ['maxChars', 'maxBytes'])));
  const byteCap = Number.isFinite(askedCap) && askedCap !== 0 ? Math.min(CAPS.maxReadBytes, Math.max(256, askedCap)) : CAPS.maxReadBytes;
  const firstArg = whole(firstText(args, START_ARG));
  const startLine = Number.isFinite(firstArg) ? firstArg : 1;
  const lastText = firstText(args, END_ARG);
  const lastArg = whole(lastText);
  const endLine = lastText === '' ? undefined : Number.isFinite(lastArg) ? lastArg : startLine;
  const slice = sliceTextByLines(text, { startLine, ...(endLine === undefined ? {} : { endLine }), maxLines: CAPS.maxReadLines, maxBytes: byteCap });
  let out = `## ${name}\n${T.linesOf(slice.startLine, slice.endLine, slice.totalLines)}\n\`\`\`\n${numbered(slice.text, slice.startLine)}\n\`\`\``;
  if (slice.truncated) out += `\n${slice.truncateReason === 'bytes' ? T.byteCapNote : T.lineCapNote}`;
  return scrub(out);
}

// ---- edits ----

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

export async function readTextForEdit(file: string): Promise<{ ok: true; text: string; stamp: ReadStamp } | { ok: false; error: string }> {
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
  const folder = await folderRefusal(pathApi(filePorts().platform).dirname(real));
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

/** Paths backed up (or tried) in this run: each file gets one backup per run at most. */
const backedUpThisSession = new Set<string>();

/** Backs up the file at its real location, once per run; the backup path, or null. */
export function maybeBackupOnce(file: string): Promise<string | null> {
  return backupOnce(realPathOf(file));
}

async function backupOnce(file: string): Promise<string | null> {
  if (backedUpThisSession.has(file)) return null;
  backedUpThisSession.add(file);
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

export function askWriteConfirm(request: LocalWriteConfirmRequest): Promise<boolean> {
  return confirmLocalFileWrite(request);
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
async function staleSince(file: string, stamp: ReadStamp | null, target: string): Promise<string | null> {
  const again = resolveTrustedPath(file);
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
async function replaceFile(target: string, content: string, mode: number | null): Promise<string | null> {
  const api = pathApi(filePorts().platform);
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

export async function commitConfirmedWrite(file: string, edit: Edit, toolLabel: string, stamp: ReadStamp): Promise<string> {
  if (!(await askWriteConfirm(requestOf(file, stamp.real, edit)))) return T.rejected;
  const stale = await staleSince(file, stamp, stamp.real);
  if (stale) return stale;
  const backup = await backupOnce(stamp.real);
  const failed = await replaceFile(stamp.real, edit.content, await modeOf(stamp.real));
  if (failed) return failed;
  return scrub(T.applied(toolLabel, file, edit.summary) + (backup ? T.backup(backup) : '') + T.notExecuted);
}

export async function runApplyPatch(args: ToolArgs): Promise<string> {
  const raw = firstText(args, FILE_ARG);
  if (!raw) return T.patchNeedPath;
  const resolved = resolveTrustedPath(raw);
  if (!resolved.ok) return resolved.error;
  const file = resolved.path;
  const gate = writeGate(file);
  if (gate) return gate;
  const read = await readTextForEdit(file);
  if (!read.ok) return read.error;
  const oldText = firstPresent(args, ['oldText', 'old', 'search']) ?? '';
  const newText = firstPresent(args, ['newText', 'new', 'replace']) ?? '';
  const patch = firstText(args, ['patch', 'diff', 'unified']);
  const edit = applyPatchPayload(read.text, oldText ? { oldText, newText } : { patch });
  if (!edit.ok) return edit.error;
  if (edit.content === read.text) return T.noChange;
  return commitConfirmedWrite(file, edit, 'apply_patch', read.stamp);
}

const CREATE_WORDS = new Set(['1', 'true', 'yes', 'on']);

export async function runWriteLines(args: ToolArgs): Promise<string> {
  const raw = firstText(args, FILE_ARG);
  if (!raw) return T.writeNeedPath;
  const resolved = resolveTrustedPath(raw);
  if (!resolved.ok) return resolved.error;
  const file = resolved.path;
  const gate = writeGate(file);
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
    const read = await readTextForEdit(file);
    if (!read.ok) return read.error;
    current = read.text;
    stamp = read.stamp;
    target = read.stamp.real;
  } else if (!create) {
    return T.missingNoCreate(file);
  } else {
    const folder = await folderRefusal(pathApi(filePorts().platform).dirname(file));
    if (folder) return folder;
  }
  const edit = applyWriteLines(current, start, end, body);
  if (!edit.ok) return edit.error;
  if (exists && edit.content === current) return T.writeNoChange;
  if (!(await askWriteConfirm(requestOf(file, target, edit, exists ? edit.summary : `${edit.summary} (create)`)))) return T.rejected;
  const stale = await staleSince(file, stamp, target);
  if (stale) return stale;
  if (exists) await backupOnce(target);
  const failed = await replaceFile(target, edit.content, exists ? await modeOf(target) : null);
  if (failed) return failed;
  return scrub(`${T.applied('write_lines', file, edit.summary)}${T.notExecuted}`);
}
