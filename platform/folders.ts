// OS folders of the app. Environment overrides exist for tests and portable use.
import { homedir } from 'node:os';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import type { FoldersPort } from './services';

export const APP_FOLDER_NAME = 'tavroScope';

/** The OS application-data folder (not yet the app's own folder inside it). */
export function osAppDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (platform === 'win32') return env.APPDATA || path.join(homedir(), 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(homedir(), 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || path.join(homedir(), '.config');
}

export function userDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.TAVROSCOPE_USER_DATA || path.join(osAppDataDir(env), APP_FOLDER_NAME);
}

/** Downloads: the XDG user dir on Linux when set, else ~/Downloads. */
export function downloadsDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (env.TAVROSCOPE_DOWNLOADS) return env.TAVROSCOPE_DOWNLOADS;
  if (platform === 'linux') {
    const fromXdg = xdgDownloadDir(env);
    if (fromXdg) return fromXdg;
  }
  return path.join(homedir(), 'Downloads');
}

function xdgDownloadDir(env: NodeJS.ProcessEnv): string | null {
  if (env.XDG_DOWNLOAD_DIR) return env.XDG_DOWNLOAD_DIR;
  const config = env.XDG_CONFIG_HOME || path.join(homedir(), '.config');
  try {
    const text = readFileSync(path.join(config, 'user-dirs.dirs'), 'utf8');
    const m = /^XDG_DOWNLOAD_DIR="([^"]*)"/m.exec(text);
    if (!m) return null;
    const value = m[1].replace(/^\$HOME/, homedir());
    return path.isAbsolute(value) ? value : null;
  } catch {
    return null;
  }
}

export const osFolders: FoldersPort = {
  userData: () => userDataDir(),
  downloads: () => downloadsDir(),
};
