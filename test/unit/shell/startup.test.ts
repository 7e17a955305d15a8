/*
 * Runs the start-up sequence on a platform double and checks it from the identity lock to the exit
 * code: order of steps, page loading, failing steps, app links, second launches, closing and
 * quitting. Most tests go through run, whose hooks write their names to a shared list, and
 * override the few hooks they are about. Background steps finish after the start-up promise, so
 * tests that look at them wait for settle as well. The last groups use the real hooks built on app
 * contexts, to show how those reach the state behind them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { processErrorHandlers, startApp, themeSourceOf, type StartupHooks } from '../../../main/shell/startup';
import { RESTORED_LOADS_LIMIT_MS } from '../../../main/shell/window';
import { StoppedError } from '../../../main/base/stop-signal';
import { appStartupHooks } from '../../../main/shell/app-hooks';
import { createAppContext } from '../../../main/shell/state/app-context';
import { makeTabManager } from '../../../main/shell/tabs/tab-wiring';
import { LOCK_REFUSED_MESSAGE } from '../../../main/base/identity';
import { createPlatformDouble, type PlatformDouble } from '../../support/platform-double';
import { removeDir, useTempUserData } from '../../support/store-harness';

/**
 * Replaced by each run, so double.windows.last is the window of the latest start-up.
 */
let double: PlatformDouble;
// The optional call covers a test that made no double.
afterEach(() => double?.cleanup());

/**
 * Starts the app with a recorder for most hooks and returns without waiting, so app is still a
 * promise while double is already set. Logs, error output and exit codes are collected in arrays,
 * and exit does not end the test process.
 */
function run(hooks: StartupHooks = {}, argv: string[] = [], platform: NodeJS.Platform = 'linux') {
  double = createPlatformDouble({ platform });
  const calls: string[] = [];
  const logs: { kind: string; err: unknown }[] = [];
  const exits: number[] = [];
  const stderr: string[] = [];
  const record = (name: string) => () => void calls.push(name);
  const all: StartupHooks = {
    lockAppIdentity: record('lockAppIdentity'),
    installContentGuards: record('installContentGuards'),
    ensureOneTimeSetup: record('ensureOneTimeSetup'),
    loadLocalEnv: record('loadLocalEnv'),
    seedPartnerKey: record('seedPartnerKey'),
    registerIpc: record('registerIpc'),
    installMenu: record('installMenu'),
    bootstrapLocalSession: record('bootstrapLocalSession'),
    setPartnerSessionClearedListener: record('setPartnerSessionClearedListener'),
    attachTabs: record('attachTabs'),
    // False means no saved tabs were restored, so by default createHomeTab runs next. The comma
    // expression records the name and still returns the answer.
    restoreTabs: () => (calls.push('restoreTabs'), false),
    createHomeTab: record('createHomeTab'),
    hardenAppSession: record('hardenAppSession'),
    startDeskPulse: record('startDeskPulse'),
    watchConnectivity: record('watchConnectivity'),
    startUpdates: record('startUpdates'),
    restoreNetworkSession: async () => void calls.push('restoreNetworkSession'),
    hydrateBrain: async () => void calls.push('hydrateBrain'),
    push: record('push'),
    persistBrowserSession: record('persistBrowserSession'),
    persistOpenChats: record('persistOpenChats'),
    flushChatsSync: record('flushChatsSync'),
    flushPrivacySync: record('flushPrivacySync'),
    finalFlush: record('finalFlush'),
    reportAppOpen: record('reportAppOpen'),
    // Keeps the link in the entry, so a test can tell which one was opened.
    consumeDeepLink: (url) => void calls.push(`consumeDeepLink ${url}`),
    ...hooks,
  };
  // The given hooks were spread last: one passed in replaces its recorder and no longer shows in
  // calls, and an explicit undefined takes the step out.
  const app = startApp({
    host: double,
    hooks: all,
    argv,
    log: (kind, err) => logs.push({ kind, err }),
    stderr: (l) => stderr.push(l),
    exit: (c) => exits.push(c),
  });
  return { app, calls, logs, exits, stderr };
}

/**
 * Lets promise work that is already queued finish before the test goes on. It needs the real
 * setTimeout, so tests that fake it do not call this.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('start-up', () => {
  test('the ready sequence runs its steps in order and the window is loaded', async () => {
    const { app, calls } = run();
    const running = await app;
    // The network session, the brain and the push that ends the list are not sure to be done when
    // the start-up promise resolves.
    await settle();
    // The exact list guards both order and number: lockAppIdentity runs before and again after the
    // content guards, registerIpc comes before the tabs are attached, and createHomeTab follows
    // because the default restoreTabs reports nothing saved.
    expect(calls).toEqual([
      'lockAppIdentity',
      'installContentGuards',
      'lockAppIdentity',
      'ensureOneTimeSetup',
      'loadLocalEnv',
      'seedPartnerKey',
      'registerIpc',
      'installMenu',
      'bootstrapLocalSession',
      'setPartnerSessionClearedListener',
      'attachTabs',
      'hardenAppSession',
      'restoreTabs',
      'createHomeTab',
      'startDeskPulse',
      'watchConnectivity',
      'startUpdates',
      'restoreNetworkSession',
      'hydrateBrain',
      'push',
    ]);
    expect(double.app.calls).toEqual(['name tavroScope', 'appId com.brellion.browser', expect.stringMatching(/^about .*"applicationName":"tavroScope"/)]);
    expect(double.windows.last!.options).toMatchObject({ width: 1280, height: 860, minWidth: 880, minHeight: 600, title: 'tavroScope' });
    expect(double.windows.last!.loaded).toBe(1);
    expect(running!.window()).toBe(double.windows.last);
  });

  test.each([
    ['saved tabs', true, ['restoreTabs']],
    ['no saved tabs', false, ['restoreTabs', 'createHomeTab']],
  ])('with %s the tabs are ready before the UI page asks for its document, and wired after', async (_, restored, made) => {
    // As on the real host, the page's document request reaches this process as a later event.
    const order: string[] = [];
    // windowOpened runs before the page load, so the replaced load is the one start-up calls. It
    // resolves in a later setImmediate turn, which means everything listed before 'document asked'
    // was done without giving way to that event.
    const { app } = run({
      windowOpened: (win) => {
        win.load = () => {
          order.push('load asked');
          return new Promise<void>((resolve) => setImmediate(() => (order.push('document asked'), resolve())));
        };
      },
      restoreTabs: () => (order.push('restoreTabs'), restored),
      createHomeTab: () => void order.push('createHomeTab'),
      wireTabCallbacks: () => void order.push('wireTabCallbacks'),
      push: () => void order.push('push'),
    });
    await app;
    // The three extra entries are the load, the wiring and the document. With no saved tabs that
    // makes 2 + 3 = 5; later pushes are cut off.
    expect(order.slice(0, made.length + 3)).toEqual(['load asked', ...made, 'wireTabCallbacks', 'document asked']);
  });

  test("the boot state is read ahead once the window is asked for, before the UI page's document is", async () => {
    const seen: { windows: number; loaded: number | undefined }[] = [];
    // The counters are read inside the hook, because by the end of start-up the load count has
    // moved on to 1.
    const { app } = run({ prepareBootState: () => void seen.push({ windows: double.windows.created.length, loaded: double.windows.last?.loaded }) });
    await app;
    // The window's host was asked (its browser starts), and nothing was loaded in it yet.
    expect(seen).toEqual([{ windows: 1, loaded: 0 }]);
    expect(double.windows.last!.loaded).toBe(1);
  });

  test('the restored pages start loading once the UI page has painted, once, and not before', async () => {
    const order: string[] = [];
    const { app } = run({
      restoreTabs: () => (order.push('restoreTabs'), true),
      loadRestoredTabs: () => void order.push('loadRestoredTabs'),
    });
    await app;
    await settle();
    // Checked after settle, so the restored pages are really waiting for the paint and are not
    // just a little late.
    expect(order).toEqual(['restoreTabs']);
    double.windows.last!.ready();
    // A second paint report must not load the pages again.
    double.windows.last!.ready();
    expect(order).toEqual(['restoreTabs', 'loadRestoredTabs']);
  });

  test('the pushes are held from just before the UI page is asked for until its first paint, or a while without one', async () => {
    // Only setTimeout is faked; promises and setImmediate stay real, so start-up can still be
    // awaited while the time limit is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const order: string[] = [];
      const painted = run({
        windowOpened: (win) => {
          const load = win.load.bind(win);
          win.load = () => (order.push('load'), load());
        },
        holdPushes: (held) => void order.push(`held ${held}`),
        loadRestoredTabs: () => void order.push('loadRestoredTabs'),
      });
      await painted.app;
      expect(order).toEqual(['held true', 'load']);
      double.windows.last!.ready();
      // The pushes are released before the restored pages start to load.
      expect(order).toEqual(['held true', 'load', 'held false', 'loadRestoredTabs']);

      const unpainted = run({ holdPushes: (held) => void order.push(`late ${held}`) });
      await unpainted.app;
      vi.advanceTimersByTime(RESTORED_LOADS_LIMIT_MS);
      // Skips the four entries of the painted run. Its time limit passes in this advance too, yet
      // no second 'held false' turns up.
      expect(order.slice(4)).toEqual(['late true', 'late false']);

      // A UI page whose load failed does not keep the pushes held for good.
      const failed = run({
        windowOpened: (win) => void (win.load = () => Promise.reject(new Error('no page'))),
        holdPushes: (held) => void order.push(`failed ${held}`),
      });
      // Start-up may reject because the page load did; the test is only about the release that has
      // to follow.
      await failed.app.catch(() => undefined);
      vi.advanceTimersByTime(RESTORED_LOADS_LIMIT_MS);
      // Four entries of the first run and two of the second come before these.
      expect(order.slice(6)).toEqual(['failed true', 'failed false']);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a UI page that never reports its paint still gets the restored pages loaded after a while', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const loads: string[] = [];
      const { app } = run({ loadRestoredTabs: () => void loads.push('loadRestoredTabs') });
      await app;
      vi.advanceTimersByTime(RESTORED_LOADS_LIMIT_MS - 1);
      // One millisecond short of the limit nothing has loaded. At the limit the pages load, and a
      // paint reported after that does not load them again.
      expect(loads).toEqual([]);
      vi.advanceTimersByTime(1);
      double.windows.last!.ready();
      expect(loads).toEqual(['loadRestoredTabs']);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a refused lock prints the message, quits, and registers nothing', async () => {
    double = createPlatformDouble();
    // Acts as if another instance already held the lock. Start-up then gives null and makes no
    // window, and the exit code is 0 because this is not a failure.
    double.singleInstance.granted = false;
    const stderr: string[] = [];
    const exits: number[] = [];
    const result = await startApp({ host: double, hooks: {}, argv: [], log: () => undefined, stderr: (l) => stderr.push(l), exit: (c) => exits.push(c) });
    expect([result, stderr, exits, double.windows.created.length]).toEqual([null, [LOCK_REFUSED_MESSAGE], [0], 0]);
  });

  test('a step that throws is logged and the window still appears', async () => {
    const { app, logs, calls } = run({
      ensureOneTimeSetup: () => {
        throw new Error('settings file cannot be written');
      },
    });
    await app;
    // The log entry names the hook in front of the original message, so the failing step can be
    // found.
    expect(logs.map((l) => [l.kind, (l.err as Error).message])).toEqual([['startupStep', 'ensureOneTimeSetup failed: settings file cannot be written']]);
    // startUpdates comes long after the failed step, so its presence shows that the sequence went
    // on.
    expect(calls).toContain('startUpdates');
    expect(double.windows.created.length).toBe(1);
  });

  test('a window that cannot be made ends start-up with its message and a non-zero exit', async () => {
    double = createPlatformDouble();
    const err = new Error('tavroScope: no graphical display is available');
    err.name = 'HostStartError';
    // Makes the request for a window fail. Unlike a failing step this ends start-up: only the
    // message is printed, and the code is 1 where a refused lock gives 0.
    double.windows.failNext = err;
    const stderr: string[] = [];
    const exits: number[] = [];
    await startApp({ host: double, hooks: {}, argv: [], log: () => undefined, stderr: (l) => stderr.push(l), exit: (c) => exits.push(c) });
    expect([stderr, exits]).toEqual([['tavroScope: no graphical display is available'], [1]]);
  });

  test('an app link on the command line opens once the window is first shown', async () => {
    const { app, calls } = run({}, ['brellion://chat/1']);
    await app;
    // With the window not yet shown the link has to wait.
    expect(calls.filter((c) => c.startsWith('consume'))).toEqual([]);
    double.windows.last!.ready();
    double.windows.last!.ready();
    expect(double.windows.last!.calls).toContain('show');
    // The link is opened once, after the first report, although the window became ready twice;
    // reportAppOpen runs each time.
    expect(calls.filter((c) => c.startsWith('consume') || c === 'reportAppOpen')).toEqual(['reportAppOpen', 'consumeDeepLink brellion://chat/1', 'reportAppOpen']);
  });

  // Of two links in one launch only the first is opened, and a launch without a link just brings
  // the window forward.
  test.each([
    [['brellion://x', 'brellion://y'], ['consumeDeepLink brellion://x']],
    [[], []],
  ])('a second launch %j restores a minimised window, shows and focuses it', async (argv, consumed) => {
    const { app, calls } = run();
    await app;
    const win = double.windows.last!;
    win.minimized = true;
    double.singleInstance.secondLaunch(argv);
    // Restore has to come before show and focus for a minimised window. Only the last three calls
    // count, as start-up made some of its own.
    expect(win.calls.slice(-3)).toEqual(['restore', 'show', 'focus']);
    expect(calls.filter((c) => c.startsWith('consume'))).toEqual(consumed);
    expect(double.windows.created.length).toBe(1);
  });

  test('closing the window saves, flushes and quits; the second save at quit runs too', async () => {
    const { app, calls, exits } = run();
    await app;
    await settle();
    // Emptied in place, because the recorders hold on to this same array.
    calls.length = 0;
    double.windows.last!.userClose();
    await settle();
    // Tabs and chats are saved three times; the last two rounds each end with the synchronous
    // flushes. finalFlush comes once, at the very end, after everything it could still have to
    // write.
    expect(calls).toEqual([
      'persistBrowserSession',
      'persistOpenChats',
      'persistBrowserSession',
      'persistOpenChats',
      'flushChatsSync',
      'flushPrivacySync',
      'persistBrowserSession',
      'persistOpenChats',
      'flushChatsSync',
      'flushPrivacySync',
      'finalFlush',
    ]);
    // One exit with code 0, one shutdown of the host, and the lock given back so that a later
    // launch can get it.
    expect([exits, double.shutdowns, double.singleInstance.released]).toEqual([[0], 1, true]);
  });

  test('a window whose browser could not be brought back ends with a message and exit code 1', async () => {
    const { app, exits, stderr } = run();
    await app;
    // The close reason decides the outcome: a plain close quits with 0, a crash prints a message
    // and gives 1.
    double.windows.last!.userClose('crashed');
    await settle();
    expect(exits).toEqual([1]);
    expect(stderr[0]).toMatch(/could not be restarted/);
  });

  test.each([
    ['linux', 'system', ['background #110E18']],
    ['darwin', 'system', []],
    // A hand-edited value counts as "system" for the background as for the theme source.
    ['linux', 'Dark', ['background #110E18']],
  ] as const)('on %s with theme %s a theme change repaints the window background', async (platform, theme, repaint) => {
    const { app } = run({ readThemeSetting: () => theme }, [], platform);
    await app;
    const win = double.windows.last!;
    // Drops the calls made during start-up, so only the repaint is compared.
    win.calls.length = 0;
    // The system turning dark repaints on Linux, where the window background is the app's to set,
    // and leaves the window alone on macOS.
    double.theme.setOsDark(true);
    expect(win.calls).toEqual(repaint);
  });

  test('a cleared partner session marks it unsynced and pushes', async () => {
    let listener: (() => void) | null = null;
    const order: string[] = [];
    // The listener is caught here and called by hand later. The network session is left out with
    // an explicit undefined, so the entries in order come from the listener.
    const { app } = run({
      setPartnerSessionClearedListener: (fn) => void (listener = fn),
      markPartnerSynced: (s) => void order.push(`synced ${s}`),
      push: () => void order.push('push'),
      restoreNetworkSession: undefined,
    });
    await app;
    listener!();
    // Marked unsynced first, so the push that follows already carries the new state.
    expect(order).toEqual(['synced false', 'push']);
  });
});

test.each([
  ['system', 'system'],
  ['dark', 'dark'],
  ['light', 'light'],
  ['Dark', 'system'],
  [undefined, 'system'],
])('themeSourceOf(%s) = %s', (setting, source) => {
  // The match is exact: 'Dark' is not 'dark' and falls back to 'system', as a missing setting
  // does.
  expect(themeSourceOf(setting)).toBe(source);
});

describe('errors nothing caught', () => {
  // Both aborts in the table share this name and differ only in the message, so the name alone
  // cannot decide: 'Timeout' is logged, the stopped request is not.
  const abort = (message: string) => Object.assign(new Error(message), { name: 'AbortError' });
  const timeout = Object.assign(new Error('signal timed out'), { name: 'TimeoutError' });
  // The app's own stop test, as start-up is handed it.
  const appIsStopped = () => {
    double = createPlatformDouble();
    const deps = { host: double, log: () => undefined };
    return appStartupHooks(createAppContext({ tabs: makeTabManager(deps) }), deps).isStopped!;
  };

  test.each([
    ['a user stop', new StoppedError(), 0],
    ['an abort of a request the user stopped', abort('This operation was aborted'), 0],
    ['a time-out', timeout, 1],
    ['an abort by a time-out', abort('Timeout'), 1],
    ['a failure', new Error('disk full'), 1],
    ['a rejection with no error', undefined, 1],
  ])('%s gives %i unhandledRejection lines', (_name, reason, lines) => {
    const logs: string[] = [];
    processErrorHandlers((kind) => void logs.push(kind), appIsStopped()).unhandledRejection(reason);
    // Builds the expected list from the count: 0 gives an empty list, 1 a single entry. A
    // rejection without a reason still has to leave a line.
    expect(logs).toEqual(Array(lines).fill('unhandledRejection'));
  });

  test('an uncaught exception is logged under its kind', () => {
    const logs: string[] = [];
    processErrorHandlers((kind) => void logs.push(kind), () => false).uncaughtException(new Error('x'));
    expect(logs).toEqual(['uncaughtException']);
  });
});

test('the quit and window-close save of open conversations reaches the chat owner handed in later', async () => {
  double = createPlatformDouble();
  const deps = { host: double, log: () => undefined };
  const ctx = createAppContext({ tabs: makeTabManager(deps) });
  const hooks = appStartupHooks(ctx, deps);
  const order: string[] = [];
  // Set after the hooks were built, so the hook has to look the operation up when it is called; a
  // copy taken at building time would miss it.
  ctx.ops.persistOpenChats = () => void order.push('persistOpenChats');
  hooks.persistOpenChats!();
  expect(order).toEqual(['persistOpenChats']);
});

test('each app context sees the window its own start-up made, and a second context none of it', async () => {
  double = createPlatformDouble();
  const dir = useTempUserData();
  const deps = { host: double, log: () => undefined };
  const ctx = createAppContext({ tabs: makeTabManager(deps) });
  // Shares the host and the folder with the first context but gives no hooks to start-up, so a
  // window seen here could only come from state shared between contexts.
  const other = createAppContext({ tabs: makeTabManager(deps) });
  // The environment files of the working folder are no business of this test.
  const hooks = { ...appStartupHooks(ctx, deps), loadLocalEnv: undefined };
  const app = await startApp({ host: double, hooks, argv: [], log: () => undefined, stderr: () => undefined, exit: () => undefined });
  const win = app?.window();
  expect(win).toBeTruthy();
  expect(ctx.controller.win()).toBe(win);
  expect(other.controller.win()).toBeNull();
  // Quitting saves and flushes, so it goes before the contexts are disposed and before the folder
  // is deleted.
  await app?.quit();
  ctx.dispose();
  other.dispose();
  removeDir(dir);
});
