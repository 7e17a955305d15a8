// Work the agent can start from the prompt alone: open the address it names, or collect a
// whole list from the page.

import { safeHttpUrl } from '../../shared/url';
import { wantsFill, wantsOpenSite, wantsWebSearch } from './prompt-wants';

const OPEN_WORDS = /\b(?:open|visit|navigate)\b|\bgo to\b/i;
const FULL_ADDRESS = /https?:\/\/[^\s)]+/i;
const NAMED_HOST = /\b(?:open|visit|go to|navigate to)\s+((?:https?:\/\/)?[\w.-]+\.[a-z]{2,}(?:\/\S*)?)/i;

/** The safe address that the prompt asks to open, if any. */
export function promptOpenUrl(prompt: unknown): string | undefined {
  if (typeof prompt !== 'string' || wantsFill(prompt) || !OPEN_WORDS.test(prompt)) return undefined;
  const full = FULL_ADDRESS.exec(prompt);
  // The first written address decides; a refused one is not replaced by a later guess.
  if (full) return safeHttpUrl(full[0]) ?? undefined;
  const named = NAMED_HOST.exec(prompt);
  if (!named) return undefined;
  const address = /^https?:\/\//i.test(named[1]) ? named[1] : `https://${named[1]}`;
  return safeHttpUrl(address) ?? undefined;
}

const HARVEST_PATTERNS: readonly RegExp[] = [
  /(?:read|list|extract|collect|capture|dump)[^\r\n\u2028\u2029]{0,50}?(?:all|full|entire|every)/i,
  /(?:all|full|entire|every)[^\r\n\u2028\u2029]{0,50}?(?:sent|inbox|mail|email|item|message|row|list)/i,
  /\bsent items\b/i,
  /\bscroll\b[^\r\n\u2028\u2029]{0,40}?\b(?:all|full|entire|end|bottom|everything|list)\b/i,
  /\b(?:duplicat|dublicat)/i,
];

const CARRY_ON = /\b(?:continue|finish|keep going|the rest|remaining)\b/i;
const FILE_WORD = /\banaly|\b(?:file|json|csv|xlsx|attach|dataset)\b/i;

/** The prompt asks for a whole list from the page (all rows, every item, duplicates, the rest). */
export function wantsHarvest(prompt: unknown): boolean {
  if (typeof prompt !== 'string' || wantsFill(prompt)) return false;
  if (HARVEST_PATTERNS.some((pattern) => pattern.test(prompt))) return true;
  // "continue" about an attached file means the file work, not the list.
  return CARRY_ON.test(prompt) && !FILE_WORD.test(prompt);
}

const PAGE_ACTION = /\b(?:click|tap|type|scroll|submit|press|go back|open|visit|navigate)\b/i;

/** The prompt asks the agent to act on a page or the web. */
export function wantsPageAction(prompt: unknown): boolean {
  return wantsFill(prompt) || wantsOpenSite(prompt) || wantsWebSearch(prompt) || wantsHarvest(prompt) || (typeof prompt === 'string' && PAGE_ACTION.test(prompt));
}
