// Session hardening: where the UI page and page views may go, which permissions pages get, and
// the rules the host lays on each session. The host carries them out (Fetch at the request
// stage for documents, permission settings per browser context); this module decides.
import type { AppSessionPolicy, PagePermissionPolicy, PartitionPort, WindowPort } from '../../../platform/port';
import { APP_ORIGIN } from '../../../shared/contract/wire';
import { safeHttpUrl } from '../../../shared/url';
import { LINK_PREFIX } from '../../base';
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
 * Engine permission names for the page-session policy. Asked kinds stay at the engine's
 * default ("not granted") until the site's answer is set for its origin; refused kinds are
 * denied outright so a page's query reads "denied".
 */
export const PAGE_PERMISSION_POLICY: PagePermissionPolicy = {
  granted: ['clipboardSanitizedWrite', 'pointerLock'],
  denied: [
    'midi',
    'midiSysex',
    'displayCapture',
    'capturedSurfaceControl',
    'backgroundSync',
    'backgroundFetch',
    'periodicBackgroundSync',
    'idleDetection',
    'localFonts',
    'nfc',
    'paymentHandler',
    'protectedMediaIdentifier',
    'sensors',
    'storageAccess',
    'topLevelStorageAccess',
    'speakerSelection',
    'videoCapturePanTiltZoom',
    'wakeLockScreen',
    'wakeLockSystem',
    'windowManagement',
    'keyboardLock',
  ],
  refuseDevices: true,
  refuseScreenCapture: true,
};

/** Sets the page user agent and applies the page-session rules; applying them again is harmless. */
export function hardenPageSession(partition: Pick<PartitionPort, 'engineVersion' | 'setUserAgent' | 'setPermissionPolicy'>, platform: string = process.platform): void {
  const version = partition.engineVersion();
  partition.setUserAgent(chromeUA(version, platform), chromeUAMetadata(version, platform));
  partition.setPermissionPolicy(PAGE_PERMISSION_POLICY);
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
