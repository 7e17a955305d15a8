// The page digest: one reading of what a page shows, taken from its main frame.
import { displayHost } from '../../shared/url';
import { readExtract } from './answers';
import type { FrameHost } from './frames';
import { runInFrame } from './frames';
import { pageDigestScript } from './scripts';
import type { PageExtract } from './types';

export const DIGEST_LIMIT_MS = 5000;

/** The fields of a tab record that a substitute digest is made from. */
export interface TabAddress {
  url: string;
  title: string;
}

/**
 * The digest of the page in `host`'s main frame, or null for no page, a destroyed page, a
 * script error or no answer within 5 s (the script is left running). Never throws.
 */
export async function extract(host: FrameHost | null | undefined, ms = DIGEST_LIMIT_MS): Promise<PageExtract | null> {
  if (!host) return null;
  let main: string | null;
  try {
    if (host.isDestroyed()) return null;
    main = host.mainFrameId();
  } catch {
    return null;
  }
  if (!main) return null;
  const value = await runInFrame(host, main, pageDigestScript(), { userGesture: false, ms });
  return readExtract(value);
}

/**
 * The digest, or when it has no address, a record made from the tab's own address and title
 * that keeps whatever the digest did read. Never throws.
 */
export async function extractOrStub(
  host: FrameHost | null | undefined,
  tab: TabAddress | null | undefined,
  ms = DIGEST_LIMIT_MS,
): Promise<PageExtract | null> {
  const got = await extract(host, ms);
  if (got && got.url) return got;
  const url = typeof tab?.url === 'string' ? tab.url : '';
  if (!url) return got;
  return {
    url,
    title: (typeof tab?.title === 'string' ? tab.title : '') || displayHost(url),
    selection: '',
    text: got?.text ?? '',
    links: got?.links ?? [],
    tables: got?.tables ?? [],
    fields: got?.fields ?? [],
  };
}
