// The addresses the app takes over from its tabs' pages instead of loading them: a sign-in
// hand-off (its token goes to the account, an error is dropped) and an app link (the web address
// it maps to loads in the tab instead).
import { LINK_PREFIX } from '../../base';

/** A sign-in hand-off address as the account client reads it. */
export interface HandoffRead {
  token?: string;
  error?: string;
}

/** Readers of the addresses the app takes over from pages (sign-in hand-off and app links). */
export interface LinkReaders {
  parseHandoff(url: string): HandoffRead | null;
  /** The web address an app link maps to, or null when it maps to none. */
  mapAppLink(url: string): string | null;
}

export const NO_LINKS: LinkReaders = Object.freeze({ parseHandoff: () => null, mapAppLink: () => null });

/** What taking over an address leads to: a hand-off's token, an app link's web address, or nothing more. */
export interface TakenOver {
  token?: string;
  address?: string;
}

/** How the app takes over `url`, or null when the page may load it. A reader that throws reads nothing. */
export function takeOver(links: LinkReaders, url: string): TakenOver | null {
  const handoff = attempt(() => links.parseHandoff(url));
  if (handoff) return handoff.token ? { token: handoff.token } : {};
  if (!url.startsWith(LINK_PREFIX)) return null;
  const address = attempt(() => links.mapAppLink(url));
  return address ? { address } : {};
}

function attempt<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}
