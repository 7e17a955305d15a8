// The agent memory's facts: one noise filter, one score and one selection rule for every
// candidate line (cloud facts, lines of a user's message, the local recent-turns summary).
import { sanitizeOneLine } from '../../../shared/text';

export const FACT_LINE_MAX = 160;
export const FACT_AGENT_MAX = 8;
export const FACT_STORE_MAX = 16;
export const RECALL_CHAR_BUDGET = 900;
/** Facts taken from one exchange. */
export const FACT_TURN_MAX = 3;

const NOISE_EXACT =
  /^(?:ok|okay|sure|thanks|thank you|ty|yes|yep|no|nope|hi|hello|hey|got it|cool|great|perfect|continue|go on|please|pls|n\/a|none|-)$/i;
const NOISE_START = /^(?:tool(?:_result)?\s*:|```|<!doctype|<html\b|data:|file:|javascript:|chrome-error:|about:blank)/i;
export const DURABLE_SIGNAL =
  /\b(?:my name is|i['’]m|i am|call me|i prefer|i work|i live|timezone|time zone|language|always|never|remember|don['’]t|dont|do not|prefer|favorite|email|company|role|title)\b/i;
const STRONG_SIGNAL = /\b(?:prefer|always|never|remember|my name|call me|timezone|language)\b/i;
const EMAIL_LIKE = /@[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,}/i;
const CLOCK = /\b\d{1,2}:\d{2}\b|\b(?:utc|gmt|est|pst|cet)\b/i;
const ASKING = /^(?:(?:please|what|how|why|when|where)\b|can you\b|could you\b)/i;
const WHOLE_ADDRESS = /^https?:\/\/\S+$/i;
const ADDRESSES = /https?:\/\//gi;
const TOOL_WORD = /\bTOOL(?:_RESULT)?\b/;
const PREFIX = /^tavroscope memory:\s*/i;
const USER_LABEL = /^user\s*:\s*/i;
const ASSISTANT_LABEL = /^(?:tavrobot|assistant)\s*:/i;

/**
 * One candidate line without its memory prefix and speaker label, as one line of at most 160.
 * A line the assistant spoke gives nothing: its words are about the page or the question, not
 * facts about the user, and must never come back as "remembered details".
 */
export function unwrapFact(raw: unknown): string {
  const line = sanitizeOneLine(raw, 320).replace(PREFIX, '');
  if (ASSISTANT_LABEL.test(line)) return '';
  return sanitizeOneLine(line.replace(USER_LABEL, ''), FACT_LINE_MAX);
}

/** The non-empty unwrapped lines of a text. */
export function parseFactLines(raw: unknown): string[] {
  const text = typeof raw === 'string' ? raw : '';
  return text
    .split(/\r?\n|\r/)
    .map(unwrapFact)
    .filter((line) => line !== '');
}

/** The comparison key of a fact: lower case, only letters, digits, "@", ".", "-" and single blanks. */
export function factKey(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9@.\s-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function asciiLetters(text: string): number {
  return (text.match(/[A-Za-z]/g) ?? []).length;
}

export function isNoiseFact(text: string): boolean {
  if (!text || text.length < 8) return true;
  if (NOISE_EXACT.test(text) || NOISE_START.test(text)) return true;
  if (WHOLE_ADDRESS.test(text)) return true;
  if ((text.match(ADDRESSES) ?? []).length >= 3) return true;
  const letters = asciiLetters(text);
  if (letters < 6 || letters / text.length < 0.35) return true;
  if (TOOL_WORD.test(text)) return true;
  if (text.length > 140 && !DURABLE_SIGNAL.test(text) && (text.match(/[.!?]/g) ?? []).length >= 2) return true;
  return false;
}

/** The score of a fact; `indexFromEnd` gives the earlier lines of a list a bonus of at most 12. */
export function scoreFact(text: string, indexFromEnd: number): number {
  const durable = DURABLE_SIGNAL.test(text);
  let score = 10 + Math.min(12, indexFromEnd);
  if (durable) score += 28;
  if (STRONG_SIGNAL.test(text)) score += 12;
  if (EMAIL_LIKE.test(text)) score += 8;
  if (CLOCK.test(text)) score += 6;
  if (text.length < 20) score -= 6;
  if (text.length > 120) score -= 4;
  if (ASKING.test(text)) score -= 10;
  if (text.endsWith('?') && !durable) score -= 8;
  return score;
}

/** The best facts of some lines, highest score first; a fact whose key overlaps a picked one is left out. */
export function selectMemoryFacts(lines: readonly unknown[], limit: number = FACT_AGENT_MAX): string[] {
  const unwrapped = lines.map(unwrapFact).filter((line) => line !== '');
  const n = unwrapped.length;
  const rows: { text: string; key: string; score: number }[] = [];
  unwrapped.forEach((text, i) => {
    if (isNoiseFact(text)) return;
    const key = factKey(text);
    if (key.length < 6) return;
    rows.push({ text, key, score: scoreFact(text, n - i) });
  });
  // Array sort is stable: equal scores keep their order.
  rows.sort((a, b) => b.score - a.score);
  const picked: { text: string; key: string }[] = [];
  for (const row of rows) {
    if (picked.length >= limit) break;
    if (row.score < 6) continue;
    if (picked.some((p) => p.key.includes(row.key) || row.key.includes(p.key))) continue;
    picked.push(row);
  }
  return picked.map((p) => p.text);
}

/** The facts as "• " lines, as many as fit the budget (each line counted with its line break). */
export function clampFactBlock(facts: readonly string[], budget: number = RECALL_CHAR_BUDGET): string {
  const lines: string[] = [];
  let total = 0;
  for (const fact of facts) {
    const line = `• ${fact}`;
    if (total + line.length + 1 > budget) break;
    total += line.length + 1;
    lines.push(line);
  }
  return lines.join('\n');
}

/** The held lines followed by the new facts, selected down to the store's 16. */
export function mergeBrainLines(held: string, fresh: readonly string[]): string {
  return selectMemoryFacts([...parseFactLines(held), ...fresh], FACT_STORE_MAX).join('\n');
}

/** The durable facts in a user's message (the answer is not read): at most 3. */
export function durableFromTurn(userText: unknown, _assistantText?: unknown): string[] {
  const text = typeof userText === 'string' ? userText : '';
  const candidates: string[] = [];
  const whole = unwrapFact(sanitizeOneLine(text, 400));
  if (DURABLE_SIGNAL.test(whole) && !isNoiseFact(whole)) candidates.push(whole);
  for (const line of parseFactLines(text)) if (DURABLE_SIGNAL.test(line) && !isNoiseFact(line)) candidates.push(line);
  return selectMemoryFacts(candidates, FACT_TURN_MAX);
}
