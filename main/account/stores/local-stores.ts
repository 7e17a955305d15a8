// The local stores of one run of the app, built once by the composition root over the host's
// keychain: the owner whose files are in use, the incognito flag, the write-back engine of the
// small stores and the secrets. Every store reads and writes through this record.
import type { KeychainPort } from '../../../platform/port';
import { createIncognitoFlag, type IncognitoFlag } from './incognito';
import { createLocalOwner, type LocalOwner } from './local-owner';
import { createSecretsStore, type SecretsStore } from './secrets-store';
import { createStoreEngine, type StoreEngine } from './store-engine';
import { storeKeychain, type StoreKeychain } from './store-platform';

export interface LocalStores {
  readonly keychain: StoreKeychain;
  readonly owner: LocalOwner;
  readonly incognito: IncognitoFlag;
  readonly engine: StoreEngine;
  readonly secrets: SecretsStore;
}

/** The stores over a keychain; without one nothing secret is written (see `store-platform.ts`). */
export function createLocalStores(keychainPort?: KeychainPort): LocalStores {
  const keychain = storeKeychain(keychainPort);
  const owner = createLocalOwner();
  return {
    keychain,
    owner,
    incognito: createIncognitoFlag(),
    engine: createStoreEngine(keychain, owner),
    secrets: createSecretsStore(keychain),
  };
}
