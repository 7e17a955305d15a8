// Every download a page starts goes through one check before it is kept anywhere the user
// sees: a file that can run or install software first needs the user's yes in a warning box,
// then, like every other file, a place chosen in the save dialog, which suggests a free name
// in Downloads. The host holds the arriving file out of sight until then; a refusal or a
// cancel deletes it. While they run, downloads are listed for the UI page with the bytes so far.
import path from 'node:path';
import type { DialogsPort, PageDownload, PartitionPort } from '../../../platform/port';
import { baseName, downloadsDir, uniqueDownloadPath, type FilePorts } from '../../files';
import { sanitizeOneLine } from '../../../shared/text';
import type { DownloadRow } from '../../../shared/contract';

export const DANGEROUS_DOWNLOAD_EXTS: ReadonlySet<string> = new Set([
  '.exe', '.dmg', '.pkg', '.msi', '.bat', '.cmd', '.ps1', '.sh', '.vbs', '.js',
  '.app', '.scr', '.jar', '.apk', '.hta', '.com', '.lnk', '.command', '.deb', '.reg',
]);

export const DANGEROUS_DOWNLOAD_MIMES: ReadonlySet<string> = new Set([
  'application/x-msdownload', 'application/x-msdos-program', 'application/vnd.microsoft.portable-executable',
  'application/x-ms-installer', 'application/x-msi', 'application/x-executable', 'application/x-apple-diskimage',
  'application/java-archive', 'application/vnd.android.package-archive', 'application/x-sh', 'application/x-shellscript',
  'application/x-bat', 'application/x-csh', 'application/vnd.debian.binary-package', 'application/x-debian-package',
  'application/x-ms-shortcut', 'text/x-shellscript',
]);

/** A media type (or subtype) that names an executable program, however it is dressed. */
const EXECUTABLE_TYPE = /(?:^|\/)(?:x-)?(?:ms)?(?:dos-)?(?:executable|msdownload)\b/;

export const DOWNLOAD_TEXTS = {
  saveTitle: 'Save download',
  saveButton: 'Save',
  warnTitle: 'Potentially unsafe download',
  warnMessage: (name: string) => `“${name}” can run or install software.`,
  warnDetail: 'Only save this file if you trust the site. You will choose where it is stored.',
  warnButtons: ['Save As…', 'Cancel'],
} as const;

/** How long a download that ended stays in the list. */
export const DOWNLOAD_ROW_LINGER_MS = 8000;
/** Longest file name a row shows. */
const ROW_NAME_MAX = 120;

/** The last extension of the base name, with its dot, in lower case; empty when there is none (a dot file has none). */
export function downloadExt(filename: string): string {
  return path.posix.extname(baseName(String(filename ?? '')).toLowerCase());
}

/** Every dotted suffix of the base name: invoice.pdf.exe has .pdf and .exe, a lone ".exe" none. */
export function downloadExts(filename: string): string[] {
  const pieces = baseName(String(filename ?? '')).toLowerCase().split('.').filter(Boolean);
  if (pieces.length < 2) {
    const ext = downloadExt(filename);
    return ext ? [ext] : [];
  }
  return pieces.slice(1).map((p) => `.${p}`);
}

export function isDangerousDownload(filename: string, mimeType: string): boolean {
  if (downloadExts(filename).some((ext) => DANGEROUS_DOWNLOAD_EXTS.has(ext))) return true;
  const type = String(mimeType ?? '').split(';')[0].trim().toLowerCase();
  if (!type) return false;
  return DANGEROUS_DOWNLOAD_MIMES.has(type) || EXECUTABLE_TYPE.test(type);
}

export type DownloadDialogs = Pick<DialogsPort, 'showMessageBox' | 'showSaveDialog'>;

/** The name a box or row shows: the base name on one line, no direction controls. */
function shownName(filename: string): string {
  return sanitizeOneLine(baseName(filename), ROW_NAME_MAX) || 'download';
}

/**
 * The warning box, then the save dialog: the chosen path, or null when the user declines
 * either (Escape and the box's close decline).
 */
export async function confirmDangerousDownload(filename: string, dialogs: DownloadDialogs, defaultPath: string): Promise<string | null> {
  const t = DOWNLOAD_TEXTS;
  const choice = await dialogs.showMessageBox({
    type: 'warning',
    title: t.warnTitle,
    message: t.warnMessage(shownName(filename)),
    detail: t.warnDetail,
    buttons: [...t.warnButtons],
    defaultId: 1,
    cancelId: 1,
  });
  if (choice !== 0) return null;
  return (await dialogs.showSaveDialog({ title: t.saveTitle, defaultPath })) || null;
}

// ---------------------------------------------------------------------------------------------
// The list the UI page shows, and the paths promised to downloads on their way

export interface DownloadGuardDeps {
  /** The window's dialogs; without them nothing can be asked and every download is cancelled. */
  dialogs?: DownloadDialogs | null;
  /** The list changed (the state is pushed soon). */
  changed?: () => void;
}

/** The downloads of one run of the app: the list the UI page shows and the checks of partitions. */
export interface DownloadRows {
  /** The downloads running now and those that ended a moment ago, oldest first. */
  list(): DownloadRow[];
  /** One download: the check, the dialogs, and the answer given to the host. */
  check(d: PageDownload, deps: DownloadGuardDeps): Promise<void>;
  /** Attaches the download check to a partition, once however often it is asked. */
  watch(partition: Pick<PartitionPort, 'onDownload'>, deps: DownloadGuardDeps): void;
}

/** The downloads of the run; a download is offered a free name in the Downloads folder of `files`. */
export function createDownloadRows(files: FilePorts): DownloadRows {
  const rows = new Map<string, DownloadRow>();
  // Paths promised to downloads on their way: a second download is offered another free name.
  const promised = new Set<string>();
  const watched = new WeakSet<object>();

  const track = (d: PageDownload, changed: () => void) => {
    const row: DownloadRow = { id: d.id, name: shownName(d.suggestedName), received: 0, total: 0, state: 'running' };
    rows.set(d.id, row);
    changed();
    d.on('progress', ({ received, total }) => {
      row.received = received;
      row.total = total;
      changed();
    });
    d.on('end', ({ state, path }) => {
      if (state === 'cancelled') rows.delete(d.id);
      else {
        row.state = state;
        if (path) row.name = shownName(path);
        if (state === 'saved') row.received = Math.max(row.received, row.total);
        setTimeout(() => {
          if (rows.get(d.id) === row && rows.delete(d.id)) changed();
        }, DOWNLOAD_ROW_LINGER_MS).unref?.();
      }
      changed();
    });
  };

  const promise = (file: string, d: PageDownload) => {
    promised.add(file);
    d.on('end', () => promised.delete(file));
  };

  const check = async (d: PageDownload, deps: DownloadGuardDeps): Promise<void> => {
    track(d, deps.changed ?? (() => undefined));
    const name = d.suggestedName || 'download';
    let chosen: string | null = null;
    try {
      const dialogs = deps.dialogs;
      if (dialogs) {
        const defaultPath = uniqueDownloadPath(files, name, (p) => promised.has(p));
        promise(defaultPath, d);
        chosen = isDangerousDownload(name, d.mimeType)
          ? await confirmDangerousDownload(name, dialogs, defaultPath)
          : await dialogs.showSaveDialog({ title: DOWNLOAD_TEXTS.saveTitle, defaultPath });
      }
    } catch {
      // No box could be shown, or no folder is known: nobody said where it goes.
      chosen = null;
    }
    if (!chosen) return d.cancel();
    // A bare name typed in the dialog's field means Downloads, not the app's working folder.
    const target = path.isAbsolute(chosen) ? chosen : path.join(downloadsDir(files), chosen);
    promise(target, d);
    d.saveAs(target);
  };

  return {
    list: () => [...rows.values()].map((r) => ({ ...r })),
    check,
    watch: (partition, deps) => {
      if (watched.has(partition)) return;
      watched.add(partition);
      partition.onDownload((d) => void check(d, deps));
    },
  };
}
