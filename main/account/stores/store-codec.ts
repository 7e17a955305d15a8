// The store file format: the compact JSON text of a value; when the keychain can encrypt at the
// moment of writing, its encrypted form, else the UTF-8 text. Nothing in the bytes says which:
// a reader decides by the keychain's availability, so a file of the other form is undecodable.
import type { StoreKeychain } from './store-platform';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The file form of a value. Throws when the value cannot be written as JSON. */
export function encodeValue(keychain: StoreKeychain, value: unknown): Buffer {
  const text = JSON.stringify(value === undefined ? null : value);
  if (keychain.available()) return keychain.port.encryptString(text);
  return Buffer.from(text, 'utf8');
}

/** The value held by a file's bytes. Throws when they do not decode (damaged, empty, foreign). */
export function decodeBytes(keychain: StoreKeychain, bytes: Buffer): unknown {
  const text = keychain.available() ? keychain.port.decryptString(bytes) : strictUtf8.decode(bytes);
  return JSON.parse(text);
}
