// Masks credentials in log lines and agent tool results before they reach the model, the user
// or the main log. Masking more than needed is harmless; showing a token is not, so the value
// patterns lean towards taking too much (a whole header value, a whole quoted value).
import { PARTNER_TOKEN_PREFIX } from './secret-patterns';
import { asText } from './text';

export const REDACTED = '[redacted]';

// The prefix partner tokens begin with, re-exported for the masks' readers.
export { PARTNER_TOKEN_PREFIX };

const TOKEN_CHARS = 'A-Za-z0-9._\\-';

const BEARER = /\bBearer\s+[A-Za-z0-9._\-+=/]+/gi;

const PARTNER_TOKEN = new RegExp(`\\b${escapeRegExp(PARTNER_TOKEN_PREFIX)}[${TOKEN_CHARS}]{8,}`, 'g');

// A value: a double-quoted text (JSON escapes allowed), a single-quoted text, or a run of
// non-blank characters. Quoted values stay within one line so a stray quote cannot make a
// match scan the rest of a long text again and again.
const VALUE = `(?:"(?:[^"\\\\\\r\\n]|\\\\.)*"|'[^'\\r\\n]*'|\\S+)`;

const LABEL_PAIRS = 'api[_-]?key|access[_-]?token|refresh[_-]?token|client[_-]?secret';

// "password: x", "api_key=x", at a word start; becomes "password=[redacted]".
const LABELLED = new RegExp(`\\b(${LABEL_PAIRS}|password|passwd|pwd|passphrase|secret)\\s*[:=]\\s*${VALUE}`, 'gi');

// The same names anywhere, also as quoted (JSON) keys: everything up to the value stays.
const QUOTED_KEY = new RegExp(
  `("?(?:${LABEL_PAIRS}|password|passwd|pwd|passphrase|secret)"?\\s*[:=]\\s*)${VALUE}`,
  'gi',
);

// Header values run to the closing quote or to the end of the line: "Basic <credentials>" and
// "a=1; sid=<session>" are secret after their first word too. A quote that is not closed on
// its line (a cut-off JSON text, a truncated log line) opens a value that runs to the line end.
const HEADER =
  /("?(?:set-cookie|cookie|authorization)"?\s*[:=]\s*)("(?:[^"\\\r\n]|\\.){4,}"|'[^'\r\n]{4,}'|"(?:[^"\\\r\n]|\\.)*\\?(?=[\r\n]|$)|'[^'\r\n]*(?=[\r\n]|$)|[^\s"'](?:[^\r\n]*\S)?)/gi;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Masks bearer tokens, partner tokens, labelled secrets and header values in one text. */
export function scrubLogSecrets(line?: unknown): string {
  const text = asText(line);
  if (!text) return '';
  return text
    .replace(BEARER, `Bearer ${REDACTED}`)
    .replace(PARTNER_TOKEN, `${PARTNER_TOKEN_PREFIX}${REDACTED}`)
    .replace(LABELLED, (_all, name: string) => `${name}=${REDACTED}`)
    .replace(QUOTED_KEY, (_all, head: string) => head + REDACTED)
    .replace(HEADER, (all, head: string, value: string) => (value.length >= 4 ? head + REDACTED : all));
}

const MIN_LITERAL_SECRET = 4;

/**
 * `scrubLogSecrets`, then every listed secret (at least 4 characters) replaced literally
 * wherever it occurs, in list order on the already masked text.
 */
export function scrubToolResultSecrets(text?: unknown, secrets: unknown = []): string {
  let out = scrubLogSecrets(text);
  if (!out || !Array.isArray(secrets)) return out;
  const seen = new Set<string>();
  for (const entry of secrets) {
    const secret = asText(entry);
    if (secret.length < MIN_LITERAL_SECRET || seen.has(secret)) continue;
    seen.add(secret);
    if (out.includes(secret)) out = out.split(secret).join(REDACTED);
  }
  return out;
}
