// A profile's preferences get the engine's password manager and autofill turned off before its
// browser starts, whatever state the file is in, and keep everything else the engine wrote.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { prefsFile, sealProfilePrefs } from '../../../platform/chromium/profile-prefs';

const dirs: string[] = [];
/**
 * Null leaves the new folder empty, without even the folder the preferences file sits in, so
 * sealing has to create both.
 */
function profileWith(content: string | null): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavro-prefs-'));
  dirs.push(dir);
  if (content !== null) {
    // The file may lie below the profile folder, so its parent is made first or the write would
    // fail.
    mkdirSync(path.dirname(prefsFile(dir)), { recursive: true });
    writeFileSync(prefsFile(dir), content);
  }
  return dir;
}
const read = (dir: string) => JSON.parse(readFileSync(prefsFile(dir), 'utf8'));

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('sealing a profile\'s preferences', () => {
  // Broken JSON and a top-level array both have to be replaced by a fresh object. A section that
  // is a string or an array must likewise become an object, because a property set on it would be
  // lost when the file is written as JSON.
  test.each([
    ['no profile yet', null],
    ['an unreadable file', '{"profile": {'],
    ['a file that is not an object', '[1, 2]'],
    ['the managers switched on', '{"credentials_enable_service": true, "profile": {"password_manager_enabled": true}, "autofill": {"profile_enabled": true}}'],
    ['a section that is not an object', '{"profile": "x", "autofill": [true]}'],
  ])('%s: the managers end up off', (_, content) => {
    const dir = profileWith(content);
    sealProfilePrefs(dir);
    const prefs = read(dir);
    expect(prefs.credentials_enable_service).toBe(false);
    expect(prefs.profile.password_manager_enabled).toBe(false);
    // The credit card switch is not in any of the inputs, so sealing must add it and not merely
    // turn off what it finds.
    expect(prefs.autofill).toMatchObject({ profile_enabled: false, credit_card_enabled: false });
  });

  test('the engine\'s other preferences are kept', () => {
    // One preference sits beside a sealed one inside profile and the other in a section sealing
    // has no business with, so both the merge within a section and the copying of whole sections
    // are covered.
    const dir = profileWith('{"profile": {"name": "Person 1", "exit_type": "Normal"}, "browser": {"window_placement": {"top": 4}}}');
    sealProfilePrefs(dir);
    const prefs = read(dir);
    expect(prefs.profile).toMatchObject({ name: 'Person 1', exit_type: 'Normal', password_manager_enabled: false });
    expect(prefs.browser).toEqual({ window_placement: { top: 4 } });
  });

  test('a sealed file is not written again', () => {
    const dir = profileWith(null);
    sealProfilePrefs(dir);
    const before = readFileSync(prefsFile(dir), 'utf8');
    // Equal text alone would not show a rewrite with the same content, so the modification time is
    // compared as well.
    const mtime = statSync(prefsFile(dir)).mtimeMs;
    sealProfilePrefs(dir);
    expect(readFileSync(prefsFile(dir), 'utf8')).toBe(before);
    expect(statSync(prefsFile(dir)).mtimeMs).toBe(mtime);
  });
});
