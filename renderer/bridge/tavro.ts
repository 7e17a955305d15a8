// The page's view of the bridge object `tavro` (typed by the contract's channel table), and a
// lookup that never throws. Members are looked up at the moment of use, so a
// missing bridge or a missing member simply does nothing.
import type { TavroBridge } from '../../shared/contract/channels';

type Unsubscribe = () => void;
type Tavro = TavroBridge;

type Callable = { [K in keyof Tavro]-?: Tavro[K] extends (...args: never[]) => unknown ? K : never }[keyof Tavro];

/** The bridge object of this page, or null when there is none. */
export function bridge(): Partial<Tavro> | null {
  try {
    const found = (globalThis as unknown as { tavro?: unknown }).tavro;
    return found && typeof found === 'object' ? (found as Partial<Tavro>) : null;
  } catch {
    return null;
  }
}

/** True when the bridge offers this member as a function. */
export function hasMember(name: Callable): boolean {
  const b = bridge();
  try {
    return !!b && typeof b[name] === 'function';
  } catch {
    return false;
  }
}

/**
 * Calls a member without waiting: a missing member does nothing, a throw or a rejected reply
 * is swallowed (the next pushed state shows what happened). Gives the reply for callers that
 * do want it.
 */
export function call<K extends Callable>(
  name: K,
  ...args: Parameters<Extract<Tavro[K], (...a: never[]) => unknown>>
): Promise<Awaited<ReturnType<Extract<Tavro[K], (...a: never[]) => unknown>>> | undefined> {
  const b = bridge();
  let fn: unknown;
  try {
    fn = b?.[name];
  } catch {
    return Promise.resolve(undefined);
  }
  if (typeof fn !== 'function') return Promise.resolve(undefined);
  try {
    // The member is the bridge's own, so its reply is the channel's.
    const reply = Promise.resolve((fn as (...a: unknown[]) => unknown).apply(b, args)) as ReturnType<typeof call<K>>;
    reply.catch(() => undefined);
    return reply;
  } catch {
    return Promise.resolve(undefined);
  }
}

/** Subscribes through a registrar; a missing one, a throw or a non-function answer gives a no-op. */
export function subscribe(name: 'onState' | 'onStream' | 'onVaultPrompt', fn: (payload: unknown) => void): Unsubscribe {
  const b = bridge();
  try {
    const reg = b?.[name];
    if (typeof reg !== 'function') return () => undefined;
    const off = reg.call(b, fn);
    return typeof off === 'function'
      ? () => {
          try {
            off();
          } catch {
            // Already gone.
          }
        }
      : () => undefined;
  } catch {
    return () => undefined;
  }
}
