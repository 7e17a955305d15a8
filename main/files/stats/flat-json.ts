// Field statistics of JSON records. `RecordFields` is the field map of a walk: each record's
// first 48 keys, in its own key order, add their values. `FlatJsonReader` adds a JSON-lines
// record straight from its bytes when the line is a flat record it knows: an object whose keys
// are plain ASCII texts that do not start with a digit (those would be ordered first) and are not
// repeated, and whose values are texts, numbers, true, false, null, or lists of such plain values.
// Anything else, and any line that is not valid JSON, it leaves to JSON.parse, so both give the
// statistics that parsing every line would give.
import { ByteFieldStats } from './byte-stats';
import { CONTROL, ESCAPE, finishHash, HASH_PRIME, HASH_SEED, newCellProfile, profileBytes } from './cell-profile';
import { POWERS_OF_TEN, STAT_KEYS, type FieldMap } from './field-stats';

export class RecordFields {
  readonly byName = new Map<string, ByteFieldStats>();

  field(name: string): ByteFieldStats {
    let s = this.byName.get(name);
    if (!s) {
      s = new ByteFieldStats();
      this.byName.set(name, s);
    }
    return s;
  }

  /** Adds a parsed record's first 48 keys, in its own key order. */
  addRecord(record: Record<string, unknown>): void {
    let k = 0;
    for (const key in record) {
      if (!Object.hasOwn(record, key)) continue;
      if (k++ >= STAT_KEYS) break;
      this.field(key).addValue(record[key]);
    }
  }

  get size(): number {
    return this.byName.size;
  }

  toFieldMap(): FieldMap {
    const out: FieldMap = new Map();
    for (const [name, s] of this.byName) out.set(name, s.toFieldStats());
    return out;
  }
}

interface KeyInfo {
  name: string;
  bytes: Buffer;
  field: ByteFieldStats | null;
  /** The record that last held this key, to tell a repeated key. */
  stamp: number;
}

const KEY_SLOTS = 4096;
/** Distinct keys remembered; a line with a key beyond them is parsed instead. */
const MAX_KEYS = 2048;

/** The keys seen so far, found by their bytes. */
class KeyTable {
  private readonly slotHash = new Int32Array(KEY_SLOTS);
  private readonly slotKey: Array<KeyInfo | undefined> = new Array(KEY_SLOTS);
  private readonly slotBytes: Array<Buffer | undefined> = new Array(KEY_SLOTS);
  private size = 0;

  find(b: Buffer, s: number, e: number, h: number): KeyInfo | null {
    const len = e - s;
    let slot = h & (KEY_SLOTS - 1);
    for (;;) {
      const key = this.slotKey[slot];
      if (!key) break;
      if (this.slotHash[slot] === h) {
        const bytes = this.slotBytes[slot]!;
        if (bytes.length === len && sameBytes(bytes, b, s, len)) return key;
      }
      slot = (slot + 1) & (KEY_SLOTS - 1);
    }
    if (this.size >= MAX_KEYS) return null;
    this.size++;
    const bytes = Buffer.from(b.subarray(s, e));
    const key: KeyInfo = { name: bytes.toString('latin1'), bytes, field: null, stamp: -1 };
    this.slotHash[slot] = h;
    this.slotKey[slot] = key;
    this.slotBytes[slot] = bytes;
    return key;
  }
}

/** The key `bytes` stands at b[s] and its closing quote right after it. */
function sameKey(bytes: Buffer, b: Buffer, s: number, e: number): boolean {
  const len = bytes.length;
  return s + len < e && b[s + len] === 34 && sameBytes(bytes, b, s, len);
}

function sameBytes(a: Buffer, b: Buffer, s: number, len: number): boolean {
  for (let i = 0; i < len; i++) if (a[i] !== b[s + i]) return false;
  return true;
}

// Kinds of value held for a record until it is known to be whole.
const BYTES = 0; // a text without escapes: its bytes in the line
const PROFILED = 7; // the same, with its profile taken
const STRING = 1; // a text with escapes, parsed
const NUMBER = 2;
const NULL = 3;
const TRUE = 4;
const FALSE = 5;
const LIST = 6; // a list's compact JSON text: its bytes in the scratch buffer

const TRUE_TEXT = Buffer.from('true');
const FALSE_TEXT = Buffer.from('false');

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 13 || c === 10;
}

/** The first byte at or after `i` that is not JSON white space, or `e`. */
function skipSpace(b: Buffer, i: number, e: number): number {
  while (i < e && isSpace(b[i])) i++;
  return i;
}

export class FlatJsonReader {
  private readonly keys = new KeyTable();
  private stamp = 0;
  /** The record read last: its first 48 keys and their values. */
  private count = 0;
  private readonly infos: KeyInfo[] = new Array(STAT_KEYS);
  /** The keys of the last line, in order: the first guess for the keys of the next one. */
  private readonly order: Array<KeyInfo | null> = new Array(STAT_KEYS).fill(null);
  private readonly kinds = new Uint8Array(STAT_KEYS);
  private readonly starts = new Int32Array(STAT_KEYS);
  private readonly ends = new Int32Array(STAT_KEYS);
  private readonly numbers = new Float64Array(STAT_KEYS);
  private readonly classes = new Uint8Array(STAT_KEYS);
  private readonly hashes = new Int32Array(STAT_KEYS);
  private readonly strings: string[] = new Array(STAT_KEYS);
  private readonly profile = newCellProfile();
  private line: Buffer = TRUE_TEXT;
  private scratch = Buffer.allocUnsafe(4096);
  private scratchEnd = 0;
  /** Where the last member, key, value, `number` or `list` stopped, and the number read. */
  private at = 0;
  private value = 0;

  constructor(private readonly fields: RecordFields) {}

  /**
   * Reads the line b[s, e) as a flat record; false when it is not one this reader knows (the
   * caller then parses it). The record is added by `commit`, while b is unchanged.
   */
  read(b: Buffer, s: number, e: number): boolean {
    this.stamp++;
    this.count = 0;
    this.scratchEnd = 0;
    this.line = b;
    let i = skipSpace(b, s, e);
    if (i >= e || b[i] !== 123) return false;
    i = skipSpace(b, i + 1, e);
    if (i < e && b[i] === 125) i++;
    else {
      for (;;) {
        if (!this.member(b, i, e)) return false;
        i = skipSpace(b, this.at, e);
        if (i >= e) return false;
        if (b[i] === 44) {
          i = skipSpace(b, i + 1, e);
          continue;
        }
        if (b[i] !== 125) return false;
        i++;
        break;
      }
    }
    return skipSpace(b, i, e) === e;
  }

  /** One `"key": value` member at b[i], held as the record's next value; its end in `at`. */
  private member(b: Buffer, i: number, e: number): boolean {
    if (i >= e || b[i] !== 34) return false;
    const n = this.count;
    const key = this.key(b, i + 1, e, n);
    if (!key || key.stamp === this.stamp) return false;
    key.stamp = this.stamp;
    i = skipSpace(b, this.at, e);
    if (i >= e || b[i] !== 58) return false;
    i = skipSpace(b, i + 1, e);
    if (i >= e) return false;
    this.count++;
    const keep = n < STAT_KEYS;
    if (keep) this.infos[n] = key;
    const c = b[i];
    if (c === 34) return this.text(b, i + 1, e, n, keep);
    if (c === 45 || (c >= 48 && c <= 57)) {
      if (!this.number(b, i, e) || !Number.isFinite(this.value)) return false;
      if (keep) {
        this.kinds[n] = NUMBER;
        this.numbers[n] = this.value;
      }
      return true;
    }
    if (c === 116 || c === 102 || c === 110) return this.word(b, i, e, n, keep);
    if (c !== 91) return false;
    const from = this.scratchEnd;
    if (!this.list(b, i, e)) return false;
    if (keep) {
      this.kinds[n] = LIST;
      this.starts[n] = from;
      this.ends[n] = this.scratchEnd;
    }
    return true;
  }

  /**
   * The key whose text starts at b[ks], the `n`th of the record; its end (after the closing
   * quote) in `at`. Null for a key this reader does not take. Most lines repeat the keys of the
   * line before, in the same order, so that key is tried first.
   */
  private key(b: Buffer, ks: number, e: number, n: number): KeyInfo | null {
    const guess = n < STAT_KEYS ? this.order[n] : null;
    if (guess && sameKey(guess.bytes, b, ks, e)) {
      this.at = ks + guess.bytes.length + 1;
      return guess;
    }
    let h = HASH_SEED;
    let i = ks;
    for (; i < e; i++) {
      const c = b[i];
      if (c === 34) break;
      if (c === 92 || c < 32 || c >= 0x80) return null;
      h = Math.imul(h ^ c, HASH_PRIME);
    }
    if (i >= e) return null;
    const ke = i;
    if (ke > ks && b[ks] >= 48 && b[ks] <= 57) return null;
    const key = this.keys.find(b, ks, ke, finishHash(h));
    if (key && n < STAT_KEYS) this.order[n] = key;
    this.at = ke + 1;
    return key;
  }

  /** A text value whose bytes start at b[vs] (after the opening quote); its end in `at`. */
  private text(b: Buffer, vs: number, e: number, n: number, keep: boolean): boolean {
    // Most texts hold no backslash and no control character: the closing quote is the next
    // quote, and the bytes up to it are profiled for the statistics on the way.
    const q = b.indexOf(34, vs);
    if (q < 0 || q >= e) return false;
    const profile = this.profile;
    profileBytes(b, vs, q, profile);
    if (!(profile.classes & (CONTROL | ESCAPE))) {
      this.at = q + 1;
      if (keep) {
        this.kinds[n] = PROFILED;
        this.starts[n] = vs;
        this.ends[n] = q;
        this.classes[n] = profile.classes;
        this.hashes[n] = profile.hash;
      }
      return true;
    }
    let escaped = false;
    let i = vs;
    for (; i < e; i++) {
      const x = b[i];
      if (x === 34) break;
      if (x === 92) {
        escaped = true;
        i++;
      } else if (x < 32) return false;
    }
    if (i >= e) return false;
    this.at = i + 1;
    if (escaped) {
      const text = parsedString(b, vs - 1, i + 1);
      if (text === null) return false;
      if (keep) {
        this.kinds[n] = STRING;
        this.strings[n] = text;
      }
    } else if (keep) {
      this.kinds[n] = BYTES;
      this.starts[n] = vs;
      this.ends[n] = i;
    }
    return true;
  }

  /** `true`, `false` or `null` at b[i]; its end in `at`. */
  private word(b: Buffer, i: number, e: number, n: number, keep: boolean): boolean {
    const c = b[i];
    const word = c === 116 ? TRUE_TEXT : c === 102 ? FALSE_TEXT : null;
    const len = word ? word.length : 4;
    if (i + len > e || !(word ? sameBytes(word, b, i, len) : b[i + 1] === 117 && b[i + 2] === 108 && b[i + 3] === 108)) return false;
    if (keep) this.kinds[n] = c === 116 ? TRUE : c === 102 ? FALSE : NULL;
    this.at = i + len;
    return true;
  }

  /** Adds the record read last to the field statistics. */
  commit(): void {
    const n = Math.min(this.count, STAT_KEYS);
    for (let k = 0; k < n; k++) {
      const key = this.infos[k];
      const stats = (key.field ??= this.fields.field(key.name));
      const kind = this.kinds[k];
      if (kind === PROFILED) stats.addProfiled(this.line, this.starts[k], this.ends[k], this.classes[k], this.hashes[k]);
      else if (kind === BYTES) stats.addBytes(this.line, this.starts[k], this.ends[k]);
      else if (kind === NUMBER) stats.addNumber(this.numbers[k]);
      else if (kind === LIST) stats.addBytes(this.scratch, this.starts[k], this.ends[k]);
      else if (kind === STRING) stats.addValue(this.strings[k]);
      else if (kind === TRUE) stats.addBytes(TRUE_TEXT, 0, TRUE_TEXT.length);
      else if (kind === FALSE) stats.addBytes(FALSE_TEXT, 0, FALSE_TEXT.length);
      else stats.addValue(null);
    }
  }

  /** A JSON number at b[i]: its value in `value` and its end in `at`; false when it is not one. */
  private number(b: Buffer, i: number, e: number): boolean {
    const start = i;
    let negative = false;
    if (b[i] === 45) {
      negative = true;
      i++;
    }
    if (i >= e) return false;
    let mantissa = 0;
    let digits = 0;
    if (b[i] === 48) {
      i++;
      digits = 1;
    } else if (b[i] >= 49 && b[i] <= 57) {
      for (; i < e && b[i] >= 48 && b[i] <= 57; i++) {
        mantissa = mantissa * 10 + (b[i] - 48);
        digits++;
      }
    } else return false;
    let fraction = 0;
    if (i < e && b[i] === 46) {
      i++;
      for (; i < e && b[i] >= 48 && b[i] <= 57; i++) {
        mantissa = mantissa * 10 + (b[i] - 48);
        fraction++;
      }
      if (fraction === 0) return false;
    }
    let exponent = false;
    if (i < e && (b[i] === 101 || b[i] === 69)) {
      exponent = true;
      i++;
      if (i < e && (b[i] === 43 || b[i] === 45)) i++;
      const from = i;
      while (i < e && b[i] >= 48 && b[i] <= 57) i++;
      if (i === from) return false;
    }
    // Up to 15 digits the quotient of two exact numbers is the correctly rounded value.
    if (!exponent && digits + fraction <= 15) this.value = (negative ? -mantissa : mantissa) / POWERS_OF_TEN[fraction];
    else this.value = Number(b.toString('latin1', start, i));
    this.at = i;
    return true;
  }

  /**
   * A list of plain values at b[i], written to the scratch buffer as JSON.stringify writes it;
   * false for a list holding records, lists, escaped texts or numbers it would write otherwise.
   */
  private list(b: Buffer, i: number, e: number): boolean {
    this.put(b, i, i + 1);
    i++;
    while (i < e && isSpace(b[i])) i++;
    if (i < e && b[i] === 93) {
      this.put(b, i, i + 1);
      this.at = i + 1;
      return true;
    }
    for (;;) {
      if (i >= e) return false;
      const c = b[i];
      const from = i;
      if (c === 34) {
        for (i++; i < e; i++) {
          const x = b[i];
          if (x === 34) break;
          if (x === 92 || x < 32) return false;
        }
        if (i >= e) return false;
        i++;
      } else if (c === 45 || (c >= 48 && c <= 57)) {
        // only a whole number of up to 15 digits is written back as it stands
        if (c === 45) i++;
        const digitsFrom = i;
        while (i < e && b[i] >= 48 && b[i] <= 57) i++;
        const digits = i - digitsFrom;
        if (digits === 0 || digits > 15 || (b[digitsFrom] === 48 && (digits > 1 || c === 45))) return false;
        if (i < e && (b[i] === 46 || b[i] === 101 || b[i] === 69)) return false;
      } else if (c === 116 && i + 4 <= e && sameBytes(TRUE_TEXT, b, i, 4)) i += 4;
      else if (c === 102 && i + 5 <= e && sameBytes(FALSE_TEXT, b, i, 5)) i += 5;
      else if (c === 110 && i + 4 <= e && b[i + 1] === 117 && b[i + 2] === 108 && b[i + 3] === 108) i += 4;
      else return false;
      this.put(b, from, i);
      while (i < e && isSpace(b[i])) i++;
      if (i >= e) return false;
      if (b[i] === 44) {
        this.put(b, i, i + 1);
        i++;
        while (i < e && isSpace(b[i])) i++;
        continue;
      }
      if (b[i] !== 93) return false;
      this.put(b, i, i + 1);
      this.at = i + 1;
      return true;
    }
  }

  private put(b: Buffer, s: number, e: number): void {
    const len = e - s;
    if (this.scratchEnd + len > this.scratch.length) {
      const next = Buffer.allocUnsafe(Math.max(this.scratch.length * 2, this.scratchEnd + len));
      this.scratch.copy(next, 0, 0, this.scratchEnd);
      this.scratch = next;
    }
    // the pieces are a few bytes each: a plain loop beats Buffer.copy's call
    const out = this.scratch;
    let n = this.scratchEnd;
    for (let i = s; i < e; i++) out[n++] = b[i];
    this.scratchEnd = n;
  }
}

/** The text of a JSON string token b[s, e) (quotes included), or null when it is not valid. */
function parsedString(b: Buffer, s: number, e: number): string | null {
  try {
    const v: unknown = JSON.parse(b.toString('utf8', s, e));
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}
