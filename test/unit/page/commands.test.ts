// The page commands and the input driver against the platform's page-view double: which channel
// answers, how answers merge, the debugger sessions' life, key events, limits and pauses.
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  actOnPage,
  fillForm,
  formatActResultMsg,
  harvestList,
  pressKey,
  waitForPage,
  waitForSettle,
  waitTargetOf,
  type CommandTab,
} from '../../../main/page/commands';
import { scrollDirection } from '../../../main/page/cdp-driver';
import { PageDebuggers } from '../../../main/page/debugger-link';
import { cssToCdpPoint, keyPressEvents, resolvePressKey } from '../../../main/page/input-driver';
import { captureScreenshot } from '../../../main/page/screenshots';
import type { FrameHost } from '../../../main/page/frames';
import { FakeDebuggerSession, FakePageView } from '../../support/platform-double';

/** A tab over a fake view; `answer` plays the page: it gets each script's source. */
function fakeTab(answer: (source: string) => unknown = () => undefined) {
  const view = new FakePageView('v1', 'guest');
  view.scriptResult = answer;
  const frames: FrameHost = {
    isDestroyed: () => view.isDestroyed(),
    mainFrameId: () => view.mainFrameId(),
    childFrameIds: (id) => view.childFrameIds(id),
    isFrameDestroyed: (id) => view.isFrameDestroyed(id),
    run: (frameId, source, opts) => view.executeScript(source, { frameId, userGesture: opts.userGesture }),
  };
  const tab: CommandTab = { view, frames, debuggers: new PageDebuggers(), record: () => ({ url: 'https://shop.example/', title: 'Shop' }) };
  const sent = () => view.sessions.flatMap((s) => s.sentCommands);
  return { view, tab, sent };
}

// Which script a source is: the driver's helpers by their function, the action script by its command.
const is = (source: string, name: string) => source.includes(`function ${name}`);
const probing = (source: string) => source.includes('"probe":true');

afterEach(() => {
  vi.useRealTimers();
});

describe('answer texts', () => {
  test.each([
    [{ ok: true, msg: 'Clicked \u201cSave\u201d', via: 'cdp' }, 'Clicked \u201cSave\u201d \u00b7 via cdp'],
    [{ ok: true, msg: 'Scrolled', direction: 'down' as const, via: 'script' }, 'Scrolled down \u00b7 via script'],
    [{ ok: true, msg: 'Scrolled Down', direction: 'down' as const }, 'Scrolled Down'],
    [{ ok: true, msg: 'Went downstairs', direction: 'down' as const }, 'Went downstairs down'],
    [{ ok: true, msg: '' }, 'Done'],
  ])('%o reads %s', (result, text) => {
    expect(formatActResultMsg(result)).toBe(text);
  });

  test.each([
    ['to the top', 'top'],
    ['STOP', 'top'],
    ['bottom of page', 'bottom'],
    ['page up', 'up'],
    ['more', 'down'],
    ['', 'down'],
  ])('scroll amount %j goes %s', (amount, dir) => {
    expect(scrollDirection(amount)).toBe(dir);
  });

  test('points are counted from the top left of what a zoomed page shows', () => {
    expect(cssToCdpPoint(null, 10.4, 20.6)).toEqual({ x: 10, y: 21 });
    expect(cssToCdpPoint({ left: 30, top: 144 }, 100, 400)).toEqual({ x: 70, y: 256 });
    expect(cssToCdpPoint({ left: Number.NaN, top: 5 }, 100, 10)).toEqual({ x: 100, y: 5 });
  });
});

describe('key events', () => {
  test.each([
    ['space', 'linux', [['rawKeyDown', ' '], ['char', ' ', ' '], ['keyUp', ' ']]],
    ['tab', 'linux', [['rawKeyDown', 'Tab'], ['keyUp', 'Tab']]],
    ['return', 'win32', [['rawKeyDown', 'Enter'], ['char', 'Enter', '\r'], ['keyUp', 'Enter']]],
  ])('%s on %s', (word, platform, events) => {
    const got = keyPressEvents(resolvePressKey(word)!, platform).map((e) => [e.type, e.key, ...(e.text !== undefined ? [e.text] : [])]);
    expect(got).toEqual(events);
  });

  test('each event carries the codes; on macOS the key down names its editing command', () => {
    const [down, up] = keyPressEvents(resolvePressKey('backspace')!, 'darwin');
    expect(down).toEqual({ type: 'rawKeyDown', key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8, nativeVirtualKeyCode: 8, commands: ['deleteBackward'] });
    expect(up.commands).toBeUndefined();
    expect(keyPressEvents(resolvePressKey('backspace')!, 'linux')[0].commands).toBeUndefined();
  });
});

describe('debugger sessions', () => {
  const view = () => new FakePageView('p', 'guest');

  test('a page without a session held gets one for the action, let go afterwards', async () => {
    const v = view();
    const d = new PageDebuggers();
    await d.withPageDebugger(v, async (send) => send('Runtime.evaluate', { expression: '1' }));
    expect(v.sessions).toHaveLength(1);
    expect(v.sessions[0].detached).toBe(true);
    expect(d.debuggerAttached(v)).toBe(false);
    expect(d.ownedDebugger.size).toBe(0);
  });

  test('actions that overlap share one session, which goes when the last ends', async () => {
    const v = view();
    const d = new PageDebuggers();
    let release!: () => void;
    const first = d.withPageDebugger(v, () => new Promise<void>((r) => (release = r)));
    await vi.waitFor(() => expect(release).toBeDefined());
    await d.withPageDebugger(v, (send) => send('Page.enable'));
    expect(v.sessions).toHaveLength(1);
    expect(v.sessions[0].detached).toBe(false);
    release();
    await first;
    expect(v.sessions[0].detached).toBe(true);
  });

  test('a lent session is borrowed and left as it was', async () => {
    const v = view();
    const d = new PageDebuggers();
    const lent = new FakeDebuggerSession();
    const giveBack = d.lend(v, lent);
    await d.withPageDebugger(v, (send) => send('Page.enable'));
    expect([v.sessions.length, lent.detached, lent.sentCommands.map((c) => c.method)]).toEqual([0, false, ['Page.enable']]);
    expect(d.debuggerAttached(v)).toBe(true);
    giveBack();
    expect(d.debuggerAttached(v)).toBe(false);
  });

  test('a page destroyed during an action lets its session go and is forgotten', async () => {
    const v = view();
    const d = new PageDebuggers();
    await d.withPageDebugger(v, async () => {
      await v.close();
      expect(v.sessions[0].detached).toBe(true);
      expect(d.ownedDebugger.has('p')).toBe(false);
    });
    await expect(d.withPageDebugger(v, async () => 1)).rejects.toThrow();
  });

  test('after the caller gave up, nothing more is sent', async () => {
    const v = view();
    const d = new PageDebuggers();
    const lease = { gaveUp: false };
    await expect(
      d.withPageDebugger(
        v,
        async (send) => {
          await send('Page.enable');
          lease.gaveUp = true;
          await send('Input.insertText', { text: 'late' });
        },
        lease,
      ),
    ).rejects.toThrow(/gave up/);
    expect(v.sessions[0].sentCommands.map((c) => c.method)).toEqual(['Page.enable']);
  });
});

describe('actOnPage', () => {
  test('a click probe gives the point and the click is real input there, after the page\u2019s offset', async () => {
    const { tab, sent } = fakeTab((s) =>
      is(s, 'visibleAreaMain') ? { left: 0, top: 100 } : probing(s) ? { ok: true, msg: 'Ready to click \u201cSave\u201d', x: 50, y: 300, label: 'Save' } : undefined,
    );
    expect(await actOnPage(tab, 'click', { text: 'Save' })).toBe('Clicked \u201cSave\u201d \u00b7 via cdp');
    const mouse = sent().filter((c) => c.method === 'Input.dispatchMouseEvent').map((c) => [c.params!.type, c.params!.x, c.params!.y, c.params!.buttons]);
    expect(mouse).toEqual([
      ['mouseMoved', 50, 200, 0],
      ['mousePressed', 50, 200, 1],
      ['mouseReleased', 50, 200, 0],
    ]);
  });

  test('a failed probe falls back to the script; with no answer at all, the probe\u2019s failure stands', async () => {
    const fromScript = fakeTab((s) => (probing(s) ? { ok: false, msg: 'No matching control. Visible: ' } : { ok: true, msg: 'Clicked \u201cSave\u201d' }));
    expect(await actOnPage(fromScript.tab, 'click', { target: 'Save' })).toBe('Clicked \u201cSave\u201d \u00b7 via script');
    const silent = fakeTab((s) => (probing(s) ? { ok: true, msg: 'Ready to click \u201cSave\u201d', label: 'Save' } : undefined));
    expect(await actOnPage(silent.tab, 'click', { target: 'Save' })).toBe('Found \u201cSave\u201d but no click coordinates \u00b7 via cdp');
    const none = fakeTab(() => undefined);
    expect(await actOnPage(none.tab, 'type', { target: 'Email', text: 'x' })).toBe('Probe returned empty \u00b7 via cdp');
  });

  test('a page that answers nothing, and a page that throws while it is asked', async () => {
    const { tab, view } = fakeTab();
    view.createDebuggerSession = () => Promise.reject(new Error('gone'));
    expect(await actOnPage(tab, 'scroll', { amount: 'top' })).toBe('Page did not respond.');
    const hostile = { get target(): string { throw new Error('broken'); } };
    expect(await actOnPage(tab, 'click', hostile)).toBe('Could not control this page.');
    expect(await actOnPage(null, 'click', { target: 'x' })).toBe('No page is open.');
  });
});

describe('fillForm', () => {
  const pairs = [
    { key: 'Email', value: 'ada@mail.example' },
    { key: 'Name', value: 'Ada' },
    { key: 'Country', value: 'UK' },
  ];

  test('what real input filled and what the script filled after it make one answer, marked cdp', async () => {
    const scripted: string[] = [];
    const { tab, sent } = fakeTab((s) => {
      if (is(s, 'clearProbedFieldMain')) return { onField: true, cleared: true };
      if (is(s, 'focusedNeedsScriptFillMain') || is(s, 'focusedBoxMain')) return false;
      // The typed fields show what was typed once the fill is over.
      if (is(s, 'readMarkedFieldsMain')) return ['ada@mail.example', 'Ada'];
      if (probing(s)) {
        const key = /"target":"([^"]*)"/.exec(s)![1];
        // The probe of a fill pair finds only the field its key names: none for Country.
        return key === 'Country' ? { ok: false, msg: 'No field' } : { ok: true, msg: 'Ready', x: 5, y: 5, label: key };
      }
      if (s.includes('"action":"fill"')) {
        scripted.push(s);
        return { ok: true, msg: 'Filled 1: Country', filled: ['Country'], missed: [], fields: ['Email', 'Name', 'Country'] };
      }
      return undefined;
    });
    const r = await fillForm(tab, pairs);
    expect(r).toEqual({
      ok: true,
      msg: 'Filled 3: Email, Name, Country',
      filled: ['Email', 'Name', 'Country'],
      missed: [],
      fields: ['Email', 'Name', 'Country'],
      via: 'cdp',
    });
    // The script got only the pair real input missed; nothing was typed for it.
    expect(scripted).toHaveLength(1);
    expect(scripted[0]).toContain('"key":"Country"');
    expect(scripted[0]).not.toContain('"key":"Email"');
    expect(sent().filter((c) => c.method === 'Input.insertText').map((c) => c.params!.text)).toEqual(['ada@mail.example', 'Ada']);
  });

  test('when the focus is not on the probed field, the pair is missed and nothing is typed', async () => {
    const { tab, sent } = fakeTab((s) => {
      if (is(s, 'clearProbedFieldMain')) return { onField: false, cleared: false };
      if (is(s, 'focusedNeedsScriptFillMain') || is(s, 'focusedBoxMain')) return false;
      if (probing(s)) return { ok: true, msg: 'Ready', x: 5, y: 5, label: 'Email' };
      return undefined;
    });
    const r = await fillForm(tab, [pairs[0]]);
    expect(r).toMatchObject({ ok: false, filled: [], missed: ['Email'], via: 'cdp' });
    expect(sent().some((c) => c.method === 'Input.insertText')).toBe(false);
  });

  test('no pairs, no page, no answer', async () => {
    expect(await fillForm(fakeTab().tab, [])).toEqual({ ok: false, msg: 'No fields to fill', filled: [], missed: [] });
    const dead = fakeTab();
    await dead.view.close();
    expect(await fillForm(dead.tab, pairs)).toEqual({ ok: false, msg: 'No page is open.', filled: [], missed: ['Email', 'Name', 'Country'] });
    const silent = fakeTab();
    silent.view.createDebuggerSession = () => Promise.reject(new Error('no'));
    expect(await fillForm(silent.tab, pairs)).toEqual({ ok: false, msg: 'Page did not respond.', filled: [], missed: ['Email', 'Name', 'Country'] });
  });
});

describe('pressKey', () => {
  test('a page whose input session never answers gets the shell\u2019s key events after 5 s', async () => {
    vi.useFakeTimers();
    const { tab, view } = fakeTab();
    const make = view.createDebuggerSession.bind(view);
    view.createDebuggerSession = async () => {
      const s = (await make()) as FakeDebuggerSession;
      s.answers.set('Input.dispatchKeyEvent', () => new Promise(() => undefined));
      return s;
    };
    const answer = pressKey(tab, 'enter');
    await vi.advanceTimersByTimeAsync(5000);
    expect(await answer).toBe('Pressed Return \u00b7 via shell keys');
    const shell = view.sessions[1].sentCommands.map((c) => c.params!.type);
    expect(shell).toEqual(['keyDown', 'keyUp']);
    expect(view.sessions[0].detached).toBe(false);
  });
});

describe('harvestList', () => {
  test('a page without list items ends after 8 passes that found nothing new, 7 key presses between them, and keeps no rows', async () => {
    vi.useFakeTimers();
    const { tab, sent } = fakeTab((s) => (s.includes('"action":"harvest"') ? { ok: false, msg: 'No list items found', rows: [], count: 0 } : undefined));
    const progress: number[] = [];
    const run = harvestList(tab, { onProgress: (n) => progress.push(n) });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await run).toEqual({ ok: false, msg: 'No list items found', rows: [], count: 0 });
    expect(progress).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    const pageDowns = sent().filter((c) => c.method === 'Input.dispatchKeyEvent' && c.params!.type === 'rawKeyDown' && c.params!.key === 'PageDown');
    expect(pageDowns).toHaveLength(7);
  });
});

describe('waits', () => {
  test.each([
    [{ selector: ' #done ', timeout: '3000' }, { selector: '#done', timeoutMs: 8000 }],
    [{ css: '#ok', label: 'Saved', timeout: '2500' }, { selector: '#ok', text: 'Saved', timeoutMs: 2500 }],
    [{ text: '', timeoutMs: 50 }, { timeoutMs: 200 }],
    [{ ms: 'abc', sel: 'p' }, { selector: 'p', timeoutMs: 8000 }],
  ])('options %o wait for %o', (options, target) => {
    expect(waitTargetOf(options)).toEqual(target);
  });

  test('neither selector nor text answers at once', async () => {
    expect(await waitForPage(fakeTab().tab, {})).toEqual({ ok: false, msg: 'wait_for failed: timed out after 8000ms waiting for target — Need selector or text' });
  });

  test('the settle pause: its floor on a loaded page; on a loading one, until the load ends or the time is up, then 120 ms', async () => {
    vi.useFakeTimers();
    const { tab, view } = fakeTab();
    let done = false;
    const loaded = waitForSettle(tab, 1800).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(719);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await loaded;

    view.loading = true;
    done = false;
    const loading = waitForSettle(tab, 1800).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(720 + 1080 + 119);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await loading;

    done = false;
    const finishing = waitForSettle(tab, 1800).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(800);
    view.fire('did-finish-load', undefined);
    await vi.advanceTimersByTimeAsync(120);
    await finishing;
    expect(done).toBe(true);
  });
});

describe('captureScreenshot', () => {
  test('a capture that never answers gives null after 10 s, without a second try', async () => {
    vi.useFakeTimers();
    const { tab, view } = fakeTab();
    const make = view.createDebuggerSession.bind(view);
    view.createDebuggerSession = async () => {
      const s = (await make()) as FakeDebuggerSession;
      s.answers.set('Page.captureScreenshot', () => new Promise(() => undefined));
      return s;
    };
    const capture = vi.spyOn(view, 'capturePage');
    const shot = captureScreenshot(tab);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await shot).toBeNull();
    expect(capture).not.toHaveBeenCalled();
    expect(view.sessions[0].sentCommands[0]).toEqual({ method: 'Page.captureScreenshot', params: { format: 'jpeg', quality: 80, fromSurface: true } });
  });

  test('a failed capture over the protocol falls back to the view\u2019s own', async () => {
    const { tab, view } = fakeTab();
    const make = view.createDebuggerSession.bind(view);
    view.createDebuggerSession = async () => {
      const s = (await make()) as FakeDebuggerSession;
      s.answers.set('Page.captureScreenshot', () => Promise.reject(new Error('no surface')));
      return s;
    };
    expect(String(await captureScreenshot(tab, { format: 'png' }))).toBe('fake-jpeg');
  });
});
