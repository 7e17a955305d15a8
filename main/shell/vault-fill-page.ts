// The page side of the saved-password fill: the tab's page commands, held to the frames the
// login belongs on. Each frame's origin is read first (without any value), and only frames on
// which the vault would choose that login itself (its own site, or a subdomain of it over https
// that has no login of its own) are handed to the fill; the main frame must still be on the
// page the user agreed to (scheme, host and port), or nothing is filled at all. Every script
// run then checks its frame's origin again as it starts, so a frame that navigated since it was
// read fills nothing.
import { fillForm, pageFrames, runInFrame, type CommandTab, type FrameHost } from '../page';
import { loginBelongsOn, vaultSite } from '../../shared/vault-match';
import { readVaultRecords, type LocalStores } from '../account/stores';
import type { VaultFillAnswer, VaultFillPair, VaultFillScope } from '../account/service';

export const VAULT_PAGE_TEXTS = {
  noPage: 'No page is open.',
  offSite: (host: string) => `The page is no longer on ${host}.`,
} as const;

/** How long a frame may take to tell its origin. */
export const ORIGIN_READ_MS = 1500;

const ORIGIN_SCRIPT = 'location.origin';

/** Both name one site: scheme, host (a leading "www." aside) and port. */
function sameSite(a: string, b: string): boolean {
  const x = vaultSite(a);
  const y = vaultSite(b);
  return !!x && !!y && x.scheme === y.scheme && x.host === y.host && x.port === y.port;
}

/** The script runs only while its frame's document is still of that origin. */
function guarded(origin: string, source: string): string {
  return `(location.origin === ${JSON.stringify(origin)} ? ${source} : null)`;
}

async function frameOrigins(host: FrameHost, frames: readonly string[]): Promise<(string | null)[]> {
  return Promise.all(
    frames.map(async (frame) => {
      const origin = await runInFrame(host, frame, ORIGIN_SCRIPT, { userGesture: false, ms: ORIGIN_READ_MS });
      return typeof origin === 'string' ? origin : null;
    }),
  );
}

/**
 * The page's frames that may receive the login, as a frame host of their own: the main frame,
 * then every matching frame below it. Null when the main frame is not on the page host.
 */
export async function loginFrames(stores: LocalStores, host: FrameHost, scope: VaultFillScope): Promise<FrameHost | null> {
  const frames = pageFrames(host);
  if (frames.length === 0) return null;
  const origins = await frameOrigins(host, frames);
  const records = readVaultRecords(stores);
  const allowed = new Map<string, string>();
  frames.forEach((frame, i) => {
    const origin = origins[i];
    if (origin && loginBelongsOn(records, scope.loginOrigin, origin)) allowed.set(frame, origin);
  });
  const main = frames[0];
  const mainOrigin = allowed.get(main);
  if (!mainOrigin || !sameSite(mainOrigin, scope.pageOrigin)) return null;
  const below = frames.slice(1).filter((frame) => allowed.has(frame));
  return {
    isDestroyed: () => host.isDestroyed(),
    mainFrameId: () => (host.mainFrameId() === main ? main : null),
    childFrameIds: (frame) => (frame === main ? below.filter((f) => !host.isFrameDestroyed(f)) : []),
    isFrameDestroyed: (frame) => !allowed.has(frame) || host.isFrameDestroyed(frame),
    run: (frame, source, opts) => {
      const origin = allowed.get(frame);
      if (!origin) return Promise.reject(new Error('That frame is not of the login’s site.'));
      return host.run(frame, guarded(origin, source), opts);
    },
  };
}

/** Fills the pairs into the frames of the login's site only. Never throws. */
export async function fillLoginFrames(stores: LocalStores, tab: CommandTab | null, pairs: VaultFillPair[], scope: VaultFillScope): Promise<VaultFillAnswer> {
  const keys = pairs.map((p) => p.key);
  try {
    if (!tab) return { ok: false, msg: VAULT_PAGE_TEXTS.noPage, missed: keys };
    const frames = await loginFrames(stores, tab.frames, scope);
    if (!frames) return { ok: false, msg: VAULT_PAGE_TEXTS.offSite(scope.pageHost), missed: keys };
    const result = await fillForm({ ...tab, frames }, pairs);
    return { ok: result.ok === true, msg: typeof result.msg === 'string' ? result.msg : '', missed: result.missed ?? [] };
  } catch {
    return { ok: false, msg: VAULT_PAGE_TEXTS.noPage, missed: keys };
  }
}
