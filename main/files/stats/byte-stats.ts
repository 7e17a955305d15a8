// Field statistics fed straight from the UTF-8 bytes of a cell. The shape test, the number and
// the distinct-value count read the bytes, so a clean cell is never decoded into a string; a
// cell the value cleaner would change, or one that is not valid UTF-8, is decoded and takes the
// text path of `addField`. Both paths give the very statistics `addField` gives.
import { BLANK, CONTROL, DIGIT, finishHash, hashBytes, HIGH, OTHER, profile, profileBytes } from './cell-profile';
import {
  EMPTY_TEXT, NUMBER_TEXT, POWERS_OF_TEN, readText, readTextResult, takeNumber, UNIQUE_CAP, VALUE_CHARS, valueText,
  type FieldStats,
} from './field-stats';

const SHAPE_TEXT = 0;
const SHAPE_NUMBER = 1;
/** The cleaner would change the text, or the bytes are not valid UTF-8: decode and clean it. */
const SHAPE_DECODE = 2;

/** The number of the last cell `shapeOf` found numeric, and the hash of the last clean text. */
let shapeNumber = 0;
let shapeHash = 0;

/**
 * The byte form of `scanCell` in field-stats: SHAPE_TEXT when the cleaner would keep the text as
 * it is (at most 80 UTF-16 code units, no control character, no white space but single inner
 * blanks), SHAPE_NUMBER when it also has the numeric shape, else SHAPE_DECODE. Non-ASCII bytes
 * are checked to be valid UTF-8 (overlong forms, surrogates and stray bytes decode as U+FFFD, so
 * they take the text path). `classes` and `h` are the cell's profile (see cell-profile).
 */
function shapeOf(b: Buffer, s: number, e: number, classes: number, h: number): number {
  if (e - s > 4 * VALUE_CHARS) return SHAPE_DECODE;
  if (classes & CONTROL) return SHAPE_DECODE;
  if (classes & BLANK && !singleBlanks(b, s, e)) return SHAPE_DECODE;
  if (classes & HIGH) {
    if (e - s > VALUE_CHARS && !fitsUnits(b, s, e)) return SHAPE_DECODE;
    if (!cleanUtf8(b, s, e)) return SHAPE_DECODE;
  } else if (e - s > VALUE_CHARS) return SHAPE_DECODE;
  if (classes & (BLANK | OTHER | HIGH) || !(classes & DIGIT)) return plainText(h);
  return numberShape(b, s, e, h);
}

/** No blank at either end and no two blanks in a row. */
function singleBlanks(b: Buffer, s: number, e: number): boolean {
  if (b[s] === 32 || b[e - 1] === 32) return false;
  for (let i = s + 1; i < e - 1; i++) if (b[i] === 32 && b[i + 1] === 32) return false;
  return true;
}

/** At most 80 UTF-16 code units: a continuation byte adds none, a four-byte lead two. */
function fitsUnits(b: Buffer, s: number, e: number): boolean {
  let units = 0;
  for (let i = s; i < e; i++) {
    const c = b[i];
    if ((c & 0xc0) !== 0x80) units += c >= 0xf0 ? 2 : 1;
  }
  return units <= VALUE_CHARS;
}

/** Valid UTF-8 without the white space the cleaner folds (U+00A0, U+1680, U+2000–U+200A, U+2028, U+2029, U+202F, U+205F, U+3000, U+FEFF). */
function cleanUtf8(b: Buffer, s: number, e: number): boolean {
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
function numberShape(b: Buffer, s: number, e: number, h: number): number {
  let sign = false;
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
      if (point) return plainText(h);
      point = true;
    } else if (c === 45) {
      // commas go before the test, so only commas may stand before the minus
      if (sign || digits > 0 || point) return plainText(h);
      sign = true;
    }
  }
  if (digits === 0 || (point && fraction === 0)) return plainText(h);
  // Up to 15 digits the mantissa is an exact integer and 10^fraction an exact power, so their
  // quotient is the correctly rounded value, the very number Number() would read.
  if (digits + fraction <= 15) {
    const x = sign ? -mantissa : mantissa;
    shapeNumber = fraction === 0 ? x : x / POWERS_OF_TEN[fraction];
  } else {
    let text = '';
    for (let k = s; k < e; k++) if (b[k] !== 44) text += String.fromCharCode(b[k]);
    shapeNumber = Number(text);
  }
  return SHAPE_NUMBER;
}

function plainText(h: number): number {
  shapeHash = finishHash(h);
  return SHAPE_TEXT;
}

function hasLoneSurrogate(text: string): boolean {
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

const SLOTS = 2048; // a power of two, well above the 800 entries

/**
 * The distinct texts of one field and their counts, in the order first seen, at most 800. A text
 * is kept as its UTF-8 bytes and found by a hash of them; a text with a lone surrogate, which has
 * no UTF-8 form of its own, is kept as a string.
 */
class ByteUniques {
  size = 0;
  /** Open addressing: a slot holds an entry's hash and its number + 1 (0 for a free slot). */
  private readonly slotHash = new Int32Array(SLOTS);
  private readonly slotEntry = new Int32Array(SLOTS);
  private readonly counts = new Float64Array(UNIQUE_CAP);
  private readonly offsets = new Int32Array(UNIQUE_CAP + 1);
  private arena = Buffer.alloc(4096);
  private loose: Map<string, number> | null = null;

  /** Counts one more of the text whose UTF-8 bytes are b[s, e) when it is in the set already. */
  countKnown(b: Buffer, s: number, e: number, h: number): boolean {
    const len = e - s;
    const offsets = this.offsets;
    let slot = h & (SLOTS - 1);
    for (;;) {
      const k = this.slotEntry[slot];
      if (k === 0) return false;
      if (this.slotHash[slot] === h) {
        const from = offsets[k - 1];
        if (offsets[k] - from === len && this.sameBytes(from, b, s, len)) {
          this.counts[k - 1]++;
          return true;
        }
      }
      slot = (slot + 1) & (SLOTS - 1);
    }
  }

  /** Counts one more of the text whose UTF-8 bytes are b[s, e); false when it is new and the set is full. */
  count(b: Buffer, s: number, e: number, h: number): boolean {
    return this.countKnown(b, s, e, h) || this.addNew(b, s, e, h);
  }

  /** Adds a text known not to be in the set; false when the set is full. */
  addNew(b: Buffer, s: number, e: number, h: number): boolean {
    if (this.size >= UNIQUE_CAP) return false;
    let slot = h & (SLOTS - 1);
    while (this.slotEntry[slot] !== 0) slot = (slot + 1) & (SLOTS - 1);
    const len = e - s;
    const offsets = this.offsets;
    const at = this.size++;
    const from = offsets[at];
    if (from + len > this.arena.length) {
      const next = Buffer.alloc(Math.max(this.arena.length * 2, from + len));
      this.arena.copy(next, 0, 0, from);
      this.arena = next;
    }
    b.copy(this.arena, from, s, e);
    offsets[at + 1] = from + len;
    this.counts[at] = 1;
    this.slotHash[slot] = h;
    this.slotEntry[slot] = at + 1;
    return true;
  }

  /** Counts a text that has no UTF-8 form; false when it is new and the set is full. */
  countLoose(text: string): boolean {
    this.loose ??= new Map();
    const at = this.loose.get(text);
    if (at !== undefined) {
      this.counts[at]++;
      return true;
    }
    if (this.size >= UNIQUE_CAP) return false;
    const next = this.size++;
    this.offsets[next + 1] = this.offsets[next];
    this.counts[next] = 1;
    this.loose.set(text, next);
    return true;
  }

  private sameBytes(from: number, b: Buffer, s: number, len: number): boolean {
    const a = this.arena;
    for (let i = 0; i < len; i++) if (a[from + i] !== b[s + i]) return false;
    return true;
  }

  toMap(): Map<string, number> {
    const texts: string[] = [];
    for (let at = 0; at < this.size; at++) texts.push(this.arena.toString('utf8', this.offsets[at], this.offsets[at + 1]));
    if (this.loose) for (const [text, at] of this.loose) texts[at] = text;
    const map = new Map<string, number>();
    for (let at = 0; at < this.size; at++) map.set(texts[at], this.counts[at]);
    return map;
  }
}

const encoded = Buffer.allocUnsafe(4 * VALUE_CHARS);
const cleaned = Buffer.allocUnsafe(4 * VALUE_CHARS);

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
export function cleanBytes(b: Uint8Array, s: number, e: number, out: Uint8Array): number {
  let units = 0;
  let n = 0;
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
      blank = n > 0;
    } else {
      if (blank) {
        out[n++] = 32;
        blank = false;
      }
      for (let k = 0; k < len; k++) out[n++] = b[i + k];
    }
    i += len;
  }
  return n;
}

/** `numericText` on cleaned bytes: the number, left in `shapeNumber`, or false. */
function numericBytes(b: Uint8Array, len: number): boolean {
  let i = 0;
  while (i < len && b[i] === 44) i++;
  const negative = i < len && b[i] === 45;
  if (negative) i++;
  let digits = 0;
  let fraction = 0;
  let point = false;
  let mantissa = 0;
  for (; i < len; i++) {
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
  if (digits + fraction <= 15) shapeNumber = (negative ? -mantissa : mantissa) / POWERS_OF_TEN[fraction];
  else {
    let text = '';
    for (let k = 0; k < len; k++) if (b[k] !== 44) text += String.fromCharCode(b[k]);
    shapeNumber = Number(text);
  }
  return true;
}

/** The running statistics of one field, fed with cell bytes or with values. */
export class ByteFieldStats {
  n = 0;
  missing = 0;
  numbers = 0;
  min = Infinity;
  max = -Infinity;
  sum = 0;
  overflow = false;
  private readonly uniques = new ByteUniques();

  /** Adds the cell whose UTF-8 bytes are b[s, e), as `addField` adds its text. */
  addBytes(b: Buffer, s: number, e: number): void {
    if (e - s > 4 * VALUE_CHARS) {
      // longer than any clean text: only its first 80 characters are read, to clean them
      this.n++;
      this.addUnclean(b, s, e);
      return;
    }
    profileBytes(b, s, e);
    this.addProfiled(b, s, e, profile.classes, profile.hash);
  }

  /** `addBytes` with the cell's profile already gathered. */
  addProfiled(b: Buffer, s: number, e: number, classes: number, hash: number): void {
    this.n++;
    if (s >= e) {
      this.missing++;
      return;
    }
    // Only clean texts enter the set, so a cell found there is a clean text: the shape test is
    // needed only for the first of equal cells (and for numbers).
    const looked = (classes & (BLANK | OTHER | HIGH)) !== 0;
    if (looked && this.uniques.countKnown(b, s, e, finishHash(hash))) return;
    const shape = shapeOf(b, s, e, classes, hash);
    if (shape === SHAPE_NUMBER) takeNumber(this, shapeNumber);
    else if (shape === SHAPE_TEXT) {
      if (!(looked ? this.uniques.addNew(b, s, e, shapeHash) : this.uniques.count(b, s, e, shapeHash))) this.overflow = true;
    } else this.addUnclean(b, s, e);
  }

  /** A cell the cleaner changes: cleaned from its bytes, or decoded when they are not valid UTF-8. */
  private addUnclean(b: Buffer, s: number, e: number): void {
    const len = cleanBytes(b, s, e, cleaned);
    if (len < 0) this.countText(b.toString('utf8', s, e));
    else if (len === 0) this.missing++;
    else if (numericBytes(cleaned, len)) takeNumber(this, shapeNumber);
    else if (!this.uniques.count(cleaned, 0, len, hashBytes(cleaned, 0, len))) this.overflow = true;
  }

  /** Adds a finite number. */
  addNumber(x: number): void {
    this.n++;
    takeNumber(this, x);
  }

  /** Adds a value as `addField` does. */
  addValue(value: unknown): void {
    this.n++;
    if (value === undefined || value === null || value === '') {
      this.missing++;
      return;
    }
    if (typeof value === 'number' && Number.isFinite(value)) takeNumber(this, value);
    else this.countText(valueText(value));
  }

  private countText(raw: string): void {
    const kind = readText(raw);
    if (kind === EMPTY_TEXT) this.missing++;
    else if (kind === NUMBER_TEXT) takeNumber(this, readTextResult.number);
    else {
      const text = readTextResult.text;
      // a cleaned text holds at most 80 code units, so its UTF-8 form fits the scratch buffer
      let counted: boolean;
      if (hasLoneSurrogate(text)) counted = this.uniques.countLoose(text);
      else {
        const len = encoded.write(text, 0, 'utf8');
        counted = this.uniques.count(encoded, 0, len, hashBytes(encoded, 0, len));
      }
      if (!counted) this.overflow = true;
    }
  }

  toFieldStats(): FieldStats {
    const { n, missing, numbers, min, max, sum, overflow } = this;
    return { n, missing, numbers, min, max, sum, overflow, uniques: this.uniques.toMap() };
  }
}
