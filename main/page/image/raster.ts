// A decoded picture: 8-bit RGB samples, row after row. Transparent pixels are laid over white,
// as a screenshot file shows them.

export interface Raster {
  width: number;
  height: number;
  /** width × height × 3 bytes: red, green, blue. */
  rgb: Uint8Array;
}

/** The largest picture the decoders take on (about 8,000 × 5,000); larger ones are refused. */
export const MAX_PIXELS = 40_000_000;

export function sizeOk(width: number, height: number): boolean {
  return Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0 && width * height <= MAX_PIXELS;
}

export function blank(width: number, height: number): Raster {
  return { width, height, rgb: new Uint8Array(width * height * 3) };
}
