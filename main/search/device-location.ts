// The device's position, got only when a text needs it and the user allowed it: one consent
// dialog per run of the app, then a probe in a hidden page whose in-memory partition grants
// nothing but geolocation. A point is kept for 10 minutes and one request runs at a time.
import type { DialogsPort } from '../../platform/port';
import type { GeoPoint } from './location-intent';
import { hasLocationIntent, wantsDeviceLocation } from './location-intent';

/** The probe's partition: no persistent prefix, so nothing of it reaches the disk. */
export const GEO_PARTITION = 'tavro-geo';
export const CACHE_MS = 10 * 60 * 1000;
export const PROBE_MS = 12000;
const PROBE_SIZE = 100;

const GEO_PERMISSIONS = new Set(['geolocation', 'geolocation-approximate']);

export function isGeoPermission(permission: string): boolean {
  return GEO_PERMISSIONS.has(permission);
}

/** How the hidden probe page is set up. */
export interface HiddenPageOptions {
  /** In-memory storage partition of the page. */
  partition: string;
  width: number;
  height: number;
  /**
   * Decides every permission request and check of the page; installed anew for each page.
   * The page must not be shown, sit in the task bar or reach the main process's modules.
   */
  allowPermission(permission: string): boolean;
}

/** A page that is never shown. */
export interface HiddenPage {
  /** Runs a script flagged as a user gesture and gives its (awaited) plain value. */
  runAsUserGesture(script: string): Promise<unknown>;
  /** Destroys the page; a second call does nothing. */
  close(): Promise<void> | void;
}

/**
 * What the probe needs of the page host. The page opens on a blank document in a secure
 * context: Chromium offers geolocation only there, and a bare about:blank is not one.
 */
export interface HiddenPageHost {
  openHiddenPage(opts: HiddenPageOptions): Promise<HiddenPage>;
}

export interface DeviceLocationDeps {
  dialogs: Pick<DialogsPort, 'showMessageBox'>;
  pages: HiddenPageHost;
  now?: () => number;
  /** Limit of one probe; the default suits real devices, tests pass less. */
  probeMs?: number;
}

const POSITION_OPTIONS = { enableHighAccuracy: false, timeout: 10000, maximumAge: 300000 };

/** The probe script: the position as {lat, lon}, or null when there is none. */
export const PROBE_SCRIPT = `new Promise((resolve) => {
  const geo = typeof navigator === 'object' && navigator ? navigator.geolocation : undefined;
  if (!geo || typeof geo.getCurrentPosition !== 'function') { resolve(null); return; }
  try {
    geo.getCurrentPosition(
      (pos) => resolve({ lat: pos.coords.latitude, lon: pos.coords.longitude }),
      () => resolve(null),
      ${JSON.stringify(POSITION_OPTIONS)});
  } catch (err) { resolve(null); }
})`;

export const LOCATION_PROMPT = {
  type: 'question',
  title: 'Location',
  message: 'tavroScope needs your location to find nearby places.',
  detail: 'Used only for this search and maps. You can change this later in system settings.',
  buttons: ['Allow', 'Not now'],
  defaultId: 0,
  cancelId: 1,
} as const;

/** A position with finite coordinates in range, else null. */
export function toGeoPoint(value: unknown): GeoPoint | null {
  if (!value || typeof value !== 'object') return null;
  const { lat, lon } = value as Record<string, unknown>;
  if (typeof lat !== 'number' || typeof lon !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { lat, lon };
}

const TIMED_OUT = Symbol('timed out');

type Consent = 'allow' | 'not now' | 'not shown';

/** The device position state of the main process: cache, consent and the one request in flight. */
export class DeviceLocation {
  private cache: { point: GeoPoint; at: number } | null = null;
  private appGranted = false;
  private declined = false;
  private inflight: Promise<GeoPoint | null> | null = null;
  private readonly now: () => number;
  private readonly probeMs: number;

  constructor(private readonly deps: DeviceLocationDeps) {
    this.now = deps.now ?? Date.now;
    this.probeMs = deps.probeMs ?? PROBE_MS;
  }

  /** The cached point while it is at most 10 minutes old. */
  cachedLocation(): GeoPoint | null {
    if (!this.cache || this.now() - this.cache.at > CACHE_MS) return null;
    return this.cache.point;
  }

  /** The device point for a text that needs one; never asks for a text without location intent. */
  ensureLocation(text: string): Promise<GeoPoint | null> {
    if (!hasLocationIntent(text) && !wantsDeviceLocation(text)) return Promise.resolve(this.cachedLocation());
    const fresh = this.cachedLocation();
    if (fresh) return Promise.resolve(fresh);
    if (this.declined) return Promise.resolve(null);
    if (this.inflight) return this.inflight;
    const request = this.request().finally(() => {
      this.inflight = null;
    });
    this.inflight = request;
    return request;
  }

  private async request(): Promise<GeoPoint | null> {
    if (!this.appGranted) {
      const consent = await this.askConsent();
      // A box the user never saw is no refusal: the next request asks again.
      if (consent === 'not shown') return null;
      if (consent === 'not now') {
        this.declined = true;
        return null;
      }
      this.appGranted = true;
    }
    const point = await this.probeGeolocation();
    if (!point) {
      this.appGranted = false;
      return null;
    }
    this.cache = { point, at: this.now() };
    return point;
  }

  /** The consent dialog; true only for "Allow" (closing it is "Not now"). */
  async promptLocationAllow(): Promise<boolean> {
    return (await this.askConsent()) === 'allow';
  }

  /** The user's answer, or "not shown" when the host had nowhere to show the box. */
  private async askConsent(): Promise<Consent> {
    let answer: number;
    try {
      answer = await this.deps.dialogs.showMessageBox({ ...LOCATION_PROMPT, buttons: [...LOCATION_PROMPT.buttons] });
    } catch {
      return 'not shown';
    }
    return LOCATION_PROMPT.buttons[answer] === 'Allow' ? 'allow' : 'not now';
  }

  /** One probe in a fresh hidden page; null on any failure or past the limit. Never throws. */
  async probeGeolocation(): Promise<GeoPoint | null> {
    let page: HiddenPage | null = null;
    let abandoned = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), this.probeMs);
    });
    const work = (async () => {
      const opened = await this.deps.pages.openHiddenPage({
        partition: GEO_PARTITION,
        width: PROBE_SIZE,
        height: PROBE_SIZE,
        allowPermission: isGeoPermission,
      });
      page = opened;
      // A page that arrives after the limit is destroyed at once.
      if (abandoned) return null;
      return toGeoPoint(await opened.runAsUserGesture(PROBE_SCRIPT));
    })();
    try {
      const answer = await Promise.race([work, limit]);
      return answer === TIMED_OUT ? null : answer;
    } catch {
      return null;
    } finally {
      abandoned = true;
      clearTimeout(timer);
      // Closed once: now if it is open, else as soon as it arrives.
      let closed = false;
      const close = () => {
        if (closed || !page) return;
        closed = true;
        closeQuietly(page);
      };
      work.catch(() => null).finally(close);
      close();
    }
  }
}

function closeQuietly(page: HiddenPage): void {
  try {
    Promise.resolve(page.close()).catch(() => undefined);
  } catch {
    // already gone
  }
}
