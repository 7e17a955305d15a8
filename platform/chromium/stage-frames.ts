// Whether a picture of the shown view was made for the page area it would be drawn in. Frames
// still on their way when the area changes size (the side panel opens or closes, the window is
// resized), and frames of a screencast that was sized before the view's new metrics took hold,
// show the page laid out for another size or at a coarser resolution. Drawn in the new area they
// look stretched or blurred, and a still page sends nothing after them that would put it right.

/** Width and height in pixels of a base64 JPEG, read from its frame header; null when not found. */
export function jpegSize(base64: string): { width: number; height: number } | null {
  // The frame header comes after the JFIF and quantisation tables, well inside the first kilobytes.
  let bytes: Buffer;
  try {
    bytes = Buffer.from(base64.slice(0, HEAD_CHARS), 'base64');
  } catch {
    return null;
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  for (let i = 2; i + 9 < bytes.length; ) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    // Start-of-frame markers (baseline, extended, progressive, …), not DHT, JPG or DAC.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    if (marker === 0xda) return null;
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return null;
}

/** 3 KB of bytes: enough for the headers of the engine's JPEG frames. */
const HEAD_CHARS = 4096;
/** Rounding in the engine's scaling of a frame to the screencast's size. */
const SLACK_PX = 2;

export interface AreaSize {
  width: number;
  height: number;
}

/**
 * True when a picture fits the page area: its page was laid out at the area's size (the frame's
 * `deviceWidth` and `deviceHeight`, when the screencast gave them), it has the area's shape, and
 * it is no coarser than the area's CSS pixels (or the screencast's size, on a window of less than
 * one device pixel per CSS pixel). What cannot be read is not held against it.
 */
export function fitsArea(
  picture: { data: string; metadata?: { deviceWidth?: number; deviceHeight?: number } },
  area: AreaSize,
  scale: number,
): boolean {
  const meta = picture.metadata;
  if (typeof meta?.deviceWidth === 'number' && typeof meta.deviceHeight === 'number') {
    if (Math.abs(meta.deviceWidth - area.width) > 1 || Math.abs(meta.deviceHeight - area.height) > 1) return false;
  }
  const size = jpegSize(picture.data);
  if (!size) return true;
  const least = Math.min(1, scale > 0 ? scale : 1);
  if (size.width < Math.round(area.width * least) - SLACK_PX || size.height < Math.round(area.height * least) - SLACK_PX) return false;
  // The same shape: the height the area's proportions give the picture's width.
  return Math.abs(size.height - (size.width * area.height) / area.width) <= SLACK_PX;
}
