// The app's updates: one status record for the snapshot and the settings page, the check at
// start and every hour while automatic updates are on, the download the client does by itself,
// the restart prompt once per downloaded version, and the install at quit or through "Restart
// now". Development runs never check; they say why. Nothing here throws to a caller: every
// failure becomes the status's `error` and a fixed `message`.
import type { DialogsPort, WindowPort } from '../../platform/port';
import type { UpdateStatus } from '../../shared/contract';
import type { FeedReading } from './update-config';
import type { UpdateClient } from './update-client';

export const CHECK_EVERY_MS = 60 * 60 * 1000;

export const UPDATE_TEXTS = {
  development: 'Updates run in the installed tavroScope, not in development.',
  off: 'Automatic updates are off.',
  installFirst: 'Install tavroScope to receive updates.',
  turnOn: 'Turn on automatic updates in Settings to check.',
  checking: 'Checking for updates…',
  latest: (current: string) => `You’re on the latest tavroScope (${current}).`,
  available: (remote: string) => `Update ${remote} is available.`,
  onVersion: (current: string) => `You’re on tavroScope ${current}.`,
  checkFailed: 'Could not check for updates.',
  unreachable: 'Could not reach the update server. Try again.',
  feedFailed: 'Update feed failed.',
  downloadingVersion: (v: string) => `Downloading tavroScope ${v}…`,
  progress: (n: number) => `Downloading update… ${n}%`,
  ready: (v: string) => `tavroScope ${v} is ready. Restart to install.`,
  eventError: 'Update error',
  failed: (download: string) => `Update check failed. You can still download from ${download}.`,
  installFailed: 'Could not install the update.',
  promptMessage: 'A new tavroScope is ready',
  promptDetail: (v: string) => `Version ${v} downloaded. Restart once to install. If you choose Later, it installs quietly the next time you quit.`,
  restartNow: 'Restart now',
  later: 'Later',
} as const;

export interface UpdateSettings {
  autoUpdate(): boolean;
  dismissedVersion(): string;
  /** Stores the version whose prompt was answered "Later"; null removes it. */
  setDismissedVersion(version: string | null): void;
}

export interface UpdaterDeps {
  installed(): boolean;
  currentVersion: string;
  settings: UpdateSettings;
  /** Made once, when the updater is first set up in an installed build. */
  makeClient(): UpdateClient;
  feed(): FeedReading;
  /** The maker's download page as host and path. */
  downloadPage(): string;
  dialogs: Pick<DialogsPort, 'showMessageBox'>;
  now(): number;
  /** Runs `fn` every `ms`; gives back the stop. */
  every(ms: number, fn: () => void): () => void;
  /** The usage event of a started check. */
  reportCheck(): void;
}

export interface Updater {
  startUpdates(getWindow: () => WindowPort | null, onChange?: () => void): void;
  applyUpdateSetting(): void;
  checkForUpdatesNow(): Promise<UpdateStatus>;
  installReadyUpdate(): void;
  updateStatus(): UpdateStatus;
  notify(): void;
  /** The quit's last step: hands a ready version to the client's install. */
  onAppExit(): void;
  /** Stops the hourly check (tests). */
  dispose(): void;
}

function messageOf(err: unknown, fallback: string): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'string' && err) return err;
  return fallback;
}

function percentOf(p: unknown): number {
  const n = typeof p === 'number' && Number.isFinite(p) ? Math.round(p) : 0;
  return Math.min(100, Math.max(0, n));
}

export function createUpdater(deps: UpdaterDeps): Updater {
  const current = deps.currentVersion;
  let readyVersion = '';
  let availableVersion = '';
  let checking = false;
  let downloading = false;
  let lastCheckedAt = 0;
  let lastMessage = '';
  let lastError = '';
  let askedThisSession = false;
  let wired = false;
  let stopClock: (() => void) | null = null;
  let client: UpdateClient | null = null;
  let onChange: (() => void) | undefined;

  function updateStatus(): UpdateStatus {
    const status: UpdateStatus = { ready: readyVersion !== '', checking, downloading, currentVersion: current };
    const version = readyVersion || availableVersion;
    if (version) status.version = version;
    if (lastCheckedAt) status.lastCheckedAt = lastCheckedAt;
    if (lastMessage) status.message = lastMessage;
    if (lastError) status.error = lastError;
    return status;
  }

  function notify(): void {
    try {
      onChange?.();
    } catch {
      // The push is the state's business; the updater goes on.
    }
  }

  const autoUpdate = () => {
    try {
      return deps.settings.autoUpdate();
    } catch {
      return true;
    }
  };

  function promptOnce(): void {
    const version = readyVersion;
    if (!version || askedThisSession) return;
    try {
      if (deps.settings.dismissedVersion() === version) return;
    } catch {
      // An unreadable setting is no answer: ask.
    }
    askedThisSession = true;
    void deps.dialogs
      .showMessageBox({
        type: 'info',
        message: UPDATE_TEXTS.promptMessage,
        detail: UPDATE_TEXTS.promptDetail(version),
        buttons: [UPDATE_TEXTS.restartNow, UPDATE_TEXTS.later],
        defaultId: 0,
        cancelId: 1,
      })
      .then(
        (answer) => {
          if (answer === 0) return installReadyUpdate();
          try {
            deps.settings.setDismissedVersion(version);
          } catch {
            // Not stored: the prompt comes again in a later run.
          }
          notify();
        },
        // A box nobody saw is not the user's "Later": it may be asked again.
        () => {
          askedThisSession = false;
        },
      );
  }

  /** The client, set up on first use; null in a development run or when the feed cannot be set. */
  function wireOnce(): UpdateClient | null {
    if (wired) return client;
    wired = true;
    if (!deps.installed()) return null;
    const made = deps.makeClient();
    client = made;
    const feed = deps.feed();
    try {
      if (!feed.ok) throw new Error(feed.message);
      made.setFeedURL(feed.url);
    } catch (err) {
      lastError = messageOf(err, UPDATE_TEXTS.feedFailed);
      notify();
      // Without a feed there are no events and no hourly checks; a manual check still reports.
      return made;
    }
    made.on('checking-for-update', () => {
      checking = true;
      lastError = '';
      lastMessage = UPDATE_TEXTS.checking;
      deps.reportCheck();
      notify();
    });
    made.on('update-available', ({ version }) => {
      checking = false;
      downloading = true;
      availableVersion = version || '';
      lastMessage = UPDATE_TEXTS.downloadingVersion(availableVersion);
      notify();
    });
    made.on('update-not-available', ({ version }) => {
      checking = false;
      downloading = false;
      availableVersion = version || current;
      lastCheckedAt = deps.now();
      lastMessage = UPDATE_TEXTS.latest(current);
      notify();
    });
    made.on('download-progress', ({ percent }) => {
      downloading = true;
      lastMessage = UPDATE_TEXTS.progress(percentOf(percent));
      notify();
    });
    made.on('update-downloaded', ({ version, manual }) => {
      checking = false;
      downloading = false;
      lastCheckedAt = deps.now();
      lastError = '';
      if (manual) {
        // Verified but not installable by the app here: no restart would install it.
        availableVersion = version || current;
        lastMessage = manual;
        return notify();
      }
      readyVersion = version || current;
      availableVersion = readyVersion;
      lastMessage = UPDATE_TEXTS.ready(readyVersion);
      promptOnce();
      notify();
    });
    made.on('error', (e) => {
      checking = false;
      downloading = false;
      lastError = (e instanceof Error && e.message) || (e ? String(e) : '') || UPDATE_TEXTS.eventError;
      lastMessage = UPDATE_TEXTS.failed(deps.downloadPage());
      notify();
    });
    stopClock ??= deps.every(CHECK_EVERY_MS, () => {
      if (autoUpdate()) void checkForUpdatesNow();
    });
    return made;
  }

  async function checkForUpdatesNow(): Promise<UpdateStatus> {
    if (!deps.installed()) {
      lastError = '';
      lastMessage = UPDATE_TEXTS.installFirst;
      notify();
      return updateStatus();
    }
    if (!autoUpdate()) {
      lastMessage = UPDATE_TEXTS.turnOn;
      notify();
      return updateStatus();
    }
    const c = wireOnce();
    checking = true;
    downloading = false;
    lastError = '';
    lastMessage = UPDATE_TEXTS.checking;
    notify();
    try {
      if (!c) throw new Error(UPDATE_TEXTS.checkFailed);
      const answer = await c.checkForUpdates();
      lastCheckedAt = deps.now();
      const remote = answer?.version ?? '';
      if (remote) availableVersion = remote;
      if (remote && remote === current) {
        lastMessage = UPDATE_TEXTS.latest(current);
      } else if (remote && answer.outcome === 'available') {
        lastMessage = UPDATE_TEXTS.available(remote);
        downloading = true;
      } else if (remote && answer.outcome === 'downloaded') {
        // Verified in an earlier check and not fetched again. The downloaded event has just said
        // so; a file the system cannot install keeps that event's text of where it is.
        if (readyVersion === remote) lastMessage = UPDATE_TEXTS.ready(remote);
      } else if (remote) {
        // Older than the running version, or a pre-release: nothing newer to take.
        lastMessage = UPDATE_TEXTS.latest(current);
      } else {
        lastMessage = UPDATE_TEXTS.onVersion(current);
      }
    } catch (err) {
      lastError = messageOf(err, UPDATE_TEXTS.checkFailed);
      lastMessage = UPDATE_TEXTS.unreachable;
    } finally {
      checking = false;
      notify();
    }
    return updateStatus();
  }

  function applyUpdateSetting(): void {
    if (!deps.installed()) {
      lastMessage = UPDATE_TEXTS.development;
      return notify();
    }
    if (!autoUpdate()) {
      lastMessage = UPDATE_TEXTS.off;
      return notify();
    }
    void checkForUpdatesNow();
  }

  function installReadyUpdate(): void {
    if (!readyVersion) return;
    try {
      deps.settings.setDismissedVersion(null);
      if (!client) throw new Error(UPDATE_TEXTS.installFailed);
      client.quitAndInstall();
    } catch (err) {
      lastError = messageOf(err, UPDATE_TEXTS.installFailed);
      notify();
    }
  }

  return {
    // The prompt is a sheet of the app window whichever window is current, so the window
    // lookup is not kept.
    startUpdates(_getWindow, change) {
      onChange = change;
      wireOnce();
      applyUpdateSetting();
    },
    applyUpdateSetting,
    checkForUpdatesNow,
    installReadyUpdate,
    updateStatus,
    notify,
    onAppExit: () => client?.onAppExit(),
    dispose: () => {
      stopClock?.();
      stopClock = null;
    },
  };
}
