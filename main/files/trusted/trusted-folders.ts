// The folders the agent's file tools may use, and the switch that turns those tools on. Both
// live in the settings file only; every operation reads it afresh, so a change is seen at once by
// the tools and by the next snapshot. A folder is stored as its real path (links resolved), so a
// link made later cannot move a trusted folder somewhere else.
import { realpathSync, statSync } from 'node:fs';
import { readSettings, trustedFoldersOf, agentLocalFilesOf, writeSettings } from '../../base';
import type { TrustedFoldersState } from '../../../shared/contract';
import { allowUserFile } from '../paths/access';
import { normalizeFsPath, pathApi } from '../paths/paths';
import type { FilePorts } from '../ports';

export const TRUSTED_FOLDER_TEXTS = {
  pickTitle: 'Add trusted folder for tavroBot',
  needFolder: 'Need an existing folder path.',
} as const;

/** The switch and the list as the settings file holds them now. */
export function readTrustedFoldersState(): TrustedFoldersState {
  const settings = readSettings();
  return { agentLocalFilesEnabled: agentLocalFilesOf(settings), trustedFolders: trustedFoldersOf(settings) };
}

/** Turns the file tools on or off; the folder list is kept either way. */
export function setAgentLocalFilesEnabled(on: unknown): TrustedFoldersState {
  writeSettings({ agentLocalFilesEnabled: on === true });
  return readTrustedFoldersState();
}

/**
 * The real path of an existing folder that may be trusted, or null: a folder under a blocked
 * system root or a secret folder (checked on the written path and on the real one), or the
 * file system's root, which holds every blocked root, is refused.
 */
export function normalizeTrustedFolderPath(raw: unknown, platform: NodeJS.Platform): string | null {
  const normalized = normalizeFsPath(raw, platform);
  if (!normalized || !allowUserFile(normalized, platform)) return null;
  let real: string;
  try {
    if (!statSync(normalized).isDirectory()) return null;
    real = realpathSync.native(normalized);
  } catch {
    return null;
  }
  const api = pathApi(platform);
  if (api.dirname(real) === real) return null;
  return allowUserFile(real, platform) ? real : null;
}

/** Adds a folder unless it is listed already; a path that is not a folder that may be trusted is refused. */
export function addTrustedFolder(raw: unknown, platform: NodeJS.Platform): TrustedFoldersState {
  const folder = normalizeTrustedFolderPath(raw, platform);
  if (!folder) return { ...readTrustedFoldersState(), error: TRUSTED_FOLDER_TEXTS.needFolder };
  const listed = trustedFoldersOf(readSettings());
  if (!listed.some((entry) => normalizeFsPath(entry, platform) === folder)) writeSettings({ trustedFolders: [...listed, folder] });
  return { ...readTrustedFoldersState(), added: folder };
}

/**
 * Removes every entry that is the raw text, or the same path once normalised (or once its links
 * are resolved, as added folders are stored). The list is written back also when nothing matched.
 */
export function removeTrustedFolder(raw: unknown, platform: NodeJS.Platform): TrustedFoldersState {
  const text = typeof raw === 'string' ? raw : '';
  const normalized = normalizeFsPath(text, platform);
  const listed = trustedFoldersOf(readSettings());
  let kept = listed;
  if (normalized) {
    const same = new Set([normalized]);
    try {
      same.add(realpathSync.native(normalized));
    } catch {
      // Gone from disk: its stored text still matches.
    }
    kept = listed.filter((entry) => entry !== text && !same.has(normalizeFsPath(entry, platform)));
  }
  writeSettings({ trustedFolders: kept });
  return readTrustedFoldersState();
}

/** The folder picker, then the add; a cancelled picker (or none to show) changes nothing. */
export async function pickTrustedFolder(ports: FilePorts): Promise<TrustedFoldersState> {
  const { dialogs, platform } = ports;
  let picked: string[] = [];
  try {
    picked = dialogs ? await dialogs.showOpenDialog({ title: TRUSTED_FOLDER_TEXTS.pickTitle, folders: true, multiple: false }) : [];
  } catch {
    picked = [];
  }
  const first = picked.find((p) => typeof p === 'string' && p !== '');
  if (!first) return { ...readTrustedFoldersState(), cancelled: true };
  return addTrustedFolder(first, platform);
}
