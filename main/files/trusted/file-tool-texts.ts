// The texts of the agent's trusted-folder file tools, and the scrub every answer passes through.
import { scrubLogSecrets } from '../../../shared/secret-mask';
import { sanitizeOneLine, sanitizePlain } from '../../../shared/text';
import { DEFAULT_LOCAL_FILE_CAPS } from './text-edit';

const MIB = 1024 * 1024;
/**
 * Leaves 4,000 above the read byte cap because runReadFile wraps the slice in a heading, a line
 * range, fences and line numbers before it calls scrub.
 */
const SCRUB_CAP = DEFAULT_LOCAL_FILE_CAPS.maxReadBytes + 4_000;

/**
 * The texts below choose the limit: 80 for a file name, 120 to 200 for a path.
 */
export const cut = (text: string, n: number): string => sanitizeOneLine(text, n);
/**
 * The fallback applies after the cut, so null, undefined or an Error with an empty message all
 * give "read failed". replaceFile passes a string, which takes the String branch.
 */
export const messageOf = (e: unknown, n = 120): string => cut(e instanceof Error ? e.message : String(e ?? ''), n) || 'read failed';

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
  // k counts the lines shown, not the folder's entries: 1 gives "1 entry", 0 gives "0 entries".
  listed: (k: number, p: string) => `Listed ${k} ${k === 1 ? 'entry' : 'entries'} in ${cut(p, 200)}`,
  empty: '(empty)',
  // One count covers both reasons: with 10 names, 2 of them skipped by name, and a cap of 5, 5 are
  // listed and 5 omitted.
  omitted: (skipped: number, cap: number) => `…${skipped} more omitted (skipped dirs like node_modules / .git, or over the ${cap}-entry cap).`,
  readNeedPath: 'error: Need a path. Example: {"path":"/Users/me/Projects/app/src/main.ts","startLine":1,"endLine":80}',
  patchNeedPath: 'error: Need a path. Example: {"path":"/Users/me/Projects/app/src/a.ts","oldText":"…","newText":"…"}',
  writeNeedPath: 'error: Need a path. Example: {"path":"/Users/me/Projects/app/src/a.ts","startLine":10,"endLine":12,"text":"…"}',
  // Used when stat fails for whatever reason, so a link whose target is gone ends here too.
  notFound: (p: string) => `error: File not found: ${cut(p, 160)}`,
  readDirectory: (p: string) => `error: Path is a directory — use list_dir. Path: ${p}`,
  notReadable: (p: string) => `error: Not a readable file: ${p}`,
  // Rounds to the nearest MiB, so 90,000,000 bytes show as 86. The 80 is written out rather than
  // taken from maxFullReadBytes; change both together.
  tooLarge: (bytes: number) => `error: File is too large (${Math.round(bytes / MIB)} MiB). Cap is 80 MiB — attach a sample or narrow the ask.`,
  pdfFailed: (m: string) => `error: Could not read PDF — ${m}`,
  excelFailed: (m: string) => `error: Could not read Excel — ${m}`,
  wordFailed: (m: string) => `error: Could not read Word doc — ${m}`,
  // The test behind this is a NUL in the first 8,192 bytes, so UTF-16 text with plain Latin
  // letters is refused as well.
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
  // Also the answer when the path exists but is not a directory.
  folderMissing: (p: string) => `error: Folder not found: ${cut(p, 160)}. write_lines creates a file only in a folder that exists; nothing was asked or written.`,
  folderReadOnly: (p: string) => `error: The folder is read-only: ${cut(p, 160)}. Nothing was asked or written.`,
  // The decoder is fatal: a lenient one would turn bad bytes into replacement characters, and the
  // edit would write those back.
  notUtf8: (name: string) => `error: ${cut(name, 80)} is not valid UTF-8 text. Refuse to patch, so no character in it is damaged.`,
  rejected: 'error: Write rejected — file left unchanged. Ask again only if the user still wants this edit.',
  changedOnDisk: 'error: The file changed on disk after it was read — nothing was written. Re-read it and retry.',
  writeFailed: (m: string) => `error: Could not write file — ${m}`,
  noChange: 'error: Patch makes no change (already applied or empty).',
  writeNoChange: 'error: write_lines makes no change.',
  needNumbers: 'error: Need numeric startLine and endLine (1-based, inclusive).',
  needText: 'error: Need text for the replacement lines.',
  // Absence is judged by lstat, so a dangling link counts as present and gets notFound instead,
  // even with create:true.
  missingNoCreate: (p: string) => `error: File not found: ${cut(p, 160)}. Pass create:true to create it.`,
  // Adds the full stop after the summary itself; the callers append further parts behind it.
  applied: (label: string, p: string, summary: string) => `ok: ${label} applied to ${cut(p, 200)}. ${summary}.`,
  // Starts with a space because it follows applied. Only the apply_patch answer carries it, and
  // only when backupOnce returns a path, which a second edit of the same file in one run does not.
  backup: (p: string) => ` Backup: ${cut(p, 120)}.`,
  notExecuted: ' (not executed)',
} as const;
/** Every answer of the tools: plain text, capped, with secrets masked. */
export function scrub(text: string): string {
  // The cap is applied before masking, so it bounds the text going into the mask, not the final
  // length.
  return scrubLogSecrets(sanitizePlain(text, SCRUB_CAP));
}
