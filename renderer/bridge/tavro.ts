// The page's view of the bridge object `tavro` (typed by the contract's channel table), and a
// lookup that never throws. Members are looked up at the moment of use, so a
// missing bridge or a missing member simply does nothing. The bridge object is the page's one
// given global: this view reads it and keeps nothing of its own.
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

/** The sentence the page shows when a request to the main process failed. */
export const CALL_FAILED_TEXT = 'Couldn’t do that right now. Try again.';

/**
 * The page event a failed call raises. It travels on the window, the page's one global, so the
 * bridge's view holds no listeners of its own and whoever draws the sentence simply listens.
 */
export const CALL_FAILED_EVENT = 'tavro:call-failed';

/** Hears every failed call (a member that threw, or a reply that was a failure); gives its removal. */
export function onCallFailure(fn: (member: string) => void): Unsubscribe {
  const target = pageWindow();
  if (!target) return () => undefined;
  // The window's dispatch keeps one listener's fault from the others.
  const onFailed = (e: Event) => fn(String((e as CustomEvent).detail ?? ''));
  target.addEventListener(CALL_FAILED_EVENT, onFailed);
  return () => target.removeEventListener(CALL_FAILED_EVENT, onFailed);
}

function pageWindow(): EventTarget | null {
  return typeof window === 'object' && window && typeof window.addEventListener === 'function' ? window : null;
}

function reportFailure(member: string): void {
  pageWindow()?.dispatchEvent(new CustomEvent(CALL_FAILED_EVENT, { detail: member }));
}

/**
 * Calls a member. A missing member does nothing. A throw or a failed reply is reported to the
 * failure listeners (the root shows it as a plain sentence) and answers no value, so a caller
 * that awaits the reply never sees the failure itself.
 */
export function call<K extends Callable>(
  name: K,
  ...args: Parameters<Extract<Tavro[K], (...a: never[]) => unknown>>
): Promise<Awaited<ReturnType<Extract<Tavro[K], (...a: never[]) => unknown>>> | undefined> {
  type Reply = Awaited<ReturnType<Extract<Tavro[K], (...a: never[]) => unknown>>> | undefined;
  const b = bridge();
  let fn: unknown;
  try {
    fn = b?.[name];
  } catch {
    return Promise.resolve(undefined);
  }
  if (typeof fn !== 'function') return Promise.resolve(undefined);
  const failed = (): undefined => {
    reportFailure(name);
    return undefined;
  };
  try {
    // The member is the bridge's own, so its reply is the channel's.
    return Promise.resolve((fn as (...a: unknown[]) => unknown).apply(b, args) as Reply).catch(failed);
  } catch {
    return Promise.resolve(failed());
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
