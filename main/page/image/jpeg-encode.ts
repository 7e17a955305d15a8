// RGB to baseline JPEG (JFIF): YCbCr with both colour channels halved each way, the standard's
// example tables scaled by the quality the usual way (50 as given, 100 all ones).
import { AAN_SCALE, forwardDct } from './dct';
import { AC_CHROMA, AC_LUMA, CHROMA_QUANT, DC_CHROMA, DC_LUMA, LUMA_QUANT, ZIGZAG, type HuffmanSpec } from './jpeg-tables';
import type { Raster } from './raster';

/** Quantisation at a quality of 1…100, in zigzag order as the file stores it. */
export function scaledQuant(base: readonly number[], quality: number): Uint8Array {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  // For a table entry of 16, quality 25 gives a scale of 200 and a result of 32; quality 75 gives
  // 50 and 8. At 100 the scale is 0 and the lower bound of 1 takes over, which also keeps
  // divisors() free of zeros.
  const scale = q < 50 ? Math.floor(5000 / q) : 200 - q * 2;
  const out = new Uint8Array(64);
  for (let k = 0; k < 64; k++) out[k] = Math.min(255, Math.max(1, Math.floor((base[ZIGZAG[k]] * scale + 50) / 100)));
  return out;
}

interface Codes {
  code: Uint16Array;
  size: Uint8Array;
}

/**
 * Lists each symbol's code and length, indexed by the symbol itself. Codes are numbered as
 * buildHuffman in the decoder numbers them, so both sides agree from the counts and symbols alone.
 * A size of 0 means the symbol has no code.
 */
function codesOf(spec: HuffmanSpec): Codes {
  const code = new Uint16Array(256);
  const size = new Uint8Array(256);
  let c = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < spec.counts[len - 1]; i++) {
      code[spec.symbols[k]] = c;
      size[spec.symbols[k]] = len;
      c++;
      k++;
    }
    c <<= 1;
  }
  return { code, size };
}

const CODES = { dcL: codesOf(DC_LUMA), acL: codesOf(AC_LUMA), dcC: codesOf(DC_CHROMA), acC: codesOf(AC_CHROMA) };

/**
 * Growing output buffer with a bit writer on top. Between calls fewer than 8 bits wait in acc, so
 * flushBits() has to run before whole bytes may follow coded data.
 */
class ByteSink {
  private buf = new Uint8Array(1 << 16);
  length = 0;
  private acc = 0;
  private nbits = 0;

  private grow(n: number): void {
    if (this.length + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
  }
  byte(b: number): void {
    this.grow(1);
    this.buf[this.length++] = b;
  }
  bytes(list: ArrayLike<number>): void {
    this.grow(list.length);
    for (let i = 0; i < list.length; i++) this.buf[this.length++] = list[i];
  }
  word(w: number): void {
    this.byte((w >> 8) & 0xff);
    this.byte(w & 0xff);
  }
  /** Entropy-coded bits, with a zero byte stuffed after every 0xFF. */
  bits(value: number, count: number): void {
    // The mask keeps the low count bits, so negative values can be passed as they are. At most 7
    // waiting bits plus 16 new ones stay well inside 32-bit arithmetic.
    this.acc = (this.acc << count) | (value & ((1 << count) - 1));
    this.nbits += count;
    while (this.nbits >= 8) {
      const b = (this.acc >> (this.nbits - 8)) & 0xff;
      this.byte(b);
      // Without the stuffed zero a decoder would take FF and the byte after it for a marker.
      if (b === 0xff) this.byte(0);
      this.nbits -= 8;
    }
    this.acc &= (1 << this.nbits) - 1;
  }
  flushBits(): void {
    // Fills the last byte with 1 bits; at most 7 are missing, which 0x7f covers.
    if (this.nbits > 0) this.bits(0x7f, 8 - this.nbits);
  }
  result(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

function writeHuffman(out: ByteSink, cls: number, id: number, spec: HuffmanSpec): void {
  out.word(0xffc4);
  // The segment length counts itself (2), the class and id byte, the 16 counts and the symbols.
  out.word(2 + 1 + 16 + spec.symbols.length);
  out.byte((cls << 4) | id);
  out.bytes(spec.counts);
  out.bytes(spec.symbols);
}

/**
 * Number of bits in the magnitude, used as the size category: 5 and −5 both give 3, and 0 gives 0.
 */
const bitLength = (v: number) => {
  let a = v < 0 ? -v : v;
  let n = 0;
  while (a) {
    n++;
    a >>= 1;
  }
  return n;
};

/** Per zigzag position, what a transformed sample is divided by: the quantiser and the transform's scale. */
function divisors(q: Uint8Array): Float64Array {
  const out = new Float64Array(64);
  // The factor 8 cancels the one forwardDct leaves in its output.
  for (let k = 0; k < 64; k++) out[k] = q[k] * 8 * AAN_SCALE[ZIGZAG[k] >> 3] * AAN_SCALE[ZIGZAG[k] & 7];
  return out;
}

/**
 * Scratch space shared by all encodeBlock calls; its contents last only until the next call.
 */
const zz = new Int32Array(64);

/** Transforms, quantises and writes one block of 64 samples (level-shifted, natural order, changed in place). */
function encodeBlock(out: ByteSink, block: Float64Array, div: Float64Array, prevDc: number, dc: Codes, ac: Codes): number {
  forwardDct(block);
  for (let k = 0; k < 64; k++) zz[k] = Math.round(block[ZIGZAG[k]] / div[k]);
  const diff = zz[0] - prevDc;
  const dn = bitLength(diff);
  out.bits(dc.code[dn], dc.size[dn]);
  // A negative value is sent as the low bits of value − 1. For −5 in 3 bits, −6 ends in 010, which
  // the decoder's extend() turns back into −5.
  if (dn) out.bits(diff < 0 ? diff - 1 : diff, dn);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const v = zz[k];
    if (v === 0) {
      run++;
      continue;
    }
    // A symbol has room for a run of 15 at most. Twenty zeros before a value become one 0xf0,
    // worth sixteen, and a run of 4.
    while (run > 15) {
      out.bits(ac.code[0xf0], ac.size[0xf0]);
      run -= 16;
    }
    const n = bitLength(v);
    const sym = (run << 4) | n;
    out.bits(ac.code[sym], ac.size[sym]);
    out.bits(v < 0 ? v - 1 : v, n);
    run = 0;
  }
  // The end-of-block code replaces trailing zeros of any number; it is left out when position 63
  // itself holds a value.
  if (run > 0) out.bits(ac.code[0], ac.size[0]);
  return zz[0];
}

export function encodeJpeg(img: Raster, quality: number): Uint8Array {
  const { width, height, rgb } = img;
  const qL = scaledQuant(LUMA_QUANT, quality);
  const qC = scaledQuant(CHROMA_QUANT, quality);
  const divL = divisors(qL);
  const divC = divisors(qC);
  const out = new ByteSink();
  out.word(0xffd8);
  // JFIF header: version 1.1, no density units, 1:1.
  out.word(0xffe0);
  out.word(16);
  out.bytes([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  for (const [id, q] of [[0, qL], [1, qC]] as const) {
    out.word(0xffdb);
    out.word(67);
    out.byte(id);
    out.bytes(q);
  }
  out.word(0xffc0);
  out.word(17);
  out.byte(8);
  out.word(height);
  out.word(width);
  out.byte(3);
  // Per component: id, sampling factors, quantiser table. 0x22 gives luma four blocks per MCU
  // against one for each colour channel, matching the 16-pixel steps below.
  out.bytes([1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  writeHuffman(out, 0, 0, DC_LUMA);
  writeHuffman(out, 1, 0, AC_LUMA);
  writeHuffman(out, 0, 1, DC_CHROMA);
  writeHuffman(out, 1, 1, AC_CHROMA);
  out.word(0xffda);
  out.word(12);
  out.bytes([3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);

  const Y = new Float64Array(64 * 4);
  const Cb = new Float64Array(64);
  const Cr = new Float64Array(64);
  const blockY = new Float64Array(64);
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;
  for (let my = 0; my < height; my += 16) {
    for (let mx = 0; mx < width; mx += 16) {
      // The colour blocks are sums built with +=, and encodeBlock has overwritten them with
      // coefficients, so each MCU must clear them.
      Cb.fill(0);
      Cr.fill(0);
      for (let y = 0; y < 16; y++) {
        // Beyond the right and bottom edges the last column and row are repeated, filling the MCU
        // without reading outside the picture.
        const sy = Math.min(height - 1, my + y);
        for (let x = 0; x < 16; x++) {
          const sx = Math.min(width - 1, mx + x);
          const o = (sy * width + sx) * 3;
          const r = rgb[o];
          const g = rgb[o + 1];
          const b = rgb[o + 2];
          // Blocks are numbered left to right, then down, the order in which they are written.
          // Pixel x = 3, y = 9 falls in block 2 at offset 8 + 3.
          const blk = (y >> 3) * 2 + (x >> 3);
          Y[blk * 64 + (y & 7) * 8 + (x & 7)] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          const c = (y >> 1) * 8 + (x >> 1);
          // Each of four pixels adds a quarter, giving their mean. No 128 is subtracted, as these
          // sums are already centred on 0.
          Cb[c] += (-0.168736 * r - 0.331264 * g + 0.5 * b) / 4;
          Cr[c] += (0.5 * r - 0.418688 * g - 0.081312 * b) / 4;
        }
      }
      for (let blk = 0; blk < 4; blk++) {
        blockY.set(Y.subarray(blk * 64, blk * 64 + 64));
        // The returned DC is the prediction for the next block of the same component, so each
        // component keeps its own.
        dcY = encodeBlock(out, blockY, divL, dcY, CODES.dcL, CODES.acL);
      }
      dcCb = encodeBlock(out, Cb, divC, dcCb, CODES.dcC, CODES.acC);
      dcCr = encodeBlock(out, Cr, divC, dcCr, CODES.dcC, CODES.acC);
    }
  }
  out.flushBits();
  out.word(0xffd9);
  return out.result();
}
