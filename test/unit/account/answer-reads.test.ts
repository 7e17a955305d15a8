// The answer body read by network reads: the texts of the events a read completed come together,
// whatever way the body was cut into reads, and an error event, a stop, an account change
// or a failed read end it as they end it when each event comes in a read of its own.
import { describe, expect, test } from 'vitest';
import { AI_TEXTS, readPieces } from '../../../main/account/service/ai-stream';
import { StreamEventError } from '../../../main/account/service/sse-lines';
import { isStopped } from '../../../main/base';

const encoder = new TextEncoder();
/**
 * JSON.stringify escapes line breaks and quotes, so a delta stays on one `data:` line, and the
 * blank line after it ends the event.
 */
const sse = (delta: string) => `data: ${JSON.stringify({ delta })}\n\n`;
const DONE = 'data: [DONE]\n\n';
/**
 * The texts hold characters of more than one byte (two for "ö", four for the emoji), so a cut at a
 * byte offset can fall inside a character.
 */
const EVENTS = ['Hel', 'lo', ' wör', 'ld 🙂'];
const TEXT = EVENTS.join('');
const BODY = encoder.encode(EVENTS.map(sse).join('') + DONE);

const ERROR_EVENT = 'data: {"error":"quota used up"}\n\n';

/** A gate that holds the read of index `at` open until it is let through. */
interface Gate {
  at: number;
  /** Settles once that read is being waited for. */
  reached: Promise<void>;
  open(): void;
  /** What the body's read waits on. */
  wait(): Promise<void>;
}

function gateAt(at: number): Gate {
  let reach = () => {};
  let open = () => {};
  // A Promise executor runs at once, so `reach` and `open` already hold the real resolvers when
  // the object below copies `open`. Building that object any earlier would hand out the empty
  // placeholder.
  const reached = new Promise<void>((resolve) => (reach = resolve));
  const opened = new Promise<void>((resolve) => (open = resolve));
  // `wait` first settles `reached`, then hands back the promise that `open` settles, so a test
  // awaiting `reached` goes on while the body is still held.
  return { at, reached, open, wait: () => (reach(), opened) };
}

/** A body that gives `reads` one per read (a read failing with `fails` at its index), and says whether it was cancelled. */
function bodyOf(reads: readonly (string | Uint8Array)[], opts: { fails?: { at: number; error: unknown }; gate?: Gate } = {}) {
  let next = 0;
  const seen = { cancelled: false, reads: 0 };
  // With a high water mark of 0 the stream queues nothing ahead: `pull` runs when a consumer asks
  // for a read, so `seen.reads` counts the reads really asked for.
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const at = next++;
        if (opts.gate?.at === at) await opts.gate.wait();
        // The failure is checked before the end of the list, so `at` may equal `reads.length` and
        // the body then fails where it would have closed.
        if (opts.fails?.at === at) return controller.error(opts.fails.error);
        if (at >= reads.length) return controller.close();
        seen.reads += 1;
        const read = reads[at];
        controller.enqueue(typeof read === 'string' ? encoder.encode(read) : read);
      },
      cancel() {
        // The stream calls this while it is still open, not once it has closed or failed, so the
        // flag shows that the consumer gave the body up early.
        seen.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { body, seen };
}

/** The body's bytes cut at these byte offsets, one read each. */
function cutAt(bytes: Uint8Array, offsets: readonly number[]): Uint8Array[] {
  // The offsets must ascend. For 10 bytes cut at [3, 7] the ends are [3, 7, 10], giving the ranges
  // 0–3, 3–7 and 7–10.
  const ends = [...offsets, bytes.length];
  return ends.map((end, i) => bytes.subarray(i === 0 ? 0 : ends[i - 1], end));
}

/** Each read's text joined (`chunks`), and the events' texts in order (`events`). */
async function collect(stream: AsyncIterable<readonly string[]>): Promise<{ chunks: string[]; events: string[]; error: unknown }> {
  const chunks: string[] = [];
  const events: string[] = [];
  try {
    for await (const read of stream) {
      // An empty read breaks the contract. The check throws inside the `try`, so a failure comes
      // back as `error` and fails the caller's comparison.
      expect(read.length).toBeGreaterThan(0);
      chunks.push(read.join(''));
      events.push(...read);
    }
    return { chunks, events, error: null };
  } catch (error) {
    // What arrived before the failure is returned with it, so a test can check both the text shown
    // and how the body ended.
    return { chunks, events, error };
  }
}

/**
 * Gives a byte offset, not a string index. In BODY `"lo"` starts at byte 38 and "ö" at 63, so the
 * split row cuts at 38 and at 64, between the two bytes of "ö". The first read then completes
 * "Hel", the second "lo" and the third the rest.
 */
const byteOf = (text: string) => Buffer.from(BODY).indexOf(Buffer.from(text));

describe('one chunk per read', () => {
  // In the last two rows text events follow the done marker and are still expected, so the marker
  // does not end the body; its close does.
  test.each<[string, (string | Uint8Array)[], string[]]>([
    ['one read per event', [...EVENTS.map(sse), DONE], EVENTS],
    ['all events in one read', [BODY], [TEXT]],
    ['events two by two', [sse('Hel') + sse('lo'), sse(' wör') + sse('ld 🙂') + DONE], ['Hello', ' wörld 🙂']],
    // Cut inside the second event's line, then inside "ö": the read that ends mid-line gives only the lines it completed.
    ['a line split across reads, and a character', cutAt(BODY, [byteOf('"lo"'), byteOf('ö') + 1]), ['Hel', 'lo', ' wörld 🙂']],
    ['reads that complete no text line give nothing', [': keep-alive\n\n', sse('Hel').slice(0, 6), sse('Hel').slice(6), 'event: message\nid: 2\n', sse('lo') + sse(' wör') + sse('ld 🙂'), DONE], ['Hel', 'lo wörld 🙂']],
    ['a done marker inside a read', [sse('Hel') + DONE.slice(0, 4), DONE.slice(4) + sse('lo') + sse(' wör'), sse('ld 🙂')], ['Hel', 'lo wör', 'ld 🙂']],
    ['a done marker in the middle of a read', [sse('Hel') + sse('lo') + DONE + sse(' wör') + sse('ld 🙂')], [TEXT]],
  ])('%s: the same text, one chunk for each read that completed a text line', async (_name, reads, chunks) => {
    const { body, seen } = bodyOf(reads);
    const result = await collect(readPieces(body, () => true));
    expect(result).toEqual({ chunks, events: EVENTS, error: null });
    expect(result.chunks.join('')).toBe(TEXT);
    // Each read was asked for, also those after a done marker.
    expect(seen.reads).toBe(reads.length);
  });

  test.each<[string, string[], string[]]>([
    ['its own read', [sse('Hel'), sse('lo'), ERROR_EVENT, sse('never')], ['Hel', 'lo']],
    ['the read of the text before it', [sse('Hel') + sse('lo') + ERROR_EVENT + sse('never'), sse('never again')], ['Hello']],
    ['a read after a split line', [sse('Hel').slice(0, 9), sse('Hel').slice(9) + sse('lo') + ERROR_EVENT], ['Hello']],
    ['the first line of a read', [sse('Hel'), ERROR_EVENT + sse('never')], ['Hel']],
  ])('an error event in %s: the text before it comes first, then its error, and nothing after', async (_name, reads, chunks) => {
    const { body, seen } = bodyOf(reads);
    const result = await collect(readPieces(body, () => true));
    expect(result.chunks).toEqual(chunks);
    expect(result.error).toBeInstanceOf(StreamEventError);
    expect((result.error as Error).message).toBe('quota used up');
    // The body closes on the pull after its last read, so it is still open here even when the
    // error event came in the final read.
    expect(seen.cancelled).toBe(true);
  });
});

describe('the ends between reads', () => {
  test('a stop after a chunk ends the body at the next read, with no more text, and closes it', async () => {
    const stop = new AbortController();
    const { body, seen } = bodyOf([sse('Hel') + sse('lo'), sse(' wör')]);
    const chunks: string[] = [];
    let error: unknown = null;
    try {
      for await (const read of readPieces(body, () => true, stop.signal)) {
        chunks.push(read.join(''));
        // Aborts between two reads: "Hello" is already handed over, and the iterator meets the
        // stop when the loop asks for more.
        stop.abort();
      }
    } catch (err) {
      error = err;
    }
    expect(chunks).toEqual(['Hello']);
    expect(isStopped(error)).toBe(true);
    expect(seen.cancelled).toBe(true);
  });

  test('a stop while a read is pending drops what that read brings', async () => {
    const stop = new AbortController();
    const gate = gateAt(1);
    const { body } = bodyOf([sse('Hel'), sse('lo') + sse(' wör')], { gate });
    // Not awaited yet, since it cannot finish until the gate opens further down.
    const pending = collect(readPieces(body, () => true, stop.signal));
    // Makes sure the second read is really pending. Without this wait the stop could come before
    // that read and test the case above instead.
    await gate.reached;
    stop.abort();
    gate.open();
    const result = await pending;
    expect(result.chunks).toEqual(['Hel']);
    expect(isStopped(result.error)).toBe(true);
  });

  test('an account change while a read is pending ends the body with its sentence, none of that read shown', async () => {
    let current = true;
    const gate = gateAt(1);
    const { body, seen } = bodyOf([sse('Hel'), sse('lo') + sse(' wör')], { gate });
    const pending = collect(readPieces(body, () => current));
    await gate.reached;
    // The callback reads this variable anew on each call, so the change counts although the read
    // was asked for under the old account.
    current = false;
    gate.open();
    const result = await pending;
    expect(result.chunks).toEqual(['Hel']);
    expect((result.error as Error).message).toBe(AI_TEXTS.accountChanged);
    expect(seen.cancelled).toBe(true);
  });

  test.each<[string, unknown, (error: unknown) => void]>([
    ['a broken connection reads as unreachable', new TypeError('terminated'), (error) => expect((error as Error).message).toBe(AI_TEXTS.unreachable)],
    ['the time limit stays a time-out', new DOMException('The operation timed out.', 'TimeoutError'), (error) => expect((error as Error).name).toBe('TimeoutError')],
  ])('a read that fails after a chunk: %s', async (_name, failure, check) => {
    // Index 1 is just past the single read, so "Hello" is delivered first and the next pull fails.
    const { body } = bodyOf([sse('Hel') + sse('lo')], { fails: { at: 1, error: failure } });
    const result = await collect(readPieces(body, () => true));
    expect(result.chunks).toEqual(['Hello']);
    check(result.error);
  });

  test('a caller that stops pulling after a chunk closes the body', async () => {
    const { body, seen } = bodyOf([sse('Hel') + sse('lo'), sse(' wör')]);
    for await (const read of readPieces(body, () => true)) {
      expect(read).toEqual(['Hel', 'lo']);
      // Leaving a `for await` loop calls the iterator's `return`, and that must reach the body's
      // `cancel`.
      break;
    }
    expect(seen.cancelled).toBe(true);
    expect(seen.reads).toBe(1);
  });
});
