// The platform services this subsystem uses. The shell hands in the real ones at start-up;
// tests hand in fakes. Until then the app's folders serve and open, reveal and dialogs answer no.
import type { DialogsPort, FoldersPort, ShellPort } from '../../platform/port';
import { appFolders } from '../base';

export interface FilePorts {
  folders: FoldersPort;
  shell: ShellPort | null;
  dialogs: DialogsPort | null;
  /** Whose path rules apply; only tests set another than the running one. */
  platform: NodeJS.Platform;
}

let current: FilePorts = { folders: appFolders, shell: null, dialogs: null, platform: process.platform };

export function setFilePorts(ports: Partial<FilePorts>): void {
  current = { ...current, ...ports };
}

export function filePorts(): FilePorts {
  return current;
}
