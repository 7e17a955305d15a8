// The image service on a real page host: screenshots capped by the engine's own codec (sizes
// read back from the JPEG), the quality steps against the encoder's real lengths, transparency,
// and the one image page it keeps, drops when broken and closes when idle.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { capScreenshotBuffer } from '../../../main/page/screenshots';
import { PageImages } from '../../../platform/chromium/images';
import { PageHost } from '../../../platform/chromium/page-host';
import type { HiddenPagePort, HiddenPagesPort } from '../../../platform/port';
import { testChromiumPath } from '../../support/chromium';
import { jpegSize, noise, png, readPixels } from '../../support/pictures';

let host: PageHost;
let dir: string;
let images: PageImages;

/** The host's hidden pages, with the pages the service opened and closed counted. */
function countedPages(): HiddenPagesPort & { opened: HiddenPagePort[]; closed: number } {
  // The opened list holds the unwrapped pages, while the service gets a wrapper. A test that
  // closes a page from the list therefore leaves the closed count alone, and the count stays a
  // record of what the service itself closed.
  const counted = {
    opened: [] as HiddenPagePort[],
    closed: 0,
    async openHiddenPage(opts: Parameters<HiddenPagesPort['openHiddenPage']>[0]) {
      const page = await host.openHiddenPage(opts);
      counted.opened.push(page);
      return {
        runAsUserGesture: (script: string) => page.runAsUserGesture(script),
        close: async () => {
          counted.closed++;
          await page.close();
        },
      };
    },
  };
  return counted;
}

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavro-images-'));
  host = new PageHost({ chromiumPath: testChromiumPath(), userDataDir: path.join(dir, 'host') });
  images = new PageImages(host);
});

afterAll(async () => {
  // The service gives up its page while the host is still running; the host goes next and the
  // folder last. The optional calls cover a setup that failed halfway.
  await images?.close();
  await host?.shutdown();
  rmSync(dir, { recursive: true, force: true });
});

describe('capScreenshotBuffer on the engine', () => {
  // The long edge is capped at 1280. 2560×1440 is halved; 1000×3000 is scaled by 1280/3000, which
  // makes the width 426.67, rounded to 427; 800×600 is under the cap and must not be enlarged.
  test.each([
    [2560, 1440, 1280, 720],
    [1000, 3000, 427, 1280],
    [800, 600, 800, 600],
  ])('a %i×%i capture comes out %i×%i', async (w, h, ow, oh) => {
    const capped = (await capScreenshotBuffer(images, png(w, h, (x, y) => [(x * 7) & 255, (y * 3) & 255, 128])))!;
    expect([capped.width, capped.height]).toEqual([ow, oh]);
    // The size is read from the JPEG's own header as well, so a reported size that differs from
    // the encoded picture is caught.
    expect(jpegSize(capped.buffer)).toEqual({ width: ow, height: oh });
    expect(capped.bytes).toBe(capped.buffer.length);
  }, 60_000);

  test('a JPEG capture is read too, and fine detail is averaged when shrunk, not dropped', async () => {
    // One-pixel black and white stripes: a good filter gives grey, a point sample black or white.
    const stripes = png(2560, 1600, (x) => (x % 2 ? [255, 255, 255] : [0, 0, 0]));
    const fromPng = (await capScreenshotBuffer(images, stripes))!;
    // The first result is already 1280×800, so feeding it back tests reading a JPEG without a
    // further change of size.
    const fromJpeg = (await capScreenshotBuffer(images, fromPng.buffer))!;
    expect([fromJpeg.width, fromJpeg.height]).toEqual([1280, 800]);
    // At half size each output column covers one black and one white source column, so the average
    // lies near 128. Two neighbouring columns are read, in case a single one looks right by
    // chance.
    const { colours } = await readPixels(host, fromPng.buffer, [[400, 300], [401, 300]]);
    // A point sample would be 0 or 255, at least 127 away from 128; the margin of 40 leaves room
    // for JPEG loss and still tells the two apart.
    for (const c of colours) for (const v of c) expect(Math.abs(v - 128)).toBeLessThan(40);
  }, 60_000);

  // The inputs fail at different depths: nothing at all, no picture signature, a real PNG cut
  // after 60 bytes, and the opening bytes of a JPEG with no image behind them.
  test.each([
    ['no bytes', Buffer.alloc(0)],
    ['text', Buffer.from('hello, not a picture')],
    ['a cut PNG', png(40, 40, () => [1, 2, 3]).subarray(0, 60)],
    ['a JPEG header only', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
  ])('%s gives null', async (_name, bytes) => {
    expect(await capScreenshotBuffer(images, bytes)).toBeNull();
  }, 30_000);
});

describe('the image service', () => {
  test('the first step short enough stands, else the last, measured by the encoder itself', async () => {
    const busy = png(1000, 700, noise());
    // No picture fits in 0 bytes, so the single step given is also the last one and is returned
    // whatever its length. That yields the real length at a chosen quality.
    const lengthAt = async (quality: number) => (await images.encodeJpeg(busy, { steps: [{ quality, edge: 1280 }], targetBytes: 0 }))!.jpeg.length;
    const [q72, q62, q42] = [await lengthAt(72), await lengthAt(62), await lengthAt(42)];
    // The target below lies between these two lengths, which makes sense only if the higher
    // quality is really the longer one.
    expect(q72).toBeGreaterThan(q62);
    const steps = [72, 62, 52, 42].map((quality) => ({ quality, edge: 1280 }));
    // Halfway between the two lengths, quality 72 is too long and 62 fits, so the search must stop
    // there and not go on to 52 or 42. The equal length also shows that the encoder repeats its
    // result.
    const fits = (await images.encodeJpeg(busy, { steps, targetBytes: Math.floor((q72 + q62) / 2) }))!;
    expect([fits.quality, fits.jpeg.length]).toEqual([62, q62]);
    // Noise of 1000×700 pixels does not get down to 1000 bytes at these qualities, so the last
    // step is returned although it misses the target; the answer is not null.
    const never = (await images.encodeJpeg(busy, { steps, targetBytes: 1000 }))!;
    expect([never.quality, never.jpeg.length]).toEqual([42, q42]);
  }, 60_000);

  test('transparent parts are laid over white', async () => {
    // The right half is black with zero alpha. If the alpha were simply dropped it would come out
    // black, so a white result shows that a background was laid under it.
    const half = png(200, 100, (x) => (x < 100 ? [220, 0, 0, 255] : [0, 0, 0, 0]), true);
    const out = (await images.encodeJpeg(half, { steps: [{ quality: 90, edge: 200 }], targetBytes: 1e9 }))!;
    // Both points lie in the middle of their half, 50 pixels from the border at x = 100, where
    // JPEG compression smears the colours.
    const { colours } = await readPixels(host, out.jpeg, [[50, 50], [150, 50]]);
    expect(colours[0][0]).toBeGreaterThan(190);
    expect(colours[0][1] + colours[0][2]).toBeLessThan(60);
    expect(colours[1].every((v) => v > 240)).toBe(true);
  }, 30_000);

  test('one page serves every call; a page that went away is replaced; an idle page is closed', async () => {
    const pages = countedPages();
    const service = new PageImages(pages, { idleMs: 300 });
    const pic = png(64, 48, () => [10, 200, 30]);
    const req = { steps: [{ quality: 80, edge: 1280 }], targetBytes: 1e9 };
    // The three calls start together, before a page exists, so they must share one opening rather
    // than each start their own.
    const answers = await Promise.all([service.encodeJpeg(pic, req), service.encodeJpeg(pic, req), service.encodeJpeg(pic, req)]);
    expect(answers.map((a) => a && jpegSize(a.jpeg))).toEqual(Array(3).fill({ width: 64, height: 48 }));
    expect(await service.encodeJpeg(pic, req)).not.toBeNull();
    expect(pages.opened).toHaveLength(1);

    // This closes the real page behind the service's back, as if it had gone away. The next call
    // has to notice that, open a second page and still deliver a picture.
    await pages.opened[0].close();
    expect((await service.encodeJpeg(pic, req))?.width).toBe(64);
    expect(pages.opened).toHaveLength(2);

    const closedBefore = pages.closed;
    // Waiting 600 ms is twice the idle limit of 300 ms, which leaves the timer and the closing
    // time to finish.
    await new Promise((r) => setTimeout(r, 600));
    expect(pages.closed).toBe(closedBefore + 1);
    expect(await service.encodeJpeg(pic, req)).not.toBeNull();
    // Three in total: the first page, the replacement for the lost one, and one opened after the
    // idle close.
    expect(pages.opened).toHaveLength(3);
    await service.close();
  }, 60_000);
});
