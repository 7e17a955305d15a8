// Patterns that find passwords and other secrets in free text: chat turns and memory in the
// main process, the composer's password guard in the UI page. Compiled into both processes.
//
// JavaScript's \b only knows ASCII word characters, so "contraseña" would never end on a word
// boundary. The patterns use explicit Unicode-aware look-arounds instead: a word character is a
// letter, a combining mark, a digit or "_".
//
// The exported patterns carry no "g" flag, so `test` and `exec` on them keep no state between
// callers; code that replaces every match builds a global copy (`globalCopy`).

import { asText } from './text';

/** The prefix of the access and refresh tokens the partner API issues. */
export const PARTNER_TOKEN_PREFIX = 'bp_';

const WORD = '[\\p{L}\\p{M}\\p{N}_]';
const WORD_START = `(?<!${WORD})`;
const WORD_END = `(?!${WORD})`;

// "ñ" may also arrive decomposed: "n" followed by the combining tilde.
const CONTRASENA = 'contrase(?:ñ|n\\u0303?)a';

/** A field label that is, or holds as a whole word, a password word. */
export const PASSWORD_LABEL = new RegExp(
  `${WORD_START}(?:password|passwd|passphrase|pwd|secret\\s*key|secret|passwort|${CONTRASENA})${WORD_END}`,
  'iu',
);

// The text that stands where a masked value was. A value that already is this text is not
// masked again, so masking twice (stored turns are masked, and masked once more when they are
// summarised) leaves the text as it was.
const MASK_TEXT = '[use Settings → Passwords]';
const NOT_MASKED = '(?!\\[use Settings → Passwords\\])';

const SECRET_LABELS = 'password|passwd|passphrase|pwd|secret\\s*key|secret|api[_-]?key|access[_-]?token';

/** A label word, ":" or "=", and a value: the whole run of at least 4 non-blank characters. */
export const LABELED_SECRET = new RegExp(`${WORD_START}(?:${SECRET_LABELS})\\s*[:=]\\s*${NOT_MASKED}\\S{4,}`, 'iu');

/** "my password is …" (the "my" optional), and a value of at least 4 non-blank characters. */
export const MY_PASSWORD_IS = new RegExp(`${WORD_START}(?:my\\s+)?(?:password|passwd|pwd)\\s+is\\s+${NOT_MASKED}\\S{4,}`, 'iu');

function globalCopy(pattern: RegExp): RegExp {
  return new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);
}

const LABELED_SECRET_ALL = globalCopy(LABELED_SECRET);
const MY_PASSWORD_IS_ALL = globalCopy(MY_PASSWORD_IS);

/**
 * Masks labelled secrets ("api-key: …" becomes "api-key=[use Settings → Passwords]") and
 * "my password is …" phrases in chat or memory text. A missing text gives the empty text.
 */
export function scrubChatSecrets(text?: unknown): string {
  const source = asText(text);
  if (source === '') return '';
  return source
    .replace(LABELED_SECRET_ALL, (match) => {
      const label = match.split(/[:=]/, 1)[0].trim();
      return `${label || 'password'}=${MASK_TEXT}`;
    })
    .replace(MY_PASSWORD_IS_ALL, `password is ${MASK_TEXT}`);
}
