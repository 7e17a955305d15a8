// Suggestions for a tool name the catalogue does not know, and the text that offers them.

import { AGENT_TOOL_NAMES, TOOL_ALIASES, normalizeToolToken, type ToolName } from './tool-catalogue';

/**
 * The largest score a canonical name may have and still be offered; 4 itself is allowed.
 */
const NAME_DISTANCE_MAX = 4;
const ALIAS_DISTANCE_MAX = 2;
/**
 * Canonical scores are whole numbers, so the half point prevents ties with them: an alias one edit
 * away scores 1.5, after a name at 1 and before a name at 2.
 */
const ALIAS_PENALTY = 0.5;
const SHOWN_NAME_MAX = 48;

/** Levenshtein distance (insertions, deletions and substitutions of UTF-16 units), two rows. */
export function editDistance(a: string, b: string): number {
  if (a === b) return 0;
  if (!a.length) return b.length;
  if (!b.length) return a.length;
  let prev = new Array<number>(b.length + 1);
  let row = new Array<number>(b.length + 1);
  // Building the first j characters of `b` from nothing takes j insertions.
  for (let j = 0; j <= b.length; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    row[0] = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      const cost = ca === b.charCodeAt(j - 1) ? 0 : 1;
      row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + cost);
    }
    // The finished row becomes the previous one and the old array is reused, which is why the
    // answer is read from `prev` after the loop.
    [prev, row] = [row, prev];
  }
  return prev[b.length];
}

/** The distance when it can be at most `max`, else `max + 1`; cheap for a very long token. */
function distanceWithin(a: string, b: string, max: number): number {
  // Each missing or extra character costs at least one edit, so the length gap alone can rule a
  // pair out before the table is built.
  if (Math.abs(a.length - b.length) > max) return max + 1;
  return Math.min(editDistance(a, b), max + 1);
}

/**
 * Abbreviations are far away by edit distance, so a shared prefix lowers the score to 1 and
 * containment to 2. "page" is five edits from `page_read` yet scores 1. Containment needs four
 * characters, as shorter tokens occur inside too many names.
 */
function nameScore(token: string, name: string): number {
  let score = distanceWithin(token, name, NAME_DISTANCE_MAX);
  if (token.startsWith(name) || name.startsWith(token)) score = Math.min(score, 1);
  else if (token.length >= 4 && (token.includes(name) || name.includes(token))) score = Math.min(score, 2);
  return score;
}

/**
 * A known alias is answered with its tool alone. Otherwise the best scores win: "page" gives
 * `page_read` and `page_screenshot` at 1, then `click_page`, first by name among those at 2.
 */
export function suggestToolNames(raw: unknown, limit = 3): ToolName[] {
  const token = normalizeToolToken(raw);
  // Written as a negated test so that a NaN limit also gives an empty list.
  if (!token || !(limit > 0)) return [];
  const alias = TOOL_ALIASES.get(token);
  if (alias) return [alias];

  const candidates: { name: ToolName; score: number }[] = [];
  for (const name of AGENT_TOOL_NAMES) {
    const score = nameScore(token, name);
    if (score <= NAME_DISTANCE_MAX) candidates.push({ name, score });
  }
  for (const [written, name] of TOOL_ALIASES) {
    const distance = distanceWithin(token, written, ALIAS_DISTANCE_MAX);
    if (distance <= ALIAS_DISTANCE_MAX) candidates.push({ name, score: distance + ALIAS_PENALTY });
  }
  candidates.sort((x, y) => x.score - y.score || (x.name < y.name ? -1 : x.name > y.name ? 1 : 0));

  const out: ToolName[] = [];
  for (const { name } of candidates) {
    if (out.length >= limit) break;
    // A tool can be a candidate through its name and several aliases; after the sort, its first
    // entry is its best.
    if (!out.includes(name)) out.push(name);
  }
  return out;
}

/**
 * Needs at least one name; formatUnknownToolMessage returns earlier when there are none.
 */
function listNames(names: readonly string[]): string {
  if (names.length === 1) return names[0];
  if (names.length === 2) return `${names[0]} or ${names[1]}`;
  return `${names.slice(0, -1).join(', ')}, or ${names[names.length - 1]}`;
}

export function formatUnknownToolMessage(raw: unknown): string {
  const trimmed = typeof raw === 'string' ? raw.trim() : normalizeToolToken(raw);
  // The cut shortens only the name shown; suggestions are still worked out from the full text.
  const shown = (normalizeToolToken(raw) || trimmed || '(empty)').slice(0, SHOWN_NAME_MAX);
  const suggestions = suggestToolNames(raw, 3);
  if (!suggestions.length) {
    return `Unknown tool “${shown}”. Use a canonical name from the tool list (e.g. open_url, page_read, search_web).`;
  }
  return `Unknown tool “${shown}”. Did you mean ${listNames(suggestions)}? Use a canonical name from the tool list.`;
}
