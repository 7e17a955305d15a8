// Launching one browser process over the debugging pipe, with clear messages for the ways a
// launch goes wrong (broken binary, profile folder held by another browser process).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, readlinkSync } from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { Browser, ConnectOptions } from 'puppeteer-core';
import { pipeTransport } from './pipe-transport';
import { sealProfilePrefs } from './profile-prefs';

export interface LaunchOptions {
  executablePath: string;
  profileDir: string;
  flags: string[];
  headless: boolean;
  /** Launch time limit; a browser that never answers is a failed launch, not a hang. */
  timeoutMs?: number;
}

export interface LaunchedBrowser {
  browser: Browser;
  pid: number | undefined;
  /** Settles when the browser process has ended (at once when it never started). */
  exited: Promise<void>;
  /** Closes the browser; when it does not go within a moment, its process is killed. */
  close(): Promise<void>;
}

export class BrowserLaunchError extends Error {
  override name = 'BrowserLaunchError';
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
  // A process that ended but was not yet reaped holds nothing.
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return true;
  }
}

/** The pid of a live browser of this machine that holds the profile folder, if any. */
export function profileLockHolder(profileDir: string): number | null {
  try {
    // Chromium's lock is a symbolic link whose target is "<host>-<pid>".
    const target = readlinkSync(path.join(profileDir, 'SingletonLock'));
    const m = /^(.*)-(\d+)$/.exec(target);
    if (!m || m[1] !== hostname()) return null;
    const pid = Number(m[2]);
    return pidAlive(pid) ? pid : null;
  } catch {
    return null;
  }
}

export function lockedProfileMessage(profileDir: string, pid: number): string {
  return [
    `tavroScope: the browser profile folder ${profileDir} is in use by another browser process (pid ${pid}).`,
    'Close that process (it may be left over from an earlier run), then start tavroScope again.',
  ].join('\n');
}

/** How many of the browser's last error-output lines a failed launch reports. */
const KEPT_LOG_LINES = 6;
/** How long a closed browser may take to end before its processes are killed. */
const CLOSE_WAIT_MS = 3000;

type Connect = (options: ConnectOptions) => Promise<Browser>;

/**
 * The driver library's connect. Its core alone (the part that speaks the protocol) loads in
 * under half the time of the whole package, whose launchers and downloaders this host never
 * uses; the build gives the core as one file beside the entry, which loads faster again than
 * its hundred-odd modules. A package that no longer has the core where it was gives the whole
 * package instead.
 */
async function driverConnect(): Promise<Connect> {
  try {
    const { Puppeteer } = await import('puppeteer-core/internal/common/Puppeteer.js');
    // The core's own declarations are the package's, file by file.
    return new Puppeteer({ isPuppeteerCore: true }).connect as unknown as Connect;
  } catch {
    return (await import('puppeteer-core')).default.connect;
  }
}

/** Ends the browser's whole process group (its renderers and helpers with it). */
function killTree(proc: ChildProcess): void {
  if (proc.pid === undefined || proc.exitCode !== null || proc.signalCode !== null) return;
  try {
    if (process.platform === 'win32') proc.kill('SIGKILL');
    else process.kill(-proc.pid, 'SIGKILL');
  } catch {
    proc.kill('SIGKILL');
  }
}

/**
 * Starts the browser process at once and loads the driver library while it starts up: the
 * library is the largest module of the app's start, and the browser needs about as long to
 * open its pipe. The browser leads a process group of its own, ended with this process.
 */
export async function launchBrowser(opts: LaunchOptions): Promise<LaunchedBrowser> {
  mkdirSync(opts.profileDir, { recursive: true });
  const holder = profileLockHolder(opts.profileDir);
  if (holder != null) throw new BrowserLaunchError(lockedProfileMessage(opts.profileDir, holder));
  sealProfilePrefs(opts.profileDir);
  const proc = spawn(opts.executablePath, [...opts.flags, '--remote-debugging-pipe', `--user-data-dir=${opts.profileDir}`], {
    detached: process.platform !== 'win32',
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  const logLines: string[] = [];
  proc.stderr?.on('data', (chunk: Buffer) => {
    logLines.push(...String(chunk).split('\n').filter(Boolean));
    logLines.splice(0, Math.max(0, logLines.length - KEPT_LOG_LINES));
  });
  const exited = new Promise<void>((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
    proc.once('exit', () => resolve());
    // A binary that cannot be run at all: its reason is the launch's message.
    proc.once('error', (err) => {
      logLines.push(err.message);
      resolve();
    });
  });
  const endWithUs = () => killTree(proc);
  process.on('exit', endWithUs);
  void exited.then(() => process.off('exit', endWithUs));

  let browser: Browser;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const connect = await driverConnect();
    const ended = exited.then(() => Promise.reject(new Error(logLines.join('\n') || 'The browser process ended at start.')));
    // Once connected, a later end is the window's business (its "disconnected"), not the launch's.
    ended.catch(() => undefined);
    const limitMs = opts.timeoutMs ?? 30_000;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`The browser did not answer within ${limitMs} ms.`)), limitMs);
    });
    const transport = pipeTransport(proc.stdio[3] as Writable, proc.stdio[4] as Readable);
    const connected = connect({ transport, defaultViewport: null });
    // A connection that loses the race is left to the killed process.
    connected.catch(() => undefined);
    browser = await Promise.race([connected, ended, late]);
  } catch (err) {
    // Another browser holding the profile makes this one hand over to it and end.
    const again = profileLockHolder(opts.profileDir);
    killTree(proc);
    if (again != null && again !== proc.pid) throw new BrowserLaunchError(lockedProfileMessage(opts.profileDir, again));
    const detail = String((err as Error)?.message ?? err).split('\n').slice(0, KEPT_LOG_LINES).join('\n');
    throw new BrowserLaunchError(`tavroScope: the browser at ${opts.executablePath} could not be started.\n${detail}`);
  } finally {
    clearTimeout(timer);
  }
  let closing: Promise<void> | null = null;
  return {
    browser,
    pid: proc.pid,
    exited,
    close() {
      closing ??= (async () => {
        const timer = setTimeout(() => killTree(proc), CLOSE_WAIT_MS);
        try {
          await browser.close();
          await exited;
        } catch {
          killTree(proc);
        } finally {
          clearTimeout(timer);
        }
      })();
      return closing;
    },
  };
}
