// The update client for a generic https feed: it reads the platform's manifest, downloads a
// wanted version by itself, accepts it only when its size, SHA-512 and (where the system has one)
// signature check pass, and installs it when the app quits or at once through a quit. Its
// progress comes as the events a desktop update client gives.
import path from 'node:path';
import { guardedRequest, serviceUrl } from '../base';
import { isWanted, MANIFEST_NAMES, MAX_MANIFEST_BYTES, readManifest, type UpdateManifest } from './feed-manifest';
import { downloadVerified, UpdateVerifyError } from './update-download';
import type { InstallPlan, OsInstaller } from './os-install';

export interface ClientOptions {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowPrerelease: boolean;
  allowDowngrade: boolean;
}

/** The updater's settings of the client: the feed's newest release only, fetched whole. */
export const CLIENT_OPTIONS: ClientOptions = { autoDownload: true, autoInstallOnAppQuit: true, allowPrerelease: false, allowDowngrade: false };

export interface UpdateClientEvents {
  'checking-for-update': void;
  'update-available': { version: string };
  'update-not-available': { version: string };
  'download-progress': { percent: number };
  /** `manual` is set when the system cannot install the file itself: what the user must do. */
  'update-downloaded': { version: string; file: string; manual?: string };
  error: Error;
}

export type UpdateEventName = keyof UpdateClientEvents;

/**
 * What the client does with the feed's version: nothing (not newer, or a pre-release),
 * fetches it, or has it verified already. Its event has fired by the time the answer comes.
 */
export type CheckOutcome = 'not-available' | 'available' | 'downloaded';

export interface CheckResult {
  /** The version the feed names. */
  version: string;
  outcome: CheckOutcome;
}

export interface UpdateLog {
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
  debug(line: string): void;
}

export const CLIENT_TEXTS = {
  noFeed: 'The update feed is not set.',
  badFeed: 'The update feed address must use https.',
  noManifest: 'This system gets no updates from the feed.',
  feedStatus: (status: number) => `The update feed answered with status ${status}.`,
  signature: 'The update file’s signature is not valid.',
} as const;

export interface UpdateClientDeps {
  options: ClientOptions;
  platform: NodeJS.Platform;
  currentVersion: string;
  /** Folder the verified files are kept in. */
  downloadDir: string;
  installer: OsInstaller;
  /** Ends the app; the client's own quit step installs after it. */
  quit(): void;
  log: UpdateLog;
  /** Time limit of the manifest request. */
  manifestMs?: number;
}

export interface UpdateClient {
  /** Fails when the address is not an acceptable feed. */
  setFeedURL(url: string): void;
  checkForUpdates(): Promise<CheckResult>;
  /** Installs the ready version after a quit, and starts the app again. */
  quitAndInstall(): void;
  /** The quit's last step: installs a ready version when told to, or by itself on quit. */
  onAppExit(): void;
  on<K extends UpdateEventName>(event: K, fn: (payload: UpdateClientEvents[K]) => void): void;
}

interface Verified {
  version: string;
  file: string;
  plan: InstallPlan;
}

export function createUpdateClient(deps: UpdateClientDeps): UpdateClient {
  const listeners = new Map<UpdateEventName, ((payload: unknown) => void)[]>();
  let feed = '';
  // The newest verified file; it is installed at quit only when its plan runs by itself.
  let verified: Verified | null = null;
  let downloading: string | null = null;
  let installNow = false;

  const emit = <K extends UpdateEventName>(event: K, payload: UpdateClientEvents[K]) => {
    for (const fn of listeners.get(event) ?? []) {
      try {
        fn(payload);
      } catch (err) {
        deps.log.error(`listener of ${event} failed: ${(err as Error)?.message ?? err}`);
      }
    }
  };
  const fail = (err: unknown): Error => {
    const e = err instanceof Error ? err : new Error(String(err));
    deps.log.error(e.message);
    emit('error', e);
    return e;
  };

  const downloaded = (v: Verified) =>
    emit('update-downloaded', { version: v.version, file: v.file, ...(v.plan.kind === 'manual' ? { manual: v.plan.message } : {}) });
  const ready = () => (verified?.plan.kind === 'run' ? verified : null);

  async function download(manifest: UpdateManifest): Promise<void> {
    downloading = manifest.version;
    try {
      deps.log.info(`downloading ${manifest.version} from ${manifest.url}`);
      const file = await downloadVerified(manifest, { dir: deps.downloadDir, onProgress: (percent) => emit('download-progress', { percent }) });
      const verdict = await deps.installer.checkSignature(file);
      deps.log.debug(`signature of ${path.basename(file)}: ${verdict}`);
      if (verdict === 'invalid') throw new UpdateVerifyError(CLIENT_TEXTS.signature);
      const plan = deps.installer.plan(file, manifest.version);
      verified = { version: manifest.version, file, plan };
      deps.log.info(`${manifest.version} is verified${plan.kind === 'manual' ? ' and kept for the user to install' : ''}`);
      downloaded(verified);
    } catch (err) {
      fail(err);
    } finally {
      downloading = null;
    }
  }

  return {
    setFeedURL(url) {
      const checked = serviceUrl(url);
      if (!checked) throw new Error(CLIENT_TEXTS.badFeed);
      feed = checked.endsWith('/') ? checked : `${checked}/`;
    },
    async checkForUpdates() {
      emit('checking-for-update', undefined);
      try {
        if (!feed) throw new Error(CLIENT_TEXTS.noFeed);
        const name = MANIFEST_NAMES[deps.platform];
        if (!name) throw new Error(CLIENT_TEXTS.noManifest);
        const url = new URL(name, feed).href;
        deps.log.debug(`reading ${url}`);
        const answer = await guardedRequest(url, {
          rule: 'service',
          maxBytes: MAX_MANIFEST_BYTES,
          signal: AbortSignal.timeout(deps.manifestMs ?? 30_000),
          headers: { 'Cache-Control': 'no-cache' },
        });
        if (answer.status !== 200) throw new Error(CLIENT_TEXTS.feedStatus(answer.status));
        const manifest = readManifest(answer.body.toString('utf8'), feed);
        if (!isWanted(manifest.version, deps.currentVersion, deps.options)) {
          emit('update-not-available', { version: manifest.version });
          return { version: manifest.version, outcome: 'not-available' };
        }
        // A version already verified is not fetched again.
        if (verified?.version === manifest.version) {
          downloaded(verified);
          return { version: manifest.version, outcome: 'downloaded' };
        }
        emit('update-available', { version: manifest.version });
        if (deps.options.autoDownload && downloading !== manifest.version) void download(manifest);
        return { version: manifest.version, outcome: 'available' };
      } catch (err) {
        throw fail(err);
      }
    },
    quitAndInstall() {
      if (!ready()) return;
      installNow = true;
      deps.quit();
    },
    onAppExit() {
      const now = ready();
      if (!now || !(installNow || deps.options.autoInstallOnAppQuit)) return;
      const { plan, version } = now;
      verified = null;
      try {
        deps.installer.install(plan, installNow);
        deps.log.info(`installing ${version}`);
      } catch (err) {
        deps.log.error(`installing ${version} failed: ${(err as Error)?.message ?? err}`);
      }
    },
    on(event, fn) {
      const list = listeners.get(event) ?? [];
      list.push(fn as (payload: unknown) => void);
      listeners.set(event, list);
    },
  };
}
