// Paints the host's frames on the stage's canvas. Each frame's bytes (a Blob as the bridge
// fetched it, or base64 text) are decoded off the main thread (`createImageBitmap` on a Blob)
// and handed to the canvas whole, which takes the bitmap
// and frees the one before it. A picture address per frame (a `data:` URL on an image element)
// would leave every decoded picture in the page's image cache, several megabytes a frame, for as
// long as the window lives. One decode runs at a time and only the newest frame waits behind it,
// so a page that streams faster than the window draws costs no more than one frame per decode.
import type { StageFrame } from '../../../shared/contract/stage';

export interface FramePainter {
  /** Decodes the frame and paints it; `painted` runs once it is on the canvas (not for a frame replaced or cleared first). */
  paint(frame: StageFrame, painted: (frame: StageFrame) => void): void;
  /** Drops the picture and any frame still decoding or waiting. */
  clear(): void;
}

/** The bytes of base64 text (the frame's data was checked to be base64 before). */
export function base64Bytes(data: string): Uint8Array<ArrayBuffer> {
  const from = (Uint8Array as unknown as { fromBase64?: (s: string) => Uint8Array<ArrayBuffer> }).fromBase64;
  if (from) return from(data);
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

interface Job {
  frame: StageFrame;
  painted: (frame: StageFrame) => void;
}

/** How the canvas is drawn on: by taking bitmaps whole where the engine can, else by copying them. */
interface Surface {
  show(bitmap: ImageBitmap): void;
  blank(): void;
}

function surfaceOf(canvas: HTMLCanvasElement): Surface | null {
  const fit = (bitmap: ImageBitmap) => {
    if (canvas.width !== bitmap.width) canvas.width = bitmap.width;
    if (canvas.height !== bitmap.height) canvas.height = bitmap.height;
  };
  const taker = canvas.getContext('bitmaprenderer');
  if (taker) {
    return {
      show(bitmap) {
        fit(bitmap);
        // The canvas owns the bitmap from here and lets go of the one it held.
        taker.transferFromImageBitmap(bitmap);
      },
      blank: () => taker.transferFromImageBitmap(null),
    };
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  return {
    show(bitmap) {
      fit(bitmap);
      ctx.drawImage(bitmap, 0, 0);
      bitmap.close();
    },
    blank: () => ctx.clearRect(0, 0, canvas.width, canvas.height),
  };
}

export function framePainter(canvas: HTMLCanvasElement): FramePainter {
  const surface = surfaceOf(canvas);
  let decoding = false;
  let waiting: Job | null = null;
  // Bumped by a clear: a decode that started before it paints nothing.
  let generation = 0;

  const run = (job: Job) => {
    decoding = true;
    const gen = generation;
    const data = job.frame.data;
    let blob: Blob;
    try {
      blob = typeof data === 'string' ? new Blob([base64Bytes(data)], { type: job.frame.mime ?? 'image/jpeg' }) : data;
    } catch {
      return next();
    }
    createImageBitmap(blob).then(
      (bitmap) => {
        // Cleared meanwhile: this one is not shown. One with a newer frame waiting still is, or a
        // page streaming faster than frames decode would show nothing at all.
        if (gen !== generation || !surface) bitmap.close();
        else {
          surface.show(bitmap);
          job.painted(job.frame);
        }
        next();
      },
      () => next(),
    );
  };
  const next = () => {
    decoding = false;
    const job = waiting;
    waiting = null;
    if (job) run(job);
  };

  return {
    paint(frame, painted) {
      const job = { frame, painted };
      if (decoding) waiting = job;
      else run(job);
    },
    clear() {
      generation++;
      waiting = null;
      surface?.blank();
    },
  };
}
