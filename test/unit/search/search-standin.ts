// A loopback stand-in of the public search sources: one fixture server plays every source
// under its own *.test name, and the search net it hands out points at it and routes the *.test
// names to it. Each request is recorded (host, path, raw query, headers);
// each source answers from a handler the test sets, and a source without one answers 404.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { startFixtureServer, type FixtureServer } from '../../support/fixture-server';
import type { NetRoute } from '../../../main/base/http-client';
import { createSearchNet, type SearchNet } from '../../../main/search/search-net';
import type { SearchSources } from '../../../main/search/sources';

export const SOURCE_HOSTS: Record<keyof SearchSources, string> = {
  ddgHtml: 'html.ddg.test',
  ddg: 'ddg.test',
  ddgApi: 'api.ddg.test',
  braveHtml: 'brave.test',
  braveApi: 'api.brave.test',
  bing: 'bing.test',
  nominatim: 'osm.test',
};

export interface RecordedRequest {
  source: keyof SearchSources;
  path: string;
  /** The query part as sent, without "?". */
  query: string;
  headers: Record<string, string | string[] | undefined>;
}

export type SourceAnswer =
  | { status?: number; body: string; type?: string; headers?: Record<string, string> }
  | 'stall'
  | 'stall-body'
  | ((req: RecordedRequest) => SourceAnswer);

/** Source and path, as "ddgHtml /html/". */
type Route = `${keyof SearchSources} ${string}`;

export interface SearchStandin {
  server: FixtureServer;
  requests: RecordedRequest[];
  /** Sets what one source path answers; later calls replace earlier ones. */
  answer(route: Route, answer: SourceAnswer): void;
  /** Forgets the answers and the recorded requests. */
  reset(): void;
  /** The recorded requests of one source. */
  of(source: keyof SearchSources): RecordedRequest[];
  /** The stand-in's origins, as an app's search sources. */
  origins(): SearchSources;
  /** The route of the stand-in's `*.test` names to its server. */
  route: NetRoute;
  /** A search net over the stand-in's origins; `userAgent` as the page host would give it. */
  net: SearchNet;
  netWith(userAgent: () => string): SearchNet;
  /** Sends some sources elsewhere (say, nowhere) until `reset` or the next call. */
  moveSources(to: Partial<SearchSources> | null): void;
  close(): Promise<void>;
}

const html = (body: string): SourceAnswer => ({ body, type: 'text/html; charset=utf-8' });
const json = (value: unknown): SourceAnswer => ({ body: JSON.stringify(value), type: 'application/json' });
export const answers = { html, json };

export async function startSearchStandin(): Promise<SearchStandin> {
  const server = await startFixtureServer();
  const requests: RecordedRequest[] = [];
  const table = new Map<string, SourceAnswer>();
  const open = new Set<ServerResponse>();

  const respond = (res: ServerResponse, rec: RecordedRequest, answer: SourceAnswer | undefined): void => {
    if (typeof answer === 'function') return respond(res, rec, answer(rec));
    if (answer === undefined) return void res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    if (answer === 'stall') return void open.add(res);
    if (answer === 'stall-body') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.write('<html><body>');
      return void open.add(res);
    }
    res.writeHead(answer.status ?? 200, { 'content-type': answer.type ?? 'text/html; charset=utf-8', ...answer.headers });
    res.end(answer.body);
  };

  for (const [source, host] of Object.entries(SOURCE_HOSTS) as [keyof SearchSources, string][]) {
    for (const path of ['/', '/html/', '/search', '/i.js', '/res/v1/web/search', '/hop', '/far']) {
      server.route(host, path, (req: IncomingMessage, res: ServerResponse, url: URL) => {
        const rec: RecordedRequest = { source, path: url.pathname, query: (req.url ?? '').split('?')[1] ?? '', headers: { ...req.headers } };
        requests.push(rec);
        respond(res, rec, table.get(`${source} ${url.pathname}`));
      });
    }
  }
  const origins = Object.fromEntries(Object.entries(SOURCE_HOSTS).map(([k, host]) => [k, `http://${host}:${server.port}`])) as unknown as SearchSources;
  let moved: Partial<SearchSources> | null = null;
  const current = () => ({ ...origins, ...moved });
  const route: NetRoute = { testNames: { address: '127.0.0.1', family: 4 } };

  return {
    server,
    requests,
    answer: (route, answer) => void table.set(route, answer),
    origins: current,
    route,
    net: createSearchNet({ sources: current, route }),
    netWith: (userAgent) => createSearchNet({ sources: current, route, userAgent }),
    moveSources: (to) => {
      moved = to;
    },
    reset() {
      moved = null;
      table.clear();
      requests.length = 0;
      for (const res of open) res.destroy();
      open.clear();
    },
    of: (source) => requests.filter((r) => r.source === source),
    async close() {
      for (const res of open) res.destroy();
      await server.close();
    },
  };
}

/** A DuckDuckGo HTML result page with one result per [address, title, snippet]. */
export function ddgPage(results: readonly (readonly [string, string, string?])[]): string {
  const rows = results.map(
    ([url, title, snippet]) =>
      `<div class="result"><h2><a rel="nofollow" class="result__a" href="//duckduckgo.com/l/?uddg=${encodeURIComponent(url)}&amp;rut=x">${title}</a></h2>` +
      (snippet ? `<a class="result__snippet" href="#">${snippet}</a>` : '') +
      '</div>',
  );
  return `<!doctype html><html><body><div class="results">${rows.join('')}</div></body></html>`;
}

/** A DuckDuckGo page that has no results (a result page for a query nobody has asked). */
export const EMPTY_DDG_PAGE = '<!doctype html><html><body><div class="no-results">No results.</div></body></html>';
