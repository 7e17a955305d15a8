// Image work in a hidden page of the page host: the engine decodes the picture, scales it with
// its high-quality filter and encodes the JPEG, off the main process's event loop. One page is
// kept for this while calls come (opening one costs a renderer start); it is closed after a
// while without calls, and made again when its host went away.
import type { HiddenPagePort, HiddenPagesPort } from '../port';
import type { ImagesPort, JpegRequest, JpegResult } from '../services';

/** A call that takes longer than this gives null, and its page is not used again. */
export const IMAGE_CALL_LIMIT_MS = 30_000;
/** The image page is closed after this long without calls. */
export const IMAGE_PAGE_IDLE_MS = 60_000;

/**
 * Runs in the page: decodes `src` (base64), crops and scales it per step and encodes JPEGs
 * until one is short enough. Transparent parts are laid over white, as a JPEG has no alpha.
 */
const ENCODE_IN_PAGE = `async (src, req) => {
  const fromBase64 = (s) => {
    if (Uint8Array.fromBase64) return Uint8Array.fromBase64(s);
    const bin = atob(s);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  };
  const toBase64 = (bytes) => {
    if (bytes.toBase64) return bytes.toBase64();
    let bin = '';
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  };
  let bitmap;
  try {
    bitmap = await createImageBitmap(new Blob([fromBase64(src)]));
  } catch {
    return null;
  }
  try {
    const width = bitmap.width, height = bitmap.height;
    if (!width || !height) return null;
    let left = 0, top = 0, cw = width, ch = height;
    if (req.square) {
      cw = ch = Math.min(width, height);
      left = Math.floor((width - cw) / 2);
      top = Math.floor((height - ch) / 2);
    }
    const long = Math.max(cw, ch);
    let canvas = null, drawn = '', last = null;
    for (const step of req.steps) {
      const scale = long > step.edge || req.enlarge ? step.edge / long : 1;
      const w = Math.max(1, Math.round(cw * scale)), h = Math.max(1, Math.round(ch * scale));
      if (drawn !== w + 'x' + h) {
        canvas = new OffscreenCanvas(w, h);
        const ctx = canvas.getContext('2d');
        if (!ctx) return null;
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, w, h);
        ctx.imageSmoothingEnabled = true;
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(bitmap, left, top, cw, ch, 0, 0, w, h);
        drawn = w + 'x' + h;
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: step.quality / 100 });
      last = { blob, width: w, height: h, quality: step.quality };
      if (blob.size <= req.targetBytes) break;
    }
    if (!last || !last.blob.size) return null;
    const jpeg = toBase64(new Uint8Array(await last.blob.arrayBuffer()));
    return { jpeg, width: last.width, height: last.height, quality: last.quality, source: { width, height }, crop: { left, top, width: cw, height: ch } };
  } finally {
    bitmap.close();
  }
}`;

interface PageAnswer extends Omit<JpegResult, 'jpeg'> {
  jpeg: string;
}

const isCount = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0;

function readAnswer(value: unknown): JpegResult | null {
  const a = value as PageAnswer | null;
  if (!a || typeof a !== 'object' || typeof a.jpeg !== 'string' || !isCount(a.width) || !isCount(a.height) || !a.source || !a.crop) return null;
  const jpeg = Buffer.from(a.jpeg, 'base64');
  if (jpeg.length === 0) return null;
  return { jpeg, width: a.width, height: a.height, quality: a.quality, source: { ...a.source }, crop: { ...a.crop } };
}

/** The request as the page reads it, or null when it asks for nothing sensible. */
function pageRequest(req: JpegRequest): JpegRequest | null {
  if (!req?.steps?.length || !Number.isFinite(req.targetBytes)) return null;
  const steps = [];
  for (const s of req.steps) {
    if (!Number.isFinite(s.edge) || s.edge < 1 || !Number.isFinite(s.quality)) return null;
    steps.push({ edge: Math.round(s.edge), quality: Math.min(100, Math.max(0, Math.round(s.quality))) });
  }
  return { square: !!req.square, enlarge: !!req.enlarge, steps, targetBytes: req.targetBytes };
}

class TimedOut extends Error {}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut()), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export interface PageImagesOptions {
  callLimitMs?: number;
  idleMs?: number;
}

/** The images service on hidden pages; `close` ends its page (the host's shutdown does). */
export class PageImages implements ImagesPort {
  private page: Promise<HiddenPagePort> | null = null;
  private idleTimer: NodeJS.Timeout | null = null;
  private running = 0;
  private readonly callLimitMs: number;
  private readonly idleMs: number;

  constructor(
    private readonly pages: HiddenPagesPort,
    opts: PageImagesOptions = {},
  ) {
    this.callLimitMs = opts.callLimitMs ?? IMAGE_CALL_LIMIT_MS;
    this.idleMs = opts.idleMs ?? IMAGE_PAGE_IDLE_MS;
  }

  async encodeJpeg(bytes: Uint8Array, request: JpegRequest): Promise<JpegResult | null> {
    const req = pageRequest(request);
    if (!bytes || bytes.length === 0 || !req) return null;
    const script = `(${ENCODE_IN_PAGE})(${JSON.stringify(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64'))}, ${JSON.stringify(req)})`;
    this.running++;
    this.stopIdleTimer();
    try {
      // A page whose host went away (a partition change restarts it) fails once; a fresh page is tried.
      for (let attempt = 0; attempt < 2; attempt++) {
        const page = this.openPage();
        try {
          return readAnswer(await within(page.then((p) => p.runAsUserGesture(script)), this.callLimitMs));
        } catch (err) {
          this.dropPage(page);
          if (err instanceof TimedOut) return null;
        }
      }
      return null;
    } finally {
      this.running--;
      if (this.running === 0) this.startIdleTimer();
    }
  }

  /** Closes the image page; a later call opens another. */
  async close(): Promise<void> {
    this.stopIdleTimer();
    const page = this.page;
    this.page = null;
    if (page) await page.then((p) => p.close()).catch(() => undefined);
  }

  private openPage(): Promise<HiddenPagePort> {
    this.page ??= this.pages.openHiddenPage({ partition: 'images', width: 64, height: 64, allowPermission: () => false });
    return this.page;
  }

  private dropPage(page: Promise<HiddenPagePort>): void {
    if (this.page === page) this.page = null;
    void page.then((p) => p.close()).catch(() => undefined);
  }

  private startIdleTimer(): void {
    this.stopIdleTimer();
    if (!this.page) return;
    this.idleTimer = setTimeout(() => void this.close(), this.idleMs);
    this.idleTimer.unref?.();
  }

  private stopIdleTimer(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }
}
