// Text cleaners for everything that comes from outside (pages, files, the model, the network,
// the UI page's arguments). Compiled into both processes; pure, never throws.

/** Default cap of `sanitizePlain`, in UTF-16 code units. */
export const MAX_DOC = 100000;

/** Default cap of `sanitizeOneLine`. */
export const MAX_LINE = 240;

// NUL and the C0 controls other than tab, line feed and carriage return, plus DEL.
const CONTROL_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;

// The Unicode white-space set (the same one String.prototype.trim uses), spelled out so that
// both engines agree whatever their \s happens to be.
const WHITE_SPACE_RUN = /[\t\n\u000B\f\r \u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+/g;

// Bidirectional embedding, override and isolate controls (U+202A–U+202E, U+2066–U+2069): in a
// one-line label they let a text show in another order than it reads ("Bank\u202Egnp.exe"
// shows as a ".exe" name ending in "png"), so one-line texts drop them.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

// Huge inputs are cleaned piece by piece and only as far as the cap needs, so a caller that
// keeps 240 characters of a 50 MB page does not pay for the whole page. Removal works on single
// code units, so cutting the input into pieces cannot change the result.
const PIECE = 65536;

/**
 * The text form of an outside value: a missing value, null, the empty text, 0 and false (any
 * falsy value) give the empty text; anything else its `String` form, or the empty text when
 * that conversion itself fails (an object without a usable `toString`).
 */
export function asText(value: unknown): string {
  if (!value) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}

function capOf(max: unknown, fallback: number): number {
  if (typeof max !== 'number' || Number.isNaN(max)) return fallback;
  if (max <= 0) return 0;
  return max === Infinity ? Infinity : Math.floor(max);
}

/**
 * A record field's value as text: a missing value or null gives the empty text, a text itself,
 * a record or list its compact JSON (the empty text when it cannot be written: a cycle,
 * nesting deeper than the writer's stack, a `toJSON` that gives nothing), anything else its `String` form.
 */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

/**
 * Drops NUL and the control characters (tab, line feed and carriage return stay), then keeps
 * the first `max` UTF-16 code units of what is left. The cut may split a surrogate pair.
 */
export function sanitizePlain(text?: unknown, max: number = MAX_DOC): string {
  const source = asText(text);
  const cap = capOf(max, MAX_DOC);
  if (cap === 0 || source === '') return '';
  if (source.length <= PIECE) return source.replace(CONTROL_CHARS, '').slice(0, cap);
  let out = '';
  for (let start = 0; start < source.length && out.length < cap; start += PIECE) {
    out += source.slice(start, start + PIECE).replace(CONTROL_CHARS, '');
  }
  return out.slice(0, cap);
}

/**
 * `sanitizePlain` with its cut first, then the bidirectional controls dropped, every run of
 * white space folded to one blank and the ends trimmed, so the result can be shorter than `max`.
 */
export function sanitizeOneLine(text?: unknown, max: number = MAX_LINE): string {
  return sanitizePlain(text, capOf(max, MAX_LINE)).replace(BIDI_CONTROLS, '').replace(WHITE_SPACE_RUN, ' ').trim();
}
