// The sentence shown when an AI answer fails. The answer stream words its own failures; they are
// folded here into the few sentences the chat shows.
import { PARTNER_TEXTS } from '../account/service';
import { isStopped } from '../base';

export const AI_ERROR_TEXTS = {
  stopped: 'Stopped.',
  signIn: PARTNER_TEXTS.signInFirst,
  unreachable: PARTNER_TEXTS.unreachable,
  generic: 'Couldn’t get an answer right now. Try again.',
} as const;

const SIGN_IN = /sign in/i;
const UNREACHABLE = /502|503|504|unreachable|gateway|html/i;

function messageOf(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object' && 'message' in err) {
    const m = (err as { message?: unknown }).message;
    return typeof m === 'string' ? m : '';
  }
  return '';
}

export function friendlyAiError(err: unknown): string {
  if (isStopped(err)) return AI_ERROR_TEXTS.stopped;
  const message = messageOf(err);
  if (SIGN_IN.test(message)) return AI_ERROR_TEXTS.signIn;
  if (UNREACHABLE.test(message)) return AI_ERROR_TEXTS.unreachable;
  return AI_ERROR_TEXTS.generic;
}
