// The page automation's hold on a page view's debugger session. A session that someone already
// holds on the page (the network inspector keeps one on every view) is borrowed; otherwise the
// automation makes its own, shares it between the commands that overlap on the page, and lets
// it go when the last of them ends or the page goes away. Calls are typed over the protocol's
// own command map.
import type { DebuggerMethod, DebuggerParams, DebuggerResult, DebuggerSession, PageViewPort, Unsubscribe } from '../../platform/port';

export type CdpMethod = DebuggerMethod;
export type CdpParams<M extends CdpMethod> = DebuggerParams<M>;
export type CdpResult<M extends CdpMethod> = DebuggerResult<M>;

/** Sends one protocol command and gives its answer; the parameters default to an empty record. */
export type Send = <M extends CdpMethod>(method: M, ...params: CdpParams<M>) => Promise<CdpResult<M>>;

/** What the debugger link needs of a page view. */
export type DebuggerPage = Pick<PageViewPort, 'id' | 'isDestroyed' | 'createDebuggerSession' | 'on'>;

/** Thrown by a send once its command's caller has given up, so a late action never acts. */
export class GaveUpError extends Error {
  constructor() {
    super('The caller gave up on this page action.');
  }
}

/** A caller's say in a running action: once `gaveUp` is set, further commands are not sent. */
export interface ActionLease {
  gaveUp: boolean;
}

interface Attachment {
  session: Promise<DebuggerSession>;
  owned: boolean;
  users: number;
  offDestroyed: Unsubscribe;
}

/** The typed sender over a session; a stale or detached session makes every call fail. */
export function sendOver(session: DebuggerSession, lease?: ActionLease): Send {
  return (method, ...params) => {
    if (lease?.gaveUp) return Promise.reject(new GaveUpError());
    return session.send(method, ...((params.length > 0 ? params : [{}]) as typeof params));
  };
}

export class PageDebuggers {
  /** Page ids whose session the automation made itself; only those are ever detached here. */
  readonly ownedDebugger = new Set<string>();
  private readonly held = new Map<string, Attachment>();

  /** True when a session is held on the page, by the automation or lent to it. */
  debuggerAttached(page: DebuggerPage): boolean {
    try {
      return !page.isDestroyed() && this.held.has(page.id);
    } catch {
      return false;
    }
  }

  /**
   * Lends a session that someone else keeps on the page; commands borrow it and never detach
   * it. The answer takes the loan back.
   */
  lend(page: DebuggerPage, session: DebuggerSession): Unsubscribe {
    const entry: Attachment = { session: Promise.resolve(session), owned: false, users: 0, offDestroyed: () => undefined };
    this.held.set(page.id, entry);
    return () => {
      if (this.held.get(page.id) === entry) this.held.delete(page.id);
    };
  }

  /**
   * Runs `fn` with a sender on the page's session. A destroyed page fails at once. Errors of
   * `fn` pass through; an owned session is let go when its last user ends.
   */
  async withPageDebugger<T>(page: DebuggerPage, fn: (send: Send) => Promise<T>, lease?: ActionLease): Promise<T> {
    if (page.isDestroyed()) throw new Error('The page is gone.');
    let entry = this.held.get(page.id);
    if (!entry) entry = this.attachOwned(page);
    entry.users++;
    try {
      const session = await entry.session;
      if (session.detached) throw new Error('The debugger session is detached.');
      return await fn(sendOver(session, lease));
    } finally {
      entry.users--;
      if (entry.owned && entry.users === 0 && this.held.get(page.id) === entry) this.detachOwnedDebugger(page);
    }
  }

  /** Lets go of the page's session when the automation made it; errors are ignored. */
  detachOwnedDebugger(page: DebuggerPage): void {
    if (!this.ownedDebugger.has(page.id)) return;
    this.ownedDebugger.delete(page.id);
    const entry = this.held.get(page.id);
    if (!entry || !entry.owned) return;
    this.held.delete(page.id);
    entry.offDestroyed();
    entry.session.then(
      (s) => void s.detach().catch(() => undefined),
      () => undefined,
    );
  }

  private attachOwned(page: DebuggerPage): Attachment {
    const session = page.createDebuggerSession();
    const entry: Attachment = { session, owned: true, users: 0, offDestroyed: () => undefined };
    this.held.set(page.id, entry);
    this.ownedDebugger.add(page.id);
    try {
      entry.offDestroyed = page.on('destroyed', () => this.detachOwnedDebugger(page));
    } catch {
      // A page that cannot be watched is let go when its users end.
    }
    // A session that could not be made is forgotten, so the next command tries again.
    session.catch(() => {
      if (this.held.get(page.id) === entry) {
        this.held.delete(page.id);
        this.ownedDebugger.delete(page.id);
        entry.offDestroyed();
      }
    });
    return entry;
  }
}
