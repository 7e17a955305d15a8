// The user's answer style and the workload it asks of the answer stream.
import { readSettings, type AnswerStyle } from '../../base';

export type { AnswerStyle };

/** The workload named in a stream request; "user_turn" only for the retry after a 400 or 422. */
export type StreamWorkload = 'strong' | 'fast' | 'user_turn';

// Older builds stored model names; they still read as the style they stood for.
const STYLE_OF: Readonly<Record<string, AnswerStyle>> = {
  fast: 'fast',
  'gpt-oss:20b': 'fast',
  deep: 'deep',
  strong: 'deep',
  'gpt-oss:120b': 'deep',
};

/** Reads any stored or offered value as an answer style; anything unknown is "auto". */
export function answerStyle(value: unknown): AnswerStyle {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(STYLE_OF, value) ? STYLE_OF[value] : 'auto';
}

/** The workload for the stored answer style: "fast", "strong" for "deep", else `fallback`. */
export function resolveWorkload(fallback: StreamWorkload = 'strong'): StreamWorkload {
  const style = answerStyle(readSettings().ollamaModel);
  if (style === 'fast') return 'fast';
  if (style === 'deep') return 'strong';
  return fallback;
}
