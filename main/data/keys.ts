// Choosing a column of the data: by wanted names, and for a question.
import { FIELD_ALIASES, type AliasRow } from './vocab';
import { escapeRe, WORD_AFTER, WORD_BEFORE } from './words';

export const SOURCE_KEY = '__source';

/** Keys by lower-case form, in first-seen order; of two keys that differ only in case the later stands for both. */
function byLowerForm(keys: readonly string[]): Map<string, string> {
  const forms = new Map<string, string>();
  for (const k of keys) forms.set(String(k).toLowerCase(), k);
  return forms;
}

/**
 * The key for the first wanted name that a key equals (ignoring case); else, for wanted names of
 * 3 characters or more, the first key whose lower-case form contains it or is contained in it.
 * `__source` is only ever picked by its exact name.
 */
export function pickKey(keys: readonly string[], wanted: readonly string[]): string {
  const forms = byLowerForm(keys);
  for (const w of wanted) {
    const hit = forms.get(String(w).toLowerCase());
    if (hit !== undefined && (hit !== SOURCE_KEY || w === SOURCE_KEY)) return hit;
  }
  for (const w of wanted) {
    const lw = String(w).toLowerCase();
    if (lw.length < 3) continue;
    for (const [lower, key] of forms) {
      if (key === SOURCE_KEY || lower === '') continue;
      if (lower.includes(lw) || lw.includes(lower)) return key;
    }
  }
  return '';
}

/** "group by", "grouped by", "breakdown by" or "by", then a name; the first such place counts. */
const BY_NAME = new RegExp(`${WORD_BEFORE}(?:group by|grouped by|breakdown by|by)\\s+([A-Za-z_][A-Za-z0-9_]*)`, 'i');

/** The name after "by" in a question, or the empty text. */
export function byNameOf(question: string): string {
  return BY_NAME.exec(question)?.[1] ?? '';
}

/** The question with its "by <name>" part taken out. */
export function withoutByName(question: string): string {
  return question.replace(BY_NAME, ' ');
}

/** The alias rows whose words stand in the question, in table order. */
export function aliasRowsIn(question: string): AliasRow[] {
  return FIELD_ALIASES.filter((r) => r.words.test(question));
}

/** Keys of at least 3 characters (not `__source`) that stand in the question as whole words. */
function keyInQuestion(question: string, keys: readonly string[]): string {
  for (const k of keys) {
    if (k === SOURCE_KEY || k.length < 3) continue;
    if (new RegExp(`${WORD_BEFORE}${escapeRe(k)}${WORD_AFTER}`, 'i').test(question)) return k;
  }
  return '';
}

/** The column a question is about, or the empty text. */
export function fieldFromQuestion(question: string, keys: readonly string[]): string {
  const q = String(question ?? '');
  const by = byNameOf(q);
  if (by) {
    const hit = pickKey(keys, [by]);
    if (hit) return hit;
  }
  for (const r of aliasRowsIn(q)) {
    const hit = pickKey(keys, r.keys);
    if (hit) return hit;
  }
  return keyInQuestion(q, keys);
}

/** The singular forms a plural word may stand for: "countries" → country, "statuses" → status, "orders" → order. */
export function singularForms(word: string): string[] {
  const w = word.toLowerCase();
  const out = [w];
  if (w.endsWith('ies') && w.length > 4) out.push(`${w.slice(0, -3)}y`);
  if (w.endsWith('es') && w.length > 3) out.push(w.slice(0, -2));
  if (w.endsWith('s') && w.length > 2) out.push(w.slice(0, -1));
  return out;
}

/** The key a single word of a question names directly: the key itself or its plural, ignoring case. */
export function keyNamedBy(word: string, keys: readonly string[]): string {
  const forms = byLowerForm(keys);
  for (const form of singularForms(word)) {
    const hit = forms.get(form);
    if (hit !== undefined && hit !== SOURCE_KEY) return hit;
  }
  return '';
}

/**
 * The key a word of a question names as a column: the key itself (or its plural), else through
 * an alias row holding the word, one of whose candidates the data has under exactly that name
 * ("jobs" names numberOfJobsAvailable).
 */
export function columnNamedBy(word: string, keys: readonly string[]): string {
  const direct = keyNamedBy(word, keys);
  if (direct) return direct;
  const forms = byLowerForm(keys);
  for (const r of FIELD_ALIASES) {
    if (!r.words.test(word)) continue;
    for (const candidate of r.keys) {
      const hit = forms.get(candidate.toLowerCase());
      if (hit !== undefined && hit !== SOURCE_KEY) return hit;
    }
  }
  return '';
}
