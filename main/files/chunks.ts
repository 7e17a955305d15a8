// Streaming a file in pieces: as bytes for the record walkers, or as UTF-8 text, where the
// decoder keeps a character that a piece boundary splits until its remaining bytes arrive, so no
// piece ever carries half a character.
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { StringDecoder } from 'node:string_decoder';

export interface PieceOptions {
  pieceBytes: number;
  signal?: AbortSignal;
}

export interface TextPiece {
  text: string;
  /** Bytes of the file read so far, this piece included. */
  bytesRead: number;
}

/** Raised when a walk is stopped through its signal. */
export function abortError(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error) return reason;
  const err = new Error('Stopped.');
  err.name = 'AbortError';
  return err;
}

/**
 * Yields the file's text piece by piece. The consumer's own work between two pieces runs while
 * the next read is pending, so the event loop is never held for more than one piece.
 */
export async function* readTextPieces(file: string, opts: PieceOptions): AsyncGenerator<TextPiece> {
  const stream = createReadStream(file, { highWaterMark: opts.pieceBytes });
  const decoder = new StringDecoder('utf8');
  let bytesRead = 0;
  try {
    for await (const chunk of stream) {
      if (opts.signal?.aborted) throw abortError(opts.signal);
      const buf = chunk as Buffer;
      bytesRead += buf.length;
      yield { text: decoder.write(buf), bytesRead };
    }
    const rest = decoder.end();
    if (rest) yield { text: rest, bytesRead };
  } finally {
    stream.destroy();
  }
}

/**
 * Yields the file's bytes piece by piece in two buffers that take turns: the next piece is read
 * while the consumer works on the current one, and a piece is valid only until the next is asked
 * for. Between two pieces the event loop runs.
 */
export async function* readBytePieces(file: string, opts: PieceOptions): AsyncGenerator<Buffer> {
  const handle = await open(file, 'r');
  const size = Math.max(1, opts.pieceBytes);
  const buffers = [Buffer.allocUnsafe(size), Buffer.allocUnsafe(size)];
  let turn = 0;
  let pending: Promise<{ bytesRead: number }> | null = handle.read(buffers[0], 0, size, null);
  try {
    for (;;) {
      const { bytesRead } = await pending;
      pending = null;
      if (opts.signal?.aborted) throw abortError(opts.signal);
      if (bytesRead === 0) return;
      const piece = buffers[turn].subarray(0, bytesRead);
      turn ^= 1;
      pending = handle.read(buffers[turn], 0, size, null);
      yield piece;
    }
  } finally {
    if (pending) await pending.catch(() => undefined);
    await handle.close();
  }
}
