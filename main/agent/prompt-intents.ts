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

/** Any character of the same line. */
const L = '[^\\r\\n\\u2028\\u2029]';

// Every test below reads whole words: "read" inside "thread", "every" inside "everyone" or
// "list" inside "specialist" says nothing about a list.

/** The prompt says which list: the list itself or its rows, by name. */
const NAMES_LIST = [
  new RegExp(`\\b(?:all|full|entire|every)\\b${L}{0,50}?\\b(?:sent|inbox|(?:e-?)?mails?|items?|messages?|rows?|lists?)\\b`, 'i'),
  /\bsent items\b/i,
];

/** The prompt says how much to take ("read all", "scroll to the end"), but not of what. */
const TAKES_ALL = [
  new RegExp(`\\b(?:read|list|extract|collect|capture|dump)\\b${L}{0,50}?\\b(?:all|full|entire|every)\\b`, 'i'),
  new RegExp(`\\bscroll\\b${L}{0,40}?\\b(?:all|full|entire|end|bottom|everything|list)\\b`, 'i'),
];

/** Words that name a list or its rows; "read the full article" names none. */
const LIST_THINGS =
  /\b(?:lists?|items?|rows?|entries|entry|records?|messages?|(?:e-?)?mails?|inbox|sent|contacts?|results?|links?|posts?|comments?|products?)\b/i;

/** Duplicates can only be told from the whole list, so asking about them is asking for it. */
const DUPLICATES = /\b(?:duplicat|dublicat)/i;

const CARRY_ON = /\b(?:continue|finish|keep going|the rest|remaining)\b/i;
const FILE_WORD = /\banaly|\b(?:file|json|csv|xlsx|attach|dataset)\b/i;

/** Work made from the list rather than the list itself: the model does it. */
const MADE_FROM_LIST = /\b(?:summar|sum up\b|explain|describe|compare|translate|analy[sz]e)/i;
const QUESTION = /^\s*(?:what|which|who|whom|whose|how|why|when|where|is|are|was|were|do|does|did|can|could|should|would|will|has|have)\b|\?\s*$/i;
/** A question still asks for the list when it says to list it ("can you list all items?"). */
const LIST_VERB = /\b(?:list|extract|collect|capture|dump|show|give)\b/i;

/**
 * The prompt asks for a whole list from the page (every row, all sent items, duplicates, the
 * rest of the list): the run collects it and answers with it. A question about the page, or a
 * summary of what a list says, goes to the model, which has the list tool of its own.
 */
export function wantsHarvest(prompt: unknown): boolean {
  if (typeof prompt !== 'string' || wantsFill(prompt)) return false;
  if (DUPLICATES.test(prompt)) return true;
  if (MADE_FROM_LIST.test(prompt) || (QUESTION.test(prompt) && !LIST_VERB.test(prompt))) return false;
  if (NAMES_LIST.some((pattern) => pattern.test(prompt))) return true;
  if (!LIST_THINGS.test(prompt)) return false;
  if (TAKES_ALL.some((pattern) => pattern.test(prompt))) return true;
  // "continue" about an attached file means the file work, not the list.
  return CARRY_ON.test(prompt) && !FILE_WORD.test(prompt);
}

const PAGE_ACTION = /\b(?:click|tap|type|scroll|submit|press|go back|open|visit|navigate)\b/i;

/** The prompt asks the agent to act on a page or the web. */
export function wantsPageAction(prompt: unknown): boolean {
  return wantsFill(prompt) || wantsOpenSite(prompt) || wantsWebSearch(prompt) || wantsHarvest(prompt) || (typeof prompt === 'string' && PAGE_ACTION.test(prompt));
}
