/*
 * Checks how settings files are parsed and in which order they fill an environment object.
 * parseEnv writes into the object it is given and leaves non-empty values alone; loadLocalEnv
 * relies on that rule, so files applied earlier win over later ones. The loader tests build a real
 * folder tree and pass their own environment object, which keeps process.env out of it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { envCandidates, loadLocalEnv, parseEnv } from '../../../main/account/service/env-files';

describe('parseEnv', () => {
  // The split is at the first "=", so a value may contain more of them. Quotes go only as a
  // matching pair, "#" starts a comment only at the start of a line, and variables are not
  // expanded. "export" is not understood and stays part of the key.
  test.each<[string, string, string | undefined]>([
    ['A=1', 'A', '1'],
    ['  A = spaced value  ', 'A', 'spaced value'],
    ['A=x=y==', 'A', 'x=y=='],
    ["A='single'", 'A', 'single'],
    ['A="double"', 'A', 'double'],
    ['A="starts only', 'A', '"starts only'],
    ['A="mixed\'', 'A', '"mixed\''],
    ["A='", 'A', "'"],
    ['A=v # not a comment', 'A', 'v # not a comment'],
    ['A=$HOME', 'A', '$HOME'],
    ['A=windows\r', 'A', 'windows'],
    ['A=', 'A', ''],
    ['# A=1', 'A', undefined],
    ['=v', '', undefined],
    ['NO_EQUALS', 'NO_EQUALS', undefined],
    ['export A=1', 'export A', '1'],
  ])('%j sets %j to %j', (line, key, value) => {
    const env: NodeJS.ProcessEnv = {};
    parseEnv(line, env);
    expect(env[key]).toBe(value);
    // A skipped line must leave no key behind at all, not even one set to undefined.
    if (value === undefined) expect(Object.keys(env)).toEqual([]);
  });

  test('a non-empty variable keeps its value, an empty one is filled, the first line of a key wins', () => {
    const env: NodeJS.ProcessEnv = { SET: 'real', EMPTY: '' };
    // An empty string counts as not set, so EMPTY is filled. By the time the second TWICE line is
    // read the key already holds "first", so that line changes nothing.
    parseEnv('SET=file\nEMPTY=file\nTWICE=first\nTWICE=second', env);
    expect(env).toEqual({ SET: 'real', EMPTY: 'file', TWICE: 'first' });
  });
});

describe('loadLocalEnv', () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-env-'));
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  const folder = (...parts: string[]) => {
    const p = path.join(root, ...parts);
    fs.mkdirSync(p, { recursive: true });
    return p;
  };

  test('candidates are applied in their fixed order: an earlier file wins, the real environment beats all', () => {
    // The app folder and the main file sit two levels below the folder whose .env is expected:
    // install/a/app leads to install/.env, and bundle/b/dist/main.mjs leads to bundle/.env.
    const where = {
      cwd: folder('work'),
      appDir: folder('install', 'a', 'app'),
      mainFile: path.join(folder('bundle', 'b', 'dist'), 'main.mjs'),
      userDataDir: folder('data'),
      resourcesDir: folder('resources'),
    };
    // Neighbouring files share a key, so swapping two of them would change a result. K2, for
    // example, is in the app folder's file and in the one above it, and must come out as "app". K1
    // returns in the fifth file to show that distance does not matter.
    const files: [string, string][] = [
      [path.join(where.cwd, '.env'), 'K1=cwd\nREAL=file'],
      [path.join(where.appDir, '.env'), 'K1=app\nK2=app'],
      [path.join(root, 'install', '.env'), 'K2=above-app\nK3=above-app'],
      [path.join(root, 'bundle', '.env'), 'K3=above-main\nK4=above-main'],
      [path.join(where.userDataDir, 'tavroscope.env'), 'K4=user-data\nK5=user-data\nK1=user-data'],
      [path.join(where.resourcesDir, 'tavroscope.env'), 'K5=resources\nK6=resources'],
    ];
    for (const [file, text] of files) fs.writeFileSync(file, text);
    expect(envCandidates(where)).toEqual(files.map(([file]) => file));
    const env: NodeJS.ProcessEnv = { REAL: 'environment' };
    loadLocalEnv(where, env);
    expect(env).toEqual({
      REAL: 'environment',
      K1: 'cwd',
      K2: 'app',
      K3: 'above-app',
      K4: 'above-main',
      K5: 'user-data',
      K6: 'resources',
    });
  });

  test('missing, unreadable and unnamed candidates are skipped silently', () => {
    const cwd = folder('work');
    // The path exists but reading it as a file fails, which must be treated like a missing file.
    fs.mkdirSync(path.join(cwd, '.env')); // a folder where the file would be
    const userDataDir = folder('data');
    fs.writeFileSync(path.join(userDataDir, 'tavroscope.env'), 'ONLY=user-data');
    const env: NodeJS.ProcessEnv = {};
    // The main file and the resources folder are not named at all, and the app folder does not
    // exist; the user data file must still be reached.
    expect(() => loadLocalEnv({ cwd, userDataDir, appDir: path.join(root, 'missing') }, env)).not.toThrow();
    expect(env).toEqual({ ONLY: 'user-data' });
  });
});
