// The distinct texts of one field and their counts, kept as UTF-8 bytes in one arena and found
// by a hash of the bytes, so that counting a cell seen before reads no string.
import { UNIQUE_CAP } from './field-stats';

const SLOTS = 2048; // a power of two, well above the 800 entries

/**
 * The distinct texts of one field and their counts, in the order first seen, at most 800. A text
 * is kept as its UTF-8 bytes and found by a hash of them; a text with a lone surrogate, which has
 * no UTF-8 form of its own, is kept as a string.
 */
export class ByteUniques {
  size = 0;
  /** The entry the last successful count went to. */
  lastAt = -1;
  /** Open addressing: a slot holds an entry's hash and its number + 1 (0 for a free slot). */
  private readonly slotHash = new Int32Array(SLOTS);
  private readonly slotEntry = new Int32Array(SLOTS);
  private readonly counts = new Float64Array(UNIQUE_CAP);
  private readonly offsets = new Int32Array(UNIQUE_CAP + 1);
  private arena = Buffer.alloc(4096);
  private arenaView = new DataView(this.arena.buffer, this.arena.byteOffset, this.arena.length);
  private loose: Map<string, number> | null = null;

  /**
   * Counts one more of the text whose UTF-8 bytes are b[s, e) when it is in the set already.
   * `v` views the bytes of `b`'s memory (see `viewOf`), so they are compared four at a time.
   */
  countKnown(v: DataView, s: number, e: number, h: number): boolean {
    const len = e - s;
    const offsets = this.offsets;
    let slot = h & (SLOTS - 1);
    for (;;) {
      const k = this.slotEntry[slot];
      if (k === 0) return false;
      if (this.slotHash[slot] === h) {
        const from = offsets[k - 1];
        if (offsets[k] - from === len && this.sameBytes(from, v, s, len)) {
          this.counts[k - 1]++;
          this.lastAt = k - 1;
          return true;
        }
      }
      slot = (slot + 1) & (SLOTS - 1);
    }
  }

  /** Counts one more of the text whose UTF-8 bytes are b[s, e); false when it is new and the set is full. */
  count(b: Uint8Array, v: DataView, s: number, e: number, h: number): boolean {
    return this.countKnown(v, s, e, h) || this.addNew(b, s, e, h);
  }

  /** Adds a text known not to be in the set; false when the set is full. */
  addNew(b: Uint8Array, s: number, e: number, h: number): boolean {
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
      this.arenaView = new DataView(next.buffer, next.byteOffset, next.length);
    }
    this.arena.set(b.subarray(s, e), from);
    offsets[at + 1] = from + len;
    this.counts[at] = 1;
    this.lastAt = at;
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
      this.lastAt = at;
      return true;
    }
    if (this.size >= UNIQUE_CAP) return false;
    const next = this.size++;
    this.offsets[next + 1] = this.offsets[next];
    this.counts[next] = 1;
    this.lastAt = next;
    this.loose.set(text, next);
    return true;
  }

  /** Counts one more of the entry `at`. */
  bump(at: number): void {
    this.counts[at]++;
  }

  /** Whether the entry bytes at `from` equal `len` bytes at `s` of the view's memory. */
  private sameBytes(from: number, v: DataView, s: number, len: number): boolean {
    const a = this.arenaView;
    let i = 0;
    for (; i + 4 <= len; i += 4) if (a.getInt32(from + i) !== v.getInt32(s + i)) return false;
    for (; i < len; i++) if (a.getUint8(from + i) !== v.getUint8(s + i)) return false;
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
