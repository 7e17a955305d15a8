// The profile photo drawn by the image service on a real page host: the centred square, the size,
// and the smaller second encoding of a picture whose first JPEG is too large.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { encodeProfileJpeg, PHOTO_MAX_BYTES } from '../../../main/account/service/profile-photo';
import { PageImages } from '../../../platform/chromium/images';
import { PageHost } from '../../../platform/chromium/page-host';
import { testChromiumPath } from '../../support/chromium';
import { jpegSize, png } from '../../support/pictures';

let host: PageHost;
let images: PageImages;
let dir: string;

beforeAll(() => {
  // Everything the tests write goes below this one folder, the page host's user data included, so
  // a single recursive delete at the end clears it.
  dir = mkdtempSync(path.join(tmpdir(), 'tavro-photo-'));
  host = new PageHost({ chromiumPath: testChromiumPath(), userDataDir: path.join(dir, 'host') });
  images = new PageImages(host);
});
// The image service is closed before the host it draws on, and the folder goes last because the
// host keeps its data there. The `?.` covers a setup that failed before either was made.
afterAll(async () => {
  await images?.close();
  await host?.shutdown();
  rmSync(dir, { recursive: true, force: true });
});

function file(name: string, bytes: Buffer): string {
  const p = path.join(dir, name);
  writeFileSync(p, bytes);
  return p;
}

test('a 4000 × 3000 picture is cropped to its centred 3000 × 3000 square and sent as 320 × 320', async () => {
  // The red bands are 500 columns wide on each side, so the blue part is exactly the expected
  // square: left = (4000 − 3000) / 2 = 500, and top = 0 because the height is the shorter side.
  const photo = await encodeProfileJpeg(images, file('wide.png', png(4000, 3000, (x) => (x < 500 || x >= 3500 ? [255, 0, 0] : [0, 90, 200]))));
  expect(photo?.source).toEqual({ width: 4000, height: 3000, left: 500, top: 0, side: 3000 });
  expect(jpegSize(photo!.jpeg)).toEqual({ width: 320, height: 320 });
  // FF D8 is the start marker of a JPEG stream.
  expect(photo!.jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
}, 60_000);

test('a 100 × 100 picture is scaled up to 320 × 320', async () => {
  const photo = await encodeProfileJpeg(images, file('small.png', png(100, 100, () => [20, 160, 60])));
  expect(photo).toMatchObject({ size: 320, quality: 78 });
  expect(jpegSize(photo!.jpeg)).toEqual({ width: 320, height: 320 });
}, 30_000);

test('a first JPEG above 180,000 bytes is made again at 192 × 192 and quality 68', async () => {
  let seed = 7;
  // Noise compresses badly, which pushes the first JPEG over the limit. The fixed seed gives the
  // same picture in each run.
  const noise = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
  const photo = await encodeProfileJpeg(images, file('noise.png', png(700, 700, () => [noise(), noise(), noise()])), 700, 95);
  expect(photo).toMatchObject({ size: 192, quality: 68 });
  expect(jpegSize(photo!.jpeg)).toEqual({ width: 192, height: 192 });
  expect(photo!.jpeg.length).toBeLessThan(PHOTO_MAX_BYTES);
}, 30_000);

// Both files are named .png, so the result has to come from their bytes.
test.each([
  ['a text file', Buffer.from('not a picture at all')],
  ['an empty file', Buffer.alloc(0)],
])('%s is no photo', async (name, bytes) => {
  expect(await encodeProfileJpeg(images, file(`${name}.png`, bytes))).toBeNull();
}, 30_000);

test('a missing file is no photo', async () => {
  // Nothing is written at this path: a failed read also ends in null, not in a rejection.
  expect(await encodeProfileJpeg(images, path.join(dir, 'nowhere.png'))).toBeNull();
});
