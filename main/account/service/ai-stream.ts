// The answer stream: every model answer, the plain chat answer and each agent turn, is asked of
// the partner API's streaming endpoint and arrives as server-sent events, network read by network
// read. `streamChatReads` gives, for each read that completed a line with text, the texts
// of the events it completed; `streamChat` gives each such read's text as one chunk. A fast stream
// piles many small events into one read, and every chunk costs its consumers a round of work (the
// agent's call watch, a push of the prose to the page), so a read's events are passed on together;
// the agent still sees where each event ends, since it cuts a reply at the event that completed a call.
//
// A stop (the caller's signal, or the caller leaving the sequence early) cancels the request,
// which closes the connection. Each attempt has its own time limit covering the whole body; the
// limit running out is worded as a failure, never as a stop.
import type { AccountCore } from './account-core';
import {
  bodyText,
  isGatewayStatus,
  looksLikeHtml,
  parseObject,
  partnerAddress,
  partnerHeaders,
  PartnerRequestError,
} from './partner-http';
import { accessToken, hasSession, refreshAccessToken } from './partner-session';
import { isCurrentGeneration, signInGeneration } from './sign-in-generation';
import { partnerApiKey } from '../stores';
import { errorText, parseSseLine, SseLineSplitter } from './sse-lines';
import { abortAfter, isAiTimeout, StoppedError, throwIfAborted } from '../../base';
import { withMemory, type ModelMessage } from './stream-memory';
import type { StreamWorkload } from './answer-style';

export type { ModelMessage, StreamWorkload };

export const AI_TEXTS = {
  signIn: 'Sign in with password for AI to use tavroBot.',
  sessionEnded: 'Your tavroBot session ended. Sign in with password for AI.',
  unreachable: 'Server unreachable. Please try again in a moment.',
  noAnswer: 'Couldn’t get an answer right now. Try again in a moment.',
  tooLong: 'That took too long. Try again in a moment.',
  accountChanged: 'The account changed while tavroBot was answering. Ask again.',
} as const;

export const STREAM_PATH = '/ai/chat/stream';
export const MAX_TOKENS = 4096;

/** A failure of the answer stream; the message is the sentence to show. */
export class AiStreamError extends Error {
  readonly status?: number;
  constructor(message: string, status?: number, cause?: unknown) {
    super(message);
    this.name = 'AiStreamError';
    if (status !== undefined) this.status = status;
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}

/** A fresh request key: "ai-" and a random UUID. */
export function newIdempotencyKey(): string {
  return `ai-${crypto.randomUUID()}`;
}

/**
 * True when a partner session is held. Incognito does not lock the assistant: its answers are
 * asked without the memory message, and nothing of them is remembered or saved (the stores and
 * the agent memory refuse every write while incognito is on).
 */
export function aiReady(acc: AccountCore): boolean {
  return hasSession(acc);
}

const ROLES = new Set(['system', 'user', 'assistant']);

function cleanMessages(messages: unknown): ModelMessage[] {
  if (!Array.isArray(messages)) return [];
  return messages
    .filter((m): m is ModelMessage => Boolean(m) && typeof m === 'object' && ROLES.has((m as ModelMessage).role))
    .map((m) => ({ role: m.role, content: typeof m.content === 'string' ? m.content : String(m.content ?? '') }));
}

function requestBody(acc: AccountCore, messages: ModelMessage[], workload: StreamWorkload): string {
  return JSON.stringify({
    messages: withMemory(acc, messages),
    stream: true,
    max_tokens: MAX_TOKENS,
    workload,
    answer_style: workload === 'fast' ? 'fast' : 'deep',
  });
}

/** One attempt: the POST of the stream request, its answer with the body not yet read. */
export function openPartnerStream(acc: AccountCore, 
  messages: readonly ModelMessage[],
  token: string,
  key: string,
  signal?: AbortSignal | null,
  workload: StreamWorkload = 'strong',
): Promise<Response> {
  const headers = partnerHeaders({
    'Content-Type': 'application/json',
    Accept: 'text/event-stream',
    Authorization: `Bearer ${token}`,
    'Idempotency-Key': newIdempotencyKey(),
    'X-Request-Id': newIdempotencyKey(),
  });
  if (key) headers.set('X-Api-Key', key);
  else headers.delete('X-Api-Key');
  // Never followed: a redirect would take the bearer, the app key and the conversation elsewhere.
  return fetch(partnerAddress(STREAM_PATH), {
    method: 'POST',
    redirect: 'manual',
    headers,
    body: requestBody(acc, cleanMessages(messages), workload),
    signal: abortAfter(acc.limits.attemptMs, signal),
  });
}

/** What a failed request or body read becomes: a stop, the time-out, or an unreachable server. */
function transportFailure(err: unknown, signal?: AbortSignal | null): unknown {
  if (signal?.aborted) return new StoppedError();
  if (isAiTimeout(err) || err instanceof AiStreamError || err instanceof PartnerRequestError) return err;
  return new AiStreamError(AI_TEXTS.unreachable, undefined, err);
}

async function failedAnswer(res: Response, signal?: AbortSignal | null): Promise<unknown> {
  const text = res.body ? await bodyText(res) : '';
  if (signal?.aborted) return new StoppedError();
  const data = parseObject(text);
  if (res.status === 401 || data.code === 'sign_in_required') return new AiStreamError(AI_TEXTS.sessionEnded, res.status);
  if (isGatewayStatus(res.status) || looksLikeHtml(text)) return new AiStreamError(AI_TEXTS.unreachable, res.status);
  const raw = errorText(data.error) || errorText(data.message);
  return new AiStreamError(raw || AI_TEXTS.noAnswer, res.status);
}

function dropBody(res: Response): void {
  res.body?.cancel().catch(() => {});
}

/** The texts of the events one network read completed, in order; never empty. */
export type AnswerRead = readonly string[];

/**
 * The text of an answer body, read by read: the texts of the events each read completed, and
 * nothing for a read that completed none with text. An error event ends the body with its error,
 * after the texts of the events before it in the same read, so the caller keeps all the text that
 * came before the error, as it would if that text had come in an earlier read.
 *
 * An answer asked under one sign-in that is still arriving after a sign-out or switch is the
 * earlier account's: it ends with an error, so none of it is shown, remembered or uploaded for
 * the account signed in now.
 */
export async function* readPieces(body: ReadableStream<Uint8Array>, stillCurrent: () => boolean, signal?: AbortSignal | null): AsyncGenerator<AnswerRead> {
  const reader = body.getReader();
  const splitter = new SseLineSplitter();
  try {
    for (;;) {
      throwIfAborted(signal);
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (err) {
        throw transportFailure(err, signal);
      }
      if (!stillCurrent() && !signal?.aborted) throw new AiStreamError(AI_TEXTS.accountChanged);
      if (chunk.done) return;
      throwIfAborted(signal);
      const lines = splitter.push(chunk.value);
      const texts: string[] = [];
      try {
        for (const line of lines) {
          const delta = parseSseLine(line);
          if (delta) texts.push(delta);
        }
      } catch (err) {
        // An error event ends the body, after the text that came before it in this read.
        if (texts.length > 0) yield texts;
        throw err;
      }
      if (texts.length > 0) yield texts;
    }
  } finally {
    // Leaving early (a stop, an error event, a caller that stopped pulling) closes the connection.
    reader.cancel().catch(() => {});
  }
}

/** The stream without the readiness test and the time-out wording of `streamChat`. */
export async function* streamPartner(acc: AccountCore, 
  messages: readonly ModelMessage[],
  signal?: AbortSignal | null,
  workload: StreamWorkload = 'strong',
): AsyncGenerator<AnswerRead, void, undefined> {
  throwIfAborted(signal);
  const key = partnerApiKey();
  const generation = signInGeneration(acc);
  let token = await accessToken(acc, signal);
  if (!token) throw new AiStreamError(AI_TEXTS.signIn);
  throwIfAborted(signal);

  // Cancels the request when the caller leaves the sequence without firing its signal.
  const left = new AbortController();
  const requestSignal = signal ? AbortSignal.any([signal, left.signal]) : left.signal;
  const attempt = async (bearer: string, load: StreamWorkload): Promise<Response> => {
    try {
      return await openPartnerStream(acc, messages, bearer, key, requestSignal, load);
    } catch (err) {
      throw transportFailure(err, signal);
    }
  };
  try {
    let res = await attempt(token, workload);
    // After an account switch a refresh would give the next account's token: no retry then.
    if (res.status === 401 && isCurrentGeneration(acc, generation)) {
      const fresh = await refreshAccessToken(acc, signal);
      if (fresh) {
        dropBody(res);
        token = fresh;
        res = await attempt(token, workload);
      }
    }
    if (res.status === 400 || res.status === 422) {
      dropBody(res);
      res = await attempt(token, 'user_turn');
    }
    if (!isCurrentGeneration(acc, generation)) {
      dropBody(res);
      throw new AiStreamError(AI_TEXTS.accountChanged);
    }
    if (!res.ok || !res.body) throw await failedAnswer(res, signal);
    yield* readPieces(res.body, () => isCurrentGeneration(acc, generation), signal);
  } finally {
    left.abort();
  }
}

/**
 * The answer to `messages` read by read, each read as the texts of its events, in order. Fails
 * with the sentence to show, or with a stop error once `signal` fires.
 */
export async function* streamChatReads(acc: AccountCore,
  messages: readonly ModelMessage[],
  workload: StreamWorkload = 'strong',
  signal?: AbortSignal | null,
): AsyncGenerator<AnswerRead, void, undefined> {
  if (!hasSession(acc)) throw new AiStreamError(AI_TEXTS.signIn);
  try {
    yield* streamPartner(acc, messages, signal, workload);
  } catch (err) {
    if (isAiTimeout(err) && !signal?.aborted) {
      const timeout = new Error(AI_TEXTS.tooLong);
      timeout.name = 'TimeoutError';
      throw timeout;
    }
    throw err;
  }
}

/** The answer to `messages` as text chunks, one for each read of `streamChatReads`, in order. */
export async function* streamChat(acc: AccountCore,
  messages: readonly ModelMessage[],
  workload: StreamWorkload = 'strong',
  signal?: AbortSignal | null,
): AsyncGenerator<string, void, undefined> {
  for await (const read of streamChatReads(acc, messages, workload, signal)) yield read.length === 1 ? read[0] : read.join('');
}
