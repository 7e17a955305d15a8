// Test harness of the local stores: a keychain double (AES-256-GCM under an in-memory key, with
// an availability switch and a count of encryptions) and temp user-data folders. Each "run" is
// a fresh set of store modules, as after a restart of the process. Shared by the tests of every
// area that keeps state in the local stores.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import type { KeychainPort } from '../../platform/services';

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

/** Starts a new "run": fresh store modules, the given keychain handed in. */
export async function newRun(keychain: KeychainPort) {
  vi.resetModules();
  const platform = await import('../../main/account/stores/store-platform');
  platform.useKeychain(keychain);
  const engine = await import('../../main/account/stores/store-engine');
  return { engine };
}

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
