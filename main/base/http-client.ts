// The HTTP client of the main process's own requests (search sources, images, the knowledge
// card, the map). An address is checked twice: its text with `safeHttpUrl` before anything goes
// out, and the addresses its name resolves to when the connection is made, so a public name
// that resolves to a loopback, private or metadata address is refused as well. The check runs
// in the connection's own lookup, so the address connected to is the one that was checked.
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { blockedHost, safeHttpUrl } from '../../shared/url';

/** One address a name resolves to. */
export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

/** Name resolution as the client asks it; tests replace it with `useResolver`. */
export interface ResolverPort {
  resolve(hostname: string): Promise<ResolvedAddress[]>;
}

/** Cap of a response body unless the caller sets another. */
export const DEFAULT_MAX_BYTES = 8 * 1024 * 1024;

export const REFUSED_ADDRESS_CODE = 'EADDRREFUSED';
export const TOO_LARGE_CODE = 'ERESPONSETOOLARGE';

/** A request refused before it connected: its address, or an address its name resolves to, is not one pages may reach. */
export class RefusedAddressError extends Error {
  override name = 'RefusedAddressError';
  readonly code = REFUSED_ADDRESS_CODE;
}

const systemResolver: ResolverPort = {
  resolve: (hostname) =>
    new Promise((resolve, reject) =>
      dnsLookup(hostname, { all: true, verbatim: true }, (err, addresses: LookupAddress[]) => {
        if (err) reject(err);
        else resolve(addresses.map((a) => ({ address: a.address, family: a.family === 6 ? 6 : 4 })));
      }),
    ),
};

let resolver: ResolverPort = systemResolver;

/** Sets the resolver of every later connection; null goes back to the system's. */
export function useResolver(port: ResolverPort | null): void {
  resolver = port ?? systemResolver;
}

/** Names under this reserved top-level domain never resolve on the public network. */
const TEST_DOMAIN = '.test';

let testRoute: ResolvedAddress | null = null;

/**
 * Tests connect `*.test` names to a local server, as the page host's resolver rule does in
 * tests ("MAP *.test 127.0.0.1"); null ends the route. Only names under the reserved ".test"
 * domain are routed, so no public name can be sent to a refused address this way, and the
 * app itself never sets a route.
 */
export function routeTestNames(address: ResolvedAddress | null): void {
  testRoute = address;
}

function routedTestName(hostname: string): ResolvedAddress | null {
  return testRoute && hostname.toLowerCase().endsWith(TEST_DOMAIN) ? testRoute : null;
}

function wantedFamily(options: LookupOptions): 4 | 6 | 0 {
  const f = options.family;
  if (f === 4 || f === 'IPv4') return 4;
  if (f === 6 || f === 'IPv6') return 6;
  return 0;
}

/**
 * The lookup hook of every connection the client makes: resolves through the resolver port and
 * refuses the name when any address it resolves to is refused (a name that answers with one
 * public and one private address must not reach the private one on a later try).
 */
export const guardedLookup: LookupFunction = (hostname, options, callback) => {
  const routed = routedTestName(hostname);
  if (routed) {
    if (options.all) return callback(null, [{ address: routed.address, family: routed.family }]);
    return callback(null, routed.address, routed.family);
  }
  resolver.resolve(hostname).then(
    (all) => {
      const refused = all.find((a) => blockedHost(a.address));
      if (refused) return callback(new RefusedAddressError(`${hostname} resolves to ${refused.address}, which is refused.`), '', 0);
      const family = wantedFamily(options);
      const usable = family ? all.filter((a) => a.family === family) : all;
      if (usable.length === 0) {
        const err: NodeJS.ErrnoException = new Error(`${hostname} has no address.`);
        err.code = 'ENOTFOUND';
        return callback(err, '', 0);
      }
      if (options.all) return callback(null, usable.map((a) => ({ address: a.address, family: a.family })));
      return callback(null, usable[0].address, usable[0].family);
    },
    (err: NodeJS.ErrnoException) => callback(err, '', 0),
  );
};

export interface GetOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  maxBytes?: number;
}

export interface GetAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * One GET of a checked address; the answer whatever its status (a redirect is the caller's to
 * follow, through this client again). Fails with `RefusedAddressError` before anything is sent
 * for an address that is not a safe web address or whose name resolves to a refused one.
 */
export function guardedGet(url: string, opts: GetOptions = {}): Promise<GetAnswer> {
  const safe = safeHttpUrl(url);
  if (!safe) return Promise.reject(new RefusedAddressError('The address is not one the app may request.'));
  const target = new URL(safe);
  const client = target.protocol === 'https:' ? https : http;
  const maxBytes = opts.maxBytes ?? DEFAULT_MAX_BYTES;
  return new Promise<GetAnswer>((resolve, reject) => {
    const req = client.request(
      target,
      { method: 'GET', headers: opts.headers ?? {}, lookup: guardedLookup, signal: opts.signal },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) {
            const err: NodeJS.ErrnoException = new Error(`The answer is larger than ${maxBytes} bytes.`);
            err.code = TOO_LARGE_CODE;
            req.destroy(err);
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}
