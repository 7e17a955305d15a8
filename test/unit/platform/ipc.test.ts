/*
 * Checks the message path between the app page and its host. A request text is parsed or dropped,
 * a tracker decides whether the script context it came from is the app's own, and answers are
 * encoded and sent in batches. Every request has a number `i`, which its reply or failure carries
 * back.
 */
import { describe, expect, test, vi } from 'vitest';
import { ContextTracker, Outbox, encodeMessage, failureMessage, parseRequest, replyMessage } from '../../../platform/chromium/ipc';

describe('parseRequest', () => {
  test.each([
    ['{"i":1,"c":"tabs:new","a":[1,"x"]}', { i: 1, c: 'tabs:new', a: [1, 'x'] }],
    ['{"i":2,"c":"state:get"}', { i: 2, c: 'state:get', a: [] }],
    ['{"i":3,"c":"x","a":"not a list"}', { i: 3, c: 'x', a: [] }],
  ])('%s is read', (payload, expected) => {
    expect(parseRequest(payload)).toEqual(expected);
  });

  // Dropped are texts that are no JSON or no object, an id that is not a whole number, and a
  // channel that is missing, empty or 201 characters long. The result is null, not an exception.
  test.each([['nope'], ['null'], ['[]'], ['{"i":"1","c":"x"}'], ['{"i":1.5,"c":"x"}'], ['{"i":1,"c":""}'], [`{"i":1,"c":"${'x'.repeat(201)}"}`], ['{"i":1}']])(
    '%s is dropped',
    (payload) => {
      expect(parseRequest(payload)).toBeNull();
    },
  );
});

describe('ContextTracker: only the main world of the top frame at the app origin', () => {
  const APP = 'https://tavroscope.invalid';
  // Context 1 alone meets all conditions. Context 2 is in the top frame but not its default world,
  // 3 is in a child frame although the origin fits, and 4 differs in frame and origin.
  const tracker = () => {
    const t = new ContextTracker();
    t.setTopFrame('TOP', `${APP}/`);
    t.contextCreated({ id: 1, origin: APP, auxData: { frameId: 'TOP', isDefault: true } });
    t.contextCreated({ id: 2, origin: APP, auxData: { frameId: 'TOP', isDefault: false } });
    t.contextCreated({ id: 3, origin: APP, auxData: { frameId: 'CHILD', isDefault: true } });
    t.contextCreated({ id: 4, origin: 'https://www.openstreetmap.org', auxData: { frameId: 'MAP', isDefault: true } });
    return t;
  };

  test.each([
    [1, true],
    [2, false],
    [3, false],
    [4, false],
    [99, false],
  ])('context %i: %s', (id, ok) => {
    expect(tracker().isAppContext(id)).toBe(ok);
  });

  test('a top frame that navigated away is refused; a destroyed context is refused', () => {
    const t = tracker();
    // No event has destroyed context 1 yet, but the address of the top frame is enough to refuse
    // it.
    t.frameNavigated({ id: 'TOP', url: 'https://evil.example/' });
    expect(t.isAppContext(1)).toBe(false);
    expect(t.appContextId()).toBeNull();
    const u = tracker();
    // The same address in a frame with a parent changes nothing for the top frame.
    u.frameNavigated({ id: 'CHILD', parentId: 'TOP', url: 'https://evil.example/' });
    expect(u.isAppContext(1)).toBe(true);
    u.contextDestroyed(1);
    expect(u.isAppContext(1)).toBe(false);
  });
});

describe('messages', () => {
  // JSON drops a property that is undefined, so "no value" needs its own mark, `n: 1`.
  test('"no value" and null are distinct on the wire', () => {
    expect(JSON.parse(encodeMessage(replyMessage(1, undefined)))).toEqual({ t: 'r', i: 1, n: 1 });
    expect(JSON.parse(encodeMessage(replyMessage(1, null)))).toEqual({ t: 'r', i: 1, v: null });
  });

  test('a reply JSON cannot carry fails that request instead of breaking the batch', () => {
    // `JSON.stringify` throws on a BigInt. The failure keeps id 7, so the waiting caller is still
    // answered.
    expect(JSON.parse(encodeMessage(replyMessage(7, { n: 1n })))).toEqual({ t: 'f', i: 7, m: 'The reply could not be sent to the page.' });
  });

  test.each([
    [new Error('boom'), 'boom'],
    ['text', 'text'],
    [42, '42'],
  ])('a failure of %s carries %s', (err, m) => {
    expect(failureMessage(1, err)).toEqual({ t: 'f', i: 1, m });
  });
});

describe('Outbox', () => {
  // Only neighbouring messages for the same context are joined. Pushes to 1, 1, 5, 1 leave as
  // three batches; adding the last to the first batch would deliver message 4 before message 3.
  test('one turn of messages leaves as one batch per context run, in order', async () => {
    const sent: [number, unknown[]][] = [];
    const box = new Outbox((ctx, json) => sent.push([ctx, JSON.parse(json)]));
    box.push(1, replyMessage(1, 'a'));
    box.push(1, replyMessage(2, 'b'));
    box.push(5, replyMessage(3, 'c'));
    box.push(1, replyMessage(4, 'd'));
    // Pushing alone delivers nothing; the batches are there once the turn is over.
    expect(sent).toEqual([]);
    await new Promise((r) => setImmediate(r));
    expect(sent.map(([ctx, batch]) => [ctx, batch.map((m) => (m as { i: number }).i)])).toEqual([
      [1, [1, 2]],
      [5, [3]],
      [1, [4]],
    ]);
  });

  test('cleared messages are never delivered', async () => {
    const deliver = vi.fn();
    const box = new Outbox(deliver);
    box.push(1, replyMessage(1, 'a'));
    box.clear();
    // Waits as long as the test above needs for delivery, so a message that survived would show
    // up.
    await new Promise((r) => setImmediate(r));
    expect(deliver).not.toHaveBeenCalled();
  });
});
