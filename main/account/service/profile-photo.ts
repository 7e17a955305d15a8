// The profile photo: the picked image's centred square, scaled and encoded as a JPEG. Node has
// no image codec, so the picture is decoded and drawn in a hidden page of the page host (which
// reads PNG, JPEG, WebP and GIF); nothing the page loads reaches the network.
import { readFile, stat } from 'node:fs/promises';
import type { HiddenPagesPort } from '../../../platform/port';

export const PHOTO_SIZE = 320;
export const PHOTO_QUALITY = 78;
export const PHOTO_SMALL_SIZE = 192;
export const PHOTO_SMALL_QUALITY = 68;
/** A JPEG above this many bytes is made again smaller. */
export const PHOTO_MAX_BYTES = 180_000;
/** Picture files above this size are not read into the page at all. */
export const PHOTO_FILE_MAX_BYTES = 32 * 1024 * 1024;

/** Where a photo is drawn and what square it came from (for tests). */
export interface EncodedPhoto {
  jpeg: Buffer;
  size: number;
  quality: number;
  source: { width: number; height: number; left: number; top: number; side: number };
}

/** The script that draws one picture in the hidden page; its value is the JPEG in base64, or null. */
function drawScript(base64: string, size: number, quality: number): string {
  return `(async () => {
  const bytes = Uint8Array.from(atob(${JSON.stringify(base64)}), (c) => c.charCodeAt(0));
  let bitmap;
  try { bitmap = await createImageBitmap(new Blob([bytes])); } catch { return null; }
  const width = bitmap.width, height = bitmap.height;
  if (!width || !height) return null;
  const side = Math.min(width, height);
  const left = Math.floor((width - side) / 2), top = Math.floor((height - side) / 2);
  const canvas = new OffscreenCanvas(${size}, ${size});
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, left, top, side, side, 0, 0, ${size}, ${size});
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: ${quality / 100} });
  const out = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  for (let i = 0; i < out.length; i += 0x8000) bin += String.fromCharCode.apply(null, out.subarray(i, i + 0x8000));
  return { jpeg: btoa(bin), width, height, left, top, side };
})()`;
}

interface DrawAnswer {
  jpeg: string;
  width: number;
  height: number;
  left: number;
  top: number;
  side: number;
}

function isDrawAnswer(value: unknown): value is DrawAnswer {
  return !!value && typeof value === 'object' && typeof (value as DrawAnswer).jpeg === 'string';
}

async function drawOnce(pages: HiddenPagesPort, base64: string, size: number, quality: number): Promise<EncodedPhoto | null> {
  const page = await pages.openHiddenPage({ partition: `photo-${Date.now()}`, width: 64, height: 64, allowPermission: () => false });
  try {
    const answer = await page.runAsUserGesture(drawScript(base64, size, quality));
    if (!isDrawAnswer(answer)) return null;
    const jpeg = Buffer.from(answer.jpeg, 'base64');
    if (jpeg.length === 0) return null;
    const { width, height, left, top, side } = answer;
    return { jpeg, size, quality, source: { width, height, left, top, side } };
  } finally {
    await page.close().catch(() => undefined);
  }
}

/**
 * The profile JPEG of a picture file: `size` × `size` at `quality`; when that is larger than
 * 180,000 bytes, once more at 192 × 192 and quality 68, used whatever its size. Null for a file
 * that is not a usable picture.
 */
export async function encodeProfileJpeg(
  pages: HiddenPagesPort,
  file: string,
  size: number = PHOTO_SIZE,
  quality: number = PHOTO_QUALITY,
): Promise<EncodedPhoto | null> {
  let base64: string;
  try {
    const info = await stat(file);
    if (!info.isFile() || info.size === 0 || info.size > PHOTO_FILE_MAX_BYTES) return null;
    base64 = (await readFile(file)).toString('base64');
  } catch {
    return null;
  }
  try {
    const first = await drawOnce(pages, base64, size, quality);
    if (!first) return null;
    if (first.jpeg.length <= PHOTO_MAX_BYTES || (size <= PHOTO_SMALL_SIZE && quality <= PHOTO_SMALL_QUALITY)) return first;
    return (await drawOnce(pages, base64, PHOTO_SMALL_SIZE, PHOTO_SMALL_QUALITY)) ?? null;
  } catch {
    return null;
  }
}
