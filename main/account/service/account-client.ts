// The account client: sign-in (which also opens the partner session), sign-up, password reset,
// the web sign-in hand-off, the current user, sign-out and the combined service health. Every
// operation answers an `AccountResult` with a sentence for the user and never throws.
import type { AccountCore } from './account-core';
import type { AccountResult, CachedUser, SignUpInput } from '../../../shared/contract';
import { deviceId } from '../../base';
import { AccountRequestError, accountAddress, socialRequest } from './account-request';
import { friendlyAuthError } from './account-errors';
import { asUser, mapUser, withBusiness } from './account-user';
import { heartbeat } from './device-heartbeat';
import { sendTimed } from './partner-http';
import { partnerHealth, partnerRequest } from './partner-request';
import { clearSession, hasSession, persistSession } from './partner-session';
import { nextSignInGeneration } from './sign-in-generation';

export type { AccountResult, SignUpInput };

/**
 * A password sign-in's answer. `partnerFailed` says its partner login opened no session, so a
 * partner session still held is the one held before this sign-in, opened for whoever that was.
 */
export interface SignInResult extends AccountResult {
  partnerFailed?: true;
}

export const ACCOUNT_RESULT_TEXTS = {
  signInFailed: 'Could not sign in.',
  partnerFailed: 'Sign in required for tavroBot.',
  signedInNoAi: 'Signed in. Sign in again if tavroBot asks.',
  signUpFailed: 'Could not create account.',
  signedUp: 'Account created. Check your email to verify, then sign in.',
  resetFailed: 'Could not send reset email.',
  resetSent: 'If that email exists, a reset link is on the way.',
  handoffFailed: 'Could not complete sign-in.',
  handoffDone: 'Signed in. Open tavroBot after a password sign-in if AI is unavailable.',
} as const;

/** The account bearer is kept for ten years; nothing reads the expiry. */
export const ACCOUNT_SESSION_MS = 3650 * 24 * 60 * 60 * 1000;
/** Hand-off tokens shorter than this are refused without a request. */
export const MIN_HANDOFF_TOKEN = 16;

export function persistSocialSession(acc: AccountCore, token: string): void {
  acc.stores.secrets.write({ accessToken: token, accessExpiry: Date.now() + ACCOUNT_SESSION_MS });
}

export function clearSocialSession(acc: AccountCore): void {
  try {
    acc.stores.secrets.write({ accessToken: undefined, accessExpiry: undefined });
  } catch {
    // Nothing more can be done; the next sign-in writes the store again.
  }
}

export function hasSocialSession(acc: AccountCore): boolean {
  return Boolean(acc.stores.secrets.read().accessToken);
}

export const isSignedIn = hasSocialSession;

/** The login member of an identifier: `email` when it holds "@", else `username`. */
function identifierField(id: string): { email: string } | { username: string } {
  return id.includes('@') ? { email: id } : { username: id };
}

/** The partner login with the same credentials; its tokens are stored and the device reported. */
export async function tryPartnerLogin(acc: AccountCore, identifier: string, password: string): Promise<{ ok: boolean; message?: string }> {
  try {
    const answer = await partnerRequest(acc, '/auth/login', {
      method: 'POST',
      json: { ...identifierField(identifier), password, deviceId: deviceId() },
    });
    persistSession(acc, answer);
    void heartbeat(acc).catch(() => undefined);
    return { ok: true };
  } catch (err) {
    return { ok: false, message: friendlyAuthError(err, ACCOUNT_RESULT_TEXTS.partnerFailed) };
  }
}

/** The user of a bearer (the stored one when none is given), with the business flag; null when none. */
async function userOf(acc: AccountCore, bearer?: string): Promise<CachedUser | null> {
  const user = mapUser(asUser(await socialRequest(acc, '/users/me', { bearer })));
  return user ? withBusiness(acc, user, bearer) : null;
}

/**
 * The signed-in user as the service knows it; null without a bearer and on any failure. A 401
 * removes the bearer, but only when it is still the one that was refused.
 */
export async function fetchMe(acc: AccountCore): Promise<CachedUser | null> {
  const sent = acc.stores.secrets.read().accessToken;
  if (!sent) return null;
  try {
    return await userOf(acc, sent);
  } catch (err) {
    if (err instanceof AccountRequestError && err.status === 401 && acc.stores.secrets.read().accessToken === sent) clearSocialSession(acc);
    return null;
  }
}

export async function signIn(acc: AccountCore, identifier: string, password: string): Promise<SignInResult> {
  const id = String(identifier ?? '').trim();
  try {
    const answer = await socialRequest(acc, '/signin', { method: 'POST', auth: false, json: { ...identifierField(id), password } });
    const token = typeof answer.token === 'string' ? answer.token : '';
    if (!token) return { ok: false, message: ACCOUNT_RESULT_TEXTS.signInFailed };
    // From here on the sessions are the new account's: work still running for the old one drops its results.
    nextSignInGeneration(acc);
    persistSocialSession(acc, token);
    const partner = await tryPartnerLogin(acc, id, password);
    const mapped = mapUser(asUser(answer));
    const user = mapped ? await withBusiness(acc, mapped) : await fetchMe(acc);
    const result: SignInResult = { ok: true };
    if (user) result.user = user;
    if (!partner.ok) {
      result.message = partner.message || ACCOUNT_RESULT_TEXTS.signedInNoAi;
      result.partnerFailed = true;
    }
    return result;
  } catch (err) {
    return { ok: false, message: friendlyAuthError(err, ACCOUNT_RESULT_TEXTS.signInFailed) };
  }
}

export async function signUp(acc: AccountCore, input: Partial<SignUpInput>): Promise<AccountResult> {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  try {
    await socialRequest(acc, '/signup', {
      method: 'POST',
      auth: false,
      json: {
        name: text(input.name).trim(),
        email: text(input.email).trim(),
        username: text(input.username).trim(),
        password: text(input.password),
        hasAgreedtoTandC: true,
      },
    });
    return { ok: true, message: ACCOUNT_RESULT_TEXTS.signedUp };
  } catch (err) {
    return { ok: false, message: friendlyAuthError(err, ACCOUNT_RESULT_TEXTS.signUpFailed) };
  }
}

export async function forgotPassword(acc: AccountCore, email: string): Promise<AccountResult> {
  try {
    await socialRequest(acc, '/users/forgot-password', { method: 'POST', auth: false, json: { email: String(email ?? '').trim() } });
    return { ok: true, message: ACCOUNT_RESULT_TEXTS.resetSent };
  } catch (err) {
    return { ok: false, message: friendlyAuthError(err, ACCOUNT_RESULT_TEXTS.resetFailed) };
  }
}

/** The account a hand-off token belongs to, read without storing the token; null when none. */
export async function readHandoffUser(acc: AccountCore, token: string): Promise<CachedUser | null> {
  const clean = String(token ?? '').trim();
  if (clean.length < MIN_HANDOFF_TOKEN) return null;
  try {
    return await userOf(acc, clean);
  } catch {
    return null;
  }
}

/**
 * Takes the token of a web sign-in hand-off as the account bearer once its account is read
 * (and, when `confirm` is given, the user agreed to it). A token that gives no account, or a
 * refused confirm, changes nothing: the session held before stays as it was.
 */
export async function acceptHandoffToken(acc: AccountCore, token: string, confirm?: (user: CachedUser) => Promise<boolean>): Promise<AccountResult> {
  const clean = String(token ?? '').trim();
  const user = await readHandoffUser(acc, clean);
  if (!user) return { ok: false, message: ACCOUNT_RESULT_TEXTS.handoffFailed };
  if (confirm) {
    let agreed = false;
    try {
      agreed = (await confirm(user)) === true;
    } catch {
      agreed = false;
    }
    if (!agreed) return { ok: false, cancelled: true };
  }
  try {
    nextSignInGeneration(acc);
    persistSocialSession(acc, clean);
  } catch (err) {
    return { ok: false, message: friendlyAuthError(err, ACCOUNT_RESULT_TEXTS.handoffFailed) };
  }
  return { ok: true, user, message: ACCOUNT_RESULT_TEXTS.handoffDone };
}

/**
 * Ends both sessions; never fails. The tokens are removed here at once, and the partner
 * logout is sent afterwards with the tokens that were held, so a slow service cannot keep a
 * signed-out user signed in.
 */
export async function signOut(acc: AccountCore): Promise<void> {
  const held = acc.stores.secrets.read();
  nextSignInGeneration(acc);
  clearSocialSession(acc);
  clearSession(acc);
  const refreshToken = held.partnerRefreshToken;
  if (!refreshToken) return;
  const headers: Record<string, string> = held.partnerAccessToken ? { Authorization: `Bearer ${held.partnerAccessToken}` } : {};
  await partnerRequest(acc, '/auth/logout', { method: 'POST', headers, json: { refreshToken } }).catch(() => undefined);
}

/** The account service's health: its status and answer, without a bearer; false on no answer. */
export async function socialHealth(acc: AccountCore): Promise<{ ok: boolean }> {
  try {
    const { status, data } = await sendTimed(accountAddress('/health'), { headers: { Accept: 'application/json' } }, acc.limits.requestMs);
    const success = status >= 200 && status <= 299;
    return { ok: success && (data.status === 'OK' || data.ok === true || status === 200) };
  } catch {
    return { ok: false };
  }
}

export interface ServiceHealth {
  ok: boolean;
  app?: unknown;
  scopes?: unknown;
  error?: string;
}

/** Both services' health in one record; the partner's `app` and `scopes` pass as they are. */
export async function health(acc: AccountCore): Promise<ServiceHealth> {
  const social = await socialHealth(acc);
  let partner: Record<string, unknown> & { ok: boolean };
  try {
    partner = await partnerHealth(acc);
  } catch {
    return { ok: social.ok };
  }
  const out: ServiceHealth = { ok: social.ok && partner.ok, app: partner.app, scopes: partner.scopes };
  if (!partner.ok) {
    const error = typeof partner.error === 'string' && partner.error ? partner.error : !social.ok ? 'offline' : '';
    if (error) out.error = error;
  }
  return out;
}

export { hasSession as hasPartnerSession };
