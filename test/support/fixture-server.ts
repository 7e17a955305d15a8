// A loopback HTTP server for fixture pages. Pages are reached as http://<name>.test:<port>/
// through the browser's host-resolver rule; the Host header keeps the name, so one server
// can play several sites.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

export type FixtureHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

export interface FixtureServer {
  port: number;
  /** Address of `pathname` on the fixture site `host` (a `*.test` name). */
  url(host: string, pathname?: string): string;
  /** Serves `body` (or runs `handler`) at `host` + `pathname`; `host` '*' matches any. */
  route(host: string, pathname: string, body: string | FixtureHandler, type?: string): void;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** Starts a fixture server; files under `dir` answer any host when no route matches. */
export async function startFixtureServer(dir?: string): Promise<FixtureServer> {
  const routes = new Map<string, FixtureHandler>();
  const key = (host: string, pathname: string) => `${host.toLowerCase()} ${pathname}`;

  const server = createServer(async (req, res) => {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '');
    const url = new URL(req.url ?? '/', `http://${host || 'fixture.test'}`);
    const handler = routes.get(key(host, url.pathname)) ?? routes.get(key('*', url.pathname));
    try {
      if (handler) return void (await handler(req, res, url));
      if (dir) {
        const file = path.join(dir, path.normalize(url.pathname).replace(/^([/\\])+/, ''));
        if (file.startsWith(dir)) {
          const body = await readFile(file);
          res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
          return void res.end(body);
        }
      }
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    } catch {
      if (!res.headersSent) res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    port,
    url: (host, pathname = '/') => `http://${host}:${port}${pathname}`,
    route(host, pathname, body, type = 'text/html; charset=utf-8') {
      const handler: FixtureHandler =
        typeof body === 'string' ? (_req, res) => void res.writeHead(200, { 'content-type': type }).end(body) : body;
      routes.set(key(host, pathname), handler);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
