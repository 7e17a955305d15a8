// What kind of build runs: an installed one (the app packed as one executable of its own), or a
// development run of the bundled scripts under Node. Only installed builds look for updates and
// report usage; a development run shows why not.
import { isSea } from 'node:sea';

/** True when the process is the packed application rather than Node running its scripts. */
export function isInstalledBuild(): boolean {
  try {
    return isSea();
  } catch {
    return false;
  }
}

/** The platform names of the usage events; null on a system that reports none. */
export type DeskPlatform = 'mac' | 'windows';

export function deskPlatform(platform: NodeJS.Platform): DeskPlatform | null {
  if (platform === 'darwin') return 'mac';
  if (platform === 'win32') return 'windows';
  return null;
}
