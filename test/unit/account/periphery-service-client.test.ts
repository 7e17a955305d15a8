// The guarded client's rule for the configured addresses of the maker's services: https, plain
// http only to loopback (the stand-in), and names checked again at connect time.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { guardedGet, guardedRequest, RefusedAddressError, serviceUrl, type NetRoute, type ResolverPort } from '../../../main/base/http-client';

/** How the test's requests resolve names: the system's resolver unless a test hands one in. */
let route: NetRoute = {};
const useResolver = (resolver: ResolverPort) => {
  route = { resolver };
};

let server: Server;
let port = 0;
const seen: { method: string; url: string; headers: Record<string, unknown>; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.setHeader('Connection', 'close');
      res.end('ok');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
afterEach(() => {
  route = {};
  seen.length = 0;
});

describe('serviceUrl', () => {
  test.each([
    ['https://updates.example.com/tavroscope/updates/', true],
    ['http://updates.example.com/tavroscope/updates/', false],
    ['http://127.0.0.1:8080/x', true],
    ['http://localhost:8080/x', true],
    ['http://[::1]:8080/x', true],
    ['https://127.0.0.1/x', true],
    ['http://127.0.0.1.example.com/x', false],
    ['https://10.0.0.5/x', false],
    ['https://169.254.169.254/latest', false],
    ['https://[fd00::1]/x', false],
    ['https://user:secret@updates.example.com/', false],
    ['ftp://updates.example.com/', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%s → %s', (raw, ok) => {
    expect(serviceUrl(raw) !== null).toBe(ok);
  });
});

describe('service requests', () => {
  test('a POST to the loopback stand-in carries its body and headers', async () => {
    const answer = await guardedRequest(`http://127.0.0.1:${port}/api/x`, {
      rule: 'service',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"kind":"app_open"}',
    });
    expect(answer.status).toBe(200);
    expect(seen).toEqual([expect.objectContaining({ method: 'POST', url: '/api/x', body: '{"kind":"app_open"}' })]);
    expect(seen[0].headers['content-length']).toBe('19');
  });

  test('the same loopback address is refused under the web rule, before anything is sent', async () => {
    await expect(guardedGet(`http://127.0.0.1:${port}/`)).rejects.toBeInstanceOf(RefusedAddressError);
    expect(seen).toEqual([]);
  });

  test('"localhost" must resolve to loopback only', async () => {
    useResolver({ resolve: async () => [{ address: '127.0.0.1', family: 4 }] });
    expect((await guardedRequest(`http://localhost:${port}/ok`, { rule: 'service', route })).status).toBe(200);
    useResolver({ resolve: async () => [{ address: '127.0.0.1', family: 4 }, { address: '10.1.2.3', family: 4 }] });
    await expect(guardedRequest(`http://localhost:${port}/no`, { rule: 'service', route })).rejects.toBeInstanceOf(RefusedAddressError);
    expect(seen.map((s) => s.url)).toEqual(['/ok']);
  });

  test('a configured https name that resolves to loopback or a private address is refused at connect time', async () => {
    for (const address of ['127.0.0.1', '192.168.0.10', '169.254.169.254']) {
      useResolver({ resolve: async () => [{ address, family: 4 }] });
      await expect(guardedRequest(`https://updates.example.com:${port}/`, { rule: 'service', route })).rejects.toBeInstanceOf(RefusedAddressError);
    }
    expect(seen).toEqual([]);
  });
});
