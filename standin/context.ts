// What a route handler gets: the request, its parsed body and the server's state.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ReplyQueue } from './model';
import type { StandinState } from './state';
import type { LoggedRequest, ServiceName } from './types';

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  service: ServiceName;
  method: string;
  /** The path under the service's root. */
  path: string;
  params: Record<string, string>;
  raw: Buffer;
  /** The JSON body when it is an object; else an empty object. */
  body: Record<string, unknown>;
  state: StandinState;
  replies: ReplyQueue;
  /** The server's own address, for links it hands out. */
  baseUrl: string;
  entry: LoggedRequest;
  /** Waits, or ends early when the server closes. */
  sleep(ms: number): Promise<void>;
  /** Fires when the server is closing. */
  closing: AbortSignal;
}

export interface Route {
  method: string;
  /** A path with ":name" segments. */
  path: string;
  handler: (ctx: RequestContext) => void | Promise<void>;
}

/** The route for a method and path, with its named segments. */
export function matchRoute(routes: readonly Route[], method: string, path: string): { route: Route; params: Record<string, string> } | null {
  const segments = path.split('/').filter(Boolean);
  for (const route of routes) {
    if (route.method !== method) continue;
    const pattern = route.path.split('/').filter(Boolean);
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < pattern.length; i++) {
      if (pattern[i].startsWith(':')) {
        try {
          params[pattern[i].slice(1)] = decodeURIComponent(segments[i]);
        } catch {
          ok = false;
        }
      } else if (pattern[i] !== segments[i]) ok = false;
      if (!ok) break;
    }
    if (ok) return { route, params };
  }
  return null;
}
