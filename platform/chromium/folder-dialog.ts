// The app's folder dialog: the open sheet in a folder mode, driven from here. It lists only
// the folders of the folder shown; a folder row goes into it, and Open with an empty location
// field chooses the folder shown, or with a typed path the folder it names. The chosen folder is
// answered as a path, checked to be a folder and never read, so an empty folder can be chosen
// and a folder of thousands of files costs nothing. The browser's own folder chooser is not
// used: it reads every file of the folder, asks "Upload N files to this site?", and gives no
// folder at all when the folder is empty.
import { stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { OpenDialogOptions } from '../services';
import { listFolder, resolveTyped, type OpenDialogRun } from './open-dialog';

export const FOLDER_DIALOG_TEXTS = {
  title: 'Choose a folder',
  nothingThere: (p: string) => `There is no folder at “${p}”.`,
  notAFolder: (p: string) => `“${p}” is a file, not a folder.`,
  unreadable: (p: string) => `“${p}” cannot be opened.`,
} as const;

/** No file kind is allowed, so a listing holds the folders alone. */
const NO_FILES: ReadonlySet<string> = new Set<string>();

async function isFolder(p: string): Promise<'folder' | 'file' | 'none'> {
  try {
    const s = await stat(p);
    return s.isDirectory() ? 'folder' : 'file';
  } catch {
    return 'none';
  }
}

/**
 * Runs the sheet until a folder is chosen or the user cancels: the chosen folder's full path, or
 * none. `folder` is where the next dialog starts: the chosen folder's parent, else the last one shown.
 */
export async function runFolderDialog(run: OpenDialogRun, opts: Pick<OpenDialogOptions, 'title'>): Promise<{ paths: string[]; folder: string }> {
  let folder = (await isFolder(run.start)) === 'folder' ? run.start : os.homedir();
  const list = (target: string) => listFolder(target, NO_FILES);
  let entries = await list(folder).catch(() => []);
  let typed = '';
  let message = '';
  for (;;) {
    const action = await run.show({ title: opts.title || FOLDER_DIALOG_TEXTS.title, folder, entries, typed, message, multiple: false });
    message = '';
    if (!action || action.kind === 'cancel') return { paths: [], folder };
    if (action.kind === 'go') {
      const target = resolveTyped(String(action.path), folder);
      try {
        entries = await list(target);
        folder = target;
        typed = '';
      } catch {
        message = FOLDER_DIALOG_TEXTS.unreadable(target);
      }
      continue;
    }
    typed = String(action.typed ?? '');
    const named = Array.isArray(action.picked) && typeof action.picked[0] === 'string' && action.picked[0] ? action.picked[0] : typed.trim();
    const chosen = named ? resolveTyped(named, folder) : folder;
    const kind = await isFolder(chosen);
    if (kind === 'folder') return { paths: [chosen], folder: path.dirname(chosen) };
    message = kind === 'file' ? FOLDER_DIALOG_TEXTS.notAFolder(named) : FOLDER_DIALOG_TEXTS.nothingThere(named);
  }
}
