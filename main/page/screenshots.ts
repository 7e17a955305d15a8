// Pictures of the visible part of a tab's page: captured over the debugger protocol, else by the
// page view's own capture, and capped to a JPEG of bounded edge and size for storing.
import type { PageViewPort } from '../../platform/port';
import type { PageDebuggers } from './debugger-link';
import { decodeJpeg, isJpeg } from './image/jpeg-decode';
import { encodeJpeg } from './image/jpeg-encode';
import { decodePng, isPng } from './image/png-decode';
import type { Raster } from './image/raster';
import { shrink } from './image/resize';
import { withTimeLimit } from './time-limit';

export const CAPTURE_LIMIT_MS = 10_000;
export const SHOT_MAX_EDGE = 1280;
export const SHOT_TARGET_BYTES = 380_000;
const SHOT_QUALITIES = [72, 62, 52, 42];

export interface ScreenshotOptions {
  format?: 'jpeg' | 'png';
  quality?: number;
}

/** A picture capped for storing. */
export interface CappedScreenshot {
  buffer: Buffer;
  width: number;
  height: number;
  bytes: number;
}

export interface ShotTab {
  view: Pick<PageViewPort, 'id' | 'isDestroyed' | 'createDebuggerSession' | 'on' | 'capturePage'>;
  debuggers: PageDebuggers;
}

/** The page view's own capture of the visible page as PNG, or null. */
export async function capturePagePng(view: ShotTab['view']): Promise<Buffer | null> {
  try {
    if (view.isDestroyed()) return null;
    const png = await view.capturePage();
    return png && png.length > 0 ? Buffer.from(png) : null;
  } catch {
    return null;
  }
}

/** The visible page over the debugger protocol; on any failure, the view's own capture. */
export async function capturePageScreenshot(tab: ShotTab, options: ScreenshotOptions = {}): Promise<Buffer | null> {
  if (tab.view.isDestroyed()) return null;
  const format = options.format === 'png' ? 'png' : 'jpeg';
  try {
    const data = await tab.debuggers.withPageDebugger(tab.view, async (send) => {
      const r = await send('Page.captureScreenshot', {
        format,
        ...(format === 'jpeg' ? { quality: Number.isFinite(options.quality) ? Math.round(options.quality!) : 80 } : {}),
        fromSurface: true,
      });
      return r?.data;
    });
    const bytes = typeof data === 'string' && data ? Buffer.from(data, 'base64') : null;
    return bytes && bytes.length > 0 ? bytes : await capturePagePng(tab.view);
  } catch {
    return capturePagePng(tab.view);
  }
}

/** `captureScreenshot` of a tab: at most 10 s, no second try after a time-out. */
export async function captureScreenshot(tab: ShotTab | null | undefined, options: ScreenshotOptions = {}): Promise<Buffer | null> {
  try {
    if (!tab || tab.view.isDestroyed()) return null;
    const r = await withTimeLimit(() => capturePageScreenshot(tab, { format: options.format ?? 'jpeg', quality: options.quality ?? 80 }), CAPTURE_LIMIT_MS);
    if (r.done) return r.value;
    return r.reason === 'timeout' ? null : await capturePagePng(tab.view);
  } catch {
    return null;
  }
}

function decode(bytes: Uint8Array): Raster | null {
  if (isJpeg(bytes)) return decodeJpeg(bytes);
  if (isPng(bytes)) return decodePng(bytes);
  return null;
}

/**
 * The picture as a JPEG of at most 1,280 pixels on its long edge, at quality 72, lowered by 10
 * while it is over 380,000 bytes, down to 42 at most. Null for bytes that are no picture.
 */
export function capScreenshotBuffer(bytes: Uint8Array | null | undefined): CappedScreenshot | null {
  try {
    if (!bytes || bytes.length === 0) return null;
    let img = decode(bytes);
    if (!img || img.width === 0 || img.height === 0) return null;
    const long = Math.max(img.width, img.height);
    if (long > SHOT_MAX_EDGE) {
      const scale = SHOT_MAX_EDGE / long;
      img = shrink(img, Math.max(1, Math.round(img.width * scale)), Math.max(1, Math.round(img.height * scale)));
    }
    let jpeg: Uint8Array = new Uint8Array(0);
    for (const quality of SHOT_QUALITIES) {
      jpeg = encodeJpeg(img, quality);
      if (jpeg.length <= SHOT_TARGET_BYTES) break;
    }
    if (jpeg.length === 0) return null;
    const buffer = Buffer.from(jpeg.buffer, jpeg.byteOffset, jpeg.length);
    return { buffer, width: img.width, height: img.height, bytes: buffer.length };
  } catch {
    return null;
  }
}
