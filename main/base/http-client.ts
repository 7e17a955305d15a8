// The HTTP client of the main process's own requests (search sources, images, the knowledge
// card, the map, the update feed, usage events). An address is checked twice: its text before
// anything goes out, and the addresses its name resolves to when the connection is made, so a
// public name that resolves to a loopback, private or metadata address is refused as well. The
// check runs in the connection's own lookup, so the address connected to is the one that was
// checked.
//
// Two rules decide the text check. `web` (addresses from pages, links and search sources):
// `safeHttpUrl`. `service` (the configured addresses of the maker's services): https, and plain
// http only to this machine's loopback interface, which is where the development stand-in runs;
// a loopback name must resolve to loopback addresses only, and any other name to none that
// `blockedHost` refuses.
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import http from 'node:http';
import type { Readable } from 'node:stream';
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

/** How a request's names are looked up; the system's resolver and no test route by default. */
export interface NetRoute {
  resolver?: ResolverPort;
  /**
   * Tests connect `*.test` names to a local server, as the page host's resolver rule does in
   * tests ("MAP *.test 127.0.0.1"). Only names under the reserved ".test" domain are routed,
   * so no public name can be sent to a refused address this way; the app itself never routes.
   */
  testNames?: ResolvedAddress | null;
}

/** Names under this reserved top-level domain never resolve on the public network. */
const TEST_DOMAIN = '.test';

function routedTestName(route: NetRoute, hostname: string): ResolvedAddress | null {
  return route.testNames && hostname.toLowerCase().endsWith(TEST_DOMAIN) ? route.testNames : null;
}

function wantedFamily(options: LookupOptions): 4 | 6 | 0 {
  const f = options.family;
  if (f === 4 || f === 'IPv4') return 4;
  if (f === 6 || f === 'IPv6') return 6;
  return 0;
}

/** Whether a resolved address is this machine's loopback interface. */
export function isLoopbackAddress(address: string): boolean {
  const a = address.toLowerCase();
  return a === '::1' || /^(?:::ffff:)?127(?:\.\d{1,3}){3}$/.test(a);
}

const LOOPBACK_NAMES: ReadonlySet<string> = new Set(['localhost', 'localhost.']);

/** Whether a host (as the URL parser gives it) names this machine's loopback interface. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return LOOPBACK_NAMES.has(h) || isLoopbackAddress(h);
}

/** Which text check an address passes: a page's or link's (`web`), or a configured service's. */
export type AddressRule = 'web' | 'service';

/**
 * A configured service address as the client will request it: https, or http on a loopback
 * host; no user name or password; a host `blockedHost` accepts unless it is loopback. Null for
 * anything else.
 */
export function serviceUrl(raw: unknown): string | null {
  if (typeof raw !== 'string' || !raw.trim()) return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  const loopback = isLoopbackHost(url.hostname);
  if (url.protocol === 'https:') return loopback || !blockedHost(url.hostname) ? url.href : null;
  return url.protocol === 'http:' && loopback ? url.href : null;
}

function checkedAddress(url: string, rule: AddressRule): string | null {
  return rule === 'service' ? serviceUrl(url) : safeHttpUrl(url);
}

function refusedName(hostname: string, all: readonly ResolvedAddress[]): ResolvedAddress | undefined {
  // A loopback name may only reach loopback; it is accepted only where its text was (a service address).
  if (LOOPBACK_NAMES.has(hostname.toLowerCase())) return all.find((a) => !isLoopbackAddress(a.address));
  return all.find((a) => blockedHost(a.address));
}

/**
 * The lookup hook of every connection the client makes: resolves through the resolver port and
 * refuses the name when any address it resolves to is refused (a name that answers with one
 * public and one private address must not reach the private one on a later try).
 */
export function guardedLookupVia(route: NetRoute): LookupFunction {
  const resolver = route.resolver ?? systemResolver;
  return (hostname, options, callback) => {
    const routed = routedTestName(route, hostname);
    if (routed) {
      if (options.all) return callback(null, [{ address: routed.address, family: routed.family }]);
      return callback(null, routed.address, routed.family);
    }
    resolver.resolve(hostname).then(
      (all) => {
        const refused = refusedName(hostname, all);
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
}

/** The lookup hook over the system's resolver. */
export const guardedLookup: LookupFunction = guardedLookupVia({});

export interface GetOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  maxBytes?: number;
  /** The text check of the address; `web` unless told. */
  rule?: AddressRule;
  /** How names are looked up; the system's resolver unless told. */
  route?: NetRoute;
}

export interface RequestOptions extends GetOptions {
  method?: 'GET' | 'POST';
  body?: string | Buffer;
}

export interface GetAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** An answer whose body is read by the caller, as it arrives. */
export interface StreamAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Readable;
}

function tooLarge(maxBytes: number): NodeJS.ErrnoException {
  const err: NodeJS.ErrnoException = new Error(`The answer is larger than ${maxBytes} bytes.`);
  err.code = TOO_LARGE_CODE;
  return err;
}

/**
 * One request of a checked address; resolves once the answer's head arrived, whatever its
 * status (a redirect is the caller's to follow, through this client again). Fails with
 * `RefusedAddressError` before anything is sent for an address the rule refuses or whose name
 * resolves to a refused one.
 */
export function guardedStream(url: string, opts: RequestOptions = {}): Promise<StreamAnswer> {
  const safe = checkedAddress(url, opts.rule ?? 'web');
  if (!safe) return Promise.reject(new RefusedAddressError('The address is not one the app may request.'));
  const target = new URL(safe);
  const client = target.protocol === 'https:' ? https : http;
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(opts.body));
  return new Promise<StreamAnswer>((resolve, reject) => {
    const req = client.request(target, { method: opts.method ?? 'GET', headers, lookup: opts.route ? guardedLookupVia(opts.route) : guardedLookup, signal: opts.signal }, (res) => {
      resolve({ status: res.statusCode ?? 0, headers: res.headers, body: res });
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** One request with its whole body read, up to `maxBytes` (else it fails with `TOO_LARGE_CODE`). */
export async function guardedRequest(url: string, opts: RequestOptions = {}): Promise<GetAnswer> {
  const answer = await guardedStream(url, opts);
  const maxBytes = opts.maxBytes ?? DEFAULT_MAX_BYTES;
  return new Promise<GetAnswer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const fail = (err: unknown) => {
      reject(err);
      answer.body.destroy();
    };
    answer.body.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) return fail(tooLarge(maxBytes));
      chunks.push(chunk);
    });
    answer.body.on('end', () => resolve({ status: answer.status, headers: answer.headers, body: Buffer.concat(chunks) }));
    answer.body.on('error', fail);
    // An answer cut off after its head ends without an error of its own.
    answer.body.on('aborted', () => fail(opts.signal?.reason ?? new Error('The answer was cut off.')));
  });
}

/** One GET of a checked address, its body read whole (see `guardedRequest`). */
export function guardedGet(url: string, opts: GetOptions = {}): Promise<GetAnswer> {
  return guardedRequest(url, { ...opts, method: 'GET' });
}
