// Process start, the ready sequence and quit. The sequence is a table of named steps run in
// order; each step that throws is logged and the next one runs, so the window always appears.
// Steps owned by later parts of the app come in through `StartupHooks`; an absent hook is a
// step that does nothing yet.
import type { HostPort, SingleInstanceLock, ThemeSource, WindowPort } from '../../platform/port';
import { APP_ID, LOCK_REFUSED_MESSAGE, PRODUCT_NAME, aboutPanelOptions, firstAppLink } from '../base';
import { applyMacDockIcon, createWindow, createWindowSlot, titleBarOverlay, windowBackground, type Log, type WindowHooks } from './window';

export interface StartupHooks extends WindowHooks {
  lockAppIdentity?(): void;
  installContentGuards?(): void;
  ensureOneTimeSetup?(): void | Promise<void>;
  loadLocalEnv?(): void;
  seedPartnerKey?(): void;
  /** The stored `theme` setting, as read. */
  readThemeSetting?(): unknown;
  makerProductPage?(): string;
  registerIpc?(): void;
  /**
   * Reads ahead what the UI page's first document carries (the stores its state lists), while
   * the window's browser is still starting, so the document's answer does not wait on them.
   */
  prepareBootState?(): void;
  installMenu?(): void;
  bootstrapLocalSession?(): void;
  setPartnerSessionClearedListener?(fn: () => void): void;
  markPartnerSynced?(synced: boolean): void;
  push?(): void;
  startDeskPulse?(): void;
  watchConnectivity?(): void;
  startUpdates?(getWindow: () => WindowPort | null, push: () => void): void;
  /** Hands over the app's one quit, for the menu's Quit and an update's restart. */
  useQuit?(quit: (code?: number) => Promise<void>): void;
  /** The very last step of a quit, after the browsers are gone and the lock is released (an update installs here). */
  beforeExit?(): void;
  restoreNetworkSession?(): Promise<unknown>;
  hydrateBrain?(): Promise<unknown>;
  flushChatsSync?(): void;
  flushPrivacySync?(): void;
  /** The store engine's own last flush, once more at the very end. */
  finalFlush?(): void;
  /** A user's stop (not logged when it escapes). */
  isStopped?(err: unknown): boolean;
}

export interface StartupDeps {
  host: HostPort;
  hooks: StartupHooks;
  argv: string[];
  log: Log;
  /** Writes a line to the error console. */
  stderr(line: string): void;
  exit(code: number): void;
  /** Installs the process-wide error and signal handlers (off in unit tests). */
  processHandlers?: boolean;
  findIcon?(names: string[]): string | null;
}

export interface RunningApp {
  /** Names of the ready steps in the order they ran. */
  readonly stepsRun: string[];
  window(): WindowPort | null;
  quit(code?: number): Promise<void>;
  /** Resolves when the ready sequence has run to its end. */
  readonly ready: Promise<void>;
}

const THEMES: readonly ThemeSource[] = ['system', 'light', 'dark'];

/** A theme setting outside the three values (only a hand-edited file holds one) counts as "system". */
export function themeSourceOf(setting: unknown): ThemeSource {
  return THEMES.includes(setting as ThemeSource) ? (setting as ThemeSource) : 'system';
}

/** Errors that carry a user-facing message end start-up with that message. */
function isFatalStartError(err: unknown): err is Error {
  return err instanceof Error && err.name === 'HostStartError';
}

/** What the process does with errors nothing caught: log them and go on; a user's stop is no error. */
export function processErrorHandlers(log: Log, isStopped: (err: unknown) => boolean) {
  return {
    uncaughtException: (err: unknown) => log('uncaughtException', err),
    unhandledRejection: (reason: unknown) => {
      if (!isStopped(reason)) log('unhandledRejection', reason);
    },
  };
}

const defaultIsStopped = (err: unknown) => err instanceof Error && err.name === 'StoppedError';

export async function startApp(deps: StartupDeps): Promise<RunningApp | null> {
  const { host, hooks, log } = deps;
  const findIcon = deps.findIcon ?? (() => null);
  const guard = (name: string, fn: () => void) => {
    try {
      fn();
    } catch (err) {
      log('startupStep', new Error(`${name} failed: ${(err as Error)?.message ?? err}`, { cause: err }));
    }
  };

  // At load.
  guard('setName', () => host.app.setName(PRODUCT_NAME));
  guard('lockAppIdentity', () => hooks.lockAppIdentity?.());

  const lock: SingleInstanceLock | null = await host.singleInstance.requestLock(deps.argv);
  if (!lock) {
    deps.stderr(LOCK_REFUSED_MESSAGE);
    deps.exit(0);
    return null;
  }

  let pendingDeepLink: string | null = null;
  let quitting: Promise<void> | null = null;
  let creating: Promise<WindowPort | null> | null = null;
  const stepsRun: string[] = [];
  // The window this run made; the hooks' own slot (the app context's) hears of it too.
  const windows = createWindowSlot();
  const appWindow = windows.current;
  const windowHooks: WindowHooks = {
    ...hooks,
    windowOpened: (win) => {
      windows.set(win);
      hooks.windowOpened?.(win);
    },
  };
  const isStopped = hooks.isStopped ?? defaultIsStopped;
  const push = () => hooks.push?.();
  // The theme in effect: the background follows the same reading as the theme source.
  const themeSetting = (): ThemeSource => {
    try {
      return themeSourceOf(hooks.readThemeSetting?.());
    } catch {
      return 'system';
    }
  };

  const saveOpenWork = () => {
    guard('persistBrowserSession', () => hooks.persistBrowserSession?.());
    guard('persistOpenChats', () => hooks.persistOpenChats?.());
    guard('flushChatsSync', () => hooks.flushChatsSync?.());
    guard('flushPrivacySync', () => hooks.flushPrivacySync?.());
  };

  async function quit(code = 0): Promise<void> {
    quitting ??= (async () => {
      saveOpenWork();
      guard('finalFlush', () => hooks.finalFlush?.());
      try {
        await Promise.race([host.shutdown(), new Promise((r) => setTimeout(r, 5000))]);
      } catch (err) {
        log('quit', err);
      }
      lock?.release();
      guard('beforeExit', () => hooks.beforeExit?.());
      deps.exit(code);
    })();
    return quitting;
  }

  function openWindow(): Promise<WindowPort | null> {
    creating ??= (async () => {
      try {
        const win = await createWindow({
          host,
          hooks: windowHooks,
          log,
          themeSetting,
          findIcon,
          takePendingDeepLink: () => {
            const link = pendingDeepLink;
            pendingDeepLink = null;
            return link;
          },
        });
        win.on('closed', ({ reason }) => {
          if (reason === 'app') return;
          if (reason === 'crashed') deps.stderr(`[${PRODUCT_NAME}] The window's browser stopped and could not be restarted. Exiting.`);
          // All windows are closed now: save, flush, and end unless the app can be brought back.
          saveOpenWork();
          if (reason === 'crashed' || !(host.platform === 'darwin' && host.app.supportsActivation)) void quit(reason === 'crashed' ? 1 : 0);
        });
        return win;
      } finally {
        creating = null;
      }
    })();
    return creating;
  }

  // An app link that comes while no window exists is held until the window is shown; a later
  // early link replaces an earlier one.
  const takeAppLink = (link: string) => {
    if (!appWindow()) {
      pendingDeepLink = link;
      return;
    }
    guard('consumeDeepLink', () => hooks.consumeDeepLink?.(link));
  };

  // Registrations, in order.
  lock.onSecondLaunch((argv) => {
    const link = firstAppLink(argv);
    if (link) takeAppLink(link);
    const win = appWindow();
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  });
  host.app.onOpenUrl((url) => takeAppLink(url));
  guard('useQuit', () => hooks.useQuit?.(quit));
  guard('installContentGuards', () => hooks.installContentGuards?.());
  const errors = processErrorHandlers(log, isStopped);
  if (deps.processHandlers) {
    process.on('uncaughtException', errors.uncaughtException);
    process.on('unhandledRejection', errors.unhandledRejection);
    for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, () => void quit(0));
  }

  const readySteps: { name: string; run: () => unknown }[] = [
    { name: 'lockAppIdentity', run: () => hooks.lockAppIdentity?.() },
    { name: 'applyMacDockIcon', run: () => applyMacDockIcon(host.platform, host.app, findIcon) },
    { name: 'ensureOneTimeSetup', run: () => hooks.ensureOneTimeSetup?.() },
    { name: 'loadLocalEnv', run: () => hooks.loadLocalEnv?.() },
    { name: 'seedPartnerKey', run: () => hooks.seedPartnerKey?.() },
    { name: 'setAppUserModelId', run: () => host.app.setAppUserModelId(APP_ID) },
    { name: 'themeSource', run: () => (host.theme.themeSource = themeSetting()) },
    {
      name: 'themeUpdated',
      run: () =>
        host.theme.onUpdated(() => {
          const win = appWindow();
          if (!win) return;
          const background = windowBackground(themeSetting(), host.theme.shouldUseDarkColors());
          if (host.platform === 'win32') win.setTitleBarOverlay(titleBarOverlay(background));
          if (host.platform !== 'darwin') win.setBackgroundColor(background);
        }),
    },
    { name: 'aboutPanel', run: () => host.app.setAboutPanelOptions(aboutPanelOptions(hooks.makerProductPage?.(), findIcon(['icon.png', 'icon.icns']))) },
    // The window-shortcut watcher of desktop toolkits has no counterpart in an app window.
    { name: 'registerIpc', run: () => hooks.registerIpc?.() },
    { name: 'installMenu', run: () => hooks.installMenu?.() },
    { name: 'pendingDeepLink', run: () => (pendingDeepLink ??= firstAppLink(deps.argv)) },
    { name: 'bootstrapLocalSession', run: () => hooks.bootstrapLocalSession?.() },
    {
      name: 'partnerSessionCleared',
      run: () =>
        hooks.setPartnerSessionClearedListener?.(() => {
          hooks.markPartnerSynced?.(false);
          push();
        }),
    },
    {
      name: 'createWindow',
      run: async () => {
        try {
          const opening = openWindow();
          guard('prepareBootState', () => hooks.prepareBootState?.());
          await opening;
        } catch (err) {
          if (isFatalStartError(err)) throw err;
          // Without a window there is nothing to run: end with the reason rather than linger unseen.
          log('startupStep', err);
          const e = new Error(`[${PRODUCT_NAME}] The window could not be opened: ${(err as Error)?.message ?? err}`);
          e.name = 'HostStartError';
          throw e;
        }
      },
    },
    { name: 'startDeskPulse', run: () => hooks.startDeskPulse?.() },
    { name: 'watchConnectivity', run: () => hooks.watchConnectivity?.() },
    { name: 'startUpdates', run: () => hooks.startUpdates?.(appWindow, push) },
    {
      name: 'activate',
      run: () =>
        host.app.onActivate(() => {
          if (!appWindow()) void openWindow().catch((err) => log('startupStep', err));
        }),
    },
    {
      name: 'restoreNetworkSession',
      run: () => {
        const restore = hooks.restoreNetworkSession;
        if (!restore) return;
        // Not awaited: the window is up before the restore settles.
        void Promise.resolve()
          .then(() => restore())
          .catch(errors.unhandledRejection)
          .then(() => hooks.hydrateBrain?.())
          .catch(errors.unhandledRejection)
          .then(() => push());
      },
    },
  ];

  let fatal: Error | null = null;
  const ready = (async () => {
    for (const s of readySteps) {
      stepsRun.push(s.name);
      try {
        await s.run();
      } catch (err) {
        if (isFatalStartError(err)) {
          fatal = err;
          return;
        }
        log('startupStep', new Error(`${s.name} failed: ${(err as Error)?.message ?? err}`, { cause: err }));
      }
    }
  })();
  await ready;
  if (fatal) {
    deps.stderr((fatal as Error).message);
    await quit(1);
    return null;
  }
  return { stepsRun, window: appWindow, quit, ready };
}
