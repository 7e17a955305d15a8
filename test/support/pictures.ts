// Pictures for tests of the image work: PNG files made from a colour function, a JPEG's size
// read from its frame header, and pixels read back by the engine itself in a hidden page.
import { crc32, deflateSync } from 'node:zlib';
import type { HiddenPagesPort } from '../../platform/port';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}

/** A PNG whose pixel colour comes from `rgba(x, y)`: RGB, or RGBA when the function gives four values. */
export function png(width: number, height: number, rgba: (x: number, y: number) => number[], alpha = false): Buffer {
  const ch = alpha ? 4 : 3;
  const raw = Buffer.alloc((width * ch + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * ch + 1);
    for (let x = 0; x < width; x++) raw.set(rgba(x, y).slice(0, ch), row + 1 + x * ch);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = alpha ? 6 : 2;
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 1 })), chunk('IEND', Buffer.alloc(0))]);
}

/** A colour function of noise that no encoder squeezes much. */
export function noise(seed = 7): () => number[] {
  let s = seed;
  const next = () => ((s = (s * 1103515245 + 12345) >>> 0) >>> 24);
  return () => [next(), next(), next()];
}

/** The JPEG's own width and height, from its first frame header. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  for (let i = 2; i + 9 < jpeg.length; ) {
    const marker = jpeg[i + 1];
    const length = jpeg.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: jpeg.readUInt16BE(i + 5), width: jpeg.readUInt16BE(i + 7) };
    i += 2 + length;
  }
  throw new Error('no frame header');
}

/** The picture's size and the RGB colours at the given points, as the engine decodes it. */
export async function readPixels(
  pages: HiddenPagesPort,
  bytes: Buffer,
  points: [number, number][],
): Promise<{ width: number; height: number; colours: number[][] }> {
  const page = await pages.openHiddenPage({ partition: 'test-pixels', width: 64, height: 64, allowPermission: () => false });
  try {
    return (await page.runAsUserGesture(`(async () => {
      const bin = atob(${JSON.stringify(bytes.toString('base64'))});
      const u8 = Uint8Array.from(bin, (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([u8]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d');
      ctx.drawImage(bitmap, 0, 0);
      const colours = ${JSON.stringify(points)}.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)]);
      return { width: bitmap.width, height: bitmap.height, colours };
    })()`)) as { width: number; height: number; colours: number[][] };
  } finally {
    await page.close();
  }
}
