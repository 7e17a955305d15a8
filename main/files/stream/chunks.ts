// Streaming a file in pieces of bytes for the record walkers.
import { open } from 'node:fs/promises';
import { abortError } from '../../base';

export interface PieceOptions {
  pieceBytes: number;
  signal?: AbortSignal;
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
