// The profile photo: the picked image's centred square, scaled and encoded as a JPEG by the
// host's image service (which reads PNG, JPEG, WebP and GIF).
import { readFile, stat } from 'node:fs/promises';
import type { ImagesPort, JpegStep } from '../../../platform/port';

export const PHOTO_SIZE = 320;
export const PHOTO_QUALITY = 78;
export const PHOTO_SMALL_SIZE = 192;
export const PHOTO_SMALL_QUALITY = 68;
/** A JPEG above this many bytes is made again smaller. */
export const PHOTO_MAX_BYTES = 180_000;
/** Picture files above this size are not read at all. */
export const PHOTO_FILE_MAX_BYTES = 32 * 1024 * 1024;

/** The photo, its size and quality, and what square of the picture it came from (for tests). */
export interface EncodedPhoto {
  jpeg: Buffer;
  size: number;
  quality: number;
  source: { width: number; height: number; left: number; top: number; side: number };
}

/** The encodings tried: the asked size and quality, then once more small when that is too large. */
function photoSteps(size: number, quality: number): JpegStep[] {
  const first = { edge: size, quality };
  return size <= PHOTO_SMALL_SIZE && quality <= PHOTO_SMALL_QUALITY ? [first] : [first, { edge: PHOTO_SMALL_SIZE, quality: PHOTO_SMALL_QUALITY }];
}

/**
 * The profile JPEG of a picture file: `size` × `size` at `quality`; when that is larger than
 * 180,000 bytes, once more at 192 × 192 and quality 68, used whatever its size. Null for a file
 * that is not a usable picture.
 */
export async function encodeProfileJpeg(
  images: ImagesPort,
  file: string,
  size: number = PHOTO_SIZE,
  quality: number = PHOTO_QUALITY,
): Promise<EncodedPhoto | null> {
  let bytes: Buffer;
  try {
    const info = await stat(file);
    if (!info.isFile() || info.size === 0 || info.size > PHOTO_FILE_MAX_BYTES) return null;
    bytes = await readFile(file);
  } catch {
    return null;
  }
  try {
    const photo = await images.encodeJpeg(bytes, { square: true, enlarge: true, steps: photoSteps(size, quality), targetBytes: PHOTO_MAX_BYTES });
    if (!photo || photo.jpeg.length === 0) return null;
    const { width, height } = photo.source;
    const { left, top, width: side } = photo.crop;
    return { jpeg: photo.jpeg, size: photo.width, quality: photo.quality, source: { width, height, left, top, side } };
  } catch {
    return null;
  }
}
