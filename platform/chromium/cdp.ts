// The DevTools protocol as the hosts drive it, typed over the protocol's own command and event
// maps: a method name gives its parameters and its answer, an event name its payload.
import type { CDPSession } from 'puppeteer-core';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import type { DebuggerMethod, DebuggerParams, DebuggerResult } from '../port';

export type { Protocol } from 'devtools-protocol';

type Events = ProtocolMapping.Events;

export type CdpMethod = DebuggerMethod;
/** The parameters of a method as a rest list: none, optional or required, as the protocol says. */
export type CdpParams<M extends CdpMethod> = DebuggerParams<M>;
export type CdpResult<M extends CdpMethod> = DebuggerResult<M>;
export type CdpEvent = keyof Events;
/** An event's payload; undefined for the events that carry none. */
export type CdpPayload<E extends CdpEvent> = Events[E][0];
export type CdpHandler<E extends CdpEvent> = (payload: CdpPayload<E>) => void;

/** One protocol session (the browser's, a page's, or an out-of-process iframe's). */
export interface Cdp {
  send<M extends CdpMethod>(method: M, ...params: CdpParams<M>): Promise<CdpResult<M>>;
  on<E extends CdpEvent>(event: E, fn: CdpHandler<E>): void;
  off<E extends CdpEvent>(event: E, fn: CdpHandler<E>): void;
  detach(): Promise<void>;
  id(): string;
}

/**
 * A session of the driver library as a `Cdp`. The object itself is returned, not a wrapper:
 * sessions are compared and used as map keys, and the library's session is the same calls
 * typed over the same maps.
 */
export function cdpOf(session: CDPSession): Cdp {
  return session as unknown as Cdp;
}

/** The session of a target attached flat to `parent`'s connection, or null once it is gone. */
export function childSession(parent: Cdp, sessionId: string): Cdp | null {
  const child = (parent as unknown as Partial<CDPSession>).connection?.()?.session(sessionId);
  return child ? cdpOf(child) : null;
}

/** Sends without waiting for the answer; a failure (page gone, session closed) is dropped. */
export function fire<M extends CdpMethod>(session: Cdp | null | undefined, method: M, ...params: CdpParams<M>): void {
  session?.send(method, ...params).catch(() => undefined);
}

/** Listens to an event named only as text at run time; the answer takes the listener off. */
export function onByName(session: Cdp, event: string, fn: (payload: unknown) => void): () => void {
  const s = session as unknown as { on(event: string, fn: (payload: unknown) => void): void; off(event: string, fn: (payload: unknown) => void): void };
  s.on(event, fn);
  return () => s.off(event, fn);
}
