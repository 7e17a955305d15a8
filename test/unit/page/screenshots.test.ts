/*
 * Checks that a captured picture is shrunk and encoded as JPEG within a byte target, or given up
 * as null. The image service is a double that logs each encoding, so the tests see the attempts as
 * well as the result. Size is settled first, then quality is lowered step by step.
 */
import { describe, expect, test } from 'vitest';
import { capScreenshotBuffer } from '../../../main/page/screenshots';
import { FakeImages, fakePicture } from '../../support/platform-double';

describe('capScreenshotBuffer', () => {
  // The longer side is brought down to 1280 and the other follows: 1000×3000 gives 1000 × 1280 /
  // 3000 = 426.7, so 427. Smaller pictures are not enlarged, and 5000×1 would round to 0 but stays
  // at 1.
  test.each([
    [2560, 1440, 1280, 720],
    [1000, 3000, 427, 1280],
    [800, 600, 800, 600],
    [1281, 2, 1280, 2],
    [5000, 1, 1280, 1],
  ])('%i×%i comes out %i×%i', async (w, h, ow, oh) => {
    const images = new FakeImages();
    const capped = (await capScreenshotBuffer(images, fakePicture(w, h)))!;
    expect([capped.width, capped.height]).toEqual([ow, oh]);
    expect(capped.bytes).toBe(capped.buffer.length);
    expect(images.encodings).toEqual([{ width: ow, height: oh, quality: 72 }]);
  });

  // Lengths the encoder gives per quality; the target is 380,000 bytes.
  test.each([
    ['fits at once', { 72: 380_000 }, [72], 72],
    ['fits at 52', { 72: 500_000, 62: 420_000, 52: 379_999 }, [72, 62, 52], 52],
    ['still over at 42 is given at 42', { 72: 900_000, 62: 800_000, 52: 700_000, 42: 600_000 }, [72, 62, 52, 42], 42],
  ])('the quality steps down by 10 while over the target: %s', async (_name, lengths, tried, stands) => {
    const images = new FakeImages();
    // A quality the row does not list gets a length of 1 and would fit at once, so a step to an
    // unexpected quality shows up in `tried`.
    images.jpegLength = (q) => (lengths as Record<number, number>)[q] ?? 1;
    const capped = (await capScreenshotBuffer(images, fakePicture(1280, 800)))!;
    expect(images.encodings.map((e) => e.quality)).toEqual(tried);
    // The double's first byte tells which quality the returned buffer was encoded at.
    expect(capped.buffer[0]).toBe(stands);
    expect(capped.bytes).toBe((lengths as Record<number, number>)[stands]);
  });

  test.each([
    ['nothing', null],
    ['no bytes', Buffer.alloc(0)],
    ['bytes that are no picture', Buffer.from('hello, not a picture')],
    ['an empty picture', fakePicture(0, 600)],
  ])('%s give null', async (_name, bytes) => {
    expect(await capScreenshotBuffer(new FakeImages(), bytes)).toBeNull();
  });

  // The picture itself is good here, so the null can come only from the failing service.
  test('a service that fails gives null without throwing', async () => {
    const broken = new FakeImages();
    broken.broken = true;
    expect(await capScreenshotBuffer(broken, fakePicture(100, 100))).toBeNull();
  });
});
