// The two host services every local store depends on: the OS keychain's string encryption and
// the user-data folder. The composition root hands in the platform keychain when it builds the
// stores; without one, encryption counts as unavailable, which keeps secrets out of files
// rather than writing them in the clear.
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

/** The keychain the stores encrypt with; its availability must not change during the run. */
export interface StoreKeychain {
  readonly port: KeychainPort;
  /** Whether the keychain can encrypt now; a keychain that fails to answer counts as unavailable. */
  available(): boolean;
}

export function storeKeychain(port: KeychainPort = NO_KEYCHAIN): StoreKeychain {
  return {
    port,
    available: () => {
      try {
        return port.isEncryptionAvailable() === true;
      } catch {
        return false;
      }
    },
  };
}

/** The folder that holds every store file. */
export function storeDir(): string {
  return userDataFolder();
}
