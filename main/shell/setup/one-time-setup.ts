// The first steps of every start: the app's identity and folder, the copy of an earlier build's
// stores, the link-scheme registration, the removal of the unfinished files an earlier run left
// in Downloads, and the first-run stamp (written once). Nothing here raises to start-up except
// the stamp, whose write fails loudly like every settings write. The migration, the registration
// and the removal run at every start; only the stamp is once.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { APP_VERSION, readSettings, userDataFolder, writeSettings } from '../../base';
import { removeLeftoverParts } from '../../exports';
import { migrateLegacyUserData, type MigrationResult } from './legacy-migration';
import type { SchemeRegistrar } from './scheme-registration';

/**
 * Set when the user-data folder is not the one the system names (tests, a portable run): no
 * earlier build's stores are copied into it and the system's scheme handler is left alone.
 */
export const USER_DATA_OVERRIDE_VAR = 'TAVROSCOPE_USER_DATA';

export interface SetupDeps {
  /** The scheme registrar of this system; null where there is none. */
  registrar: SchemeRegistrar | null;
  /** How this app is started: the executable, and in development its script. */
  launchCommand: readonly string[];
  env: NodeJS.ProcessEnv;
  now(): Date;
  log(line: string): void;
  /** The Downloads folder, where an earlier run may have left unfinished files. */
  downloads(): string;
}

/** The app's folder exists; the host names it (the application-data folder followed by the app's name). */
export function lockAppIdentity(): void {
  try {
    mkdirSync(userDataFolder(), { recursive: true, mode: 0o700 });
  } catch {
    // The first write says what is wrong.
  }
}

/**
 * The command the scheme starts: the executable alone when the app is packed; Node with the
 * absolute path of the main script in a development run.
 */
export function launchCommand(installed: boolean, execPath: string, argv: readonly string[]): string[] {
  if (!installed && argv.length >= 2 && argv[1]) return [execPath, path.resolve(argv[1])];
  return [execPath];
}

export async function registerProtocolOnce(deps: SetupDeps): Promise<void> {
  try {
    if (deps.env[USER_DATA_OVERRIDE_VAR]) {
      deps.log(`link scheme not registered: the user-data folder is set by ${USER_DATA_OVERRIDE_VAR}`);
      return;
    }
    if (!deps.registrar) {
      deps.log('link scheme not registered: this system has no registration the app can make');
      return;
    }
    if (await deps.registrar.isDefault(deps.launchCommand)) {
      if (readSettings().protocolRegistered !== true) writeSettings({ protocolRegistered: true });
      return;
    }
    await deps.registrar.register(deps.launchCommand);
    writeSettings({ protocolRegistered: true });
  } catch (err) {
    deps.log(`link scheme registration failed: ${(err as Error)?.message ?? err}`);
  }
}

export function migrateOnce(deps: Pick<SetupDeps, 'env' | 'log'>): MigrationResult | null {
  if (deps.env[USER_DATA_OVERRIDE_VAR]) return null;
  const log = deps.log;
  try {
    // The earlier folders are the current one's siblings in the application-data folder.
    const result = migrateLegacyUserData(userDataFolder());
    if (result.from) log(`stores copied from ${result.from}: ${result.copied.join(', ')}`);
    return result;
  } catch {
    return null;
  }
}

/**
 * Runs the setup of every start; the first-run stamp is written once and raises when it cannot
 * be. The scheme registration and the removal of unfinished files run on by themselves (the
 * desktop's tools, a large Downloads folder may take a moment); their promises are handed back.
 */
export function ensureOneTimeSetup(deps: SetupDeps): { registering: Promise<void>; sweeping: Promise<void> } {
  lockAppIdentity();
  migrateOnce(deps);
  const registering = registerProtocolOnce(deps);
  const sweeping = sweepDownloads(deps);
  if (!readSettings().setupCompletedAt) writeSettings({ setupCompletedAt: deps.now().toISOString(), setupVersion: APP_VERSION });
  return { registering, sweeping };
}

/**
 * Removes the partial files an earlier run left in Downloads when it stopped mid-write. This runs
 * after the single-instance lock is held, so no writer of ours is at work on them.
 */
export async function sweepDownloads(deps: Pick<SetupDeps, 'log' | 'downloads'>): Promise<void> {
  try {
    const removed = await removeLeftoverParts(deps.downloads());
    if (removed.length) deps.log(`removed ${removed.length} unfinished file(s) from Downloads: ${removed.join(', ')}`);
  } catch (err) {
    deps.log(`unfinished files in Downloads not removed: ${(err as Error)?.message ?? err}`);
  }
}
