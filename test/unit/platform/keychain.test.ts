/*
 * Checks text sealed with a key, and the master key that lives in a secret store. The key is made
 * on first use, written to the store and read again by later runs; a keychain probes the store
 * once and then seals and opens with the key it got. An entry in memory stands in for the system's
 * store except in the last test.
 */
import { describe, expect, test, vi } from 'vitest';
import { createKeychain, openWithKey, osSecretEntry, probeMasterKey, sealWithKey, type SecretEntry } from '../../../platform/keychain';

/**
 * Counts the writes, which shows whether a key was made anew or read back.
 */
function memoryEntry(initial: string | null = null): SecretEntry & { value: string | null; sets: number } {
  const e = {
    value: initial,
    sets: 0,
    get: () => e.value,
    set: (v: string) => {
      e.sets++;
      e.value = v;
    },
  };
  return e;
}

describe('sealing', () => {
  const key = Buffer.alloc(32, 7);

  test('a sealed text opens to itself; the layout is version, nonce, ciphertext, tag', () => {
    const sealed = sealWithKey(key, 'héllo ✓');
    expect(sealed[0]).toBe(1);
    // The text takes 10 bytes in UTF-8, so the whole is 1 + 12 + 10 + 16 = 39 bytes.
    expect(sealed.length).toBe(1 + 12 + Buffer.byteLength('héllo ✓') + 16);
    expect(openWithKey(key, sealed)).toBe('héllo ✓');
    // Each sealing uses a fresh nonce, so equal texts give different bytes.
    expect(sealWithKey(key, 'same').equals(sealWithKey(key, 'same'))).toBe(false);
  });

  // Byte 0 is the version and 1 to 12 the nonce, so byte 14 is the second of the ciphertext; the
  // last byte belongs to the tag.
  test.each([
    ['a flipped ciphertext byte', (b: Buffer) => (b[14] ^= 1)],
    ['a flipped tag byte', (b: Buffer) => (b[b.length - 1] ^= 1)],
    ['an unknown version', (b: Buffer) => (b[0] = 2)],
  ])('%s does not open', (_name, damage) => {
    const sealed = sealWithKey(key, 'secret text');
    damage(sealed);
    expect(() => openWithKey(key, sealed)).toThrow();
  });

  test('short data and another key do not open', () => {
    // 10 bytes are fewer than the 29 that version, nonce and tag take up.
    expect(() => openWithKey(key, Buffer.alloc(10))).toThrow(/too short/);
    expect(() => openWithKey(Buffer.alloc(32, 8), sealWithKey(key, 'x'))).toThrow(/could not be decrypted/);
  });
});

describe('master key and availability', () => {
  test('a fresh store gets a random 32-byte key, and the next run finds the same one', () => {
    const entry = memoryEntry();
    const k1 = probeMasterKey(() => entry);
    const k2 = probeMasterKey(() => entry);
    expect(k1?.length).toBe(32);
    expect(k2?.equals(k1!)).toBe(true);
    // One write for two probes: the second found the first one's key.
    expect(entry.sets).toBe(1);
  });

  // The second store accepts a write and then has nothing. A key trusted to it would be gone at
  // the next run, along with everything sealed under it.
  test.each([
    ['a store that throws', () => ({ get: () => { throw new Error('Couldn\u2019t access platform storage'); }, set: () => undefined })],
    ['a store that keeps nothing it is given', () => ({ get: () => null, set: () => undefined })],
    ['a store that cannot even be opened', () => { throw new Error('no backend'); }],
  ])('%s is unavailable', (_name, factory) => {
    const kc = createKeychain(factory as () => SecretEntry);
    expect(kc.isEncryptionAvailable()).toBe(false);
    expect(() => kc.encryptString('x')).toThrow(/not available/);
  });

  test('a stored key that is not a key is neither used nor overwritten', () => {
    const entry = memoryEntry('not-base64-key');
    expect(createKeychain(() => entry).isEncryptionAvailable()).toBe(false);
    expect(entry.value).toBe('not-base64-key');
  });

  test('availability is decided once per run', () => {
    const entry = memoryEntry();
    const factory = vi.fn(() => entry);
    const kc = createKeychain(factory);
    expect(kc.isEncryptionAvailable()).toBe(true);
    // The store fails from here on, but the key already read stays in use.
    entry.get = () => {
      throw new Error('locked now');
    };
    expect(kc.isEncryptionAvailable()).toBe(true);
    expect(kc.decryptString(kc.encryptString('still works'))).toBe('still works');
    expect(factory).toHaveBeenCalledTimes(1);
  });

  test('the OS store of this machine is probed without throwing', () => {
    // The answer depends on the machine, so only its type is checked.
    expect(typeof createKeychain(() => osSecretEntry()).isEncryptionAvailable()).toBe('boolean');
  });
});
