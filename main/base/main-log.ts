// The main log: one entry per error nothing else handled and per failed sign-in restore, read
// back by the agent's log tool. Logging must never disturb its caller, so every failure here is
// swallowed. Entries are masked before they are written: error texts from requests can carry
// tokens or callback addresses.
import { closeSync, fstatSync, fchmodSync, mkdirSync, openSync, renameSync, statSync, writeSync } from 'node:fs';
import path from 'node:path';
import { userDataFolder } from './app-folders';
import { scrubLogSecrets } from '../../shared/secret-mask';

export const MAIN_LOG_FILE = 'main.log';
export const PREVIOUS_LOG_FILE = 'main.prev.log';
/** Above this size the log is moved aside before the next entry. */
export const MAIN_LOG_MAX_BYTES = 2_000_000;

export type MainLogKind = 'uncaughtException' | 'unhandledRejection' | 'startupAuth' | 'reconnectAuth';

export function mainLogDir(): string {
  return path.join(userDataFolder(), 'logs');
}

export function mainLogPath(): string {
  return path.join(mainLogDir(), MAIN_LOG_FILE);
}

/** The stack of an error, else its message; any other value as text. */
export function logDetail(err: unknown): string {
  try {
    if (err !== null && typeof err === 'object') {
      const { stack, message } = err as { stack?: unknown; message?: unknown };
      if (typeof stack === 'string' && stack) return stack;
      if (typeof message === 'string' && message) return message;
    }
    return String(err);
  } catch {
    return '(unprintable value)';
  }
}

/** Appends "[<ISO time>] <kind> <detail>" to the main log; never throws. */
export function appendMainLog(kind: MainLogKind | string, err?: unknown): void {
  try {
    const dir = mainLogDir();
    mkdirSync(dir, { recursive: true });
    const file = path.join(dir, MAIN_LOG_FILE);
    rotateIfLarge(file, path.join(dir, PREVIOUS_LOG_FILE));
    const line = `[${new Date().toISOString()}] ${logDetail(kind)} ${scrubLogSecrets(logDetail(err))}\n`;
    const fd = openSync(file, 'a', 0o600);
    try {
      tightenMode(fd);
      writeSync(fd, line);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Logging never disturbs the caller.
  }
}

/** A log left by an older build may be readable by others; a failure here does not stop the entry. */
function tightenMode(fd: number): void {
  if (process.platform === 'win32') return;
  try {
    if ((fstatSync(fd).mode & 0o777) !== 0o600) fchmodSync(fd, 0o600);
  } catch {
    // Not ours to change: keep logging.
  }
}

function rotateIfLarge(file: string, previous: string): void {
  try {
    if (statSync(file).size > MAIN_LOG_MAX_BYTES) renameSync(file, previous);
  } catch {
    // A missing log or a failed move: the entry is still appended.
  }
}
