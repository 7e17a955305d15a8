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
import { PageImages } from './images';
import { IpcRegistry } from './ipc';
import { PageHost } from './page-host';
import { displayMissing, NO_DISPLAY_MESSAGE, uiLauncher, uiLaunchFlags, uiProfileDir, type EarlyUiBrowser } from './ui-launch';
import { UiWindow, type HostLog } from './ui-window';

export { displayMissing, NO_DISPLAY_MESSAGE, UI_PROFILE_FOLDER } from './ui-launch';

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
  /** The UI browser the entry started before the app loaded; the first window takes it over. */
  earlyUi?: EarlyUiBrowser | null;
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
  private earlyUi: EarlyUiBrowser | null;

  constructor(opts: ChromiumHostOptions) {
    this.opts = opts;
    this.env = opts.env ?? process.env;
    this.log = opts.log ?? (() => undefined);
    this.earlyUi = opts.earlyUi ?? null;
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
    const flags = uiLaunchFlags({ headless, windowSize: { width: options.width, height: options.height }, background: options.backgroundColor, extra: this.opts.extraArgs });
    const early = this.earlyUi;
    this.earlyUi = null;
    const win = new UiWindow({
      id: this.nextWindowId++,
      registry: this.ipc,
      launch: uiLauncher({ chromiumPath: this.chromiumPath, profileDir: uiProfileDir(this.folders.userData()), flags, headless }, early),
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
    // An early browser no window took over ends with the rest.
    const early = this.earlyUi?.launched.then((b) => b.close()).catch(() => undefined);
    this.earlyUi = null;
    await Promise.all([...wins.map((w) => w.shutdown().catch(() => undefined)), early, this.images.close(), this.pageHost.shutdown().catch(() => undefined)]);
  }
}

/** Reads the built bridge script beside the main bundle. */
export function readBuiltBridge(distDir: string): string {
  return readFileSync(path.join(distDir, 'bridge.js'), 'utf8');
}
