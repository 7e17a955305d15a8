import { deflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { decodeJpeg } from '../../../main/page/image/jpeg-decode';
import { encodeJpeg, scaledQuant } from '../../../main/page/image/jpeg-encode';
import { LUMA_QUANT } from '../../../main/page/image/jpeg-tables';
import { decodePng } from '../../../main/page/image/png-decode';
import type { Raster } from '../../../main/page/image/raster';
import { shrink } from '../../../main/page/image/resize';
import { capScreenshotBuffer } from '../../../main/page/screenshots';

/** A picture whose colours change smoothly, with a sharp-edged block in it. */
function scene(width: number, height: number): Raster {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 3;
      const block = x > width / 4 && x < width / 2 && y > height / 4 && y < height / 2;
      rgb[o] = block ? 250 : Math.round((x / width) * 255);
      rgb[o + 1] = block ? 20 : Math.round((y / height) * 255);
      rgb[o + 2] = block ? 30 : 128;
    }
  return { width, height, rgb };
}

function noise(width: number, height: number, seed = 7): Raster {
  const rgb = new Uint8Array(width * height * 3);
  let s = seed;
  for (let i = 0; i < rgb.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    rgb[i] = s >>> 24;
  }
  return { width, height, rgb };
}

/** A PNG file of the picture: truecolour (with an alpha channel when `alpha` is given), filter 0 rows. */
function png(img: Raster, alpha?: number): Buffer {
  const ch = alpha === undefined ? 3 : 4;
  const raw = Buffer.alloc((img.width * ch + 1) * img.height);
  for (let y = 0; y < img.height; y++)
    for (let x = 0; x < img.width; x++) {
      const o = y * (img.width * ch + 1) + 1 + x * ch;
      raw[o] = img.rgb[(y * img.width + x) * 3];
      raw[o + 1] = img.rgb[(y * img.width + x) * 3 + 1];
      raw[o + 2] = img.rgb[(y * img.width + x) * 3 + 2];
      if (alpha !== undefined) raw[o + 3] = alpha;
    }
  const chunk = (type: string, body: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(body.length);
    return Buffer.concat([len, Buffer.from(type, 'latin1'), body, Buffer.alloc(4)]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(img.width, 0);
  ihdr.writeUInt32BE(img.height, 4);
  ihdr[8] = 8;
  ihdr[9] = alpha === undefined ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const meanError = (a: Raster, b: Raster) => {
  let sum = 0;
  for (let i = 0; i < a.rgb.length; i++) sum += Math.abs(a.rgb[i] - b.rgb[i]);
  return sum / a.rgb.length;
};

/** The luminance table a JPEG file carries, in file order. */
function lumaTable(jpeg: Uint8Array): number[] {
  for (let i = 2; i < jpeg.length - 4; i++) if (jpeg[i] === 0xff && jpeg[i + 1] === 0xdb) return [...jpeg.subarray(i + 5, i + 5 + 64)];
  return [];
}

describe('picture codecs', () => {
  test('a JPEG written here reads back close to the picture, sharper at higher quality', () => {
    const img = scene(203, 117);
    const high = decodeJpeg(encodeJpeg(img, 90))!;
    const low = decodeJpeg(encodeJpeg(img, 30))!;
    expect([high.width, high.height]).toEqual([203, 117]);
    expect(meanError(img, high)).toBeLessThan(3);
    expect(meanError(img, low)).toBeGreaterThan(meanError(img, high));
    expect(meanError(img, low)).toBeLessThan(8);
  });

  test('PNG truecolour reads exactly; alpha is laid over white', () => {
    const img = scene(31, 17);
    expect(decodePng(png(img))).toEqual(img);
    const half = decodePng(png(img, 128))!;
    const o = (5 * 31 + 3) * 3;
    expect(half.rgb[o]).toBe(Math.round((img.rgb[o] * 128 + 255 * 127) / 255));
  });

  test('shrinking averages the area each pixel covers', () => {
    const img: Raster = { width: 4, height: 2, rgb: Uint8Array.from([0, 0, 0, 100, 100, 100, 200, 200, 200, 255, 255, 255, 0, 0, 0, 100, 100, 100, 200, 200, 200, 255, 255, 255]) };
    const out = shrink(img, 2, 1);
    expect([...out.rgb]).toEqual([50, 50, 50, 228, 228, 228]);
  });
});

describe('capScreenshotBuffer', () => {
  test.each([
    [2560, 1440, 1280, 720],
    [1000, 3000, 427, 1280],
    [800, 600, 800, 600],
  ])('%i×%i comes out %i×%i', (w, h, ow, oh) => {
    const capped = capScreenshotBuffer(png(scene(w, h)))!;
    expect([capped.width, capped.height]).toEqual([ow, oh]);
    expect(capped.bytes).toBe(capped.buffer.length);
    const back = decodeJpeg(capped.buffer)!;
    expect([back.width, back.height]).toEqual([ow, oh]);
    expect(lumaTable(capped.buffer)).toEqual([...scaledQuant(LUMA_QUANT, 72)]);
  });

  test('a JPEG capture is read as well as a PNG one', () => {
    const capped = capScreenshotBuffer(encodeJpeg(scene(1600, 900), 80))!;
    expect([capped.width, capped.height]).toEqual([1280, 720]);
  });

  test('a picture still over 380,000 bytes at quality 42 is given at quality 42', () => {
    const capped = capScreenshotBuffer(png(noise(1280, 1280)))!;
    expect(capped.bytes).toBeGreaterThan(380_000);
    expect(lumaTable(capped.buffer)).toEqual([...scaledQuant(LUMA_QUANT, 42)]);
  });

  test('a busy picture steps the quality down until it fits', () => {
    const capped = capScreenshotBuffer(png(noise(1000, 700)))!;
    expect(capped.bytes).toBeLessThanOrEqual(380_000);
    expect(lumaTable(capped.buffer)).toEqual([...scaledQuant(LUMA_QUANT, 62)]);
  });

  test.each([
    ['no bytes', Buffer.alloc(0)],
    ['text', Buffer.from('hello, not a picture')],
    ['a cut PNG', png(scene(40, 40)).subarray(0, 60)],
    ['a JPEG header only', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
  ])('%s gives null', (_name, bytes) => {
    expect(capScreenshotBuffer(bytes)).toBeNull();
  });
});
