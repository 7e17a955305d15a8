// The 8×8 transforms of JPEG in the fast factorised form (Arai, Agui and Nakajima): a handful of
// multiplies per row instead of 64. Their outputs are scaled per frequency by AAN_SCALE; the
// callers fold that scale into the quantisation, so it costs nothing per block.

/** AAN_SCALE[k] = cos(kπ/16)·√2 for k > 0, and 1 for k = 0. */
export const AAN_SCALE: Float64Array = Float64Array.from({ length: 8 }, (_, k) => (k === 0 ? 1 : Math.cos((k * Math.PI) / 16) * Math.SQRT2));

const R2 = Math.SQRT1_2; // 0.707106781
const C6 = 0.382683433; // cos(6π/16)
const C2mC6 = 0.5411961; // cos(2π/16) − cos(6π/16)
const C2pC6 = 1.306562965; // cos(2π/16) + cos(6π/16)

/**
 * Forward transform in place. Afterwards d[v*8+u] = 8 · AAN_SCALE[v] · AAN_SCALE[u] · F(v, u),
 * F being the standard's coefficient of vertical frequency v and horizontal frequency u.
 */
export function forwardDct(d: Float64Array): void {
  for (let pass = 0; pass < 2; pass++) {
    const step = pass === 0 ? 1 : 8;
    const next = pass === 0 ? 8 : 1;
    for (let line = 0; line < 8; line++) {
      const o = line * next;
      const d0 = d[o], d1 = d[o + step], d2 = d[o + 2 * step], d3 = d[o + 3 * step];
      const d4 = d[o + 4 * step], d5 = d[o + 5 * step], d6 = d[o + 6 * step], d7 = d[o + 7 * step];
      const t0 = d0 + d7, t7 = d0 - d7, t1 = d1 + d6, t6 = d1 - d6;
      const t2 = d2 + d5, t5 = d2 - d5, t3 = d3 + d4, t4 = d3 - d4;
      // Even part.
      const t10 = t0 + t3, t13 = t0 - t3, t11 = t1 + t2, t12 = t1 - t2;
      d[o] = t10 + t11;
      d[o + 4 * step] = t10 - t11;
      const z1 = (t12 + t13) * R2;
      d[o + 2 * step] = t13 + z1;
      d[o + 6 * step] = t13 - z1;
      // Odd part.
      const s10 = t4 + t5, s11 = t5 + t6, s12 = t6 + t7;
      const z5 = (s10 - s12) * C6;
      const z2 = C2mC6 * s10 + z5;
      const z4 = C2pC6 * s12 + z5;
      const z3 = s11 * R2;
      const z11 = t7 + z3, z13 = t7 - z3;
      d[o + 5 * step] = z13 + z2;
      d[o + 3 * step] = z13 - z2;
      d[o + step] = z11 + z4;
      d[o + 7 * step] = z11 - z4;
    }
  }
}

/**
 * Inverse transform in place of coefficients already multiplied by AAN_SCALE[v] · AAN_SCALE[u]
 * (natural order); afterwards d holds 8 × the samples.
 */
export function inverseDct(d: Float64Array): void {
  for (let pass = 0; pass < 2; pass++) {
    const step = pass === 0 ? 8 : 1;
    const next = pass === 0 ? 1 : 8;
    for (let line = 0; line < 8; line++) {
      const o = line * next;
      const i0 = d[o], i1 = d[o + step], i2 = d[o + 2 * step], i3 = d[o + 3 * step];
      const i4 = d[o + 4 * step], i5 = d[o + 5 * step], i6 = d[o + 6 * step], i7 = d[o + 7 * step];
      if (i1 === 0 && i2 === 0 && i3 === 0 && i4 === 0 && i5 === 0 && i6 === 0 && i7 === 0) {
        for (let k = 0; k < 8; k++) d[o + k * step] = i0;
        continue;
      }
      // Even part.
      const a10 = i0 + i4, a11 = i0 - i4;
      const a13 = i2 + i6, a12 = (i2 - i6) * Math.SQRT2 - a13;
      const e0 = a10 + a13, e3 = a10 - a13, e1 = a11 + a12, e2 = a11 - a12;
      // Odd part.
      const z13 = i5 + i3, z10 = i5 - i3, z11 = i1 + i7, z12 = i1 - i7;
      const o7 = z11 + z13;
      const b11 = (z11 - z13) * Math.SQRT2;
      const z5 = (z10 + z12) * 1.847759065;
      const b10 = 1.0823922 * z12 - z5;
      const b12 = -2.613125930 * z10 + z5;
      const o6 = b12 - o7;
      const o5 = b11 - o6;
      const o4 = b10 + o5;
      d[o] = e0 + o7;
      d[o + 7 * step] = e0 - o7;
      d[o + step] = e1 + o6;
      d[o + 6 * step] = e1 - o6;
      d[o + 2 * step] = e2 + o5;
      d[o + 5 * step] = e2 - o5;
      d[o + 4 * step] = e3 + o4;
      d[o + 3 * step] = e3 - o4;
    }
  }
}
