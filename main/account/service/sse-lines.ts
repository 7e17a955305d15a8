// Reading the answer stream's body: server-sent-event lines, each "data:" line carrying one
// piece of the answer in one of the payload forms the service (and its model back ends) use.
import { sanitizePlain } from '../../../shared/text';

/** Longest error text taken from an error event or a failed answer. */
export const MAX_ERROR_TEXT = 1000;

/** The error an error event in the stream ends it with; its message is the event's text. */
export class StreamEventError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StreamEventError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The text of an `error` member: a text, or an object's `message`; '' when there is none. */
export function errorText(value: unknown): string {
  if (typeof value === 'string') return sanitizePlain(value, MAX_ERROR_TEXT);
  if (isObject(value)) return sanitizePlain(text(value.message), MAX_ERROR_TEXT);
  return '';
}

function firstChoice(payload: Record<string, unknown>): Record<string, unknown> | null {
  const choices = payload.choices;
  return Array.isArray(choices) && isObject(choices[0]) ? choices[0] : null;
}

/** The next piece of text of a payload object, by the members tried in their fixed order. */
function pieceOf(payload: Record<string, unknown>): string {
  // A text `delta` is the answer even when empty: the other members are then not looked at.
  if (typeof payload.delta === 'string') return payload.delta;
  const choice = firstChoice(payload);
  const choiceDelta = choice && isObject(choice.delta) ? text(choice.delta.content) : '';
  if (choiceDelta) return choiceDelta;
  const choiceText = choice ? text(choice.text) : '';
  if (choiceText) return choiceText;
  const deltaContent = isObject(payload.delta) ? text(payload.delta.content) : '';
  if (deltaContent) return deltaContent;
  return text(payload.content);
}

/**
 * The text piece of one line of the body, possibly empty. Fails with a `StreamEventError`
 * only for an error event.
 */
export function parseSseLine(line: string): string {
  const trimmed = String(line ?? '').trim();
  if (!trimmed.startsWith('data:')) return '';
  const payload = trimmed.slice(5).trim();
  if (payload === '' || payload === '[DONE]') return '';
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return '';
  }
  if (!isObject(value)) return '';
  if (value.error) {
    const message = errorText(value.error);
    if (message) throw new StreamEventError(message);
  }
  return pieceOf(value);
}

/**
 * Turns the body's chunks into complete lines. A character whose bytes are split between
 * chunks is decoded whole; the unterminated rest waits for the next chunk, and whatever is left
 * at the end of the body is dropped, as an event cut off by the end of the stream is.
 */
export class SseLineSplitter {
  private readonly decoder = new TextDecoder('utf-8');
  private buffer = '';

  /** The lines completed by this chunk, in order. */
  push(chunk: Uint8Array): string[] {
    const incoming = this.decoder.decode(chunk, { stream: true });
    if (!incoming.includes('\n')) {
      this.buffer += incoming;
      return [];
    }
    const parts = (this.buffer + incoming).split('\n');
    this.buffer = parts.pop() ?? '';
    return parts;
  }
}
