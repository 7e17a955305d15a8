// The one local-files record of the callers that are not handed one yet, and those callers'
// free functions over it. Everything here delegates to the record; new code takes a LocalFiles.
import type { DialogsPort } from '../../platform/port';
import type { AttachedFile } from './digest/digest';
import { createLocalFiles, type LocalFiles } from './local-files';
import type { FilePorts } from './ports';
import { allowUserFile as allowUnder } from './paths/access';
import { expandAttachPaths as expandUnder, inspectPath as inspectUnder } from './saved/attachments';
import { showAttachFolderDialog as folderDialog, showAttachOpenDialog as openDialog } from './saved/attach-dialog';
import * as saved from './saved/saved-files';
import * as vault from './saved/vault';
import * as folders from './trusted/trusted-folders';
import { openOrRevealTrustedPath as openTrusted } from './trusted/trusted-path';
import { runListDir as listDir, runReadFile as readFile } from './trusted/list-read';
import { runApplyPatch as applyPatch, runWriteLines as writeLines } from './trusted/edit-commit';
import { analyzeFilesOffThread, countByFieldOffThread, type WorkerOptions } from './worker/worker-client';
import type { ToolArgs } from './trusted/tool-gates';

/**
 * Built on import with the default ports, so the functions below work before setFilePorts is ever
 * called. The record is replaced, never changed in place, which is why each function reads this
 * variable anew on every call.
 */
let current: LocalFiles = createLocalFiles();

/**
 * Gives the record as it is now. A caller that keeps it past setFilePorts or clearStoredData goes
 * on with the earlier ports or store, so ask again for each use.
 */
export function processFiles(): LocalFiles {
  return current;
}

/**
 * Lays the given ports over the present ones: a key left out keeps its service, while a shell
 * given as null replaces it. Stored data, vault memory, backup ledger and threads remain the same
 * objects.
 */
export function setFilePorts(ports: Partial<FilePorts>): void {
  current = { ...current, ports: { ...current.ports, ...ports } };
}

/**
 * A function rather than a constant, so that ports set after import reach every wrapper.
 */
const ports = () => current.ports;
const platform = () => current.ports.platform;

export const allowUserFile = (p: unknown) => allowUnder(p, platform());
/**
 * The limit moves behind the platform here; left out, it falls back to MAX_FILES, while 0 takes no
 * file.
 */
export const expandAttachPaths = (paths: unknown, limit?: number) => expandUnder(paths, platform(), limit);
/**
 * When a name is given, it decides the kind and size cap in place of the path's own base name.
 */
export const inspectPath = (p: unknown, name?: unknown) => inspectUnder(p, platform(), name);
/**
 * The default is read at each call and only for an argument left out; an explicit null stays null
 * and picks nothing.
 */
export const showAttachOpenDialog = (dialogs: DialogsPort | null = ports().dialogs) => openDialog(dialogs, platform());
export const showAttachFolderDialog = (dialogs: DialogsPort | null = ports().dialogs) => folderDialog(dialogs);
export const downloadsDir = () => saved.downloadsDir(ports());
export const vaultRoot = () => saved.vaultRoot(ports());
export const uniqueDest = (name: string, ext: string) => saved.uniqueDest(ports(), name, ext);
export const uniqueDownloadPath = (name: string, taken?: (p: string) => boolean) => saved.uniqueDownloadPath(ports(), name, taken);
export const allowedDownload = (p: unknown) => saved.allowedDownload(ports(), p);
/**
 * "downloads/a.csv" is tried against the working folder, then as a.csv in Downloads and in
 * page-shots. An existing allowed candidate wins, else the first allowed one, so a returned path
 * may not exist.
 */
export const resolveAgentFilePath = (raw: unknown) => saved.resolveAgentFilePath(ports(), raw);
export const isExecutableType = (p: string) => saved.isExecutableType(p, platform());
export const openSavedFile = (p: unknown) => saved.openSavedFile(ports(), p);
/**
 * For a folder this returns true before the opening has finished, and a later failure is not
 * reported.
 */
export const revealSavedFile = (p: unknown) => saved.revealSavedFile(ports(), p);
export const openDownloadsFolder = () => saved.openDownloadsFolder(ports());
export const openOrRevealAgentPath = (p: unknown, reveal?: boolean) => saved.openOrRevealAgentPath(ports(), p, reveal);
export const isVaultPath = (p: unknown) => vault.isVaultPath(ports(), p);
export const copyIntoVault = (source: unknown, name: unknown) => vault.copyIntoVault(current, source, name);
export const findVaultByName = (name: unknown) => vault.findVaultByName(ports(), name);
export const attachedMark = (p: string) => vault.attachedMark(current.vault, p);
export const normalizeTrustedFolderPath = (raw: unknown) => folders.normalizeTrustedFolderPath(raw, platform());
export const addTrustedFolder = (raw: unknown) => folders.addTrustedFolder(raw, platform());
export const removeTrustedFolder = (raw: unknown) => folders.removeTrustedFolder(raw, platform());
export const pickTrustedFolder = () => folders.pickTrustedFolder(ports());
export const openOrRevealTrustedPath = (raw: unknown, reveal: boolean) => openTrusted(ports(), raw, reveal);
export const runListDir = (args: ToolArgs) => listDir(ports(), args);
export const runReadFile = (args: ToolArgs) => readFile(ports(), args);
/**
 * Both writers get the whole record, and so share the one backup ledger that replacing the record
 * carries over.
 */
export const runApplyPatch = (args: ToolArgs) => applyPatch(current, args);
export const runWriteLines = (args: ToolArgs) => writeLines(current, args);
/**
 * The store is chosen when the call starts; a job still running while clearStoredData swaps it
 * keeps the old one.
 */
export const analyzeFiles = (files: AttachedFile[], opts?: WorkerOptions) => analyzeFilesOffThread(current.stored, files, opts);
export const countByField = (field: string, opts?: WorkerOptions) => countByFieldOffThread(current.stored, field, opts);
export const rememberDataDigest = (name: string, digest: string, p: string, kind: string) => current.stored.remember(name, digest, p, kind);
export const setStoredFilePath = (name: string, p: string, kind?: string) => current.stored.setPath(name, p, kind);
export const storedEntries = () => current.stored.entries();
export const hasStoredPath = () => current.stored.hasPath();
export const storedSourceName = () => current.stored.sourceName();
export const dataContext = () => current.stored.context();
export const queryStoredData = (q?: string) => current.stored.query(q);
/**
 * Swaps in a new store made for the current platform instead of emptying the old one; vault
 * memory, backups and threads stay.
 */
export function clearStoredData(): void {
  current = { ...current, stored: createLocalFiles(current.ports).stored };
}
