// The native picker behind the composer's attach button.
import type { DialogsPort } from '../../../platform/port';
import { ATTACH_FILTERS } from './saved-files';

export const ATTACH_TEXTS = {
  macTitle: 'Attach files or a folder for tavroBot',
  question: 'Attach files or a folder?',
  detail: 'tavroBot reads digests of up to 20 files — not raw gigabytes.',
  files: 'Files',
  folder: 'Folder',
  cancel: 'Cancel',
  folderTitle: 'Attach a folder for tavroBot',
  filesTitle: 'Attach files for tavroBot',
} as const;

/** The picked paths in the dialog's order; empty when cancelled or when no dialog can be shown. */
export async function showAttachOpenDialog(dialogs: DialogsPort | null, platform: NodeJS.Platform): Promise<string[]> {
  if (!dialogs) return [];
  const t = ATTACH_TEXTS;
  try {
    if (platform === 'darwin') {
      // The macOS panel picks files and folders at once.
      return await dialogs.showOpenDialog({ title: t.macTitle, multiple: true, folders: true, filters: ATTACH_FILTERS });
    }
    const choice = await dialogs.showMessageBox({
      type: 'question',
      message: t.question,
      detail: t.detail,
      buttons: [t.files, t.folder, t.cancel],
      defaultId: 0,
      cancelId: 2,
    });
    if (choice === 1) return await dialogs.showOpenDialog({ title: t.folderTitle, folders: true, multiple: false });
    if (choice === 0) return await dialogs.showOpenDialog({ title: t.filesTitle, multiple: true, filters: ATTACH_FILTERS });
    return [];
  } catch {
    return [];
  }
}

/** The folder picker behind the attach button's right-click; empty when cancelled or when no dialog can be shown. */
export async function showAttachFolderDialog(dialogs: DialogsPort | null): Promise<string[]> {
  if (!dialogs) return [];
  try {
    return await dialogs.showOpenDialog({ title: ATTACH_TEXTS.folderTitle, folders: true, multiple: false });
  } catch {
    return [];
  }
}
