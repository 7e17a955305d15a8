// Configuration of the partner client: where the partner API lives, the product headers, the
// prefix of the tokens it issues and the time limits of its requests. No service address is
// compiled in: the addresses come from the environment (or the environment files), and only
// https is accepted, plain http only for this machine's own loopback addresses.
//
// This module imports nothing of the app, so the log masking can read the token prefix without
// pulling the partner client in.

/** The partner API's own base address. */
export const PARTNER_BASE_VAR = 'TAVROSCOPE_PARTNER_BASE';
/** The account service's base address (read by the account client, never by this one). */
export const ACCOUNT_BASE_VAR = 'TAVROSCOPE_API_BASE';
/**
 * The maker's service address that stands where a compiled-in default would: the account
 * service lives at it, and the partner API under it at `PARTNER_PATH`.
 */
export const SERVICE_BASE_VAR = 'TAVROSCOPE_SERVICE_BASE';
/** Where the partner API lives under the service address. */
export const PARTNER_PATH = '/api/partner/v1';

// The token prefix lives with the secret patterns, which the UI page and the log masks share.
export { PARTNER_TOKEN_PREFIX } from '../../../shared/secret-patterns';

/** Product id sent as "X-Tavro-Product". */
export const PRODUCT_ID = 'tavroscope';

/** Headers every partner request and the answer stream carry, besides the app key. */
export const PRODUCT_HEADERS: Readonly<Record<string, string>> = {
  'X-Tavro-Product': PRODUCT_ID,
  'X-TavroScope-App': '1',
};

export const BASE_TEXTS = {
  missing: 'The tavroBot service address is not set. Set TAVROSCOPE_PARTNER_BASE.',
  insecure: 'The tavroBot service address must use https.',
} as const;

export interface PartnerLimits {
  /** Each partner request, body included. */
  requestMs: number;
  /** The token refresh, which every stream and session call may be waiting for. */
  refreshMs: number;
  /** Each attempt of the answer stream, from the request to the end of the body. */
  attemptMs: number;
}

export const DEFAULT_LIMITS: Readonly<PartnerLimits> = Object.freeze({ requestMs: 30_000, refreshMs: 15_000, attemptMs: 180_000 });

/** Replaces some limits of a holder (tests shorten them); gives back a function that restores the defaults. */
export function usePartnerLimits(holder: { limits: PartnerLimits }, patch: Partial<PartnerLimits>): () => void {
  holder.limits = { ...holder.limits, ...patch };
  return () => {
    holder.limits = { ...DEFAULT_LIMITS };
  };
}

const LOOPBACK_V4 = /^127(?:\.\d{1,3}){3}$/;

/** Whether `host` (as the URL parser gives it) names this machine's loopback interface. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || LOOPBACK_V4.test(h);
}

export type BaseReading = { ok: true; base: string } | { ok: false; message: string };

/**
 * Checks one configured base address: https, or http on a loopback host; no user name or
 * password. One trailing "/" is removed.
 */
export function checkedBase(raw: string): BaseReading {
  const text = raw.trim().replace(/\/$/, '');
  if (!text) return { ok: false, message: BASE_TEXTS.missing };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, message: BASE_TEXTS.insecure };
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure || url.username || url.password || url.search || url.hash) return { ok: false, message: BASE_TEXTS.insecure };
  return { ok: true, base: text };
}

function envText(name: string, env: NodeJS.ProcessEnv): string {
  return (env[name] ?? '').trim();
}

/**
 * The partner base: `TAVROSCOPE_PARTNER_BASE` when set, else the service address followed by
 * `PARTNER_PATH`. The account base variable does not move it.
 */
export function readPartnerBase(env: NodeJS.ProcessEnv = process.env): BaseReading {
  const own = envText(PARTNER_BASE_VAR, env).replace(/\/$/, '');
  if (own) return checkedBase(own);
  const service = envText(SERVICE_BASE_VAR, env).replace(/\/$/, '');
  if (!service) return { ok: false, message: BASE_TEXTS.missing };
  return checkedBase(service + PARTNER_PATH);
}

/** The account base: `TAVROSCOPE_API_BASE` when set, else the service address. */
export function readAccountBase(env: NodeJS.ProcessEnv = process.env): BaseReading {
  const own = envText(ACCOUNT_BASE_VAR, env);
  if (own) return checkedBase(own);
  const service = envText(SERVICE_BASE_VAR, env);
  return service ? checkedBase(service) : { ok: false, message: BASE_TEXTS.missing };
}

/** The usable partner base address, or '' when none is configured or it is refused. */
export function partnerBaseUrl(env: NodeJS.ProcessEnv = process.env): string {
  const reading = readPartnerBase(env);
  return reading.ok ? reading.base : '';
}

/** A base address followed by a path, with a "/" put in front of a path that lacks one. */
export function joinPath(base: string, path: string): string {
  const p = String(path ?? '');
  return base + (p.startsWith('/') ? p : `/${p}`);
}

/** The address of a partner path: the base, then the path with a leading "/". */
export function urlFor(path: string, env: NodeJS.ProcessEnv = process.env): string {
  return joinPath(partnerBaseUrl(env), path);
}
