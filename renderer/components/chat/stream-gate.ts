// Streamed answers drawn at most once per frame. Every `stream` event carries a tab's whole answer
// so far, so of the events that arrive within one frame only each tab's last one matters: the
// first event of a quiet spell is drawn at once, later ones wait for the next frame.
import type { StreamEvent } from '../../state/app-state';

export type NextFrame = (fn: () => void) => () => void;

const defaultNextFrame: NextFrame = (fn) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
};

export interface StreamGate {
  push(event: StreamEvent): void;
  /** Forgets held events: a pushed state already holds everything they carried. */
  drop(): void;
  dispose(): void;
}

export function streamGate(apply: (events: StreamEvent[]) => void, nextFrame: NextFrame = defaultNextFrame): StreamGate {
  const held = new Map<string, StreamEvent>();
  let cancel: (() => void) | null = null;
  const tick = () => {
    cancel = null;
    if (held.size === 0) return;
    const events = [...held.values()];
    held.clear();
    apply(events);
    cancel = nextFrame(tick);
  };
  return {
    push(event) {
      if (!cancel) {
        apply([event]);
        cancel = nextFrame(tick);
        return;
      }
      held.delete(event.tabId);
      held.set(event.tabId, event);
    },
    drop: () => held.clear(),
    dispose() {
      cancel?.();
      cancel = null;
      held.clear();
    },
  };
}
