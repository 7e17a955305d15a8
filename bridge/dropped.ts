// Files dropped on the UI page carry no local path the page can read. The bridge holds the
// dropped objects here, in its own closure, and asks the host to read their paths through the
// debugger protocol; the paths go straight to the main process's handler and never come back
// into the page.
import { droppedPath } from './members';
import type { Transport } from './transport';
import { HOST_CHANNELS, type DroppedHold } from '../shared/contract/wire';

export interface DropStore {
  /** Keeps one drop's items; the token names them in the request to the host. */
  hold(items: readonly unknown[]): number;
  /** Gives the held items once and forgets them; null for a token that holds nothing. */
  take(token: unknown): DroppedHold | null;
  release(token: number): void;
  /** How many drops are held now. */
  size(): number;
}

export function createDropStore(): DropStore {
  const held = new Map<number, DroppedHold>();
  let next = 1;
  return {
    hold(items) {
      const token = next++;
      held.set(token, {
        files: items.map((item) => (item !== null && typeof item === 'object' ? item : null)),
        // Read now: the object's own `path` is the fallback when the host finds no path.
        own: items.map((item) => droppedPath(item)),
      });
      return token;
    },
    take(token) {
      if (typeof token !== 'number') return null;
      const hold = held.get(token) ?? null;
      held.delete(token);
      return hold;
    },
    release(token) {
      held.delete(token);
    },
    size: () => held.size,
  };
}

/**
 * The bridge's route for dropped items: held under a token, announced to the host, and let go
 * when the reply (the attach handler's, or "no value" for a refused page) comes back.
 */
export function dropThroughHost(store: DropStore, transport: Transport): (items: readonly unknown[]) => Promise<unknown> {
  return (items) => {
    const token = store.hold(items);
    return transport.invoke(HOST_CHANNELS.droppedFiles, [token]).finally(() => store.release(token));
  };
}
