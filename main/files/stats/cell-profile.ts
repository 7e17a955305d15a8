// The profile of a cell's bytes that the statistics read: the classes of byte it holds and a
// hash of the bytes. The delimited splitter gathers it in the same pass that finds the cells, so
// a statistics walk reads each byte of a plain cell once.

export const DIGIT = 1;
export const BLANK = 2;
export const CONTROL = 4;
/** Comma, point and minus. */
export const NUMBER_MARK = 8;
export const OTHER = 16;
export const HIGH = 32;
/** The backslash, also OTHER: JSON texts that hold one need their escapes read. */
export const ESCAPE = 64;

export const BYTE_CLASS = new Uint8Array(256);
for (let c = 0; c < 256; c++) {
  BYTE_CLASS[c] =
    c >= 0x80 ? HIGH : c >= 48 && c <= 57 ? DIGIT : c === 32 ? BLANK : c < 32 || c === 127 ? CONTROL : c === 44 || c === 46 || c === 45 ? NUMBER_MARK : c === 92 ? OTHER | ESCAPE : OTHER;
}

/** FNV-1a over the bytes, then mixed by `finishHash`. */
export const HASH_SEED = 0x811c9dc5 | 0;
export const HASH_PRIME = 0x01000193;

export function finishHash(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  return h ^ (h >>> 13);
}

export function hashBytes(b: Uint8Array, s: number, e: number): number {
  let h = HASH_SEED;
  for (let i = s; i < e; i++) h = Math.imul(h ^ b[i], HASH_PRIME);
  return finishHash(h);
}

/** A cell's byte classes and its hash before `finishHash`. */
export interface CellProfile {
  classes: number;
  hash: number;
}

export function newCellProfile(): CellProfile {
  return { classes: 0, hash: 0 };
}

/** The profile of b[s, e), left in `into`. */
export function profileBytes(b: Uint8Array, s: number, e: number, into: CellProfile): void {
  let h = HASH_SEED;
  let seen = 0;
  for (let i = s; i < e; i++) {
    const c = b[i];
    h = Math.imul(h ^ c, HASH_PRIME);
    seen |= BYTE_CLASS[c];
  }
  into.classes = seen;
  into.hash = h;
}
