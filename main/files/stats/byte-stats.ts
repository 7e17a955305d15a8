// Field statistics fed straight from the UTF-8 bytes of a cell. The shape test, the number and
// the distinct-value count read the bytes, so a clean cell is never decoded into a string; a
// cell the value cleaner would change, or one that is not valid UTF-8, is cleaned from its bytes
// or decoded and takes the text path of `addField`. Both paths give the very statistics
// `addField` gives.
import { cleanBytes, hasLoneSurrogate, numericBytes, SHAPE_NUMBER, SHAPE_TEXT, shapeOf, type ShapeReading } from './byte-shape';
import { ByteUniques } from './byte-uniques';
import { BLANK, finishHash, HIGH, hashBytes, newCellProfile, OTHER, profileBytes } from './cell-profile';
import { EMPTY_TEXT, newTextReading, NUMBER_TEXT, readText, takeNumber, VALUE_CHARS, valueText, type FieldStats } from './field-stats';

/** Bytes at the start of `room` a caller may copy one cell into (see `room`). */
export const ROOM_BYTES = 512;
/** Where in `room` the cleaner writes, and where a decoded text is encoded again. */
const CLEANED_AT = ROOM_BYTES;
const ENCODED_AT = CLEANED_AT + 4 * VALUE_CHARS;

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
    if (looked && this.uniques.countKnown(v, s, e, finishHash(hash))) return;
    const shape = shapeOf(b, s, e, classes, hash, this.shape);
    if (shape === SHAPE_NUMBER) takeNumber(this, this.shape.number);
    else if (shape === SHAPE_TEXT) {
      if (!(looked ? this.uniques.addNew(b, s, e, this.shape.hash) : this.uniques.count(b, v, s, e, this.shape.hash))) this.overflow = true;
    } else this.addUnclean(b, s, e);
  }

  /** A cell the cleaner changes: cleaned from its bytes, or decoded when they are not valid UTF-8. */
  private addUnclean(b: Uint8Array, s: number, e: number): void {
    const room = this.room;
    const len = cleanBytes(b, s, e, room, CLEANED_AT);
    if (len < 0) this.countText(Buffer.from(b.buffer, b.byteOffset + s, e - s).toString('utf8'));
    else if (len === 0) this.missing++;
    else if (numericBytes(room, CLEANED_AT, len, this.shape)) takeNumber(this, this.shape.number);
    else if (!this.uniques.count(room, this.roomView, CLEANED_AT, CLEANED_AT + len, hashBytes(room, CLEANED_AT, CLEANED_AT + len))) this.overflow = true;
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
    const kind = readText(raw, this.reading);
    if (kind === EMPTY_TEXT) this.missing++;
    else if (kind === NUMBER_TEXT) takeNumber(this, this.reading.number);
    else {
      const text = this.reading.text;
      // a cleaned text holds at most 80 code units, so its UTF-8 form fits the room's end
      let counted: boolean;
      if (hasLoneSurrogate(text)) counted = this.uniques.countLoose(text);
      else {
        const room = this.room;
        const end = ENCODED_AT + room.write(text, ENCODED_AT, 'utf8');
        counted = this.uniques.count(room, this.roomView, ENCODED_AT, end, hashBytes(room, ENCODED_AT, end));
      }
      if (!counted) this.overflow = true;
    }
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
