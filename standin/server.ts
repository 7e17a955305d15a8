// The stand-in's HTTP server: it sorts each request to the face of the service it reaches,
// logs it, lets a failure knob answer it when one matches, and otherwise runs its route.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { PARTNER_PATH } from '../main/account/service/partner-config';
import { ACCOUNT_ROUTES } from './account-routes';
import { matchRoute, type RequestContext, type Route } from './context';
import { CONTROL_HEADER, CONTROL_PREFIX, controlRoutes } from './control-routes';
import { BodyTooLarge, isObject, parseMultipart, readBody, sendJson, sendText } from './http-util';
import { ReplyQueue } from './model';
import { makeGates } from './gates';
import { PARTNER_ROUTES } from './partner-routes';
import { DEFAULT_CONFIG, StandinState } from './state';
import type { Knob, LoggedRequest, ServiceName, StandinConfig, UserSeed } from './types';

export const EVENTS_PATH = '/api/public/tavroscope/events';
/**
 * The closing slash matters: `sortRequest` cuts one character less than this length, so the
 * remaining path keeps its leading slash.
 */
export const FEED_PATH = '/tavroscope/updates/';

/** Paths that only the partner API has (besides its own prefix). */
const PARTNER_ROOTS = ['/auth/', '/credits/', '/tavrobot/', '/ai/'];
const MAX_LOG = 5000;
/**
 * Counted in bytes of the raw body, before decoding.
 */
const MAX_LOGGED_TEXT = 64 * 1024;

/**
 * Everything is optional. Without a port the system picks a free one, without a host the server
 * listens on loopback, and `config` is laid over the defaults key by key.
 */
export interface StandinOptions {
  port?: number;
  host?: string;
  users?: UserSeed[];
  config?: Partial<StandinConfig>;
  /** The control token; a random one when missing. */
  controlToken?: string;
}

export interface StandinServer {
  /** The server's root: the account service lives here, and the partner API too. */
  url: string;
  /** The partner API under its usual prefix (it answers at the root as well). */
  partnerBase: string;
  controlToken: string;
  close(): Promise<void>;
}

/**
 * The order of the tests decides the face. The prefix goes first because it is also stripped: the
 * prefix followed by "/auth/login" gives the partner path "/auth/login", the same as a request
 * made at the root.
 */
function sortRequest(pathname: string, req: IncomingMessage): { service: ServiceName; path: string } {
  // Needs the exact prefix or a slash after it, so a longer name that merely starts with the same
  // letters is not taken for the partner API.
  if (pathname === PARTNER_PATH || pathname.startsWith(`${PARTNER_PATH}/`)) {
    return { service: 'partner', path: pathname.slice(PARTNER_PATH.length) || '/' };
  }
  if (pathname === EVENTS_PATH) return { service: 'events', path: pathname };
  if (pathname.startsWith(FEED_PATH)) return { service: 'feed', path: pathname.slice(FEED_PATH.length - 1) };
  // Both faces have /health; the partner client's requests carry the product header.
  if (pathname === '/health') return { service: req.headers['x-tavro-product'] ? 'partner' : 'account', path: pathname };
  if (PARTNER_ROOTS.some((root) => pathname.startsWith(root))) return { service: 'partner', path: pathname };
  return { service: 'account', path: pathname };
}

/**
 * What the log keeps of a body: undefined when empty, the parts without their bytes for a
 * multipart upload, else the parsed JSON or, failing that, the text.
 */
function loggedBody(raw: Buffer, type: string): unknown {
  if (raw.length === 0) return undefined;
  if (type.startsWith('multipart/form-data')) {
    return { multipart: parseMultipart(raw, type).map(({ data: _data, ...part }) => part) };
  }
  // Cut before parsing, so a JSON document longer than the limit normally fails to parse and is
  // logged as its first 64 KiB of text.
  const text = raw.subarray(0, MAX_LOGGED_TEXT).toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Every condition the knob sets must hold; one left out matches anything. `method` must arrive in
 * upper case, as `handle` passes it.
 */
function knobMatches(knob: Knob, service: ServiceName, method: string, path: string): boolean {
  if (knob.service && knob.service !== service) return false;
  if (knob.method && knob.method.toUpperCase() !== method) return false;
  // A used-up knob stays in the list but stops matching, which lets a later knob or the real route
  // answer.
  if (knob.times !== undefined && knob.times <= 0) return false;
  return knob.path === '*' || knob.path === path || (knob.path.endsWith('*') && path.startsWith(knob.path.slice(0, -1)));
}

/**
 * False for a knob that has just a delay, a gate or a location: the request is held as asked and
 * then goes on to its real route.
 */
function answersItself(knob: Knob): boolean {
  return knob.hang === true || knob.status !== undefined || knob.json !== undefined || knob.html !== undefined || knob.text !== undefined;
}

/**
 * The first of html, text and json that is set becomes the body, and the status is 500 unless
 * given. Location is set beforehand because headers cannot be added once the answer is sent.
 */
function sendKnob(res: ServerResponse, knob: Knob): void {
  const status = knob.status ?? 500;
  if (knob.location !== undefined) res.setHeader('Location', knob.location);
  if (knob.html !== undefined) sendText(res, status, knob.html, 'text/html; charset=utf-8');
  else if (knob.text !== undefined) sendText(res, status, knob.text, 'text/plain; charset=utf-8');
  else if (knob.json !== undefined) sendJson(res, status, knob.json);
  else sendText(res, status, '', 'text/plain');
}

const SIDE_ROUTES: Route[] = [
  {
    method: 'POST',
    path: EVENTS_PATH,
    handler(ctx) {
      // The header's token is written after the spread, so a `token` field in the body cannot
      // replace it; it is null when the header is missing.
      ctx.state.events.push({ ...ctx.body, token: ctx.req.headers['x-tavroscope-token'] ?? null });
      sendJson(ctx.res, 201, { ok: true });
    },
  },
];

/**
 * State, queue, knobs, gates and log belong to this call, and the routes reach them through their
 * context, so several servers can run in one process without mixing.
 */
export async function startStandinServer(options: StandinOptions = {}): Promise<StandinServer> {
  const state = new StandinState(options.users ?? [], { ...DEFAULT_CONFIG, ...options.config });
  const replies = new ReplyQueue();
  const knobs: Knob[] = [];
  const gates = makeGates();
  let entries: LoggedRequest[] = [];
  let seq = 0;
  const controlToken = options.controlToken || randomBytes(16).toString('hex');
  const closing = new AbortController();
  const sockets = new Set<Socket>();
  let baseUrl = '';

  const log = {
    // A getter, because clearing replaces the array; a plain property would go on showing the old
    // one.
    get entries() {
      return entries;
    },
    clear() {
      entries = [];
    },
  };
  const control = controlRoutes({
    knobs,
    log,
    gates,
    reset() {
      gates.reset();
      state.reset();
      replies.clear();
      // Emptied in place because the control routes hold this same array. `seq` is not set back,
      // so request numbers keep rising across resets.
      knobs.length = 0;
      entries = [];
    },
  });

  // A pause that ends early, without an error, when the server closes, so that no handler is left
  // waiting on a long delay.
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      // An aborted signal does not fire again, so a pause begun after closing must resolve right
      // here.
      if (closing.signal.aborted) return resolve();
      const timer = setTimeout(done, Math.max(0, ms));
      function done() {
        clearTimeout(timer);
        // Without this, each finished pause would leave a listener on the signal for as long as
        // the server runs.
        closing.signal.removeEventListener('abort', done);
        resolve();
      }
      closing.signal.addEventListener('abort', done, { once: true });
    });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', baseUrl);
    const method = (req.method ?? 'GET').toUpperCase();
    let raw: Buffer;
    try {
      // The whole body is read before anything else, so a knob's delay or hang begins after the
      // upload is complete.
      raw = await readBody(req);
    } catch (err) {
      if (err instanceof BodyTooLarge) sendJson(res, 413, { error: 'Payload too large', message: 'Payload too large' });
      return;
    }
    const type = String(req.headers['content-type'] ?? '');
    let body: Record<string, unknown> = {};
    if (raw.length > 0 && type.includes('json')) {
      try {
        const parsed: unknown = JSON.parse(raw.toString('utf8'));
        // JSON that is no object, such as an array, leaves `body` as {}, so handlers can read its
        // fields without a check.
        if (isObject(parsed)) body = parsed;
      } catch {
        return sendJson(res, 400, { error: 'Invalid JSON', message: 'Invalid JSON' });
      }
    }

    if (url.pathname.startsWith(`${CONTROL_PREFIX}/`)) {
      // Control requests are dealt with before the log and the knobs, so a knob on "*" cannot lock
      // the tests out, and their own calls do not show up among the logged requests.
      if (req.headers[CONTROL_HEADER] !== controlToken) return sendJson(res, 403, { error: 'control token required' });
      const found = matchRoute(control, method, url.pathname.slice(CONTROL_PREFIX.length));
      if (!found) return sendJson(res, 404, { error: 'Not found' });
      // Fills the context's `entry` field; it is not added to the log.
      const entry = { seq: 0, at: Date.now(), service: 'account', method, path: url.pathname, query: '', headers: {}, body } as LoggedRequest;
      return void (await found.route.handler({ req, res, url, service: 'account', method, path: url.pathname, params: found.params, raw, body, state, replies, baseUrl, entry, sleep, closing: closing.signal }));
    }

    const { service, path } = sortRequest(url.pathname, req);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) headers[name] = Array.isArray(value) ? value.join(', ') : String(value ?? '');
    const entry: LoggedRequest = { seq: ++seq, at: Date.now(), service, method, path, query: url.search, headers, body: loggedBody(raw, type) };
    entries.push(entry);
    if (entries.length > MAX_LOG) entries.splice(0, entries.length - MAX_LOG);
    // Both listeners are attached before knobs and routes run, so an answer from either is
    // recorded.
    res.on('finish', () => {
      entry.status = res.statusCode;
    });
    res.on('close', () => {
      // 'close' also comes after a complete answer; `writableFinished` tells that apart from a
      // client that left early, including one that gave up on a hanging reply.
      if (!res.writableFinished) {
        entry.aborted = true;
        state.counters.aborts += 1;
      }
    });

    // The first match in list order is the single knob applied to this request.
    const knob = knobs.find((k) => knobMatches(k, service, method, path));
    if (knob) {
      // Counted down before the waits below, so a second request arriving meanwhile cannot use the
      // same turn. With `times` 1 it drops to 0 and the next request passes.
      if (knob.times !== undefined) knob.times -= 1;
      if (knob.delayMs) await sleep(knob.delayMs);
      if (knob.gate) await gates.wait(knob.gate, closing.signal);
      if (answersItself(knob)) {
        entry.knob = true;
        if (!knob.hang) sendKnob(res, knob);
        return;
      }
    }
    // The client may have gone during the delay or at the gate; the route must not run and change
    // state for it.
    if (res.destroyed) return;

    // Comes after the knobs, so a knob can answer a request whose key is missing. An empty
    // configured key turns the check off.
    if (service === 'partner' && state.config.partnerKey && req.headers['x-api-key'] !== state.config.partnerKey) {
      return sendJson(res, 403, { error: 'Invalid app key.' });
    }
    if (service === 'feed') {
      const file = state.feed.get(path.slice(1));
      if (!file) return sendText(res, 404, 'Not found', 'text/plain');
      return sendText(res, 200, file.base64 ? Buffer.from(file.body, 'base64') : file.body, file.type ?? 'application/octet-stream');
    }
    const routes = service === 'partner' ? PARTNER_ROUTES : service === 'events' ? SIDE_ROUTES : ACCOUNT_ROUTES;
    const found = matchRoute(routes, method, path);
    // The two services word their errors differently: `error` for the partner API, `message` for
    // the rest.
    if (!found) return sendJson(res, 404, service === 'partner' ? { error: 'Not found' } : { message: 'Not found' });
    const ctx: RequestContext = { req, res, url, service, method, path, params: found.params, raw, body, state, replies, baseUrl, entry, sleep, closing: closing.signal };
    await found.route.handler(ctx);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      // Once the head is out the status cannot change, so the connection is cut and the client
      // sees a broken answer rather than a complete one.
      if (!res.headersSent) sendJson(res, 500, { error: 'Stand-in failure', message: 'Stand-in failure' });
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    // Tracked because closing a server waits for its open connections, and a hanging answer would
    // hold it forever.
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  // Read after listening, since port 0 becomes a real number at that point. An IPv6 address needs
  // brackets in a URL.
  baseUrl = `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;

  return {
    url: baseUrl,
    partnerBase: baseUrl + PARTNER_PATH,
    controlToken,
    close: () =>
      new Promise<void>((resolve) => {
        // Aborting first wakes the pending pauses; then the sockets are destroyed, so the server's
        // close can finish instead of waiting for hanging answers.
        closing.abort();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
