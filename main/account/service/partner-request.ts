// The one request function of every partner call except the answer stream.
import type { AccountCore } from './account-core';
import {
  answerError,
  partnerAddress,
  partnerHeaders,
  PartnerRequestError,
  PARTNER_TEXTS,
  sendTimed,
  type JsonObject,
} from './partner-http';
import { accessToken, refreshAccessToken } from './partner-session';
import { isCurrentGeneration, signInGeneration } from './sign-in-generation';

export interface PartnerRequestOptions extends Omit<RequestInit, 'body' | 'headers'> {
  /** "key" (the default): the app key only; "session": the app key and the partner bearer. */
  auth?: 'key' | 'session';
  /** Sent as the JSON body. */
  json?: unknown;
  headers?: HeadersInit;
  body?: BodyInit | null;
}

/**
 * Sends a partner request and gives its parsed JSON answer. A session call answered 401 is
 * sent once more after a refresh, but only while the account it was made for is still signed
 * in: after a switch the refresh would give the next account's token, and the call would go
 * up as theirs. Fails with a `PartnerRequestError`.
 */
export async function partnerRequest(acc: AccountCore, path: string, options: PartnerRequestOptions = {}): Promise<JsonObject> {
  const { auth = 'key', json, headers: given, body: givenBody, ...rest } = options;
  const url = partnerAddress(path);
  const headers = partnerHeaders(given);
  headers.set('Accept', 'application/json');
  if (json !== undefined) headers.set('Content-Type', 'application/json');
  const session = auth === 'session';
  const generation = signInGeneration(acc);
  if (session) {
    const token = await accessToken(acc, rest.signal);
    if (!token) throw new PartnerRequestError(PARTNER_TEXTS.signInFirst);
    headers.set('Authorization', `Bearer ${token}`);
  }
  const body = json !== undefined ? JSON.stringify(json) : givenBody;
  const send = () => sendTimed(url, { ...rest, headers, body }, acc.limits.requestMs);

  let answer = await send();
  if (answer.status === 401 && session && isCurrentGeneration(acc, generation)) {
    const fresh = await refreshAccessToken(acc, rest.signal);
    if (fresh) {
      headers.set('Authorization', `Bearer ${fresh}`);
      answer = await send();
    }
  }
  const { status, data } = answer;
  if (status >= 200 && status <= 299) return data;
  throw answerError(status, data);
}

/** The partner health answer with `ok` worked out: not exactly false, and `ok` or `app` set. */
export async function partnerHealth(acc: AccountCore): Promise<JsonObject & { ok: boolean }> {
  const data = await partnerRequest(acc, '/health');
  return { ...data, ok: data.ok !== false && Boolean(data.ok || data.app) };
}
