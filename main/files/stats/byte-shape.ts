// The shape of a cell's UTF-8 bytes as the statistics read it, told from the bytes alone: a clean
// text, a number, or one the value cleaner would change; and the cleaner itself on bytes.
import { BLANK, CONTROL, DIGIT, finishHash, HIGH, OTHER } from './cell-profile';
import { POWERS_OF_TEN, VALUE_CHARS } from './field-stats';

export const SHAPE_TEXT = 0;
export const SHAPE_NUMBER = 1;
/** The cleaner would change the text, or the bytes are not valid UTF-8: decode and clean it. */
export const SHAPE_DECODE = 2;

/** What the last reading found: the number of a numeric cell, the finished hash of a clean text. */
export interface ShapeReading {
  number: number;
  hash: number;
}

/**
 * The byte form of `scanCell` in field-stats: SHAPE_TEXT when the cleaner would keep the text as
 * it is (at most 80 UTF-16 code units, no control character, no white space but single inner
 * blanks), SHAPE_NUMBER when it also has the numeric shape, else SHAPE_DECODE. Non-ASCII bytes
 * are checked to be valid UTF-8 (overlong forms, surrogates and stray bytes decode as U+FFFD, so
 * they take the text path). `classes` and `h` are the cell's profile (see cell-profile).
 */
export function shapeOf(b: Uint8Array, s: number, e: number, classes: number, h: number, out: ShapeReading): number {
  if (classes === DIGIT && e - s <= 15) {
    // digits only, the commonest number: its value is exact in a double
    let x = 0;
    for (let i = s; i < e; i++) x = x * 10 + (b[i] - 48);
    out.number = x;
    return SHAPE_NUMBER;
  }
  if (e - s > 4 * VALUE_CHARS) return SHAPE_DECODE;
  if (classes & CONTROL) return SHAPE_DECODE;
  if (classes & BLANK && !singleBlanks(b, s, e)) return SHAPE_DECODE;
  if (classes & HIGH) {
    if (e - s > VALUE_CHARS && !fitsUnits(b, s, e)) return SHAPE_DECODE;
    if (!cleanUtf8(b, s, e)) return SHAPE_DECODE;
  } else if (e - s > VALUE_CHARS) return SHAPE_DECODE;
  if (classes & (BLANK | OTHER | HIGH) || !(classes & DIGIT)) return plainText(h, out);
  return numberShape(b, s, e, h, out);
}

/** No blank at either end and no two blanks in a row. */
function singleBlanks(b: Uint8Array, s: number, e: number): boolean {
  if (b[s] === 32 || b[e - 1] === 32) return false;
  for (let i = s + 1; i < e - 1; i++) if (b[i] === 32 && b[i + 1] === 32) return false;
  return true;
}

/** At most 80 UTF-16 code units: a continuation byte adds none, a four-byte lead two. */
function fitsUnits(b: Uint8Array, s: number, e: number): boolean {
  let units = 0;
  for (let i = s; i < e; i++) {
    const c = b[i];
    if ((c & 0xc0) !== 0x80) units += c >= 0xf0 ? 2 : 1;
  }
  return units <= VALUE_CHARS;
}

/** Valid UTF-8 without the white space the cleaner folds (U+00A0, U+1680, U+2000–U+200A, U+2028, U+2029, U+202F, U+205F, U+3000, U+FEFF). */
function cleanUtf8(b: Uint8Array, s: number, e: number): boolean {
  let i = s;
  while (i < e) {
    const c = b[i];
    if (c < 0x80) {
      i++;
      continue;
    }
    if (c < 0xc2 || c > 0xf4) return false;
    const c1 = i + 1 < e ? b[i + 1] : 0;
    if (c < 0xe0) {
      if ((c1 & 0xc0) !== 0x80 || (c === 0xc2 && c1 === 0xa0)) return false;
      i += 2;
      continue;
    }
    const c2 = i + 2 < e ? b[i + 2] : 0;
    if (c < 0xf0) {
      if ((c2 & 0xc0) !== 0x80) return false;
      if (c === 0xe0 ? c1 < 0xa0 || c1 > 0xbf : c === 0xed ? c1 < 0x80 || c1 > 0x9f : (c1 & 0xc0) !== 0x80) return false;
      if (c === 0xe1 && c1 === 0x9a && c2 === 0x80) return false;
      if (c === 0xe2 && ((c1 === 0x80 && (c2 <= 0x8a || c2 === 0xa8 || c2 === 0xa9 || c2 === 0xaf)) || (c1 === 0x81 && c2 === 0x9f))) return false;
      if ((c === 0xe3 && c1 === 0x80 && c2 === 0x80) || (c === 0xef && c1 === 0xbb && c2 === 0xbf)) return false;
      i += 3;
      continue;
    }
    const c3 = i + 3 < e ? b[i + 3] : 0;
    if ((c2 & 0xc0) !== 0x80 || (c3 & 0xc0) !== 0x80) return false;
    if (c === 0xf0 ? c1 < 0x90 || c1 > 0xbf : c === 0xf4 ? c1 < 0x80 || c1 > 0x8f : (c1 & 0xc0) !== 0x80) return false;
    i += 4;
  }
  return true;
}

/** A cell of digits, commas, points and minus signs: a number, or a text when its shape is not one. */
function numberShape(b: Uint8Array, s: number, e: number, h: number, out: ShapeReading): number {
  let sign = false;
  let commas = false;
  let digits = 0;
  let point = false;
  let fraction = 0;
  let mantissa = 0;
  for (let i = s; i < e; i++) {
    const c = b[i];
    if (c >= 48) {
      if (point) fraction++;
      else digits++;
      mantissa = mantissa * 10 + (c - 48);
    } else if (c === 46) {
      if (point) return plainText(h, out);
      point = true;
    } else if (c === 45) {
      // commas go before the test, so only commas may stand before the minus
      if (sign || digits > 0 || point) return plainText(h, out);
      sign = true;
    } else commas = true;
  }
  if (digits === 0 || (point && fraction === 0)) return plainText(h, out);
  // Up to 15 digits the mantissa is an exact integer and 10^fraction an exact power, so their
  // quotient is the correctly rounded value, the very number Number() would read.
  if (digits + fraction <= 15) {
    const x = sign ? -mantissa : mantissa;
    out.number = fraction === 0 ? x : x / POWERS_OF_TEN[fraction];
  } else out.number = longNumber(b, s, e, commas);
  return SHAPE_NUMBER;
}

/** The number of a cell of more than 15 digits, read by Number() for its rounding; the bytes are ASCII. */
function longNumber(b: Uint8Array, s: number, e: number, commas: boolean): number {
  let text = '';
  for (let k = s; k < e; k++) if (!commas || b[k] !== 44) text += String.fromCharCode(b[k]);
  return Number(text);
}

function plainText(h: number, out: ShapeReading): number {
  out.hash = finishHash(h);
  return SHAPE_TEXT;
}

export function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c > 0xdbff) return true;
    const d = text.charCodeAt(i + 1);
    if (!(d >= 0xdc00 && d <= 0xdfff)) return true;
    i++;
  }
  return false;
}

/** White space the cleaner folds into one blank (control characters other than tab, LF and CR are dropped first). */
function isWhiteSpace(cp: number): boolean {
  return (
    cp === 32 || cp === 9 || cp === 10 || cp === 13 || cp === 0xa0 || cp === 0x1680 || (cp >= 0x2000 && cp <= 0x200a) ||
    cp === 0x2028 || cp === 0x2029 || cp === 0x202f || cp === 0x205f || cp === 0x3000 || cp === 0xfeff
  );
}

/**
 * `sanitizeOneLine(text, 80)` on UTF-8 bytes: control characters other than tab, line feed and
 * carriage return dropped, the first 80 UTF-16 code units of the rest kept, runs of white space
 * folded to one blank and the ends trimmed; the result is written to `out`. Answers its length,
 * or -1 when the bytes are not valid UTF-8 or the cut would split a surrogate pair (the caller
 * then cleans the decoded text). Only as many bytes are read as the 80 code units need.
 */
export function cleanBytes(b: Uint8Array, s: number, e: number, out: Uint8Array, at = 0): number {
  let units = 0;
  let n = at;
  let blank = false;
  let i = s;
  while (i < e) {
    const c = b[i];
    let cp: number;
    let len: number;
    if (c < 0x80) {
      cp = c;
      len = 1;
    } else if (c >= 0xc2 && c < 0xe0) {
      const c1 = i + 1 < e ? b[i + 1] : 0;
      if ((c1 & 0xc0) !== 0x80) return -1;
      cp = ((c & 0x1f) << 6) | (c1 & 0x3f);
      len = 2;
    } else if (c >= 0xe0 && c < 0xf0) {
      const c1 = i + 1 < e ? b[i + 1] : 0;
      const c2 = i + 2 < e ? b[i + 2] : 0;
      if ((c2 & 0xc0) !== 0x80) return -1;
      if (c === 0xe0 ? c1 < 0xa0 || c1 > 0xbf : c === 0xed ? c1 < 0x80 || c1 > 0x9f : (c1 & 0xc0) !== 0x80) return -1;
      cp = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      len = 3;
    } else if (c >= 0xf0 && c <= 0xf4) {
      const c1 = i + 1 < e ? b[i + 1] : 0;
      const c2 = i + 2 < e ? b[i + 2] : 0;
      const c3 = i + 3 < e ? b[i + 3] : 0;
      if ((c2 & 0xc0) !== 0x80 || (c3 & 0xc0) !== 0x80) return -1;
      if (c === 0xf0 ? c1 < 0x90 || c1 > 0xbf : c === 0xf4 ? c1 < 0x80 || c1 > 0x8f : (c1 & 0xc0) !== 0x80) return -1;
      cp = 0x10000;
      len = 4;
    } else return -1;
    if (cp < 32 ? cp !== 9 && cp !== 10 && cp !== 13 : cp === 127) {
      i += len;
      continue;
    }
    const u = len === 4 ? 2 : 1;
    if (units + u > VALUE_CHARS) {
      if (units < VALUE_CHARS) return -1; // the cut falls inside a surrogate pair
      break;
    }
    units += u;
    if (len !== 4 && isWhiteSpace(cp)) {
      blank = n > at;
    } else {
      if (blank) {
        out[n++] = 32;
        blank = false;
      }
      for (let k = 0; k < len; k++) out[n++] = b[i + k];
    }
    i += len;
  }
  return n - at;
}

/** `numericText` on the cleaned bytes b[at, at + len): the number, left in `out`, or false. */
export function numericBytes(b: Uint8Array, at: number, len: number, out: ShapeReading): boolean {
  const end = at + len;
  let i = at;
  while (i < end && b[i] === 44) i++;
  const negative = i < end && b[i] === 45;
  if (negative) i++;
  let digits = 0;
  let fraction = 0;
  let point = false;
  let mantissa = 0;
  for (; i < end; i++) {
    const c = b[i];
    if (c === 44) continue;
    if (c >= 48 && c <= 57) {
      if (point) fraction++;
      else digits++;
      mantissa = mantissa * 10 + (c - 48);
    } else if (c === 46 && !point) point = true;
    else return false;
  }
  if (digits === 0 || (point && fraction === 0)) return false;
  if (digits + fraction <= 15) out.number = (negative ? -mantissa : mantissa) / POWERS_OF_TEN[fraction];
  else out.number = longNumber(b, at, end, true);
  return true;
}
