// Named gates: a knob with a gate holds its answer until the control opens that gate, so a
// test can keep one request waiting while it changes the app's state, with no sleep involved.

export interface Gates {
  /** Resolves once `name` is opened (at once when it already is). */
  wait(name: string, signal: AbortSignal): Promise<void>;
  open(name: string): void;
  /** Opens every gate that is waited on and forgets them all. */
  reset(): void;
}

export function makeGates(): Gates {
  const held = new Map<string, { promise: Promise<void>; open: () => void }>();
  const opened = new Set<string>();
  const entry = (name: string) => {
    let found = held.get(name);
    if (!found) {
      let open = () => {};
      const promise = new Promise<void>((resolve) => {
        open = resolve;
      });
      found = { promise, open };
      held.set(name, found);
    }
    return found;
  };
  return {
    wait(name, signal) {
      if (opened.has(name) || signal.aborted) return Promise.resolve();
      const gate = entry(name);
      return new Promise<void>((resolve) => {
        signal.addEventListener('abort', () => resolve(), { once: true });
        void gate.promise.then(resolve);
      });
    },
    open(name) {
      opened.add(name);
      entry(name).open();
    },
    reset() {
      for (const gate of held.values()) gate.open();
      held.clear();
      opened.clear();
    },
  };
}
