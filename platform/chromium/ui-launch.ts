// The UI host's launch: its profile folder, its flags with the window's first blank page, and a
// browser started by the entry before the rest of the app has loaded, which the host's first
// window takes over when it asks for the same flags. Chromium needs about as long to start as
// the app needs to load, so the two overlap instead of following each other.
import path from 'node:path';
import { findChromium } from './find';
import { launchFlags, runningAsRoot } from './flags';
import { launchBrowser, type LaunchedBrowser } from './launch';

export const UI_PROFILE_FOLDER = 'UI Host';

export function uiProfileDir(userData: string): string {
  return path.join(userData, UI_PROFILE_FOLDER);
}

export function displayMissing(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  return platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

export const NO_DISPLAY_MESSAGE = [
  'tavroScope: no graphical display is available to open the window (neither DISPLAY nor WAYLAND_DISPLAY is set).',
  'Start it from a desktop session, or set TAVROSCOPE_HEADLESS=1 to run without a window.',
].join('\n');

/** First page of a headed app window: blank, in the window's background colour, until the UI loads. */
function blankAppPage(background: string): string {
  return `data:text/html,${encodeURIComponent(`<!doctype html><title>tavroScope</title><html style="background:${background}"></html>`)}`;
}

export interface UiFlagOptions {
  headless: boolean;
  windowSize: { width: number; height: number };
  background: string;
  extra?: string[];
}

export function uiLaunchFlags(o: UiFlagOptions): string[] {
  return launchFlags({ role: 'ui', headless: o.headless, isRoot: runningAsRoot(), windowSize: o.windowSize, appUrl: blankAppPage(o.background), extra: o.extra });
}

/** A UI browser started ahead of the window that will show in it, with what it was started with. */
export interface EarlyUiBrowser {
  chromiumPath: string;
  profileDir: string;
  flags: readonly string[];
  launched: Promise<LaunchedBrowser>;
}

export interface EarlyUiOptions extends UiFlagOptions {
  env: NodeJS.ProcessEnv;
  userData: string;
  /** Another instance runs: its browser holds the profile, and this run only hands over to it. */
  otherInstance: boolean;
}

/**
 * Starts the UI browser at once, or answers null when the window could not use it: another
 * instance runs, no browser or no display is there (the host then tells why when it opens the
 * window). A failed start is the window's to report; nothing is thrown here.
 */
export function startUiBrowserEarly(o: EarlyUiOptions): EarlyUiBrowser | null {
  if (o.otherInstance || (!o.headless && displayMissing(o.env, process.platform))) return null;
  const chromiumPath = findChromium(o.env).path;
  if (!chromiumPath) return null;
  const profileDir = uiProfileDir(o.userData);
  const flags = uiLaunchFlags(o);
  const launched = launchBrowser({ executablePath: chromiumPath, profileDir, flags, headless: o.headless });
  launched.catch(() => undefined);
  return { chromiumPath, profileDir, flags, launched };
}

export interface UiLaunchTarget {
  chromiumPath: string;
  profileDir: string;
  flags: string[];
  headless: boolean;
}

function sameLaunch(early: EarlyUiBrowser, want: UiLaunchTarget): boolean {
  return early.chromiumPath === want.chromiumPath && early.profileDir === want.profileDir && early.flags.join('\n') === want.flags.join('\n');
}

/**
 * The window's launch: its first call takes the early browser when that was started as the
 * window wants it (when it could not start or has ended since, a fresh launch takes its place and tells why); one started otherwise
 * (another theme's background, say) is closed first, since it holds the profile. Later calls,
 * after a crash, launch afresh.
 */
export function uiLauncher(want: UiLaunchTarget, early: EarlyUiBrowser | null, launch: typeof launchBrowser = launchBrowser): () => Promise<LaunchedBrowser> {
  const fresh = () => launch({ executablePath: want.chromiumPath, profileDir: want.profileDir, flags: want.flags, headless: want.headless });
  let pending = early;
  return async () => {
    const first = pending;
    pending = null;
    if (!first) return fresh();
    if (sameLaunch(first, want)) {
      const taken = await first.launched.catch(() => null);
      // One that ended while the app loaded is no window's browser any more.
      if (taken?.browser.connected) return taken;
      await taken?.close();
      return fresh();
    }
    await first.launched.then(
      (b) => b.close(),
      () => undefined,
    );
    return fresh();
  };
}
