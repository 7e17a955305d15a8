/*
 * Drives the parts that stand between a web page and the app's own interface: script dialogs,
 * sign-in challenges, file accept lists, popup and cursor reports, sheets and the stage that shows
 * a tab. Engine events are emitted on a fake session or shim, and the tests then look at the
 * commands sent back or the callbacks called. Two rules recur: a question is settled by its first
 * answer, and data from a page or the UI is checked and cut to size before it goes on. Several
 * paths finish in promise callbacks, so tests wait a tick before they look.
 */
import { describe, expect, test } from 'vitest';
import type { Cdp } from '../../../platform/chromium/cdp';
import { acceptList } from '../../../platform/chromium/file-chooser';
import { watchAuth, type AuthChallenge } from '../../../platform/chromium/page-auth';
import { DialogWatch, MAX_DIALOG_TEXT } from '../../../platform/chromium/page-dialogs';
import { PageSheets, readSheetAnswer } from '../../../platform/chromium/page-sheets';
import { quadRect, readCursor, readItems, type ShimEvents } from '../../../platform/chromium/page-shim';
import { Stage, readInput, type StageDown, type StageTarget } from '../../../platform/chromium/stage';
import type { PageDialog, PageDialogAnswer } from '../../../platform/port';
import { Emitter } from '../../../platform/emitter';
import { FakeCdpSession } from '../../support/fake-cdp';
import type { PageSheetRequest as PageSheetWire } from '../../../shared/contract/wire';

const cdp = (s: FakeCdpSession) => s as unknown as Cdp;
/**
 * setImmediate runs after the promise callbacks already queued, so awaiting this lets pending
 * async steps finish without a timed delay.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('page dialogs', () => {
  function watch() {
    const session = new FakeCdpSession();
    // Each opened dialog arrives with its own answer function. The tests keep them so that they
    // can answer late or twice.
    const seen: (PageDialog & { answer(a: PageDialogAnswer): void })[] = [];
    const out = { closed: 0, stayed: 0 };
    const w = new DialogWatch({ opened: (d) => seen.push(d), closedUnanswered: () => out.closed++, stayed: () => out.stayed++ });
    w.attach(cdp(session));
    // The defaults make a complete opening event, and a test overrides just the fields it is
    // about.
    const open = (e: Record<string, unknown>) => session.emit('Page.javascriptDialogOpening', { url: 'https://a.example/', message: '', defaultPrompt: '', hasBrowserHandler: true, ...e });
    return { session, seen, out, w, open };
  }

  test('the page waits until one answer reaches the session the dialog came from', () => {
    const { session, seen, w, open } = watch();
    open({ type: 'prompt', message: 'Name?', defaultPrompt: 'Ann' });
    expect(w.current()).toEqual({ type: 'prompt', message: 'Name?', defaultPrompt: 'Ann', url: 'https://a.example/' });
    seen[0].answer({ accept: true, text: 'Bo' });
    // The second answer must be dropped. The engine holds one dialog for one reply, and another
    // command could hit a dialog opened later.
    seen[0].answer({ accept: false });
    expect(session.of('Page.handleJavaScriptDialog')).toEqual([{ accept: true, promptText: 'Bo' }]);
    // Answered, the page no longer waits, though the engine has not yet said the dialog closed.
    expect(w.current()).toBeNull();
    session.emit('Page.javascriptDialogClosed', { result: true, userInput: 'Bo' });
    expect(w.current()).toBeNull();
  });

  // Only an accepted prompt carries text to the engine. An unknown kind is treated as an alert,
  // the plainest dialog, so the page is still released by an answer.
  test.each([
    ['a prompt cancelled sends no text', { type: 'prompt' }, { accept: false, text: 'x' }, { accept: false }],
    ['a confirm sends no text', { type: 'confirm' }, { accept: true, text: 'x' }, { accept: true }],
    ['an unknown kind is an alert', { type: 'nonsense' }, { accept: true }, { accept: true }],
  ])('%s', (_name, e, answer, sent) => {
    const { session, seen, open } = watch();
    open(e);
    seen[0].answer(answer);
    expect(session.of('Page.handleJavaScriptDialog')).toEqual([sent]);
  });

  test('page texts are capped; a dialog closed unanswered is reported once, and a late answer goes nowhere', () => {
    const { session, seen, out, open } = watch();
    // The message is 50 characters over the limit and must come out at exactly the limit, so a
    // page cannot flood the interface with text.
    open({ type: 'alert', message: 'x'.repeat(MAX_DIALOG_TEXT + 50) });
    expect(seen[0].message).toHaveLength(MAX_DIALOG_TEXT);
    session.emit('Page.javascriptDialogClosed', { result: false, userInput: '' });
    // The repeated close event finds no open dialog, so the count stays at 1.
    session.emit('Page.javascriptDialogClosed', { result: false, userInput: '' });
    seen[0].answer({ accept: true });
    expect(out.closed).toBe(1);
    expect(session.of('Page.handleJavaScriptDialog')).toEqual([]);
  });

  test('staying on a page that asked before leaving is reported; leaving is not', () => {
    const { seen, out, open } = watch();
    open({ type: 'beforeunload' });
    // Refusing a beforeunload dialog means the user stays, and this is the one counted. Accepting
    // the second one lets the page go and adds nothing.
    seen[0].answer({ accept: false });
    open({ type: 'beforeunload' });
    seen[1].answer({ accept: true });
    expect(out.stayed).toBe(1);
  });
});

describe('sign-in challenges', () => {
  // The callback's return value says whether somebody took the challenge. False makes the watcher
  // cancel by itself; true leaves the request paused until answer is called.
  function challenge(hand: (c: AuthChallenge) => boolean) {
    const session = new FakeCdpSession();
    watchAuth(cdp(session), hand);
    session.emit('Fetch.authRequired', {
      requestId: 'r1',
      request: { url: 'https://a.example/secret' },
      authChallenge: { source: 'Server', origin: 'https://a.example', scheme: 'basic', realm: 'x' },
    });
    return session;
  }

  test('nobody to ask: cancelled at once, and the page gets the site\u2019s refusal', () => {
    const session = challenge(() => false);
    expect(session.of('Fetch.continueWithAuth')).toEqual([{ requestId: 'r1', authChallengeResponse: { response: 'CancelAuth' } }]);
  });

  test('the first answer continues the request; a malformed one cancels', () => {
    const heard: AuthChallenge[] = [];
    // push gives the new length, which is above zero, so this both records the challenge and
    // reports it as taken.
    const session = challenge((c) => heard.push(c) > 0);
    expect(heard[0]).toMatchObject({ url: 'https://a.example/secret', origin: 'https://a.example', realm: 'x', isProxy: false });
    heard[0].answer({ username: 'ann', password: 'pw' });
    // The request was already continued with credentials, so this null, which alone would mean
    // cancel, must send nothing.
    heard[0].answer(null);
    expect(session.of('Fetch.continueWithAuth')).toEqual([
      { requestId: 'r1', authChallengeResponse: { response: 'ProvideCredentials', username: 'ann', password: 'pw' } },
    ]);
    const other: AuthChallenge[] = [];
    const second = challenge((c) => other.push(c) > 0);
    // The password is missing, and the cast gets that past the type checker. The request is
    // cancelled rather than continued with half a credential, and it is not left hanging.
    other[0].answer({ username: 'ann' } as never);
    expect(second.of('Fetch.continueWithAuth')).toEqual([{ requestId: 'r1', authChallengeResponse: { response: 'CancelAuth' } }]);
  });
});

// The attribute is split at commas, trimmed and lower-cased, with empty parts and repeats dropped:
// '.TXT' and '.txt' become one entry. A value that is not a string gives an empty list, not an
// error.
test.each([
  ['.TXT, image/* ,,.txt', ['.txt', 'image/*']],
  ['', []],
  [42, []],
])('the accept attribute %j is the list %j', (raw, list) => {
  expect(acceptList(raw)).toEqual(list);
});

describe('shim reports', () => {
  test('list rows are checked: only known kinds, labels capped, options need a whole index', () => {
    expect(
      readItems([
        { kind: 'group', label: 'Fruit', disabled: true },
        { kind: 'option', index: 2, label: 'y'.repeat(500), disabled: 'yes', selected: true },
        { kind: 'option', index: -1, label: 'bad' },
        { kind: 'option', index: 1.5, label: 'bad' },
        { kind: 'script', label: 'bad' },
        null,
      ]),
    ).toEqual([
      { kind: 'group', label: 'Fruit', disabled: true },
      { kind: 'option', index: 2, label: 'y'.repeat(200), disabled: false, selected: true },
    ]);
    // A report that is no list at all gives null, which a caller can tell from an empty list.
    expect(readItems('nope')).toBeNull();
  });

  // Only plain known cursor names pass. A url() value or a vendor-prefixed name falls back to
  // 'default', so page text never reaches the interface as a style.
  test.each([
    ['pointer', 'pointer'],
    ['url(evil.png), pointer', 'default'],
    ['-webkit-grab', 'default'],
    [undefined, 'default'],
  ])('the cursor %j shows as %s', (raw, shown) => {
    expect(readCursor(raw)).toBe(shown);
  });

  test('a quad becomes the rectangle around it; a broken one none', () => {
    // The eight numbers are four x,y corners. The x values run from 10 to 110 and the y values
    // from 20 to 50, which gives a width of 100 and a height of 30.
    expect(quadRect([10, 20, 110, 20, 110, 50, 10, 50])).toEqual({ x: 10, y: 20, width: 100, height: 30 });
    expect(quadRect([1, 2, 3])).toBeNull();
    // One NaN spoils the whole quad, because it would carry through the minimum and maximum into
    // the rectangle.
    expect(quadRect([0, 0, NaN, 0, 1, 1, 0, 1])).toBeNull();
  });
});

describe('page sheets', () => {
  const ask = { kind: 'prompt' as const, tabId: 't1', site: 'a.example', message: 'Name?', defaultText: '', offerStop: false };

  function sheets(opts: { failOffer?: boolean } = {}) {
    const offered: PageSheetWire[] = [];
    const dropped: number[] = [];
    // The two callbacks stand for the UI page: offer hands it a sheet and may fail, and drop tells
    // it to take away the sheet with that id.
    const s = new PageSheets({
      offer: async (req) => {
        if (opts.failOffer) throw new Error('no page');
        offered.push(req);
      },
      drop: (id) => dropped.push(id),
    });
    return { s, offered, dropped };
  }

  test('a sheet is held until its answer comes back; the answer is held to what it asked', async () => {
    const { s, offered } = sheets();
    const answer = s.show(ask);
    await tick();
    expect(offered).toEqual([{ ...ask, id: 1 }]);
    // The answer is cut to what a prompt asks for. The stop is ignored because offerStop is false,
    // and the password because this is not a sign-in.
    s.answered(1, { accept: true, text: 'Zoë', stop: true, password: 'leak' });
    expect(await answer).toEqual({ accept: true, text: 'Zoë' });
    expect(s.size()).toBe(0);
  });

  test('an aborted signal takes the sheet away from the UI page and answers cancel', async () => {
    const { s, dropped } = sheets();
    const abort = new AbortController();
    const answer = s.show(ask, abort.signal);
    abort.abort();
    expect(await answer).toEqual({ accept: false });
    expect(dropped).toEqual([1]);
    // The sheet has already been settled by the abort, so an answer that was on its way for the
    // same id must be harmless.
    s.answered(1, { accept: true });
    expect(s.size()).toBe(0);
  });

  test('a reloaded UI page is handed every open sheet again; a closed window answers them all cancel', async () => {
    const { s, offered } = sheets();
    const a = s.show(ask);
    const b = s.show({ kind: 'auth', tabId: 't2', site: 'b.example', secure: true });
    await tick();
    s.pageReady();
    await tick();
    // The sheets are offered again under their old ids. Fresh ids would leave the waiting promises
    // without a match when the answers came in.
    expect(offered.map((o) => o.id)).toEqual([1, 2, 1, 2]);
    s.closeAll();
    expect(await Promise.all([a, b])).toEqual([{ accept: false }, { accept: false }]);
  });

  test('with no UI page to take it, a sheet waits for one rather than answering for the user', async () => {
    // The failed offer neither rejects the promise nor settles it; the sheet stays held and can
    // still be answered by id.
    const { s } = sheets({ failOffer: true });
    const answer = s.show(ask);
    await tick();
    expect(s.size()).toBe(1);
    s.answered(1, { accept: true, text: 'later' });
    expect(await answer).toEqual({ accept: true, text: 'later' });
  });

  // Fields are kept by the kind of the sheet and by accept: a stop goes through on a refusal when
  // it was offered, text and credentials do not. A username of 2000 characters is cut to 1000, a
  // password that is not a string becomes empty, and a reply that is no object is a cancel.
  test.each([
    ['an alert carries no text', { ...ask, kind: 'alert' }, { accept: true, text: 'x' }, { accept: true }],
    ['a stop is taken only when offered', { ...ask, offerStop: true }, { accept: false, stop: true, text: 'x' }, { accept: false, stop: true }],
    ['a sign-in carries its fields, capped', { id: 1, kind: 'auth', tabId: 't', site: 's', secure: true }, { accept: true, username: 'u'.repeat(2000), password: 1 }, { accept: true, username: 'u'.repeat(1000), password: '' }],
    ['a cancelled sign-in carries none', { id: 1, kind: 'auth', tabId: 't', site: 's', secure: true }, { accept: false, username: 'u', password: 'p' }, { accept: false }],
    ['anything else is a cancel', ask, 'yes', { accept: false }],
  ])('%s', (_name, req, raw, answer) => {
    expect(readSheetAnswer(raw, { id: 1, ...req } as PageSheetWire)).toEqual(answer);
  });
});

describe('the stage and the page shim', () => {
  // Builds a stage with one view already shown as 'tab'. The target writes what reaches the page
  // into calls, while down and copied collect what the stage passes on to the app. setDialog
  // changes what openDialog reports, as if the page had opened or closed a dialog.
  function shown() {
    const session = new FakeCdpSession();
    const shim = new Emitter<ShimEvents>();
    const calls: string[] = [];
    let dialog: unknown = null;
    const t: StageTarget = {
      id: 'v',
      ready: Promise.resolve(),
      session: cdp(session),
      bounds: () => ({ x: 200, y: 56, width: 800, height: 600 }),
      isDestroyed: () => false,
      setScale: () => undefined,
      onBoundsChanged: () => () => undefined,
      openDialog: () => dialog,
      onShim: (event, fn) => shim.on(event, fn),
      answerPopup: (id, choice) => void calls.push(`answer ${id} ${JSON.stringify(choice)}`),
      paste: (text) => void calls.push(`paste ${text}`),
      dropFiles: (paths, x, y) => void calls.push(`drop ${paths.join('+')} ${x},${y}`),
    };
    const down: StageDown[] = [];
    const copied: string[] = [];
    const stage = new Stage(async (m) => void down.push(m), () => 1, { copy: (text) => copied.push(text) });
    stage.show(t, 'tab');
    return { stage, session, shim, calls, down, copied, setDialog: (d: unknown) => (dialog = d) };
  }
  const click = { kind: 'mouse', type: 'mousePressed', tabId: 'tab', x: 5, y: 5, button: 'left', buttons: 1, clickCount: 1, modifiers: 0 };

  test('the page\u2019s popups, pointer shape and copied text go on, named with the shown tab', async () => {
    const { shim, down, copied } = shown();
    // The view's ready promise settles in this tick, which gives the stage time to finish showing
    // it before events arrive.
    await tick();
    shim.emit('cursor', 'pointer');
    shim.emit('popup', { popup: 'select', id: 4, rect: { x: 1, y: 2, width: 3, height: 4 }, items: [] });
    shim.emit('popup-close', { id: 4 });
    shim.emit('copy', 'some words');
    await tick();
    // The stage also sends clear and frame messages of its own, which are filtered out here.
    // Copied text goes to the copy callback and not down with the others.
    expect(down.filter((m) => m.kind !== 'clear' && m.kind !== 'frame')).toEqual([
      { kind: 'cursor', tabId: 'tab', cursor: 'pointer' },
      { kind: 'popup', tabId: 'tab', popup: 'select', id: 4, rect: { x: 1, y: 2, width: 3, height: 4 }, items: [] },
      { kind: 'popup-close', tabId: 'tab', id: 4 },
    ]);
    expect(copied).toEqual(['some words']);
  });

  test('answers and pastes reach the page; nothing does while the page waits on its dialog', async () => {
    const { stage, session, calls, setDialog } = shown();
    await tick();
    stage.input({ kind: 'popup-answer', tabId: 'tab', id: 4, index: 2 });
    stage.input({ kind: 'paste', tabId: 'tab', text: 'hello' });
    // Input names the tab it was meant for, so a paste for a tab that is not on the stage is
    // dropped and cannot land in the shown page.
    stage.input({ kind: 'paste', tabId: 'other', text: 'not here' });
    setDialog({ type: 'alert' });
    stage.input(click);
    stage.input({ kind: 'paste', tabId: 'tab', text: 'held' });
    stage.drop(['/a'], { tabId: 'tab', x: 10, y: 10 });
    setDialog(null);
    stage.input(click);
    // What came during the dialog is discarded, not queued: after it ends, neither the 'held'
    // paste nor the drop turns up, and one of the two clicks is dispatched.
    expect(calls).toEqual(['answer 4 {"index":2}', 'paste hello']);
    expect(session.of('Input.dispatchMouseEvent')).toHaveLength(1);
  });

  test('files dropped at a point of the shown page go there; another tab\u2019s or a point outside go nowhere', async () => {
    const { stage, calls } = shown();
    await tick();
    stage.drop(['/a.txt', '/b.txt'], { tabId: 'tab', x: 30, y: 40 });
    stage.drop(['/c.txt'], { tabId: 'other', x: 30, y: 40 });
    // The point counts from the view's own corner. The view starts at x 200 and is 800 wide, so
    // 900 is outside, though it would fit if it were measured in the window.
    stage.drop(['/d.txt'], { tabId: 'tab', x: 900, y: 40 });
    stage.drop([], { tabId: 'tab', x: 1, y: 1 });
    stage.setBlocked(true);
    // A blocked stage takes no drops, even for the shown tab and a point inside it.
    stage.drop(['/e.txt'], { tabId: 'tab', x: 1, y: 1 });
    expect(calls).toEqual(['drop /a.txt+/b.txt 30,40']);
  });

  test('a popup still open when the view leaves the stage is closed in the page; the view\u2019s shim is no longer heard', async () => {
    const { stage, shim, calls, down } = shown();
    await tick();
    shim.emit('popup', { popup: 'select', id: 7, rect: { x: 0, y: 0, width: 1, height: 1 }, items: [] });
    stage.hide();
    // The answer carries no choice, which closes the popup without picking a row. Without it the
    // page would keep waiting for a list the user can no longer see.
    expect(calls).toEqual(['answer 7 {}']);
    // The stage's callback holds this same array, so it is emptied in place; what arrives
    // afterwards must come from the hidden view.
    down.length = 0;
    shim.emit('cursor', 'text');
    await tick();
    expect(down).toEqual([]);
  });

  // An index wins over a value, and a value is cut to 64 characters. A negative index is dropped
  // but the answer stays, now without a choice. A popup answer without an id, or an empty paste,
  // is refused as a whole. A paste of 90,000 characters is cut to 80,000.
  test.each([
    [{ kind: 'popup-answer', tabId: 't', id: 3, index: 1, value: 'x' }, { kind: 'popup-answer', tabId: 't', id: 3, index: 1 }],
    [{ kind: 'popup-answer', tabId: 't', id: 3, value: 'v'.repeat(100) }, { kind: 'popup-answer', tabId: 't', id: 3, value: 'v'.repeat(64) }],
    [{ kind: 'popup-answer', tabId: 't', id: 3, index: -2 }, { kind: 'popup-answer', tabId: 't', id: 3 }],
    [{ kind: 'popup-answer', tabId: 't' }, null],
    [{ kind: 'paste', tabId: 't', text: '' }, null],
    [{ kind: 'paste', tabId: 't', text: 'p'.repeat(90_000) }, { kind: 'paste', tabId: 't', text: 'p'.repeat(80_000) }],
  ])('the input %j reads as %j', (raw, read) => {
    expect(readInput(raw, { x: 0, y: 0, width: 10, height: 10 })).toEqual(read);
  });
});
