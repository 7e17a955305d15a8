// The real app in this process for the account's end-to-end tests, wired as the entry wires it:
// the Chromium host (headless), the real bridge and renderer bundle, the account side with its
// link readers, a service stand-in with two accounts and fixture pages under *.test names. It
// can quit and start again on the same user data and keychain, with command-line arguments, and
// a second launch can hand it its arguments from another process.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { startFixtureServer, type FixtureServer } from '../../support/fixture-server';
import { fakeKeychain, removeDir } from '../../support/store-harness';
import { startTestStandin, type TestStandin } from '../../support/standin-control';
import { waitFor } from '../platform/host-harness';
import { launchApp, useAppUserData, writeAppFiles, type LaunchedApp } from './launch-app';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

export const DEMO = { email: 'demo@tavroscope.test', username: 'demo', password: 'demo-password', name: 'Demo User' };
export const OTHER = { email: 'other@tavroscope.test', username: 'other', password: 'other-password', name: 'Other Person' };
export const PARTNER_KEY = `tvk_${'e'.repeat(43)}`;
export const WEB_SITE = 'https://brellion.test';

export interface AccountApp {
  server: FixtureServer;
  standin: TestStandin;
  userData: string;
  run: LaunchedApp;
  logged: string[];
  restart(argv?: string[]): Promise<void>;
  /** Starts a second launch in another process with these arguments; resolves with what it printed. */
  secondLaunch(argv: string[]): Promise<string>;
  close(): Promise<void>;
}

const SERVICE_VARS = ['TAVROSCOPE_PARTNER_BASE', 'TAVROSCOPE_API_BASE', 'TAVROSCOPE_PARTNER_KEY', 'TAVROSCOPE_WEB_SITE'];

/** A script that asks for the instance lock as a second launch does, and says whether it got it. */
async function secondLaunchScript(dir: string): Promise<string> {
  const file = path.join(dir, 'second-launch.mjs');
  await build({
    stdin: {
      contents: `import { createSingleInstance } from ${JSON.stringify(path.join(repo, 'platform/single-instance.ts'))};
const [dir, ...argv] = process.argv.slice(2);
const lock = await createSingleInstance(dir).requestLock(argv);
process.stdout.write(lock ? 'got the lock' : 'handed off');
lock?.release();`,
      resolveDir: repo,
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: file,
    logLevel: 'silent',
  });
  return file;
}

export interface AccountAppOptions {
  /** Whether the machine has a keychain that can encrypt (the default); without, nothing secret is kept on disk. */
  keychain?: boolean;
}

export async function startAccountApp(routes: (server: FixtureServer) => void, options: AccountAppOptions = {}): Promise<AccountApp> {
  const server = await startFixtureServer();
  routes(server);
  const standin = await startTestStandin({ users: [DEMO, OTHER], config: { partnerKey: PARTNER_KEY, pieceDelayMs: 2 } });
  process.env.TAVROSCOPE_API_BASE = standin.url;
  process.env.TAVROSCOPE_PARTNER_BASE = standin.partnerBase;
  process.env.TAVROSCOPE_PARTNER_KEY = PARTNER_KEY;
  process.env.TAVROSCOPE_WEB_SITE = WEB_SITE;
  const userData = useAppUserData();
  const scratch = mkdtempSync(path.join(tmpdir(), 'tavro-e2e-account-'));
  const rendererDir = path.join(scratch, 'renderer');
  const bridgeSource = await writeAppFiles(rendererDir);
  const launcher = await secondLaunchScript(scratch);
  // One keychain for every run, as the OS keeps it between launches.
  const keychain = fakeKeychain(options.keychain ?? true);
  const logged: string[] = [];
  const launch = (argv: string[]) => launchApp({ rendererDir, bridgeSource, keychain, port: server.port, argv, logged });

  const harness: AccountApp = {
    server,
    standin,
    userData,
    run: await launch([]),
    logged,
    async restart(argv = []) {
      await harness.run.app.quit();
      await harness.run.host.shutdown();
      harness.run = await launch(argv);
    },
    secondLaunch: (argv) =>
      new Promise((resolve, reject) => {
        const child = spawn(process.execPath, [launcher, userData, ...argv], { stdio: ['ignore', 'pipe', 'inherit'] });
        let out = '';
        child.stdout.on('data', (d) => (out += String(d)));
        child.on('error', reject);
        child.on('exit', () => resolve(out));
      }),
    async close() {
      await harness.run.app.quit();
      await harness.run.host.shutdown();
      await standin.close();
      await server.close();
      rmSync(scratch, { recursive: true, force: true });
      removeDir(userData);
      for (const name of SERVICE_VARS) delete process.env[name];
    },
  };
  return harness;
}

export { waitFor };
