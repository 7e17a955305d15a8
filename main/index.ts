// Main-process entry: builds the Chromium host and runs the start-up sequence with the steps
// whose owners exist; the others stay empty hooks until their parts arrive.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChromiumHost, HostStartError, readBuiltBridge } from '../platform/chromium/host';
import { osFolders } from '../platform/folders';
import { appendMainLog, installFolders } from './base';
import { useKeychain } from './account/stores';
import { usePartnerStatusWiring } from './account/service';
import { setFilePorts } from './files';
import { installDeviceLocation } from './search';
import {
  APP_LINK_READERS, appStartupHooks, createAppContext, installChatRoad, makeTabManager, push, resolveBrandIconPath, startApp,
} from './shell';

const distDir = path.dirname(fileURLToPath(import.meta.url));

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  // One set of folders for the host and every main module, installed before anything logs.
  installFolders(osFolders);
  let host: ChromiumHost;
  try {
    host = new ChromiumHost({
      folders: osFolders,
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
  // The tab manager asks the account side before a page goes to a sign-in hand-off or an app link.
  const tabDeps = { host, log: appendMainLog, links: APP_LINK_READERS };
  // The one context of the app: its state, tabs and owner slots, handed to every owner below.
  const ctx = createAppContext({ tabs: makeTabManager(tabDeps) });
  installChatRoad(ctx, { images: host.images });
  usePartnerStatusWiring({ push: () => push(ctx) });

  const hooks = appStartupHooks(ctx, tabDeps);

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
