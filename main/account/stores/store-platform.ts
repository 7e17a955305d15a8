// The two host services every local store depends on: the OS keychain's string encryption and
// the user-data folder. Start-up hands in the platform keychain once, before any store is read;
// until then encryption counts as unavailable, which keeps secrets out of files rather than
// writing them in the clear.
import type { KeychainPort } from '../../../platform/port';
import { userDataFolder } from '../../base';

const NO_KEYCHAIN: KeychainPort = {
  isEncryptionAvailable: () => false,
  encryptString: () => {
    throw new Error('keychain encryption is not available');
  },
  decryptString: () => {
    throw new Error('keychain encryption is not available');
  },
};

let keychainPort: KeychainPort = NO_KEYCHAIN;

/** Sets the keychain the stores encrypt with; its availability must not change during the run. */
export function useKeychain(port: KeychainPort): void {
  keychainPort = port;
}

export function keychain(): KeychainPort {
  return keychainPort;
}

/** Whether the keychain can encrypt now; a keychain that fails to answer counts as unavailable. */
export function encryptionAvailable(): boolean {
  try {
    return keychainPort.isEncryptionAvailable() === true;
  } catch {
    return false;
  }
}

/** The folder that holds every store file. */
export function storeDir(): string {
  return userDataFolder();
}
