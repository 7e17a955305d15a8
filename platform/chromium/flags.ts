// Command-line flags of the browsers the host launches. Debugging always goes over the pipe
// that puppeteer opens: a TCP debugging port would let any local process drive the pages.
// The browser keeps its own choice of password store, so the profiles' cookies and saved data
// stay sealed by the OS keyring wherever there is one (a "basic" store uses a built-in key).

/** Quiet start: no first-run UI, no background traffic of the browser's own. */
export const BASE_FLAGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-breakpad',
  '--disable-client-side-phishing-detection',
];

/**
 * Page views are driven by the agent while not shown, so nothing may be throttled. A page is
 * the user's own browsing: it must not learn that a debugger drives its browser (the engine
 * says so through `navigator.webdriver` whenever the debugging pipe is open).
 */
export const PAGE_HOST_FLAGS = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--disable-blink-features=AutomationControlled',
];

/**
 * The page host's windows are never seen: each view lays its page out at metrics of its own, and
 * the stage's frames are pictures of the view, not of its window. At the least size the engine
 * draws a window of next to nothing each frame instead of one of its default 800 × 600.
 */
export const PAGE_HOST_WINDOW = Object.freeze({ width: 1, height: 1 });

/**
 * A browser nobody looks at or listens to: no sound, no scrollbars. The page host is headless
 * too, but its pages are the ones the stage shows, so they keep both, as in a desktop browser.
 */
export const UNSEEN_FLAGS = ['--hide-scrollbars', '--mute-audio'];

/**
 * As root the sandbox cannot start. The app window would then carry the engine's warning bar
 * about the unsupported flag over the top of the app; the test-type switch is the engine's own
 * way to start without it. Page hosts are headless and have no bar to hide.
 */
export const NO_SANDBOX_FLAGS: Readonly<Record<FlagOptions['role'], readonly string[]>> = {
  ui: ['--no-sandbox', '--test-type'],
  page: ['--no-sandbox'],
};

export interface FlagOptions {
  role: 'ui' | 'page';
  headless: boolean;
  /** Chromium's sandbox cannot start as root; only then is it switched off. */
  isRoot: boolean;
  windowSize?: { width: number; height: number };
  /** First page of the app window (headed UI host only). */
  appUrl?: string;
  /**
   * The browser's own user agent (page host). Pages and their frames get theirs through the
   * debugger, with client hints; a worker the browser starts for no page (shared, service)
   * takes this one, so the engine's headless agent shows nowhere.
   */
  userAgent?: string;
  extra?: string[];
}

export function launchFlags(opts: FlagOptions): string[] {
  const flags = [...BASE_FLAGS];
  if (opts.role === 'page') flags.push(...PAGE_HOST_FLAGS);
  if (opts.headless) flags.push('--headless');
  if (opts.headless && opts.role === 'ui') flags.push(...UNSEEN_FLAGS);
  if (opts.isRoot) flags.push(...NO_SANDBOX_FLAGS[opts.role]);
  if (opts.userAgent) flags.push(`--user-agent=${opts.userAgent}`);
  if (opts.windowSize) flags.push(`--window-size=${opts.windowSize.width},${opts.windowSize.height}`);
  flags.push(...(opts.extra ?? []));
  // The app page goes last: a bare address is taken as the page to open.
  if (opts.appUrl) flags.push(`--app=${opts.appUrl}`);
  return flags;
}

export function runningAsRoot(): boolean {
  return process.getuid?.() === 0;
}
