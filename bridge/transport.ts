// Page side of the channel to the main process: requests go out through the host's Runtime
// binding as JSON; replies, failures and events come back in order as batches through
// `dispatch`. "No value" and null stay distinct on the way back.
import { BOOT_ELEMENT_ID, type WireMessage } from '../shared/contract/wire';

export type Listener = (payload: unknown) => void;

export interface Transport {
  /** One request; resolves with the reply (undefined for "no value"), fails with the handler's message. */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** Adds a listener for one event; the returned function removes exactly it (twice is harmless). */
  on(event: string, fn: Listener): () => void;
  /** The snapshot written into this document when it was served; null when absent or unreadable. */
  getStateSync(): unknown;
}

export interface TransportEnd {
  transport: Transport;
  /** Takes one batch of main-process messages (a JSON array). */
  dispatch(batchJson: string): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

/** A listener that throws must not keep later listeners from their event. */
function reportLater(err: unknown): void {
  setTimeout(() => {
    throw err;
  }, 0);
}

export function createTransport(send: (json: string) => void, readBoot: () => string | null): TransportEnd {
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<Listener>>();
  let nextId = 1;

  function invoke(channel: string, args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const i = nextId++;
      let json: string;
      try {
        json = JSON.stringify({ i, c: String(channel), a: Array.isArray(args) ? args : [] });
      } catch (err) {
        reject(new Error(`Could not send the request: ${(err as Error)?.message ?? err}`));
        return;
      }
      pending.set(i, { resolve, reject });
      try {
        send(json);
      } catch (err) {
        pending.delete(i);
        reject(new Error(`Could not send the request: ${(err as Error)?.message ?? err}`));
      }
    });
  }

  function on(event: string, fn: Listener): () => void {
    // A fresh wrapper per call, so adding the same function twice gives two listeners.
    const entry: Listener = (payload) => fn(payload);
    let set = listeners.get(event);
    if (!set) listeners.set(event, (set = new Set()));
    set.add(entry);
    return () => {
      listeners.get(event)?.delete(entry);
    };
  }

  function deliver(msg: WireMessage): void {
    if (msg.t === 'e') {
      const set = listeners.get(msg.c);
      if (!set) return;
      const payload = msg.n ? undefined : msg.p;
      for (const fn of [...set]) {
        try {
          fn(payload);
        } catch (err) {
          reportLater(err);
        }
      }
      return;
    }
    const p = pending.get(msg.i);
    if (!p) return;
    pending.delete(msg.i);
    if (msg.t === 'r') p.resolve(msg.n ? undefined : msg.v);
    else p.reject(new Error(msg.m));
  }

  function dispatch(batchJson: string): void {
    let batch: unknown;
    try {
      batch = JSON.parse(batchJson);
    } catch {
      return;
    }
    if (!Array.isArray(batch)) return;
    for (const msg of batch) if (msg && typeof msg === 'object') deliver(msg as WireMessage);
  }

  function getStateSync(): unknown {
    try {
      const text = readBoot();
      return text == null || text === '' ? null : JSON.parse(text);
    } catch {
      return null;
    }
  }

  return { transport: { invoke, on, getStateSync }, dispatch };
}

/** Reads the boot snapshot element of the top document; frames never carry one. */
export function readBootElement(win: Window): string | null {
  if (win.top !== win) return null;
  const el = win.document.getElementById(BOOT_ELEMENT_ID);
  if (!el || el.tagName !== 'SCRIPT' || el.getAttribute('type') !== 'application/json') return null;
  return el.textContent;
}
