// Word and white-space patterns shared by the search modules. White space is the Unicode set
// (space separators, tab, the line breaks, vertical tab, form feed and U+FEFF) spelled out so
// the patterns do not depend on what an engine's \s happens to hold; a whole word is bounded by
// characters other than ASCII letters, digits and "_" (or the ends of the text).

/** Character-class body of the white-space set. */
export const WS = '\\t\\n\\u000B\\f\\r \\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';

export const WS_RUN = new RegExp(`[${WS}]+`, 'g');

const BEFORE = '(?<![A-Za-z0-9_])';
const AFTER = '(?![A-Za-z0-9_])';

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A phrase as pattern text: its words in order with any run of white space between them. */
export function phraseSource(phrase: string): string {
  return phrase
    .trim()
    .split(/\s+/)
    .map(escape)
    .join(`[${WS}]+`);
}

/** Pattern source matching any of `phrases` as a whole word or phrase. */
export function wholeSource(phrases: readonly string[]): string {
  return `${BEFORE}(?:${phrases.map(phraseSource).join('|')})${AFTER}`;
}

/** Case-insensitive test for any of `phrases` as a whole word or phrase. */
export function wholeWords(phrases: readonly string[], flags = 'i'): RegExp {
  return new RegExp(wholeSource(phrases), flags);
}

/** Pattern source for text that begins a word (only its start is bounded). */
export function wordStartSource(texts: readonly string[]): string {
  return `${BEFORE}(?:${texts.map(escape).join('|')})`;
}
