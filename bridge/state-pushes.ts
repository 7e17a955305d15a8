// The receiving end of the state pushes. The main process sends the whole snapshot once, then
// only what changed; the bridge keeps the last whole snapshot, applies each push to it and hands
// the page whole snapshots on `state`, so the page's code sees every push as a whole snapshot.
// Parts a push leaves alone are the same objects in the next snapshot.
//
// A push made against another snapshot than the one kept (the page was reloaded, an event was
// lost) is not applied: the bridge asks for the whole state once, which also tells the main
// process to send the next push whole, and the page keeps what it shows until then.
import type { ChannelName } from '../shared/contract/channels';
import type { AppSnapshot } from '../shared/contract/records';
import { STATE_PUSH_EVENT, type RowsPatch, type StatePush } from '../shared/contract/wire';
import type { Listener, Transport } from './transport';

/** The channel that answers the whole state; asking it makes the next push whole. */
const WHOLE_STATE_CHANNEL: ChannelName = 'state:get';

export interface HeldState {
  /** The number of the push it came from; null for a snapshot that came whole from elsewhere. */
  id: number | null;
  snap: AppSnapshot;
}

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields => value !== null && typeof value === 'object' && !Array.isArray(value);
const has = (record: Fields | undefined, key: string) => !!record && Object.prototype.hasOwnProperty.call(record, key);

/** A record of `before` with the fields of `set` in it, its fields in the order of `keys`. */
function withFields(before: Fields, set: Fields | undefined, keys: readonly string[] = Object.keys(before)): Fields {
  const out: Fields = {};
  for (const key of keys) out[key] = has(set, key) ? set![key] : before[key];
  return out;
}

function patchRows<T>(rows: unknown, patch: RowsPatch<T> | undefined): unknown {
  if (!patch) return rows;
  if (!Array.isArray(rows)) throw new Error('not a list');
  const out = rows.slice(patch.drop);
  for (const [at, row] of patch.set) out[at] = row;
  for (const { at, set, keys } of patch.edit ?? []) {
    if (!isRecord(out[at])) throw new Error('no row to edit');
    out[at] = withFields(out[at] as Fields, set as Fields, keys);
  }
  for (const row of patch.add) out.push(row);
  return out;
}

/**
 * The snapshot `push` makes of the one held; null when it was made against another. A push
 * that does change nothing still gives a new record, as a snapshot sent whole did.
 */
export function applyPush(held: HeldState | null, push: StatePush): AppSnapshot | null {
  if (!isRecord(push) || typeof push.id !== 'number') return null;
  if (push.base === undefined) return isRecord(push.whole) ? ({ ...push.whole } as AppSnapshot) : null;
  if (!held || held.id !== push.base) return null;
  try {
    const before = held.snap as unknown as Fields;
    const set: Fields = isRecord(push.set) ? { ...(push.set as Fields) } : {};
    if (!has(set, 'tabs') && push.tabs) set.tabs = patchRows(before.tabs, push.tabs);
    if (!has(set, 'inspect') && (push.network || push.console)) {
      const inspect = before.inspect as Fields;
      set.inspect = { network: patchRows(inspect.network, push.network), console: patchRows(inspect.console, push.console) };
    }
    return withFields(before, set, Array.isArray(push.keys) ? push.keys : undefined) as unknown as AppSnapshot;
  } catch {
    return null;
  }
}

/** A listener that throws must not keep later listeners from their snapshot. */
function reportLater(err: unknown): void {
  setTimeout(() => {
    throw err;
  }, 0);
}

/**
 * The transport as the page's bridge object uses it: `state` listeners get whole snapshots made
 * from the pushes; a `state` event that comes whole (a test's, say) is passed on and kept.
 */
export function withStatePushes(t: Transport): Transport {
  const listeners = new Set<Listener>();
  let held: HeldState | null = null;
  /** Counts the snapshots taken, so an answer to the ask that a push overtook is not taken. */
  let taken = 0;
  let asking = false;

  const deliver = (payload: unknown) => {
    for (const fn of [...listeners]) {
      try {
        fn(payload);
      } catch (err) {
        reportLater(err);
      }
    }
  };
  const take = (next: HeldState) => {
    held = next;
    taken++;
    deliver(next.snap);
  };

  const askWhole = () => {
    if (asking) return;
    asking = true;
    const before = taken;
    t.invoke(WHOLE_STATE_CHANNEL, []).then(
      (snap) => {
        asking = false;
        if (taken === before && isRecord(snap)) take({ id: null, snap: snap as unknown as AppSnapshot });
      },
      () => {
        asking = false;
      },
    );
  };

  t.on('state', (payload) => {
    if (isRecord(payload)) take({ id: null, snap: payload as unknown as AppSnapshot });
    else deliver(payload);
  });
  t.on(STATE_PUSH_EVENT, (payload) => {
    const push = payload as StatePush;
    const snap = applyPush(held, push);
    if (snap) take({ id: push.id, snap });
    else askWhole();
  });

  return {
    invoke: (channel, args) => t.invoke(channel, args),
    getStateSync: () => t.getStateSync(),
    on(event, fn) {
      if (event !== 'state') return t.on(event, fn);
      // A fresh wrapper per call, so adding the same function twice gives two listeners.
      const entry: Listener = (payload) => fn(payload);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
