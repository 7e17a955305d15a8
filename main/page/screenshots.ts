// Pictures of the visible part of a tab's page: captured over the debugger protocol, else by the
// page view's own capture, and capped to a JPEG of bounded edge and size for storing.
import type { ImagesPort, PageViewPort } from '../../platform/port';
import type { PageDebuggers } from './debugger-link';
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

/** The encodings a capped picture tries, in order: quality 72, lowered by 10 down to 42. */
const SHOT_STEPS = SHOT_QUALITIES.map((quality) => ({ quality, edge: SHOT_MAX_EDGE }));

/**
 * The picture as a JPEG of at most 1,280 pixels on its long edge, at quality 72, lowered by 10
 * while it is over 380,000 bytes, down to 42 at most. The engine's image service does the work
 * off this event loop. Null for bytes that are no picture; never a rejection.
 */
export async function capScreenshotBuffer(images: ImagesPort, bytes: Uint8Array | null | undefined): Promise<CappedScreenshot | null> {
  try {
    if (!bytes || bytes.length === 0) return null;
    const shot = await images.encodeJpeg(bytes, { steps: SHOT_STEPS, targetBytes: SHOT_TARGET_BYTES });
    if (!shot || shot.jpeg.length === 0 || shot.width === 0 || shot.height === 0) return null;
    return { buffer: shot.jpeg, width: shot.width, height: shot.height, bytes: shot.jpeg.length };
  } catch {
    return null;
  }
}
