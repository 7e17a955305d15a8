// One source request through the guarded client: limits that cover the body, redirects only
// to addresses the app may request, the body cap, and the test route that reaches *.test
// names alone.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { fetchText, MAX_REDIRECTS, SOURCE_MAX_BYTES } from '../../../main/search/fetch-text';
import { RefusedAddressError, type NetRoute, type ResolverPort } from '../../../main/base/http-client';
import { startSearchStandin, type SearchStandin } from './search-standin';

/**
 * The server is shared by the tests below; its log and prepared answers are cleared after each
 * one.
 */
let s: SearchStandin;
/** The stand-in's route of *.test names, or the test's own resolver and route. */
let route: NetRoute = {};
const fetchVia = (url: string, headers: Record<string, string>, ms?: number, signal?: AbortSignal) => fetchText(url, headers, ms, signal, route);
/**
 * Only the resolver is exchanged; the rest of the current route stays, including what lets *.test
 * names reach loopback.
 */
const useResolver = (resolver: ResolverPort) => {
  route = { ...route, resolver };
};
const origin = (host = 'ddg.test') => `http://${host}:${s.server.port}`;

beforeAll(async () => {
  s = await startSearchStandin();
  route = s.route;
});
afterAll(() => s.close());
afterEach(() => {
  s.reset();
  route = s.route;
});

// An error status is a normal result here, not an exception, so callers must check it themselves.
test('the status and the body come back for any status', async () => {
  s.answer('ddg /', { status: 503, body: 'busy' });
  expect(await fetchVia(`${origin()}/`, {})).toEqual({ status: 503, body: 'busy' });
});

// Only header names are compared. Host and connection come from the HTTP client, so another name
// in the list would be one that fetchText added.
test('exactly the given headers are sent, besides those the client adds itself', async () => {
  s.answer('ddg /', { body: 'ok' });
  await fetchVia(`${origin()}/`, { 'User-Agent': 'UA/1', Accept: 'text/html' });
  expect(Object.keys(s.requests[0].headers).sort()).toEqual(['accept', 'connection', 'host', 'user-agent']);
});

// The second case has received its headers before it stalls, so a limit that ended with the
// headers would hang. The pattern is anchored because the message must be exactly "timeout".
test.each([
  ['the headers', 'stall'],
  ['the body', 'stall-body'],
] as const)('a source that stalls %s fails with "timeout" at the limit', async (_what, answer) => {
  s.answer('ddg /', answer);
  const start = Date.now();
  await expect(fetchVia(`${origin()}/`, {}, 150)).rejects.toThrow(/^timeout$/);
  expect(Date.now() - start).toBeLessThan(1000);
});

// The abort comes at 50 ms, far below the 5000 ms limit, yet the message is the same, so callers
// cannot tell the two apart by it.
test('an outer signal ends the request as a timeout does', async () => {
  s.answer('ddg /', 'stall');
  const abort = new AbortController();
  const pending = fetchVia(`${origin()}/`, {}, 5000, abort.signal);
  setTimeout(() => abort.abort(), 50);
  await expect(pending).rejects.toThrow(/^timeout$/);
});

// The location /far is relative and is resolved against the current address. The other targets
// must be refused before they are contacted, and the final count shows that /far was reached only
// by the first run.
test('redirects are followed through the same checks; one to a refused or non-web address fails', async () => {
  s.answer('ddg /hop', { status: 302, body: '', headers: { location: '/far' } });
  s.answer('ddg /far', { body: 'arrived' });
  expect(await fetchVia(`${origin()}/hop`, {})).toEqual({ status: 200, body: 'arrived' });
  for (const location of ['http://127.0.0.1/', 'file:///etc/passwd', 'http://localhost/']) {
    s.answer('ddg /hop', { status: 301, body: '', headers: { location } });
    await expect(fetchVia(`${origin()}/hop`, {})).rejects.toBeInstanceOf(RefusedAddressError);
  }
  expect(s.requests.map((r) => r.path).filter((p) => p === '/far')).toHaveLength(1);
});

// The count is one higher than the limit because the first request is not a redirect.
test(`a loop of redirects stops after ${MAX_REDIRECTS} hops`, async () => {
  s.answer('ddg /hop', { status: 307, body: '', headers: { location: '/hop' } });
  await expect(fetchVia(`${origin()}/hop`, {})).rejects.toThrow('too many redirects');
  expect(s.requests).toHaveLength(MAX_REDIRECTS + 1);
});

// Each x is one byte, so this body exceeds the cap by exactly one.
test('a body over the cap fails instead of filling memory', async () => {
  s.answer('ddg /', { body: 'x'.repeat(SOURCE_MAX_BYTES + 1) });
  await expect(fetchVia(`${origin()}/`, {})).rejects.toThrow(/larger than/);
});

let plain: Server;
beforeAll(async () => {
  plain = createServer((_req, res) => res.end('reached'));
  await new Promise<void>((r) => plain.listen(0, '127.0.0.1', r));
});
afterAll(() => new Promise<void>((r) => plain.close(() => r())));

test('the test route reaches *.test names only: any other name that resolves to loopback is refused', async () => {
  const port = (plain.address() as AddressInfo).port;
  useResolver({ resolve: async () => [{ address: '127.0.0.1', family: 4 }] });
  expect((await fetchVia(`http://local.test:${port}/`, {})).body).toBe('reached');
  await expect(fetchVia(`http://rebind.example:${port}/`, {})).rejects.toBeInstanceOf(RefusedAddressError);
  await expect(fetchVia(`http://test.example:${port}/`, {})).rejects.toBeInstanceOf(RefusedAddressError);
  // With everything but the resolver removed, even a *.test name is refused: the exception comes
  // from the route and is not built into the client.
  route = { resolver: route.resolver };
  await expect(fetchVia(`http://unrouted.test:${port}/`, {})).rejects.toBeInstanceOf(RefusedAddressError);
});
