// The trusted folders and the file tools' switch, against a real settings file in a temp
// user-data folder and real folders on disk.
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  addTrustedFolder, normalizeTrustedFolderPath, pickTrustedFolder, readTrustedFoldersState, removeTrustedFolder, setAgentLocalFilesEnabled,
} from '../../../main/files/trusted/trusted-folders';
import { filePortsOf } from '../../../main/files/ports';
import type { DialogsPort } from '../../../platform/port';
import { removeDir, useTempUserData } from '../../support/store-harness';
import { tempDir } from './tmp';

/**
 * Made once and shared by the tests of this file, so a test must not remove or rename what is in
 * it.
 */
const disk = tempDir('tavro-trusted-');
const projects = path.join(disk, 'Projects');
const docs = path.join(disk, 'Docs');
const file = path.join(disk, 'notes.txt');
/**
 * The folder really exists, so its refusal comes from where it lies and not from a missing path.
 */
const secret = path.join(disk, '.ssh', 'keys');
const link = path.join(disk, 'to-projects');
mkdirSync(projects, { recursive: true });
mkdirSync(docs, { recursive: true });
mkdirSync(secret, { recursive: true });
writeFileSync(file, 'x');
symlinkSync(projects, link);

let userData: string;
// A fresh user-data folder for each test: the list starts empty and the switch off, whatever the
// test before stored.
beforeEach(() => {
  userData = useTempUserData();
});
afterEach(() => {
  removeDir(userData);
});

/**
 * Reads the file from disk, so a test sees what was saved and not just what the call answered.
 */
const stored = () => JSON.parse(readFileSync(path.join(userData, 'settings.json'), 'utf8')) as Record<string, unknown>;

describe('adding a folder', () => {
  test('a trailing separator is dropped; adding it again answers the same folder and stores nothing more', () => {
    expect(addTrustedFolder(`${projects}/`, process.platform)).toEqual({ agentLocalFilesEnabled: false, trustedFolders: [projects], added: projects });
    // The spaces around the path are trimmed, and added names the folder even though the list did
    // not grow.
    expect(addTrustedFolder(`  ${projects}  `, process.platform)).toEqual({ agentLocalFilesEnabled: false, trustedFolders: [projects], added: projects });
    addTrustedFolder(docs, process.platform);
    expect(stored().trustedFolders).toEqual([projects, docs]);
  });

  test('a link is stored as the folder it leads to, so it is the same folder as the one added before', () => {
    addTrustedFolder(projects, process.platform);
    // The link is resolved before the comparison with the list; comparing the texts alone would
    // store the same folder twice.
    expect(addTrustedFolder(link, process.platform).added).toBe(projects);
    expect(stored().trustedFolders).toEqual([projects]);
  });

  test.each([
    ['a file', file],
    ['a missing folder', path.join(disk, 'nowhere')],
    ['a folder under .ssh', secret],
    ['a system folder', '/etc'],
    ['the file system root', '/'],
    ['an empty text', '   '],
    ['no text', 42],
  ])('%s is refused and nothing is stored', (_name, raw) => {
    // With one folder already stored, the check below can tell an untouched list from one that was
    // emptied, and stored() has a file to read.
    addTrustedFolder(docs, process.platform);
    // A number is refused with an answer like the rest and does not throw. The answer has no added
    // member.
    expect(addTrustedFolder(raw, process.platform)).toEqual({ agentLocalFilesEnabled: false, trustedFolders: [docs], error: 'Need an existing folder path.' });
    expect(stored().trustedFolders).toEqual([docs]);
  });

  test('a link into a blocked folder is refused', () => {
    const intoEtc = path.join(disk, 'etc-link');
    symlinkSync('/etc', intoEtc);
    // The link itself lies in the temp folder, next to accepted ones, so the refusal has to come
    // from its target.
    expect(normalizeTrustedFolderPath(intoEtc, process.platform)).toBeNull();
  });

  test('a leading ~ is not the home folder', () => {
    // The text is taken as it stands, without expanding it to a user's home.
    expect(normalizeTrustedFolderPath('~/Projects', process.platform)).toBeNull();
  });
});

describe('removing a folder', () => {
  // With two folders stored, each removal also shows that the other one stays.
  beforeEach(() => {
    addTrustedFolder(projects, process.platform);
    addTrustedFolder(docs, process.platform);
  });

  test.each([
    ['its stored text', () => projects],
    ['the same path with a trailing separator', () => `${projects}/`],
    ['a link to it', () => link],
  ])('by %s removes it', (_name, raw) => {
    expect(removeTrustedFolder(raw(), process.platform)).toEqual({ agentLocalFilesEnabled: false, trustedFolders: [docs] });
  });

  test('a folder gone from disk is removed by its stored text', () => {
    // A path that is gone cannot be resolved on disk, so the match has to fall back on the stored
    // text. The list also holds a number and a blank text, and neither of them comes back in the
    // answer.
    writeFileSync(path.join(userData, 'settings.json'), JSON.stringify({ trustedFolders: ['/gone/away', docs, 7, ' '] }));
    expect(removeTrustedFolder('/gone/away', process.platform).trustedFolders).toEqual([docs]);
  });

  test('an empty text keeps the list and still writes it', () => {
    writeFileSync(path.join(userData, 'settings.json'), JSON.stringify({ trustedFolders: [projects] }));
    expect(removeTrustedFolder('', process.platform).trustedFolders).toEqual([projects]);
    // The file was written with trustedFolders as its one member, so a theme in it shows that the
    // settings were saved again, with their defaults filled in.
    expect(stored().theme).toBe('system');
  });
});

test('the switch keeps the folders; only exactly true is on', () => {
  addTrustedFolder(projects, process.platform);
  expect(setAgentLocalFilesEnabled(true)).toEqual({ agentLocalFilesEnabled: true, trustedFolders: [projects] });
  // Any text, even 'yes', turns the switch off instead of leaving it as it was.
  expect(setAgentLocalFilesEnabled('yes')).toEqual({ agentLocalFilesEnabled: false, trustedFolders: [projects] });
  writeFileSync(path.join(userData, 'settings.json'), JSON.stringify({ agentLocalFilesEnabled: 'true' }));
  // Reading is as strict as setting: the text 'true' in the file does not count as on.
  expect(readTrustedFoldersState().agentLocalFilesEnabled).toBe(false);
});

describe('the folder dialog', () => {
  // An Error as the answer makes the open dialog reject; an array is what the user chose, empty
  // for a cancel. The options of each call are added to seen.
  function dialogsAnswering(answer: string[] | Error, seen: unknown[] = []): DialogsPort {
    return {
      showMessageBox: async () => 0,
      showSaveDialog: async () => null,
      showOpenDialog: async (opts) => {
        seen.push(opts);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
  }

  test('asks for one folder and adds the chosen one', async () => {
    const seen: unknown[] = [];
    expect(await pickTrustedFolder(filePortsOf({ dialogs: dialogsAnswering([docs], seen) }))).toEqual({ agentLocalFilesEnabled: false, trustedFolders: [docs], added: docs });
    // Exactly one dialog was opened, and it lets the user choose folders and not several at once.
    expect(seen).toEqual([{ title: 'Add trusted folder for tavroBot', folders: true, multiple: false }]);
  });

  test.each([
    ['a cancel', () => dialogsAnswering([])],
    ['a dialog that fails', () => dialogsAnswering(new Error('no window'))],
    ['no dialog at all', () => null],
  ])('%s answers cancelled and changes nothing', async (_name, dialogs) => {
    // A rejected dialog and a missing port end the same way as an empty choice: a cancelled answer
    // without an error, so the caller has nothing to catch.
    expect(await pickTrustedFolder(filePortsOf({ dialogs: dialogs() }))).toEqual({ agentLocalFilesEnabled: false, trustedFolders: [], cancelled: true });
  });

  test('a chosen file is refused like a typed one', async () => {
    // The dialog's answer goes through the same check as addTrustedFolder, since a dialog can hand
    // back a path that is not a folder.
    expect((await pickTrustedFolder(filePortsOf({ dialogs: dialogsAnswering([file]) }))).error).toBe('Need an existing folder path.');
  });
});
