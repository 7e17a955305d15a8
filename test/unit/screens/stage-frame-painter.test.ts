// The stage's painter: one decode at a time, the newest frame waiting behind it, nothing painted
// after a clear, every bitmap either handed to the canvas or closed.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { base64Bytes, framePainter } from '../../../renderer/components/stage/frame-painter';
import type { StageFrame } from '../../../shared/contract/stage';

interface FakeBitmap {
  width: number;
  height: number;
  seq: number;
  closed: boolean;
  close(): void;
}

/** Decodes held open until the test lets each one finish, in any order. */
function gatedDecoder() {
  // An entry stays in `open` after it finishes or fails, so `open[1]` is the second decode begun
  // whatever became of the first. `made` grows only on finish, so a failed decode leaves no bitmap
  // there.
  const open: { seq: number; finish: () => void; fail: () => void }[] = [];
  const made: FakeBitmap[] = [];
  // Reads the sequence number back out of the blob: `frame(4)` carries the base64 of "4", so the
  // entry says 4 only if the painter decoded the text to the right bytes. The entry appears after
  // an await, which is why the tests settle before they look at `open`.
  const decode = vi.fn(async (blob: Blob) => {
    const seq = Number(new TextDecoder().decode(await blob.arrayBuffer()));
    return new Promise<FakeBitmap>((resolve, reject) => {
      open.push({
        seq,
        finish: () => {
          const b: FakeBitmap = { width: 800, height: 600, seq, closed: false, close: () => (b.closed = true) };
          made.push(b);
          resolve(b);
        },
        fail: () => reject(new Error('not a picture')),
      });
    });
  });
  return { open, made, decode };
}

/**
 * The canvas starts at 300 by 150, so a later size of 800 by 600 proves the painter took it from
 * the bitmap or frame. `shown` logs each transfer in order, with null for an emptied canvas. `raw`
 * is the same object without the cast.
 */
function fakeCanvas() {
  const shown: (number | null)[] = [];
  const canvas = {
    width: 300,
    height: 150,
    getContext: (kind: string) =>
      kind === 'bitmaprenderer' ? { transferFromImageBitmap: (b: FakeBitmap | null) => shown.push(b ? b.seq : null) } : null,
  };
  return { canvas: canvas as unknown as HTMLCanvasElement, shown, raw: canvas };
}

const frame = (seq: number): StageFrame => ({ kind: 'frame', tabId: 't', seq, data: btoa(String(seq)), rect: { x: 0, y: 0, width: 800, height: 600 } });
/**
 * Promise turns alone may not be enough, since reading a Blob can finish in a later task; the zero
 * timer lets that task run too.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

let dec: ReturnType<typeof gatedDecoder>;
beforeEach(() => {
  dec = gatedDecoder();
  vi.stubGlobal('createImageBitmap', dec.decode);
});
afterEach(() => vi.unstubAllGlobals());

describe('painting frames', () => {
  test('one decode at a time; of the frames that come meanwhile only the newest is decoded next, and each is painted in order', async () => {
    const { canvas, shown, raw } = fakeCanvas();
    const painter = framePainter(canvas);
    const painted: number[] = [];
    // All four calls run before any decode can finish. Frame 1 takes the decoder, 2 waits, 3
    // replaces 2 and 4 replaces 3, so the decodes begun are 1 and then 4.
    for (const seq of [1, 2, 3, 4]) painter.paint(frame(seq), (f) => painted.push(f.seq));
    await settle();
    expect(dec.open.map((d) => d.seq)).toEqual([1]);
    dec.open[0].finish();
    await settle();
    expect(dec.open.map((d) => d.seq)).toEqual([1, 4]);
    dec.open[1].finish();
    await settle();
    expect(shown).toEqual([1, 4]);
    expect(painted).toEqual([1, 4]);
    expect([raw.width, raw.height]).toEqual([800, 600]);
  });

  test('a clear drops the picture and any decode in flight, whose bitmap is closed unpainted', async () => {
    const { canvas, shown } = fakeCanvas();
    const painter = framePainter(canvas);
    const painted: number[] = [];
    painter.paint(frame(1), (f) => painted.push(f.seq));
    painter.paint(frame(2), (f) => painted.push(f.seq));
    await settle();
    // Here frame 1 is being decoded and frame 2 is waiting. The single null in `shown` is the
    // clear itself, and one closed bitmap in `made` shows that frame 2 was never finished either.
    painter.clear();
    dec.open[0].finish();
    await settle();
    expect(shown).toEqual([null]);
    expect(painted).toEqual([]);
    expect(dec.made.map((b) => b.closed)).toEqual([true]);
    // The painter goes on with the frames after the clear.
    painter.paint(frame(3), (f) => painted.push(f.seq));
    await settle();
    dec.open.at(-1)!.finish();
    await settle();
    expect(painted).toEqual([3]);
  });

  test('a frame that fails to decode paints nothing and the next one still goes', async () => {
    const { canvas } = fakeCanvas();
    const painter = framePainter(canvas);
    const painted: number[] = [];
    painter.paint(frame(1), (f) => painted.push(f.seq));
    painter.paint(frame(2), (f) => painted.push(f.seq));
    await settle();
    // The rejection has to free the decoder: `open[1]` exists only if frame 2 was started after
    // frame 1 failed.
    dec.open[0].fail();
    await settle();
    dec.open[1].finish();
    await settle();
    expect(painted).toEqual([2]);
  });
});

describe('the frame\u2019s bytes', () => {
  test('bytes fetched as a Blob are decoded as they are; base64 text is decoded to bytes first', async () => {
    const { canvas, shown } = fakeCanvas();
    const painter = framePainter(canvas);
    const bytes = new Blob(['5'], { type: 'image/jpeg' });
    painter.paint({ ...frame(5), data: bytes }, () => undefined);
    await settle();
    // `toBe` asks for the same Blob object, so a copy with equal bytes would fail.
    expect(dec.decode.mock.calls[0][0]).toBe(bytes);
    dec.open[0].finish();
    await settle();
    painter.paint(frame(6), () => undefined);
    await settle();
    dec.open[1].finish();
    await settle();
    expect(shown).toEqual([5, 6]);
  });

  test('text that is not base64 paints nothing and does not hold up the next frame', async () => {
    const { canvas, shown } = fakeCanvas();
    const painter = framePainter(canvas);
    painter.paint({ ...frame(1), data: '%%%' }, () => undefined);
    painter.paint(frame(2), () => undefined);
    await settle();
    dec.open.at(-1)?.finish();
    await settle();
    expect(shown).toEqual([2]);
  });
});

// Node's Buffer is the reference, and the comparison is byte for byte, so a wrong length from
// padding fails as well as a wrong value.
test.each(['', 'QQ==', 'AAEC/w==', btoa('x'.repeat(1000))])('base64Bytes(%j) matches the platform decoder', (text) => {
  expect(Buffer.from(base64Bytes(text)).equals(Buffer.from(text, 'base64'))).toBe(true);
});
