/*
 * Drives the transport from both ends without a real page. Each request it sends is parsed back
 * from JSON into `sent`, and replies and events go in as JSON batches through `dispatch`. Ids tie
 * the two directions together: a reply names the id of the request it settles, while an event
 * names only a channel. The boot string is a third input, read through a callback when the state
 * is wanted synchronously.
 */
import { describe, expect, test, vi } from 'vitest';
import { createTransport } from '../../../bridge/transport';

function harness(boot: string | null = null) {
  const sent: { i: number; c: string; a: unknown[] }[] = [];
  const end = createTransport((json) => sent.push(JSON.parse(json)), () => boot);
  const reply = (...msgs: unknown[]) => end.dispatch(JSON.stringify(msgs));
  return { ...end, sent, reply };
}

describe('bridge transport', () => {
  test('each request carries its channel and arguments in order under a fresh id', () => {
    const h = harness();
    void h.transport.invoke('tabs:close', ['t1']);
    void h.transport.invoke('input:submit', ['hello', true]);
    expect(h.sent).toEqual([
      { i: 1, c: 'tabs:close', a: ['t1'] },
      { i: 2, c: 'input:submit', a: ['hello', true] },
    ]);
  });

  test('replies settle their own request: value, "no value", null and failure', async () => {
    const h = harness();
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((ch) => h.transport.invoke(ch, []));
    // Ids follow the order of the calls, so a to d hold 1 to 4, and the replies come shuffled to
    // prove matching by id. JSON has no undefined, so `n: 1` marks "no value", distinct from `v:
    // null`. Id 99 matches no request and must be ignored.
    h.reply({ t: 'r', i: 3, v: null }, { t: 'r', i: 1, v: { x: 1 } }, { t: 'f', i: 4, m: 'nope' }, { t: 'r', i: 2, n: 1 }, { t: 'r', i: 99, v: 'stray' });
    expect(await a).toEqual({ x: 1 });
    expect(await b).toBeUndefined();
    expect(await c).toBeNull();
    await expect(d).rejects.toThrow('nope');
  });

  test('events reach listeners in order; a throwing listener does not stop the next', () => {
    vi.useFakeTimers();
    try {
      const h = harness();
      const got: unknown[] = [];
      h.transport.on('state', () => {
        throw new Error('listener bug');
      });
      h.transport.on('state', (p) => got.push(p));
      h.reply({ t: 'e', c: 'state', p: 1 }, { t: 'e', c: 'stream', p: 'x' }, { t: 'e', c: 'state', n: 1 }, { t: 'e', c: 'state', p: 3 });
      expect(got).toEqual([1, undefined, 3]);
      // The listener's error surfaces from a timer, outside the dispatch, so fake timers are
      // needed to catch it here.
      expect(() => vi.runAllTimers()).toThrow('listener bug');
    } finally {
      vi.useRealTimers();
    }
  });

  test('the remove function removes exactly its listener, and twice is harmless', () => {
    const h = harness();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const fn = (p: unknown) => a.push(p);
    const off = h.transport.on('stream', fn);
    // The same function is registered twice on purpose: each `off` belongs to one registration, so
    // the second call must not take this one away.
    h.transport.on('stream', fn);
    h.transport.on('stream', (p) => b.push(p));
    off();
    off();
    h.reply({ t: 'e', c: 'stream', p: 1 });
    expect([a, b]).toEqual([[1], [1]]);
  });

  test('a batch that is not a JSON list changes nothing', () => {
    const h = harness();
    const p = h.transport.invoke('x', []);
    // The third input is valid JSON and names the pending id 1, so only the check for a list keeps
    // it from settling `p`.
    for (const bad of ['', 'nope', '{"t":"r","i":1}', 'null']) h.dispatch(bad);
    let settled = false;
    void p.then(() => (settled = true));
    return Promise.resolve().then(() => expect(settled).toBe(false));
  });

  test('a request whose arguments JSON cannot carry fails without being sent', async () => {
    const h = harness();
    // JSON.stringify throws on a BigInt; the caller must see a rejected promise, not a synchronous
    // throw.
    await expect(h.transport.invoke('x', [1n])).rejects.toThrow(/Could not send/);
    expect(h.sent).toEqual([]);
  });

  test.each([
    ['{"tabs":[1]}', { tabs: [1] }],
    [null, null],
    ['', null],
    ['{broken', null],
  ])('getStateSync of %s gives %j', (boot, expected) => {
    expect(harness(boot).transport.getStateSync()).toEqual(expected);
  });
});
