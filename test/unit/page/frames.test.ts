/*
 * Runs the frame walk, the page command and the page digest against a host that is only a table,
 * so each frame's behaviour is fixed by the test. `fakeHost` keeps a log of the scripts it was
 * asked to run, and the tests read that log to prove which frames were reached, in what order and
 * with which flag. `pageFrames` sets the order, `execPage` goes down it until an answer ends the
 * search, and `extract` asks the main frame alone. `extractOrStub` adds what the tab knows when
 * the page gives no address of its own. Tests that let a frame hang freeze the timers first, so a
 * limit of seconds passes without waiting.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { extract, extractOrStub } from '../../../main/page/digest';
import { execPage, pageFrames, type FrameHost } from '../../../main/page/frames';

/**
 * `unknown` absorbs the rest of the union, so the compiler can't tell the kinds apart: `run` does
 * it at run time and has to cast the function.
 */
type Answer = unknown | (() => Promise<unknown>);

/** A page of frames whose scripts answer from a table; 'hang' never settles. */
function fakeHost(tree: Record<string, string[]>, answers: Record<string, Answer> = {}, opts: { destroyed?: string[] } = {}) {
  const calls: { frame: string; gesture: boolean; source: string }[] = [];
  // Shared by `destroy` and `isDestroyed`, so a test can end the page after the host was built.
  let pageGone = false;
  const host: FrameHost & { calls: typeof calls; destroy(): void } = {
    calls,
    destroy: () => void (pageGone = true),
    isDestroyed: () => pageGone,
    mainFrameId: () => 'main',
    // A frame missing from the tree is a leaf, so tests list only the frames that have children.
    childFrameIds: (id) => tree[id] ?? [],
    isFrameDestroyed: (id) => (opts.destroyed ?? []).includes(id),
    run(frame, source, { userGesture }) {
      // Logged before the answer is chosen, so a frame that hangs or throws still shows up in
      // `calls`.
      calls.push({ frame, gesture: userGesture, source });
      const a = answers[frame];
      if (a === 'hang') return new Promise(() => undefined);
      // `run` is not async, so this throws before there is a promise: the caller has to catch a
      // plain throw, not just a rejection.
      if (a === 'throw') throw new Error('context destroyed');
      if (typeof a === 'function') return (a as () => Promise<unknown>)();
      return Promise.resolve(a);
    },
  };
  return host;
}

// Fake timers left on would freeze the 5 ms pauses of the one-after-another test.
afterEach(() => void vi.useRealTimers());

describe('pageFrames', () => {
  test('main frame first, then the whole tree in order, destroyed frames left out', () => {
    // Children follow their own parent before its siblings: `a1` comes before `b`. `gone` is
    // listed by the tree but reported destroyed, so it is dropped.
    const host = fakeHost({ main: ['a', 'b'], a: ['a1', 'gone'], b: ['b1'] }, {}, { destroyed: ['gone'] });
    expect(pageFrames(host)).toEqual(['main', 'a', 'a1', 'b', 'b1']);
  });

  test('an error while reading the tree leaves the main frame alone; a destroyed page none', () => {
    const host = fakeHost({});
    // Replaced after the host was built, so the failure comes from the tree read itself while the
    // page still counts as alive.
    host.childFrameIds = () => {
      throw new Error('tree changed');
    };
    expect(pageFrames(host)).toEqual(['main']);
    host.destroy();
    expect(pageFrames(host)).toEqual([]);
    expect(pageFrames(null)).toEqual([]);
  });
});

describe('execPage', () => {
  test('a success in a sub-frame wins over the main frame\u2019s earlier failure; frames run one after another', async () => {
    const order: string[] = [];
    // The pause between the two entries is what makes the order telling: were the frames run
    // together, `start sub` would land before `end main`.
    const slow = (frame: string, value: unknown) => async () => {
      order.push(`start ${frame}`);
      await new Promise((r) => setTimeout(r, 5));
      order.push(`end ${frame}`);
      return value;
    };
    const host = fakeHost(
      { main: ['sub'] },
      { main: slow('main', { ok: false, msg: 'No matching control. Visible: ' }), sub: slow('sub', { ok: true, msg: 'Clicked “Pay”' }) },
    );
    const r = await execPage({ action: 'click', target: 'Pay' }, host);
    expect(r).toEqual({ ok: true, msg: 'Clicked “Pay”' });
    expect(order).toEqual(['start main', 'end main', 'start sub', 'end sub']);
    expect(host.calls.every((c) => c.gesture)).toBe(true);
    // One distinct source means the script is built once for the command and not per frame.
    expect(new Set(host.calls.map((c) => c.source)).size).toBe(1);
  });

  test('a fill that filled something is returned at once although not ok', async () => {
    // The sub-frame would succeed with 'y', so getting 'x' after a single call shows that a
    // non-empty `filled` ends the search even when `ok` is false.
    const host = fakeHost({ main: ['sub'] }, { main: { ok: false, msg: 'x', filled: ['Email'] }, sub: { ok: true, msg: 'y' } });
    expect((await execPage({ action: 'fill', pairs: [] }, host))?.msg).toBe('x');
    expect(host.calls).toHaveLength(1);
  });

  test('hung, failing and empty frames are passed over; the last answer stands', async () => {
    vi.useFakeTimers();
    const host = fakeHost(
      { main: ['hung', 'broken', 'empty', 'last', 'none'] },
      { main: { ok: false, msg: 'first' }, hung: 'hang', broken: 'throw', empty: null, last: { ok: false, msg: 'last' }, none: 'str' },
    );
    const run = execPage({ action: 'click', target: 'x' }, host, 8000);
    // The 8000 ms bound one frame, not the whole walk: `hung` uses all of it and the four frames
    // after it are still run. Of their answers only `last` is a record, so it replaces 'first',
    // and the text from `none` does not replace it.
    await vi.advanceTimersByTimeAsync(8000);
    expect(await run).toEqual({ ok: false, msg: 'last' });
    expect(host.calls.map((c) => c.frame)).toEqual(['main', 'hung', 'broken', 'empty', 'last', 'none']);
  });

  // Both rows start with a failure that carries a `label`. With `password` set the walk stops at
  // once, so the sub-frame's success is never fetched; without it the walk goes on, but a later
  // failure that has no label does not push out the labelled one.
  test.each([
    [
      'a password refusal ends the tries: no sub-frame field takes the text',
      { main: { ok: false, msg: 'Nothing typed: \u201cPassword\u201d is a password field', password: true, label: 'Password' }, sub: { ok: true, msg: 'Typed' } },
      { ok: false, msg: 'Nothing typed: \u201cPassword\u201d is a password field', password: true, label: 'Password' },
      ['main'],
    ],
    [
      'a control found but not acted on is told over a later frame\u2019s "nothing matches"',
      { main: { ok: false, msg: '\u201cSend\u201d is disabled and was not clicked', label: 'Send' }, sub: { ok: false, msg: 'No matching control. Visible: ' } },
      { ok: false, msg: '\u201cSend\u201d is disabled and was not clicked', label: 'Send' },
      ['main', 'sub'],
    ],
  ])('%s', async (_what, answers, want, ran) => {
    const host = fakeHost({ main: ['sub'] }, answers);
    expect(await execPage({ action: 'type', target: '', text: 'x' }, host)).toEqual(want);
    expect(host.calls.map((c) => c.frame)).toEqual(ran);
  });

  test('no page view, or no frame answering, gives null', async () => {
    expect(await execPage({ action: 'scroll' }, null)).toBeNull();
    expect(await execPage({ action: 'scroll' }, fakeHost({}, { main: 'throw' }))).toBeNull();
  });
});

/**
 * A complete digest that tests spread and override, so a row changes just the field it is about.
 */
const DIGEST = {
  url: 'https://shop.example/',
  title: 'Shop',
  selection: '',
  text: 'Hello',
  links: [{ href: 'https://shop.example/a', text: 'A' }],
  tables: [],
  fields: ['Email'],
};

describe('extract', () => {
  test('runs the digest in the main frame only, without the user-gesture flag', async () => {
    const host = fakeHost({ main: ['sub'] }, { main: DIGEST });
    expect(await extract(host)).toEqual(DIGEST);
    // The flag is the opposite of `execPage`, whose calls all carry the user gesture.
    expect(host.calls.map((c) => [c.frame, c.gesture])).toEqual([['main', false]]);
  });

  test('a page that never answers gives null after 5 s; the stub keeps the tab\u2019s address and title', async () => {
    vi.useFakeTimers();
    const host = fakeHost({}, { main: 'hang' });
    // Both calls start before the clock moves, so the same 5 seconds run out for both.
    const plain = extract(host);
    const stub = extractOrStub(host, { url: 'https://www.shop.example/cart', title: '' });
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void plain.then(() => (settled = true));
    // Gives the `then` above its turn: had `plain` settled by 4999 ms, the flag would be true by
    // the next line.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await plain).toBeNull();
    expect(await stub).toEqual({ url: 'https://www.shop.example/cart', title: 'shop.example', selection: '', text: '', links: [], tables: [], fields: [] });
  });

  test.each([
    ['a script error', 'throw'],
    ['a non-record answer', 'just text'],
    ['an answer of null', null],
  ])('%s gives null', async (_name, answer) => {
    expect(await extract(fakeHost({}, { main: answer }))).toBeNull();
  });

  test('a destroyed page or no page view gives null without running anything', async () => {
    const host = fakeHost({}, { main: DIGEST });
    host.destroy();
    expect(await extract(host)).toBeNull();
    // The page is checked before a script is sent, so even a host that has a digest ready is left
    // alone.
    expect(host.calls).toHaveLength(0);
    expect(await extract(undefined)).toBeNull();
  });
});

describe('extractOrStub', () => {
  test('a digest without address keeps its reading under the tab\u2019s address and title', async () => {
    // The missing address marks the digest as incomplete: text, links and fields are kept, address
    // and title come from the tab, and the selection 'sel' is emptied.
    const host = fakeHost({}, { main: { ...DIGEST, url: '', selection: 'sel' } });
    expect(await extractOrStub(host, { url: 'https://shop.example/x', title: 'Tab title' })).toEqual({
      ...DIGEST,
      url: 'https://shop.example/x',
      title: 'Tab title',
      selection: '',
    });
  });

  // With nothing to put in its place, a null stays null and an empty address stays empty; no stub
  // is made up.
  test('without a tab address the digest result passes unchanged', async () => {
    expect(await extractOrStub(fakeHost({}, { main: 'throw' }), { url: '', title: 'x' })).toBeNull();
    const noUrl = await extractOrStub(fakeHost({}, { main: { ...DIGEST, url: '' } }), null);
    expect(noUrl?.url).toBe('');
  });
});
