/*
 * Checks the store that keeps tokens and the partner key in `secrets.bin`, with and without a
 * working keychain. Each test opens one or more runs over a fake keychain and a temporary data
 * directory; two runs with the same keychain stand for a restart. With the keychain, writes are
 * encrypted and reads follow the file. Without it, changes stay in the memory of that run. The
 * partner key comes from the environment and is copied into the record by a separate seeding step.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { KeychainPort } from '../../../platform/services';
import { createSecretsStore, partnerApiKey } from '../../../main/account/stores/secrets-store';
import { storeKeychain } from '../../../main/account/stores/store-platform';
import { fakeKeychain, readStoreFile, removeDir, useTempUserData, writeEncrypted, writePlain } from './store-harness';

let dir: string;
const KEY = `pk_${'A'.repeat(43)}`;

/** A new run's secrets over the keychain, by the names the tests use. */
async function secretsRun(chain: KeychainPort) {
  // Each call creates a new store, so anything held in memory by an earlier run is gone unless it
  // reached the file. `partnerApiKey` comes from the module itself and is not tied to this store.
  const store = createSecretsStore(storeKeychain(chain));
  return {
    readSecrets: store.read,
    writeSecrets: store.write,
    seedPartnerKey: store.seedPartnerKey,
    partnerApiKey,
    setPartnerSessionClearedListener: store.setSessionClearedListener,
    notifySessionCleared: store.notifySessionCleared,
  };
}

/**
 * Reads the raw bytes without decrypting, so a test can prove that a file was not rewritten, even
 * with the same content.
 */
const secretsBytes = () => fs.readFileSync(path.join(dir, 'secrets.bin'));

beforeEach(() => {
  dir = useTempUserData();
  // A key set in the shell that starts the tests would otherwise be seeded into records that are
  // expected to have none.
  delete process.env.TAVROSCOPE_PARTNER_KEY;
});

afterEach(() => {
  delete process.env.TAVROSCOPE_PARTNER_KEY;
  removeDir(dir);
});

describe('with the keychain', () => {
  test('a patch merges over the record; fields named without a value are removed, exactly those', async () => {
    const chain = fakeKeychain();
    const secrets = await secretsRun(chain);
    secrets.writeSecrets({
      partnerApiKey: KEY,
      partnerAccessToken: 'pa',
      partnerRefreshToken: 'pr',
      partnerAccessExpiry: 1,
      partnerRefreshExpiry: 2,
    });
    expect(secrets.writeSecrets({ accessToken: 'acc' })).toMatchObject({ partnerAccessToken: 'pa', accessToken: 'acc' });
    // A key named with the value undefined means removal, while a key left out means no change.
    // That is why the partner key and `accessToken` survive this patch.
    const next = secrets.writeSecrets({
      partnerAccessToken: undefined,
      partnerRefreshToken: undefined,
      partnerAccessExpiry: undefined,
      partnerRefreshExpiry: undefined,
    });
    expect(next).toEqual({ partnerApiKey: KEY, accessToken: 'acc' });
    expect(readStoreFile(dir, 'secrets.bin', chain)).toEqual(next);
    expect(secrets.readSecrets()).toEqual(next);
    expect(fs.statSync(path.join(dir, 'secrets.bin')).mode & 0o777).toBe(0o600);
  });

  test('every read sees the current file', async () => {
    const chain = fakeKeychain();
    const secrets = await secretsRun(chain);
    expect(secrets.readSecrets()).toEqual({});
    // Changes the file behind the store's back after it has already read an empty record; a cached
    // first answer would make the next read fail.
    writeEncrypted(dir, 'secrets.bin', { accessToken: 'from-elsewhere' }, chain);
    expect(secrets.readSecrets()).toEqual({ accessToken: 'from-elsewhere' });
  });

  test('fields of the wrong type in the file are ignored', async () => {
    const chain = fakeKeychain();
    // Validation works field by field: the number, the text expiry and the unknown `extra` are
    // dropped, and the one valid token is still returned.
    writeEncrypted(dir, 'secrets.bin', { accessToken: 5, partnerAccessExpiry: 'soon', partnerAccessToken: 'ok', extra: 1 }, chain);
    const secrets = await secretsRun(chain);
    expect(secrets.readSecrets()).toEqual({ partnerAccessToken: 'ok' });
  });

  // `make` gets the test's keychain because the list must decrypt properly to fail on its shape.
  // The middle case creates a keychain of its own, so its data cannot be decrypted here.
  test.each<[string, (chain: KeychainPort) => void]>([
    ['plain JSON', () => writePlain(dir, 'secrets.bin', { accessToken: 'plain' })],
    ['encrypted under another key', () => writeEncrypted(dir, 'secrets.bin', { accessToken: 'x' }, fakeKeychain())],
    ['not an object', (chain) => writeEncrypted(dir, 'secrets.bin', ['x'], chain)],
  ])('a file holding %s reads as empty, survives the seed, and is kept aside by a real write', async (_label, make) => {
    const chain = fakeKeychain();
    make(chain);
    const original = secretsBytes();
    process.env.TAVROSCOPE_PARTNER_KEY = KEY;
    const secrets = await secretsRun(chain);
    expect(secrets.readSecrets()).toEqual({});
    secrets.seedPartnerKey();
    // A key is configured, so the seed has something to write, yet it must not replace a file it
    // could not read.
    expect(secretsBytes().equals(original)).toBe(true);
    secrets.writeSecrets({ accessToken: 'new' });
    expect(readStoreFile(dir, 'secrets.bin', chain)).toEqual({ accessToken: 'new' });
    // The first real write saves the unreadable bytes unchanged under `secrets.bin.bad`, and the
    // new record starts from empty instead of merging.
    expect(fs.readFileSync(path.join(dir, 'secrets.bin.bad')).equals(original)).toBe(true);
  });

  test('the seed copies the configured key, keeps the tokens, and does not rewrite an unchanged copy', async () => {
    const chain = fakeKeychain();
    writeEncrypted(dir, 'secrets.bin', { accessToken: 'acc' }, chain);
    // The spaces around the key check that it is trimmed both when read and when copied.
    process.env.TAVROSCOPE_PARTNER_KEY = ` ${KEY} `;
    const secrets = await secretsRun(chain);
    expect(secrets.partnerApiKey()).toBe(KEY);
    secrets.seedPartnerKey();
    expect(secrets.readSecrets()).toEqual({ accessToken: 'acc', partnerApiKey: KEY });
    // The number of encryptions stands in for the number of writes: if the second seed saved
    // again, the count would rise even though the content was equal.
    const writes = chain.encryptions;
    secrets.seedPartnerKey();
    expect(chain.encryptions).toBe(writes);
  });

  test('without a configured key the seed creates no file and drops a stale copy', async () => {
    const chain = fakeKeychain();
    const secrets = await secretsRun(chain);
    secrets.seedPartnerKey();
    expect(fs.existsSync(path.join(dir, 'secrets.bin'))).toBe(false);
    // The record now holds a key that the environment does not, so the next seed removes that copy
    // and leaves the token.
    secrets.writeSecrets({ partnerApiKey: KEY, accessToken: 'acc' });
    secrets.seedPartnerKey();
    expect(secrets.readSecrets()).toEqual({ accessToken: 'acc' });
  });

  test('a failed write reaches the writer, but never the seed', async () => {
    const blocker = path.join(dir, 'file');
    fs.writeFileSync(blocker, 'x');
    // A regular file in place of the parent directory makes every write fail. `writeSecrets`
    // passes that error to its caller, while the seed swallows it.
    process.env.TAVROSCOPE_USER_DATA = path.join(blocker, 'data');
    process.env.TAVROSCOPE_PARTNER_KEY = KEY;
    const secrets = await secretsRun(fakeKeychain());
    expect(() => secrets.writeSecrets({ accessToken: 'a' })).toThrow();
    expect(() => secrets.seedPartnerKey()).not.toThrow();
  });

  test('partnerApiKey reads the environment at each call', async () => {
    const secrets = await secretsRun(fakeKeychain());
    expect(secrets.partnerApiKey()).toBe('');
    // Set after the run was created, so the next answer can only come from a read at call time.
    process.env.TAVROSCOPE_PARTNER_KEY = KEY;
    expect(secrets.partnerApiKey()).toBe(KEY);
  });
});

describe('without the keychain', () => {
  test('nothing is written: the record is held in memory for the run', async () => {
    process.env.TAVROSCOPE_PARTNER_KEY = KEY;
    const secrets = await secretsRun(fakeKeychain(false));
    secrets.seedPartnerKey();
    secrets.writeSecrets({ accessToken: 'acc', partnerRefreshToken: 'r' });
    expect(secrets.readSecrets()).toEqual({ partnerApiKey: KEY, accessToken: 'acc', partnerRefreshToken: 'r' });
    // Neither the seed nor the write may leave a file of any name, since nothing could encrypt it.
    expect(fs.readdirSync(dir)).toEqual([]);
    // A second run starts empty because the record lived only in the first store object.
    const nextRun = await secretsRun(fakeKeychain(false));
    expect(nextRun.readSecrets()).toEqual({});
  });

  test('a plain file of an older build starts the run and is removed at the first change', async () => {
    writePlain(dir, 'secrets.bin', { accessToken: 'legacy', partnerAccessToken: 'p' });
    const secrets = await secretsRun(fakeKeychain(false));
    expect(secrets.readSecrets()).toEqual({ accessToken: 'legacy', partnerAccessToken: 'p' });
    // Any change ends the use of the plain file: it is deleted, and the remaining
    // `partnerAccessToken` lives on in memory only.
    secrets.writeSecrets({ accessToken: undefined });
    expect(secrets.readSecrets()).toEqual({ partnerAccessToken: 'p' });
    expect(fs.existsSync(path.join(dir, 'secrets.bin'))).toBe(false);
  });

  test('an encrypted file is left alone while the keychain is away', async () => {
    const chain = fakeKeychain();
    writeEncrypted(dir, 'secrets.bin', { accessToken: 'enc' }, chain);
    const original = secretsBytes();
    process.env.TAVROSCOPE_PARTNER_KEY = KEY;
    // This run cannot decrypt the file, so it reads as empty and must not touch it, neither by
    // seeding nor by writing.
    const secrets = await secretsRun(fakeKeychain(false));
    expect(secrets.readSecrets()).toEqual({});
    secrets.seedPartnerKey();
    secrets.writeSecrets({ accessToken: 'memory-only' });
    expect(secretsBytes().equals(original)).toBe(true);
    // With the original keychain back, the file's record returns as it was; `memory-only` was
    // never merged into it.
    const backAgain = await secretsRun(chain);
    expect(backAgain.readSecrets()).toEqual({ accessToken: 'enc' });
  });
});

describe('session-cleared listener', () => {
  test('the last listener set is called; its error is swallowed; none set is fine', async () => {
    const secrets = await secretsRun(fakeKeychain());
    expect(() => secrets.notifySessionCleared()).not.toThrow();
    const first = vi.fn();
    const second = vi.fn(() => {
      throw new Error('listener failed');
    });
    secrets.setPartnerSessionClearedListener(first);
    secrets.setPartnerSessionClearedListener(second);
    expect(() => secrets.notifySessionCleared()).not.toThrow();
    // Setting a listener replaces the previous one, so there is a single slot and not a list of
    // subscribers.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
