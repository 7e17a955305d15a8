// Finding a Chromium-family browser to host the app: the configured path first, then the
// usual names on PATH, then the standard install places of macOS and Windows.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

const MAC_APPS = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

function windowsInstalls(env: NodeJS.ProcessEnv): string[] {
  const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
  const rel = ['Google\\Chrome\\Application\\chrome.exe', 'Chromium\\Application\\chrome.exe', 'Microsoft\\Edge\\Application\\msedge.exe'];
  return roots.flatMap((root) => rel.map((r) => path.win32.join(root, r)));
}

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface FindResult {
  path: string | null;
  /** Set when TAVROSCOPE_CHROMIUM names something that is not a runnable file. */
  badSetting?: string;
}

export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  exists: (file: string) => boolean = isExecutableFile,
): FindResult {
  const configured = env.TAVROSCOPE_CHROMIUM?.trim();
  if (configured) return exists(configured) ? { path: configured } : { path: null, badSetting: configured };
  const exe = platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of (env.PATH ?? '').split(platform === 'win32' ? ';' : ':')) {
    if (!dir) continue;
    for (const name of BROWSER_NAMES) {
      for (const ext of exe) {
        const file = path.join(dir, name + ext);
        if (exists(file)) return { path: file };
      }
    }
  }
  const installs = platform === 'darwin' ? MAC_APPS : platform === 'win32' ? windowsInstalls(env) : [];
  for (const file of installs) if (exists(file)) return { path: file };
  return { path: null };
}

/** The message shown when no browser can be used; it says what to install and what to set. */
export function missingBrowserMessage(result: FindResult): string {
  const head = result.badSetting
    ? `tavroScope: TAVROSCOPE_CHROMIUM is set to "${result.badSetting}", which is not a runnable browser.`
    : 'tavroScope needs Chromium, Google Chrome or Microsoft Edge, and none was found.';
  return [
    head,
    'Install one (for example "sudo apt install chromium" on Debian or Ubuntu, or Chrome from google.com/chrome),',
    'or set TAVROSCOPE_CHROMIUM to the full path of the browser program, then start tavroScope again.',
  ].join('\n');
}
