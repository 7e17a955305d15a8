// Session hardening: where the UI page and page views may go, which permissions pages get, and
// the rules the host lays on each session. The host carries them out (Fetch at the request
// stage for documents, permission settings per browser context); this module decides.
import { filePortsOf, type FilePorts } from '../../files';
import type {
  AppSessionPolicy, DialogsPort, EnginePermission, PagePermissionAsk, PagePermissionPolicy, PartitionPort, PermissionSetting, WindowPort,
} from '../../../platform/port';
import { APP_ORIGIN } from '../../../shared/contract/wire';
import { safeHttpUrl } from '../../../shared/url';
import { LINK_PREFIX } from '../../base';
import { createDownloadRows, type DownloadRows } from './page-downloads';
import { createPagePermissions, type PagePermissions, type PermissionScope } from './page-permissions';
import { chromeUA, chromeUAMetadata } from './user-agent';

const APP_HOST = new URL(APP_ORIGIN).hostname;

/**
 * The web address a page view may show, normalised; null for one `safeHttpUrl` refuses and for
 * the app's own origin, which a page must never pose as (whatever the scheme or port).
 */
export function pageWebAddress(raw: unknown): string | null {
  const safe = safeHttpUrl(raw);
  if (!safe) return null;
  return new URL(safe).hostname.replace(/\.+$/, '') === APP_HOST ? null : safe;
}

/** Where a page view may go, and which new-window addresses are opened. */
export function allowPageUrl(raw: unknown): boolean {
  if (typeof raw !== 'string' || !raw) return false;
  if (raw.startsWith('about:') || raw.startsWith('chrome-error:')) return true;
  if (raw.startsWith(LINK_PREFIX)) return true;
  return pageWebAddress(raw) !== null;
}

/** Where the UI page may go: its own origin and the blank page, nothing else. */
export function allowRendererUrl(raw: unknown): boolean {
  if (raw === '' || raw === 'about:blank') return true;
  if (typeof raw !== 'string') return false;
  try {
    const url = new URL(raw);
    return url.origin === APP_ORIGIN && !url.username && !url.password;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Permissions of page sessions

export type PermissionClass = 'grant' | 'ask' | 'refuse';

/** Granted without asking. */
export const QUIET_PAGE_PERMISSIONS: ReadonlySet<string> = new Set(['fullscreen', 'clipboard-sanitized-write', 'pointerLock']);
/** Asked once per site and remembered; camera and microphone are asked like notifications. */
export const ASKED_PAGE_PERMISSIONS: ReadonlySet<string> = new Set([
  'media',
  'clipboard-read',
  'notifications',
  'geolocation',
  'geolocation-approximate',
]);

export function pagePermissionClass(kind: unknown): PermissionClass {
  if (typeof kind !== 'string') return 'refuse';
  if (QUIET_PAGE_PERMISSIONS.has(kind)) return 'grant';
  if (ASKED_PAGE_PERMISSIONS.has(kind)) return 'ask';
  return 'refuse';
}

/** Both location kinds share one remembered answer. */
export function permissionKey(kind: string): string {
  return kind === 'geolocation-approximate' ? 'geolocation' : kind;
}

/** The http(s) origin of an address, else the empty origin. */
export function permissionOrigin(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  try {
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
  } catch {
    return '';
  }
}

/** Remembered answers of asked kinds, by permission key and origin. */
export type RememberedPermission = (key: string, origin: string) => boolean | undefined;

/** A page's synchronous question whether it holds a permission; never prompts. */
export function checkPagePermission(kind: unknown, requestingOrigin: unknown, pageUrl: unknown, remembered: RememberedPermission): boolean {
  const cls = pagePermissionClass(kind);
  if (cls !== 'ask') return cls === 'grant';
  const origin = permissionOrigin(requestingOrigin) || permissionOrigin(pageUrl);
  return remembered(permissionKey(kind as string), origin) === true;
}

/**
 * What a document of an origin finds before its scripts run: granted exactly when the check
 * grants it, refused when the site was refused before, else still to be asked.
 */
export function pagePermissionState(kind: unknown, requestingUrl: unknown, pageUrl: unknown, remembered: RememberedPermission): PermissionSetting {
  if (checkPagePermission(kind, requestingUrl, pageUrl, remembered)) return 'granted';
  if (pagePermissionClass(kind) !== 'ask') return 'denied';
  const origin = permissionOrigin(requestingUrl) || permissionOrigin(pageUrl);
  return remembered(permissionKey(kind as string), origin) === false ? 'denied' : 'prompt';
}

/** The engine permissions each asked kind's answer sets (both location kinds ask as one). */
export const ASKED_ENGINE_PERMISSIONS: Readonly<Record<string, readonly EnginePermission[]>> = {
  media: ['camera', 'microphone'],
  'clipboard-read': ['clipboard-read'],
  notifications: ['notifications'],
  geolocation: ['geolocation'],
};

/**
 * The page-session policy in the engine's permission names. Asked kinds stay at the engine's
 * default ("not granted") until the site's answer is set for its origin; refused kinds are
 * denied outright so a page's query reads "denied". Fullscreen needs no setting: the engine
 * grants it to a user action.
 */
export const PAGE_PERMISSION_POLICY: PagePermissionPolicy = {
  // A plain clipboard write is the sanitised one.
  granted: ['clipboard-write', 'pointer-lock'],
  denied: [
    'midi',
    { name: 'midi', sysex: true },
    'display-capture',
    'captured-surface-control',
    'background-sync',
    'background-fetch',
    'periodic-background-sync',
    'idle-detection',
    'local-fonts',
    'nfc',
    'payment-handler',
    'accelerometer',
    'gyroscope',
    'magnetometer',
    'ambient-light-sensor',
    'storage-access',
    'top-level-storage-access',
    'speaker-selection',
    { name: 'camera', panTiltZoom: true },
    'screen-wake-lock',
    'system-wake-lock',
    'window-management',
    'keyboard-lock',
    { name: 'push', userVisibleOnly: true },
    'web-app-installation',
  ],
  refuseDevices: true,
  refuseScreenCapture: true,
};

/** What one run of the app keeps for its page sessions: the permission answers and the downloads. */
export interface PageGuards {
  readonly permissions: PagePermissions;
  readonly downloads: DownloadRows;
}

export function createPageGuards(permissions: PagePermissions = createPagePermissions(), files: FilePorts = filePortsOf()): PageGuards {
  return { permissions, downloads: createDownloadRows(files) };
}

/** What page sessions need of the app beyond the partition: its guards, the window's dialogs and the state push. */
export interface PageGuardDeps {
  guards: PageGuards;
  dialogs?: Pick<DialogsPort, 'showMessageBox' | 'showSaveDialog'> | null;
  /** Something the UI page shows changed (the downloads list). */
  changed?: () => void;
}

/** A partition's answers: the device's, and for a private partition its own ones kept in memory. */
function scopeOf(partition: Pick<PartitionPort, 'name' | 'persistent'>): PermissionScope {
  return partition.persistent ? {} : { privateTo: partition.name };
}

/** The asked permissions of a partition: prompts for requests, remembered answers for checks. */
export function pagePermissionAsk(partition: Pick<PartitionPort, 'name' | 'persistent'>, deps: PageGuardDeps): PagePermissionAsk {
  const scope = scopeOf(partition);
  const { permissions } = deps.guards;
  const remembered: RememberedPermission = (key, origin) => permissions.remembered(key, origin, scope);
  return {
    kinds: ASKED_ENGINE_PERMISSIONS,
    request: (kind, origin) =>
      pagePermissionClass(kind) === 'ask' ? permissions.prompt(kind, permissionOrigin(origin), deps.dialogs, scope) : Promise.resolve(false),
    state: (kind, requestingUrl, pageUrl) => pagePermissionState(kind, requestingUrl, pageUrl, remembered),
  };
}

/** Sets the page user agent and applies the page-session rules; applying them again is harmless. */
export function hardenPageSession(
  partition: Pick<PartitionPort, 'name' | 'persistent' | 'engineVersion' | 'setUserAgent' | 'setPermissionPolicy' | 'onDownload'>,
  platform: string,
  deps: PageGuardDeps,
): void {
  const version = partition.engineVersion();
  partition.setUserAgent(chromeUA(version, platform), chromeUAMetadata(version, platform));
  partition.setPermissionPolicy({ ...PAGE_PERMISSION_POLICY, asked: pagePermissionAsk(partition, deps) });
  deps.guards.downloads.watch(partition, { dialogs: deps.dialogs, changed: deps.changed });
}

// ---------------------------------------------------------------------------------------------
// The app session

export interface AppHardeningDeps {
  /** Opens an address in the system's default browser. */
  openExternal(url: string): void;
}

/** Only camera and microphone; devices, downloads and other permissions are refused. */
export function appSessionPolicy(deps: AppHardeningDeps): AppSessionPolicy {
  return {
    grantedPermissions: ['audioCapture', 'videoCapture'],
    refuseDevices: true,
    denyDownloads: true,
    allowNavigation: (url) => allowRendererUrl(url),
    onNewWindow: (url) => {
      // Only a web address can go to the system browser; anything else is dropped.
      const web = allowPageUrl(url) ? safeHttpUrl(url) : null;
      if (web) deps.openExternal(web);
    },
  };
}

export function hardenAppSession(win: Pick<WindowPort, 'harden'>, deps: AppHardeningDeps): void {
  win.harden(appSessionPolicy(deps));
}
