// Form field values written in free text ("Full name: Ann Lee", "Email – ann@x.test", "my name
// is …") or given as the fill tool's argument, read as label/value pairs.

import { PASSWORD_LABEL } from '../../shared/secret-patterns';
import { fieldText } from '../../shared/text';
import type { FillPair } from '../page';

export const MAX_FILL_VALUE = 800;

/** The user's and the model's turns as the agent reads them. */
export interface HistoryTurn {
  role: string;
  text: string;
}

/** Known form-label words: letter sequences anywhere in a label, except the short whole words. */
export const FILL_KEY =
  /full\s*name|first\s*name|last\s*name|e-?mail|country|phone|mobile|telephone|linkedin|website|personal\s*(?:web)?site|company|venture|startup|organization|position|what are you building|building|\b(?:name|tel|role|title|job)\b/i;

const PLAIN_LABEL = /^[A-Za-z][A-Za-z0-9\s/']{1,28}$/;
const COLON_PAIR = /^(.{2,48}?)\s*[:–—=]\s*(.+)$/;
const DASH_PAIR = /^(.{2,40}?)\s+-\s+(.+)$/;
const PIECE_SPLIT = /[\r\n\u2028\u2029;•]/;
const PIECE_LEAD = /^[\s\-*•]+/;
const NOW_FILL = /^now fill\b/i;
const INSTRUCTION_VALUE = /^(?:now fill|fill the)\b/i;

const NAME_IS = /\bname is[^\S\r\n\u2028\u2029]+([^,\r\n\u2028\u2029]+)/i;
const PHONE = /\+\d(?:[\d()-]|[^\S\r\n\u2028\u2029]){7,18}/;
const LINKEDIN = /https?:\/\/(?:www\.)?linkedin\.com\/[^\s)]+/i;

function isPasswordLabel(label: string): boolean {
  return PASSWORD_LABEL.test(label);
}

/** Admits pairs one by one; the first pair for a label (compared lower-cased) wins. */
class PairList {
  readonly pairs: FillPair[] = [];
  private readonly keys = new Set<string>();

  admit(rawKey: string, rawValue: string): void {
    const key = rawKey.replace(/[_:./-]+/g, ' ').replace(/\s+/g, ' ').trim();
    const value = rawValue.replace(/\s+/g, ' ').replace(/\s*-->$/, '').trim();
    if (!key || !value || value.length > MAX_FILL_VALUE) return;
    // Passwords never travel as plain fill pairs; the saved-password fill handles them.
    if (isPasswordLabel(key) || INSTRUCTION_VALUE.test(value)) return;
    const folded = key.toLowerCase();
    if (this.keys.has(folded)) return;
    this.keys.add(folded);
    this.pairs.push({ key, value });
  }
}

const LOCAL_CHAR = /[A-Za-z0-9._%+-]/;
const DOMAIN_CHAR = /[A-Za-z0-9.-]/;
const LETTER = /[A-Za-z]/;

/**
 * The first e-mail address in the text. Scanned outwards from each "@" rather than by one
 * pattern, which would retry every start of a long run of name characters.
 */
export function firstEmailAddress(text: string): string | undefined {
  let localFloor = 0;
  for (let at = text.indexOf('@'); at >= 0; at = text.indexOf('@', at + 1)) {
    let start = at;
    while (start > localFloor && LOCAL_CHAR.test(text[start - 1])) start--;
    localFloor = at + 1;
    if (start === at) continue;
    let end = at + 1;
    while (end < text.length && DOMAIN_CHAR.test(text[end])) end++;
    // The domain ends at the last dot (not the first domain character) that two letters follow.
    for (let dot = end - 2; dot > at + 1; dot--) {
      if (text[dot] === '.' && LETTER.test(text[dot + 1]) && LETTER.test(text[dot + 2] ?? '')) {
        let stop = dot + 1;
        while (stop < end && LETTER.test(text[stop])) stop++;
        return text.slice(start, stop);
      }
    }
  }
  return undefined;
}

function readPiece(piece: string, list: PairList): void {
  const colon = COLON_PAIR.exec(piece);
  if (colon) {
    const label = colon[1].trim();
    if (FILL_KEY.test(label) || PLAIN_LABEL.test(label)) {
      list.admit(label, colon[2]);
      return;
    }
  }
  const dash = DASH_PAIR.exec(piece);
  if (dash && FILL_KEY.test(dash[1].trim())) list.admit(dash[1].trim(), dash[2]);
}

export function parseFillPairs(text: unknown): FillPair[] {
  if (typeof text !== 'string' || !text) return [];
  const list = new PairList();
  for (const raw of text.split(PIECE_SPLIT)) {
    const piece = raw.replace(PIECE_LEAD, '').trim();
    if (piece && !NOW_FILL.test(piece)) readPiece(piece, list);
  }
  const name = NAME_IS.exec(text);
  if (name) list.admit('name', name[1]);
  const email = firstEmailAddress(text);
  if (email) list.admit('email', email);
  const phone = PHONE.exec(text);
  if (phone) list.admit('phone', phone[0]);
  const linkedin = LINKEDIN.exec(text);
  if (linkedin) list.admit('linkedin', linkedin[0]);
  return list.pairs;
}

/** Pairs for a fill that the prompt asks for, completed from the newest earlier turn that has some. */
export function collectFillPairs(prompt: unknown, history: readonly HistoryTurn[] = []): FillPair[] {
  const own = parseFillPairs(prompt);
  if (own.length >= 2) return own;
  for (let i = history.length - 1; i >= 0; i--) {
    const turn = history[i];
    if (turn?.role !== 'user') continue;
    const earlier = parseFillPairs(turn.text);
    if (earlier.length < 2) continue;
    const known = new Set(earlier.map((pair) => pair.key.toLowerCase()));
    return [...earlier, ...own.filter((pair) => !known.has(pair.key.toLowerCase()))];
  }
  return own;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function firstText(item: Record<string, unknown>, ...keys: string[]): string {
  for (const key of keys) {
    const text = Object.prototype.hasOwnProperty.call(item, key) ? fieldText(item[key]) : '';
    if (text) return text;
  }
  return '';
}

/** Pairs from the fill tool's field argument: a JSON object, a JSON list of pairs, or free text. */
export function pairsFromArg(raw: unknown): FillPair[] {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!text) return [];
  const parsed = parseJson(text);
  if (Array.isArray(parsed)) {
    const pairs: FillPair[] = [];
    for (const item of parsed) {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
      const key = firstText(item as Record<string, unknown>, 'key', 'label');
      const value = firstText(item as Record<string, unknown>, 'value', 'text');
      if (key && value) pairs.push({ key, value });
    }
    return pairs;
  }
  if (parsed !== null && typeof parsed === 'object') {
    return Object.entries(parsed as Record<string, unknown>).map(([key, value]) => ({ key, value: fieldText(value) }));
  }
  return parseFillPairs(text);
}
