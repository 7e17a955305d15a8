// The bridge's end of the state pushes over the real transport: the page's `state` listeners get
// whole snapshots made from the pushes, a whole `state` event passes as it is, and a push made
// against another snapshot asks for the whole state once, whose answer is taken only when no
// push overtook it.
import { describe, expect, test, vi } from 'vitest';
import { withStatePushes } from '../../../bridge/state-pushes';
import { createTransport } from '../../../bridge/transport';
import { STATE_PUSH_EVENT, type StatePush } from '../../../shared/contract';

function harness() {
  const sent: { i: number; c: string; a: unknown[] }[] = [];
  const end = createTransport((json) => sent.push(JSON.parse(json)), () => null);
  const t = withStatePushes(end.transport);
  const got: Record<string, unknown>[] = [];
  t.on('state', (snap) => got.push(snap as Record<string, unknown>));
  const deliver = (...msgs: unknown[]) => end.dispatch(JSON.stringify(msgs));
  const push = (p: StatePush) => ({ t: 'e', c: STATE_PUSH_EVENT, p });
  return { t, sent, got, deliver, push };
}

const whole = { tabs: [], activeTabId: 'a', theme: 'dark', inspect: { network: [], console: [] } };

describe('the state pushes in the bridge', () => {
  test('a whole push, then pushes of what changed, reach the listeners as whole snapshots', () => {
    const h = harness();
    h.deliver(
      h.push({ id: 1, whole: whole as never }),
      h.push({ id: 2, base: 1, set: { theme: 'light' } }),
      h.push({ id: 3, base: 2, network: { drop: 0, set: [], add: [{ id: 'r1' } as never] } }),
      h.push({ id: 4, base: 3 }),
    );
    expect(h.got).toEqual([
      whole,
      { ...whole, theme: 'light' },
      { ...whole, theme: 'light', inspect: { network: [{ id: 'r1' }], console: [] } },
      { ...whole, theme: 'light', inspect: { network: [{ id: 'r1' }], console: [] } },
    ]);
    // What a push leaves alone is the same object; every push still gives a new snapshot.
    expect(h.got[1].tabs).toBe(h.got[0].tabs);
    expect(h.got[3]).not.toBe(h.got[2]);
    expect(h.got[3].inspect).toBe(h.got[2].inspect);
    expect(h.sent).toEqual([]);
  });

  test('a whole state event passes as it is; other events are not touched', () => {
    const h = harness();
    const streams: unknown[] = [];
    h.t.on('stream', (p) => streams.push(p));
    h.deliver({ t: 'e', c: 'state', p: whole }, { t: 'e', c: 'stream', p: { tabId: 'a', text: 'x' } }, { t: 'e', c: 'state', p: null });
    expect(h.got).toEqual([whole, null]);
    expect(streams).toEqual([{ tabId: 'a', text: 'x' }]);
  });

  test('a push against another snapshot asks for the whole state once and shows its answer', async () => {
    const h = harness();
    h.deliver(h.push({ id: 7, base: 6, set: { theme: 'light' } }), h.push({ id: 8, base: 7, set: { theme: 'dark' } }));
    expect(h.got).toEqual([]);
    expect(h.sent.map((s) => s.c)).toEqual(['state:get']);
    h.deliver({ t: 'r', i: h.sent[0].i, v: whole });
    await vi.waitFor(() => expect(h.got).toEqual([whole]));
    // The main side sends the next push whole.
    h.deliver(h.push({ id: 9, whole: { ...whole, theme: 'light' } as never }), h.push({ id: 10, base: 9, set: { activeTabId: 'b' } }));
    expect(h.got.at(-1)).toEqual({ ...whole, theme: 'light', activeTabId: 'b' });
  });

  test('an answer that a whole push overtook is not shown over it', async () => {
    const h = harness();
    h.deliver(h.push({ id: 3, base: 2 }));
    const newer = { ...whole, theme: 'light' };
    // The answer and the next whole push come in one batch: the push is the newer state.
    h.deliver({ t: 'r', i: h.sent[0].i, v: whole }, h.push({ id: 4, whole: newer as never }));
    await Promise.resolve();
    await Promise.resolve();
    expect(h.got).toEqual([newer]);
    expect(h.sent).toHaveLength(1);
  });

  test('a reloaded page, with no snapshot yet, asks for the whole state at the first push it cannot apply', () => {
    const h = harness();
    h.deliver(h.push({ id: 12, base: 11, set: { theme: 'light' } }));
    expect(h.sent.map((s) => s.c)).toEqual(['state:get']);
  });
});
