// The outlet of large stage frames: each frame is the answer to the page's open request for the
// next one, whichever of the two comes first; the hand-off settles only once the answer went.
import { describe, expect, test } from 'vitest';
import type { StageDown } from '../../../platform/chromium/stage';
import { FETCHED_FRAME_CHARS, frameHeaders, frameOutlet, isStageFrameRequest, stageDelivery, type OutletAnswers, type OutletFrame } from '../../../platform/chromium/stage-outlet';
import { FakeCdpSession } from '../../support/fake-cdp';
import { STAGE_FRAME_HEADER } from '../../../shared/contract/stage';
import { APP_ORIGIN } from '../../../shared/contract/wire';

/** Answers the test settles by hand, in any order. */
function gatedAnswers() {
  // Each entry carries its own `settle`, so a test can see that an answer was sent while its
  // outcome is still open.
  const fulfilled: { requestId: string; body: string; settle: (ok: boolean) => void }[] = [];
  const refused: string[] = [];
  const answers: OutletAnswers = {
    // The promise stays pending until the test calls `settle`: true resolves it, false rejects it
    // as when the page is gone.
    fulfil: (requestId, answer) =>
      new Promise((resolve, reject) => fulfilled.push({ requestId, body: answer.body, settle: (ok) => (ok ? resolve(undefined) : reject(new Error('gone'))) })),
    refuse: async (requestId) => void refused.push(requestId),
  };
  return { answers, fulfilled, refused };
}

/**
 * The sequence number shows up in the data and the time, so a body tells which frame was sent:
 * `frame(7)` holds 'JPEG7' and 1007.
 */
const frame = (seq: number, tabId = 't'): OutletFrame => ({ tabId, seq, data: `JPEG${seq}`, mime: 'image/jpeg', rect: { x: 200, y: 56, width: 800, height: 600 }, paintedAt: 1000 + seq });
/**
 * An immediate runs after the pending microtasks, so promise chains already set going have
 * finished by then.
 */
const settle = () => new Promise((r) => setImmediate(r));

/** Whether a promise settled yet, and how. */
function track(p: Promise<void>) {
  const state = { done: false, failed: false };
  // Both outcomes get a handler, so a hand-off that fails is recorded and does not surface as an
  // unhandled rejection. The returned object is changed in place and can be read again later.
  p.then(
    () => (state.done = true),
    () => ((state.done = true), (state.failed = true)),
  );
  return state;
}

describe('the frame outlet', () => {
  test('a frame handed before the page asks waits for the request; its hand-off settles once the answer went', async () => {
    const io = gatedAnswers();
    const outlet = frameOutlet(io.answers);
    const handed = track(outlet.hand(frame(1)));
    await settle();
    expect(io.fulfilled).toEqual([]);
    outlet.request('r1');
    expect(io.fulfilled.map((f) => [f.requestId, f.body])).toEqual([['r1', 'JPEG1']]);
    await settle();
    // Sending the answer is not enough: the hand-off stays open until the browser has taken it.
    expect(handed.done).toBe(false);
    io.fulfilled[0].settle(true);
    await settle();
    expect(handed).toEqual({ done: true, failed: false });
  });

  test('a request that comes first is answered by the next frame, and only once', async () => {
    const io = gatedAnswers();
    const outlet = frameOutlet(io.answers);
    outlet.request('r1');
    void outlet.hand(frame(1));
    // This promise may fail without anyone waiting for it, so the rejection is swallowed here.
    void outlet.hand(frame(2)).catch(() => undefined);
    // Frame 1 used up 'r1' at once, within `hand`; frame 2 has to wait for 'r2'.
    expect(io.fulfilled.map((f) => [f.requestId, f.body])).toEqual([['r1', 'JPEG1']]);
    outlet.request('r2');
    expect(io.fulfilled.map((f) => [f.requestId, f.body])).toEqual([['r1', 'JPEG1'], ['r2', 'JPEG2']]);
  });

  test('a newer request (the page was loaded again) refuses the one left open', async () => {
    const io = gatedAnswers();
    const outlet = frameOutlet(io.answers);
    outlet.request('old');
    // Only one request is held open. The second takes the place of the first, which is refused and
    // not left hanging.
    outlet.request('new');
    void outlet.hand(frame(1));
    expect(io.refused).toEqual(['old']);
    expect(io.fulfilled.map((f) => f.requestId)).toEqual(['new']);
  });

  test('a dropped frame fails its hand-off and is never sent; the open request waits for the next frame', async () => {
    const io = gatedAnswers();
    const outlet = frameOutlet(io.answers);
    const handed = track(outlet.hand(frame(1)));
    outlet.drop();
    await settle();
    expect(handed).toEqual({ done: true, failed: true });
    outlet.request('r1');
    // The dropped frame is forgotten, so the request finds nothing and stays open until frame 2
    // comes.
    expect(io.fulfilled).toEqual([]);
    void outlet.hand(frame(2));
    expect(io.fulfilled.map((f) => [f.requestId, f.body])).toEqual([['r1', 'JPEG2']]);
  });

  test('an answer the browser refuses (the page went) fails the hand-off', async () => {
    const io = gatedAnswers();
    const outlet = frameOutlet(io.answers);
    outlet.request('r1');
    const handed = track(outlet.hand(frame(1)));
    io.fulfilled[0].settle(false);
    await settle();
    expect(handed).toEqual({ done: true, failed: true });
  });

  test('the answer carries the frame\u2019s record in its header, whatever its tab id holds', () => {
    // A quote, a letter outside ASCII and a line break could each spoil a header value if they
    // were written as they are.
    const f = frame(7, 'tab "\u00e9"\n');
    const headers = frameHeaders(f);
    const value = headers.find((h) => h.name === STAGE_FRAME_HEADER)!.value;
    // The range is printable ASCII without the space, which the percent-encoded JSON below keeps
    // to. The picture itself is not part of the record; it travels as the body.
    expect(value).toMatch(/^[\x21-\x7e]+$/);
    expect(JSON.parse(decodeURIComponent(value))).toEqual({ tabId: f.tabId, seq: 7, mime: 'image/jpeg', rect: f.rect, paintedAt: 1007 });
    expect(headers).toContainEqual({ name: 'content-type', value: 'image/jpeg' });
  });
});

// A query is allowed, but the path has to match as a whole ('/__stage/frames' does not) and so
// does the origin.
test.each([
  [`${APP_ORIGIN}/__stage/frame`, true],
  [`${APP_ORIGIN}/__stage/frame?n=3`, true],
  [`${APP_ORIGIN}/__stage/frames`, false],
  [`${APP_ORIGIN}/index.html`, false],
  ['https://example.com/__stage/frame', false],
])('isStageFrameRequest(%j) is %s', (url, want) => {
  expect(isStageFrameRequest(url)).toBe(want);
});

describe('the stage\u2019s delivery to the UI page', () => {
  // Sets up a delivery whose two ways out can be told apart: `called` holds what went as a direct
  // call, and the fake session holds the answers to requests. `ask` plays the page's request, by
  // default a GET from the top frame.
  function delivery() {
    const session = new FakeCdpSession();
    const called: StageDown[] = [];
    const d = stageDelivery({ session: () => session, topFrameId: () => 'top', call: async (m) => void called.push(m) });
    const ask = (requestId: string, frameId = 'top', method = 'GET') => d.request({ requestId, frameId, request: { url: '', method } } as never);
    return { d, session, called, ask };
  }
  // The data has exactly FETCHED_FRAME_CHARS characters, which already counts as large; the five
  // characters of `frame(1)` are small.
  const big = (seq: number) => ({ kind: 'frame' as const, ...frame(seq), mime: 'image/jpeg' as const, data: 'A'.repeat(FETCHED_FRAME_CHARS), paintedAt: 0 });

  test('a small frame goes as a call; a large one as the answer to the page\u2019s request', async () => {
    const { d, session, called, ask } = delivery();
    await d.deliver({ kind: 'frame', ...frame(1), mime: 'image/jpeg', paintedAt: 0 });
    expect(called.map((m) => m.kind)).toEqual(['frame']);
    const handed = track(d.deliver(big(2)));
    await settle();
    expect(session.of('Fetch.fulfillRequest')).toEqual([]);
    ask('r1');
    await settle();
    expect(session.of('Fetch.fulfillRequest')).toMatchObject([{ requestId: 'r1', responseCode: 200, body: big(2).data }]);
    expect(handed).toEqual({ done: true, failed: false });
    // Still just the small frame: the large one did not go as a call as well.
    expect(called).toHaveLength(1);
  });

  test.each([
    ['a frame inside the page', 'map', 'GET'],
    ['a request that is no plain fetch', 'top', 'POST'],
  ])('%s gets no frame', async (_name, frameId, method) => {
    const { d, session, ask } = delivery();
    ask('r1', frameId, method);
    void d.deliver(big(1)).catch(() => undefined);
    await settle();
    // The request is failed outright and not kept, so the large frame delivered after it finds no
    // open request to answer.
    expect(session.of('Fetch.failRequest')).toEqual([{ requestId: 'r1', errorReason: 'AccessDenied' }]);
    expect(session.of('Fetch.fulfillRequest')).toEqual([]);
  });

  test('a clear drops the large frame still waiting for a request, and goes to the page', async () => {
    const { d, session, called, ask } = delivery();
    const handed = track(d.deliver(big(1)));
    await d.deliver({ kind: 'clear', seq: 1 });
    await settle();
    // The clear fails the waiting hand-off, so whoever delivered the frame is not left waiting for
    // a request that may never come.
    expect(handed).toEqual({ done: true, failed: true });
    expect(called).toEqual([{ kind: 'clear', seq: 1 }]);
    // A request after the clear must not bring back the old picture.
    ask('r1');
    await settle();
    expect(session.of('Fetch.fulfillRequest')).toEqual([]);
  });
});
