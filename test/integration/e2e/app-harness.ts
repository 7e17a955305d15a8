// The real app in this process for end-to-end tests: the Chromium host (headless), the real
// bridge and renderer bundle, the app context wired as the entry wires it, a service stand-in
// with the demo account, fixture pages under *.test names, and the user's actions done on the
// UI page only. The app can be quit and started again on the same user data.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { startFixtureServer, type FixtureServer } from '../../support/fixture-server';
import { fakeKeychain, removeDir, useTempUserData, type FakeKeychain } from '../../support/store-harness';
import { rendererBundle } from '../../support/ui-harness';
import { startTestStandin, type TestStandin } from '../../support/standin-control';
import { REAL_BRIDGE, bundleBridge, uiPage, waitFor } from '../platform/host-harness';
import { ChromiumHost } from '../../../platform/chromium/host';
import type { UiWindow } from '../../../platform/chromium/ui-window';
import { useKeychain } from '../../../main/account/stores/store-platform';
import { usePartnerStatusWiring } from '../../../main/account/service/partner-status';
import { partnerRequest } from '../../../main/account/service/partner-request';
import { clearSession, persistSession, type PartnerTokenAnswer } from '../../../main/account/service/partner-session';
import { setFilePorts } from '../../../main/files/ports';
import { installDeviceLocation } from '../../../main/search/device-location';
import { appStartupHooks } from '../../../main/shell/app-hooks';
import { createAppContext, type AppContext } from '../../../main/shell/state/app-context';
import { installChatRoad } from '../../../main/shell/chat-road';
import { push } from '../../../main/shell/state/push';
import { startApp, type RunningApp } from '../../../main/shell/startup';
import { makeTabManager } from '../../../main/shell/tabs/tab-wiring';
import type { TabManager } from '../../../main/shell/tabs/tab-manager';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

export const DEMO_ACCOUNT = { email: 'demo@tavroscope.test', username: 'demo', password: 'demo-password', name: 'Demo User' };
export const PARTNER_KEY = `tvk_${'d'.repeat(43)}`;

export interface RunningHarness {
  ctx: AppContext<TabManager>;
  tabs: TabManager;
  page: Page;
  app: RunningApp;
  host: ChromiumHost;
}

export interface AppHarness {
  server: FixtureServer;
  standin: TestStandin;
  /** The running app; replaced by `restart`. */
  run: RunningHarness;
  logged: string[];
  /** Signs the demo account's partner session in, as the sign-in does, and pushes. */
  signIn(): Promise<void>;
  /** Quits the app (saving as a quit does) and starts it again on the same user data. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startAppHarness(routes: (server: FixtureServer) => void): Promise<AppHarness> {
  const server = await startFixtureServer();
  routes(server);
  const standin = await startTestStandin({ users: [DEMO_ACCOUNT], config: { partnerKey: PARTNER_KEY, pieceDelayMs: 2 } });
  process.env.TAVROSCOPE_PARTNER_BASE = standin.partnerBase;
  process.env.TAVROSCOPE_API_BASE = standin.url;
  process.env.TAVROSCOPE_PARTNER_KEY = PARTNER_KEY;
  const userData = useTempUserData();
  process.env.TAVROSCOPE_DOWNLOADS = path.join(userData, 'downloads');
  mkdirSync(process.env.TAVROSCOPE_DOWNLOADS, { recursive: true });
  const rendererDir = mkdtempSync(path.join(tmpdir(), 'tavro-e2e-chat-'));
  cpSync(path.join(repo, 'renderer/static'), rendererDir, { recursive: true });
  writeFileSync(path.join(rendererDir, 'app.js'), await rendererBundle());
  const bridgeSource = await bundleBridge(REAL_BRIDGE);
  const keychain: FakeKeychain = fakeKeychain();
  useKeychain(keychain);
  const logged: string[] = [];
  const log = (kind: string, err: unknown) => void logged.push(`${kind}: ${(err as Error)?.stack ?? String(err)}`);

  async function launch(): Promise<RunningHarness> {
    const host = new ChromiumHost({
      rendererDir,
      bridgeSource,
      headless: true,
      keychain,
      log,
      pageHostArgs: [`--host-resolver-rules=MAP *.test 127.0.0.1:${server.port}`],
    });
    // The same wiring as the app's entry, with the test's log and no process-wide handlers.
    setFilePorts({ folders: host.folders, shell: host.shell, dialogs: host.dialogs });
    installDeviceLocation({ dialogs: host.dialogs, pages: host.hiddenPages });
    const deps = { host, log };
    const tabs = makeTabManager(deps);
    const ctx = createAppContext({ tabs });
    installChatRoad(ctx, { images: host.images });
    usePartnerStatusWiring({ push: () => push(ctx) });
    const app = await startApp({ host, hooks: appStartupHooks(ctx, deps), argv: [], log, stderr: (line) => void logged.push(`stderr: ${line}`), exit: () => undefined });
    if (!app) throw new Error(`the app did not start:\n${logged.join('\n')}`);
    await app.ready;
    const page = await uiPage(app.window() as UiWindow);
    await page.waitForSelector('input[aria-label="Address and search"]');
    return { ctx, tabs, page, app, host };
  }

  const harness: AppHarness = {
    server,
    standin,
    run: await launch(),
    logged,
    async signIn() {
      const answer = await partnerRequest('/auth/login', {
        method: 'POST',
        json: { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password, deviceId: 'e2e-device' },
      });
      persistSession(answer as PartnerTokenAnswer);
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
      clearSession();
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
