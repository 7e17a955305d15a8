// Usage events of an installed build, wired as the app wires them (settings file, guarded
// client, service address from the environment), against the stand-in's endpoint; and the
// same while the endpoint is unreachable.
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { readSettings } from '../../../main/base';
import { createAppUpdates, type AppUpdates } from '../../../main/updates/app-updates';
import { localDay } from '../../../main/updates/usage-events';
import { startTestStandin, type TestStandin } from '../../support/standin-control';
import { removeDir, useTempUserData } from '../../support/store-harness';

let standin: TestStandin;
let userData = '';
let app: AppUpdates | null = null;
/**
 * A copy, not a reference: `beforeEach` edits `process.env` in place, and `afterEach` restores
 * from this.
 */
const saved = { ...process.env };

beforeAll(async () => {
  standin = await startTestStandin();
});
afterAll(() => standin.close());
beforeEach(async () => {
  await standin.control.reset();
  userData = useTempUserData();
  // Cleared so that values inherited from the shell cannot take part; only the API base set below
  // names the server.
  delete process.env.TAVROSCOPE_SERVICE_BASE;
  delete process.env.TAVROSCOPE_EVENTS_BASE;
  process.env.TAVROSCOPE_API_BASE = standin.url;
  // The spaces are deliberate: the first test expects the token to arrive as `app-token-7`,
  // trimmed.
  process.env.TAVROSCOPE_APP_TOKEN = ' app-token-7 ';
});
afterEach(() => {
  app?.desk.dispose();
  app = null;
  process.env = { ...saved };
  removeDir(userData);
});

function start(platform: NodeJS.Platform) {
  app = createAppUpdates({ platform, dialogs: { showMessageBox: async () => 1 }, quit: () => undefined, installed: () => true });
  return app;
}

test('an installed build on Windows reports the app opening and the day’s heartbeat once, with the token', async () => {
  const { desk } = start('win32');
  desk.startDeskPulse();
  desk.reportAppOpen();
  desk.reportAppOpen();
  // The reports hand back no promise, so the test polls; returning undefined keeps the wait going
  // until three events are in.
  const events = await standin.control.waitFor(async () => {
    const e = (await standin.control.state()).events as { kind: string }[];
    return e.length >= 3 ? e : undefined;
  }) as { kind: string }[];
  // Sorted because arrival order is not fixed. The two `reportAppOpen` calls are expected to leave
  // a single `app_open`.
  expect(events.map((e) => e.kind).sort()).toEqual(['app_heartbeat', 'app_heartbeat', 'app_open']);
  expect(events[0]).toMatchObject({ version: expect.any(String), platform: 'windows', token: 'app-token-7' });
  const posts = await standin.control.log({ service: 'events' });
  expect(posts.every((p) => p.headers['x-tavroscope-app'] === '1' && p.headers['content-type'] === 'application/json')).toBe(true);
  // The server can see the heartbeat before the day is written to settings; without this wait, the
  // check below could send another.
  await standin.control.waitFor(async () => readSettings().lastDeskHeartbeatOn === localDay(Date.now()));
  // Stored for the day: a later check sends nothing.
  await app!.desk.maybeDailyHeartbeat();
  expect(await standin.control.log({ service: 'events' })).toHaveLength(3);
});

test('Linux sends nothing', async () => {
  const { desk } = start('linux');
  desk.startDeskPulse();
  desk.reportAppOpen();
  expect(await desk.postDeskEvent('updater_check')).toBe(false);
  expect(await standin.control.log({ service: 'events' })).toEqual([]);
});

test('offline: nothing waits on the reports, app_open is dropped, and the heartbeat is tried again later', async () => {
  process.env.TAVROSCOPE_API_BASE = 'http://127.0.0.1:9';
  const { desk } = start('darwin');
  // Start-up calls these and goes on: they hand back nothing to wait for.
  expect(desk.startDeskPulse()).toBeUndefined();
  expect(desk.reportAppOpen()).toBeUndefined();
  expect(await desk.postDeskEvent('app_heartbeat')).toBe(false);
  // A failed send must leave the day unset, or the retry below would count today as done.
  expect(readSettings().lastDeskHeartbeatOn).toBeUndefined();
  // Back online: the next hourly check sends the heartbeat, and app_open stays dropped.
  process.env.TAVROSCOPE_API_BASE = standin.url;
  await desk.maybeDailyHeartbeat();
  const events = (await standin.control.state()).events as { kind: string; platform: string }[];
  expect(events).toEqual([expect.objectContaining({ kind: 'app_heartbeat', platform: 'mac' })]);
  expect(readSettings().lastDeskHeartbeatOn).toBe(localDay(Date.now()));
});
