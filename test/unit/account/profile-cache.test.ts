/*
 * Checks how the cached user profile is cleaned, written to disk, read back and emptied. The table
 * cases feed raw values straight to the sanitizer, while the file cases go through real files in a
 * user-data directory made anew for each test. Reading is expected to give either a cleaned user
 * or null, and neither bad content nor a failing disk may throw.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { clearCachedUser, readCachedUser, sanitizeCachedUser, writeCachedUser } from '../../../main/account/stores/profile-cache';
import { removeDir, useTempUserData } from './store-harness';

let dir: string;
/**
 * A function rather than a constant, because `dir` gets its value only in `beforeEach` and changes
 * with each test.
 */
const file = () => path.join(dir, 'profile-cache.json');

beforeEach(() => {
  dir = useTempUserData();
});
afterEach(() => removeDir(dir));

describe('sanitizeCachedUser', () => {
  // In the length case the address prefix has 18 characters, and 18 + 1982 = 2000, so a picture of
  // exactly 2000 is already too long. An overlong picture is dropped whole, while overlong names
  // and ids are cut.
  test.each<[string, unknown, unknown]>([
    ['a numeric id becomes text', { _id: 42 }, { _id: '42', isBusiness: false }],
    ['the id is trimmed and cut to 64', { _id: `  ${'a'.repeat(70)} ` }, { _id: 'a'.repeat(64), isBusiness: false }],
    ['a data picture is dropped', { _id: 'u', profilePicture: 'data:image/png;base64,AAAA' }, { _id: 'u', isBusiness: false }],
    ['a picture of 2000 characters is dropped', { _id: 'u', profilePicture: `https://x.example/${'p'.repeat(1982)}` }, { _id: 'u', isBusiness: false }],
    ['an http(s) picture in any case is kept', { _id: 'u', profilePicture: 'HTTPS://x.example/p.png' }, { _id: 'u', isBusiness: false, profilePicture: 'HTTPS://x.example/p.png' }],
    [
      'texts are cut, non-texts dropped, the business flag only when true',
      { _id: 'u', name: 'n'.repeat(130), email: 5, username: 'u'.repeat(70), isBusiness: 'yes', token: 'secret' },
      { _id: 'u', name: 'n'.repeat(120), username: 'u'.repeat(64), isBusiness: false },
    ],
    ['an empty id is no user', { _id: '   ' }, null],
    ['a list is no user', [{ _id: 'u' }], null],
    ['null is no user', null, null],
  ])('%s', (_label, input, output) => {
    expect(sanitizeCachedUser(input)).toEqual(output);
  });
});

describe('profile-cache.json', () => {
  test('a written user is read back cleaned, from a compact 0600 file', () => {
    writeCachedUser({ _id: 7, name: 'Ann', isBusiness: true });
    // The exact text pins the key order too: `isBusiness` comes before `name` although the input
    // has them the other way round.
    expect(fs.readFileSync(file(), 'utf8')).toBe('{"_id":"7","isBusiness":true,"name":"Ann"}');
    expect(fs.statSync(file()).mode & 0o777).toBe(0o600);
    expect(readCachedUser()).toEqual({ _id: '7', name: 'Ann', isBusiness: true });
  });

  test('after sign-out the file holds "{}" and no user is read', () => {
    writeCachedUser({ _id: 'u1' });
    clearCachedUser();
    // Clearing overwrites the file instead of deleting it; `{}` has no id, so it reads as no user.
    expect(fs.readFileSync(file(), 'utf8')).toBe('{}');
    expect(readCachedUser()).toBeNull();
  });

  test('clearing without a file creates none', () => {
    clearCachedUser();
    expect(fs.existsSync(file())).toBe(false);
  });

  test.each(['', 'not json', '[]', '{"name":"no id"}'])('a file holding %j gives no user', (text) => {
    fs.writeFileSync(file(), text);
    expect(readCachedUser()).toBeNull();
  });

  test('write failures are ignored', () => {
    const blocker = path.join(dir, 'file');
    fs.writeFileSync(blocker, 'x');
    // The data directory now lies below a regular file, so it can neither be created nor read,
    // whatever rights the test process has.
    process.env.TAVROSCOPE_USER_DATA = path.join(blocker, 'data');
    expect(() => writeCachedUser({ _id: 'u' })).not.toThrow();
    expect(readCachedUser()).toBeNull();
  });
});
