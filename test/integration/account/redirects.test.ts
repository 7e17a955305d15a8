// A service answer that redirects to another host is an error of that request: nothing the
// request carried (app key, bearer, password) ever reaches the host the answer names.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { removeDir, useTempUserData } from '../../unit/account/store-harness';
import { startTestStandin, type TestStandin } from '../../support/standin-control';
import { ADA, clearServiceEnv, freshAccountClient } from './account-harness';
import { collect, freshClient, messageOf, PARTNER_KEY } from './partner-harness';

let standin: TestStandin;
let elsewhere: Server;
let elsewhereBase = '';
/**
 * Filled by the other host's request handler. It is emptied through `length = 0` before each test,
 * so the handler keeps pushing into the same array the tests check.
 */
const reached: IncomingMessage[] = [];
let dir: string;

beforeAll(async () => {
  standin = await startTestStandin({ users: [ADA], config: { partnerKey: PARTNER_KEY } });
  // The other host answers like a successful login, tokens included. A client that followed the
  // redirect would therefore seem to succeed, and the checks on the result would fail as well as
  // the one on `reached`.
  elsewhere = createServer((req, res) => {
    reached.push(req);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"token":"stolen","accessToken":"stolen","ok":true}');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereBase = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await standin.close();
  await new Promise((resolve) => elsewhere.close(resolve));
});
beforeEach(async () => {
  await standin.control.reset();
  reached.length = 0;
  dir = useTempUserData();
});
afterEach(() => {
  clearServiceEnv();
  removeDir(dir);
});

// 307 and 308 tell a client to repeat the same method and body, so following one would post the
// password again.
describe.each([307, 308])('a %i to another host', (status) => {
  // A function, because `elsewhereBase` is still empty when the describe body runs; the tests call
  // it after `beforeAll` has set it.
  const away = (path: string) => ({ status, location: `${elsewhereBase}${path}`, json: {} });

  test('the account sign-in fails and the password goes nowhere else', async () => {
    const c = await freshAccountClient(standin);
    await standin.control.addKnobs({ service: 'account', path: '/signin', ...away('/signin') });
    const result = await c.account.signIn(ADA.email, ADA.password);
    expect(result.ok).toBe(false);
    expect(c.secrets.readSecrets().accessToken).toBeUndefined();
    expect(reached).toHaveLength(0);
  });

  test('the partner login fails: the account is signed in without the assistant, the key and password kept home', async () => {
    const c = await freshAccountClient(standin);
    // Only the partner path is redirected. The account service still answers normally, hence `ok:
    // true` together with `partnerFailed`.
    await standin.control.addKnobs({ service: 'partner', path: '/auth/login', ...away('/auth/login') });
    const result = await c.account.signIn(ADA.email, ADA.password);
    expect(result).toMatchObject({ ok: true, partnerFailed: true });
    expect(c.session.hasSession()).toBe(false);
    expect(reached).toHaveLength(0);
  });

  test('a session call and the answer stream fail without sending the bearer on', async () => {
    const client = await freshClient(standin);
    // The login comes before the knobs, so there is a real session whose bearer could be carried
    // along.
    await client.signIn(ADA);
    await standin.control.addKnobs(
      { service: 'partner', path: '/credits/balance', ...away('/credits/balance') },
      { service: 'partner', path: '/ai/chat/stream', ...away('/ai/chat/stream') },
    );
    await expect(client.request.partnerRequest('/credits/balance', { auth: 'session' })).rejects.toMatchObject({ status });
    // The stream's failure surfaces while it is read, so `collect` catches it and hands it back
    // beside the pieces.
    const { pieces, error } = await collect(client.stream.streamChat([{ role: 'user', content: 'hello' }]));
    expect(pieces).toEqual([]);
    expect(messageOf(error)).not.toBe('');
    expect(reached).toHaveLength(0);
  });
});
