// OS keychain string encryption: a random 256-bit master key lives in the OS secret store;
// texts are sealed in process with AES-256-GCM as [version][nonce][ciphertext][tag].
// Whether the secret store works is decided once, on first use, by a write-and-read probe.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import type * as Keyring from '@napi-rs/keyring';
import type { KeychainPort } from './services';

export const SEAL_VERSION = 1;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

/** One secret-store entry: the master key as base64 text. */
export interface SecretEntry {
  get(): string | null;
  set(value: string): void;
}

export type SecretEntryFactory = () => SecretEntry;

export const KEYCHAIN_SERVICE = 'tavroScope Safe Storage';
export const KEYCHAIN_ACCOUNT = 'tavroScope';

/**
 * The OS secret store. On Linux it is pinned to the Secret Service: the kernel keyring that the
 * library would fall back to is emptied at reboot, which would leave every sealed file unreadable.
 */
export function osSecretEntry(platform: NodeJS.Platform = process.platform): SecretEntry {
  // Loaded here, on the first use of the store, rather than with the app: the binding and its
  // native addon are a noticeable part of the start, and nothing on the first paint needs them.
  const { Entry } = createRequire(import.meta.url)('@napi-rs/keyring') as typeof Keyring;
  const entry = new Entry(KEYCHAIN_SERVICE, KEYCHAIN_ACCOUNT, platform === 'linux' ? { linux: { store: 'secret-service' } } : undefined);
  return { get: () => entry.getPassword(), set: (value) => entry.setPassword(value) };
}

export function sealWithKey(key: Buffer, plain: string): Buffer {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from([SEAL_VERSION]), nonce, body, cipher.getAuthTag()]);
}

export function openWithKey(key: Buffer, data: Buffer): string {
  if (!Buffer.isBuffer(data) || data.length < 1 + NONCE_BYTES + TAG_BYTES) throw new Error('Sealed data is too short.');
  if (data[0] !== SEAL_VERSION) throw new Error(`Sealed data has an unknown version (${data[0]}).`);
  const nonce = data.subarray(1, 1 + NONCE_BYTES);
  const tag = data.subarray(data.length - TAG_BYTES);
  const body = data.subarray(1 + NONCE_BYTES, data.length - TAG_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAuthTag(tag);
  try {
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    throw new Error('Sealed data could not be decrypted (wrong key or damaged data).');
  }
}

function readKey(text: string | null): Buffer | null {
  if (typeof text !== 'string') return null;
  const key = Buffer.from(text, 'base64');
  return key.length === KEY_BYTES && key.toString('base64') === text ? key : null;
}

/** Finds or makes the master key; null when the secret store cannot be used. */
export function probeMasterKey(factory: SecretEntryFactory): Buffer | null {
  try {
    const entry = factory();
    const existing = entry.get();
    if (existing != null) return readKey(existing);
    const fresh = randomBytes(KEY_BYTES).toString('base64');
    entry.set(fresh);
    // Some stores accept a write and keep nothing; only a read-back proves the key will be there.
    return entry.get() === fresh ? readKey(fresh) : null;
  } catch {
    return null;
  }
}

export function createKeychain(factory: SecretEntryFactory = osSecretEntry): KeychainPort {
  let decided = false;
  let key: Buffer | null = null;
  const masterKey = () => {
    if (!decided) {
      decided = true;
      key = probeMasterKey(factory);
    }
    return key;
  };
  const need = () => {
    const k = masterKey();
    if (!k) throw new Error('Encryption is not available: the OS secret store cannot be used.');
    return k;
  };
  return {
    isEncryptionAvailable: () => masterKey() != null,
    encryptString: (plain) => sealWithKey(need(), String(plain)),
    decryptString: (data) => openWithKey(need(), data),
  };
}
