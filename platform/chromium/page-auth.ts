// HTTP authentication of a page view: sign-in challenges of its documents and of everything
// they load (an image, a script, a fetch) go out as view events whose answer (credentials, or
// none to cancel) continues the request once. Cancelled, the page gets the site's own 401
// answer, as a desktop browser gives it when its sign-in prompt is cancelled.
//
// The document interception of the view hears its documents' challenges. The engine tells a
// challenge only for requests a session intercepts, and the view's own interception is the
// navigation guard, which must see documents alone: the sub-resources go through a second
// session on the same target whose interception lets every request go at once and only
// listens for challenges.
import type { CDPSession } from 'puppeteer-core';
import { fire, type Cdp, type CdpPayload, type Protocol } from './cdp';

export interface AuthChallenge {
  url: string;
  origin: string;
  /** The protection space the site named; credentials for one realm are asked once. */
  realm: string;
  isProxy: boolean;
  answer(credentials: { username: string; password: string } | null): void;
}

/** Longest user name or password passed on; more is no sign-in anybody typed. */
export const MAX_CREDENTIAL = 1000;

/**
 * Every kind of request but a document, which the view's own interception hears: the kinds an
 * interception filter takes (the engine refuses the whole filter for a kind it does not know
 * there; the rest, a text track or a manifest, are "Other" to it).
 */
export const SUB_RESOURCE_TYPES: readonly Protocol.Network.ResourceType[] = [
  'Stylesheet', 'Image', 'Media', 'Font', 'Script', 'XHR', 'Fetch', 'EventSource', 'Ping', 'CSPViolationReport', 'Other',
];

export const SUB_RESOURCE_INTERCEPTION = {
  patterns: SUB_RESOURCE_TYPES.map((resourceType) => ({ urlPattern: '*', resourceType, requestStage: 'Request' as const })),
  handleAuthRequests: true,
};

type Hand = (challenge: AuthChallenge) => boolean;

/**
 * Listens for challenges on one session whose interception asked for them. `hand` gives false
 * when nobody can ask the user: the challenge is then cancelled at once.
 */
export function watchAuth(session: Cdp, hand: Hand): void {
  session.on('Fetch.authRequired', (e) => onChallenge(session, e, hand));
}

/**
 * Opens the sub-resource session beside `session` (the page's, or an out-of-process frame's)
 * and listens for its challenges; it goes with its target. Null when the session's connection
 * cannot attach another (a test double).
 */
export async function watchSubResourceAuth(session: Cdp, hand: Hand): Promise<Cdp | null> {
  const sibling = await siblingSession(session);
  if (!sibling) return null;
  // Not a guard: every request goes on as it came, only its challenge is heard.
  sibling.on('Fetch.requestPaused', (e) => fire(sibling, 'Fetch.continueRequest', { requestId: e.requestId }));
  watchAuth(sibling, hand);
  await sibling.send('Fetch.enable', SUB_RESOURCE_INTERCEPTION);
  return sibling;
}

/** A second session on the target of `session`, attached flat on the same connection. */
async function siblingSession(session: Cdp): Promise<Cdp | null> {
  const conn = (session as unknown as Partial<CDPSession>).connection?.();
  if (!conn) return null;
  const { targetInfo } = await session.send('Target.getTargetInfo');
  const { sessionId } = await conn.send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: true });
  const sibling = conn.session(sessionId);
  return sibling ? (sibling as unknown as Cdp) : null;
}

function onChallenge(session: Cdp, e: CdpPayload<'Fetch.authRequired'>, hand: Hand): void {
  let done = false;
  const answer = (credentials: { username: string; password: string } | null) => {
    if (done) return;
    done = true;
    const valid = credentials && typeof credentials.username === 'string' && typeof credentials.password === 'string';
    fire(session, 'Fetch.continueWithAuth', {
      requestId: e.requestId,
      authChallengeResponse: valid
        ? { response: 'ProvideCredentials', username: credentials.username.slice(0, MAX_CREDENTIAL), password: credentials.password.slice(0, MAX_CREDENTIAL) }
        : { response: 'CancelAuth' },
    });
  };
  const challenge: AuthChallenge = {
    url: String(e.request?.url ?? ''),
    origin: String(e.authChallenge?.origin ?? ''),
    realm: String(e.authChallenge?.realm ?? ''),
    isProxy: e.authChallenge?.source === 'Proxy',
    answer,
  };
  if (!hand(challenge)) answer(null);
}
