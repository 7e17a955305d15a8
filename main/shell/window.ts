// The main window: its colours by theme, its icon, and `createWindow`, which makes, wires and
// loads it. The tab manager, session restore, hardening and usage report plug in through
// `WindowHooks`; a hook that is absent is skipped, and one that fails is logged and passed.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { AppIntegrationPort, HostPort, TitleBarOverlay, WindowPort } from '../../platform/port';
import { PRODUCT_NAME } from '../base';
import { CHROME_HEIGHT, WINDOW_COLORS, WINDOW_MIN_SIZE, WINDOW_SIZE } from '../../shared/contract/layout';

export type Log = (kind: string, err: unknown) => void;

/** How long after its document loaded the restored pages wait for the UI page's first paint at most. */
export const RESTORED_LOADS_LIMIT_MS = 3000;

/** Dark when the theme is "dark", or "system" while the OS prefers dark colours. */
export function windowBackground(theme: unknown, osDark: boolean): string {
  const dark = theme === 'dark' || (theme === 'system' && osDark);
  return dark ? WINDOW_COLORS.darkBackground : WINDOW_COLORS.lightBackground;
}

export function titleBarOverlay(background: string): TitleBarOverlay {
  return {
    color: WINDOW_COLORS.overlay,
    symbolColor: background === WINDOW_COLORS.darkBackground ? WINDOW_COLORS.darkSymbols : WINDOW_COLORS.lightSymbols,
    height: CHROME_HEIGHT,
  };
}

export interface IconPlaces {
  /** The application's resources folder (packaged builds), if any. */
  resourcesDir?: string;
  /** The application's own path. */
  appPath: string;
  /** Folder of the main script. */
  mainScriptDir: string;
  cwd: string;
}

/** Folders searched for icon files, in order. */
export function iconFolders(p: IconPlaces): string[] {
  const dirs: string[] = [];
  if (p.resourcesDir) dirs.push(p.resourcesDir, path.join(p.resourcesDir, 'build'));
  dirs.push(path.join(p.appPath, 'build'), path.join(p.mainScriptDir, '..', '..', 'build'), path.join(p.cwd, 'build'));
  return dirs;
}

export function resolveBrandIconPath(names: string[], places: IconPlaces, exists: (file: string) => boolean = existsSync): string | null {
  for (const dir of iconFolders(places)) {
    for (const name of names) {
      const file = path.join(dir, name);
      if (exists(file)) return file;
    }
  }
  return null;
}

export function windowIconNames(platform: NodeJS.Platform): string[] {
  if (platform === 'darwin') return ['icon.icns', 'icon.png'];
  if (platform === 'win32') return ['icon.ico', 'icon.png'];
  return ['icon.png'];
}

export function resolveWindowIcon(platform: NodeJS.Platform, find: (names: string[]) => string | null): string | null {
  return find(windowIconNames(platform));
}

export function applyMacDockIcon(platform: NodeJS.Platform, app: Pick<AppIntegrationPort, 'setDockIcon'>, find: (names: string[]) => string | null): void {
  if (platform !== 'darwin') return;
  try {
    const icon = find(['icon.icns', 'icon.png']);
    if (icon) app.setDockIcon(icon);
  } catch {
    // No dock icon is no failure.
  }
}

/** What later parts of the shell attach to the window as it is created. */
export interface WindowHooks {
  attachTabs?(win: WindowPort): void;
  wireTabCallbacks?(): void;
  /** True when saved tabs were opened; their pages wait for `loadRestoredTabs`. */
  restoreTabs?(): boolean | Promise<boolean>;
  /** Starts loading the restored tabs' pages (the shown one first). */
  loadRestoredTabs?(): void;
  /** Holds the state pushes while the UI page loads, and lets them go once it has painted. */
  holdPushes?(held: boolean): void;
  createHomeTab?(): void;
  hardenAppSession?(win: WindowPort): void;
  persistBrowserSession?(): void;
  persistOpenChats?(): void;
  reportAppOpen?(): void;
  consumeDeepLink?(url: string): void;
  setVaultPromptEmitter?(emit: (payload: unknown) => void): void;
  /** The window was made (and again when it is re-created): the app context looks it up here. */
  windowOpened?(win: WindowPort): void;
}

export interface WindowContext {
  host: Pick<HostPort, 'windows' | 'platform' | 'theme'>;
  hooks: WindowHooks;
  log: Log;
  themeSetting(): unknown;
  findIcon(names: string[]): string | null;
  /** Takes the pending app link, if any, and empties the slot. */
  takePendingDeepLink(): string | null;
}

/** Where the app keeps its one window: set as it is made, read while it exists. */
export interface WindowSlot {
  /** The main window while it exists. */
  current(): WindowPort | null;
  set(win: WindowPort): void;
}

export function createWindowSlot(): WindowSlot {
  let win: WindowPort | null = null;
  return {
    current: () => (win && !win.isDestroyed() ? win : null),
    set: (next) => {
      win = next;
    },
  };
}

/** Runs one hook step; a failure is logged and the window goes on being made. */
function step(log: Log, name: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    log('windowStep', new Error(`${name} failed: ${(err as Error)?.message ?? err}`, { cause: err }));
  }
}

export async function createWindow(ctx: WindowContext): Promise<WindowPort> {
  const { host, hooks, log } = ctx;
  const background = windowBackground(ctx.themeSetting(), host.theme.shouldUseDarkColors());
  const icon = resolveWindowIcon(host.platform, ctx.findIcon) ?? undefined;
  const win = await host.windows.createWindow({
    width: WINDOW_SIZE.width,
    height: WINDOW_SIZE.height,
    minWidth: WINDOW_MIN_SIZE.width,
    minHeight: WINDOW_MIN_SIZE.height,
    title: PRODUCT_NAME,
    backgroundColor: background,
    icon,
  });
  step(log, 'windowOpened', () => hooks.windowOpened?.(win));
  if (host.platform !== 'darwin') win.setTitleBarOverlay(titleBarOverlay(background));

  step(log, 'attachTabs', () => hooks.attachTabs?.(win));
  step(log, 'hardenAppSession', () => hooks.hardenAppSession?.(win));
  win.on('closed', () => {
    step(log, 'persistBrowserSession', () => hooks.persistBrowserSession?.());
    step(log, 'persistOpenChats', () => hooks.persistOpenChats?.());
  });
  // The pushes and the restored pages wait for the UI page's first paint: the page host's
  // browser and twenty pages loading would otherwise take the CPU the UI page's first frame
  // needs. A page that never reports its paint gets them after a short while.
  let released = false;
  const afterFirstPaint = () => {
    if (released) return;
    released = true;
    // A window gone before its paint leaves no pushes held for the next one.
    step(log, 'holdPushes', () => hooks.holdPushes?.(false));
    if (!win.isDestroyed()) step(log, 'loadRestoredTabs', () => hooks.loadRestoredTabs?.());
  };
  win.on('ready-to-show', () => {
    if (win.isDestroyed()) return;
    win.show();
    afterFirstPaint();
    step(log, 'reportAppOpen', () => hooks.reportAppOpen?.());
    const link = ctx.takePendingDeepLink();
    if (link) step(log, 'consumeDeepLink', () => hooks.consumeDeepLink?.(link));
  });
  step(log, 'setVaultPromptEmitter', () =>
    hooks.setVaultPromptEmitter?.((payload) => {
      if (!win.isDestroyed()) win.send('vault:prompt', payload);
    }),
  );

  // The UI page is asked for first, and the tabs are restored while the browser starts on it:
  // the restore runs before this process hears of the page's document request (a later event),
  // so the boot snapshot written into that document already holds the restored tabs. The tab
  // callbacks are wired after the restore, since a push before the page has loaded reaches no one.
  step(log, 'holdPushes', () => hooks.holdPushes?.(true));
  const loading = win.load();
  loading.catch(() => undefined);
  let restored = false;
  try {
    restored = (await hooks.restoreTabs?.()) === true;
  } catch (err) {
    log('windowStep', err);
  }
  if (!restored) step(log, 'createHomeTab', () => hooks.createHomeTab?.());
  step(log, 'wireTabCallbacks', () => hooks.wireTabCallbacks?.());
  try {
    await loading;
  } finally {
    // Even a load that failed lets the pushes and pages go in the end: a later reload can paint.
    if (!released) setTimeout(afterFirstPaint, RESTORED_LOADS_LIMIT_MS).unref?.();
  }
  return win;
}
