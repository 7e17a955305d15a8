// The nesting bound of every JSON text a reader parses. JSON.parse builds one object per level,
// so a few megabytes of brackets nested millions deep cost hundreds of megabytes; no real data
// nests anywhere near this deep, so a deeper text is not parsed at all.

/** Deepest nesting of objects and lists that is parsed. */
export const MAX_JSON_DEPTH = 1_000;

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

/**
 * Whether the JSON text in b[s, e) nests objects and lists at most `max` deep, counted outside
 * strings. A text shorter than the bound cannot pass it and is not read.
 */
export function nestsWithin(b: Uint8Array, s: number, e: number, max = MAX_JSON_DEPTH): boolean {
  if (e - s <= max) return true;
  const buf = Buffer.isBuffer(b) ? b : Buffer.from(b.buffer, b.byteOffset, b.byteLength);
  let depth = 0;
  for (let i = s; i < e; i++) {
    const c = buf[i];
    if (c === QUOTE) {
      // to the quote that closes the text: one that no odd run of backslashes stands before
      for (;;) {
        const q = buf.indexOf(QUOTE, i + 1);
        if (q < 0 || q >= e) return true;
        let k = q - 1;
        while (buf[k] === BACKSLASH) k--;
        i = q;
        if ((q - 1 - k) % 2 === 0) break;
      }
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > max) return false;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) depth--;
  }
  return true;
}

/** A UTF-8 byte-order mark at the start of b: 3, else 0. */
export function bomLength(b: Uint8Array): number {
  return b.length >= 3 && b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf ? 3 : 0;
}
