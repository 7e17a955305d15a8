/*
 * Drives the stage with fake page views and checks what it sends to each view's session and what
 * it hands down to the UI page. Showing a view starts its screencast; the session's frames go
 * through the stage to the deliver callback, are acknowledged on the way, and are left out when
 * they do not fit the page area. Input comes in as raw messages, is validated, and leaves as
 * session commands. The last block covers pages that send no frames, where the stage takes
 * pictures itself. Most timing there runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Stage, readInput, virtualKeyCode, type StageDown, type StageTarget } from '../../../platform/chromium/stage';
import type { Rect } from '../../../platform/port';
import { FakeCdpSession } from '../../support/fake-cdp';
import { jpegHead } from '../../support/jpeg-head';


/**
 * A page view as the stage sees it, with a session that logs each command. `scale` and `reapplied`
 * record what the stage asked of the view. `bounds` reads the current `rect`, so a `resize` is
 * seen at the next call.
 */
function target(id: string, rect: Rect = { x: 200, y: 56, width: 800, height: 600 }) {
  const session = new FakeCdpSession();
  let boundsChanged: (r: Rect) => void = () => undefined;
  const t: StageTarget & { scale: number; reapplied: number } = {
    id,
    ready: Promise.resolve(),
    session,
    scale: 1,
    reapplied: 0,
    bounds: () => rect,
    isDestroyed: () => false,
    setScale(s) {
      this.scale = s;
    },
    reapplyMetrics() {
      this.reapplied++;
    },
    onBoundsChanged: (fn) => {
      boundsChanged = fn;
      return () => undefined;
    },
  };
  /** The view takes a new area as a page view does: its metrics are queued, then the change is told. */
  const resize = (r: Rect) => {
    rect = r;
    // The command is logged only after `ready` has resolved, while the change is told at once. The
    // stage therefore hears of a new area before the view has laid it on the page.
    void t.ready.then(() => session.sent.push({ method: 'Emulation.setDeviceMetricsOverride', params: { width: r.width } }));
    boundsChanged(r);
  };
  return { t, session, resize };
}

/** A screencast frame of a page laid out at `width` x `height`, encoded at that size times `scale`. */
const castFrame = (sessionId: number, width: number, height: number, scale = 1) => ({
  data: jpegHead(Math.round(width * scale), Math.round(height * scale)),
  sessionId,
  metadata: { deviceWidth: width, deviceHeight: height },
});

/**
 * Lets all pending promise steps finish. It needs the real clock; tests with fake timers advance
 * them by 0 ms for the same purpose.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('screencast', () => {
  test('only the shown view streams, sized to the page area times the pixel ratio', async () => {
    const stage = new Stage(async () => undefined, () => 2);
    const a = target('a');
    const b = target('b');
    stage.show(a.t, 'tab-a');
    await tick();
    // An area of 800 x 600 at a pixel ratio of 2 asks for at most 1600 x 1200.
    expect(a.session.sent.find((s) => s.method === 'Page.startScreencast')?.params).toMatchObject({ format: 'jpeg', maxWidth: 1600, maxHeight: 1200 });
    stage.show(b.t, 'tab-b');
    await tick();
    // The first view is told to stop when the second is shown, so two views never stream at once
    // here.
    expect(a.session.methods('Page.')).toEqual(['Page.enable', 'Page.startScreencast', 'Page.stopScreencast']);
    expect(b.session.methods('Page.')).toEqual(['Page.enable', 'Page.startScreencast']);
  });

  test('the screencast starts once the page domain answered on the view\u2019s session, never before', async () => {
    const stage = new Stage(async () => undefined, () => 1);
    const a = target('a');
    let answer: () => void = () => undefined;
    const send = a.session.send.bind(a.session);
    // 'Page.enable' is still logged at once, but its reply is held back until the test calls
    // `answer`. All other commands pass through unchanged.
    a.session.send = (method, params) => (method === 'Page.enable' ? send(method, params).then(() => new Promise<any>((r) => (answer = () => r({})))) : send(method, params));
    stage.show(a.t, 'tab-a');
    await tick();
    expect(a.session.methods('Page.')).toEqual(['Page.enable']);
    answer();
    await tick();
    expect(a.session.methods('Page.')).toEqual(['Page.enable', 'Page.startScreencast']);
  });

  test('while the UI page is behind only the newest frame waits, unacked; each frame is acked as it is handed on', async () => {
    const got: StageDown[] = [];
    let release: () => void = () => undefined;
    const stage = new Stage(
      (m) => {
        got.push(m);
        // Only the delivery of the first frame hangs, which plays a UI page that is slow to take
        // it; the later ones finish at once.
        return m.kind === 'frame' && m.seq === 1 ? new Promise<void>((r) => (release = r)) : Promise.resolve();
      },
      () => 1,
    );
    const a = target('a');
    stage.show(a.t, 'tab-a');
    await tick();
    // The data is no JPEG and the metadata is empty, so there is no size to compare and the frames
    // pass the fit check.
    for (const n of [1, 2, 3, 4]) a.session.emit('Page.screencastFrame', { data: `f${n}`, sessionId: n, metadata: {} });
    expect(got.map((m) => (m.kind === 'frame' ? m.data : m.kind))).toEqual(['f1']);
    // The engine may render the next frame while the first travels; the one waiting holds it back.
    expect(a.session.sent.filter((s) => s.method === 'Page.screencastFrameAck').map((s) => s.params?.sessionId)).toEqual([1, 2, 3]);
    release();
    await tick();
    await tick();
    // Frames 2 and 3 were each replaced by a newer one while frame 1 was on its way, so 4 follows
    // 1 directly. The two replaced are the `dropped` count below.
    expect(got.map((m) => (m.kind === 'frame' ? m.data : m.kind))).toEqual(['f1', 'f4']);
    // The ack for frame 4 goes out only when it leaves the waiting place, and with it the engine
    // may send more.
    expect(a.session.sent.filter((s) => s.method === 'Page.screencastFrameAck').map((s) => s.params?.sessionId)).toEqual([1, 2, 3, 4]);
    expect(got[1]).toMatchObject({ kind: 'frame', tabId: 'tab-a', mime: 'image/jpeg', rect: { x: 200, y: 56, width: 800, height: 600 } });
    expect(stage.counters).toEqual({ delivered: 2, dropped: 2, misfit: 0 });
  });

  test('a frame made for another size of the page area is acked and not drawn; the next that fits is', async () => {
    const got: StageDown[] = [];
    const stage = new Stage(async (m) => void got.push(m), () => 1);
    const a = target('a');
    stage.show(a.t, 'tab-a');
    await tick();
    a.session.emit('Page.screencastFrame', castFrame(1, 1080, 804));
    // The layout is right but the picture has only 520 x 390 pixels, so it would be blurred when
    // drawn. The frame before it fails for the other reason: it was laid out for 1080 x 804.
    a.session.emit('Page.screencastFrame', { ...castFrame(2, 800, 600), data: jpegHead(520, 390) });
    a.session.emit('Page.screencastFrame', castFrame(3, 800, 600));
    await tick();
    // Sequence numbers are given to frames that are handed on, so the third frame of the
    // screencast is number 1.
    expect(got.filter((m) => m.kind === 'frame').map((m) => (m as { seq: number }).seq)).toEqual([1]);
    // Misfits are acked too; without an ack the engine would hold back the frames that follow.
    expect(a.session.of('Page.screencastFrameAck').map((p) => p?.sessionId)).toEqual([1, 2, 3]);
    expect(stage.counters).toEqual({ delivered: 1, dropped: 0, misfit: 2 });
  });

  test('a restart waits for the view\u2019s new area; of restarts asked in one turn only the last runs', async () => {
    const stage = new Stage(async () => undefined, () => 1);
    const a = target('a');
    stage.show(a.t, 'tab-a');
    await tick();
    // Empties the log in place, so the session goes on writing to the same array and only commands
    // from here on are seen.
    a.session.sent.length = 0;
    a.resize({ x: 200, y: 56, width: 700, height: 600 });
    a.resize({ x: 200, y: 56, width: 500, height: 600 });
    expect(a.session.sent).toEqual([]);
    await tick();
    // Both areas are laid on the page before the screencast restarts, so it starts with the final
    // layout. There is one restart for two changes, with the last width of 500.
    expect(a.session.methods()).toEqual(['Emulation.setDeviceMetricsOverride', 'Emulation.setDeviceMetricsOverride', 'Page.stopScreencast', 'Page.enable', 'Page.startScreencast']);
    expect(a.session.of('Page.startScreencast')[0]).toMatchObject({ maxWidth: 500 });
  });

  test('a frame of the view shown next, waiting behind the old view\u2019s frame, is drawn', async () => {
    const got: StageDown[] = [];
    let release: () => void = () => undefined;
    const stage = new Stage((m) => {
      got.push(m);
      return m.kind === 'frame' && m.tabId === 'tab-a' ? new Promise<void>((r) => (release = r)) : Promise.resolve();
    }, () => 1);
    const a = target('a');
    const b = target('b');
    stage.show(a.t, 'tab-a');
    await tick();
    a.session.emit('Page.screencastFrame', castFrame(1, 800, 600));
    // The switch happens while the old view's frame is still being delivered. The new view's frame
    // then has to wait behind it and must not be thrown away along with the old view.
    stage.show(b.t, 'tab-b');
    await tick();
    b.session.emit('Page.screencastFrame', castFrame(1, 800, 600));
    release();
    await tick();
    expect(got.filter((m) => m.kind === 'frame').map((m) => (m as { tabId: string }).tabId)).toEqual(['tab-a', 'tab-b']);
    expect(a.session.of('Page.screencastFrameAck')).toHaveLength(1);
    expect(b.session.of('Page.screencastFrameAck')).toHaveLength(1);
  });

  test('the UI page asking for a picture again restarts the shown view\u2019s screencast, under a sheet too', async () => {
    const stage = new Stage(async () => undefined, () => 1);
    // With no view on the stage this has nothing to restart, and it leaves no restart behind for
    // the view shown next.
    stage.input({ kind: 'redraw' });
    const a = target('a');
    stage.show(a.t, 'tab-a');
    await tick();
    // A sheet over the stage blocks input to the page, but a request for a new picture must still
    // work, since the page is visible behind the sheet.
    stage.setBlocked(true);
    stage.input({ kind: 'redraw' });
    await tick();
    expect(a.session.methods('Page.')).toEqual(['Page.enable', 'Page.startScreencast', 'Page.stopScreencast', 'Page.enable', 'Page.startScreencast']);
  });

  test('a hidden window streams nothing, a load then takes no picture, and shown again the view streams afresh', async () => {
    vi.useFakeTimers();
    try {
      const stage = new Stage(async () => undefined, () => 1);
      const a = target('a');
      stage.show(a.t, 'tab-a');
      // Advancing by 0 ms runs the promise steps that send the start commands; `tick` would hang
      // here, because its immediate is faked too.
      await vi.advanceTimersByTimeAsync(0);
      stage.input({ kind: 'window', hidden: true });
      a.session.emit('Page.loadEventFired', {});
      await vi.advanceTimersByTimeAsync(2000);
      // The filter covers every 'Page.' command, so a picture taken in the 2000 ms after the load
      // would show up in this list.
      expect(a.session.methods('Page.')).toEqual(['Page.enable', 'Page.startScreencast', 'Page.stopScreencast']);
      stage.input({ kind: 'window', hidden: false });
      await vi.advanceTimersByTimeAsync(0);
      // The first three commands are those already checked above. Coming back sends a stop of its
      // own before the new start.
      expect(a.session.methods('Page.').slice(3)).toEqual(['Page.stopScreencast', 'Page.enable', 'Page.startScreencast']);
    } finally {
      // This block has no hook that restores the clock, so it is done here even when an
      // expectation fails; later tests need real immediates.
      vi.useRealTimers();
    }
  });

  test('taking the view off the stage clears the UI page, naming the last frame sent of the view that left', async () => {
    const got: StageDown[] = [];
    const stage = new Stage(async (m) => void got.push(m), () => 1);
    const a = target('a');
    stage.show(a.t, 'tab-a');
    await tick();
    a.session.emit('Page.screencastFrame', castFrame(1, 800, 600));
    a.session.emit('Page.screencastFrame', castFrame(2, 800, 600));
    await tick();
    const sent = got.filter((m) => m.kind === 'frame').map((m) => (m as { seq: number }).seq);
    stage.hide(a.t);
    // The clear is handed on within `hide` itself, as no wait comes before this check.
    expect(got.at(-1)).toEqual({ kind: 'clear', seq: Math.max(...sent) });
    expect(stage.shown()).toBeNull();
  });
});

describe('input', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const mouse = (type: string, x = 10, y = 10, tabId = 'tab-a') => ({ kind: 'mouse', type, tabId, x, y, button: 'left', buttons: 0, clickCount: 1, modifiers: 0 });

  async function shown() {
    const stage = new Stage(async () => undefined, () => 1);
    const a = target('a');
    stage.show(a.t, 'tab-a');
    // The start commands go out a few promise steps after `show`. They are waited for and then
    // wiped from the log, so the tests see input commands only.
    await vi.waitFor(() => expect(a.session.sent.length).toBeGreaterThan(0));
    a.session.sent.length = 0;
    return { stage, session: a.session };
  }

  test('moves are coalesced, and a pending move goes before a press', async () => {
    const { stage, session } = await shown();
    stage.input([mouse('mouseMoved', 1, 1), mouse('mouseMoved', 2, 2), mouse('mouseMoved', 3, 3)]);
    expect(session.sent).toHaveLength(0);
    // Of three moves in one message only the last is sent, and only after 16 ms.
    vi.advanceTimersByTime(16);
    expect(session.sent.map((s) => [s.params?.type, s.params?.x])).toEqual([['mouseMoved', 3]]);
    stage.input([mouse('mouseMoved', 5, 5), mouse('mousePressed', 6, 6)]);
    // The press does not wait for the timer: it sends the pending move at 5 first and follows it
    // directly, so the page sees the pointer arrive before the button goes down.
    expect(session.sent.slice(1).map((s) => [s.params?.type, s.params?.x])).toEqual([['mouseMoved', 5], ['mousePressed', 6]]);
  });

  test('nothing is forwarded while a sheet covers the stage, for another tab, or outside the page area', async () => {
    const { stage, session } = await shown();
    stage.setBlocked(true);
    stage.input(mouse('mousePressed'));
    // Lifting the block must not bring back the press made under the sheet; it was dropped, not
    // put off.
    stage.setBlocked(false);
    // The area is 800 wide, so x = 900 and x = -1 are both outside it, and 'tab-b' is not the
    // shown tab.
    stage.input([mouse('mousePressed', 10, 10, 'tab-b'), mouse('mousePressed', 900, 10), mouse('mousePressed', -1, 10)]);
    // Waits beyond the 16 ms of a pending move, so anything that had been queued would have been
    // sent by now.
    vi.advanceTimersByTime(50);
    expect(session.sent).toHaveLength(0);
  });

  const wheel = (deltaY: number, extra: Record<string, unknown> = {}) => ({ kind: 'wheel', tabId: 'tab-a', x: 30, y: 40, deltaX: 0, deltaY, modifiers: 0, notched: true, ...extra });
  // Scrolling leaves as mouse events of type 'mouseWheel', so they are picked out from moves and
  // presses.
  const wheelDeltas = (session: FakeCdpSession) => session.of('Input.dispatchMouseEvent').filter((p) => p?.type === 'mouseWheel').map((p) => p?.deltaY as number);

  test('a wheel notch scrolls the page in parts over several frames; a trackpad delta and Ctrl with the wheel go at once', async () => {
    const { stage, session } = await shown();
    stage.input(wheel(120));
    expect(wheelDeltas(session)).toEqual([]);
    vi.advanceTimersByTime(400);
    const parts = wheelDeltas(session);
    expect(parts.length).toBeGreaterThan(5);
    expect(parts.reduce((a, b) => a + b, 0)).toBe(120);
    session.sent.length = 0;
    // Neither of these glides: the first has the Ctrl modifier (2), the second is not notched.
    // Both are sent whole, in the order they came.
    stage.input([wheel(120, { modifiers: 2 }), wheel(7, { notched: false })]);
    expect(wheelDeltas(session)).toEqual([120, 7]);
  });

  test('a trackpad delta goes after the rest of a notch; a sheet over the stage drops the rest', async () => {
    const { stage, session } = await shown();
    stage.input(wheel(120));
    vi.advanceTimersByTime(50);
    // The trackpad delta ends the glide early: what is left of the 120 goes out at once and the 5
    // after it, so the order of the two scrolls is kept.
    stage.input(wheel(5, { notched: false }));
    const all = wheelDeltas(session);
    expect(all.at(-1)).toBe(5);
    expect(all.slice(0, -1).reduce((a, b) => a + b, 0)).toBe(120);
    session.sent.length = 0;
    stage.input(wheel(120));
    vi.advanceTimersByTime(50);
    // Here the rest of the notch is lost on purpose. Nothing more may reach a page that a sheet
    // has covered in the middle of a glide.
    stage.setBlocked(true);
    const sent = wheelDeltas(session).length;
    vi.advanceTimersByTime(400);
    expect(wheelDeltas(session).length).toBe(sent);
  });

  test('keys carry the virtual key code of their code; text and composition go whole', async () => {
    const { stage, session } = await shown();
    // Both keys arrive with a `keyCode` of 0, so the codes checked below (65 for KeyA, 13 for
    // Enter) must come from `code`.
    stage.input([
      { kind: 'key', type: 'keyDown', tabId: 'tab-a', key: 'a', code: 'KeyA', keyCode: 0, text: 'a', modifiers: 0, location: 0, autoRepeat: false },
      { kind: 'key', type: 'rawKeyDown', tabId: 'tab-a', key: 'Enter', code: 'Enter', keyCode: 0, modifiers: 0, location: 0, autoRepeat: false },
      { kind: 'ime', tabId: 'tab-a', text: 'にほ', selectionStart: 2, selectionEnd: 2 },
      { kind: 'text', tabId: 'tab-a', text: '日本' },
    ]);
    expect(session.sent.map((s) => s.method)).toEqual(['Input.dispatchKeyEvent', 'Input.dispatchKeyEvent', 'Input.imeSetComposition', 'Input.insertText']);
    expect(session.sent[0].params).toMatchObject({ type: 'keyDown', windowsVirtualKeyCode: 65, text: 'a' });
    expect(session.sent[1].params).toMatchObject({ type: 'rawKeyDown', windowsVirtualKeyCode: 13 });
    // The field has to be absent, not just empty, for a key that types no text.
    expect(session.sent[1].params).not.toHaveProperty('text');
  });
});

describe('readInput', () => {
  const area = { x: 0, y: 0, width: 100, height: 50 };
  // The lower edge is not part of the area: with a height of 50, y = 50 is already refused. A
  // number given as a string is refused as well and not converted.
  test.each<[string, unknown]>([
    ['not an object', 'click'],
    ['an unknown kind', { kind: 'drag' }],
    ['a mouse type outside the set', { kind: 'mouse', type: 'mouseDragged', x: 1, y: 1 }],
    ['a point below the page area', { kind: 'mouse', type: 'mousePressed', x: 1, y: 50 }],
    ['a coordinate that is not a number', { kind: 'wheel', x: '1', y: 1 }],
    ['a key without code or key', { kind: 'key', type: 'keyDown' }],
    ['empty text', { kind: 'text', text: '' }],
  ])('refuses %s', (_name, raw) => expect(readInput(raw, area)).toBeNull());

  test.each([
    ['a letter', 'ü', 'ü'],
    ['Enter', '\r', '\r'],
    ['a control character', '\u0000', undefined],
    ['text with a control character in it', 'a\u001b', undefined],
  ])('a key down typing %s carries %j', (_name, text, want) => {
    // Text with a control character is left out, but the key itself still goes through; the
    // carriage return of Enter is the exception and is kept.
    expect(readInput({ kind: 'key', type: 'keyDown', tabId: 't', key: 'x', code: 'KeyX', text }, area)).toMatchObject({ text: want });
  });

  test('caps text and keeps the IME selection inside it', () => {
    // Text beyond 4000 characters is cut, not refused.
    expect(readInput({ kind: 'text', tabId: 't', text: 'x'.repeat(10_000) }, area)).toMatchObject({ text: 'x'.repeat(4000) });
    // Each end is clamped by itself to the range from 0 to the length of 'ab': 9 becomes 2 and -3
    // becomes 0.
    expect(readInput({ kind: 'ime', tabId: 't', text: 'ab', selectionStart: 9, selectionEnd: -3 }, area)).toMatchObject({ selectionStart: 2, selectionEnd: 0 });
  });

  // Letters and digits use their character codes, such as 90 for 'Z' and 55 for '7'. Function keys
  // count up from 112, so F12 is 123, and the number pad from 96, so Numpad3 is 99. A code that is
  // not known gives 0.
  test.each([
    ['KeyZ', 90],
    ['Digit7', 55],
    ['F12', 123],
    ['ArrowDown', 40],
    ['Numpad3', 99],
    ['Quote', 222],
    ['IntlRo', 0],
  ])('virtualKeyCode(%s) = %i', (code, vk) => expect(virtualKeyCode(code)).toBe(vk));
});

describe('a still page', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test('with no frame after a start or a load, the stage takes one picture itself, and acks nothing for it', async () => {
    vi.useFakeTimers();
    const got: StageDown[] = [];
    const stage = new Stage(async (m) => void got.push(m), () => 1);
    const a = target('a');
    // Replaces the fake's own `send`, so it has to log the commands itself. A request for a
    // picture is answered at once with data whose size cannot be read, which counts as fitting.
    a.session.send = async (method: string, params?: Record<string, unknown>) => {
      a.session.sent.push({ method, params });
      return method === 'Page.captureScreenshot' ? { data: 'still' } : {};
    };
    stage.show(a.t, 'tab-a');
    await vi.advanceTimersByTimeAsync(0);
    // The picture is due 300 ms after the start: nothing is asked for at 299, and the next
    // millisecond brings it.
    await vi.advanceTimersByTimeAsync(299);
    expect(a.session.methods('Page.captureScreenshot')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(got.map((m) => (m.kind === 'frame' ? [m.tabId, m.data] : m.kind))).toEqual([['tab-a', 'still']]);
    // An ack names the session id of a screencast frame. A picture the stage took itself has none,
    // so there must be no ack.
    expect(a.session.methods('Page.screencastFrameAck')).toEqual([]);

    // A load that the screencast follows with frames needs no picture.
    a.session.emit('Page.loadEventFired', {});
    // This frame cancels the picture that the load had made due, so the count stays at one even
    // after 400 ms.
    a.session.emit('Page.screencastFrame', { data: 'live', sessionId: 7, metadata: {} });
    await vi.advanceTimersByTimeAsync(400);
    expect(a.session.methods('Page.captureScreenshot')).toHaveLength(1);
    expect(got.map((m) => (m.kind === 'frame' ? m.data : m.kind))).toEqual(['still', 'live']);

    // A load with no frame after it gets a picture again.
    a.session.emit('Page.loadEventFired', {});
    await vi.advanceTimersByTimeAsync(300);
    expect(a.session.methods('Page.captureScreenshot')).toHaveLength(2);
  });

  /** A target whose pictures are answered by the test, in the order they were asked. */
  function withPictures(rect?: Rect) {
    const a = target('a', rect);
    const asked: ((data: string) => void)[] = [];
    // Each request for a picture stays open until the test answers it through `asked`, while every
    // other command succeeds at once. This allows changes to happen while a picture is under way.
    a.session.send = (method: string, params?: Record<string, unknown>) => {
      a.session.sent.push({ method, params });
      return method === 'Page.captureScreenshot' ? new Promise((r) => asked.push((data) => r({ data }))) : Promise.resolve({});
    };
    // The copy still holds the same session object that `t` points to, so the stage uses the
    // replaced `send`.
    return { ...a, asked };
  }
  const frames = (got: StageDown[]) => got.filter((m) => m.kind === 'frame').map((m) => (m as { data: string }).data);

  // The new area in the second row has the same size as the old one. The late picture therefore
  // fits by its pixels, and only the time it was asked for can rule it out.
  test.each([
    ['a load', (a: ReturnType<typeof withPictures>) => a.session.emit('Page.loadEventFired', {})],
    ['a new area', (a: ReturnType<typeof withPictures>) => a.resize({ x: 200, y: 56, width: 800, height: 600 })],
  ])('a picture asked for before %s is not drawn; the one asked for after it is', async (_name, change) => {
    vi.useFakeTimers();
    const got: StageDown[] = [];
    const stage = new Stage(async (m) => void got.push(m), () => 1);
    const a = withPictures();
    stage.show(a.t, 'tab-a');
    await vi.advanceTimersByTimeAsync(300);
    expect(a.asked).toHaveLength(1);
    change(a);
    // The first picture is answered after the change, at a size that fits, and still must not be
    // drawn, as it may show the page from before.
    a.asked[0](jpegHead(800, 600));
    await vi.advanceTimersByTimeAsync(300);
    expect(frames(got)).toEqual([]);
    expect(a.asked).toHaveLength(2);
    a.asked[1]('fresh');
    await vi.advanceTimersByTimeAsync(0);
    expect(frames(got)).toEqual(['fresh']);
  });

  test('a picture of another size is asked for again, and the last try is drawn whatever its size', async () => {
    vi.useFakeTimers();
    const got: StageDown[] = [];
    const stage = new Stage(async (m) => void got.push(m), () => 1);
    const a = withPictures();
    stage.show(a.t, 'tab-a');
    for (const n of [1, 2, 3]) {
      await vi.advanceTimersByTimeAsync(300);
      expect(a.asked).toHaveLength(n);
      // The mark after the header tells the three tries apart without changing the size that is
      // read, 700 x 600 against an area 800 wide.
      a.asked[n - 1](`${jpegHead(700, 600)}#${n}`);
      await vi.advanceTimersByTimeAsync(0);
    }
    await vi.advanceTimersByTimeAsync(1000);
    // There is no fourth try, even after another second. The third picture is drawn although it
    // does not fit, because otherwise the page would show nothing.
    expect(a.asked).toHaveLength(3);
    expect(frames(got)).toEqual([`${jpegHead(700, 600)}#3`]);
  });

  test('a picture taken while the view took a new area lays that area on the page again, which the picture undid', async () => {
    vi.useFakeTimers();
    const stage = new Stage(async () => undefined, () => 1);
    const a = withPictures();
    stage.show(a.t, 'tab-a');
    await vi.advanceTimersByTimeAsync(300);
    // The area changes while the picture is still under way, which is the one case where taking it
    // can put the page back to the old size.
    a.resize({ x: 200, y: 56, width: 700, height: 600 });
    await vi.advanceTimersByTimeAsync(0);
    // Laying the area on again before the picture is finished would be undone by it, so the stage
    // has to wait for the answer.
    expect(a.t.reapplied).toBe(0);
    a.asked[0](jpegHead(800, 600));
    await vi.advanceTimersByTimeAsync(0);
    expect(a.t.reapplied).toBe(1);
  });

  test('a screencast that sends only frames of another size is started once more, then the page gets a picture', async () => {
    vi.useFakeTimers();
    const stage = new Stage(async () => undefined, () => 1);
    const a = withPictures();
    stage.show(a.t, 'tab-a');
    await vi.advanceTimersByTimeAsync(0);
    // A frame of the wrong size is not a sign of life: it leads to a restart 300 ms later, where
    // no frame at all would lead to a picture.
    a.session.emit('Page.screencastFrame', castFrame(1, 700, 600));
    await vi.advanceTimersByTimeAsync(300);
    expect(a.session.methods('Page.startScreencast')).toHaveLength(2);
    // The page may have been put back to the old area: it is given the new one again.
    expect(a.t.reapplied).toBe(1);
    expect(a.asked).toHaveLength(0);
    a.session.emit('Page.screencastFrame', castFrame(2, 700, 600));
    await vi.advanceTimersByTimeAsync(300);
    // The screencast is restarted only once. A second misfit leaves the count of starts at 2 and
    // brings a picture instead, so the two cannot go round in a loop.
    expect(a.session.methods('Page.startScreencast')).toHaveLength(2);
    expect(a.asked).toHaveLength(1);
  });

  test('a view that left the stage before its picture was due gets none', async () => {
    vi.useFakeTimers();
    const stage = new Stage(async () => undefined, () => 1);
    const a = target('a');
    stage.show(a.t, 'tab-a');
    await vi.advanceTimersByTimeAsync(0);
    // Leaving the stage has to cancel the picture due at 300 ms; the long wait below gives it
    // ample time to appear if it did not.
    stage.hide(a.t);
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.session.methods('Page.captureScreenshot')).toEqual([]);
  });
});
