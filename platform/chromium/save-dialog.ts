// The app's save dialog: the path sheet in the UI page, driven from here. The sheet only shows
// and asks; the path typed in it is resolved and checked on this side before it is answered,
// as a desktop save dialog does: a folder that is not there is said so and the sheet stays
// (except the folder the dialog offered, which is made: a fresh account may have no Downloads
// folder yet), a folder is not taken for a file name, and an existing file is replaced only
// once the user has said so.
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { SheetPathRequest } from '../../shared/contract/wire';
import type { MessageBoxOptions, SaveDialogOptions } from '../services';
import { kindOf, resolveTyped } from './open-dialog';

export const SAVE_DIALOG_TEXTS = {
  title: 'Save as',
  noFolder: (folder: string) => `There is no folder “${folder}”.`,
  cannotMake: (folder: string) => `The folder “${folder}” cannot be made.`,
  isFolder: (p: string) => `“${p}” is a folder: type a file name after it.`,
  replaceTitle: 'Replace the file?',
  replaceMessage: (name: string, folder: string) => `“${name}” already exists in “${folder}”.`,
  replaceDetail: 'Replacing it overwrites what it holds.',
  cancel: 'Cancel',
  replace: 'Replace',
} as const;

/** The replace question: its default and its Escape keep the file. */
export function replaceQuestion(file: string): MessageBoxOptions {
  const t = SAVE_DIALOG_TEXTS;
  return {
    type: 'warning',
    title: t.replaceTitle,
    message: t.replaceMessage(path.basename(file), path.dirname(file)),
    detail: t.replaceDetail,
    buttons: [t.cancel, t.replace],
    defaultId: 0,
    cancelId: 0,
  };
}

export interface SaveDialogRun {
  /** Shows the sheet with this path in its field; the text the user saved with, or null. */
  show(req: SheetPathRequest): Promise<string | null>;
  /** Asks a question of the user; the index of the button pressed. */
  ask(box: MessageBoxOptions): Promise<number>;
}

/**
 * Runs the sheet until the user saves to a path that may be written, or cancels: the full path
 * chosen, or null. A relative path is taken in the folder of the path offered, "~" is home.
 */
export async function runSaveDialog(run: SaveDialogRun, opts: Pick<SaveDialogOptions, 'title' | 'defaultPath'>, home = os.homedir()): Promise<string | null> {
  const offeredPath = opts.defaultPath ? resolveTyped(opts.defaultPath, home, home) : '';
  const offeredFolder = offeredPath ? path.dirname(offeredPath) : home;
  let typed = opts.defaultPath ?? '';
  let message = '';
  for (;;) {
    const answer = await run.show({ title: opts.title || SAVE_DIALOG_TEXTS.title, defaultPath: typed, ...(message ? { message } : {}) });
    message = '';
    if (typeof answer !== 'string' || !answer.trim()) return null;
    typed = answer.trim();
    const target = resolveTyped(typed, offeredFolder, home);
    const folder = path.dirname(target);
    const kind = await kindOf(target);
    if (kind === 'folder') {
      message = SAVE_DIALOG_TEXTS.isFolder(typed);
      continue;
    }
    const folderKind = await kindOf(folder);
    if (folderKind === 'none' && folder === offeredFolder) {
      const made = await mkdir(folder, { recursive: true }).then(() => true, () => false);
      if (!made) {
        message = SAVE_DIALOG_TEXTS.cannotMake(folder);
        continue;
      }
    } else if (folderKind !== 'folder') {
      message = SAVE_DIALOG_TEXTS.noFolder(folder);
      continue;
    }
    // A desktop dialog asks before an existing file is overwritten; a No goes back to the sheet.
    if (kind !== 'none' && (await run.ask(replaceQuestion(target))) !== 1) continue;
    return target;
  }
}
