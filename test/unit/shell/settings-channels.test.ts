// The settings pages' own channels over the shell harness: each stores its value in the settings
// file and pushes a snapshot that shows it; a stranger's call changes nothing; follow-chat is
// kept across a restart.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createLocalFiles } from '../../../main/files/local-files';
import { registerTable } from '../../../main/shell/ipc/register';
import { settingsChannels } from '../../../main/shell/ipc/settings-channels';
import { appStartupHooks } from '../../../main/shell/app-hooks';
import { createAppContext } from '../../../main/shell/state/app-context';
import { makeTabManager } from '../../../main/shell/tabs/tab-wiring';
import { createPlatformDouble, FakeDialogs } from '../../support/platform-double';
import { removeDir, useTempUserData } from '../../support/store-harness';
import { startShell, type Shell } from './shell-harness';

const disk = mkdtempSync(path.join(tmpdir(), 'tavro-settings-ch-'));
/**
 * A real folder, because adding a path checks the disk; it is shared by the tests and removed
 * after the last one.
 */
const folder = path.join(disk, 'work');
mkdirSync(folder);
afterAll(() => rmSync(disk, { recursive: true, force: true }));

let s: Shell;
let dialogs: FakeDialogs;
beforeEach(() => {
  dialogs = new FakeDialogs();
  // The local-file code is the real one and only its dialogs are faked, so a test queues its
  // answer in openAnswers before the call that opens one.
  s = startShell({ files: createLocalFiles({ dialogs }) });
  registerTable(s.ctx, s.ipc, settingsChannels(s.ctx));
});
afterEach(() => {
  s.close();
});

/**
 * Read from disk on each call, so it shows what was written and not what the shell holds in
 * memory.
 */
const stored = () => JSON.parse(readFileSync(path.join(s.dir, 'settings.json'), 'utf8')) as Record<string, unknown>;
const last = () => s.pushes().at(-1)!;

test('the local-files switch is stored and pushed; its reply is empty', async () => {
  // The argument is turned into a flag: 1 is stored as true, and 0 below shows as false.
  await expect(s.call('settings:agentLocalFiles', 1)).resolves.toBeUndefined();
  expect(stored().agentLocalFilesEnabled).toBe(true);
  expect(last().agentLocalFilesEnabled).toBe(true);
  await s.call('settings:agentLocalFiles', 0);
  expect(last().agentLocalFilesEnabled).toBe(false);
});

describe('trusted folders', () => {
  test('the folder dialog adds the chosen folder, the push lists it and the state is the reply', async () => {
    dialogs.openAnswers.push([folder]);
    await expect(s.call('settings:trustedFolderAdd')).resolves.toEqual({ agentLocalFilesEnabled: false, trustedFolders: [folder], added: folder });
    expect(dialogs.calls[0].opts).toMatchObject({ title: 'Add trusted folder for tavroBot', folders: true });
    expect(last().trustedFolders).toEqual([folder]);
  });

  test('a cancelled dialog answers cancelled and still pushes', async () => {
    // Earlier pushes are counted first, since only the one added by this call matters.
    const pushes = s.pushes().length;
    await expect(s.call('settings:trustedFolderAdd')).resolves.toEqual({ agentLocalFilesEnabled: false, trustedFolders: [], cancelled: true });
    expect(s.pushes().length).toBe(pushes + 1);
  });

  test('a path is added and removed; an over-long path is cut before it is read', async () => {
    await expect(s.call('settings:trustedFolderAddPath', folder)).resolves.toMatchObject({ added: folder });
    // What is left after the cut names no existing folder either, so the call answers with an
    // error text and does not reject.
    await expect(s.call('settings:trustedFolderAddPath', `${folder}/${'x'.repeat(2000)}`)).resolves.toMatchObject({ error: 'Need an existing folder path.' });
    // The trailing slash is not in the stored path; removal still has to find the entry.
    await expect(s.call('settings:trustedFolderRemove', `${folder}/`)).resolves.toBeUndefined();
    expect(stored().trustedFolders).toEqual([]);
    expect(last().trustedFolders).toEqual([]);
  });
});

test('automatic updates are stored as a flag and pushed', async () => {
  await s.call('settings:autoUpdate', false);
  expect(stored().autoUpdate).toBe(false);
  expect(last().autoUpdate).toBe(false);
  // A text is taken by truthiness, so 'on' becomes true.
  await s.call('settings:autoUpdate', 'on');
  expect(last().autoUpdate).toBe(true);
});

test.each([
  ['settings:agentLocalFiles', [true]],
  ['settings:trustedFolderAdd', []],
  ['settings:trustedFolderAddPath', [folder]],
  ['settings:trustedFolderRemove', [folder]],
  ['settings:autoUpdate', [false]],
])('%s from another page resolves empty and changes nothing', async (channel, args) => {
  // The file and the queued dialog answer are set up so that a call that got through would leave a
  // trace, such as a removed folder, an opened dialog or a new key. The exact comparison also
  // shows that not even defaults are written.
  writeFileSync(path.join(s.dir, 'settings.json'), JSON.stringify({ trustedFolders: [folder] }));
  dialogs.openAnswers.push([disk]);
  await expect(s.ipc.invokeAs(s.stranger, channel, ...args)).resolves.toBeUndefined();
  expect(stored()).toEqual({ trustedFolders: [folder] });
  expect(dialogs.calls).toEqual([]);
});

test('follow-chat is stored when switched and taken again at the next start', async () => {
  await s.call('chat:follow', false);
  expect(stored().followChat).toBe(false);
  expect(last().followChat).toBe(false);

  // A second folder with its own settings file and context plays the next start; the shell above
  // stays open beside it.
  const dir = useTempUserData();
  try {
    writeFileSync(path.join(dir, 'settings.json'), JSON.stringify({ followChat: false }));
    const double = createPlatformDouble();
    const deps = { host: double, log: () => undefined };
    const ctx = createAppContext({ tabs: makeTabManager(deps) });
    // The controller begins with true, and the registerIpc hook takes over the stored false.
    // Checking before the hook proves that the later false is not the starting value.
    expect(ctx.controller.followChat).toBe(true);
    appStartupHooks(ctx, deps).registerIpc!();
    expect(ctx.controller.followChat).toBe(false);
    double.cleanup();
  } finally {
    removeDir(dir);
  }
});
