// The updater and its client against the stand-in's update feed, over real loopback HTTP: a
// good release is downloaded, verified, offered and installed at quit; a file that does not
// match its manifest is refused and nothing is installed; a feed that is down says so.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createUpdateClient, CLIENT_OPTIONS, type UpdateLog } from '../../../main/updates/update-client';
import { createUpdater, type Updater } from '../../../main/updates/updater';
import { osInstaller, type CommandRunner } from '../../../main/updates/os-install';
import { FEED_PATH } from '../../../standin';
import { startTestStandin, type TestStandin } from '../../support/standin-control';
import type { MessageBoxOptions } from '../../../platform/port';

let standin: TestStandin;
beforeAll(async () => {
  standin = await startTestStandin();
});
afterAll(() => standin.close());

const quiet: UpdateLog = { info: () => undefined, warn: () => undefined, error: () => undefined, debug: () => undefined };
/**
 * The digest is in base64, the form in which publish writes it into the manifest.
 */
const sha512 = (bytes: Buffer) => createHash('sha512').update(bytes).digest('base64');

/**
 * What one test works with: the updater, its paths under a temporary directory, and records of
 * what the updater did to the outside, such as the boxes shown, the commands started and the quits
 * asked for.
 */
interface Run {
  updater: Updater;
  dir: string;
  exec: string;
  downloads: string;
  boxes: MessageBoxOptions[];
  spawned: string[][];
  quits: number;
  pushes: number;
}

let run: Run;

/**
 * Builds a real updater and client on a fresh temporary directory, with only the edges replaced.
 * The answer is the index of the button that every message box returns: 0 is "Restart now", 1 is
 * "Later".
 */
function startRun(feed: string, answer = 1): Run {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavro-updates-'));
  const exec = path.join(dir, 'bin', 'tavroscope');
  const downloads = path.join(dir, 'user-data', 'updates');
  // The updater is filled in a few lines below. The record has to exist first, because the
  // callbacks given to createUpdater write to it, and quit reaches the updater through it.
  const r: Run = { updater: undefined as unknown as Updater, dir, exec, downloads, boxes: [], spawned: [], quits: 0, pushes: 0 };
  // Commands are recorded and not run, so a test can see that the new build would be started
  // without starting it.
  const commands: CommandRunner = { run: async () => ({ code: 0, stdout: '' }), spawnDetached: (cmd, args) => void r.spawned.push([cmd, ...args]) };
  let dismissed = '';
  r.updater = createUpdater({
    installed: () => true,
    currentVersion: '0.1.0',
    settings: { autoUpdate: () => true, dismissedVersion: () => dismissed, setDismissedVersion: (v) => void (dismissed = v ?? '') },
    // The platform is fixed to linux, so the same manifest and install steps are used whatever
    // system runs the tests. The manifest limit of 2 seconds keeps the row with the hanging feed
    // short.
    makeClient: () =>
      createUpdateClient({
        options: CLIENT_OPTIONS,
        platform: 'linux',
        currentVersion: '0.1.0',
        downloadDir: downloads,
        installer: osInstaller({ platform: 'linux', execPath: exec, argv: ['--from-test'], commands }),
        // Plays the app's part in quitting: a real quit ends in the exit hook, where a waiting
        // update is installed. Without the onAppExit call, "Restart now" would quit and install
        // nothing.
        quit: () => {
          r.quits += 1;
          r.updater.onAppExit();
        },
        log: quiet,
        manifestMs: 2000,
      }),
    feed: () => ({ ok: true, url: feed }),
    downloadPage: () => 'brellion.test/tavroscope/download',
    dialogs: {
      showMessageBox: async (opts) => {
        r.boxes.push(opts);
        return answer;
      },
    },
    now: Date.now,
    // The timer never fires, so the only checks made are those a test asks for, and the feed's log
    // holds no others.
    every: () => () => undefined,
    reportCheck: () => undefined,
  });
  return r;
}

/**
 * Puts a manifest and its file on the feed. The overrides change only what the manifest claims,
 * never the bytes served, which is how a mismatch is made. The file's address in the manifest is a
 * bare name, to be resolved against the feed.
 */
async function publish(version: string, bytes: Buffer, over: { sha512?: string; size?: number } = {}) {
  const name = `tavroScope-${version}`;
  await standin.control.setFeed({
    'latest-linux.json': { body: JSON.stringify({ version, files: [{ url: name, sha512: over.sha512 ?? sha512(bytes), size: over.size ?? bytes.length }] }), type: 'application/json' },
    [name]: { body: bytes.toString('base64'), base64: true },
  });
}

/**
 * Checks before it waits, so a condition that already holds returns at once; otherwise it looks
 * again every 10 ms and throws after the limit, 5 seconds by default.
 */
async function until(check: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const feedUrl = () => standin.url + FEED_PATH;

beforeEach(() => standin.control.reset());
afterEach(() => {
  // The updater is disposed of before its directory is removed. The optional call covers a test
  // that failed before its first run was made.
  run?.updater.dispose();
  if (run) rmSync(run.dir, { recursive: true, force: true });
});

/**
 * Also creates the directory of the executable. A test that skips this call has nothing at that
 * path to replace, and some tests below rely on that.
 */
function placeExecutable(r: Run, text: string) {
  mkdirSync(path.dirname(r.exec), { recursive: true });
  writeFileSync(r.exec, text);
}

describe('a newer release on the feed', () => {
  test('is downloaded, verified and offered; "Later" leaves it to install quietly at quit', async () => {
    // 32 bytes repeated 5000 times make a file of 160,000 bytes, so the download is more than a
    // few bytes long.
    const bytes = Buffer.from('#!/bin/sh\necho tavroScope 0.2.0\n'.repeat(5000));
    await publish('0.2.0', bytes);
    run = startRun(feedUrl(), 1);
    placeExecutable(run, 'old build');
    // The check resolves once the release is known, while the file is still being downloaded; that
    // is why downloading is true here and ready has to be awaited.
    const status = await run.updater.checkForUpdatesNow();
    expect(status).toMatchObject({ message: 'Update 0.2.0 is available.', downloading: true, version: '0.2.0' });
    await until(() => run.updater.updateStatus().ready);
    expect(run.updater.updateStatus()).toMatchObject({ ready: true, downloading: false, version: '0.2.0', message: 'tavroScope 0.2.0 is ready. Restart to install.' });
    expect(run.boxes.map((b) => b.message)).toEqual(['A new tavroScope is ready']);
    // Exactly one entry under the final name: no partial file is left beside it.
    expect(readdirSync(run.downloads)).toEqual(['tavroScope-0.2.0']);
    // The app quits some time later: the new build replaces the old one, and is not started.
    run.updater.onAppExit();
    expect(readFileSync(run.exec)).toEqual(bytes);
    expect(run.spawned).toEqual([]);
  });

  test('"Restart now" quits, installs and starts the new build', async () => {
    const bytes = Buffer.from('new build');
    await publish('0.3.0', bytes);
    run = startRun(feedUrl(), 0);
    placeExecutable(run, 'old build');
    await run.updater.checkForUpdatesNow();
    // quit counts first and then calls onAppExit in the same synchronous step, so a count above 0
    // is only seen after that call has returned and the file can be read.
    await until(() => run.quits > 0);
    expect(readFileSync(run.exec, 'utf8')).toBe('new build');
    expect(run.spawned).toEqual([[run.exec, '--from-test']]);
  });

  test('an executable that cannot be replaced keeps the verified file and says where it is', async () => {
    await publish('0.2.0', Buffer.from('new build'));
    run = startRun(feedUrl());
    await run.updater.checkForUpdatesNow();
    // Waits for the download to end and not for ready, which stays false here: no executable was
    // placed, so the update cannot be installed by the app itself.
    await until(() => !run.updater.updateStatus().downloading);
    const file = path.join(run.downloads, 'tavroScope-0.2.0');
    expect(run.updater.updateStatus()).toMatchObject({
      ready: false,
      message: `tavroScope 0.2.0 is downloaded and checked. Install it from ${file}, then start tavroScope again.`,
    });
    expect(readFileSync(file, 'utf8')).toBe('new build');
    expect(run.boxes).toEqual([]);
  });
});

describe('a release that does not match its manifest', () => {
  test.each([
    ['another SHA-512', { sha512: sha512(Buffer.from('something else')) }, 'The update file’s SHA-512 does not match its manifest.'],
    ['a smaller size', { size: 5 }, 'The update file is larger than its manifest says.'],
    ['a larger size', { size: 5000 }, 'The update file’s size does not match its manifest.'],
  ])('with %s is refused, nothing is kept or installed, and the message is plain', async (_name, over, error) => {
    // The bytes served are 14 long. A claimed size of 5 is exceeded during the download, a claimed
    // 5000 is not reached at its end, and each case has its own message.
    await publish('0.2.0', Buffer.from('tampered build'), over);
    // The answer would be "Restart now", so if the refused file were offered after all, the quit
    // count and the replaced executable would show it.
    run = startRun(feedUrl(), 0);
    placeExecutable(run, 'old build');
    await run.updater.checkForUpdatesNow();
    await until(() => !run.updater.updateStatus().downloading);
    expect(run.updater.updateStatus()).toMatchObject({
      ready: false,
      error,
      message: 'Update check failed. You can still download from brellion.test/tavroscope/download.',
    });
    // The directory may not exist at all, which counts as empty here.
    expect(existsSync(run.downloads) ? readdirSync(run.downloads) : []).toEqual([]);
    // Both ways to an install are tried by hand; with no update ready, neither may quit the app or
    // touch the old build.
    run.updater.installReadyUpdate();
    run.updater.onAppExit();
    expect(run.quits).toBe(0);
    expect(readFileSync(run.exec, 'utf8')).toBe('old build');
    expect(run.boxes).toEqual([]);
  });
});

describe('the feed', () => {
  test('naming the running version says so and downloads nothing', async () => {
    await publish('0.1.0', Buffer.from('same'));
    run = startRun(feedUrl());
    expect(await run.updater.checkForUpdatesNow()).toMatchObject({ message: 'You’re on the latest tavroScope (0.1.0).', downloading: false, version: '0.1.0' });
    // The log holds the manifest's path alone, which proves that no file was asked for.
    expect((await standin.control.log({ service: 'feed' })).map((r) => r.path)).toEqual(['/latest-linux.json']);
  });

  // A first check that downloads the release, for the rows where it is already on disk.
  const downloadFirst = async (r: Run) => {
    await r.updater.checkForUpdatesNow();
    await until(() => !r.updater.updateStatus().downloading);
  };
  // The expected values are functions because some rows need the run's download path, known only
  // after startRun.
  const latest = () => ({ ready: false, message: 'You’re on the latest tavroScope (0.1.0).' });

  test.each([
    ['an older version', '0.0.9', async () => undefined, latest, []],
    ['a pre-release of a newer version', '0.2.0-beta.1', async () => undefined, latest, []],
    [
      'the version already downloaded and checked',
      '0.2.0',
      async (r: Run) => {
        // With the executable in place the first check ends in a ready update. The next row leaves
        // it out, and the same download ends as a file for the user to install.
        placeExecutable(r, 'old build');
        await downloadFirst(r);
      },
      () => ({ ready: true, version: '0.2.0', message: 'tavroScope 0.2.0 is ready. Restart to install.' }),
      ['/tavroScope-0.2.0'],
    ],
    [
      'the version already downloaded for the user to install',
      '0.2.0',
      downloadFirst,
      (r: Run) => ({
        ready: false,
        version: '0.2.0',
        message: `tavroScope 0.2.0 is downloaded and checked. Install it from ${path.join(r.downloads, 'tavroScope-0.2.0')}, then start tavroScope again.`,
      }),
      ['/tavroScope-0.2.0'],
    ],
  ])('naming %s: the check says what is true and nothing is downloading', async (_name, version, arrange, expected, files) => {
    await publish(version, Buffer.from(`build ${version}`));
    run = startRun(feedUrl());
    await arrange(run);
    const status = await run.updater.checkForUpdatesNow();
    expect(status).toMatchObject({ ...expected(run), checking: false, downloading: false });
    expect(status.error).toBeUndefined();
    // The manifest is read on every check, so it is dropped from the log. For a version already on
    // disk one file path remains, from the first check: the second did not download it again.
    const fetched = (await standin.control.log({ service: 'feed' })).map((r) => r.path).filter((p) => p !== '/latest-linux.json');
    expect(fetched).toEqual(files);
  });

  test.each([
    ['answering 503', async () => void (await standin.control.addKnobs({ service: 'feed', path: '*', status: 503, text: 'down' })), 'The update feed answered with status 503.'],
    ['without a manifest', async () => undefined, 'The update feed answered with status 404.'],
    ['hanging', async () => void (await standin.control.addKnobs({ service: 'feed', path: '*', hang: true })), /timeout|aborted/i],
  ])('%s: the check says to try again, with the reason kept', async (_name, arrange, error) => {
    // Runs after the reset and before the updater exists, so the feed already misbehaves at the
    // first request. The row without a manifest arranges nothing, as an empty feed answers 404 by
    // itself.
    await arrange();
    run = startRun(feedUrl());
    const status = await run.updater.checkForUpdatesNow();
    expect(status).toMatchObject({ checking: false, downloading: false, ready: false, message: 'Could not reach the update server. Try again.' });
    // A string has to occur in the error and a pattern has to match it; the hanging row needs the
    // pattern because the wording of an ended request may differ.
    expect(status.error).toMatch(error);
  });

  test('that nothing listens on: the same, and the check does not hang', async () => {
    // A loopback port where nothing is expected to listen: the connection is refused at once, so
    // this covers a failure before any HTTP answer.
    run = startRun('http://127.0.0.1:9/tavroscope/updates/');
    const status = await run.updater.checkForUpdatesNow();
    expect(status).toMatchObject({ message: 'Could not reach the update server. Try again.', error: expect.stringContaining('ECONNREFUSED') });
  });
});
