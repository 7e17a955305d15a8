// The shell's periphery as start-up wires it: the setup of every start (identity, an earlier
// build's stores, the link scheme, the first-run stamp), the About box and the menu's commands,
// the updater with its status in the snapshot, and the usage events.
import { downloadsDir } from '../files';
import type { DialogsPort } from '../../platform/port';
import { aboutBox, appendMainLog } from '../base';
import { createAppUpdates, isInstalledBuild, productPage, type AppUpdates } from '../updates';
import type { SomeChannelTable } from './ipc/register';
import { updateChannels } from './ipc/update-channels';
import { runMenuCommand } from './menu-commands';
import { ensureOneTimeSetup, launchCommand, lockAppIdentity, type SetupDeps } from './setup/one-time-setup';
import { runTool, schemeRegistrar } from './setup/scheme-registration';
import type { AppContext } from './state/app-context';
import type { StartupHooks } from './startup';
import type { TabManager } from './tabs/tab-manager';

export interface PeripheryHost {
  platform: NodeJS.Platform;
  dialogs: Pick<DialogsPort, 'showMessageBox'>;
}

export interface PeripheryWiring {
  table: SomeChannelTable;
  hooks: Pick<
    StartupHooks,
    'lockAppIdentity' | 'ensureOneTimeSetup' | 'makerProductPage' | 'startDeskPulse' | 'startUpdates' | 'reportAppOpen' | 'useQuit' | 'beforeExit'
  >;
  updates: AppUpdates;
}

export interface PeripheryOptions {
  /** The updater and usage events; the app's own over the real services unless a test hands in others. */
  updates?: AppUpdates;
  /** Parts of the setup a test replaces (the registrar, the clock). */
  setup?: Partial<SetupDeps>;
}

const setupLog = (line: string) => appendMainLog('oneTimeSetup', line);

export function makePeripheryWiring(ctx: AppContext<TabManager>, host: PeripheryHost, opts: PeripheryOptions = {}): PeripheryWiring {
  // The quit arrives from start-up once it exists; until then a quit asked for does nothing.
  let quit: () => void = () => undefined;
  const updates = opts.updates ?? createAppUpdates({ platform: host.platform, dialogs: host.dialogs, quit: () => quit() });
  const { updater, desk } = updates;
  ctx.sources.updateStatus = updater.updateStatus;
  ctx.ops.applyUpdateSetting = updater.applyUpdateSetting;
  const setup: SetupDeps = {
    registrar: schemeRegistrar({ platform: host.platform, env: process.env, run: runTool, log: setupLog }),
    launchCommand: launchCommand(isInstalledBuild(), process.execPath, process.argv),
    env: process.env,
    now: () => new Date(),
    log: setupLog,
    downloads: () => downloadsDir(ctx.files.ports),
    ...opts.setup,
  };
  return {
    updates,
    table: updateChannels(ctx, {
      updater,
      runMenuCommand: (command) => runMenuCommand(ctx, command, { quit: () => quit() }),
      aboutBox: () => aboutBox(productPage()),
    }),
    hooks: {
      lockAppIdentity,
      ensureOneTimeSetup: () => void ensureOneTimeSetup(setup),
      makerProductPage: () => productPage(),
      startDeskPulse: () => desk.startDeskPulse(),
      reportAppOpen: () => desk.reportAppOpen(),
      startUpdates: (getWindow, push) => updater.startUpdates(getWindow, push),
      useQuit: (appQuit) => {
        quit = () => void appQuit(0);
      },
      beforeExit: () => updater.onAppExit(),
    },
  };
}
