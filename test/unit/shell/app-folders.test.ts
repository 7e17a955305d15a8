// One user-data folder for the whole main process: the settings, the stores, the log and the
// files' vault all follow the folders start-up installs.
import { afterEach, beforeEach, expect, test } from 'vitest';
import path from 'node:path';
import { appFolders, installFolders, userDataFolder } from '../../../main/base';
import { settingsPath } from '../../../main/base/settings';
import { mainLogDir } from '../../../main/base/main-log';
import { storeDir } from '../../../main/account/stores/store-platform';
import { filePortsOf } from '../../../main/files/ports';
import { downloadsDir, vaultRoot } from '../../../main/files/saved/saved-files';

const VARS = ['TAVROSCOPE_USER_DATA', 'TAVROSCOPE_DOWNLOADS'] as const;
/**
 * Read while the module loads, before the first beforeEach deletes the variables. Positions match
 * VARS.
 */
const saved = VARS.map((name) => process.env[name]);

beforeEach(() => {
  // Values set on the developer's machine would otherwise decide the results.
  for (const name of VARS) delete process.env[name];
});

afterEach(() => {
  // Installed folders outlive a test, and the later tests need none installed.
  installFolders(null);
  VARS.forEach((name, i) => {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset has to be deleted.
    if (saved[i] === undefined) delete process.env[name];
    else process.env[name] = saved[i];
  });
});

test('the installed folders serve every reader, ahead of the environment', () => {
  // Differs from the host path, so a reader that prefers the environment shows up in the list.
  process.env.TAVROSCOPE_USER_DATA = '/env/data';
  installFolders({ userData: () => '/host/data', downloads: () => '/host/downloads' });
  expect([settingsPath(), mainLogDir(), storeDir(), vaultRoot(filePortsOf()), downloadsDir(filePortsOf())]).toEqual([
    path.join('/host/data', 'settings.json'),
    path.join('/host/data', 'logs'),
    '/host/data',
    path.join('/host/data', 'file-vault'),
    '/host/downloads',
  ]);
});

test('the folders are asked afresh on each read', () => {
  let folder = '/first';
  // The closure reads the variable on each call; a folder remembered from the first read would
  // still be "/first" below.
  installFolders({ userData: () => folder, downloads: () => '/d' });
  expect(userDataFolder()).toBe('/first');
  folder = '/second';
  expect(appFolders.userData()).toBe('/second');
});

test('before start-up installs them, only the environment names the folders', () => {
  process.env.TAVROSCOPE_USER_DATA = '/env/data';
  process.env.TAVROSCOPE_DOWNLOADS = '/env/downloads';
  expect([userDataFolder(), appFolders.downloads()]).toEqual(['/env/data', '/env/downloads']);
});

test.each([
  ['userData', 'TAVROSCOPE_USER_DATA'],
  ['downloads', 'TAVROSCOPE_DOWNLOADS'],
] as const)('with nothing installed and nothing set, asking for %s fails instead of naming a real folder', (which, variable) => {
  // toThrow with a string looks for it within the message, so the error must name the variable to
  // set.
  expect(() => appFolders[which]()).toThrow(variable);
  // The settings lie in the user-data folder, so this names the same variable in both rows.
  expect(() => settingsPath()).toThrow('TAVROSCOPE_USER_DATA');
});
