// Whether this computer is online, and a watcher that tells when it comes back online or wakes
// from sleep. Node has no event for either: the online state is read from the network
// interfaces every 2.5 s, and a tick that comes far later than asked for means the computer slept.
import os from 'node:os';

export const CONNECTIVITY_POLL_MS = 2500;
/** A tick this much later than its interval is taken as a wake from sleep. */
export const RESUME_GAP_MS = 30_000;

/** True when some interface other than loopback has an address. */
export function onlineNow(): boolean {
  try {
    return Object.values(os.networkInterfaces()).some((list) => (list ?? []).some((net) => !net.internal && !!net.address));
  } catch {
    return true;
  }
}

export interface ConnectivityDeps {
  online(): boolean;
  /** Called on each offline-to-online change and on each wake. */
  onReconnect(): void;
  now?(): number;
}

/** Starts the watcher; the answer stops it (the app itself never does). */
export function watchConnectivityWith(deps: ConnectivityDeps): () => void {
  const now = deps.now ?? Date.now;
  let last = deps.online();
  let lastTick = now();
  const timer = setInterval(() => {
    const at = now();
    const woke = at - lastTick > CONNECTIVITY_POLL_MS + RESUME_GAP_MS;
    lastTick = at;
    const current = deps.online();
    if ((!last && current) || woke) deps.onReconnect();
    last = current;
  }, CONNECTIVITY_POLL_MS);
  timer.unref?.();
  return () => clearInterval(timer);
}
