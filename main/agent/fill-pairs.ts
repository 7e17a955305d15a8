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
/** A label of 2 to 48 characters, its mark and the start of a value, read where the piece is at. */
const COLON_AT = /(.{2,48}?)\s*[:–—=]\s*(?=.)/y;
const DASH_PAIR = /^(.{2,40}?)\s+-\s+(.+)$/;
const PIECE_SPLIT = /[\r\n\u2028\u2029;•]/;
const PIECE_LEAD = /^[\s\-*•]+/;
const NOW_FILL = /^now fill\b/i;
const INSTRUCTION_VALUE = /^(?:now fill|fill the)\b/i;

/**
 * The request before the first label: "fill the form:", "please fill in", "fill this in with".
 * It is an instruction, never a field's label.
 */
const LEAD_IN =
  /^(?:please\s+)?(?:(?:can|could|would)\s+you\s+)?(?:auto)?fill(?:\s+(?:in|out))?(?:\s+(?:it|them|(?:the|this|that|these|my|our)(?:\s+(?:form|fields?|details|application|page))?))?(?:\s+(?:in|out))?(?:\s+(?:with|using))?(?:\s*[:–—=,]\s*|\s+)/i;
/** "fill" alone before a label may be part of it ("Fill colour: red"). */
const BARE_FILL = /^(?:auto)?fill\s*$/i;
/** A value ends before ", <label>:" when what follows is a pair of its own (read in place). */
const NEXT_COLON_PAIR = /([^,]{2,48}?)\s*:\s*\S/y;
const COMMA = /,\s*/g;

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

function isLabel(label: string): boolean {
  return FILL_KEY.test(label) || PLAIN_LABEL.test(label);
}

/** The piece without the fill request it starts with. */
function withoutLeadIn(piece: string): string {
  const lead = LEAD_IN.exec(piece);
  return lead && !BARE_FILL.test(lead[0]) ? piece.slice(lead[0].length) : piece;
}

/**
 * Where the value that starts at `from` stops because ", <label>:" follows: the comma's place
 * and where the next pair starts; nothing when the value runs to the end.
 */
function nextPairAt(piece: string, from: number): { cut: number; next: number } | undefined {
  COMMA.lastIndex = from;
  for (let comma = COMMA.exec(piece); comma; comma = COMMA.exec(piece)) {
    const next = comma.index + comma[0].length;
    NEXT_COLON_PAIR.lastIndex = next;
    const pair = NEXT_COLON_PAIR.exec(piece);
    if (pair && isLabel(pair[1].trim())) return { cut: comma.index, next };
  }
  return undefined;
}

/**
 * The pairs of one piece: a label and its value, then the next pair when ", <label>:" follows.
 * Read in place, so a long run of pairs costs one pass.
 */
function readPiece(raw: string, list: PairList): void {
  const piece = withoutLeadIn(raw);
  for (let at = 0; at < piece.length; ) {
    COLON_AT.lastIndex = at;
    const colon = COLON_AT.exec(piece);
    const label = colon?.[1].trim() ?? '';
    if (!colon || !isLabel(label)) {
      const dash = DASH_PAIR.exec(piece.slice(at));
      if (dash && FILL_KEY.test(dash[1].trim())) list.admit(dash[1].trim(), dash[2]);
      return;
    }
    const valueAt = COLON_AT.lastIndex;
    const stop = nextPairAt(piece, valueAt);
    list.admit(label, piece.slice(valueAt, stop?.cut));
    if (!stop) return;
    at = stop.next;
  }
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

/** Two keys name the same field when they match without letter case, as pairs are admitted. */
const sameField = (key: string): string => key.toLowerCase();

/**
 * Pairs for a fill that the prompt asks for, completed from the newest earlier turn that has
 * some. The value the user gives in this prompt replaces an earlier one for the same field.
 */
export function collectFillPairs(prompt: unknown, history: readonly HistoryTurn[] = []): FillPair[] {
  const own = parseFillPairs(prompt);
  if (own.length >= 2) return own;
  for (let i = history.length - 1; i >= 0; i--) {
    const turn = history[i];
    if (turn?.role !== 'user') continue;
    const earlier = parseFillPairs(turn.text);
    if (earlier.length < 2) continue;
    const latest = new Map(own.map((pair) => [sameField(pair.key), pair]));
    const merged = earlier.map((pair) => latest.get(sameField(pair.key)) ?? pair);
    const known = new Set(earlier.map((pair) => sameField(pair.key)));
    return [...merged, ...own.filter((pair) => !known.has(sameField(pair.key)))];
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
