// Main-process entry: builds the Chromium host and runs the start-up sequence with the steps
// whose owners exist; the others stay empty hooks until their parts arrive.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChromiumHost, HostStartError, readBuiltBridge } from '../platform/chromium/host';
import { appendMainLog } from './shell/main-log';
import { readSettings } from './shell/settings';
import { startApp, type StartupHooks } from './shell/startup';
import { resolveBrandIconPath } from './shell/window';
import { loadLocalEnv } from './account/env-files';
import { seedPartnerKey, setPartnerSessionClearedListener } from './account/secrets-store';
import { flushPrivacySync } from './account/store-engine';
import { flushChatsSync } from './account/chat-store';
import { useKeychain } from './account/store-platform';
import { setFilePorts } from './files/ports';
import { installDeviceLocation } from './search/device-location';
import { markPartnerSynced, usePartnerStatusWiring } from './account/partner-status';
import { registerIpc } from './shell/ipc-channels';
import { push } from './shell/push';
import { useTabs } from './shell/controller-state';
import { makeTabManager, tabWindowHooks } from './shell/tab-wiring';

const distDir = path.dirname(fileURLToPath(import.meta.url));

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  let host: ChromiumHost;
  try {
    host = new ChromiumHost({
      rendererDir: path.join(distDir, 'renderer'),
      bridgeSource: readBuiltBridge(distDir),
      headless: process.env.TAVROSCOPE_HEADLESS === '1',
      log: appendMainLog,
    });
  } catch (err) {
    if (err instanceof HostStartError) fail(err.message);
    fail(`tavroScope could not start: ${(err as Error)?.message ?? err}`);
  }
  // Stores read the keychain from here on; its availability is settled on first use.
  useKeychain(host.keychain);
  setFilePorts({ folders: host.folders, shell: host.shell, dialogs: host.dialogs });
  installDeviceLocation({ dialogs: host.dialogs, pages: host.hiddenPages });
  usePartnerStatusWiring({ push });
  const tabDeps = { host, log: appendMainLog };
  const tabs = makeTabManager(tabDeps);
  useTabs(tabs);

  const hooks: StartupHooks = {
    ...tabWindowHooks(tabs, tabDeps, { push: () => push() }),
    loadLocalEnv: () => loadLocalEnv(),
    seedPartnerKey: () => seedPartnerKey(),
    readThemeSetting: () => readSettings().theme,
    registerIpc: () => registerIpc({ ipc: host.ipc, platform: host.platform, theme: host.theme, clipboard: host.clipboard }),
    markPartnerSynced: (synced) => markPartnerSynced(synced),
    push: () => push(),
    setPartnerSessionClearedListener: (fn) => setPartnerSessionClearedListener(fn),
    flushChatsSync: () => flushChatsSync(),
    flushPrivacySync: () => flushPrivacySync(),
    finalFlush: () => {
      flushChatsSync();
      flushPrivacySync();
    },
  };

  await startApp({
    host,
    hooks,
    argv: process.argv.slice(2),
    log: appendMainLog,
    stderr: (line) => process.stderr.write(`${line}\n`),
    exit: (code) => process.exit(code),
    processHandlers: true,
    findIcon: (names) => resolveBrandIconPath(names, { appPath: path.resolve(distDir, '..'), mainScriptDir: distDir, cwd: process.cwd() }),
  });
}

void main();
