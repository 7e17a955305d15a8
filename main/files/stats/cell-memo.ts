// What the statistics made of the last few costly cells of one field, by their raw bytes: a cell
// the value cleaner changes, or a number of more than 15 digits that only Number() rounds right.
// Such cells repeat (codes, fixed remarks), and telling one again costs a lookup instead of a
// cleaning or a Number(). Of fixed size (each cell has two slots it may take), so it never grows
// with the file.

/** What a cell came to. */
export const MEMO_NONE = 0;
export const MEMO_MISSING = 1;
export const MEMO_NUMBER = 2;
/** A text counted in the field's distinct values: `at` is its entry. */
export const MEMO_TEXT = 3;
/** A text left out because the distinct values were full. */
export const MEMO_OVERFLOW = 4;

const SLOTS = 128; // a power of two
/** Cells longer than this are not kept (the cleaner reads no more than 320 bytes of a cell either). */
export const MEMO_CELL_BYTES = 320;

export class CellMemo {
  /** The outcome `find` answered: its number or its entry. */
  number = 0;
  at = -1;
  private readonly hashes = new Int32Array(SLOTS);
  private readonly lengths = new Int32Array(SLOTS).fill(-1);
  private readonly kinds = new Uint8Array(SLOTS);
  private readonly numbers = new Float64Array(SLOTS);
  private readonly entries = new Int32Array(SLOTS);
  private readonly bytes = Buffer.alloc(SLOTS * MEMO_CELL_BYTES);
  private readonly view = new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.length);

  /** The outcome kept for the cell whose bytes `v` holds at [s, e) and whose hash is `h`, or MEMO_NONE. */
  find(v: DataView, s: number, e: number, h: number): number {
    const len = e - s;
    let slot = h & (SLOTS - 1);
    if (!this.holds(slot, v, s, len, h)) {
      slot = (slot + 1) & (SLOTS - 1);
      if (!this.holds(slot, v, s, len, h)) return MEMO_NONE;
    }
    this.number = this.numbers[slot];
    this.at = this.entries[slot];
    return this.kinds[slot];
  }

  /** Keeps the outcome of the cell b[s, e) with hash `h`, in place of the one in its slot. */
  keep(b: Uint8Array, s: number, e: number, h: number, kind: number, number: number, at: number): void {
    const len = e - s;
    if (len > MEMO_CELL_BYTES) return;
    // the first of its two slots unless that one is taken and the second is free
    let slot = h & (SLOTS - 1);
    const next = (slot + 1) & (SLOTS - 1);
    if (this.lengths[slot] >= 0 && this.lengths[next] < 0) slot = next;
    this.hashes[slot] = h;
    this.lengths[slot] = len;
    this.kinds[slot] = kind;
    this.numbers[slot] = number;
    this.entries[slot] = at;
    this.bytes.set(b.subarray(s, e), slot * MEMO_CELL_BYTES);
  }

  private holds(slot: number, v: DataView, s: number, len: number, h: number): boolean {
    return this.hashes[slot] === h && this.lengths[slot] === len && this.sameBytes(slot * MEMO_CELL_BYTES, v, s, len);
  }

  private sameBytes(from: number, v: DataView, s: number, len: number): boolean {
    const a = this.view;
    let i = 0;
    for (; i + 4 <= len; i += 4) if (a.getInt32(from + i) !== v.getInt32(s + i)) return false;
    for (; i < len; i++) if (a.getUint8(from + i) !== v.getUint8(s + i)) return false;
    return true;
  }
}
