/*
 * Runs the page's side of the stage against a window and a transport built here, so that the tests
 * decide when animation frames, timers, host events and fetch answers happen. Input dispatched on
 * the window passes through the relay and ends as calls on the transport, while host events go the
 * other way and come out as window events. Large frames are fetched by the relay itself, which is
 * tested with a window that has a `fetch`. The last block covers the holder of page sheets, which
 * uses the same window and transport.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createPageSheetHolder } from '../../../bridge/page-sheets';
import { FRAME_RETRY_MS, MOVE_FALLBACK_MS, relayStage } from '../../../bridge/stage-relay';
import type { Transport } from '../../../bridge/transport';
import { PAGE_SHEET_EVENTS, STAGE_DOWN_EVENT, STAGE_DROP_EVENT, STAGE_FRAME_HEADER, STAGE_FRAME_PATH, STAGE_READY_EVENT, STAGE_UP_EVENT } from '../../../shared/contract/stage';
import { HOST_CHANNELS, HOST_EVENTS, type PageSheetRequest } from '../../../shared/contract/wire';

/** A window with animation frames the test runs by hand. */
class FakeWindow extends EventTarget {
  private frames = new Map<number, () => void>();
  private next = 1;
  requestAnimationFrame(fn: () => void): number {
    const id = this.next++;
    this.frames.set(id, fn);
    return id;
  }
  cancelAnimationFrame(id: number): void {
    this.frames.delete(id);
  }
  frame(): void {
    // The callbacks are copied and the map is emptied before any of them runs. A callback that
    // asks for another frame is thus kept for the next call and not lost or run in this one.
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const fn of due) fn();
  }
}

function fakeTransport() {
  const sent: { channel: string; args: unknown[] }[] = [];
  // One listener per event: a second `on` for the same event would replace the first. Firing an
  // event without a listener does nothing.
  const listeners = new Map<string, (p: unknown) => void>();
  const t: Transport = {
    invoke: async (channel, args) => void sent.push({ channel, args }),
    on: (event, fn) => {
      listeners.set(event, fn);
      return () => listeners.delete(event);
    },
    getStateSync: () => null,
  };
  return { t, sent, fire: (event: string, p: unknown) => listeners.get(event)?.(p) };
}

/**
 * The x value tells moves apart, so a test can see which one of a burst was sent.
 */
const move = (x: number) => ({ kind: 'mouse', type: 'mouseMoved', tabId: 't', x, y: 1, button: 'none', buttons: 0, clickCount: 0, modifiers: 0 });
const press = { kind: 'mouse', type: 'mousePressed', tabId: 't', x: 9, y: 1, button: 'left', buttons: 1, clickCount: 1, modifiers: 0 };
const key = { kind: 'key', type: 'keyDown', tabId: 't', key: 'a', code: 'KeyA', keyCode: 65, modifiers: 0, location: 0, autoRepeat: false };

describe('the stage relay', () => {
  let win: FakeWindow;
  let io: ReturnType<typeof fakeTransport>;
  let drops: { items: readonly unknown[]; point: unknown }[];
  const up = (msg: unknown) => win.dispatchEvent(new CustomEvent(STAGE_UP_EVENT, { detail: msg }));
  // Takes the first argument of each input request as it was sent: a single message is a plain
  // object, and several that travel together are an array.
  const inputs = () => io.sent.filter((s) => s.channel === HOST_CHANNELS.stageInput).map((s) => s.args[0]);

  beforeEach(() => {
    // The fake clock is put in before the relay starts, so the timers it sets run only when a test
    // advances them.
    vi.useFakeTimers();
    win = new FakeWindow();
    io = fakeTransport();
    drops = [];
    relayStage(io.t, win as unknown as Window, (items, point) => void drops.push({ items, point }));
  });
  afterEach(() => vi.useRealTimers());

  test('a burst of moves is one request per animation frame: the newest move', () => {
    // Of the moves 0 to 299 nothing goes before the frame, and then only x = 299. The second frame
    // finds nothing waiting and sends nothing.
    for (let x = 0; x < 300; x++) up(move(x));
    expect(inputs()).toEqual([]);
    win.frame();
    expect(inputs()).toEqual([move(299)]);
    win.frame();
    expect(inputs()).toHaveLength(1);
  });

  test('a click or key after moves goes at once, behind the waiting move, in one request', () => {
    for (let x = 0; x < 300; x++) up(move(x));
    up(press);
    up(key);
    // Move and press share one request, so they cannot arrive in the wrong order. The key finds no
    // move waiting and goes alone, not in an array.
    expect(inputs()).toEqual([[move(299), press], key]);
    // The move went with the press: the frame sends nothing more.
    win.frame();
    // The fallback timer must be off as well, or the same move would be sent a second time after
    // the press.
    vi.advanceTimersByTime(MOVE_FALLBACK_MS);
    expect(inputs()).toHaveLength(2);
  });

  test('a window that draws no frames still sends its last move, a moment later', () => {
    up(move(1));
    up(move(2));
    // No animation frame is run in this test, so only the fallback timer can have sent the move.
    vi.advanceTimersByTime(MOVE_FALLBACK_MS);
    expect(inputs()).toEqual([move(2)]);
  });

  test('the stage\u2019s notice of a drawn frame stays on the page and sends no waiting move', () => {
    up(move(1));
    // Unlike a press, this message neither reaches the host nor pushes the waiting move out early.
    up({ kind: 'drawn', tabId: 't', seq: 1 });
    expect(inputs()).toEqual([]);
    win.frame();
    expect(inputs()).toEqual([move(1)]);
  });

  test('a stage that mounts with no picture asks the host for the shown view\u2019s', () => {
    win.dispatchEvent(new Event(STAGE_READY_EVENT));
    expect(inputs()).toEqual([{ kind: 'redraw' }]);
  });

  test('host messages come down as page events; dropped files go to the hold with their point', () => {
    const seen: unknown[] = [];
    win.addEventListener(STAGE_DOWN_EVENT, (e) => seen.push((e as CustomEvent).detail));
    io.fire(HOST_EVENTS.stage, { kind: 'clear' });
    expect(seen).toEqual([{ kind: 'clear' }]);
    const files = [{ name: 'a.txt' }, { name: 'b.txt' }];
    win.dispatchEvent(new CustomEvent(STAGE_DROP_EVENT, { detail: { files, point: { tabId: 't', x: 3, y: 4 } } }));
    // This point has a string for x and no y, so the drop is ignored and only the first one is
    // recorded.
    win.dispatchEvent(new CustomEvent(STAGE_DROP_EVENT, { detail: { files, point: { tabId: 't', x: '3' } } }));
    expect(drops).toEqual([{ items: files, point: { tabId: 't', x: 3, y: 4 } }]);
  });
});

describe('the frames the bridge fetches', () => {
  /** A window whose requests for frames the test answers by hand. */
  function fetchingWindow() {
    const win = new FakeWindow() as FakeWindow & { fetch: (url: string, init?: RequestInit) => Promise<Response> };
    const asked: { url: string; cache?: string; answer: (r: Response | Error) => void }[] = [];
    // Every request stays open until the test answers it with a response or an error. `fetch` has
    // to be in place before `relayStage` runs, because the first request is made during that call.
    win.fetch = (url, init) => new Promise((resolve, reject) => asked.push({ url, cache: init?.cache, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) }));
    const down: any[] = [];
    win.addEventListener(STAGE_DOWN_EVENT, (e) => down.push((e as CustomEvent).detail));
    relayStage(fakeTransport().t, win as unknown as Window, () => undefined);
    return { asked, down };
  }
  const head = { tabId: 't', seq: 3, rect: { x: 1, y: 2, width: 30, height: 40 } };
  // The record travels in a header as percent-encoded JSON. Passing null leaves the header out,
  // which makes an answer the relay cannot use.
  const answer = (body: string, record: unknown = head, status = 200) =>
    new Response(body, { status, headers: record === null ? {} : { [STAGE_FRAME_HEADER]: encodeURIComponent(JSON.stringify(record)) } });
  const settle = async () => {
    // Goes by microtasks alone, because under fake timers a wait based on a timer would never end.
    // Twenty turns are enough for the relay to work through an answer.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  afterEach(() => vi.useRealTimers());

  test('one request at a time; each answer becomes a frame of bytes on the page, and the next request follows it', async () => {
    const { asked, down } = fetchingWindow();
    // The first request is there without any event or wait, and it must not be served from a
    // cache, since the same path brings a different frame each time.
    expect(asked.map((a) => [a.url, a.cache])).toEqual([[STAGE_FRAME_PATH, 'no-store']]);
    asked[0].answer(answer('JPEG'));
    await vi.waitFor(() => expect(down).toHaveLength(1));
    expect(down[0]).toMatchObject({ kind: 'frame', ...head });
    // The page gets the body as a Blob, not as text in the message, with the fields of the record
    // beside it.
    expect(down[0].data).toBeInstanceOf(Blob);
    expect(await (down[0].data as Blob).text()).toBe('JPEG');
    await vi.waitFor(() => expect(asked).toHaveLength(2));
  });

  test.each([
    ['a failed request', () => new Error('refused')],
    ['an answer without a record', () => answer('x', null)],
    ['an error answer', () => answer('x', head, 404)],
  ])('after %s nothing is drawn and the next request waits a moment', async (_name, reply) => {
    vi.useFakeTimers();
    const { asked, down } = fetchingWindow();
    asked[0].answer(reply());
    await settle();
    // The relay does not ask again straight away, which would become a tight loop for as long as
    // the requests fail.
    expect(asked).toHaveLength(1);
    vi.advanceTimersByTime(FRAME_RETRY_MS);
    await settle();
    expect(asked).toHaveLength(2);
    expect(down).toEqual([]);
  });
});

describe('the page sheets the bridge holds', () => {
  const req = (id: number, tabId = 't'): PageSheetRequest => ({ id, kind: 'alert', tabId, site: 'a.example', message: 'hi', defaultText: '', offerStop: false });

  test('the list is announced on each change and when asked; an answer goes to the host once', async () => {
    const win = new FakeWindow();
    const io = fakeTransport();
    const holder = createPageSheetHolder(io.t, win as unknown as Window);
    const lists: unknown[] = [];
    win.addEventListener(PAGE_SHEET_EVENTS.list, (e) => lists.push((e as CustomEvent).detail));
    holder.hold(req(1));
    holder.hold(req(2, 'u'));
    win.dispatchEvent(new Event(PAGE_SHEET_EVENTS.ask));
    // Three announcements: one for each sheet held and one for the question, which repeats the
    // list without changing it.
    expect(lists.map((l) => (l as PageSheetRequest[]).map((r) => r.id))).toEqual([[1], [1, 2], [1, 2]]);
    const answer = (id: number) => win.dispatchEvent(new CustomEvent(PAGE_SHEET_EVENTS.answer, { detail: { id, answer: { accept: true } } }));
    answer(1);
    // Sheet 1 is already gone from the list and 99 was never in it, so neither answer reaches the
    // host.
    answer(1);
    answer(99);
    expect(io.sent).toEqual([{ channel: HOST_CHANNELS.pageSheetAnswer, args: [1, { accept: true }] }]);
    // A sheet dropped this way is removed and the new list announced, but no answer is sent:
    // `io.sent` was already complete above.
    holder.drop(2);
    expect(holder.list()).toEqual([]);
    expect(lists.at(-1)).toEqual([]);
  });
});
