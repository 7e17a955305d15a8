/*
 * Checks that the guarded client refuses addresses both as written in a URL and as resolved from a
 * name. The lookup tests call the connection lookup directly, while the request tests go through
 * guardedGet with a real loopback server that records what reaches it. Both read the shared route,
 * so a test must install its resolver before it starts a lookup or request. The record of served
 * requests is not cleared between tests, so an empty one means that nothing has arrived since the
 * start.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { guardedGet, guardedLookupVia, RefusedAddressError, type NetRoute, type ResolvedAddress, type ResolverPort } from '../../../main/base/http-client';

/** How the test's requests resolve names: the system's resolver unless a test hands one in. */
let route: NetRoute = {};
const useResolver = (resolver: ResolverPort) => {
  route = { resolver };
};

// A name table standing in for DNS, handed to the client through its resolver port.
const NAMES: Record<string, ResolvedAddress[]> = {
  'public.example': [{ address: '93.184.216.34', family: 4 }, { address: '2606:2800:220:1::1', family: 6 }],
  'rebind.example': [{ address: '127.0.0.1', family: 4 }],
  'mixed.example': [{ address: '93.184.216.34', family: 4 }, { address: '10.0.0.7', family: 4 }],
  'metadata-alias.example': [{ address: '169.254.169.254', family: 4 }],
  'carrier.example': [{ address: '100.64.0.9', family: 4 }],
  'mapped.example': [{ address: '::ffff:192.168.1.1', family: 6 }],
  'link-local.example': [{ address: 'fe80::1', family: 6 }],
  'documentation.example': [{ address: '192.0.2.1', family: 4 }],
  'empty.example': [],
};

/**
 * Turns the callback into a promise that resolves in both cases, with a failure in err, so tests
 * can inspect either outcome without catching. With the all option the callback's second argument
 * is the whole list; without it, address and family arrive separately and are paired here.
 */
function lookup(host: string, options: { family?: number; all?: boolean }): Promise<{ err: NodeJS.ErrnoException | null; value: unknown }> {
  return new Promise((resolve) =>
    guardedLookupVia(route)(host, options, (err, address, family) => resolve({ err, value: options.all ? address : { address, family } })),
  );
}

let server: Server;
/**
 * Gets its real value only in beforeAll. Test tables are built before that, so they carry the word
 * PORT and the test fills in the number.
 */
let port = 0;
const hits: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(`${req.headers.host} ${req.url}`);
    res.end('served');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

afterEach(() => {
  route = {};
});

describe('the connection lookup', () => {
  // One refused address spoils the whole name: mixed.example also has a public address and is
  // still refused. The mapped IPv6 form is judged by the IPv4 address inside it.
  test.each(['rebind.example', 'mixed.example', 'metadata-alias.example', 'carrier.example', 'mapped.example', 'link-local.example'])(
    '%s resolves to a refused address and is refused',
    async (host) => {
      useResolver({ resolve: async (name) => NAMES[name] ?? [] });
      const { err } = await lookup(host, { all: true });
      expect(err).toBeInstanceOf(RefusedAddressError);
      // The refusal must not depend on the form asked for. Two of these names have only IPv6
      // addresses, yet asking for family 4 still gives the refusal and not "not found", so the
      // addresses are checked before they are filtered by family.
      expect((await lookup(host, { family: 4 })).err).toBeInstanceOf(RefusedAddressError);
    },
  );

  test('a public name gives its addresses in the form the connection asks for', async () => {
    useResolver({ resolve: async (name) => NAMES[name] ?? [] });
    expect(await lookup('public.example', { all: true })).toEqual({ err: null, value: NAMES['public.example'] });
    expect(await lookup('public.example', { family: 6 })).toEqual({ err: null, value: { address: '2606:2800:220:1::1', family: 6 } });
    expect(await lookup('public.example', {})).toEqual({ err: null, value: { address: '93.184.216.34', family: 4 } });
  });

  test('a name without addresses, and a failing resolver, fail the connection', async () => {
    // Two different failures: for an empty list the lookup itself supplies the ENOTFOUND code,
    // while an error from the resolver is passed on with its own message.
    useResolver({ resolve: async (name) => (name === 'empty.example' ? [] : Promise.reject(Object.assign(new Error('no such name'), { code: 'ENOTFOUND' }))) });
    expect((await lookup('empty.example', { all: true })).err?.code).toBe('ENOTFOUND');
    expect((await lookup('gone.example', { all: true })).err?.message).toBe('no such name');
  });
});

describe('requests', () => {
  test('a public name that resolves to loopback never reaches the server', async () => {
    useResolver({ resolve: async () => [{ address: '127.0.0.1', family: 4 }] });
    // The port is that of the running server, so without the guard the connection would succeed
    // and leave an entry in the record.
    await expect(guardedGet(`http://rebind.example:${port}/secret`, { route })).rejects.toBeInstanceOf(RefusedAddressError);
    expect(hits).toEqual([]);
  });

  // Node does not call the lookup for a literal IP address, so the check on resolved addresses
  // alone would miss the first two. These URLs must be refused from their text, which the resolver
  // count of zero confirms.
  test.each(['http://127.0.0.1:PORT/', 'http://[::1]:PORT/', 'http://localhost:PORT/', 'file:///etc/passwd'])('%s is refused before anything is sent', async (raw) => {
    let asked = 0;
    useResolver({ resolve: async () => (asked++, [{ address: '127.0.0.1', family: 4 }]) });
    await expect(guardedGet(raw.replace('PORT', String(port)), { route })).rejects.toBeInstanceOf(RefusedAddressError);
    expect(asked).toBe(0);
    expect(hits).toEqual([]);
  });

  test('a name that resolves to an allowed address is connected to: the failure is the network’s, not the guard’s', async () => {
    useResolver({ resolve: async () => NAMES['documentation.example'] });
    // The address is from a range reserved for documentation, so no answer is expected and the
    // signal limits the wait to 300 ms. Timeout or network error both pass, as only the guard's
    // own error class is ruled out.
    const failure = await guardedGet('http://documentation.example/', { signal: AbortSignal.timeout(300), route }).catch((err: Error) => err);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(RefusedAddressError);
  });
});
