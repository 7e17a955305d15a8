// PNG to RGB: every colour type and bit depth of the format, interlaced or not. Alpha (an alpha
// channel or a transparency chunk) is laid over white. Anything malformed gives null.
import { inflateSync } from 'node:zlib';
import { blank, sizeOk, type Raster } from './raster';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Samples per pixel by colour type; palette pictures have one, the index.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };
// Adam7 passes: x start, y start, x step, y step.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length > 8 && SIGNATURE.every((b, i) => bytes[i] === b);
}

/**
 * The final >>> 0 makes the result unsigned; a first byte of 0x80 or more would otherwise give a
 * negative length or size.
 */
const u32 = (b: Uint8Array, o: number) => ((b[o] << 24) | (b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]) >>> 0;

/**
 * Picks whichever of left (a), above (b) and upper left (c) lies nearest to a + b − c. For 10, 20,
 * 12 the estimate is 18, so b wins. Ties must go to a, then b, or the restored bytes differ from
 * those the encoder filtered.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the row filters of one pass in place; false for an unknown filter. */
function unfilter(data: Uint8Array, offset: number, rows: number, stride: number, bpp: number): boolean {
  let prev = -1;
  for (let y = 0; y < rows; y++) {
    const start = offset + y * (stride + 1);
    const type = data[start];
    const row = start + 1;
    for (let i = 0; i < stride; i++) {
      // Neighbours are bytes already restored, so rows and bytes must be handled in rising order.
      // Those left of the row or above the pass's first row count as 0.
      const a = i >= bpp ? data[row + i - bpp] : 0;
      const b = prev >= 0 ? data[prev + i] : 0;
      const c = prev >= 0 && i >= bpp ? data[prev + i - bpp] : 0;
      let v = data[row + i];
      if (type === 1) v += a;
      else if (type === 2) v += b;
      else if (type === 3) v += (a + b) >> 1;
      else if (type === 4) v += paeth(a, b, c);
      else if (type !== 0) return false;
      data[row + i] = v & 0xff;
    }
    prev = row;
  }
  return true;
}

export function decodePng(bytes: Uint8Array): Raster | null {
  try {
    if (!isPng(bytes)) return null;
    let pos = 8;
    let width = 0;
    let height = 0;
    let depth = 0;
    let colour = -1;
    let interlace = 0;
    let palette: Uint8Array | null = null;
    let trns: Uint8Array | null = null;
    const idat: Uint8Array[] = [];
    while (pos + 8 <= bytes.length) {
      const len = u32(bytes, pos);
      const type = String.fromCharCode(bytes[pos + 4], bytes[pos + 5], bytes[pos + 6], bytes[pos + 7]);
      const body = bytes.subarray(pos + 8, pos + 8 + len);
      if (body.length !== len) return null;
      // Besides its body a chunk has 12 bytes: length, type and a closing checksum, which is
      // stepped over.
      pos += 12 + len;
      if (type === 'IHDR') {
        width = u32(body, 0);
        height = u32(body, 4);
        depth = body[8];
        colour = body[9];
        interlace = body[12];
      } else if (type === 'PLTE') palette = body;
      else if (type === 'tRNS') trns = body;
      else if (type === 'IDAT') idat.push(body);
      else if (type === 'IEND') break;
    }
    // This also rejects a file without a header chunk, since colour is then still −1.
    if (!sizeOk(width, height) || !(colour in CHANNELS) || !DEPTHS[colour].includes(depth) || idat.length === 0) return null;
    if (colour === 3 && !palette) return null;
    // The IDAT chunks are pieces of a single zlib stream and can only be inflated once joined in
    // file order.
    const data = new Uint8Array(inflateSync(Buffer.concat(idat)));
    const channels = CHANNELS[colour];
    const bitsPerPixel = channels * depth;
    // Filters look back by whole bytes, so pixels smaller than a byte use a distance of 1.
    const bpp = Math.max(1, bitsPerPixel >> 3);
    const out = blank(width, height);
    const passes = interlace === 1 ? ADAM7 : [[0, 0, 1, 1]];
    const max = (1 << depth) - 1;
    let offset = 0;
    for (const [x0, y0, dx, dy] of passes) {
      // Size of the reduced picture of this pass. At a width of 4 the second Adam7 pass, starting
      // at column 4, gets 0 columns; such a pass has no bytes in the stream, not even filter
      // bytes, so offset must stay put.
      const pw = Math.ceil((width - x0) / dx);
      const ph = Math.ceil((height - y0) / dy);
      if (pw <= 0 || ph <= 0) continue;
      // Rows are padded to whole bytes, with one filter byte in front: ten 1-bit pixels take 2 + 1
      // bytes.
      const stride = Math.ceil((pw * bitsPerPixel) / 8);
      if (offset + ph * (stride + 1) > data.length) return null;
      if (!unfilter(data, offset, ph, stride, bpp)) return null;
      for (let py = 0; py < ph; py++) {
        const row = offset + py * (stride + 1) + 1;
        const y = y0 + py * dy;
        for (let px = 0; px < pw; px++) {
          // Samples scaled to 0…255; 16-bit samples keep their high byte.
          const sample = (k: number): number => {
            if (depth === 8) return data[row + px * channels + k];
            if (depth === 16) return data[row + (px * channels + k) * 2];
            const bit = (px * channels + k) * depth;
            // Small samples are packed from the high bit down. At depth 2, pixel 1 of a grey row
            // starts at bit 2 and is shifted right by 4; a value of 2 then scales to 170. Palette
            // indices are left unscaled.
            const v = (data[row + (bit >> 3)] >> (8 - depth - (bit & 7))) & max;
            return colour === 3 ? v : Math.round((v * 255) / max);
          };
          let r: number;
          let g: number;
          let b: number;
          let a = 255;
          if (colour === 3) {
            const i = sample(0);
            // An index past the palette's end rejects the picture, whereas one past the
            // transparency list is simply opaque.
            if (i * 3 + 2 >= palette!.length) return null;
            r = palette![i * 3];
            g = palette![i * 3 + 1];
            b = palette![i * 3 + 2];
            if (trns && i < trns.length) a = trns[i];
          } else if (colour === 0 || colour === 4) {
            r = g = b = sample(0);
            // The key is compared with the stored sample, because sample() rescales small depths
            // and drops the low byte of 16-bit ones.
            if (colour === 4) a = sample(1);
            else if (trns && trns.length >= 2 && rawGrey(data, row, px, depth, max) === ((trns[0] << 8) | trns[1])) a = 0;
          } else {
            r = sample(0);
            g = sample(1);
            b = sample(2);
            if (colour === 6) a = sample(3);
          }
          // Spreads the pass's pixel to its place in the full picture; without interlacing the
          // starts are 0 and the steps 1.
          const o = (y * width + x0 + px * dx) * 3;
          if (a === 255) {
            out.rgb[o] = r;
            out.rgb[o + 1] = g;
            out.rgb[o + 2] = b;
          } else {
            // Blends with white: black at alpha 128 becomes 127.
            const over = (v: number) => Math.round((v * a + 255 * (255 - a)) / 255);
            out.rgb[o] = over(r);
            out.rgb[o + 1] = over(g);
            out.rgb[o + 2] = over(b);
          }
        }
      }
      offset += ph * (stride + 1);
    }
    return out;
  } catch {
    return null;
  }
}

/** A grey sample as stored (for the transparency key of grey pictures). */
function rawGrey(data: Uint8Array, row: number, px: number, depth: number, max: number): number {
  if (depth === 16) return (data[row + px * 2] << 8) | data[row + px * 2 + 1];
  if (depth === 8) return data[row + px];
  // Grey has one channel, so the bit position depends on px and depth alone; the value is returned
  // unscaled.
  const bit = px * depth;
  return (data[row + (bit >> 3)] >> (8 - depth - (bit & 7))) & max;
}
