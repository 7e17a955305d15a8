// The account client against the stand-in: what it sends, what it stores, and the sentence
// each failure gives.
import { describe, expect, test } from 'vitest';
import { startTestStandin } from '../../support/standin-control';
import { ADA, BOB, freshAccountClient, useAccountSuite } from './account-harness';

const UNREACHABLE = 'Server unreachable. Please try again in a moment.';
const WRONG = 'Email/username or password is incorrect.';

const suite = useAccountSuite([ADA, BOB]);

const bearer = () => suite.c.secrets.readSecrets().accessToken;

describe('sign-in', () => {
  test('an e-mail with blanks around it is sent trimmed as `email`; both sessions are stored; the business flag is read', async () => {
    const result = await suite.c.account.signIn('  ada@example.test ', ADA.password);
    expect(result).toEqual({ ok: true, user: expect.objectContaining({ _id: expect.any(String), name: 'Ada Lovelace', email: ADA.email, isBusiness: true }) });
    const [sent] = await suite.standin.control.log({ service: 'account', path: '/signin' });
    expect(sent.body).toEqual({ email: ADA.email, password: ADA.password });
    expect(sent.headers.authorization).toBeUndefined();
    expect(bearer()).toMatch(/^[0-9a-f]{48}$/);
    expect(suite.c.session.hasSession()).toBe(true);
    expect(suite.c.secrets.readSecrets().accessExpiry! - Date.now()).toBeGreaterThan(3649 * 24 * 3600 * 1000);
    // The device is reported once the partner login succeeded.
    await suite.standin.control.waitFor(async () => (await suite.standin.control.log({ path: '/tavrobot/heartbeat' })).length > 0);
  });

  test('an identifier without "@" is sent as `username`', async () => {
    expect((await suite.c.account.signIn('bob', BOB.password)).ok).toBe(true);
    const [sent] = await suite.standin.control.log({ path: '/signin' });
    expect(sent.body).toEqual({ username: 'bob', password: BOB.password });
    const [login] = await suite.standin.control.log({ path: '/auth/login' });
    expect(login.body).toMatchObject({ username: 'bob', password: BOB.password, deviceId: expect.any(String) });
  });

  test.each<[string, string, string]>([
    ['a wrong password', ADA.email, 'wrong password!'],
    ['an unknown e-mail', 'nobody@example.test', 'whatever123'],
  ])('%s is worded and stores nothing; the session held before stays', async (_name, id, password) => {
    await suite.c.account.signIn(BOB.email, BOB.password);
    const before = suite.c.secrets.readSecrets();
    expect(await suite.c.account.signIn(id, password)).toEqual({ ok: false, message: WRONG });
    expect(suite.c.secrets.readSecrets()).toEqual(before);
  });

  test.each<[string, object, string]>([
    ['a 500', { status: 500, json: { message: 'database down' } }, UNREACHABLE],
    ['an HTML gateway page', { status: 502, html: '<!doctype html><h1>Bad gateway</h1>' }, UNREACHABLE],
    ['malformed JSON with a success status', { status: 200, text: '{"token": "abc' }, 'Could not sign in.'],
    ['malformed JSON with a failed status', { status: 400, text: 'not json at all' }, 'Could not sign in.'],
    ['an answer without a token', { status: 200, json: { user: { _id: 'x1' } } }, 'Could not sign in.'],
    ['too many attempts', { status: 429, json: { message: 'Slow down' } }, 'Too many attempts. Wait a minute, then try again.'],
  ])('%s gives its sentence and stores nothing', async (_name, knob, message) => {
    await suite.standin.control.addKnobs({ path: '/signin', service: 'account', ...knob });
    expect(await suite.c.account.signIn(ADA.email, ADA.password)).toEqual({ ok: false, message });
    expect(suite.c.secrets.readSecrets()).toEqual({});
  });

  test('a service that answers later than the limit, or not at all, reads as unreachable', async () => {
    const restore = suite.c.config.usePartnerLimits({ requestMs: 300 });
    try {
      await suite.standin.control.addKnobs({ path: '/signin', delayMs: 1500, times: 1 }, { path: '/signin', hang: true, times: 1 });
      for (let i = 0; i < 2; i++) expect(await suite.c.account.signIn(ADA.email, ADA.password)).toEqual({ ok: false, message: UNREACHABLE });
    } finally {
      restore();
    }
    expect(suite.c.secrets.readSecrets()).toEqual({});
  });

  test('a service that is down reads as unreachable', async () => {
    const gone = await startTestStandin();
    await gone.close();
    suite.c = await freshAccountClient(suite.standin, gone.url);
    expect(await suite.c.account.signIn(ADA.email, ADA.password)).toEqual({ ok: false, message: UNREACHABLE });
    expect(await suite.c.account.socialHealth()).toEqual({ ok: false });
  });

  test('a failed partner login still signs in, with its worded message, and keeps the account bearer', async () => {
    await suite.standin.control.addKnobs({ service: 'partner', path: '/auth/login', status: 503, json: { error: 'maintenance' } });
    const result = await suite.c.account.signIn(ADA.email, ADA.password);
    expect(result).toMatchObject({ ok: true, message: UNREACHABLE, user: { email: ADA.email } });
    expect(bearer()).toBeTruthy();
    expect(suite.c.session.hasSession()).toBe(false);
  });

  test('an http account address off this machine is refused before anything is sent', async () => {
    suite.c = await freshAccountClient(suite.standin, 'http://accounts.example.test');
    expect(await suite.c.account.signIn(ADA.email, ADA.password)).toEqual({ ok: false, message: 'The tavroBot service address must use https.' });
  });
});

describe('sign-up and reset', () => {
  test('a sign-up sends the trimmed fields and the terms flag, and signs nobody in', async () => {
    const result = await suite.c.account.signUp({ name: ' Cy ', email: ' cy@example.test ', username: ' cy ', password: ' pass word ' });
    expect(result).toEqual({ ok: true, message: 'Account created. Check your email to verify, then sign in.' });
    const [sent] = await suite.standin.control.log({ path: '/signup' });
    expect(sent.body).toEqual({ name: 'Cy', email: 'cy@example.test', username: 'cy', password: ' pass word ', hasAgreedtoTandC: true });
    expect(suite.c.secrets.readSecrets()).toEqual({});
  });

  test('an e-mail already registered shows the service sentence unchanged', async () => {
    const result = await suite.c.account.signUp({ name: 'A', email: ADA.email, username: 'another', password: 'long enough' });
    expect(result).toEqual({ ok: false, message: 'That email is already registered' });
  });

  test('a reset asks for the trimmed address', async () => {
    expect(await suite.c.account.forgotPassword(' ada@example.test ')).toEqual({ ok: true, message: 'If that email exists, a reset link is on the way.' });
    const [sent] = await suite.standin.control.log({ path: '/users/forgot-password' });
    expect(sent.body).toEqual({ email: ADA.email });
  });
});

describe('hand-off and current user', () => {
  test('a token of 15 characters is refused without a request', async () => {
    expect(await suite.c.account.acceptHandoffToken('x'.repeat(15))).toEqual({ ok: false, message: 'Could not complete sign-in.' });
    expect(await suite.standin.control.log({ service: 'account' })).toEqual([]);
  });

  test('a good token signs in after its account is read; a refused one leaves the session held before', async () => {
    const token = await suite.standin.control.handoff(BOB.email);
    const result = await suite.c.account.acceptHandoffToken(` ${token} `);
    expect(result).toMatchObject({ ok: true, user: { email: BOB.email }, message: 'Signed in. Open tavroBot after a password sign-in if AI is unavailable.' });
    expect(bearer()).toBe(token);
    expect(await suite.c.account.acceptHandoffToken('f'.repeat(40))).toEqual({ ok: false, message: 'Could not complete sign-in.' });
    expect(bearer()).toBe(token);
  });

  test('a hand-off the user declines stores nothing', async () => {
    const token = await suite.standin.control.handoff(ADA.email);
    const seen: string[] = [];
    const result = await suite.c.account.acceptHandoffToken(token, async (user) => {
      seen.push(user.email ?? '');
      return false;
    });
    expect(result).toEqual({ ok: false, cancelled: true });
    expect(seen).toEqual([ADA.email]);
    expect(bearer()).toBeUndefined();
  });

  test('fetchMe: a 401 removes the bearer; a service error keeps it', async () => {
    await suite.c.account.signIn(ADA.email, ADA.password);
    await suite.standin.control.addKnobs({ path: '/users/me', status: 500, times: 1 });
    expect(await suite.c.account.fetchMe()).toBeNull();
    expect(bearer()).toBeTruthy();
    expect((await suite.c.account.fetchMe())?.email).toBe(ADA.email);
    await suite.standin.control.addKnobs({ path: '/users/me', status: 401, json: { message: 'Unauthorized' }, times: 1 });
    expect(await suite.c.account.fetchMe()).toBeNull();
    expect(bearer()).toBeUndefined();
  });

  test('a failing business profile keeps the flag worked out from the role', async () => {
    await suite.standin.control.addKnobs({ path: '/business-profile', status: 500 });
    const result = await suite.c.account.signIn(ADA.email, ADA.password);
    expect(result.user?.isBusiness).toBe(true);
    const bob = await suite.c.account.signIn(BOB.email, BOB.password);
    expect(bob.user?.isBusiness).toBe(false);
  });
});

describe('sign-out', () => {
  test('both sessions end at once and the partner logout carries the refresh token', async () => {
    await suite.c.account.signIn(ADA.email, ADA.password);
    const refreshToken = suite.c.session.currentRefreshToken();
    await suite.c.account.signOut();
    expect(suite.c.secrets.readSecrets()).toEqual({});
    const [logout] = await suite.standin.control.log({ path: '/auth/logout' });
    expect(logout.body).toEqual({ refreshToken });
    expect(logout.headers.authorization).toMatch(/^Bearer bp_/);
  });

  test('a sign-out with the service down still ends both sessions', async () => {
    await suite.c.account.signIn(ADA.email, ADA.password);
    await suite.standin.control.addKnobs({ path: '/auth/logout', status: 500 });
    await suite.c.account.signOut();
    expect(suite.c.secrets.readSecrets()).toEqual({});
  });
});

describe('a token refresh that outlives the account it was sent for', () => {
  test('a refresh still running at sign-out stores no tokens afterwards', async () => {
    await suite.c.account.signIn(ADA.email, ADA.password);
    await suite.standin.control.addKnobs({ path: '/auth/refresh', delayMs: 300, times: 1 });
    const refreshing = suite.c.session.refreshAccessToken();
    await suite.standin.control.waitFor(async () => (await suite.standin.control.log({ path: '/auth/refresh' })).length === 1);
    await suite.c.account.signOut();
    expect(await refreshing).toBeNull();
    expect(suite.c.secrets.readSecrets()).toEqual({});
  });

  test('a refused refresh of the old account right after a new sign-in leaves the new session', async () => {
    await suite.c.account.signIn(ADA.email, ADA.password);
    await suite.standin.control.addKnobs({ path: '/auth/refresh', delayMs: 300, status: 400, json: { error: 'invalid_grant' }, times: 1 });
    const refreshing = suite.c.session.refreshAccessToken();
    await suite.standin.control.waitFor(async () => (await suite.standin.control.log({ path: '/auth/refresh' })).length === 1);
    await suite.c.account.signIn(BOB.email, BOB.password);
    const bobSession = suite.c.secrets.readSecrets();
    expect(await refreshing).toBeNull();
    expect(suite.c.secrets.readSecrets()).toEqual(bobSession);
    expect(suite.c.session.hasSession()).toBe(true);
  });
});

describe('health', () => {
  test('both up is ok; the partner call failing answers the account side alone', async () => {
    expect(await suite.c.account.health()).toMatchObject({ ok: true, app: { service: 'stand-in' }, scopes: ['ai', 'devices', 'memory'] });
    await suite.standin.control.addKnobs({ service: 'partner', path: '/health', status: 500 });
    expect(await suite.c.account.health()).toEqual({ ok: true });
  });

  test('a partner not ok without error: "offline" only when the account side is down', async () => {
    await suite.standin.control.addKnobs({ service: 'partner', path: '/health', status: 200, json: { ok: false } });
    expect(await suite.c.account.health()).toEqual({ ok: false, app: undefined, scopes: undefined });
    await suite.standin.control.addKnobs({ service: 'account', path: '/health', status: 503 });
    expect(await suite.c.account.health()).toMatchObject({ ok: false, error: 'offline' });
  });
});
