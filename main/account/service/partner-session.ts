// The partner session: a short-lived access token with a refresh token, kept in the secrets
// store. A token that is about to run out is renewed before use; concurrent callers that need
// a renewal (several streams, a heartbeat, session calls answered 401) share one refresh, and a
// refresh the service refuses for good wipes the session.
import type { AccountCore } from './account-core';
import { deviceId, untilStopped } from '../../base';
import { answerError, partnerAddress, partnerHeaders, sendTimed } from './partner-http';
import { type SecretsPatch } from '../stores';
import { isCurrentGeneration, signInGeneration } from './sign-in-generation';

/** A token with less time than this left is renewed before use. */
export const REFRESH_MARGIN_MS = 60_000;
/** Lifetime of an access token whose answer names none. */
export const DEFAULT_EXPIRES_IN_S = 900;

/** The answer of a login or a refresh, as read. */
export interface PartnerTokenAnswer {
  token?: unknown;
  accessToken?: unknown;
  refreshToken?: unknown;
  expiresIn?: unknown;
  refreshExpiresIn?: unknown;
}

const SESSION_FIELDS = ['partnerAccessToken', 'partnerRefreshToken', 'partnerAccessExpiry', 'partnerRefreshExpiry'] as const;

function nonEmpty(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : '';
}

function answerToken(answer: PartnerTokenAnswer): string {
  return nonEmpty(answer.token) || nonEmpty(answer.accessToken);
}

function seconds(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Whether a partner session is held: an access or a refresh token is stored. */
export function hasSession(acc: AccountCore): boolean {
  const s = acc.stores.secrets.read();
  return Boolean(s.partnerAccessToken || s.partnerRefreshToken);
}

export const isPartnerConnected = hasSession;

export function currentRefreshToken(acc: AccountCore): string {
  return acc.stores.secrets.read().partnerRefreshToken ?? '';
}

/** Stores a login or refresh answer in one write. */
export function persistSession(acc: AccountCore, answer: PartnerTokenAnswer): void {
  const a = answer && typeof answer === 'object' ? answer : {};
  const now = Date.now();
  const token = answerToken(a);
  const refresh = nonEmpty(a.refreshToken);
  const expiresIn = seconds(a.expiresIn) ?? DEFAULT_EXPIRES_IN_S;
  const refreshIn = seconds(a.refreshExpiresIn);
  const patch: SecretsPatch = {
    partnerAccessToken: token || undefined,
    partnerAccessExpiry: now + expiresIn * 1000,
  };
  if (refresh) patch.partnerRefreshToken = refresh;
  if (refreshIn) patch.partnerRefreshExpiry = now + refreshIn * 1000;
  acc.stores.secrets.write(patch);
}

function wipePatch(): SecretsPatch {
  const patch: SecretsPatch = {};
  for (const field of SESSION_FIELDS) patch[field] = undefined;
  return patch;
}

/** Removes the partner session; the listener hears of it only when one was held. Never throws. */
export function clearSession(acc: AccountCore): void {
  const held = hasSession(acc);
  try {
    acc.stores.secrets.write(wipePatch());
  } catch {
    // The store could not be written; what is still held is still a session.
  }
  if (held && !hasSession(acc)) acc.stores.secrets.notifySessionCleared();
}

const WIPE_WORDINGS = [/invalid.?grant/i, /invalid.?refresh/i, /refresh.?token.*(?:expired|revoked|invalid)/i, /sign.?in required/i];

/** Whether a failed refresh means the grant is gone (rather than the network or the service). */
export function shouldWipePartnerSession(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { status, message } = error as { status?: unknown; message?: unknown };
  if (status === 401 || status === 403) return true;
  const text = typeof message === 'string' ? message : '';
  return WIPE_WORDINGS.some((re) => re.test(text));
}

/**
 * One refresh. Its answer is taken only while the account it was sent for is still the
 * user's: once a sign-in, hand-off or sign-out has moved the generation on, neither its new
 * tokens nor its refusal touch the session that is stored now.
 */
async function runRefresh(acc: AccountCore, generation: number): Promise<string | null> {
  const refreshToken = acc.stores.secrets.read().partnerRefreshToken;
  if (!refreshToken) return null;
  try {
    const { status, data } = await sendTimed(
      partnerAddress('/auth/refresh'),
      {
        method: 'POST',
        headers: partnerHeaders({ Accept: 'application/json', 'Content-Type': 'application/json' }),
        body: JSON.stringify({ refreshToken, deviceId: deviceId() }),
      },
      acc.limits.refreshMs,
    );
    if (!isCurrentGeneration(acc, generation)) return null;
    if (status < 200 || status > 299) throw answerError(status, data);
    const token = answerToken(data);
    try {
      persistSession(acc, data);
    } catch {
      // The new token still serves this call; the stored one is tried again next time.
    }
    return token || null;
  } catch (err) {
    if (isCurrentGeneration(acc, generation) && shouldWipePartnerSession(err)) {
      try {
        acc.stores.secrets.write(wipePatch());
      } catch {
        // Nothing more to do: the refresh gave no token either way.
      }
      acc.stores.secrets.notifySessionCleared();
    }
    return null;
  }
}

/**
 * A new access token from the refresh token, or null. Concurrent callers share one refresh;
 * `signal` ends only this caller's wait (with a stop), not the shared refresh.
 */
export function refreshAccessToken(acc: AccountCore, signal?: AbortSignal | null): Promise<string | null> {
  const generation = signInGeneration(acc);
  // A refresh still running for an earlier account is no refresh of this one's tokens.
  const held = acc.refreshing;
  if (held && held.generation === generation) return untilStopped(held.answer, signal);
  const flight = {
    generation,
    answer: runRefresh(acc, generation).finally(() => {
      if (acc.refreshing === flight) acc.refreshing = null;
    }),
  };
  acc.refreshing = flight;
  return untilStopped(flight.answer, signal);
}

/**
 * A usable access token: the stored one while more than a minute of it is left, else a
 * refreshed one; without a refresh token, the stored one as it is (the service answers 401).
 */
export async function accessToken(acc: AccountCore, signal?: AbortSignal | null): Promise<string | null> {
  const s = acc.stores.secrets.read();
  const expiry = typeof s.partnerAccessExpiry === 'number' ? s.partnerAccessExpiry : 0;
  if (s.partnerAccessToken && expiry - Date.now() > REFRESH_MARGIN_MS) return s.partnerAccessToken;
  if (s.partnerRefreshToken) return refreshAccessToken(acc, signal);
  return s.partnerAccessToken || null;
}
