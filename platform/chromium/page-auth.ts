// HTTP authentication of a page view's documents: the request-stage interception of the view
// also hears the sites' sign-in challenges, and each goes out as a view event whose answer
// (credentials, or none to cancel) continues the request once. Cancelled, the page shows the
// site's own 401 answer, as a desktop browser does when its sign-in prompt is cancelled.
import { fire, type Cdp, type CdpPayload } from './cdp';

export interface AuthChallenge {
  url: string;
  origin: string;
  isProxy: boolean;
  answer(credentials: { username: string; password: string } | null): void;
}

/** Longest user name or password passed on; more is no sign-in anybody typed. */
export const MAX_CREDENTIAL = 1000;

/**
 * Listens for challenges on one session whose interception asked for them. `hand` gives false
 * when nobody can ask the user: the challenge is then cancelled at once.
 */
export function watchAuth(session: Cdp, hand: (challenge: AuthChallenge) => boolean): void {
  session.on('Fetch.authRequired', (e) => onChallenge(session, e, hand));
}

function onChallenge(session: Cdp, e: CdpPayload<'Fetch.authRequired'>, hand: (challenge: AuthChallenge) => boolean): void {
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
    isProxy: e.authChallenge?.source === 'Proxy',
    answer,
  };
  if (!hand(challenge)) answer(null);
}
