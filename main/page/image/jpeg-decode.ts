// Baseline JPEG to RGB: sequential Huffman-coded 8-bit pictures with one (grey) or three (YCbCr,
// or RGB when an Adobe marker says so) components, any sampling factors, restart markers.
// Progressive and arithmetic-coded pictures give null, as does anything malformed.
import { AAN_SCALE, inverseDct } from './dct';
import { ZIGZAG } from './jpeg-tables';
import { blank, sizeOk, type Raster } from './raster';

/**
 * Canonical Huffman table indexed by code length L from 1 to 16: codes of length L run from
 * mincode[L] to maxcode[L], and their symbols start at symbols[valptr[L]]. maxcode[L] is −1 where
 * a length has no codes, so no code can match there.
 */
interface Huffman {
  maxcode: Int32Array;
  valptr: Int32Array;
  mincode: Int32Array;
  symbols: Uint8Array;
  /** For the next 9 bits: (code length << 8) | symbol of a code of up to 9 bits, else 0. */
  look: Uint16Array;
}

const LOOK_BITS = 9;

interface Component {
  id: number;
  h: number;
  v: number;
  tq: number;
  /** Blocks per line and per column of the component's plane. */
  bw: number;
  bh: number;
  /**
   * Samples 0…255, bw * 8 to a row. It is padded to whole MCUs, so it is usually larger than the
   * visible picture.
   */
  plane: Uint8Array;
  /**
   * DC value of the component's previous block. The stream stores only differences to it, so it
   * goes back to 0 at the start of a scan and at each restart.
   */
  dc: number;
  td: number;
  ta: number;
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function buildHuffman(counts: Uint8Array, symbols: Uint8Array): Huffman {
  const maxcode = new Int32Array(18).fill(-1);
  const valptr = new Int32Array(17);
  const mincode = new Int32Array(17);
  let code = 0;
  let k = 0;
  // Codes count upwards within a length and are doubled on moving to the next. With counts 0, 2, 1
  // the two-bit codes are 00 and 01, and the three-bit code is 100: mincode[3] = maxcode[3] = 4
  // and valptr[3] = 2.
  for (let len = 1; len <= 16; len++) {
    const n = counts[len - 1];
    valptr[len] = k;
    mincode[len] = code;
    code += n;
    k += n;
    maxcode[len] = n > 0 ? code - 1 : -1;
    code <<= 1;
  }
  const look = new Uint16Array(1 << LOOK_BITS);
  for (let len = 1; len <= LOOK_BITS; len++) {
    // A short code owns every 9-bit index that begins with it. Code 100 of length 3 has a shift of
    // 6 and so fills entries 256 to 319. The length in the high byte is at least 1, which leaves 0
    // free to mean "no short code".
    for (let c = mincode[len]; c <= maxcode[len]; c++) {
      const sym = symbols[valptr[len] + c - mincode[len]];
      const shift = LOOK_BITS - len;
      for (let fill = 0; fill < 1 << shift; fill++) look[(c << shift) | fill] = (len << 8) | sym;
    }
  }
  return { maxcode, valptr, mincode, symbols, look };
}

/**
 * The low n bits of acc are the unread ones; bits above them are stale, which is why each read
 * masks its result. Bytes are fetched ahead, so pos runs in front of the bits consumed, but it
 * halts just past the first marker.
 */
class BitReader {
  private acc = 0;
  private n = 0;
  /** A marker met in the data: no more bytes are fed (zero bits stand in) until a restart. */
  marker = 0;
  constructor(
    private readonly data: Uint8Array,
    public pos: number,
  ) {}

  private fill(): void {
    // One more byte fits into 32 bits only while n is at most 24. The loop therefore ends with 25
    // to 32 bits, enough for the longest 16-bit read.
    while (this.n <= 24) {
      let b = 0;
      if (!this.marker && this.pos < this.data.length) {
        b = this.data[this.pos++];
        // Inside coded data FF 00 stands for a plain FF byte, so the zero is dropped. FF with
        // anything else is a marker: it is remembered, pos moves past it, and zeros are fed from
        // then on.
        if (b === 0xff) {
          const next = this.data[this.pos];
          if (next === 0) this.pos++;
          else {
            this.marker = next;
            this.pos++;
            b = 0;
          }
        }
      }
      this.acc = ((this.acc << 8) | b) >>> 0;
      this.n += 8;
    }
  }

  peek(k: number): number {
    if (this.n < k) this.fill();
    return (this.acc >>> (this.n - k)) & ((1 << k) - 1);
  }

  skip(k: number): void {
    this.n -= k;
  }

  bit(): number {
    if (this.n < 1) this.fill();
    this.n--;
    return (this.acc >>> this.n) & 1;
  }

  receive(k: number): number {
    if (k === 0) return 0;
    if (this.n < k) this.fill();
    this.n -= k;
    return (this.acc >>> this.n) & ((1 << k) - 1);
  }

  /** At a restart: drop the bits left and step over the marker. */
  restart(): void {
    this.n = 0;
    this.acc = 0;
    // If the reader has not reached the marker yet, search forward for D0…D7 and step over it. If
    // fill() already met one, pos is past it and searching again would lose a whole interval.
    if (!this.marker) {
      while (this.pos + 1 < this.data.length && !(this.data[this.pos] === 0xff && this.data[this.pos + 1] >= 0xd0 && this.data[this.pos + 1] <= 0xd7)) this.pos++;
      this.pos += 2;
    }
    this.marker = 0;
  }
}

function decodeSymbol(r: BitReader, t: Huffman): number {
  const hit = t.look[r.peek(LOOK_BITS)];
  if (hit) {
    r.skip(hit >> 8);
    return hit & 0xff;
  }
  // peek() consumed nothing, so a code longer than 9 bits is read again from its first bit.
  // Running past 16 bits throws, which decodeJpeg turns into null.
  let code = 0;
  for (let len = 1; len <= 16; len++) {
    code = (code << 1) | r.bit();
    if (code <= t.maxcode[len]) return t.symbols[t.valptr[len] + code - t.mincode[len]];
  }
  throw new Error('bad Huffman code');
}

/**
 * Turns n raw bits into a signed value: a leading 0 bit marks a negative. For n = 3, raw 5 stays
 * 5, while raw 2 is below 4 and becomes 2 − 8 + 1 = −5.
 */
const extend = (v: number, n: number) => (n === 0 ? 0 : v < 1 << (n - 1) ? v - (1 << n) + 1 : v);

/** Per zigzag position, what a stored coefficient is multiplied by: the quantiser and the transform's scale. */
function multipliers(q: Int32Array): Float64Array {
  const out = new Float64Array(64);
  for (let k = 0; k < 64; k++) out[k] = q[k] * AAN_SCALE[ZIGZAG[k] >> 3] * AAN_SCALE[ZIGZAG[k] & 7];
  return out;
}

/** Decodes one block and writes its samples into the component's plane. */
function decodeBlock(r: BitReader, c: Component, dcT: Huffman, acT: Huffman, mul: Float64Array, bx: number, by: number, coef: Float64Array): void {
  // coef is shared by all blocks of a scan and still holds the previous block's samples; zero runs
  // below are merely skipped, so they rely on this clearing.
  coef.fill(0);
  const s = decodeSymbol(r, dcT);
  c.dc += extend(r.receive(s), s);
  coef[0] = c.dc * mul[0];
  for (let k = 1; k < 64; ) {
    const rs = decodeSymbol(r, acT);
    const run = rs >> 4;
    const size = rs & 15;
    // Size 0 carries no value: with run 15 it stands for sixteen zeros, otherwise the rest of the
    // block is zero.
    if (size === 0) {
      if (run !== 15) break;
      k += 16;
      continue;
    }
    // A symbol of 0x23 at k = 1 skips two zeros and puts a 3-bit value at zigzag position 3. The
    // check keeps a corrupt run from indexing beyond ZIGZAG.
    k += run;
    if (k > 63) break;
    coef[ZIGZAG[k]] = extend(r.receive(size), size) * mul[k];
    k++;
  }
  inverseDct(coef);
  const stride = c.bw * 8;
  for (let y = 0; y < 8; y++) {
    const row = (by * 8 + y) * stride + bx * 8;
    for (let x = 0; x < 8; x++) {
      // inverseDct leaves 8 times the sample, centred on 0. The clamp is needed because a
      // Uint8Array would wrap 256 round to 0.
      const val = Math.round(coef[y * 8 + x] / 8 + 128);
      c.plane[row + x] = val < 0 ? 0 : val > 255 ? 255 : val;
    }
  }
}

export function decodeJpeg(bytes: Uint8Array): Raster | null {
  try {
    if (!isJpeg(bytes)) return null;
    const quant: Int32Array[] = [];
    const dcTables: Huffman[] = [];
    const acTables: Huffman[] = [];
    let comps: Component[] = [];
    let width = 0;
    let height = 0;
    let hmax = 1;
    let vmax = 1;
    let restartInterval = 0;
    let adobeTransform = -1;
    let frameSeen = false;
    let scanned = false;
    let pos = 2;
    while (pos + 4 <= bytes.length) {
      // Anything but FF where a marker belongs ends the parse; a picture whose scan was already
      // decoded is still returned.
      if (bytes[pos] !== 0xff) return scanned ? toRgb(comps, width, height, hmax, vmax, adobeTransform) : null;
      const marker = bytes[pos + 1];
      if (marker === 0xff) {
        pos++;
        continue;
      }
      if (marker === 0xd9) break;
      if (marker >= 0xd0 && marker <= 0xd7) {
        pos += 2;
        continue;
      }
      // The length counts its own two bytes, so the payload is len − 2. The comparison catches a
      // cut-off segment as well as a length below 2.
      const len = (bytes[pos + 2] << 8) | bytes[pos + 3];
      const seg = bytes.subarray(pos + 4, pos + 2 + len);
      if (seg.length !== len - 2) return null;
      pos += 2 + len;
      if (marker === 0xdb) {
        for (let o = 0; o < seg.length; ) {
          const pq = seg[o] >> 4;
          const tq = seg[o] & 15;
          const t = new Int32Array(64);
          // Entries stay in zigzag order, which multipliers() expects; a nonzero pq means two
          // bytes each, high byte first.
          for (let k = 0; k < 64; k++) t[k] = pq ? (seg[o + 1 + k * 2] << 8) | seg[o + 2 + k * 2] : seg[o + 1 + k];
          quant[tq] = t;
          o += 1 + (pq ? 128 : 64);
        }
      } else if (marker === 0xc4) {
        for (let o = 0; o < seg.length; ) {
          const tc = seg[o] >> 4;
          const th = seg[o] & 15;
          const counts = seg.subarray(o + 1, o + 17);
          const n = counts.reduce((a, b) => a + b, 0);
          const table = buildHuffman(counts, seg.subarray(o + 17, o + 17 + n));
          (tc === 0 ? dcTables : acTables)[th] = table;
          o += 17 + n;
        }
      } else if (marker === 0xc0 || marker === 0xc1) {
        if (seg[0] !== 8) return null;
        height = (seg[1] << 8) | seg[2];
        width = (seg[3] << 8) | seg[4];
        const n = seg[5];
        if (!sizeOk(width, height) || (n !== 1 && n !== 3)) return null;
        comps = [];
        for (let i = 0; i < n; i++) {
          const o = 6 + i * 3;
          // A sampling factor of 0 is taken as 1, which keeps zeros out of the divisions by hmax
          // and vmax.
          const h = seg[o + 1] >> 4 || 1;
          const v = seg[o + 1] & 15 || 1;
          comps.push({ id: seg[o], h, v, tq: seg[o + 2], bw: 0, bh: 0, plane: new Uint8Array(0), dc: 0, td: 0, ta: 0 });
        }
        hmax = Math.max(...comps.map((c) => c.h));
        vmax = Math.max(...comps.map((c) => c.v));
        // Planes cover whole MCUs. At a width of 100 with hmax 2 there are 7 MCUs, so a component
        // with h = 2 gets 14 blocks per line and one with h = 1 gets 7.
        const mcux = Math.ceil(width / (8 * hmax));
        const mcuy = Math.ceil(height / (8 * vmax));
        for (const c of comps) {
          c.bw = mcux * c.h;
          c.bh = mcuy * c.v;
          c.plane = new Uint8Array(c.bw * c.bh * 64);
        }
        frameSeen = true;
      } else if ((marker >= 0xc2 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) || marker === 0xc8) {
        // Progressive, lossless or arithmetic coding.
        return null;
      } else if (marker === 0xdd) {
        restartInterval = (seg[0] << 8) | seg[1];
      } else if (marker === 0xee) {
        if (seg.length >= 12 && String.fromCharCode(...seg.subarray(0, 5)) === 'Adobe') adobeTransform = seg[11];
      } else if (marker === 0xda) {
        if (!frameSeen) return null;
        const ns = seg[0];
        const scan: Component[] = [];
        for (let i = 0; i < ns; i++) {
          const c = comps.find((x) => x.id === seg[1 + i * 2]);
          if (!c) return null;
          c.td = seg[2 + i * 2] >> 4;
          c.ta = seg[2 + i * 2] & 15;
          c.dc = 0;
          scan.push(c);
        }
        for (const c of scan) if (!dcTables[c.td] || !acTables[c.ta] || !quant[c.tq]) return null;
        const r = new BitReader(bytes, pos);
        const coef = new Float64Array(64);
        const muls = new Map<number, Float64Array>();
        // Built anew for each scan, because a quantiser table may be redefined between scans.
        for (const c of scan) if (!muls.has(c.tq)) muls.set(c.tq, multipliers(quant[c.tq]));
        const decode = (c: Component, bx: number, by: number) => decodeBlock(r, c, dcTables[c.td], acTables[c.ta], muls.get(c.tq)!, bx, by, coef);
        let sinceRestart = 0;
        const atRestart = () => {
          // Tested before a unit rather than after it, so no restart is looked for behind the last
          // one. A unit is one block in a single-component scan and one MCU otherwise; an interval
          // of 0 turns restarts off.
          if (restartInterval && sinceRestart === restartInterval) {
            r.restart();
            for (const c of scan) c.dc = 0;
            sinceRestart = 0;
          }
        };
        if (ns === 1) {
          const c = scan[0];
          // A scan of one component holds just the blocks that cover its own samples, without MCU
          // padding. At a width of 100 and full sampling that is 13 blocks, though the plane's
          // rows are 14 blocks long.
          const bw = Math.ceil(Math.ceil((width * c.h) / hmax) / 8);
          const bh = Math.ceil(Math.ceil((height * c.v) / vmax) / 8);
          for (let by = 0; by < bh; by++)
            for (let bx = 0; bx < bw; bx++) {
              atRestart();
              decode(c, bx, by);
              sinceRestart++;
            }
        } else {
          const mcux = Math.ceil(width / (8 * hmax));
          const mcuy = Math.ceil(height / (8 * vmax));
          for (let my = 0; my < mcuy; my++)
            for (let mx = 0; mx < mcux; mx++) {
              atRestart();
              for (const c of scan) for (let v = 0; v < c.v; v++) for (let h = 0; h < c.h; h++) decode(c, mx * c.h + h, my * c.v + v);
              sinceRestart++;
            }
        }
        scanned = true;
        // Step to the next marker after the entropy-coded data.
        pos = r.pos;
        while (pos + 1 < bytes.length && !(bytes[pos] === 0xff && bytes[pos + 1] !== 0 && !(bytes[pos + 1] >= 0xd0 && bytes[pos + 1] <= 0xd7))) pos++;
        // The reader has already stepped over the marker that ended the scan. Going back two bytes
        // lets the main loop see it; otherwise the search above would have run on to a later one.
        if (r.marker && r.marker !== 0 && !(r.marker >= 0xd0 && r.marker <= 0xd7)) pos = r.pos - 2;
      }
    }
    return scanned ? toRgb(comps, width, height, hmax, vmax, adobeTransform) : null;
  } catch {
    return null;
  }
}


function toRgb(comps: Component[], width: number, height: number, hmax: number, vmax: number, adobeTransform: number): Raster {
  const out = blank(width, height);
  // Subsampled planes are enlarged by repeating samples: with h = 1 and hmax = 2, picture columns
  // 0, 1, 2, 3 read plane columns 0, 0, 1, 1.
  const rgb = out.rgb;
  // Each component's column and row for every picture column and row, worked out once.
  const cols = comps.map((c) => Int32Array.from({ length: width }, (_, x) => Math.floor((x * c.h) / hmax)));
  const rowStart = (c: Component, y: number) => Math.floor((y * c.v) / vmax) * c.bw * 8;
  if (comps.length === 1) {
    const c = comps[0];
    for (let y = 0; y < height; y++) {
      const base = rowStart(c, y);
      for (let x = 0, o = y * width * 3; x < width; x++, o += 3) rgb[o] = rgb[o + 1] = rgb[o + 2] = c.plane[base + cols[0][x]];
    }
    return out;
  }
  const [A, B, C] = comps;
  const [ca, cb0, cc] = cols;
  const pa = A.plane;
  const pb = B.plane;
  const pc = C.plane;
  // Stores into a clamped view round and clamp to 0…255 by themselves.
  const put = new Uint8ClampedArray(rgb.buffer, rgb.byteOffset, rgb.length);
  const rgbColours = adobeTransform === 0;
  for (let y = 0; y < height; y++) {
    const ra = rowStart(A, y);
    const rb = rowStart(B, y);
    const rc = rowStart(C, y);
    for (let x = 0, o = y * width * 3; x < width; x++, o += 3) {
      const a = pa[ra + ca[x]];
      const b = pb[rb + cb0[x]];
      const c = pc[rc + cc[x]];
      if (rgbColours) {
        rgb[o] = a;
        rgb[o + 1] = b;
        rgb[o + 2] = c;
      } else {
        // Colour samples are stored with an offset of 128. For a = 100, b = 128, c = 228 this
        // gives cb = 0 and cr = 100, hence red 240, green 29 and blue 100.
        const cb = b - 128;
        const cr = c - 128;
        put[o] = a + 1.402 * cr;
        put[o + 1] = a - 0.344136 * cb - 0.714136 * cr;
        put[o + 2] = a + 1.772 * cb;
      }
    }
  }
  return out;
}
