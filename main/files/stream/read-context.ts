// What a reader is handed besides its file: the job's stop signal and a progress callback.
import type { WalkOptions } from './walkers';

export interface ReadContext {
  signal?: AbortSignal;
  /** Records counted so far in the file being read, every 1,000. */
  onProgress?: (records: number) => void;
  /** Bounds of the walks; tests make them small. */
  walk?: WalkOptions;
}

export function walkOptions(ctx: ReadContext): WalkOptions {
  return { ...ctx.walk, signal: ctx.signal };
}
