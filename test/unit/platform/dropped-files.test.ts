import { describe, expect, test } from 'vitest';
import { createDropStore, dropThroughHost } from '../../../bridge/dropped';
import { buildBridge } from '../../../bridge/members';
import { createTransport } from '../../../bridge/transport';
import { localPathsOf, pickDroppedPaths, type FileInfoCdp } from '../../../platform/chromium/file-paths';

type Member = (...args: unknown[]) => unknown;

describe('the bridge’s hold of dropped items', () => {
  test('hands each drop over once, with every item’s own path read at drop time', () => {
    const store = createDropStore();
    const file = { name: 'a.txt' };
    const withPath = { path: '/home/u/b.txt' };
    // Items are held by reference but their paths are copied at once. After `withPath.path`
    // changes, the held object shows `/changed` while `own` still says `/home/u/b.txt`. Values
    // that are not objects become null instead of being removed, so both lists keep one entry per
    // item. A path that is not a text, such as 7, counts as empty.
    const token = store.hold([file, withPath, 'text', null, { path: 7 }]);
    withPath.path = '/changed';
    expect(store.take(token)).toEqual({ files: [file, { path: '/changed' }, null, null, { path: 7 }], own: ['', '/home/u/b.txt', '', '', ''] });
    // Taking removes the hold, so a token works once.
    expect(store.take(token)).toBeNull();
    expect(store.size()).toBe(0);
  });

  // Tokens are matched without conversion: the first hold of a store is the number 1, and the text
  // `1` does not find it. A failed take leaves the existing hold alone.
  test.each([['1'], [undefined], [{}], [99]])('a token that holds nothing (%j) gives null', (token) => {
    const store = createDropStore();
    store.hold([{}]);
    expect(store.take(token)).toBeNull();
    expect(store.size()).toBe(1);
  });

  test('an item whose path getter throws counts as having no path', () => {
    const store = createDropStore();
    // Reading the path runs the item's own code here. Its exception must not lose the rest of the
    // drop.
    const hostile = Object.defineProperty({}, 'path', {
      get() {
        throw new Error('no');
      },
    });
    expect(store.take(store.hold([hostile]))?.own).toEqual(['']);
  });
});

describe('dropped files through the host', () => {
  // Joins the real store, transport and bridge, and records what would be sent. `dispatch` takes a
  // batch, so `reply` wraps its single message in a list.
  function wired() {
    const sent: { i: number; c: string; a: unknown[] }[] = [];
    const { transport, dispatch } = createTransport((json) => sent.push(JSON.parse(json)), () => null);
    const store = createDropStore();
    const bridge = buildBridge(transport, { platform: 'linux', dropFiles: dropThroughHost(store, transport) });
    const reply = (msg: object) => dispatch(JSON.stringify([msg]));
    return { sent, store, bridge, reply };
  }

  test('the request names only the hold, never a path; the reply is the attach channel’s', async () => {
    const w = wired();
    // An array-like object with a length and numbered entries, the shape of a browser's
    // `FileList`, not a true array.
    const list = { length: 2, 0: { path: '/secret/a.txt' }, 1: { name: 'b' } };
    const pending = (w.bridge.addDroppedFiles as Member)(list) as Promise<unknown>;
    expect(w.sent).toEqual([{ i: 1, c: 'host:dropped-files', a: [1] }]);
    // The hold has to last while the request is open, since the items are fetched by token in that
    // time. It goes when the reply arrives.
    expect(w.store.size()).toBe(1);
    w.reply({ t: 'r', i: 1, v: 'attached' });
    await expect(pending).resolves.toBe('attached');
    expect(w.store.size()).toBe(0);
  });

  // `n` marks a reply without a value, and `t: 'f'` a failure with its message. Both must release
  // the hold, or the dropped items would stay in memory with nobody left to take them.
  test.each([
    ['refused ("no value")', { t: 'r', i: 1, n: 1 }],
    ['failed', { t: 'f', i: 1, m: 'vault full' }],
  ])('a %s request lets its hold go', async (_what, msg) => {
    const w = wired();
    const pending = (w.bridge.addDroppedFiles as Member)([{}]) as Promise<unknown>;
    w.reply(msg);
    // The failed request rejects, which is not the point here, so the rejection is swallowed and
    // only the store is looked at.
    await pending.catch(() => undefined);
    expect(w.store.size()).toBe(0);
  });

  test('a value that is not a list is sent as an empty drop', async () => {
    const w = wired();
    void (w.bridge.addDroppedFiles as Member)('nope');
    // No reply has been given, so the hold still exists and can be taken with the token that was
    // sent.
    const token = w.sent[0].a[0];
    expect(w.store.take(token)).toEqual({ files: [], own: [] });
  });
});

/** A protocol stand-in: `props` are the array's own properties, `files` the paths of File objects. */
function fakeCdp(props: { name: string; value?: { objectId?: string } }[], files: Record<string, string | Error>): FileInfoCdp & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    // Loosely typed on purpose: the stand-in answers only the two calls the reader makes.
    async send(method: string, params?: { objectId?: string }): Promise<any> {
      if (method === 'Runtime.getProperties') return { result: props };
      if (method === 'DOM.getFileInfo') {
        const id = String(params?.objectId);
        asked.push(id);
        const found = files[id];
        // A stored `Error` is thrown as it is, and an id without an entry fails with the general
        // message. Both look like a lookup on something that is no file.
        if (found === undefined || found instanceof Error) throw found ?? new Error('Object is not a file');
        return { path: found };
      }
      // Any other protocol call fails loudly, so a reader that starts using a new one needs an
      // answer added here.
      throw new Error(`unexpected ${method}`);
    },
  };
}

describe('local paths of page-side files', () => {
  // Entry 1 fails its lookup and entry 2 has no object id, so both become empty texts and entry 3
  // stays fourth. `length` and `__proto__` are no indexes and give no entry.
  test('each index keeps its place; non-files, primitives and failed lookups give the empty text', async () => {
    const cdp = fakeCdp(
      [
        { name: '0', value: { objectId: 'f0' } },
        { name: '1', value: { objectId: 'plain' } },
        { name: '2', value: {} },
        { name: '3', value: { objectId: 'f3' } },
        { name: 'length', value: {} },
        { name: '__proto__', value: { objectId: 'proto' } },
      ],
      { f0: '/home/u/a.csv', f3: '/home/u/d.txt', plain: new Error('Object is not a file') },
    );
    expect(await localPathsOf(cdp, 'arr')).toEqual(['/home/u/a.csv', '', '', '/home/u/d.txt']);
    // `proto` was never asked for, nor was anything for entry 2. Sorting keeps the order of the
    // lookups out of the check.
    expect(cdp.asked.sort()).toEqual(['f0', 'f3', 'plain']);
  });

  test('an empty array gives no paths', async () => {
    expect(await localPathsOf(fakeCdp([{ name: 'length', value: {} }], {}), 'arr')).toEqual([]);
  });

  // The lists are merged by index, then the empty places are dropped: found `''`, `/found/b` with
  // own `/own/a`, `''` gives `/own/a`, `/found/b`. Positions in the result therefore no longer
  // match the items. The own list may be any value, so entries that are not texts, or a list that
  // is no list, count as absent.
  test.each([
    ['the found path wins over the own one', ['/found/a'], ['/own/a'], ['/found/a']],
    ['the own path fills in where none was found', ['', '/found/b'], ['/own/a', ''], ['/own/a', '/found/b']],
    ['items with neither are left out', ['', ''], ['', ''], []],
    ['own paths that are not texts are ignored', [''], [42], []],
    ['own list missing', ['/found/a'], 'nope', ['/found/a']],
    ['more own entries than found ones', [], ['/own/a'], ['/own/a']],
  ])('%s', (_what, found, own, out) => {
    expect(pickDroppedPaths(found as string[], own)).toEqual(out);
  });
});
