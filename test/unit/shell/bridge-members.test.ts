/*
 * Checks the object that buildBridge makes: which members it carries, what each one sends over the
 * transport, and what comes back to the caller. Nearly all the tests build it over a fake
 * transport that records every invoke in an array and keeps event listeners in a map, so an
 * assertion reads that record once the call has been awaited. The last test puts createTransport
 * underneath instead and plays the other end by hand, parsing the JSON it sends out and
 * dispatching reply frames that carry the same ids.
 */
import { describe, expect, test } from 'vitest';
import { buildBridge, PLAIN_MEMBERS } from '../../../bridge/members';
import { EVENT_MEMBERS, SHAPED_MEMBERS } from '../../../shared/contract';
import { createTransport, type Transport } from '../../../bridge/transport';

interface Sent {
  channel: string;
  args: unknown[];
}

/**
 * An Error given as `boot` is thrown by getStateSync and any other value is returned, so one
 * parameter covers both a readable snapshot and a failing read.
 */
function fakeTransport(boot: unknown = null) {
  const sent: Sent[] = [];
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const t: Transport = {
    invoke: async (channel, args) => {
      sent.push({ channel, args });
      return `reply:${channel}`;
    },
    on: (event, fn) => {
      // A fresh wrapper per registration keeps two registrations of one function apart in the Set,
      // so each remover deletes only its own entry.
      const entry = (p: unknown) => fn(p);
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(entry);
      return () => void listeners.get(event)?.delete(entry);
    },
    getStateSync: () => {
      if (boot instanceof Error) throw boot;
      return boot;
    },
  };
  const emit = (event: string, payload: unknown) => listeners.get(event)?.forEach((fn) => fn(payload));
  return { t, sent, emit };
}

type Member = (...args: unknown[]) => unknown;

// Each plain member with sample arguments: what it must send, in order and unchanged.
const SAMPLE = [1, 'two', { three: 3 }, ['four']];

describe('the bridge object', () => {
  test('carries platform, getStateSync, every member of the channel table, the shaped members and the registrars', () => {
    const bridge = buildBridge(fakeTransport().t, { platform: 'linux' });
    const expected = [
      'platform',
      'getStateSync',
      ...PLAIN_MEMBERS.map(([name]) => name),
      ...Object.keys(SHAPED_MEMBERS),
      ...Object.keys(EVENT_MEMBERS),
    ];
    // The Set folds a name that stands in more than one list, and sorting both sides leaves the
    // order of the members open.
    expect(Object.keys(bridge).sort()).toEqual([...new Set(expected)].sort());
    expect(bridge.platform).toBe('linux');
  });

  test.each(PLAIN_MEMBERS.map(([name, channel, arity]) => ({ name, channel, arity })))(
    '$name sends its $arity argument(s) on $channel and returns the reply',
    async ({ name, channel, arity }) => {
      const { t, sent } = fakeTransport();
      const bridge = buildBridge(t, { platform: 'linux' });
      // The full sample goes in whatever the arity, so surplus arguments must be cut: a member of
      // arity 2 may send only [1, 'two'].
      const reply = await (bridge[name] as Member)(...SAMPLE);
      expect(sent).toEqual([{ channel, args: SAMPLE.slice(0, arity) }]);
      expect(reply).toBe(`reply:${channel}`);
    },
  );

  // Members that reshape their arguments before sending. Missing or undefined strings become '', a
  // value that is not a list becomes an empty list, and dropped files without a non-empty path are
  // left out, so the four entries of the last row send one path.
  test.each([
    ['focusOmnibox', [], 'panel:set', ['none']],
    ['promptSavePassword', [], 'vault:promptSave', ['', '']],
    ['promptSavePassword', ['https://a.example', undefined], 'vault:promptSave', ['https://a.example', '']],
    ['promptSavePassword', ['https://a.example', 'ann'], 'vault:promptSave', ['https://a.example', 'ann']],
    ['addDroppedFiles', ['not a list'], 'files:add', [[]]],
    ['addDroppedFiles', [undefined], 'files:add', [[]]],
    ['addDroppedFiles', [[{ path: '/tmp/a.csv' }, { name: 'no path' }, null, { path: '' }]], 'files:add', [['/tmp/a.csv']]],
  ] as const)('%s(%j) sends %s %j', async (name, args, channel, sent) => {
    const f = fakeTransport();
    const bridge = buildBridge(f.t, { platform: 'linux' });
    await (bridge[name] as Member)(...args);
    expect(f.sent).toEqual([{ channel, args: sent }]);
  });

  test("addDroppedFiles prefers the host's path lookup and falls back to the file's own path", async () => {
    const f = fakeTransport();
    const lookup = (file: unknown) => {
      const name = (file as { name: string }).name;
      if (name === 'boom') throw new Error('no path');
      return name === 'known' ? '/home/u/known.txt' : '';
    };
    const bridge = buildBridge(f.t, { platform: 'linux', pathForFile: lookup });
    // An array-like object with a length and index keys, not a real array. 'known' gets the
    // looked-up path, 'boom' makes the lookup throw and keeps its own path, and 'lost' has neither
    // and is dropped, so three files send two paths.
    const fileList = { length: 3, 0: { name: 'known' }, 1: { name: 'boom', path: '/x/boom' }, 2: { name: 'lost' } };
    await (bridge.addDroppedFiles as Member)(fileList);
    expect(f.sent).toEqual([{ channel: 'files:add', args: [['/home/u/known.txt', '/x/boom']] }]);
  });

  test.each([
    ['onState', 'state'],
    ['onStream', 'stream'],
    ['onVaultPrompt', 'vault:prompt'],
  ] as const)('%s passes the %s payload alone and its remover works once and stays harmless', (name, event) => {
    const f = fakeTransport();
    const bridge = buildBridge(f.t, { platform: 'linux' });
    // Whole argument lists are collected, so anything passed besides the payload would show as a
    // longer inner array.
    const seen: unknown[][] = [];
    const off = (bridge[name] as Member)((...args: unknown[]) => seen.push(args)) as () => void;
    f.emit(event, { n: 1 });
    off();
    off();
    f.emit(event, { n: 2 });
    expect(seen).toEqual([[{ n: 1 }]]);
  });

  test('getStateSync gives the boot snapshot, and null when reading it fails', () => {
    expect((buildBridge(fakeTransport({ tabs: [] }).t, { platform: 'x' }).getStateSync as Member)()).toEqual({ tabs: [] });
    expect((buildBridge(fakeTransport(new Error('gone')).t, { platform: 'x' }).getStateSync as Member)()).toBeNull();
    expect((buildBridge(fakeTransport(undefined).t, { platform: 'x' }).getStateSync as Member)()).toBeNull();
  });

  test('over the real transport a failed handler fails the promise and a refused sender resolves empty', async () => {
    const out: string[] = [];
    const { transport, dispatch } = createTransport((json) => out.push(json), () => null);
    const bridge = buildBridge(transport, { platform: 'linux' });
    const closing = (bridge.closeTab as Member)('t1') as Promise<unknown>;
    const copying = (bridge.copyText as Member)('hi') as Promise<unknown>;
    // Read without awaiting first: both messages must already be out when the two calls return
    // their promises.
    const [a, b] = out.map((j) => JSON.parse(j));
    expect(a).toEqual({ i: a.i, c: 'tabs:close', a: ['t1'] });
    // One dispatch carries a batch of frames matched to their calls by `i`. The 'f' frame rejects
    // closeTab with the text in `m`; the 'r' frame has `n` set and no value, and copyText resolves
    // to undefined.
    dispatch(JSON.stringify([{ t: 'f', i: a.i, m: 'nope' }, { t: 'r', i: b.i, n: 1 }]));
    await expect(closing).rejects.toThrow('nope');
    await expect(copying).resolves.toBeUndefined();
  });
});
