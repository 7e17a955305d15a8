// The frame-wide wait and the list harvest against the page-view double: the frames are listed
// again every round, and a stop ends the work while a frame's script is still out, with
// nothing more sent to the page. Timers are frozen where a stop is tested: only the stop itself
// can let the work go on.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { harvestList, type CommandTab } from '../../../main/page/commands';
import { PageDebuggers } from '../../../main/page/debugger-link';
import { waitInFrames } from '../../../main/page/frame-wait';
import type { FrameHost } from '../../../main/page/frames';
import { FakeDebuggerSession, FakePageView } from '../../support/platform-double';

/** A tab whose frames answer by frame id; `lent` holds a session on it, as the inspector does. */
function framedTab(answer: (frameId: string, source: string) => unknown, opts: { lent?: FakeDebuggerSession } = {}) {
  const view = new FakePageView('v1', 'guest');
  const ran: { frameId: string; source: string }[] = [];
  const frames: FrameHost = {
    isDestroyed: () => view.isDestroyed(),
    mainFrameId: () => view.mainFrameId(),
    childFrameIds: (id) => view.childFrameIds(id),
    isFrameDestroyed: (id) => view.isFrameDestroyed(id),
    run: async (frameId, source) => {
      ran.push({ frameId, source });
      return answer(frameId, source);
    },
  };
  const debuggers = new PageDebuggers();
  if (opts.lent) debuggers.lend(view, opts.lent);
  const tab: CommandTab = { view, frames, debuggers, record: () => ({ url: 'https://shop.example/', title: 'Shop' }) };
  return { view, tab, ran };
}

const never = () => new Promise<never>(() => undefined);

afterEach(() => {
  vi.useRealTimers();
});

describe('waitInFrames', () => {
  test('a frame the page adds after the wait began is looked at; the main frame is read over the held session', async () => {
    const session = new FakeDebuggerSession();
    const { view, tab, ran } = framedTab((frameId) => (frameId === 'pay' ? { ok: true, msg: 'Found text', elapsedMs: 0 } : undefined), { lent: session });
    // The main frame never holds the text; the payment frame arrives after the first look.
    session.answers.set('Runtime.evaluate', () => {
      view.frames.set('main', ['pay']);
      return { result: { value: false } };
    });
    expect(await waitInFrames(tab, { text: 'Paid with', timeoutMs: 3000 })).toMatchObject({ ok: true, msg: 'Found text', viaCdp: true });
    expect(ran.map((r) => r.frameId)).toEqual(['pay']);
  });

  test('a stop while a frame\u2019s check is out ends the wait at once, and no other frame is asked', async () => {
    vi.useFakeTimers();
    const stop = new AbortController();
    const { view, tab, ran } = framedTab((frameId) => {
      if (frameId === 'main') return { ok: false, msg: 'Timed out', elapsedMs: 0 };
      stop.abort();
      return never();
    });
    view.frames.set('main', ['ad', 'pay']);
    // Frozen timers: neither the check's limit nor a round's pause can end this wait.
    expect(await waitInFrames(tab, { text: 'Paid with', timeoutMs: 3000 }, stop.signal)).toMatchObject({ ok: false, msg: 'Stopped' });
    expect(ran.map((r) => r.frameId)).toEqual(['main', 'ad']);
  });
});

describe('harvestList and a stop', () => {
  test('a stop while a frame\u2019s sweep is out ends the harvest with the rows so far; no key, scroll or sweep is sent after it', async () => {
    vi.useFakeTimers();
    const stop = new AbortController();
    const row = { text: 'Post 1 of the endless feed', email: '' };
    const { view, tab, ran } = framedTab((frameId, source) => {
      if (!source.includes('"action":"harvest"')) return { ok: true, msg: 'Scrolled top', direction: 'top' };
      if (frameId === 'main') return { ok: true, msg: 'Collected 1 items', rows: [row], count: 1 };
      stop.abort();
      return never();
    });
    view.frames.set('main', ['side']);
    const harvest = harvestList(tab, { signal: stop.signal });
    // Only the first pause (before the first sweep) needs the clock.
    await vi.advanceTimersByTimeAsync(220);
    expect(await harvest).toEqual({ ok: true, msg: 'Collected 1 items', rows: [row], count: 1 });
    const sentAtStop = view.sessions.flatMap((s) => s.sentCommands).length;
    const ranAtStop = ran.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect([view.sessions.flatMap((s) => s.sentCommands).length, ran.length]).toEqual([sentAtStop, ranAtStop]);
    expect(view.sessions.flatMap((s) => s.sentCommands).some((c) => c.method.startsWith('Input.'))).toBe(false);
  });
});
