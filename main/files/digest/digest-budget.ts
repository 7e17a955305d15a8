// How the digest budget is shared among files, and how a section is cut to its share.
import { MAX_CONTEXT, MAX_DIGEST, MIN_DIGEST_SHARE } from '../paths/limits';

export const TRUNCATED_LINE = '…(truncated for multi-file context)';

export function digestShare(count: number): number {
  const n = Math.max(1, Math.floor(count) || 0);
  return Math.min(MAX_DIGEST, Math.max(MIN_DIGEST_SHARE, Math.floor(MAX_CONTEXT / n)));
}

/** A longer text keeps its first budget − 24 characters, trailing white space removed, plus the truncation line. */
export function trimDigest(text: string, budget: number): string {
  if (text.length <= budget) return text;
  return `${text.slice(0, Math.max(0, budget - 24)).trimEnd()}\n${TRUNCATED_LINE}`;
}
