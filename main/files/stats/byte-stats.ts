// Field statistics fed straight from the UTF-8 bytes of a cell. The shape test, the number and
// the distinct-value count read the bytes, so a clean cell is never decoded into a string; a
// cell the value cleaner would change, or one that is not valid UTF-8, is cleaned from its bytes
// or decoded and takes the text path of `addField`. Both paths give the very statistics
// `addField` gives.
import { cleanBytes, hasLoneSurrogate, numericBytes, SHAPE_NUMBER, SHAPE_TEXT, shapeOf, type ShapeReading } from './byte-shape';
import { ByteUniques } from './byte-uniques';
import { BLANK, CONTROL, finishHash, HIGH, hashBytes, newCellProfile, OTHER, profileBytes } from './cell-profile';
import { CellMemo, MEMO_MISSING, MEMO_NONE, MEMO_NUMBER, MEMO_OVERFLOW, MEMO_TEXT } from './cell-memo';
import { EMPTY_TEXT, newTextReading, NUMBER_TEXT, readText, takeNumber, VALUE_CHARS, valueText, type FieldStats } from './field-stats';

/** Bytes at the start of `room` a caller may copy one cell into (see `room`). */
export const ROOM_BYTES = 512;
/** Where in `room` the cleaner writes, and where a decoded text is encoded again. */
const CLEANED_AT = ROOM_BYTES;
const ENCODED_AT = CLEANED_AT + 4 * VALUE_CHARS;
/** A cell longer than this may be a number of more than 15 digits, which the memo keeps. */
const SHORT_CELL = 15;

/** The running statistics of one field, fed with cell bytes or with values. */
export class ByteFieldStats {
  n = 0;
  missing = 0;
  numbers = 0;
  min = Infinity;
  max = -Infinity;
  sum = 0;
  overflow = false;
  /**
   * Scratch of this field: a caller may copy a cell of up to ROOM_BYTES into its start and add
   * it with `addBytes(room, 0, length)`; after those bytes the cleaner writes. One buffer, so
   * every cell bytes this field compares are in the caller's buffer or in this one.
   */
  readonly room = Buffer.alloc(ENCODED_AT + 4 * VALUE_CHARS);
  private readonly uniques = new ByteUniques();
  private readonly shape: ShapeReading = { number: 0, hash: 0 };
  private readonly reading = newTextReading();
  private readonly profile = newCellProfile();
  /** Made at the first costly cell: most fields have none. */
  private memo: CellMemo | null = null;
  private readonly roomView = new DataView(this.room.buffer, this.room.byteOffset, this.room.length);
  /** The views of the last two other buffers the cells came in. */
  private lastBytes: Uint8Array | null = null;
  private lastView: DataView | null = null;
  private priorBytes: Uint8Array | null = null;
  private priorView: DataView | null = null;

  /** Adds the cell whose UTF-8 bytes are b[s, e), as `addField` adds its text. */
  addBytes(b: Uint8Array, s: number, e: number): void {
    if (e - s > 4 * VALUE_CHARS) {
      // longer than any clean text: only its first 80 characters are read, to clean them
      this.n++;
      this.addUnclean(b, s, e);
      return;
    }
    profileBytes(b, s, e, this.profile);
    this.addProfiled(b, s, e, this.profile.classes, this.profile.hash);
  }

  /** `addBytes` with the cell's profile already gathered. */
  addProfiled(b: Uint8Array, s: number, e: number, classes: number, hash: number): void {
    this.n++;
    if (s >= e) {
      this.missing++;
      return;
    }
    // Only clean texts enter the set, so a cell found there is a clean text: the shape test is
    // needed only for the first of equal cells (and for numbers).
    const looked = (classes & (BLANK | OTHER | HIGH)) !== 0;
    const v = this.viewOf(b);
    const h = finishHash(hash);
    if (looked && this.uniques.countKnown(v, s, e, h)) return;
    const costly = e - s > SHORT_CELL || (classes & (BLANK | CONTROL)) !== 0;
    if (costly && this.memo && this.replay(this.memo.find(v, s, e, h))) return;
    const shape = shapeOf(b, s, e, classes, hash, this.shape);
    if (shape === SHAPE_NUMBER) {
      takeNumber(this, this.shape.number);
      if (e - s > SHORT_CELL) this.remember(b, s, e, h, MEMO_NUMBER);
    } else if (shape === SHAPE_TEXT) {
      if (!(looked ? this.uniques.addNew(b, s, e, h) : this.uniques.count(b, v, s, e, h))) this.overflow = true;
    } else this.remember(b, s, e, h, this.addUnclean(b, s, e));
  }

  /** Counts a cell as the memo's outcome tells; false when it holds none. */
  private replay(kind: number): boolean {
    if (kind === MEMO_NONE) return false;
    const memo = this.memo!;
    if (kind === MEMO_NUMBER) takeNumber(this, memo.number);
    else if (kind === MEMO_TEXT) this.uniques.bump(memo.at);
    else if (kind === MEMO_MISSING) this.missing++;
    else this.overflow = true;
    return true;
  }

  private remember(b: Uint8Array, s: number, e: number, h: number, kind: number): void {
    this.memo ??= new CellMemo();
    this.memo.keep(b, s, e, h, kind, this.shape.number, this.uniques.lastAt);
  }

  /**
   * A cell the cleaner changes: cleaned from its bytes, or decoded when they are not valid
   * UTF-8. Answers what it came to (a MEMO_ kind; the number is left in `shape`, the entry of a
   * counted text in the distinct values' `lastAt`).
   */
  private addUnclean(b: Uint8Array, s: number, e: number): number {
    const room = this.room;
    const len = cleanBytes(b, s, e, room, CLEANED_AT);
    if (len < 0) return this.countText(Buffer.from(b.buffer, b.byteOffset + s, e - s).toString('utf8'));
    if (len === 0) {
      this.missing++;
      return MEMO_MISSING;
    }
    if (numericBytes(room, CLEANED_AT, len, this.shape)) {
      takeNumber(this, this.shape.number);
      return MEMO_NUMBER;
    }
    return this.countBytes(room, CLEANED_AT, CLEANED_AT + len);
  }

  /** Counts the clean text in room[s, e) among the distinct values. */
  private countBytes(room: Buffer, s: number, e: number): number {
    if (this.uniques.count(room, this.roomView, s, e, hashBytes(room, s, e))) return MEMO_TEXT;
    this.overflow = true;
    return MEMO_OVERFLOW;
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

  /** Counts a value's text as `addField` does; answers what it came to, as `addUnclean`. */
  private countText(raw: string): number {
    const kind = readText(raw, this.reading);
    if (kind === EMPTY_TEXT) {
      this.missing++;
      return MEMO_MISSING;
    }
    if (kind === NUMBER_TEXT) {
      this.shape.number = this.reading.number;
      takeNumber(this, this.reading.number);
      return MEMO_NUMBER;
    }
    const text = this.reading.text;
    if (hasLoneSurrogate(text)) {
      if (this.uniques.countLoose(text)) return MEMO_TEXT;
      this.overflow = true;
      return MEMO_OVERFLOW;
    }
    // a cleaned text holds at most 80 code units, so its UTF-8 form fits the room's end
    const room = this.room;
    return this.countBytes(room, ENCODED_AT, ENCODED_AT + room.write(text, ENCODED_AT, 'utf8'));
  }

  /** A view of `b`'s bytes, kept for the buffer the cells keep coming in (a walk's window). */
  private viewOf(b: Uint8Array): DataView {
    if (b === this.room) return this.roomView;
    if (b === this.lastBytes) return this.lastView!;
    if (b === this.priorBytes) {
      const v = this.priorView!;
      this.priorBytes = this.lastBytes;
      this.priorView = this.lastView;
      this.lastBytes = b;
      this.lastView = v;
      return v;
    }
    const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
    this.priorBytes = this.lastBytes;
    this.priorView = this.lastView;
    this.lastBytes = b;
    this.lastView = v;
    return v;
  }

  toFieldStats(): FieldStats {
    const { n, missing, numbers, min, max, sum, overflow } = this;
    return { n, missing, numbers, min, max, sum, overflow, uniques: this.uniques.toMap() };
  }
}
