// The snapshots a page would be handed for the state pushes a window was sent: each push goes
// over the wire as JSON and is applied by the bridge's own code to the snapshot before it.
import { applyPush, type HeldState } from '../../bridge/state-pushes';
import { STATE_PUSH_EVENT, type AppSnapshot, type StatePush } from '../../shared/contract';

interface Sent {
  event: string;
  payload?: unknown;
}

/** Applies one push as the bridge does; throws when it does not apply to the snapshot held. */
function applied(held: HeldState | null, payload: unknown): HeldState {
  const push = JSON.parse(JSON.stringify(payload)) as StatePush;
  const snap = applyPush(held, push);
  if (!snap) throw new Error(`push ${push.id} does not apply to push ${held?.id ?? 'none'}`);
  return { id: push.id, snap };
}

/** The snapshots of every state push in `sent`, which must hold them all from the window's first. */
export function pushedStates(sent: readonly Sent[]): AppSnapshot[] {
  const out: AppSnapshot[] = [];
  let held: HeldState | null = null;
  for (const { event, payload } of sent) {
    if (event !== STATE_PUSH_EVENT) continue;
    held = applied(held, payload);
    out.push(held.snap);
  }
  return out;
}

/**
 * Follows a window's state pushes as they are sent, so the snapshots of those still in its
 * `sent` list can be read after a test has emptied it.
 */
export function followPushes(win: { sent: Sent[]; send(event: string, payload?: unknown): void }): () => AppSnapshot[] {
  const made = new WeakMap<object, AppSnapshot>();
  let held: HeldState | null = null;
  const send = win.send.bind(win);
  win.send = (event, payload) => {
    send(event, payload);
    if (event !== STATE_PUSH_EVENT || !payload || typeof payload !== 'object') return;
    held = applied(held, payload);
    made.set(payload, held.snap);
  };
  return () => win.sent.flatMap((m) => (m.event === STATE_PUSH_EVENT && m.payload && typeof m.payload === 'object' && made.has(m.payload) ? [made.get(m.payload)!] : []));
}
