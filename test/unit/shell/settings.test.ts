/*
 * Checks the settings file from reading it over the defaults and interpreting single keys to
 * writing patches and making the device id. A read that fails gives the defaults, while a write
 * first moves a file it cannot read to a .bad name and raises if it cannot store the result. Every
 * test gets its own folder through TAVROSCOPE_USER_DATA, which the module has to look up at call
 * time, because it is imported once and the variable changes between tests.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { keptAsideFiles } from '../../../main/base/kept-aside';
import path from 'node:path';
import {
  agentChatMode,
  agentChatModeOf,
  agentLocalFilesOf,
  autoUpdateOf,
  trustedFoldersOf,
  defaultSettings,
  deviceId,
  isAgentLocalFilesEnabled,
  isAutoUpdateOn,
  readSettings,
  settingsPath,
  trustedFolders,
  writeSettings,
} from '../../../main/base/settings';

let root = '';
let dataDir = '';
const savedEnv = process.env.TAVROSCOPE_USER_DATA;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'tavro-settings-'));
  // Not created here, so that the first read can be seen to make it.
  dataDir = path.join(root, 'data');
  process.env.TAVROSCOPE_USER_DATA = dataDir;
});

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was unset has to be deleted.
  if (savedEnv === undefined) delete process.env.TAVROSCOPE_USER_DATA;
  else process.env.TAVROSCOPE_USER_DATA = savedEnv;
  rmSync(root, { recursive: true, force: true });
});

/**
 * Written out and not taken from defaultSettings(), so a changed default shows up as a failure.
 */
const DEFAULTS = {
  theme: 'system',
  ollamaModel: 'auto',
  deviceId: '',
  autoUpdate: true,
  agentChatMode: 'tab',
  agentLocalFilesEnabled: false,
  trustedFolders: [],
};

function putFile(text: string): void {
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(settingsPath(), text);
}
const fileJson = () => JSON.parse(readFileSync(settingsPath(), 'utf8')) as Record<string, unknown>;
const badPath = () => path.join(dataDir, 'settings.json.bad');

describe('readSettings', () => {
  test('no file gives the defaults and makes the folder', () => {
    expect(readSettings()).toEqual(DEFAULTS);
    expect(existsSync(dataDir)).toBe(true);
    expect(existsSync(settingsPath())).toBe(false);
  });

  test('gives a fresh copy each time', () => {
    const a = readSettings();
    // If the list were shared, /x would turn up in the next read and in defaultSettings().
    (a.trustedFolders as string[]).push('/x');
    expect(readSettings().trustedFolders).toEqual([]);
    expect(defaultSettings().trustedFolders).toEqual([]);
  });

  test('file keys replace defaults whatever their type; unknown keys are kept', () => {
    putFile(JSON.stringify({ autoUpdate: 'no', theme: 5, custom: { a: 1 } }));
    // The raw record keeps wrong types such as autoUpdate 'no'; the readers tested below turn them
    // into usable values.
    expect(readSettings()).toEqual({ ...DEFAULTS, autoUpdate: 'no', theme: 5, custom: { a: 1 } });
  });

  test.each([
    ['text that is not JSON', '{"theme": "dark"'],
    ['an empty file', ''],
    ['a JSON list', '["dark"]'],
    ['JSON null', 'null'],
    ['a JSON text', '"dark"'],
  ])('%s gives the defaults', (_name, text) => {
    putFile(text);
    expect(readSettings()).toEqual(DEFAULTS);
  });

  test('an unreadable file gives the defaults', () => {
    // A folder in the place of the file makes the read itself fail, whatever rights the test runs
    // with.
    mkdirSync(settingsPath(), { recursive: true });
    expect(readSettings()).toEqual(DEFAULTS);
  });
});

describe('readers', () => {
  // The flags lean on their defaults: only a stored false turns updates off and only a stored true
  // turns local files on, so 'no' and 'true' change nothing. The chat mode must be exactly 'dock'.
  // Folders need a list, from which blank and non-text items are dropped, and ' /b ' keeps its
  // blanks.
  test.each([
    [{}, { autoUpdate: true, local: false, mode: 'tab', folders: [] }],
    [{ autoUpdate: 'no' }, { autoUpdate: true, local: false, mode: 'tab', folders: [] }],
    [{ autoUpdate: false }, { autoUpdate: false, local: false, mode: 'tab', folders: [] }],
    [{ agentLocalFilesEnabled: 'true' }, { autoUpdate: true, local: false, mode: 'tab', folders: [] }],
    [{ agentLocalFilesEnabled: true }, { autoUpdate: true, local: true, mode: 'tab', folders: [] }],
    [{ agentChatMode: 'dock' }, { autoUpdate: true, local: false, mode: 'dock', folders: [] }],
    [{ agentChatMode: 'DOCK' }, { autoUpdate: true, local: false, mode: 'tab', folders: [] }],
    [{ trustedFolders: '/home/ann' }, { autoUpdate: true, local: false, mode: 'tab', folders: [] }],
    [
      { trustedFolders: ['/a', '', '   ', 7, null, ' /b '] },
      { autoUpdate: true, local: false, mode: 'tab', folders: ['/a', ' /b '] },
    ],
  ])('file %j reads as %j', (stored, expected) => {
    putFile(JSON.stringify(stored));
    expect({
      autoUpdate: isAutoUpdateOn(),
      local: isAgentLocalFilesEnabled(),
      mode: agentChatMode(),
      folders: trustedFolders(),
    }).toEqual(expected);
    const record = readSettings();
    expect({
      autoUpdate: autoUpdateOf(record),
      local: agentLocalFilesOf(record),
      mode: agentChatModeOf(record),
      folders: trustedFoldersOf(record),
    }).toEqual(expected);
  });
});

describe('writeSettings', () => {
  test('on a missing file writes the seven defaults and the patch, mode 0600, two-blank indent', () => {
    const out = writeSettings({ theme: 'dark' });
    expect(out).toEqual({ ...DEFAULTS, theme: 'dark' });
    expect(fileJson()).toEqual({ ...DEFAULTS, theme: 'dark' });
    expect(readFileSync(settingsPath(), 'utf8')).toBe(JSON.stringify({ ...DEFAULTS, theme: 'dark' }, null, 2));
    // The mask drops the file-type bits and leaves the permissions, which Windows does not keep in
    // this form.
    if (process.platform !== 'win32') expect(statSync(settingsPath()).mode & 0o777).toBe(0o600);
  });

  test('keeps other keys, removes keys given as undefined, and leaves no temporary file', () => {
    putFile(JSON.stringify({ custom: 1, updateDismissedVersion: '1.2.0' }));
    const out = writeSettings({ updateDismissedVersion: undefined, autoUpdate: false });
    expect(out).toEqual({ ...DEFAULTS, custom: 1, autoUpdate: false });
    // toEqual treats a key holding undefined like a missing one, so the file itself is checked for
    // the removed key.
    expect(fileJson()).not.toHaveProperty('updateDismissedVersion');
    expect(readdirSync(dataDir)).toEqual(['settings.json']);
  });

  test('a write is visible to the next read', () => {
    writeSettings({ agentChatMode: 'dock' });
    expect(agentChatMode()).toBe('dock');
    writeSettings({ agentChatMode: 'tab' });
    expect(agentChatMode()).toBe('tab');
  });

  test('a file that is not JSON is kept aside, then replaced by the defaults and the patch', () => {
    putFile('{"deviceId": "abc", "trustedFolders": ["/w"]');
    // Nothing is rescued from the broken text: its device id and folders end up only in the kept
    // copy.
    const out = writeSettings({ theme: 'light' });
    expect(out).toEqual({ ...DEFAULTS, theme: 'light' });
    expect(readFileSync(badPath(), 'utf8')).toBe('{"deviceId": "abc", "trustedFolders": ["/w"]');
    expect(fileJson()).toEqual({ ...DEFAULTS, theme: 'light' });
    // The list is kept for the whole process, so it is narrowed to this test's file.
    expect(keptAsideFiles().filter((k) => k.file === settingsPath()).map((k) => k.copy)).toEqual([badPath()]);
  });

  test('an unreadable file is kept aside before it is replaced', () => {
    mkdirSync(path.join(settingsPath(), 'inner'), { recursive: true });
    writeSettings({ theme: 'dark' });
    expect(existsSync(path.join(badPath(), 'inner'))).toBe(true);
    expect(fileJson().theme).toBe('dark');
  });

  test('a copy kept earlier is never overwritten: the next broken file is kept beside it', () => {
    putFile('not json');
    // With the .bad name taken, the new copy gets the ending -2 and both stay readable.
    writeFileSync(badPath(), 'kept before');
    writeSettings({ theme: 'dark' });
    expect(readFileSync(badPath(), 'utf8')).toBe('kept before');
    expect(readFileSync(`${badPath()}-2`, 'utf8')).toBe('not json');
  });

  test('a failed write raises to the caller', () => {
    const blocker = path.join(root, 'a-file');
    writeFileSync(blocker, '');
    // A path below a plain file cannot be created, so the read falls back to defaults and the
    // write has to raise.
    process.env.TAVROSCOPE_USER_DATA = path.join(blocker, 'data');
    expect(readSettings()).toEqual(DEFAULTS);
    expect(() => writeSettings({ theme: 'dark' })).toThrow();
  });

  test('a patch that is not an object writes the current record', () => {
    putFile(JSON.stringify({ theme: 'dark' }));
    expect(writeSettings(null as never)).toEqual({ ...DEFAULTS, theme: 'dark' });
  });
});

describe('deviceId', () => {
  test('is made once, stored, and given again', () => {
    const first = deviceId();
    // The form of a random version 4 UUID: the third group starts with 4 and the fourth with 8, 9,
    // a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(fileJson().deviceId).toBe(first);
    expect(deviceId()).toBe(first);
  });

  test('a stored id is kept; an empty or non-text one is replaced', () => {
    putFile(JSON.stringify({ deviceId: 'dev-1' }));
    expect(deviceId()).toBe('dev-1');
    putFile(JSON.stringify({ deviceId: 12 }));
    const made = deviceId();
    // The number is not turned into the text 12 but replaced by a new id, which is stored as well.
    expect(made).not.toBe('12');
    expect(fileJson().deviceId).toBe(made);
  });
});
