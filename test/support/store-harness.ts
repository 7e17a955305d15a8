// Test harness of the local stores: a keychain double (AES-256-GCM under an in-memory key, with
// an availability switch and a count of encryptions) and temp user-data folders. Each "run" is
// a fresh set of local stores over the keychain, as after a restart of the process. Shared by
// the tests of every area that keeps state in the local stores.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { KeychainPort } from '../../platform/services';
import { createLocalStores, type LocalStores } from '../../main/account/stores/local-stores';

export interface FakeKeychain extends KeychainPort {
  available: boolean;
  /** Number of encryptions so far: one per store file write while available. */
  encryptions: number;
}

const VERSION = 1;

export function fakeKeychain(available = true, key: Buffer = randomBytes(32)): FakeKeychain {
  const chain: FakeKeychain = {
    available,
    encryptions: 0,
    isEncryptionAvailable: () => chain.available,
    encryptString(plain) {
      if (!chain.available) throw new Error('unavailable');
      chain.encryptions += 1;
      const nonce = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, nonce);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.from([VERSION]), nonce, body, cipher.getAuthTag()]);
    },
    decryptString(data) {
      if (!chain.available) throw new Error('unavailable');
      if (data.length < 29 || data[0] !== VERSION) throw new Error('not an encrypted store');
      const decipher = createDecipheriv('aes-256-gcm', key, data.subarray(1, 13));
      decipher.setAuthTag(data.subarray(data.length - 16));
      return Buffer.concat([decipher.update(data.subarray(13, data.length - 16)), decipher.final()]).toString('utf8');
    },
  };
  return chain;
}

/** A new temp user-data folder, made the process's user-data folder. */
export function useTempUserData(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-stores-'));
  process.env.TAVROSCOPE_USER_DATA = dir;
  return dir;
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

/** Starts a new "run": fresh local stores over the given keychain, and the engine's operations by name. */
export async function newRun(keychain: KeychainPort) {
  const stores = createLocalStores(keychain);
  const { engine, owner, incognito } = stores;
  return {
    stores,
    engine: {
      readEnc: engine.read,
      writeEnc: engine.write,
      flushPrivacySync: engine.flush,
      whenStoreWritesSettled: engine.settled,
      setLocalOwner: owner.set,
      localOwner: owner.current,
      scopedStoreName: owner.scoped,
      onBeforeLocalOwnerChange: owner.onBeforeChange,
      onLocalOwnerChange: owner.onChange,
      isIncognito: incognito.on,
      setIncognitoMode: incognito.set,
    },
  };
}

/** The named functions of a module with their first argument (the stores, the account) given. */
export type BoundFirst<M, K extends keyof M> = Omit<M, K> & {
  [P in K]: M[P] extends (first: never, ...rest: infer A) => infer R ? (...rest: A) => R : never;
};

export function bindFirst<M extends object, K extends keyof M>(mod: M, first: unknown, keys: readonly K[]): BoundFirst<M, K> {
  const out: Record<PropertyKey, unknown> = { ...(mod as Record<PropertyKey, unknown>) };
  for (const key of keys) {
    const fn = mod[key] as unknown as (...args: unknown[]) => unknown;
    out[key as PropertyKey] = (...rest: unknown[]) => fn(first, ...rest);
  }
  return out as BoundFirst<M, K>;
}

export type { LocalStores };

export function filePath(dir: string, name: string): string {
  return path.join(dir, name);
}

/** The value a store file holds, decoded with the given keychain (plain JSON when null). */
export function readStoreFile(dir: string, name: string, keychain: KeychainPort | null): unknown {
  const bytes = fs.readFileSync(path.join(dir, name));
  return JSON.parse(keychain ? keychain.decryptString(bytes) : bytes.toString('utf8'));
}

export function writePlain(dir: string, name: string, value: unknown): void {
  fs.writeFileSync(path.join(dir, name), JSON.stringify(value));
}

export function writeEncrypted(dir: string, name: string, value: unknown, keychain: KeychainPort): void {
  fs.writeFileSync(path.join(dir, name), keychain.encryptString(JSON.stringify(value)));
}
