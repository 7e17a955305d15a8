/*
 * Checks how a JPEG's size is read from its base64 text, and when a picture counts as fitting the
 * stage's page area. Most inputs are headers made by a helper for a given width and height, so no
 * real pictures are needed. The fit depends on the picture's pixels, the layout size in its
 * metadata where there is one, and the window's pixels per point.
 */
import { describe, expect, test } from 'vitest';
import { fitsArea, jpegSize } from '../../../platform/chromium/stage-frames';
import { jpegHead } from '../../support/jpeg-head';


describe('jpegSize', () => {
  // The last row keeps 40 base64 characters, which is 30 bytes: reading must end in null there,
  // not in a wrong size or an exception.
  test.each([
    ['a baseline frame', jpegHead(1080, 804), { width: 1080, height: 804 }],
    ['a progressive frame', jpegHead(700, 521, 0xc2), { width: 700, height: 521 }],
    ['no JPEG at all', Buffer.from('not a picture').toString('base64'), null],
    ['scan data before any frame header', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0, 0, 0, 0, 0]).toString('base64'), null],
    ['a cut-off header', jpegHead(640, 480).slice(0, 40), null],
  ])('%s', (_name, data, want) => expect(jpegSize(data)).toEqual(want));
});

describe('fitsArea', () => {
  const area = { width: 1080, height: 804 };
  const meta = (deviceWidth: number, deviceHeight: number) => ({ deviceWidth, deviceHeight });
  // Layout and pixels are judged apart. At scale 2 both 2160 x 1608 and 1080 x 804 pass, while 700
  // x 521 fails at scale 1 although its layout is right. At scale 0.5, 540 x 402 is all the window
  // can show and passes. When the pixels cannot be read, the layout size alone decides.
  test.each<[string, { data: string; metadata?: { deviceWidth?: number; deviceHeight?: number } }, number, boolean]>([
    ['a frame of the area at one pixel per point', { data: jpegHead(1080, 804), metadata: meta(1080, 804) }, 1, true],
    ['a frame of the area at two pixels per point', { data: jpegHead(2160, 1608), metadata: meta(1080, 804) }, 2, true],
    ['a frame no finer than the area on a window of two pixels per point', { data: jpegHead(1080, 804), metadata: meta(1080, 804) }, 2, true],
    ['a frame of the page laid out for the panel-open area', { data: jpegHead(700, 804), metadata: meta(700, 804) }, 1, false],
    ['a frame of the right layout at the panel-open size (blurred when drawn)', { data: jpegHead(700, 521), metadata: meta(1080, 804) }, 1, false],
    ['a picture of another shape', { data: jpegHead(1080, 600) }, 1, false],
    ['a picture of the area, which has no layout size', { data: jpegHead(1080, 804) }, 1, true],
    ['a frame a pixel off from rounding', { data: jpegHead(1079, 803), metadata: meta(1080, 804) }, 1, true],
    ['a frame whose size cannot be read', { data: 'AAAA', metadata: meta(1080, 804) }, 1, true],
    ['a frame whose size cannot be read, laid out for another area', { data: 'AAAA', metadata: meta(700, 804) }, 1, false],
    ['a frame on a window of less than a pixel per point', { data: jpegHead(540, 402), metadata: meta(1080, 804) }, 0.5, true],
  ])('%s', (_name, picture, scale, want) => expect(fitsArea(picture, area, scale)).toBe(want));
});
