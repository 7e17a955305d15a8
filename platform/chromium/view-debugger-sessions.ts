// The debugger sessions a page view hands out, one per consumer: detaching one leaves the
// others (and the view's own) attached. A navigation waits briefly for the sessions asked
// before it, so a consumer that turns its domains on as its session arrives sees the page from
// its first request.
import type { DebuggerSession, Unsubscribe } from '../port';
import { onByName, type Cdp, type CdpMethod, type CdpParams, type CdpResult } from './cdp';

/** How long a navigation waits for the debugger sessions asked before it. */
const SESSION_WAIT_MS = 1000;

export class ViewDebuggerSession implements DebuggerSession {
  detached = false;
  constructor(private readonly session: Cdp) {}
  send<M extends CdpMethod>(method: M, ...params: CdpParams<M>): Promise<CdpResult<M>> {
    if (this.detached) return Promise.reject(new Error('Session detached'));
    return this.session.send(method, ...params);
  }
  on(event: string, fn: (params: unknown) => void): Unsubscribe {
    return onByName(this.session, event, fn);
  }
  async detach(): Promise<void> {
    if (this.detached) return;
    this.detached = true;
    await this.session.detach().catch(() => undefined);
  }
}

/** The sessions asked for and not made yet. */
export class SessionsInMaking {
  private readonly making = new Set<Promise<DebuggerSession>>();

  track(made: Promise<DebuggerSession>): Promise<DebuggerSession> {
    this.making.add(made);
    const done = () => void this.making.delete(made);
    made.then(done, done);
    return made;
  }

  /** Settles once every session asked so far is made (or failed), or after a short wait. */
  async settled(): Promise<void> {
    if (this.making.size === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, SESSION_WAIT_MS)));
    await Promise.race([Promise.allSettled([...this.making]), late]);
    clearTimeout(timer);
  }
}
