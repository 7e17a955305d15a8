// Usage events: three kinds of small records without any user or device id, sent to the
// maker's usage-event endpoint by installed builds on macOS and Windows: the app was opened
// (once a run), a daily heartbeat (at most once a local day, after a report that succeeded),
// and an update check. Each is sent without waiting for it; only the daily heartbeat is tried
// again, every hour, until it succeeds for the day. Failures are silent.
import type { DeskPlatform } from './build-kind';

export type DeskEventKind = 'app_open' | 'app_heartbeat' | 'updater_check';

/** The body of one event. */
export interface DeskEvent {
  kind: DeskEventKind;
  version: string;
  platform: DeskPlatform;
}

export const DESK_EVENT_MS = 8000;
export const HEARTBEAT_EVERY_MS = 60 * 60 * 1000;
export const TOKEN_VAR = 'TAVROSCOPE_APP_TOKEN';

export interface DeskEventsDeps {
  installed(): boolean;
  /** The platform's name in the events; null where none are sent. */
  platform: DeskPlatform | null;
  version: string;
  /** The endpoint; '' when none is configured. */
  endpoint(): string;
  env(): NodeJS.ProcessEnv;
  /** POSTs the body; resolves with the answer's status, rejects on a network failure. */
  post(url: string, body: string, headers: Record<string, string>, signal: AbortSignal): Promise<number>;
  /** Local date of the last heartbeat that succeeded, and its store. */
  lastHeartbeatOn(): unknown;
  setLastHeartbeatOn(day: string): void;
  now(): number;
  every(ms: number, fn: () => void): () => void;
}

export interface DeskEvents {
  postDeskEvent(kind: DeskEventKind): Promise<boolean>;
  reportDeskEvent(kind: DeskEventKind): void;
  reportAppOpen(): void;
  startDeskPulse(): void;
  /** The daily check, as the hourly timer runs it. */
  maybeDailyHeartbeat(): Promise<void>;
  dispose(): void;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a time, as year-month-day. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The request's headers: the app's, and the token only when it is set to more than blanks. */
export function deskHeaders(env: NodeJS.ProcessEnv): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-TavroScope-App': '1' };
  const token = (env[TOKEN_VAR] ?? '').trim();
  if (token) headers['X-TavroScope-Token'] = token;
  return headers;
}

export function createDeskEvents(deps: DeskEventsDeps): DeskEvents {
  let opened = false;
  let stopClock: (() => void) | null = null;

  async function postDeskEvent(kind: DeskEventKind): Promise<boolean> {
    const platform = deps.platform;
    if (!platform || !deps.installed()) return false;
    try {
      const url = deps.endpoint();
      if (!url) return false;
      const event: DeskEvent = { kind, version: deps.version, platform };
      const status = await deps.post(url, JSON.stringify(event), deskHeaders(deps.env()), AbortSignal.timeout(DESK_EVENT_MS));
      return status >= 200 && status < 300;
    } catch {
      return false;
    }
  }

  async function maybeDailyHeartbeat(): Promise<void> {
    try {
      const today = localDay(deps.now());
      if (deps.lastHeartbeatOn() === today) return;
      if (await postDeskEvent('app_heartbeat')) deps.setLastHeartbeatOn(today);
    } catch {
      // Not stored: the next hourly check tries again.
    }
  }

  return {
    postDeskEvent,
    reportDeskEvent: (kind) => void postDeskEvent(kind),
    reportAppOpen() {
      if (opened) return;
      opened = true;
      void postDeskEvent('app_open');
      void maybeDailyHeartbeat();
    },
    startDeskPulse() {
      void maybeDailyHeartbeat();
      stopClock ??= deps.every(HEARTBEAT_EVERY_MS, () => void maybeDailyHeartbeat());
    },
    maybeDailyHeartbeat,
    dispose() {
      stopClock?.();
      stopClock = null;
    },
  };
}
