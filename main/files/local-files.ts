// The local files of one run of the app: the host's services they go through, what the run
// remembers of them (the attached data, the vault copies handed out, the files backed up before
// an edit) and the files worker's warm reading threads. The shell builds one at start-up, hands
// it to what reads or writes files and closes its threads at the end; a test builds its own.
import { createStoredData, type StoredData } from './saved/stored-data';
import { createVaultMemory, type VaultMemory } from './saved/vault';
import { createBackupLedger, type BackupLedger } from './trusted/edit-commit';
import { filePortsOf, type FilePorts } from './ports';
import { FilesThreads } from './worker/files-threads';

export interface LocalFiles {
  readonly ports: FilePorts;
  /** The attached data files, newest first, shared by every tab. */
  readonly stored: StoredData;
  /** The vault copies and attachment marks this run handed out. */
  readonly vault: VaultMemory;
  /** The files this run backed up before its first edit of each. */
  readonly backups: BackupLedger;
  /** Where the digests and group-by walks read: the files worker's threads, kept warm between jobs. */
  readonly threads: FilesThreads;
}

/** The given services over the defaults (the app's folders, no shell, no dialogs, this platform); the threads read with the given files worker. */
export function createLocalFiles(ports: Partial<FilePorts> = {}): LocalFiles {
  const all = filePortsOf(ports);
  return {
    ports: all,
    stored: createStoredData(all.platform),
    vault: createVaultMemory(),
    backups: createBackupLedger(),
    threads: new FilesThreads({ script: all.filesWorker }),
  };
}
