// The platform services this subsystem uses. The shell hands in the real ones when it builds the
// app's local files; tests hand in fakes. Until then the app's folders serve and open, reveal and
// dialogs answer no.
import type { DialogsPort, FoldersPort, ShellPort } from '../../platform/port';
import { appFolders } from '../base';

export interface FilePorts {
  readonly folders: FoldersPort;
  readonly shell: ShellPort | null;
  readonly dialogs: DialogsPort | null;
  /** Whose path rules apply; only tests set another than the running one. */
  readonly platform: NodeJS.Platform;
  /** The files worker's script (a test's own bundle); by default the one built beside the app. */
  readonly filesWorker?: string;
}

/** The given services over the defaults: the app's folders, no shell, no dialogs, the running platform. */
export function filePortsOf(given: Partial<FilePorts> = {}): FilePorts {
  return { folders: appFolders, shell: null, dialogs: null, platform: process.platform, ...given };
}
