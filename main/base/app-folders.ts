// The app's folders (user data, Downloads) as the host names them. Start-up installs the host's
// folders before anything reads or writes a file. Until then only the environment's overrides
// name them, which is how tests point the stores at temporary folders; with neither, asking for
// a folder fails rather than guess the user's real one.
import type { FoldersPort } from '../../platform/port';

const OVERRIDES: Record<keyof FoldersPort, string> = {
  userData: 'TAVROSCOPE_USER_DATA',
  downloads: 'TAVROSCOPE_DOWNLOADS',
};

let installed: FoldersPort | null = null;

/** Sets the folders every reader below asks; null goes back to the environment's overrides. */
export function installFolders(folders: FoldersPort | null): void {
  installed = folders;
}

function folder(which: keyof FoldersPort): string {
  if (installed) return installed[which]();
  const override = process.env[OVERRIDES[which]];
  if (override) return override;
  throw new Error(`No ${which} folder is known: the host's folders are not installed and ${OVERRIDES[which]} is not set.`);
}

/** The installed folders, asked afresh on every call. */
export const appFolders: FoldersPort = {
  userData: () => folder('userData'),
  downloads: () => folder('downloads'),
};

/** The folder that holds the settings, the stores and the logs. */
export function userDataFolder(): string {
  return folder('userData');
}
