// Which earlier chat turns a run sends to the model, and the hint that makes a short follow-up
// lean on the previous answer instead of fetching the same evidence again.

import { sanitizePlain } from '../../shared/text';
import type { AgentTurn } from './ports';

export const FOLLOW_UP_TEXTS = {
  head: 'Short follow-up — reuse prior chat evidence and durable memory below when relevant.',
  tools: 'Only call tools if this ask needs new page/file/search evidence; otherwise answer from context.',
  prior: 'Prior answer (trimmed):',
} as const;

const FOLLOW_UP_MAX_PROMPT = 220;
const FOLLOW_UP_PRIOR_CHARS = 1800;

const FAILED_ANSWER = /couldn.?t get an answer/i;
const FILE_LOADED = /The attached file is loaded\. I can break down/i;
const REPORT_HEAD = /^## Full analytics of /i;
const WHOLE_FILE = /(?:\*\*)?entire file(?:\*\*)?, not a sample/i;

/** The turns worth sending: not empty, not a stop or failure answer, not a whole-file report. */
export function usableHistory(history: readonly AgentTurn[] | null | undefined): AgentTurn[] {
  if (!Array.isArray(history)) return [];
  return history.filter((turn) => {
    if (!turn || (turn.role !== 'user' && turn.role !== 'assistant') || typeof turn.text !== 'string') return false;
    const text = turn.text.trim();
    if (!text || text === 'Stopped.') return false;
    if (FAILED_ANSWER.test(text) || FILE_LOADED.test(text)) return false;
    return !(REPORT_HEAD.test(text) && WHOLE_FILE.test(text));
  });
}

const FOLLOW_UP_WORDS =
  /\b(?:again|same|also|too|that|those|it|them|continue|keep going|one more|another|previous|earlier|still)\b/i;
const ONLY_ASSENT = /^(?:yes|yep|ok|okay|sure|please|thanks|thank you)[.!]?\s*$/i;

/** The hint for a short follow-up, with the previous answer; empty for any other prompt. */
export function followUpContinuityHint(prompt: string, history: readonly AgentTurn[]): string {
  const text = typeof prompt === 'string' ? prompt.trim() : '';
  if (text.length > FOLLOW_UP_MAX_PROMPT) return '';
  if (!FOLLOW_UP_WORDS.test(text) && !ONLY_ASSENT.test(text)) return '';
  const last = [...(history ?? [])].reverse().find((turn) => turn.role === 'assistant');
  if (!last || !last.text.trim()) return '';
  return [FOLLOW_UP_TEXTS.head, FOLLOW_UP_TEXTS.tools, `${FOLLOW_UP_TEXTS.prior}\n${sanitizePlain(last.text, FOLLOW_UP_PRIOR_CHARS)}`].join('\n');
}
