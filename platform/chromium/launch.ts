// Launching one browser process over the debugging pipe, with clear messages for the ways a
// launch goes wrong (broken binary, profile folder held by another browser process).
import { mkdirSync, readFileSync, readlinkSync } from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';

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

export async function launchBrowser(opts: LaunchOptions): Promise<LaunchedBrowser> {
  mkdirSync(opts.profileDir, { recursive: true });
  const holder = profileLockHolder(opts.profileDir);
  if (holder != null) throw new BrowserLaunchError(lockedProfileMessage(opts.profileDir, holder));
  let browser: Browser;
  try {
    browser = await puppeteer.launch({
      executablePath: opts.executablePath,
      pipe: true,
      headless: opts.headless,
      ignoreDefaultArgs: true,
      args: [...opts.flags, `--user-data-dir=${opts.profileDir}`],
      defaultViewport: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      timeout: opts.timeoutMs ?? 30_000,
    });
  } catch (err) {
    const again = profileLockHolder(opts.profileDir);
    if (again != null) throw new BrowserLaunchError(lockedProfileMessage(opts.profileDir, again));
    const detail = String((err as Error)?.message ?? err).split('\n').slice(0, 6).join('\n');
    throw new BrowserLaunchError(`tavroScope: the browser at ${opts.executablePath} could not be started.\n${detail}`);
  }
  const proc = browser.process();
  const exited = new Promise<void>((resolve) => {
    if (!proc || proc.exitCode !== null || proc.signalCode !== null) return resolve();
    proc.once('exit', () => resolve());
  });
  let closing: Promise<void> | null = null;
  return {
    browser,
    pid: proc?.pid,
    exited,
    close() {
      closing ??= (async () => {
        const timer = setTimeout(() => proc?.kill('SIGKILL'), 3000);
        try {
          await browser.close();
        } catch {
          proc?.kill('SIGKILL');
        } finally {
          clearTimeout(timer);
        }
      })();
      return closing;
    },
  };
}
