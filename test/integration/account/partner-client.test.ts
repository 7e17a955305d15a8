/*
 * Checks the partner client's session, plain requests, status and configuration against a test
 * service. Tokens kept in the secrets store feed the session calls: one near its end is refreshed
 * first, and a 401 leads to one refresh and one retry. The tests set failures on the service, make
 * a call, then compare the result with the stored secrets and the logged requests. The service is
 * shared and reset before each test, while the client is new and starts signed out, so tests that
 * need a session make one themselves.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Knob } from '../../../standin';
import { startTestStandin, type TestStandin } from '../../support/standin-control';
import { collect, DEMO, freshClient, messageOf, PARTNER_KEY, useUserData, type Client } from './partner-harness';

let standin: TestStandin;
let data: ReturnType<typeof useUserData>;
let client: Client;

beforeAll(async () => {
  standin = await startTestStandin({ users: [DEMO], config: { partnerKey: PARTNER_KEY } });
});
afterAll(() => standin.close());

beforeEach(async () => {
  await standin.control.reset();
  data = useUserData();
  client = await freshClient(standin);
});
afterEach(() => data.done());

/**
 * Counts refreshes as the service saw them, so calls that share one refresh add just one.
 */
const refreshes = async () => (await standin.control.state()).counters.refreshes;

describe('tokens', () => {
  test('a login answer is stored: token, refresh token, and 900 s when it names no lifetime', async () => {
    const before = Date.now();
    client.session.persistSession({ accessToken: 'bp_a', refreshToken: 'bp_r' });
    // `token` wins over `accessToken`, and a null lifetime counts as none given. The answer names
    // no refresh token, so the earlier "bp_r" stays.
    client.session.persistSession({ token: 'bp_b', accessToken: 'bp_ignored', expiresIn: null });
    const s = client.secrets.readSecrets();
    expect(s).toMatchObject({ partnerAccessToken: 'bp_b', partnerRefreshToken: 'bp_r' });
    // The expiry is the moment of storing plus 900,000 ms. That moment lies between `before` and
    // now, so the difference is at least 900,000 from the first and at most that from the second;
    // no fixed clock is needed.
    expect(s.partnerAccessExpiry! - before).toBeGreaterThanOrEqual(900_000);
    expect(s.partnerAccessExpiry! - Date.now()).toBeLessThanOrEqual(900_000);
    // An answer without a token removes the stored access token, but the refresh token alone still
    // counts as a session.
    client.session.persistSession({ refreshExpiresIn: 60 });
    expect(client.secrets.readSecrets().partnerAccessToken).toBeUndefined();
    expect(client.session.hasSession()).toBe(true);
  });

  // The two rows sit on either side of the one-minute margin: with 59 s left the token is replaced
  // before use, with 61 s it is used as it is.
  test.each([
    [59, 1],
    [61, 0],
  ])('an access token with %i s left is refreshed %i times before use', async (left, count) => {
    await client.signIn();
    const stored = client.secrets.readSecrets().partnerAccessToken;
    // Moves only the expiry, so the token can still be compared with the stored one afterwards.
    client.secrets.writeSecrets({ partnerAccessExpiry: Date.now() + left * 1000 });
    const token = await client.session.accessToken();
    expect(await refreshes()).toBe(count);
    expect(token === stored).toBe(count === 0);
    expect(token).toMatch(/^bp_/);
  });

  test('an expired token without a refresh token is still sent, and the service answers 401', async () => {
    // A lifetime of 0 makes the token expired at once, and with no refresh token there is nothing
    // to renew it with. It is sent all the same, leaving the verdict to the service.
    client.session.persistSession({ token: 'bp_old_token', expiresIn: 0 });
    expect(await client.session.accessToken()).toBe('bp_old_token');
    await expect(client.request.partnerRequest('/credits/balance', { auth: 'session' })).rejects.toMatchObject({
      message: 'Sign in required.',
      status: 401,
    });
  });

  test('two session calls answered 401 at once share one refresh and retry with the same new token', async () => {
    await client.signIn();
    // The refresh answers late, so both 401s are surely in before it settles.
    await standin.control.addKnobs(
      { path: '/credits/balance', status: 401, json: { error: 'expired' }, times: 2 },
      { path: '/auth/refresh', delayMs: 150 },
    );
    const [a, b] = await Promise.all([client.status.creditsBalance(), client.status.creditsBalance()]);
    expect([a, b]).toEqual([120, 120]);
    expect(await refreshes()).toBe(1);
    const calls = await standin.control.log({ path: '/credits/balance' });
    // Two first attempts and two retries. With one refresh counted above, the second caller must
    // have waited for the refresh already under way.
    expect(calls).toHaveLength(4);
    const fresh = `Bearer ${client.secrets.readSecrets().partnerAccessToken}`;
    expect(calls.filter((c) => c.status === 200).map((c) => c.headers.authorization)).toEqual([fresh, fresh]);
  });

  test('a refused refresh wipes the session and tells the listener; a failed one keeps it', async () => {
    let cleared = 0;
    client.secrets.setPartnerSessionClearedListener(() => (cleared += 1));
    await client.signIn();
    // Three failures that say nothing about the session follow: a 500, no answer within the limit,
    // and no connection. Each gives null and leaves the tokens in place, so a later try can still
    // succeed.
    await standin.control.addKnobs({ path: '/auth/refresh', status: 500, json: { error: 'database down' }, times: 1 });
    expect(await client.session.refreshAccessToken()).toBeNull();
    expect(client.session.hasSession()).toBe(true);

    const restore = client.config.usePartnerLimits({ refreshMs: 200 });
    try {
      await standin.control.addKnobs({ path: '/auth/refresh', hang: true, times: 1 });
      expect(await client.session.refreshAccessToken()).toBeNull();
      expect(client.session.hasSession()).toBe(true);
    } finally {
      restore();
    }
    const gone = await startTestStandin();
    await gone.close();
    // Changing the variable moves the client already in use, so the address is read when a call is
    // made. It is set back below so that the last refresh reaches the running service.
    process.env.TAVROSCOPE_PARTNER_BASE = gone.partnerBase;
    expect(await client.session.refreshAccessToken()).toBeNull();
    expect(client.session.hasSession()).toBe(true);
    process.env.TAVROSCOPE_PARTNER_BASE = standin.partnerBase;
    expect(cleared).toBe(0);

    // Only this answer refuses the refresh itself, so only now is the session wiped and the
    // listener told, once.
    await standin.control.addKnobs({ path: '/auth/refresh', status: 400, json: { error: 'Invalid grant' }, times: 1 });
    expect(await client.session.refreshAccessToken()).toBeNull();
    expect(client.session.hasSession()).toBe(false);
    expect(client.secrets.readSecrets()).toEqual({});
    expect(cleared).toBe(1);
  });

  test('login and refresh send the key headers and their JSON bodies field by field; the service rotates the refresh token', async () => {
    await client.signIn();
    // Read before the refresh, which replaces it: the body must carry the old token, and the store
    // must hold a different one afterwards.
    const before = client.session.currentRefreshToken();
    expect(await client.session.refreshAccessToken()).toMatch(/^bp_/);
    const keyHeaders = {
      'x-api-key': PARTNER_KEY,
      'x-tavro-product': 'tavroscope',
      'x-tavroscope-app': '1',
      accept: 'application/json',
      'content-type': 'application/json',
    };
    const [login] = await standin.control.log({ path: '/auth/login' });
    expect(login.method).toBe('POST');
    expect(login.headers).toMatchObject(keyHeaders);
    // Login and refresh are identified by the app key alone; the refresh token travels in the
    // body, not in an authorization header.
    expect(login.headers.authorization).toBeUndefined();
    expect(login.body).toEqual({ ...DEMO, deviceId: 'device-1' });
    const [sent] = await standin.control.log({ path: '/auth/refresh' });
    expect(sent.method).toBe('POST');
    expect(sent.headers).toMatchObject(keyHeaders);
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.body).toEqual({ refreshToken: before, deviceId: expect.any(String) });
    expect((sent.body as { deviceId: string }).deviceId).not.toBe('');
    expect(client.session.currentRefreshToken()).not.toBe(before);
  });

  test('a stream waiting on a hung refresh ends at once when it is stopped', async () => {
    await client.signIn();
    // An expiry of 0 forces a refresh before the stream request, and the refresh then hangs, so
    // the stream has nothing to read yet.
    client.secrets.writeSecrets({ partnerAccessExpiry: 0 });
    await standin.control.addKnobs({ path: '/auth/refresh', hang: true });
    const stop = new AbortController();
    const pending = collect(client.stream.streamChat([{ role: 'user', content: 'hi' }], 'strong', stop.signal));
    // Waits until the refresh has reached the service. Stopping earlier would only test a signal
    // fired before the wait began.
    await standin.control.waitFor(async () => (await standin.control.log({ path: '/auth/refresh' })).length === 1);
    stop.abort();
    const result = await pending;
    expect(client.stop.isStopped(result.error)).toBe(true);
  });

  // The listener hears of a session that ended, not of each call to clear, so sign-out code may
  // clear without checking first.
  test('clearing without a session tells nobody; clearing a held one does', async () => {
    let cleared = 0;
    client.secrets.setPartnerSessionClearedListener(() => (cleared += 1));
    client.session.clearSession();
    expect(cleared).toBe(0);
    await client.signIn();
    client.session.clearSession();
    expect(cleared).toBe(1);
    expect(client.session.isPartnerConnected()).toBe(false);
  });
});

describe('partnerRequest', () => {
  test('every request carries the app key and product headers; a trailing "/" of the base is dropped', async () => {
    client = await freshClient(standin, `${standin.partnerBase}/`);
    await client.request.partnerRequest('/health');
    // The path works with or without its leading slash. Together with the base's trailing one,
    // both must come out as "/health", or the log would not find two calls.
    await client.request.partnerRequest('health');
    const calls = await standin.control.log({ path: '/health', service: 'partner' });
    expect(calls).toHaveLength(2);
    for (const call of calls) {
      expect(call.headers).toMatchObject({
        'x-api-key': PARTNER_KEY,
        'x-tavro-product': 'tavroscope',
        'x-tavroscope-app': '1',
        accept: 'application/json',
      });
      expect(call.headers.authorization).toBeUndefined();
    }
  });

  // The body's own text is used only when it is JSON and the status has no fixed sentence: 503 and
  // 401 ignore it, 400 takes `error` before `message`. An empty or HTML body gives the status
  // number instead of the page.
  test.each<[string, Omit<Knob, 'path'>, string, number]>([
    ['503 with JSON', { status: 503, json: { error: 'x' } }, 'Server unreachable. Please try again in a moment.', 503],
    ['404 with an empty body', { status: 404 }, 'Request failed (404)', 404],
    ['418 with an HTML page', { status: 418, html: '<!doctype html><p>teapot</p>' }, 'Request failed (418)', 418],
    ['400 with error and message', { status: 400, json: { error: 'first', message: 'second', code: 'bad_input' } }, 'first', 400],
    ['401 on a key call', { status: 401, json: { error: 'nope' } }, 'Sign in required.', 401],
  ])('%s', async (_name, knob, message, status) => {
    await standin.control.addKnobs({ path: '/health', service: 'partner', ...knob });
    // Turns the rejection into a value so that several fields can be checked. Had the call
    // succeeded, its answer would land here and fail the match.
    const error = await client.request.partnerRequest('/health').catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'PartnerRequestError', message, status });
    if (status === 400) expect(error).toMatchObject({ code: 'bad_input' });
  });

  test('a session call without any token fails before sending', async () => {
    // The undefined status tells callers that the failure came before any answer from the service.
    await expect(client.request.partnerRequest('/tavrobot/devices', { auth: 'session' })).rejects.toMatchObject({
      message: 'Sign in with Brellion to continue.',
      status: undefined,
    });
    expect(await standin.control.log({ service: 'partner' })).toHaveLength(0);
  });

  test('a request that gets no answer in time reads as unreachable', async () => {
    // Shortens the wait to 200 ms; the `finally` puts the limit back even when an expectation
    // fails.
    const restore = client.config.usePartnerLimits({ requestMs: 200 });
    try {
      await standin.control.addKnobs({ path: '/health', service: 'partner', hang: true });
      await expect(client.request.partnerRequest('/health')).rejects.toMatchObject({
        message: 'Server unreachable. Please try again in a moment.',
      });
    } finally {
      restore();
    }
  });

  test('a session call answered 401 twice is not retried a third time', async () => {
    await client.signIn();
    // No `times`, so the retry with the refreshed token gets a 401 as well. The error is then
    // passed on after two requests, which keeps a lasting 401 from looping.
    await standin.control.addKnobs({ path: '/tavrobot/devices', status: 401, json: {} });
    await expect(client.request.partnerRequest('/tavrobot/devices', { auth: 'session' })).rejects.toMatchObject({ status: 401 });
    expect(await standin.control.log({ path: '/tavrobot/devices' })).toHaveLength(2);
  });
});

describe('status and credits', () => {
  // An explicit `ok` decides, so false wins even with an app present. Without it, the presence of
  // `app` counts as healthy, and an empty answer does not.
  test.each([
    [{ ok: false, app: { name: 'x' } }, false],
    [{ app: { name: 'x' } }, true],
    [{}, false],
    [{ ok: true }, true],
  ])('health %j reads ok %s', async (json, ok) => {
    await standin.control.addKnobs({ path: '/health', service: 'partner', status: 200, json });
    expect((await client.request.partnerHealth()).ok).toBe(ok);
  });

  // `balance` is taken first, as the last row shows by ignoring the 1 in `credits`. A null is
  // passed over for the next field, and text that is no number gives null rather than 0.
  test.each([
    [{ credits: 12 }, 12],
    [{ balance: null, remaining: 3 }, 3],
    [{ balance: 'lots' }, null],
    [{ balance: Number.MAX_VALUE, credits: 1 }, Number.MAX_VALUE],
  ])('credits %j give %s', async (json, balance) => {
    await client.signIn();
    await standin.control.addKnobs({ path: '/credits/balance', status: 200, json });
    expect(await client.status.creditsBalance()).toBe(balance);
  });

  test('refreshPartner reads health and credits, then pushes; synced follows the session', async () => {
    let pushes = 0;
    client.status.usePartnerStatusWiring({ push: () => (pushes += 1) });
    expect(client.status.partnerStatus()).toEqual({ ok: false, connected: false, synced: false });
    // The mark alone is not enough: without a session the status still reads unsynced.
    client.status.markPartnerSynced(true);
    expect(client.status.partnerStatus().synced).toBe(false);

    await client.signIn();
    await client.status.refreshPartner();
    expect(pushes).toBe(1);
    expect(client.status.credits()).toBe(120);
    client.status.markPartnerSynced(true);
    expect(client.status.partnerStatus()).toEqual({ ok: true, connected: true, synced: true });

    client.session.clearSession();
    // Clearing the session changes `connected` and `synced` at once, while `ok` keeps the last
    // health reading, which does not depend on being signed in.
    expect(client.status.partnerStatus()).toEqual({ ok: true, connected: false, synced: false });
    await client.status.refreshPartner();
    // The next refresh drops the old 120, so a signed-out user is not shown the earlier balance.
    expect(client.status.credits()).toBeNull();
  });

  test('a failed health reading leaves ok false', async () => {
    await standin.control.addKnobs({ path: '/health', service: 'partner', status: 503, html: '<html>down</html>' });
    // The failed health call does not reject here; it ends up as `ok: false` in the record.
    await client.status.refreshPartner();
    expect(client.status.partnerRecord()).toEqual({ ok: false, connected: false, synced: false });
  });
});

describe('configuration', () => {
  test('without any partner address the request fails with a clear sentence, before sending', async () => {
    delete process.env.TAVROSCOPE_PARTNER_BASE;
    await expect(client.request.partnerRequest('/health')).rejects.toMatchObject({
      message: 'The tavroBot service address is not set. Set TAVROSCOPE_PARTNER_BASE.',
    });
    // The stream needs a session as well, so one is stored to leave the address as the only thing
    // missing. The stream then reports the same sentence as the plain request.
    client.session.persistSession({ token: 'bp_x' });
    expect(messageOf((await collect(client.stream.streamChat([{ role: 'user', content: 'q' }]))).error)).toBe(
      'The tavroBot service address is not set. Set TAVROSCOPE_PARTNER_BASE.',
    );
  });
});
