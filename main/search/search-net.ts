// Where one app's search requests go and as whom: the request origins of the sources and the
// user agent of result pages, image search and instant answers. Both are read at each request:
// the page host's user agent is known only once the host has been asked, and a stand-in may
// move its origins while the app runs.
import type { NetRoute } from '../base';
import { PUBLIC_SOURCES, type SearchSources } from './sources';

/** A common desktop browser's user agent, used while no page host's one is known. */
export const DESKTOP_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

export interface SearchNet {
  /** The request origins in force. */
  sources(): Readonly<SearchSources>;
  /** The user agent sent to the result pages, the image search and the instant answers. */
  userAgent(): string;
  /** How the sources' names are looked up; the system's resolver unless a stand-in routes them. */
  readonly route?: NetRoute;
}

export interface SearchNetParts {
  /** Origins that replace public ones (a local stand-in, a test server); none by default. */
  sources?: () => Partial<SearchSources> | null | undefined;
  /** The page host's user agent; a failing or empty answer falls back to `DESKTOP_UA`. */
  userAgent?: () => string;
  route?: NetRoute;
}

export function createSearchNet(parts: SearchNetParts = {}): SearchNet {
  return {
    route: parts.route,
    sources: () => {
      const overrides = parts.sources?.();
      return overrides ? Object.freeze({ ...PUBLIC_SOURCES, ...overrides }) : PUBLIC_SOURCES;
    },
    userAgent: () => {
      try {
        const ua = parts.userAgent?.();
        return typeof ua === 'string' && ua.trim() ? ua : DESKTOP_UA;
      } catch {
        return DESKTOP_UA;
      }
    },
  };
}
