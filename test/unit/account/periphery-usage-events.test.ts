// Usage events over a recording poster: who sends, what the request carries, and the daily
// heartbeat's one success a day.
import { describe, expect, test } from 'vitest';
import { createDeskEvents, deskHeaders, localDay, type DeskEventsDeps } from '../../../main/updates/usage-events';

/**
 * Holds one request as the fake poster saw it. The body is kept parsed, so the tests compare
 * objects and do not depend on the key order of the JSON text.
 */
interface Sent {
  url: string;
  body: unknown;
  headers: Record<string, string>;
}

/**
 * Wires the events to fakes that read `h` at call time, so a test can change the answer, the
 * stored day or the clock between two calls on the same events object. Entries in `over` replace
 * the defaults because they are spread last.
 */
function harness(over: Partial<DeskEventsDeps> = {}) {
  const sent: Sent[] = [];
  // Month 2 is March: the clock starts at 23:30 local time on 9 March 2025, so one more hour
  // crosses midnight.
  const h = {
    sent,
    status: 201 as number | 'offline',
    stored: '' as string,
    now: new Date(2025, 2, 9, 23, 30).getTime(),
    ticks: [] as (() => void)[],
  };
  const deps: DeskEventsDeps = {
    installed: () => true,
    platform: 'windows',
    version: '1.4.0',
    endpoint: () => 'https://events.brellion.test/api/public/tavroscope/events',
    env: () => ({}),
    post: async (url, body, headers) => {
      // The request is recorded before the answer is chosen, so an offline attempt still counts in
      // `h.sent`.
      sent.push({ url, body: JSON.parse(body), headers });
      if (h.status === 'offline') throw new Error('getaddrinfo ENOTFOUND');
      return h.status;
    },
    lastHeartbeatOn: () => h.stored,
    setLastHeartbeatOn: (day) => void (h.stored = day),
    now: () => h.now,
    // The interval is ignored and nothing fires by itself; a test plays an hourly check by calling
    // the stored function.
    every: (_ms, fn) => {
      h.ticks.push(fn);
      return () => undefined;
    },
    ...over,
  };
  return { h, events: createDeskEvents(deps) };
}

/**
 * Waits one timer turn, which lets the promise chains behind calls the tests do not await, such as
 * `reportAppOpen`, run before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('who sends', () => {
  test.each([
    ['a development run', { installed: () => false }],
    ['an installed build on another system', { platform: null }],
    ['an installed build without an endpoint', { endpoint: () => '' }],
  ])('%s sends nothing and reports false', async (_name, over) => {
    const { h, events } = harness(over as Partial<DeskEventsDeps>);
    expect(await events.postDeskEvent('app_open')).toBe(false);
    events.reportAppOpen();
    events.startDeskPulse();
    await settle();
    expect(h.sent).toEqual([]);
  });

  test.each([
    [201, true],
    [204, true],
    [500, false],
    [302, false],
    ['offline', false],
  ] as const)('an answer of %s reports %s', async (status, ok) => {
    const { h, events } = harness();
    h.status = status;
    expect(await events.postDeskEvent('updater_check')).toBe(ok);
    // The single entry holds for the failing answers too: a post that fails is not repeated within
    // the same call.
    expect(h.sent).toEqual([{ url: 'https://events.brellion.test/api/public/tavroscope/events', body: { kind: 'updater_check', version: '1.4.0', platform: 'windows' }, headers: expect.any(Object) }]);
  });
});

test.each([
  [{}, undefined],
  [{ TAVROSCOPE_APP_TOKEN: '   ' }, undefined],
  [{ TAVROSCOPE_APP_TOKEN: '  tok-1 ' }, 'tok-1'],
])('headers with the token variable %j', (env, token) => {
  const headers = deskHeaders(env);
  expect(headers).toMatchObject({ 'Content-Type': 'application/json', 'X-TavroScope-App': '1' });
  expect(headers['X-TavroScope-Token']).toBe(token);
  // The check above would also pass for a key present with the value undefined, so the key's
  // absence is tested separately.
  expect('X-TavroScope-Token' in headers).toBe(token !== undefined);
});

test('the local day is written year-month-day', () => {
  expect(localDay(new Date(2025, 0, 5, 0, 0, 1).getTime())).toBe('2025-01-05');
  // A year below 1000 is padded to four digits, 987 becoming 0987.
  expect(localDay(new Date(987, 11, 31, 23, 59).getTime())).toBe('0987-12-31');
});

describe('the app-open event and the daily heartbeat', () => {
  test('the first window report sends app_open and the heartbeat; later ones send nothing', async () => {
    const { h, events } = harness();
    events.reportAppOpen();
    await settle();
    events.reportAppOpen();
    await settle();
    expect(h.sent.map((s) => (s.body as { kind: string }).kind).sort()).toEqual(['app_heartbeat', 'app_open']);
    expect(h.stored).toBe('2025-03-09');
  });

  test('a failed heartbeat stores nothing and is tried again at the next hourly check; app_open is not retried', async () => {
    const { h, events } = harness();
    h.status = 'offline';
    events.startDeskPulse();
    events.reportAppOpen();
    await settle();
    expect(h.stored).toBe('');
    h.status = 201;
    h.ticks[0]();
    await settle();
    // In order: the heartbeat of the pulse start, then `app_open` and a second heartbeat from the
    // window report, all offline, then the heartbeat of the hourly check that succeeds. Had a
    // failure stored the day, the later heartbeats would be missing.
    expect(h.sent.map((s) => (s.body as { kind: string }).kind)).toEqual(['app_heartbeat', 'app_open', 'app_heartbeat', 'app_heartbeat']);
    expect(h.stored).toBe('2025-03-09');
  });

  test('a run open past midnight sends the next day’s heartbeat at the first hourly check after it', async () => {
    const { h, events } = harness();
    events.startDeskPulse();
    await settle();
    // Still 23:30 on the 9th, whose heartbeat is already stored, so this check adds no request.
    h.ticks[0]();
    await settle();
    expect(h.sent).toHaveLength(1);
    // Moves the clock to 00:30 on 10 March, so the stored day no longer matches the current one.
    h.now += 60 * 60 * 1000;
    h.ticks[0]();
    await settle();
    expect(h.sent).toHaveLength(2);
    expect(h.stored).toBe('2025-03-10');
  });

  test('the pulse starts its timer once', () => {
    const { h, events } = harness();
    events.startDeskPulse();
    events.startDeskPulse();
    expect(h.ticks).toHaveLength(1);
  });
});
