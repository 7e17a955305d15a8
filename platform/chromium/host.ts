// The host port on a stock Chromium: the UI-host browser with the app window, and the
// native services around it, and the page host that holds the page views.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { osFolders } from '../folders';
import type {
  AppIntegrationPort,
  HiddenPagesPort,
  HostPort,
  PartitionsPort,
  Unsubscribe,
  WindowHostPort,
  WindowOptions,
  WindowPort,
} from '../port';
import type { ClipboardPort, DialogsPort, FoldersPort, KeychainPort } from '../services';
import { systemClock } from '../clock';
import { createKeychain } from '../keychain';
import { createShell } from '../shell-open';
import { createSingleInstance } from '../single-instance';
import { ThemeState } from '../theme';
import { APP_CSP } from './app-files';
import { findChromium, missingBrowserMessage } from './find';
import { launchFlags, runningAsRoot } from './flags';
import { PageImages } from './images';
import { IpcRegistry } from './ipc';
import { launchBrowser } from './launch';
import { PageHost } from './page-host';
import { UiWindow, type HostLog } from './ui-window';

/** A start-up failure with a message meant for the user; the process exits non-zero. */
export class HostStartError extends Error {
  override name = 'HostStartError';
}

export interface ChromiumHostOptions {
  /** Folder of the built renderer (index.html and its files). */
  rendererDir: string;
  /** The built bridge script's source. */
  bridgeSource: string;
  headless: boolean;
  folders?: FoldersPort;
  env?: NodeJS.ProcessEnv;
  log?: HostLog;
  /** Policy of the app documents; the app session's strict policy unless a test sets another. */
  csp?: string;
  /** Extra browser flags (tests map fixture host names with them). */
  extraArgs?: string[];
  /** Extra flags of the page host only (tests map fixture host names to loopback with them). */
  pageHostArgs?: string[];
  keychain?: KeychainPort;
  productName?: string;
}

export const UI_PROFILE_FOLDER = 'UI Host';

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

export const NO_BOX_WINDOW = 'No window is open to show the box in.';

/**
 * The dialogs, drawn by the page of the window in front. With no window a box cannot be shown
 * at all; that is refused as an error, never answered as if the user had pressed cancel.
 */
export function windowDialogs(current: () => Pick<UiWindow, 'showMessageBox' | 'showOpenDialog' | 'showSaveDialog'> | null): DialogsPort {
  return {
    showMessageBox: async (o) => {
      const win = current();
      if (!win) throw new Error(NO_BOX_WINDOW);
      return win.showMessageBox(o);
    },
    showOpenDialog: async (o) => (await current()?.showOpenDialog(o)) ?? [],
    showSaveDialog: async (o) => (await current()?.showSaveDialog(o)) ?? null,
  };
}

export class ChromiumHost implements HostPort {
  readonly platform = process.platform;
  readonly ipc = new IpcRegistry();
  readonly folders: FoldersPort;
  readonly keychain: KeychainPort;
  readonly shell = createShell();
  readonly clock = systemClock;
  readonly theme: ThemeState;
  readonly singleInstance;
  readonly windows: WindowHostPort;
  readonly partitions: PartitionsPort;
  readonly hiddenPages: HiddenPagesPort;
  readonly pageHost: PageHost;
  readonly dialogs: DialogsPort;
  readonly clipboard: ClipboardPort;
  readonly app: AppIntegrationPort;
  readonly images: PageImages;
  readonly chromiumPath: string;
  private readonly opts: ChromiumHostOptions;
  private readonly env: NodeJS.ProcessEnv;
  private readonly log: HostLog;
  private readonly live = new Set<UiWindow>();
  private nextWindowId = 1;

  constructor(opts: ChromiumHostOptions) {
    this.opts = opts;
    this.env = opts.env ?? process.env;
    this.log = opts.log ?? (() => undefined);
    const found = findChromium(this.env);
    if (!found.path) throw new HostStartError(missingBrowserMessage(found));
    this.chromiumPath = found.path;
    this.folders = opts.folders ?? osFolders;
    this.pageHost = new PageHost({
      chromiumPath: this.chromiumPath,
      userDataDir: this.folders.userData(),
      log: this.log,
      extraArgs: [...(opts.extraArgs ?? []), ...(opts.pageHostArgs ?? [])],
    });
    this.partitions = this.pageHost;
    this.hiddenPages = this.pageHost;
    this.images = new PageImages(this.pageHost);
    this.keychain = opts.keychain ?? createKeychain();
    this.singleInstance = createSingleInstance(this.folders.userData());
    this.theme = new ThemeState((source) => {
      for (const w of this.live) void w.applyColorScheme(source);
    });
    this.windows = { createWindow: (o) => this.createWindow(o) };
    const current = () => this.currentWindow();
    this.dialogs = windowDialogs(current);
    this.clipboard = { writeText: async (text) => (await current()?.writeClipboard(text)) ?? false };
    const never = (): Unsubscribe => () => undefined;
    this.app = {
      // A Node process driving a browser has no dock presence to be clicked.
      supportsActivation: false,
      setName: (name) => {
        process.title = name;
      },
      setAppUserModelId: () => undefined,
      setAboutPanelOptions: () => undefined,
      setDockIcon: () => undefined,
      onActivate: never,
      onOpenUrl: never,
    };
  }

  private currentWindow(): UiWindow | null {
    for (const w of this.live) if (!w.isDestroyed()) return w;
    return null;
  }

  async createWindow(options: WindowOptions): Promise<WindowPort> {
    const headless = this.opts.headless;
    if (!headless && displayMissing(this.env, process.platform)) throw new HostStartError(NO_DISPLAY_MESSAGE);
    const profileDir = path.join(this.folders.userData(), UI_PROFILE_FOLDER);
    const flags = launchFlags({
      role: 'ui',
      headless,
      isRoot: runningAsRoot(),
      windowSize: { width: options.width, height: options.height },
      appUrl: blankAppPage(options.backgroundColor),
      extra: this.opts.extraArgs,
    });
    const win = new UiWindow({
      id: this.nextWindowId++,
      registry: this.ipc,
      launch: () => launchBrowser({ executablePath: this.chromiumPath, profileDir, flags, headless }),
      rendererDir: this.opts.rendererDir,
      bridgeSource: this.opts.bridgeSource,
      csp: this.opts.csp ?? APP_CSP,
      headless,
      platform: process.platform,
      product: this.opts.productName ?? 'tavroScope',
      options,
      themeSource: () => this.theme.themeSource,
      onOsDark: (dark) => this.theme.setOsDark(dark),
      log: this.log,
    });
    this.live.add(win);
    win.on('closed', () => this.live.delete(win));
    try {
      await win.open();
    } catch (err) {
      this.live.delete(win);
      await win.shutdown().catch(() => undefined);
      if (err instanceof Error && err.name === 'BrowserLaunchError') throw new HostStartError(err.message);
      throw err;
    }
    return win;
  }

  async shutdown(): Promise<void> {
    const wins = [...this.live];
    this.live.clear();
    await Promise.all([...wins.map((w) => w.shutdown().catch(() => undefined)), this.images.close(), this.pageHost.shutdown().catch(() => undefined)]);
  }
}

/** Reads the built bridge script beside the main bundle. */
export function readBuiltBridge(distDir: string): string {
  return readFileSync(path.join(distDir, 'bridge.js'), 'utf8');
}
