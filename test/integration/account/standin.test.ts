import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { CONTROL_PREFIX } from '../../../standin';
import { startTestStandin, type TestStandin } from '../../support/standin-control';

let standin: TestStandin;
const USER = { email: 'grace@example.test', username: 'grace', password: 'hopper-1906', name: 'Grace' };

beforeAll(async () => {
  standin = await startTestStandin({ users: [USER] });
});
afterAll(() => standin.close());
beforeEach(() => standin.control.reset());

/**
 * Sends one request and never throws on an error status, so tests can check refusals as plain
 * values. A `json` body makes the method POST unless one is named, and the caller's headers come
 * last, so they win over the defaults.
 */
async function call(path: string, init: { method?: string; json?: unknown; bearer?: string; headers?: Record<string, string> } = {}) {
  const res = await fetch(standin.url + path, {
    method: init.method ?? (init.json ? 'POST' : 'GET'),
    headers: {
      Accept: 'application/json',
      ...(init.json ? { 'Content-Type': 'application/json' } : {}),
      ...(init.bearer ? { Authorization: `Bearer ${init.bearer}` } : {}),
      ...init.headers,
    },
    body: init.json ? JSON.stringify(init.json) : undefined,
  });
  // Read as text first because a response body can be consumed only once. What does not parse as
  // JSON, such as an HTML error page or a YAML file, comes back as `{ text }`.
  const text = await res.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text);
  } catch {
    body = { text };
  }
  return { status: res.status, body, type: res.headers.get('content-type') ?? '' };
}

describe('account service', () => {
  test('sign-in by e-mail or user name gives a bearer that reads the user; a wrong password is refused', async () => {
    // The user was registered in lower case, so this also checks that the case of the e-mail does
    // not matter.
    const byEmail = await call('/signin', { json: { email: 'GRACE@example.test', password: USER.password } });
    expect(byEmail.status).toBe(200);
    const bearer = byEmail.body.token as string;
    expect(bearer.length).toBeGreaterThanOrEqual(16);
    expect((await call('/signin', { json: { username: 'grace', password: USER.password } })).status).toBe(200);
    expect(await call('/signin', { json: { email: USER.email, password: 'nope' } })).toMatchObject({ status: 401, body: { message: 'Invalid credentials' } });
    const me = await call('/users/me', { bearer });
    expect(me.body.user).toMatchObject({ email: USER.email, username: 'grace', name: 'Grace' });
    expect(me.body.user).not.toHaveProperty('password');
    expect((await call('/users/me', { bearer: 'unknown-bearer-token' })).status).toBe(401);
  });

  test('sign-up refuses a taken e-mail with 409; a hand-off bearer works like a signed-in one', async () => {
    expect((await call('/signup', { json: { ...USER, hasAgreedtoTandC: true } })).status).toBe(409);
    const fresh = { name: 'Lin', email: 'lin@example.test', username: 'lin', password: 'long-enough', hasAgreedtoTandC: true };
    expect((await call('/signup', { json: fresh })).status).toBe(201);
    // The hand-off names a user by e-mail, so it has to follow the sign-up that created Lin. Its
    // bearer is then used just like one from /signin.
    const token = await standin.control.handoff('lin@example.test');
    expect((await call('/users/me', { bearer: token })).body.user).toMatchObject({ username: 'lin' });
  });

  test('password and e-mail changes check the current password; the e-mail needs the code', async () => {
    const bearer = (await call('/signin', { json: { email: USER.email, password: USER.password } })).body.token as string;
    const wrong = await call('/users/update-password', { method: 'PATCH', bearer, json: { currentPassword: 'x', newPassword: 'abcdefgh', confirmNewPassword: 'abcdefgh' } });
    expect(wrong.body.message).toBe('Current password is incorrect');
    // The new address and the current password are each sent under two field names.
    const change = await call('/users/me/email/change', { bearer, json: { email: 'g2@example.test', newEmail: 'g2@example.test', currentPassword: USER.password, password: USER.password } });
    expect(change.status).toBe(200);
    // The wrong code is tried first on purpose: the right one must still work afterwards, so a
    // failed attempt may not discard the pending change.
    expect((await call('/users/me/email/verify', { bearer, json: { code: '000000' } })).status).toBe(400);
    const done = await call('/users/me/email/verify', { bearer, json: { code: '123456' } });
    expect(done.body.user).toMatchObject({ email: 'g2@example.test', pendingEmail: '' });
  });

  test('both faces answer /health in a shape each client reads', async () => {
    expect((await call('/health')).body).toMatchObject({ status: 'OK' });
    // Same path as the call before; the product header alone selects the partner's answer.
    expect((await call('/health', { headers: { 'X-Tavro-Product': 'tavroscope' } })).body).toMatchObject({ ok: true, app: expect.any(Object) });
    // The log keeps the order of arrival, so the plain call is listed as account and the one with
    // the header as partner.
    const log = await standin.control.log({ path: '/health' });
    expect(log.map((r) => r.service)).toEqual(['account', 'partner']);
  });
});

describe('control and knobs', () => {
  test('control calls need the control token', async () => {
    // Once without a token and once with a wrong one: both get the same 403.
    expect((await call(`${CONTROL_PREFIX}/state`)).status).toBe(403);
    expect((await call(`${CONTROL_PREFIX}/state`, { headers: { 'x-standin-control': 'guess' } })).status).toBe(403);
  });

  test('a knob fails the next N matching requests, with a delay, then the real answer comes back', async () => {
    // With `times: 2` the first two sign-ins get the 503 page, each after 30 ms, and the third
    // reaches the real handler and gets 200.
    await standin.control.addKnobs({ method: 'POST', path: '/signin', status: 503, html: '<html><body>Bad gateway</body></html>', times: 2, delayMs: 30 });
    const first = await call('/signin', { json: { email: USER.email, password: USER.password } });
    expect(first).toMatchObject({ status: 503, type: expect.stringContaining('text/html') });
    expect((await call('/signin', { json: { email: USER.email, password: USER.password } })).status).toBe(503);
    expect((await call('/signin', { json: { email: USER.email, password: USER.password } })).status).toBe(200);
    const log = await standin.control.log({ path: '/signin' });
    // `knob` is set on an entry only when a knob answered it, so `?? false` makes the untouched
    // third request comparable.
    expect(log.map((r) => [r.status, r.knob ?? false])).toEqual([[503, true], [503, true], [200, false]]);
    expect(log[0].body).toEqual({ email: USER.email, password: USER.password });
  });

  test('usage events and update-feed files are served and recorded', async () => {
    await call('/api/public/tavroscope/events', { json: { kind: 'app_open', version: '1.0.0', platform: 'mac' }, headers: { 'X-TavroScope-Token': 't0k' } });
    // The token travels in a header, yet it is recorded as a field of the event next to the posted
    // ones.
    expect((await standin.control.state()).events).toEqual([{ kind: 'app_open', version: '1.0.0', platform: 'mac', token: 't0k' }]);
    await standin.control.setFeed({ 'latest.yml': { body: 'version: 9.9.9\n', type: 'text/yaml' } });
    // The file is YAML, so `call` cannot parse it and returns it under `text`. A name absent from
    // the feed gives 404.
    expect(await call('/tavroscope/updates/latest.yml')).toMatchObject({ status: 200, body: { text: 'version: 9.9.9\n' } });
    expect((await call('/tavroscope/updates/latest-mac.yml')).status).toBe(404);
  });
});

describe('the default model', () => {
  async function partnerToken(): Promise<string> {
    const login = await call('/api/partner/v1/auth/login', { json: { email: USER.email, password: USER.password, deviceId: 'd1' } });
    return login.body.token as string;
  }

  // Uses its own fetch because the answer is an event stream, from which `call` could not build a
  // body. `text()` waits until the stream has ended, and the pieces are then joined into one
  // string.
  async function ask(bearer: string, messages: { role: string; content: string }[]): Promise<string> {
    const res = await fetch(`${standin.partnerBase}/ai/chat/stream`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
      body: JSON.stringify({ messages, stream: true }),
    });
    const text = await res.text();
    // Each event line is 'data: ' and a JSON object, so cutting 6 characters leaves the JSON:
    // 'data: {"delta":"Hi"}' yields 'Hi'. The closing [DONE] line is filtered out because it is
    // not JSON and would make the parse throw.
    return text
      .split('\n')
      .filter((l) => l.startsWith('data: ') && l !== 'data: [DONE]')
      .map((l) => (JSON.parse(l.slice(6)) as { delta: string }).delta)
      .join('');
  }

  test('answers in Markdown from the page text it was given, the same way every time', async () => {
    const bearer = await partnerToken();
    // The first sentence shares "harbour" and "open" with the question, the one about ferries
    // neither, so its absence shows that the answer picks from the page and does not repeat it
    // whole.
    const page = 'The harbour opens at nine in the morning. Ferries leave every hour for the islands. Parking costs four euros a day near the harbour.';
    const messages = [
      { role: 'system', content: page },
      { role: 'user', content: 'When does the harbour open?' },
    ];
    const answer = await ask(bearer, messages);
    expect(answer).toMatch(/^## When does the harbour open\?\n/);
    expect(answer).toContain('- The harbour opens at nine in the morning.');
    expect(answer).not.toContain('Ferries leave');
    // Asked again with the same messages, the model must give the identical text, which lets other
    // tests compare answers exactly.
    expect(await ask(bearer, messages)).toBe(answer);
  });

  test('a stream request without a usable partner token is refused', async () => {
    // The body holds no messages either, yet the reply is 401: the unknown bearer decides the
    // outcome.
    const res = await fetch(`${standin.url}/ai/chat/stream`, { method: 'POST', headers: { Authorization: 'Bearer bp_made_up' }, body: '{}' });
    expect(res.status).toBe(401);
  });
});
