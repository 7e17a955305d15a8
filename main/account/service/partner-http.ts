// One request to the partner API and the reading of its answer: the headers every request
// carries, the time limit, and the wording of a failed answer.
import { sanitizePlain } from '../../../shared/text';
import { joinPath, PRODUCT_HEADERS, readPartnerBase } from './partner-config';
import { partnerApiKey } from '../stores';
import { MAX_ERROR_TEXT } from './sse-lines';
import { StoppedError } from '../../base';

/** The service's failures in the app's words; the account requests and the chat's errors say the same. */
export const PARTNER_TEXTS = {
  unreachable: 'Server unreachable. Please try again in a moment.',
  signInRequired: 'Sign in required.',
  signInFirst: 'Sign in with Brellion to continue.',
} as const;

/** The error of a failed partner answer. `status` is missing when no answer was had. */
export class PartnerRequestError extends Error {
  readonly code?: string;
  readonly status?: number;
  constructor(message: string, status?: number, code?: string) {
    super(message);
    this.name = 'PartnerRequestError';
    if (status !== undefined) this.status = status;
    if (code) this.code = code;
  }
}

const HTML_PAGE = /<!doctype html|<html[ >]/i;
const SIGN_IN_REQUIRED = /sign.?in required/i;
const GATEWAY = new Set([502, 503, 504]);

/** Whether a text is (part of) an HTML page, as gateways and proxies answer. */
export function looksLikeHtml(text: string): boolean {
  return HTML_PAGE.test(text);
}

export function isGatewayStatus(status: number): boolean {
  return GATEWAY.has(status);
}

export type JsonObject = Record<string, unknown>;

function asObject(value: unknown): JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : {};
}

/** A body text as a JSON object; an empty, invalid or non-object body is an empty object. */
export function parseObject(text: string): JsonObject {
  if (!text) return {};
  try {
    return asObject(JSON.parse(text));
  } catch {
    return {};
  }
}

/** A member of an answer that is text; anything else is the empty text. */
export function textMember(data: JsonObject, name: string): string {
  const value = data[name];
  return typeof value === 'string' ? value : '';
}

/** The text of a failed partner answer: `error` before `message`, then the status. */
export function errorMessage(data: unknown, status: number): string {
  const body = asObject(data);
  const raw = textMember(body, 'error') || textMember(body, 'message');
  if (isGatewayStatus(status) || looksLikeHtml(raw)) return PARTNER_TEXTS.unreachable;
  if (status === 401 || SIGN_IN_REQUIRED.test(raw)) return PARTNER_TEXTS.signInRequired;
  return raw ? sanitizePlain(raw, MAX_ERROR_TEXT) : `Request failed (${status})`;
}

/** The error of an answer with a failed status: the worded text, the answer's `code` and the status. */
export function answerError(status: number, data: JsonObject): PartnerRequestError {
  const code = typeof data.code === 'string' && data.code ? data.code : undefined;
  return new PartnerRequestError(errorMessage(data, status), status, code);
}

/** The body as text; an unreadable body counts as empty. */
export async function bodyText(res: Response): Promise<string> {
  try {
    return await res.text();
  } catch {
    return '';
  }
}

/** The headers of every partner request: app key (when one is configured) and product. */
export function partnerHeaders(extra?: HeadersInit): Headers {
  const headers = new Headers(extra);
  const key = partnerApiKey();
  if (key) headers.set('X-Api-Key', key);
  for (const [name, value] of Object.entries(PRODUCT_HEADERS)) headers.set(name, value);
  return headers;
}

/** The address of a partner path; fails with a fixed sentence when no usable base is set. */
export function partnerAddress(path: string): string {
  const reading = readPartnerBase();
  if (!reading.ok) throw new PartnerRequestError(reading.message);
  return joinPath(reading.base, path);
}

export interface TimedAnswer {
  status: number;
  data: JsonObject;
}

/**
 * Sends one request and reads its whole answer within `ms`. The caller's own signal firing is a
 * stop; a limit that runs out, and a request that gets no answer at all, read as an unreachable
 * server (with the platform's error kept as the cause). A redirect is never followed: the
 * platform's fetch would send the headers (app key, bearer) and the body, a password included,
 * on to whatever host the answer names, so a redirect answer stays a failed status.
 */
export async function sendTimed(url: string, init: RequestInit, ms: number): Promise<TimedAnswer> {
  const caller = init.signal ?? undefined;
  const limit = AbortSignal.timeout(ms);
  const signal = caller ? AbortSignal.any([caller, limit]) : limit;
  const failure = (err: unknown): Error => {
    if (caller?.aborted) return new StoppedError();
    const unreachable = new PartnerRequestError(PARTNER_TEXTS.unreachable);
    (unreachable as { cause?: unknown }).cause = err;
    return unreachable;
  };
  let res: Response;
  try {
    res = await fetch(url, { ...init, redirect: 'manual', signal });
  } catch (err) {
    throw failure(err);
  }
  let text = '';
  try {
    text = await res.text();
  } catch (err) {
    // A body cut off by a stop or the limit is no answer; otherwise it just counts as empty.
    if (caller?.aborted || limit.aborted) throw failure(err);
  }
  return { status: res.status, data: parseObject(text) };
}
