// Pacing of `stream` events: at most one per tab per frame reaches the page. Every event carries
// the whole answer so far, so of the pieces that arrive within a frame only the newest matters;
// sending each 50 kB answer for every 50-character piece would keep the main loop and the page
// busy with text nobody sees. A piece after a quiet spell goes at once; a final event always
// goes at once and takes the place of one still due.
export const STREAM_FRAME_MS = 16;

export interface PaceClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const REAL_CLOCK: PaceClock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type StreamSend = (tabId: string, text: string, done: boolean) => void;

/**
 * A sender that paces `send`. `latest(tabId)` gives the tab's answer as it is when a held
 * event goes out, so what is sent late is never older than what the tab holds then.
 */
export function pacedStream(send: StreamSend, latest: (tabId: string) => string | undefined, clock: PaceClock = REAL_CLOCK): StreamSend {
  const due = new Map<string, unknown>();
  const sentAt = new Map<string, number>();
  const now = (tabId: string, text: string, done: boolean) => {
    sentAt.set(tabId, clock.now());
    send(tabId, text, done);
  };
  return (tabId, text, done) => {
    const held = due.get(tabId);
    if (done) {
      if (held !== undefined) clock.clearTimeout(held);
      due.delete(tabId);
      sentAt.delete(tabId);
      send(tabId, text, true);
      return;
    }
    if (held !== undefined) return;
    const since = clock.now() - (sentAt.get(tabId) ?? -Infinity);
    if (since >= STREAM_FRAME_MS) return now(tabId, text, false);
    due.set(
      tabId,
      clock.setTimeout(() => {
        due.delete(tabId);
        now(tabId, latest(tabId) ?? text, false);
      }, STREAM_FRAME_MS - since),
    );
  };
}
