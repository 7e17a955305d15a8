// One request to the account service and the reading of its answer. The base address comes
// from the environment (https, or plain http only on this machine's loopback); the bearer is
// read from the secrets store at each call. Every request has a time limit, so a service that
// hangs gives the same plain sentence as one that cannot be reached.
import type { AccountCore } from './account-core';
import { joinPath, readAccountBase } from './partner-config';
import { PARTNER_TEXTS, sendTimed, textMember, type JsonObject } from './partner-http';

export const ACCOUNT_TEXTS = {
  signInFirst: PARTNER_TEXTS.signInFirst,
  unreachable: PARTNER_TEXTS.unreachable,
} as const;

/** A failed account request: the service's text (or a fixed one), its status and its answer. */
export class AccountRequestError extends Error {
  readonly status?: number;
  readonly payload?: JsonObject;
  constructor(message: string, status?: number, payload?: JsonObject) {
    super(message);
    this.name = 'AccountRequestError';
    if (status !== undefined) this.status = status;
    if (payload !== undefined) this.payload = payload;
  }
}

export interface SocialRequestOptions extends Omit<RequestInit, 'body' | 'headers'> {
  /** Sent as the JSON body. */
  json?: unknown;
  /** Sent as a multipart body, with its own content type. */
  form?: FormData;
  /** Send the account bearer (the default). */
  auth?: boolean;
  /** The bearer to send instead of the stored one (a hand-off token being checked). */
  bearer?: string;
  headers?: HeadersInit;
  body?: BodyInit | null;
}

/** The text of a failed account answer: `message` before `error`, then the status. */
export function accountErrorText(data: JsonObject, status: number): string {
  return textMember(data, 'message') || textMember(data, 'error') || `Request failed (${status})`;
}

/** The account service's address of a path; fails with a fixed sentence when none is usable. */
export function accountAddress(path: string): string {
  const reading = readAccountBase();
  if (!reading.ok) throw new AccountRequestError(reading.message);
  return joinPath(reading.base, path);
}

/**
 * Sends one account request and gives its parsed JSON answer (an empty or invalid body is an
 * empty object). A failed status fails with an `AccountRequestError`; no answer at all, or
 * none within the limit, fails with the unreachable sentence.
 */
export async function socialRequest(acc: AccountCore, path: string, options: SocialRequestOptions = {}): Promise<JsonObject> {
  const { json, form, auth = true, bearer, headers: given, body: givenBody, ...rest } = options;
  const url = accountAddress(path);
  const headers = new Headers(given);
  headers.set('Accept', 'application/json');
  if (json !== undefined && !form) headers.set('Content-Type', 'application/json');
  if (auth) {
    const token = bearer ?? acc.stores.secrets.read().accessToken;
    if (!token) throw new AccountRequestError(ACCOUNT_TEXTS.signInFirst, 401);
    headers.set('Authorization', `Bearer ${token}`);
  }
  const body = form ?? (json !== undefined ? JSON.stringify(json) : givenBody);
  let answer;
  try {
    answer = await sendTimed(url, { ...rest, headers, body }, acc.limits.requestMs);
  } catch (err) {
    const failed = new AccountRequestError(ACCOUNT_TEXTS.unreachable);
    (failed as { cause?: unknown }).cause = err;
    throw failed;
  }
  const { status, data } = answer;
  if (status >= 200 && status <= 299) return data;
  throw new AccountRequestError(accountErrorText(data, status), status, data);
}
