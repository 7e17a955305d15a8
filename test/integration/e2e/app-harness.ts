// The real app in this process for end-to-end tests: the Chromium host (headless), the real
// bridge and renderer bundle, the app context wired as the entry wires it, a service stand-in
// with the demo account, fixture pages under *.test names, and the user's actions done on the
// UI page only. The app can be quit and started again on the same user data.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startFixtureServer, type FixtureServer } from '../../support/fixture-server';
import { fakeKeychain, removeDir } from '../../support/store-harness';
import { startTestStandin, type TestStandin } from '../../support/standin-control';
import { waitFor } from '../platform/host-harness';
import { partnerRequest } from '../../../main/account/service/partner-request';
import { clearSession, persistSession, type PartnerTokenAnswer } from '../../../main/account/service/partner-session';
import { push } from '../../../main/shell/state/push';
import { launchApp, useAppUserData, writeAppFiles, type LaunchedApp, type LaunchOptions } from './launch-app';

export const DEMO_ACCOUNT = { email: 'demo@tavroscope.test', username: 'demo', password: 'demo-password', name: 'Demo User' };
export const PARTNER_KEY = `tvk_${'d'.repeat(43)}`;

export interface AppHarness {
  server: FixtureServer;
  standin: TestStandin;
  /** The running app; replaced by `restart`. */
  run: LaunchedApp;
  logged: string[];
  /** Signs the demo account's partner session in, as the sign-in does, and pushes. */
  signIn(): Promise<void>;
  /** Quits the app (saving as a quit does) and starts it again on the same user data. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * `search`: where the app's search requests go instead of the public sources (a search stand-in);
 * `dataWorkerScript`: the data worker bundle the app's walks run in.
 */
export async function startAppHarness(
  routes: (server: FixtureServer) => void,
  search?: LaunchOptions['search'],
  dataWorkerScript?: string,
): Promise<AppHarness> {
  const server = await startFixtureServer();
  routes(server);
  const standin = await startTestStandin({ users: [DEMO_ACCOUNT], config: { partnerKey: PARTNER_KEY, pieceDelayMs: 2 } });
  process.env.TAVROSCOPE_PARTNER_BASE = standin.partnerBase;
  process.env.TAVROSCOPE_API_BASE = standin.url;
  process.env.TAVROSCOPE_PARTNER_KEY = PARTNER_KEY;
  const userData = useAppUserData();
  const rendererDir = mkdtempSync(path.join(tmpdir(), 'tavro-e2e-chat-'));
  const bridgeSource = await writeAppFiles(rendererDir);
  const keychain = fakeKeychain();
  const logged: string[] = [];
  const launch = () => launchApp({ rendererDir, bridgeSource, keychain, port: server.port, argv: [], logged, search, dataWorkerScript });

  const harness: AppHarness = {
    server,
    standin,
    run: await launch(),
    logged,
    async signIn() {
      const answer = await partnerRequest(harness.run.ctx.account, '/auth/login', {
        method: 'POST',
        json: { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password, deviceId: 'e2e-device' },
      });
      persistSession(harness.run.ctx.account, answer as PartnerTokenAnswer);
      push(harness.run.ctx);
      await harness.run.page.waitForFunction(() => !document.querySelector('.composer-lock, .intent-guest'), { timeout: 5000 }).catch(() => undefined);
    },
    async restart() {
      await harness.run.app.quit();
      await harness.run.host.shutdown();
      harness.run = await launch();
    },
    async close() {
      await harness.run.app.quit();
      await harness.run.host.shutdown();
      clearSession(harness.run.ctx.account);
      await standin.close();
      await server.close();
      rmSync(rendererDir, { recursive: true, force: true });
      removeDir(userData);
      for (const name of ['TAVROSCOPE_PARTNER_BASE', 'TAVROSCOPE_API_BASE', 'TAVROSCOPE_PARTNER_KEY']) delete process.env[name];
    },
  };
  return harness;
}

export { waitFor };
