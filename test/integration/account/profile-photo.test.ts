// The profile photo drawn in a hidden page of a real page host: the centred square, the size,
// and the smaller second encoding of a picture whose first JPEG is too large.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { encodeProfileJpeg, PHOTO_MAX_BYTES } from '../../../main/account/service/profile-photo';
import { PageHost } from '../../../platform/chromium/page-host';
import { testChromiumPath } from '../../support/chromium';

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}

/** An RGB PNG whose pixel colour comes from `rgb(x, y)`. */
function png(width: number, height: number, rgb: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(rgb(x, y), row + 1 + x * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

let host: PageHost;
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavro-photo-'));
  host = new PageHost({ chromiumPath: testChromiumPath(), userDataDir: path.join(dir, 'host') });
});
afterAll(async () => {
  await host?.shutdown();
  rmSync(dir, { recursive: true, force: true });
});

function file(name: string, bytes: Buffer): string {
  const p = path.join(dir, name);
  writeFileSync(p, bytes);
  return p;
}

/** The JPEG's own width and height, from its first frame header. */
function jpegSize(jpeg: Buffer): { width: number; height: number } {
  for (let i = 2; i < jpeg.length; ) {
    const marker = jpeg[i + 1];
    const length = jpeg.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: jpeg.readUInt16BE(i + 5), width: jpeg.readUInt16BE(i + 7) };
    i += 2 + length;
  }
  throw new Error('no frame header');
}

test('a 4000 × 3000 picture is cropped to its centred 3000 × 3000 square and sent as 320 × 320', async () => {
  const photo = await encodeProfileJpeg(host, file('wide.png', png(4000, 3000, (x) => (x < 500 || x >= 3500 ? [255, 0, 0] : [0, 90, 200]))));
  expect(photo?.source).toEqual({ width: 4000, height: 3000, left: 500, top: 0, side: 3000 });
  expect(jpegSize(photo!.jpeg)).toEqual({ width: 320, height: 320 });
  expect(photo!.jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
}, 60_000);

test('a 100 × 100 picture is scaled up to 320 × 320', async () => {
  const photo = await encodeProfileJpeg(host, file('small.png', png(100, 100, () => [20, 160, 60])));
  expect(photo).toMatchObject({ size: 320, quality: 78 });
  expect(jpegSize(photo!.jpeg)).toEqual({ width: 320, height: 320 });
}, 30_000);

test('a first JPEG above 180,000 bytes is made again at 192 × 192 and quality 68', async () => {
  let seed = 7;
  const noise = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
  const photo = await encodeProfileJpeg(host, file('noise.png', png(700, 700, () => [noise(), noise(), noise()])), 700, 95);
  expect(photo).toMatchObject({ size: 192, quality: 68 });
  expect(jpegSize(photo!.jpeg)).toEqual({ width: 192, height: 192 });
  expect(photo!.jpeg.length).toBeLessThan(PHOTO_MAX_BYTES);
}, 30_000);

test.each([
  ['a text file', Buffer.from('not a picture at all')],
  ['an empty file', Buffer.alloc(0)],
])('%s is no photo', async (name, bytes) => {
  expect(await encodeProfileJpeg(host, file(`${name}.png`, bytes))).toBeNull();
}, 30_000);

test('a missing file is no photo', async () => {
  expect(await encodeProfileJpeg(host, path.join(dir, 'nowhere.png'))).toBeNull();
});
