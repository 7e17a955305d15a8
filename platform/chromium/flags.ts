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

/** Page views are driven by the agent while not shown, so nothing may be throttled. */
export const PAGE_HOST_FLAGS = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

export interface FlagOptions {
  role: 'ui' | 'page';
  headless: boolean;
  /** Chromium's sandbox cannot start as root; only then is it switched off. */
  isRoot: boolean;
  windowSize?: { width: number; height: number };
  /** First page of the app window (headed UI host only). */
  appUrl?: string;
  extra?: string[];
}

export function launchFlags(opts: FlagOptions): string[] {
  const flags = [...BASE_FLAGS];
  if (opts.role === 'page') flags.push(...PAGE_HOST_FLAGS);
  if (opts.headless) flags.push('--headless', '--hide-scrollbars', '--mute-audio');
  if (opts.isRoot) flags.push('--no-sandbox');
  if (opts.windowSize) flags.push(`--window-size=${opts.windowSize.width},${opts.windowSize.height}`);
  flags.push(...(opts.extra ?? []));
  // The app page goes last: a bare address is taken as the page to open.
  if (opts.appUrl) flags.push(`--app=${opts.appUrl}`);
  return flags;
}

export function runningAsRoot(): boolean {
  return process.getuid?.() === 0;
}
