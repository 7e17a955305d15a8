// Long writes share the main loop, which also pumps the screencast and IPC: they pause for a
// turn of the loop whenever they have run for a slice of time.

/** Work done on the main loop between two pauses, in ms. */
export const SLICE_MS = 12;

/** A function to call often during a long job; it pauses when the current slice is used up. */
export function timeSlicer(sliceMs = SLICE_MS): () => Promise<void> | undefined {
  let start = performance.now();
  return () => {
    if (performance.now() - start < sliceMs) return undefined;
    return new Promise<void>((resolve) =>
      setImmediate(() => {
        start = performance.now();
        resolve();
      }),
    );
  };
}
