// The built app started the way a user starts it, from its entry bundle, over a user-data folder
// with a saved tab: each start gets as far as launching the browser its pages live in, the second
// (which finds whatever the first left in the folder) as well as the first. The other app tests
// build the app in-process and never load the entry, so a fault in how the entry loads the app's
// bundle would otherwise go unseen.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { createLocalStores, saveBrowserSession } from '../../../main/account/stores';
import { findChromium } from '../../../platform/chromium/find';
import { PARTITIONS_FOLDER } from '../../../platform/chromium/partition-folder';
import { createKeychain } from '../../../platform/keychain';
import { REPO_ROOT } from '../../support/bundle';
import { waitFor } from '../platform/host-harness';

const ENTRY = path.join(REPO_ROOT, 'dist/main.mjs');
const userData = mkdtempSync(path.join(tmpdir(), 'tavro-entry-'));

afterAll(() => rmSync(userData, { recursive: true, force: true }));

/** True while a browser runs on a profile under the user-data folder's partitions. */
function pageHostRunning(): boolean {
  const wanted = `--user-data-dir=${path.join(userData, PARTITIONS_FOLDER)}`;
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.some((arg) => arg.startsWith(wanted))) return true;
  }
  return false;
}

/** One start of the built app to its page host, then a stop as by the system; resolves with what it printed. */
async function startOnce(): Promise<string> {
  const child = spawn(process.execPath, [ENTRY], {
    cwd: REPO_ROOT,
    env: { ...process.env, TAVROSCOPE_HEADLESS: '1', TAVROSCOPE_USER_DATA: userData },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout.on('data', (d) => (printed += String(d)));
  child.stderr.on('data', (d) => (printed += String(d)));
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await waitFor(() => child.exitCode === null && pageHostRunning(), 30_000).catch(() => {
      throw new Error(`the app never launched its page host; it printed:\n${printed}`);
    });
  } finally {
    child.kill('SIGTERM');
    await ended;
  }
  await waitFor(() => !pageHostRunning(), 10_000);
  return printed;
}

describe.skipIf(!findChromium().path || !existsSync('/proc'))('the built app from its entry', () => {
  test('two starts over the same user data both launch the page host', async () => {
    expect(existsSync(ENTRY), 'dist/main.mjs is built by the test command').toBe(true);
    const was = process.env.TAVROSCOPE_USER_DATA;
    process.env.TAVROSCOPE_USER_DATA = userData;
    try {
      const stores = createLocalStores(createKeychain());
      saveBrowserSession(stores, { tabs: [{ url: 'http://saved.test/', title: 'Saved' }], activeIndex: 0 });
      stores.engine.flush();
    } finally {
      if (was === undefined) delete process.env.TAVROSCOPE_USER_DATA;
      else process.env.TAVROSCOPE_USER_DATA = was;
    }
    await startOnce();
    await startOnce();
  }, 90_000);
});
