// The agent's list_dir and read_file over the trusted folders: a folder's entries (build and
// tool folders skipped), a text file as numbered lines, or a digest of a workbook, PDF or Word
// document parsed in the files worker.
import type { Stats } from 'node:fs';
import { open, readFile, readdir, stat } from 'node:fs/promises';
import { baseName, SKIP_DIR_NAMES } from '../paths/kinds';
import { pathApi } from '../paths/paths';
import type { FilePorts } from '../ports';
import { toolDigestKind, type ToolDigestKind } from '../digest/tool-digest';
import { runInFilesWorker } from '../worker/worker-client';
import { FILE_TOOL_TEXTS as T, messageOf, scrub } from './file-tool-texts';
import { DEFAULT_LOCAL_FILE_CAPS as CAPS, sliceTextByLines } from './text-edit';
import { END_ARG, FILE_ARG, firstText, gates, START_ARG, whole, type ToolArgs } from './tool-gates';
import { readTrustedFoldersState } from './trusted-folders';
import { resolveTrustedPath } from './trusted-path';

/**
 * Number of bytes headHasNul reads from the start of a file. A NUL further in goes unseen, and the
 * file is then shown as text.
 */
export const BINARY_PROBE = 8_192;
/**
 * Entries must be lower case, because listedName lowers a dot name before looking it up here.
 */
const LISTED_DOT_NAMES: ReadonlySet<string> = new Set(['.gitignore', '.env.example', '.editorconfig', '.npmrc', '.nvmrc']);

function listedName(name: string): boolean {
  // The skip set is checked by name alone, before anything is known about the entry, so a plain
  // file that shares a skipped folder's name is hidden too.
  if (name === '.' || name === '..' || SKIP_DIR_NAMES.has(name)) return false;
  return !name.startsWith('.') || LISTED_DOT_NAMES.has(name.toLowerCase());
}

export async function runListDir(ports: FilePorts, args: ToolArgs): Promise<string> {
  const gate = gates();
  if (gate) return gate;
  // With no path given, the first trusted folder is listed. The non-null assertion needs at least
  // one trusted folder to exist by this point.
  const raw = firstText(args, ['path', 'dir', 'folder', 'target']) || readTrustedFoldersState().trustedFolders[0]!;
  const resolved = resolveTrustedPath(raw, ports.platform);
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
  // An empty argument converts to 0, so 0 means no limit was asked and gives the full cap. With
  // the cap at 200, a request for 1000 gives 200, -5 gives 1, and unreadable text gives 200.
  const cap = Number.isFinite(asked) && asked !== 0 ? Math.min(CAPS.maxListEntries, Math.max(1, asked)) : CAPS.maxListEntries;
  let names: string[];
  try {
    // Sorting comes before the cap is applied, so a shortened listing keeps the first names in
    // order, whatever order readdir gave.
    names = (await readdir(dir)).sort((a, b) => a.localeCompare(b));
  } catch {
    return T.couldNotList(dir);
  }
  const api = pathApi(ports.platform);
  const lines: string[] = [];
  let skipped = 0;
  for (const name of names) {
    // The loop goes on past the cap so that skipped covers the whole folder, hidden names
    // included. With a cap of 2, five listable names and one build folder, it ends at 4.
    if (!listedName(name) || lines.length >= cap) {
      skipped += 1;
      continue;
    }
    let folder = false;
    // stat follows links, so a link to a folder shows as dir. A broken link makes stat fail, and
    // the name is still listed, as a file.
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
    // Buffer.alloc fills the probe with zeros, so the search must stop at bytesRead. Searching the
    // whole buffer would call every file shorter than the probe binary.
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
async function readDigest(ports: FilePorts, kind: ToolDigestKind, file: string, name: string, size: number, sheet: string): Promise<string> {
  try {
    const digest = await runInFilesWorker('toolDigest', { kind, path: file, size, ...(sheet ? { sheet } : {}) }, { script: ports.filesWorker });
    return scrub(kind === 'pdf' ? `## ${name}\n${digest}` : digest);
  } catch (e) {
    return DIGEST_FAILED[kind](messageOf(e));
  }
}

export async function runReadFile(ports: FilePorts, args: ToolArgs): Promise<string> {
  const gate = gates();
  if (gate) return gate;
  const raw = firstText(args, FILE_ARG);
  if (!raw) return T.readNeedPath;
  const resolved = resolveTrustedPath(raw, ports.platform);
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
  // A hard link shares its content with another name, possibly outside the trusted folders, and
  // resolving the path cannot reveal that.
  if (info.nlink > 1) return T.hardLinked;
  // This comes before both the digest and the plain read, since readFile loads the whole file
  // before any line window is cut.
  if (info.size > CAPS.maxFullReadBytes) return T.tooLarge(info.size);
  const name = baseName(file) || file;
  const kind = toolDigestKind(pathApi(ports.platform).extname(file).toLowerCase());
  // Digest kinds leave before the NUL probe, because such formats commonly hold NUL bytes and
  // would be refused as binary.
  if (kind) return readDigest(ports, kind, file, name, info.size, firstText(args, ['sheet', 'sheetName']));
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
