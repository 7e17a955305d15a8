// Reading a cell's number straight from its bytes: the plain decimals that make up most
// number columns ("1234", "-12.50", "1,234.5", a cell quoted whole) are read without making a
// text of the cell; every other cell answers `undefined`, and the caller reads its text as
// `num` does. Whatever is answered here is what `num` answers for the cell's text.

const SPACE = 32;
const COMMA = 44;
const DOT = 46;
const PLUS = 43;
const MINUS = 45;
const QUOTE = 34;
const ZERO = 48;
const NINE = 57;

/** Powers of ten a double holds exactly. */
const EXACT_TENS: readonly number[] = Object.freeze(Array.from({ length: 23 }, (_, k) => 10 ** k));
/** Most digits whose integer a double holds exactly (below 2^53). */
const MAX_DIGITS = 15;

/** ASCII white space that `trim` drops; bytes of other white space (above 0x7f) are left to the text path. */
function isSpace(c: number): boolean {
  return c === SPACE || (c >= 9 && c <= 13);
}

/**
 * The number of the bytes buf[s, e) as `num` reads their text (commas dropped, then trimmed, then
 * a plain decimal); null when that text is no number; undefined when only the text can tell.
 */
export function bytesNumber(buf: Uint8Array, s: number, e: number): number | null | undefined {
  let i = s;
  while (i < e && (isSpace(buf[i]) || buf[i] === COMMA)) i++;
  if (i === e) return null;
  let negative = false;
  const first = buf[i];
  if (first === PLUS || first === MINUS) {
    negative = first === MINUS;
    i++;
  } else if (first !== DOT && (first < ZERO || first > NINE)) {
    // a plain ASCII byte that no number starts with; other bytes may be white space
    return first < 0x80 ? null : undefined;
  }
  let int = 0;
  let digits = 0;
  let fraction = -1;
  for (; i < e; i++) {
    const c = buf[i];
    if (c >= ZERO && c <= NINE) {
      int = int * 10 + (c - ZERO);
      digits++;
      if (fraction >= 0) fraction++;
    } else if (c === DOT && fraction < 0) fraction = 0;
    else if (c !== COMMA) break;
  }
  let j = i;
  while (j < e && (isSpace(buf[j]) || buf[j] === COMMA)) j++;
  // an exponent, a prefix, inner blanks, more digits than a double holds: the text decides
  if (j < e || digits === 0 || digits > MAX_DIGITS) return undefined;
  const value = fraction > 0 ? int / EXACT_TENS[fraction] : int;
  return negative ? -value : value;
}

/**
 * The number of a cell as the splitter found it: a plain cell's bytes, or the inside of a cell
 * quoted whole with no other quote in it. Undefined when only its text can tell.
 */
export function cellNumber(buf: Uint8Array, s: number, e: number, quoted: boolean, literal: number): number | null | undefined {
  if (!quoted) return bytesNumber(buf, s, e);
  if (e - s < 2 || buf[s] !== QUOTE || buf[e - 1] !== QUOTE || (literal >= s && literal < e)) return undefined;
  for (let k = s + 1; k < e - 1; k++) if (buf[k] === QUOTE) return undefined;
  return bytesNumber(buf, s + 1, e - 1);
}
