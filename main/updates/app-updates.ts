// The app's updater and usage events over the real services: the settings file, the guarded
// client, the system's installer, the process console for the update client's log, and Node's
// timers (unreferenced, so they never hold the process open).
import path from 'node:path';
import type { DialogsPort } from '../../platform/port';
import { APP_VERSION, autoUpdateOf, guardedRequest, readSettings, userDataFolder, writeSettings } from '../base';
import { deskPlatform, isInstalledBuild } from './build-kind';
import { deskEventsUrl, downloadPageText, readFeedUrl } from './update-config';
import { CLIENT_OPTIONS, createUpdateClient, type UpdateLog } from './update-client';
import { osInstaller } from './os-install';
import { createUpdater, type Updater } from './updater';
import { createDeskEvents, type DeskEvents } from './usage-events';

export interface AppUpdatesDeps {
  platform: NodeJS.Platform;
  dialogs: Pick<DialogsPort, 'showMessageBox'>;
  /** Quits the app; its last step runs `onAppExit`. */
  quit(): void;
  /** Stands in for the installed-build test (tests). */
  installed?(): boolean;
}

export interface AppUpdates {
  updater: Updater;
  desk: DeskEvents;
}

/** The update client's lines, on the process console. */
export const consoleUpdateLog: UpdateLog = {
  info: (line) => console.info(`[updater] ${line}`),
  warn: (line) => console.warn(`[updater] ${line}`),
  error: (line) => console.error(`[updater] ${line}`),
  // Debug lines carry a prefix of their own, `[updater:debug]`, so they can be told from the other
  // three levels, which share `[updater]`.
  debug: (line) => console.debug(`[updater:debug] ${line}`),
};

/**
 * The first run comes after a full `ms`, not at once. The caller owns the returned function, and
 * the runs go on until it is called.
 */
export function every(ms: number, fn: () => void): () => void {
  const timer = setInterval(fn, ms);
  timer.unref?.();
  return () => clearInterval(timer);
}

export const UPDATES_FOLDER = 'updates';

/**
 * Builds the usage events before the updater, because the updater's `reportCheck` sends through
 * `desk`. Both get the same `installed` function, not its result, so they judge the build by one
 * test. Settings and addresses are passed as functions too, so a value changed during the run is
 * seen at the next call.
 */
export function createAppUpdates(deps: AppUpdatesDeps): AppUpdates {
  const installed = deps.installed ?? isInstalledBuild;
  const desk = createDeskEvents({
    installed,
    platform: deskPlatform(deps.platform),
    version: APP_VERSION,
    endpoint: () => deskEventsUrl(),
    env: () => process.env,
    // Only the HTTP status goes back to the events; the reply's body is dropped, and `maxBytes` is
    // 64 * 1024 = 65,536 bytes.
    post: async (url, body, headers, signal) => (await guardedRequest(url, { rule: 'service', method: 'POST', body, headers, signal, maxBytes: 64 * 1024 })).status,
    lastHeartbeatOn: () => readSettings().lastDeskHeartbeatOn,
    setLastHeartbeatOn: (day) => void writeSettings({ lastDeskHeartbeatOn: day }),
    now: Date.now,
    every,
  });
  const updater = createUpdater({
    installed,
    currentVersion: APP_VERSION,
    settings: {
      autoUpdate: () => autoUpdateOf(readSettings()),
      // A missing or non-string setting reads as '', so the updater always gets a string.
      dismissedVersion: () => {
        const v = readSettings().updateDismissedVersion;
        return typeof v === 'string' ? v : '';
      },
      // A null version is written as undefined, which `dismissedVersion` would read as ''.
      setDismissedVersion: (version) => void writeSettings({ updateDismissedVersion: version ?? undefined }),
    },
    // The client is made only when the updater calls this, so wiring the app does not yet resolve
    // the download folder or build an installer. `slice(2)` drops the executable and script
    // entries of `argv`, leaving the arguments the app was started with.
    makeClient: () =>
      createUpdateClient({
        options: CLIENT_OPTIONS,
        platform: deps.platform,
        currentVersion: APP_VERSION,
        downloadDir: path.join(userDataFolder(), UPDATES_FOLDER),
        installer: osInstaller({ platform: deps.platform, execPath: process.execPath, argv: process.argv.slice(2) }),
        quit: deps.quit,
        log: consoleUpdateLog,
      }),
    feed: () => readFeedUrl(),
    downloadPage: () => downloadPageText(),
    dialogs: deps.dialogs,
    now: Date.now,
    every,
    reportCheck: () => desk.reportDeskEvent('updater_check'),
  });
  return { updater, desk };
}
