// The setup of every start: which earlier folder's stores are copied into the current one and
// which never, the link-scheme registration over a scripted registrar and desktop tools, and
// the first-run stamp.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installFolders, readSettings, writeSettings } from '../../../main/base';
import {
  isMigratable, legacyUserDataCandidates, migrateLegacyUserData, normalizeForCompare, pathKeyFor, pickLegacyUserDataSource, probeDir,
} from '../../../main/shell/setup/legacy-migration';
import { ensureOneTimeSetup, launchCommand, migrateOnce, registerProtocolOnce, type SetupDeps } from '../../../main/shell/setup/one-time-setup';
import { desktopEntry, schemeRegistrar, type RunTool, type SchemeRegistrar } from '../../../main/shell/setup/scheme-registration';

/**
 * Reassigned before each test, so the helpers below must run inside a test or hook. At module load
 * they would still see the empty string and build relative paths.
 */
let root = '';
/**
 * A copy, not a reference: tests write to process.env, and those writes must not reach the saved
 * values.
 */
const savedEnv = { ...process.env };
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'tavro-setup-'));
});
afterEach(() => {
  // Replacing the whole object also drops variables a test added, such as TAVROSCOPE_USER_DATA,
  // which would otherwise point the next test at a deleted folder. It is spread again so that
  // later writes leave savedEnv as it was.
  process.env = { ...savedEnv };
  rmSync(root, { recursive: true, force: true });
});

/** A folder under the test's app-data folder, with files of the given contents. */
function folder(name: string, files: Record<string, string> = {}): string {
  const dir = path.join(root, name);
  // With recursive set, an existing folder is no error, so a dependency such as downloads may ask
  // for the same folder repeatedly.
  mkdirSync(dir, { recursive: true });
  for (const [file, text] of Object.entries(files)) writeFileSync(path.join(dir, file), text);
  return dir;
}
/**
 * The letter is ASCII, so n characters are exactly n bytes on disk and the sizes can be compared
 * with chatBytes directly.
 */
const bytes = (n: number) => 'x'.repeat(n);
/**
 * Only builds the path. Tests that never call folder('current') start with this folder absent, and
 * the migration has to make it.
 */
const current = () => path.join(root, 'current');

describe('which files migrate', () => {
  // Between "-user-" and ".bin" the name may hold 1 to 64 characters, with letters, digits, "_"
  // and "-" accepted and a dot refused. The 64 and 65 letter rows sit on either side of the limit,
  // and the ".bak" row shows that the match must reach the end of the name.
  test.each([
    ['chats.bin', true],
    ['settings.json', true],
    ['secrets.bin', true],
    ['vault-user-abc_DEF-123.bin', true],
    [`chats-user-${'a'.repeat(64)}.bin`, true],
    [`chats-user-${'a'.repeat(65)}.bin`, false],
    ['chats-user-a.b.bin', false],
    ['chats-user-abc.bin.bak', false],
    ['chats-user-.bin', false],
    ['notes-user-abc.bin', false],
    ['page-permissions.json', false],
    ['profile-cache.json', false],
    ['logs', false],
  ])('%s: %s', (name, ok) => {
    expect(isMigratable(name)).toBe(ok);
  });
});

describe('the candidate folders', () => {
  test('on a case-blind system they compare without case or slashes, so the current folder’s spellings drop out', () => {
    // The join function and the comparison key are passed in, so Windows paths can be checked on
    // any system. Lowercased and without the trailing slash, every candidate spelling equals the
    // current folder, which leaves nothing to migrate from.
    const win = legacyUserDataCandidates('C:\\Users\\u\\AppData\\Roaming', 'C:\\Users\\u\\AppData\\Roaming\\tavroScope\\', path.win32.join, normalizeForCompare);
    expect(win).toEqual([]);
    expect(pathKeyFor('darwin')).toBe(normalizeForCompare);
    // Here the current folder lies elsewhere, so nothing is dropped for being the current one. The
    // spellings still share one key, so they count as one folder and only the first is kept.
    const portable = legacyUserDataCandidates('C:\\Roaming', 'D:\\portable', path.win32.join, normalizeForCompare);
    expect(portable).toEqual(['C:\\Roaming\\tavroScope']);
  });

  test('on Linux the other spellings are folders of their own and stay candidates', () => {
    // The Linux key keeps case but still ignores the trailing slash: tavroScope is recognised as
    // the current folder, while the two other spellings remain, in probing order.
    const linux = legacyUserDataCandidates('/home/u/.config', '/home/u/.config/tavroScope/', path.posix.join, pathKeyFor('linux'));
    expect(linux).toEqual(['/home/u/.config/tavroscope', '/home/u/.config/TavroScope']);
  });

  test('the richest folder wins, the first probed on a tie; one with files but no chats only when none has chats', () => {
    const p = (name: string, chatBytes: number, files = ['chats.bin']) => ({ path: name, chatBytes, files });
    expect(pickLegacyUserDataSource([p('a', 10), p('b', 20)])?.path).toBe('b');
    expect(pickLegacyUserDataSource([p('a', 20), p('b', 20)])?.path).toBe('a');
    // The settings-only folder comes first in the list, yet 5 chat bytes beat it: position decides
    // only between equal folders.
    expect(pickLegacyUserDataSource([p('a', 0, ['settings.json']), p('b', 5)])?.path).toBe('b');
    expect(pickLegacyUserDataSource([p('a', 0, ['settings.json'])])?.path).toBe('a');
    expect(pickLegacyUserDataSource([p('a', 0, [])])).toBeNull();
  });

  test('a probe counts per-user chat files, skips empty and foreign files and does not follow links', () => {
    // Chat bytes are 3 + 4 = 7. The 2 bytes of memory.bin make it a file to copy but do not count
    // as chats, the empty vault.bin is left out, and logs.txt fails the name rule.
    const dir = folder('probe', { 'chats.bin': bytes(3), 'chats-user-u1.bin': bytes(4), 'vault.bin': '', 'memory.bin': bytes(2), 'logs.txt': bytes(9) });
    writeFileSync(path.join(root, 'outside'), bytes(50));
    // The target holds 50 bytes, so following the link would list history.bin as a file with data.
    symlinkSync(path.join(root, 'outside'), path.join(dir, 'history.bin'));
    const probe = probeDir(dir);
    expect(probe.chatBytes).toBe(7);
    expect(probe.files.sort()).toEqual(['chats-user-u1.bin', 'chats.bin', 'memory.bin']);
    // A missing folder gives an empty probe instead of an error, so candidates can be probed
    // without first checking that they exist.
    expect(probeDir(path.join(root, 'missing'))).toEqual({ path: path.join(root, 'missing'), chatBytes: 0, files: [] });
  });
});

describe('the migration', () => {
  test('a current folder with chats is never migrated into, even when an earlier one holds more', () => {
    folder('current', { 'chats.bin': bytes(5) });
    folder('tavroScope', { 'chats.bin': bytes(500), 'vault.bin': bytes(10) });
    // Only the current folder is passed in; the earlier ones are looked for beside it, in its
    // parent. The vault stays behind as well: chats in the current folder stop the whole copy, not
    // just that of chats.bin.
    expect(migrateLegacyUserData(current())).toEqual({ from: null, copied: [] });
    expect(readFileSync(path.join(current(), 'chats.bin'), 'utf8')).toBe(bytes(5));
  });

  test('an empty chats.bin is replaced, the vault copied, and nothing that already holds data is overwritten', () => {
    // The two files show both sides of the rule: a chats.bin of zero bytes counts as absent and
    // may be replaced, while settings.json has content and must survive.
    folder('current', { 'chats.bin': '', 'settings.json': '{"theme":"dark"}' });
    const old = folder('tavroscope', { 'chats.bin': bytes(20), 'vault.bin': bytes(8), 'settings.json': '{"theme":"light"}', 'page-permissions.json': bytes(4), 'chats-user-x.bin.old': bytes(4) });
    mkdirSync(path.join(old, 'logs'));
    const result = migrateLegacyUserData(current());
    expect(result.from).toBe(old);
    expect(result.copied.sort()).toEqual(['chats.bin', 'vault.bin']);
    expect(readFileSync(path.join(current(), 'chats.bin'), 'utf8')).toBe(bytes(20));
    expect(readFileSync(path.join(current(), 'settings.json'), 'utf8')).toBe('{"theme":"dark"}');
    // The mask removes the file-type bits from the mode. What is left must be read and write for
    // the owner alone, however wide the source file's mode was.
    expect(statSync(path.join(current(), 'vault.bin')).mode & 0o777).toBe(0o600);
  });

  test('of two earlier folders the one with more chat bytes is copied from', () => {
    folder('tavroScope', { 'chats.bin': bytes(10) });
    const richer = folder('TavroScope', { 'chats.bin': bytes(20) });
    expect(migrateLegacyUserData(current()).from).toBe(richer);
  });

  test('a folder with only settings is chosen when none holds chats', () => {
    const old = folder('tavroscope', { 'settings.json': '{"followChat":false}' });
    expect(migrateLegacyUserData(current())).toEqual({ from: old, copied: ['settings.json'] });
  });

  test('at start, the system’s folder takes its sibling’s stores; a folder set by the environment takes none', () => {
    folder('tavroscope', { 'chats.bin': bytes(9) });
    const own = path.join(root, 'tavroScope');
    // The folders are installed for the whole module, hence the reset in the finally block: a
    // failed expectation must not leave later tests on this folder.
    installFolders({ userData: () => own, downloads: () => root });
    try {
      const logs: string[] = [];
      // The same folder is used for both calls and only the env differs, so the null result comes
      // from the variable. The single log line checked at the end also shows that this call logged
      // nothing.
      expect(migrateOnce({ env: { TAVROSCOPE_USER_DATA: own }, log: (l) => void logs.push(l) })).toBeNull();
      expect(probeDir(own).files).toEqual([]);
      expect(migrateOnce({ env: {}, log: (l) => void logs.push(l) })).toEqual({ from: path.join(root, 'tavroscope'), copied: ['chats.bin'] });
      expect(logs).toEqual([`stores copied from ${path.join(root, 'tavroscope')}: chats.bin`]);
    } finally {
      installFolders(null);
    }
  });

  test('with nothing to copy from, the current folder is made and nothing else happens', () => {
    expect(migrateLegacyUserData(current())).toEqual({ from: null, copied: [] });
    expect(statSync(current()).isDirectory()).toBe(true);
  });
});

describe('the scheme registration', () => {
  // Records every call in the order made, with the full command. The answer of isDefault is fixed
  // and does not change after register.
  function registrar(isDefault: boolean, calls: string[]): SchemeRegistrar {
    return {
      isDefault: async (cmd) => (calls.push(`isDefault ${cmd.join(' ')}`), isDefault),
      register: async (cmd) => void calls.push(`register ${cmd.join(' ')}`),
    };
  }
  // The overrides are spread last, so a test names only what it changes. Without them there is no
  // registrar and the env is empty.
  function deps(over: Partial<SetupDeps>, logs: string[]): SetupDeps {
    return { registrar: null, launchCommand: ['/opt/tavroscope'], env: {}, now: () => new Date('2025-03-01T10:00:00Z'), log: (l) => void logs.push(l), downloads: () => folder('downloads'), ...over };
  }
  beforeEach(() => {
    // readSettings and writeSettings take no folder, so the variable directs them to the test's
    // own. The env in deps stays empty, which keeps registerProtocolOnce from treating the run as
    // one with a folder set by the environment.
    process.env.TAVROSCOPE_USER_DATA = folder('current');
  });

  test('already the default: only the flag is written; not yet: registered, then the flag', async () => {
    const calls: string[] = [];
    await registerProtocolOnce(deps({ registrar: registrar(true, calls) }, []));
    expect(calls).toEqual(['isDefault /opt/tavroscope']);
    expect(readSettings().protocolRegistered).toBe(true);
    // Clears the flag left by the first run, so that the second starts as if nothing had been
    // registered yet.
    writeSettings({ protocolRegistered: undefined });
    await registerProtocolOnce(deps({ registrar: registrar(false, calls), launchCommand: ['/usr/bin/node', '/src/dist/main.mjs'] }, []));
    expect(calls.slice(1)).toEqual(['isDefault /usr/bin/node /src/dist/main.mjs', 'register /usr/bin/node /src/dist/main.mjs']);
    expect(readSettings().protocolRegistered).toBe(true);
  });

  test('a run on a user-data folder set by the environment, or a system without a registrar, registers nothing and says why', async () => {
    const calls: string[] = [];
    const logs: string[] = [];
    // This registrar would answer "not the default", so the empty call list shows that the
    // variable is checked before the registrar is even asked.
    await registerProtocolOnce(deps({ registrar: registrar(false, calls), env: { TAVROSCOPE_USER_DATA: '/tmp/x' } }, logs));
    await registerProtocolOnce(deps({}, logs));
    expect(calls).toEqual([]);
    expect(logs).toEqual([
      'link scheme not registered: the user-data folder is set by TAVROSCOPE_USER_DATA',
      'link scheme not registered: this system has no registration the app can make',
    ]);
    // With the flag unset, a later start under normal conditions can still register.
    expect(readSettings().protocolRegistered).toBeUndefined();
  });

  test('a failing registrar is logged, never raised', async () => {
    const logs: string[] = [];
    // isDefault answers false so that the run gets as far as register, where the rejection
    // happens.
    const broken: SchemeRegistrar = { isDefault: async () => false, register: async () => Promise.reject(new Error('EACCES')) };
    await expect(registerProtocolOnce(deps({ registrar: broken }, logs))).resolves.toBeUndefined();
    expect(logs).toEqual(['link scheme registration failed: EACCES']);
  });

  // Run from source, the script path is made absolute, because the desktop may start the command
  // from another working folder. An installed app is its own executable, so its second argument is
  // dropped; without a script only the executable remains.
  test.each([
    [false, ['/usr/bin/node', 'dist/main.mjs'], ['/usr/bin/node', path.resolve('dist/main.mjs')]],
    [true, ['/opt/tavroscope/tavroscope', '/opt/tavroscope/tavroscope'], ['/opt/tavroscope/tavroscope']],
    [false, ['/usr/bin/node'], ['/usr/bin/node']],
  ])('installed %s, argv %j: the scheme starts %j', (installed, argv, command) => {
    expect(launchCommand(installed, argv[0], argv)).toEqual(command);
  });

  test('Linux: a desktop entry with the scheme’s type, made the default with xdg-mime; a missing tool is skipped and logged', async () => {
    const ran: string[] = [];
    const logs: string[] = [];
    // Plays three situations: the query names another app's entry, so the scheme is not ours yet;
    // setting the default succeeds; the database tool is not installed.
    const run: RunTool = async (cmd, args) => {
      ran.push([cmd, ...args].join(' '));
      if (cmd === 'update-desktop-database') return { missing: true, code: -1, stdout: '' };
      return { missing: false, code: 0, stdout: cmd === 'xdg-mime' && args[0] === 'query' ? 'other.desktop\n' : '' };
    };
    const data = path.join(root, 'xdg-data');
    // XDG_DATA_HOME keeps the entry inside the temp folder instead of the user's real applications
    // folder.
    const reg = schemeRegistrar({ platform: 'linux', env: { XDG_DATA_HOME: data }, run, log: (l) => void logs.push(l) })!;
    const command = ['/usr/bin/node', '/work/my app/dist/main.mjs'];
    expect(await reg.isDefault(command)).toBe(false);
    await reg.register(command);
    const apps = path.join(data, 'applications');
    expect(ran).toEqual(['xdg-mime query default x-scheme-handler/brellion', 'xdg-mime default tavroscope.desktop x-scheme-handler/brellion', `update-desktop-database ${apps}`]);
    expect(readFileSync(path.join(apps, 'tavroscope.desktop'), 'utf8')).toBe(desktopEntry(command));
    expect(desktopEntry(command)).toContain('Exec=/usr/bin/node "/work/my app/dist/main.mjs" %u\n');
    expect(desktopEntry(command)).toContain('MimeType=x-scheme-handler/brellion;\n');
    expect(logs).toEqual(['update-desktop-database is not installed: "' + apps + '" skipped']);
  });

  test('the desktop entry quotes what its Exec key must', () => {
    // Inside double quotes the quote, dollar, backtick and backslash each get a backslash. The
    // percent sign is doubled, since a single one starts a field code such as the closing %u,
    // which stays unquoted to be replaced by the link.
    expect(desktopEntry(['/a/b c', 'x"$`\\y', '50%'])).toContain('Exec="/a/b c" "x\\"\\$\\`\\\\y" "50%%" %u');
  });

  test('Windows: the scheme’s keys under the user’s classes; macOS has no registrar', async () => {
    const ran: string[][] = [];
    // Keeps the arguments as arrays: joined into one string, the empty data argument of "URL
    // Protocol" would be invisible.
    const run: RunTool = async (cmd, args) => (ran.push([cmd, ...args]), { missing: false, code: 0, stdout: '' });
    await schemeRegistrar({ platform: 'win32', env: {}, run, log: () => undefined })!.register(['C:\\App\\tavroScope.exe']);
    // The "URL Protocol" value marks the key as a link scheme even though it is empty. /ve writes
    // a key's default value, and /f overwrites without a prompt that nobody could answer.
    expect(ran).toEqual([
      ['reg', 'add', 'HKCU\\Software\\Classes\\brellion', '/ve', '/d', 'URL:tavroScope', '/f'],
      ['reg', 'add', 'HKCU\\Software\\Classes\\brellion', '/v', 'URL Protocol', '/d', '', '/f'],
      ['reg', 'add', 'HKCU\\Software\\Classes\\brellion\\shell\\open\\command', '/ve', '/d', '"C:\\App\\tavroScope.exe" "%1"', '/f'],
    ]);
    expect(schemeRegistrar({ platform: 'darwin', env: {}, run, log: () => undefined })).toBeNull();
  });
});

describe('the first-run stamp', () => {
  test('is written on the first start only', async () => {
    process.env.TAVROSCOPE_USER_DATA = folder('current');
    // ensureOneTimeSetup returns at once and leaves the registration running. Each call awaits
    // registering, so no work is left over when the settings are read or the folder is removed.
    const setup = (iso: string) => ensureOneTimeSetup({ registrar: null, launchCommand: ['x'], env: process.env, now: () => new Date(iso), log: () => undefined, downloads: () => folder('downloads') });
    await setup('2025-03-01T10:00:00.000Z').registering;
    expect(readSettings()).toMatchObject({ setupCompletedAt: '2025-03-01T10:00:00.000Z', setupVersion: expect.any(String) });
    await setup('2025-04-01T10:00:00.000Z').registering;
    // The second start ran with a clock one month later, so an unchanged date means the stamp was
    // not written again.
    expect(readSettings().setupCompletedAt).toBe('2025-03-01T10:00:00.000Z');
  });
});
