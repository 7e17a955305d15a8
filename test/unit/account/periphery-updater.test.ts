// The updater's status, texts and restart prompt over a scripted update client: what a
// development run says, the client's events, the check's answers, the hourly check and the
// "Later" and "Restart now" answers.
import { describe, expect, test, vi } from 'vitest';
import { createUpdater, UPDATE_TEXTS, type UpdaterDeps } from '../../../main/updates/updater';
import type { CheckResult, UpdateClient, UpdateClientEvents, UpdateEventName } from '../../../main/updates/update-client';
import type { MessageBoxOptions } from '../../../platform/port';

interface FakeClient extends UpdateClient {
  emit<K extends UpdateEventName>(event: K, payload: UpdateClientEvents[K]): void;
  feed: string;
  quitAndInstall: ReturnType<typeof vi.fn<() => void>>;
  /** What the next check does. */
  next: () => Promise<CheckResult>;
  checks: number;
}

function fakeClient(): FakeClient {
  const listeners = new Map<string, ((p: unknown) => void)[]>();
  const client: FakeClient = {
    feed: '',
    checks: 0,
    next: async () => ({ version: '0.1.0', outcome: 'not-available' }),
    setFeedURL(url) {
      client.feed = url;
    },
    async checkForUpdates() {
      client.checks += 1;
      return client.next();
    },
    quitAndInstall: vi.fn<() => void>(),
    onAppExit: () => undefined,
    on(event, fn) {
      listeners.set(event, [...(listeners.get(event) ?? []), fn as (p: unknown) => void]);
    },
    emit(event, payload) {
      for (const fn of listeners.get(event) ?? []) fn(payload);
    },
  };
  return client;
}

interface Harness {
  deps: UpdaterDeps;
  client: FakeClient;
  settings: { autoUpdate: boolean; dismissed: string };
  boxes: MessageBoxOptions[];
  /** The answer of the next message box (a rejection when 'unseen'). */
  answer: number | 'unseen';
  ticks: (() => void)[];
  reported: number;
  clientsMade: number;
}

function harness(over: Partial<UpdaterDeps> = {}): Harness {
  const h: Harness = {
    client: fakeClient(),
    settings: { autoUpdate: true, dismissed: '' },
    boxes: [],
    answer: 1,
    ticks: [],
    reported: 0,
    clientsMade: 0,
    deps: undefined as unknown as UpdaterDeps,
  };
  h.deps = {
    installed: () => true,
    currentVersion: '0.1.0',
    settings: {
      autoUpdate: () => h.settings.autoUpdate,
      dismissedVersion: () => h.settings.dismissed,
      setDismissedVersion: (v) => void (h.settings.dismissed = v ?? ''),
    },
    makeClient: () => {
      h.clientsMade += 1;
      return h.client;
    },
    feed: () => ({ ok: true, url: 'https://brellion.test/tavroscope/updates/' }),
    downloadPage: () => 'brellion.test/tavroscope/download',
    dialogs: {
      showMessageBox: async (opts) => {
        h.boxes.push(opts);
        if (h.answer === 'unseen') throw new Error('no window');
        return h.answer;
      },
    },
    now: () => 1_700_000_000_000,
    every: (_ms, fn) => {
      h.ticks.push(fn);
      return () => undefined;
    },
    reportCheck: () => void (h.reported += 1),
    ...over,
  };
  return h;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a development run', () => {
  test('says updates run in the installed build, and a check says to install; no client is made', async () => {
    const h = harness({ installed: () => false });
    const u = createUpdater(h.deps);
    const pushes = vi.fn();
    u.startUpdates(() => null, pushes);
    expect(u.updateStatus()).toEqual({ ready: false, checking: false, downloading: false, currentVersion: '0.1.0', message: UPDATE_TEXTS.development });
    expect(pushes).toHaveBeenCalled();
    const status = await u.checkForUpdatesNow();
    expect(status.message).toBe('Install tavroScope to receive updates.');
    expect(status.error).toBeUndefined();
    expect(h.clientsMade).toBe(0);
    expect(h.ticks).toEqual([]);
  });
});

describe('the setting', () => {
  test('off: the start says so and a check asks to turn it on; on again: a check runs at once', async () => {
    const h = harness();
    h.settings.autoUpdate = false;
    const u = createUpdater(h.deps);
    u.startUpdates(() => null);
    expect(u.updateStatus().message).toBe('Automatic updates are off.');
    expect((await u.checkForUpdatesNow()).message).toBe('Turn on automatic updates in Settings to check.');
    expect(h.client.checks).toBe(0);
    h.settings.autoUpdate = true;
    u.applyUpdateSetting();
    await settle();
    expect(h.client.checks).toBe(1);
  });

  test('the hourly check skips while the setting is off at that moment', async () => {
    const h = harness();
    const u = createUpdater(h.deps);
    u.startUpdates(() => null);
    await settle();
    expect(h.ticks).toHaveLength(1);
    h.settings.autoUpdate = false;
    h.ticks[0]();
    await settle();
    expect(h.client.checks).toBe(1);
    h.settings.autoUpdate = true;
    h.ticks[0]();
    await settle();
    expect(h.client.checks).toBe(2);
  });
});

describe('a check', () => {
  // Each answer comes after the events the client fires for it, as the real client does.
  const latest = { message: 'You’re on the latest tavroScope (0.1.0).', downloading: false, ready: false };
  test.each([
    ['the running version', { version: '0.1.0', outcome: 'not-available' }, null, { ...latest, version: '0.1.0' }],
    ['a newer version', { version: '0.2.0', outcome: 'available' }, 'update-available', { message: 'Update 0.2.0 is available.', downloading: true, version: '0.2.0' }],
    ['an older version', { version: '0.0.9', outcome: 'not-available' }, 'update-not-available', latest],
    ['a pre-release', { version: '0.2.0-beta.1', outcome: 'not-available' }, 'update-not-available', latest],
    [
      'the version already downloaded',
      { version: '0.2.0', outcome: 'downloaded' },
      'update-downloaded',
      { message: 'tavroScope 0.2.0 is ready. Restart to install.', downloading: false, ready: true, version: '0.2.0' },
    ],
    ['no version', {} as CheckResult, null, { message: 'You’re on tavroScope 0.1.0.', downloading: false }],
  ] as const)('answered with %s', async (_name, answer, event, expected) => {
    const h = harness();
    const u = createUpdater(h.deps);
    u.startUpdates(() => null);
    await settle();
    h.client.next = async () => {
      h.client.emit('checking-for-update', undefined);
      if (event === 'update-downloaded') h.client.emit(event, { version: answer.version ?? '', file: 'f' });
      else if (event) h.client.emit(event, { version: answer.version ?? '' });
      return answer;
    };
    const status = await u.checkForUpdatesNow();
    expect(status).toMatchObject({ ...expected, checking: false, lastCheckedAt: 1_700_000_000_000 });
    expect(status.error).toBeUndefined();
  });

  test('a failed check keeps the raw error and says to try again', async () => {
    const h = harness();
    h.client.next = async () => {
      throw new Error('connect ECONNREFUSED 127.0.0.1:9');
    };
    const status = await createUpdater(h.deps).checkForUpdatesNow();
    expect(status).toMatchObject({ checking: false, message: 'Could not reach the update server. Try again.', error: 'connect ECONNREFUSED 127.0.0.1:9' });
    expect(status.lastCheckedAt).toBeUndefined();
  });

  test('a feed that cannot be set leaves no events and no timer; a check still asks the client and reports', async () => {
    const h = harness({ feed: () => ({ ok: false, message: 'The update feed address must use https.' }) });
    h.client.next = async () => {
      throw new Error('The update feed is not set.');
    };
    const u = createUpdater(h.deps);
    u.startUpdates(() => null);
    await settle();
    expect(h.ticks).toEqual([]);
    expect(h.client.feed).toBe('');
    h.client.emit('checking-for-update', undefined);
    expect(h.reported).toBe(0);
    const status = await u.checkForUpdatesNow();
    expect(status).toMatchObject({ message: 'Could not reach the update server. Try again.', error: 'The update feed is not set.' });
  });
});

describe('the client events', () => {
  test.each([
    [100.4, 'Downloading update… 100%'],
    [49.5, 'Downloading update… 50%'],
    [-3, 'Downloading update… 0%'],
    [undefined, 'Downloading update… 0%'],
  ])('progress %s shows "%s"', (percent, text) => {
    const h = harness();
    const u = createUpdater(h.deps);
    u.startUpdates(() => null);
    h.client.emit('download-progress', { percent: percent as number });
    expect(u.updateStatus()).toMatchObject({ downloading: true, message: text });
  });

  test('checking, available, not available and error, each with its text', () => {
    const h = harness();
    const u = createUpdater(h.deps);
    u.startUpdates(() => null);
    h.client.emit('checking-for-update', undefined);
    expect(u.updateStatus()).toMatchObject({ checking: true, message: 'Checking for updates…' });
    expect(h.reported).toBe(1);
    h.client.emit('update-available', { version: '0.3.0' });
    expect(u.updateStatus()).toMatchObject({ checking: false, downloading: true, version: '0.3.0', message: 'Downloading tavroScope 0.3.0…' });
    h.client.emit('error', new Error('The update file’s SHA-512 does not match its manifest.'));
    expect(u.updateStatus()).toMatchObject({
      ready: false,
      downloading: false,
      error: 'The update file’s SHA-512 does not match its manifest.',
      message: 'Update check failed. You can still download from brellion.test/tavroscope/download.',
    });
    h.client.emit('update-not-available', { version: '' });
    expect(u.updateStatus()).toMatchObject({ version: '0.1.0', message: 'You’re on the latest tavroScope (0.1.0).' });
    h.client.emit('error', 'feed gone' as unknown as Error);
    expect(u.updateStatus().error).toBe('feed gone');
    h.client.emit('error', null as unknown as Error);
    expect(u.updateStatus().error).toBe('Update error');
  });

  test('a verified file the system cannot install is named, with no restart offered', () => {
    const h = harness();
    const u = createUpdater(h.deps);
    u.startUpdates(() => null);
    h.client.emit('update-downloaded', { version: '0.2.0', file: '/x/tavroscope', manual: 'tavroScope 0.2.0 is downloaded and checked. Install it from /x/tavroscope, then start tavroScope again.' });
    expect(u.updateStatus()).toMatchObject({ ready: false, downloading: false, version: '0.2.0', message: expect.stringContaining('Install it from /x/tavroscope') });
    expect(h.boxes).toEqual([]);
    u.installReadyUpdate();
    expect(h.client.quitAndInstall).not.toHaveBeenCalled();
  });
});

describe('the restart prompt', () => {
  test('"Later" stores the version; a later run does not ask for it again, but asks for a newer one', async () => {
    const h = harness();
    const first = createUpdater(h.deps);
    first.startUpdates(() => null);
    h.client.emit('update-downloaded', { version: '0.2.0', file: 'f' });
    expect(first.updateStatus()).toMatchObject({ ready: true, version: '0.2.0', message: 'tavroScope 0.2.0 is ready. Restart to install.' });
    expect(h.boxes).toEqual([
      expect.objectContaining({
        type: 'info',
        message: 'A new tavroScope is ready',
        detail: 'Version 0.2.0 downloaded. Restart once to install. If you choose Later, it installs quietly the next time you quit.',
        buttons: ['Restart now', 'Later'],
        defaultId: 0,
        cancelId: 1,
      }),
    ]);
    await settle();
    expect(h.settings.dismissed).toBe('0.2.0');
    // A second download in the same run never asks again.
    h.client.emit('update-downloaded', { version: '0.2.1', file: 'f' });
    expect(h.boxes).toHaveLength(1);

    const h2 = harness();
    h2.settings.dismissed = '0.2.0';
    const second = createUpdater(h2.deps);
    second.startUpdates(() => null);
    h2.client.emit('update-downloaded', { version: '0.2.0', file: 'f' });
    expect(h2.boxes).toEqual([]);
    h2.client.emit('update-downloaded', { version: '0.3.0', file: 'f' });
    expect(h2.boxes).toHaveLength(1);
  });

  test('"Restart now" clears the dismissed version before quitting to install', async () => {
    const h = harness();
    h.settings.dismissed = '0.1.5';
    h.answer = 0;
    const u = createUpdater(h.deps);
    u.startUpdates(() => null);
    h.client.quitAndInstall.mockImplementation(() => expect(h.settings.dismissed).toBe(''));
    h.client.emit('update-downloaded', { version: '0.2.0', file: 'f' });
    await settle();
    expect(h.client.quitAndInstall).toHaveBeenCalledTimes(1);
  });

  test('a box that could not be shown is no "Later"', async () => {
    const h = harness();
    h.answer = 'unseen';
    const u = createUpdater(h.deps);
    u.startUpdates(() => null);
    h.client.emit('update-downloaded', { version: '0.2.0', file: 'f' });
    await settle();
    expect(h.settings.dismissed).toBe('');
  });

  test('installing without a ready version does nothing', () => {
    const h = harness();
    const u = createUpdater(h.deps);
    u.startUpdates(() => null);
    u.installReadyUpdate();
    expect(h.client.quitAndInstall).not.toHaveBeenCalled();
  });
});
