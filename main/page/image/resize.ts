// Shrinking a picture with good quality: every output pixel is the average of the source area
// it covers (partly covered source pixels count by their share), one direction at a time.
import { blank, type Raster } from './raster';

interface Span {
  first: number;
  weights: Float64Array;
}

/** For each output position, the source positions it covers and their shares. */
function spans(from: number, to: number): Span[] {
  const ratio = from / to;
  const out: Span[] = [];
  for (let i = 0; i < to; i++) {
    const start = i * ratio;
    const end = Math.min(from, start + ratio);
    const first = Math.floor(start);
    const last = Math.min(from - 1, Math.ceil(end) - 1);
    const weights = new Float64Array(last - first + 1);
    for (let s = first; s <= last; s++) weights[s - first] = (Math.min(end, s + 1) - Math.max(start, s)) / ratio;
    out.push({ first, weights });
  }
  return out;
}

/** The picture at `width` × `height`; each must be at most the source's (larger is kept as is). */
export function shrink(img: Raster, width: number, height: number): Raster {
  const w = Math.max(1, Math.min(img.width, Math.round(width)));
  const h = Math.max(1, Math.min(img.height, Math.round(height)));
  if (w === img.width && h === img.height) return img;
  const xs = spans(img.width, w);
  const ys = spans(img.height, h);
  // Across first: the source's rows at the new width.
  const mid = new Float64Array(w * img.height * 3);
  for (let y = 0; y < img.height; y++) {
    const row = y * img.width * 3;
    for (let x = 0; x < w; x++) {
      const { first, weights } = xs[x];
      let r = 0;
      let g = 0;
      let b = 0;
      for (let k = 0; k < weights.length; k++) {
        const o = row + (first + k) * 3;
        r += img.rgb[o] * weights[k];
        g += img.rgb[o + 1] * weights[k];
        b += img.rgb[o + 2] * weights[k];
      }
      const m = (y * w + x) * 3;
      mid[m] = r;
      mid[m + 1] = g;
      mid[m + 2] = b;
    }
  }
  const out = blank(w, h);
  for (let y = 0; y < h; y++) {
    const { first, weights } = ys[y];
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let k = 0; k < weights.length; k++) {
        const m = ((first + k) * w + x) * 3;
        r += mid[m] * weights[k];
        g += mid[m + 1] * weights[k];
        b += mid[m + 2] * weights[k];
      }
      const o = (y * w + x) * 3;
      out.rgb[o] = Math.min(255, Math.round(r));
      out.rgb[o + 1] = Math.min(255, Math.round(g));
      out.rgb[o + 2] = Math.min(255, Math.round(b));
    }
  }
  return out;
}
