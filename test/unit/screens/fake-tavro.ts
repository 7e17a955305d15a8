// A recording stand-in for the page's bridge object, placed on `window.tavro` for jsdom tests.
type Listener = (payload: unknown) => void;

export interface FakeTavro {
  calls: [string, ...unknown[]][];
  callsOf(name: string): unknown[][];
  emit(event: 'state' | 'stream' | 'vault:prompt', payload?: unknown): void;
  bridge: Record<string, unknown>;
  uninstall(): void;
}

const EVENTS = { onState: 'state', onStream: 'stream', onVaultPrompt: 'vault:prompt' } as const;

export function installFakeTavro(opts: { sync?: () => unknown; replies?: Record<string, unknown>; omit?: string[] } = {}): FakeTavro {
  const calls: [string, ...unknown[]][] = [];
  const listeners = new Map<string, Set<Listener>>();
  const handler: ProxyHandler<Record<string, unknown>> = {
    get(target, name) {
      // Symbol lookups, which test tools make when they print or compare an object, get undefined
      // and leave no entry in calls.
      if (typeof name !== 'string') return undefined;
      // Checked before the base members, so omit can hide platform or getStateSync as well as the
      // recorded methods.
      if (opts.omit?.includes(name)) return undefined;
      if (name in target) return target[name];
      // Any other name reads as a method that logs its arguments and resolves to its entry in
      // replies, or to undefined when there is none.
      return (...args: unknown[]) => {
        calls.push([name, ...args]);
        return Promise.resolve(opts.replies?.[name]);
      };
    },
  };
  const base: Record<string, unknown> = {
    platform: 'linux',
    getStateSync: () => {
      calls.push(['getStateSync']);
      return opts.sync ? opts.sync() : null;
    },
  };
  for (const [member, event] of Object.entries(EVENTS)) {
    base[member] = (fn: Listener) => {
      calls.push([member]);
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      // A fresh wrapper for each registration keeps two registrations of the same function apart
      // in the Set, so each unsubscribe removes just its own.
      const entry: Listener = (p) => fn(p);
      set.add(entry);
      return () => set!.delete(entry);
    };
  }
  const bridge = new Proxy(base, handler);
  (window as unknown as { tavro?: unknown }).tavro = bridge;
  return {
    calls,
    bridge,
    callsOf: (name) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
    emit(event, payload) {
      // Loops over a copy, so a listener that unsubscribes or subscribes while being called does
      // not change this round.
      for (const fn of [...(listeners.get(event) ?? [])]) fn(payload);
    },
    uninstall() {
      delete (window as unknown as { tavro?: unknown }).tavro;
    },
  };
}
