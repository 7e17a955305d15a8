/*
 * Checks that a picture file is turned into a small square JPEG, or into null when it cannot be
 * used. Real files in a temporary directory go through a fake image service, which records each
 * request and encoding and lets a test choose the JPEG length. Those records show the crop, the
 * one possible second try at a smaller size, and which inputs never reach the service.
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { encodeProfileJpeg, PHOTO_FILE_MAX_BYTES } from '../../../main/account/service/profile-photo';
import { FakeImages, fakePicture } from '../../support/platform-double';

const dir = mkdtempSync(path.join(tmpdir(), 'tavro-photo-unit-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, bytes: Buffer): string {
  const p = path.join(dir, name);
  writeFileSync(p, bytes);
  return p;
}

test('the centred square of the picture, scaled to 320 × 320 at quality 78, up as well as down', async () => {
  const images = new FakeImages();
  const wide = await encodeProfileJpeg(images, file('wide', fakePicture(4000, 3000)));
  // The side is the shorter edge, 3000, and the crop starts at (4000 - 3000) / 2 = 500.
  expect(wide).toMatchObject({ size: 320, quality: 78, source: { width: 4000, height: 3000, left: 500, top: 0, side: 3000 } });
  const tall = await encodeProfileJpeg(images, file('tall', fakePicture(101, 300)));
  // (300 - 101) / 2 = 99.5 is rounded down to 99, and the 101-pixel square is enlarged to 320.
  expect(tall).toMatchObject({ size: 320, source: { width: 101, height: 300, left: 0, top: 99, side: 101 } });
  expect(images.encodings).toEqual([
    { width: 320, height: 320, quality: 78 },
    { width: 320, height: 320, quality: 78 },
  ]);
});

test.each([
  ['a first JPEG within 180,000 bytes stands', 320, 78, 180_000, [[320, 78]]],
  ['a larger one is made again at 192 × 192 and quality 68, whatever its length', 320, 78, 180_001, [[320, 78], [192, 68]]],
  ['asked at 192 and 68 already, there is no second try', 192, 68, 500_000, [[192, 68]]],
])('%s', async (_name, size, quality, firstLength, tried) => {
  const images = new FakeImages();
  // Every quality but the requested one yields 400,000 bytes, so the second try is also over
  // 180,000 and is accepted all the same.
  images.jpegLength = (q) => (q === quality ? firstLength : 400_000);
  const photo = await encodeProfileJpeg(images, file('pic', fakePicture(700, 700)), size, quality);
  expect(images.encodings.map((e) => [e.width, e.quality])).toEqual(tried);
  expect([photo?.size, photo?.quality]).toEqual(tried.at(-1));
});

test('a file that is no picture, missing, empty or too large to read is no photo', async () => {
  const images = new FakeImages();
  const huge = file('huge', Buffer.alloc(0));
  // Extends the empty file to one byte over the limit without building a buffer of that size.
  truncateSync(huge, PHOTO_FILE_MAX_BYTES + 1);
  for (const f of [file('text', Buffer.from('not a picture')), path.join(dir, 'nowhere'), file('empty', Buffer.alloc(0)), huge]) {
    expect(await encodeProfileJpeg(images, f)).toBeNull();
  }
  // Just one of the four files reached the image service; the others were turned away before any
  // decoding.
  expect(images.requests).toHaveLength(1);
  images.broken = true;
  expect(await encodeProfileJpeg(images, file('ok', fakePicture(10, 10)))).toBeNull();
});
