/*
 * Pins how letter case affects which paths `allowUserFile` refuses and which paths `underRoot`
 * counts as inside a root. The platform name is an argument, so the macOS, Windows and Linux rules
 * are all checked on whatever machine runs the tests.
 */
import { describe, expect, test } from 'vitest';
import { allowUserFile } from '../../../main/files/paths/access';
import { underRoot } from '../../../main/files/paths/paths';

describe('key folders on file systems that ignore case', () => {
  test.each([
    ['darwin', '/home/me/.SSH/config', false],
    ['darwin', '/Users/me/.GnuPG/pubring.kbx', false],
    ['darwin', '/Users/me/file-vault/.Ssh/id_ed25519', false],
    ['win32', 'C:\\Users\\me\\.SSH\\config', false],
    ['win32', 'C:\\Users\\me\\.GNUPG\\trustdb.gpg', false],
    // A case-sensitive file system keeps ".SSH" a folder of its own.
    ['linux', '/home/me/.SSH/config', true],
    ['linux', '/home/me/.ssh/config', false],
    // Only whole segments are key folders, in any case.
    ['darwin', '/Users/me/.SSHkeys-notes/a.txt', true],
    ['darwin', '/Users/me/notes.ssh', true],
  ] as const)('on %s %s → %s', (platform, p, ok) => {
    expect(allowUserFile(p, platform)).toBe(ok);
  });
});

test('roots are compared under the same case rule', () => {
  // Path and root differ only in `downloads` against `Downloads`: one folder on darwin, two on
  // linux.
  expect(underRoot('/Users/me/downloads/a.csv', '/Users/me/Downloads', 'darwin')).toBe(true);
  expect(underRoot('/home/me/downloads/a.csv', '/home/me/Downloads', 'linux')).toBe(false);
});
