// The main-process half of the channel to the UI page: the channel registry, the sender
// check over execution contexts, and the ordered outbox of replies and events.
import type { IpcHandler, IpcPort, IpcSyncHandler } from '../port';
import { APP_ORIGIN, type WireMessage, type WireRequest } from '../../shared/contract/wire';

export const SYNC_STATE_CHANNEL = 'state:get-sync';

/** Process-wide channel table; windows look handlers up at each call. */
export class IpcRegistry implements IpcPort {
  private readonly handlers = new Map<string, IpcHandler>();
  private readonly syncHandlers = new Map<string, IpcSyncHandler>();

  handle(channel: string, fn: IpcHandler): void {
    this.handlers.set(channel, fn);
  }

  handleSync(channel: string, fn: IpcSyncHandler): void {
    this.syncHandlers.set(channel, fn);
  }

  handler(channel: string): IpcHandler | undefined {
    return this.handlers.get(channel);
  }

  syncHandler(channel: string): IpcSyncHandler | undefined {
    return this.syncHandlers.get(channel);
  }
}

/** Largest request the page may send; anything bigger is dropped unread. */
export const MAX_REQUEST_BYTES = 16 * 1024 * 1024;

/** Reads a binding payload as a request; null for anything malformed. */
export function parseRequest(payload: string): WireRequest | null {
  if (typeof payload !== 'string' || payload.length > MAX_REQUEST_BYTES) return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const r = value as Record<string, unknown>;
  if (typeof r.i !== 'number' || !Number.isSafeInteger(r.i)) return null;
  if (typeof r.c !== 'string' || r.c.length === 0 || r.c.length > 200) return null;
  return { i: r.i, c: r.c, a: Array.isArray(r.a) ? r.a : [] };
}

interface ContextInfo {
  frameId: string;
  isDefault: boolean;
  origin: string;
}

/** Execution-context payloads as the protocol sends them (only the fields used here). */
export interface ContextDescription {
  id: number;
  origin: string;
  auxData?: { frameId?: string; isDefault?: boolean };
}

/**
 * Tracks the execution contexts and the top frame of the UI target, to tell whether a call
 * came from the main world of the top frame while that frame shows the app origin.
 */
export class ContextTracker {
  private readonly contexts = new Map<number, ContextInfo>();
  private topFrameId = '';
  private topFrameUrl = '';

  contextCreated(ctx: ContextDescription): void {
    this.contexts.set(ctx.id, { frameId: ctx.auxData?.frameId ?? '', isDefault: ctx.auxData?.isDefault === true, origin: ctx.origin });
  }

  contextDestroyed(id: number): void {
    this.contexts.delete(id);
  }

  contextsCleared(): void {
    this.contexts.clear();
  }

  frameNavigated(frame: { id: string; parentId?: string; url: string }): void {
    if (frame.parentId) return;
    this.topFrameId = frame.id;
    this.topFrameUrl = frame.url;
  }

  setTopFrame(id: string, url: string): void {
    this.topFrameId = id;
    this.topFrameUrl = url;
  }

  topAtAppOrigin(): boolean {
    try {
      return new URL(this.topFrameUrl).origin === APP_ORIGIN;
    } catch {
      return false;
    }
  }

  isAppContext(id: number): boolean {
    const ctx = this.contexts.get(id);
    return !!ctx && ctx.isDefault && ctx.frameId !== '' && ctx.frameId === this.topFrameId && ctx.origin === APP_ORIGIN && this.topAtAppOrigin();
  }

  /** The main-world context of the top frame at the app origin, if it exists now. */
  appContextId(): number | null {
    for (const [id] of this.contexts) if (this.isAppContext(id)) return id;
    return null;
  }

  topFrame(): { id: string; url: string } {
    return { id: this.topFrameId, url: this.topFrameUrl };
  }
}

/** Serialises one message; a value that JSON cannot carry becomes a failure of that request. */
export function encodeMessage(msg: WireMessage): string {
  try {
    const json = JSON.stringify(msg);
    if (json !== undefined) return json;
  } catch {
    // fall through
  }
  if (msg.t === 'r') return JSON.stringify({ t: 'f', i: msg.i, m: 'The reply could not be sent to the page.' });
  if (msg.t === 'e') return JSON.stringify({ t: 'e', c: msg.c, n: 1 });
  return JSON.stringify({ t: 'f', i: msg.i, m: 'Request failed' });
}

export function replyMessage(id: number, value: unknown): WireMessage {
  return value === undefined ? { t: 'r', i: id, n: 1 } : { t: 'r', i: id, v: value };
}

export function failureMessage(id: number, err: unknown): WireMessage {
  const m = err instanceof Error ? err.message : typeof err === 'string' ? err : String(err);
  return { t: 'f', i: id, m };
}

export function eventMessage(channel: string, payload: unknown): WireMessage {
  return payload === undefined ? { t: 'e', c: channel, n: 1 } : { t: 'e', c: channel, p: payload };
}

export type DeliverBatch = (contextId: number, batchJson: string) => void;

/**
 * Replies and events leave in the order they were queued. Messages queued in the same turn of
 * the event loop go as one batch per context, so a burst costs one protocol call.
 */
export class Outbox {
  private queue: { ctx: number; json: string }[] = [];
  private scheduled = false;

  constructor(private readonly deliver: DeliverBatch) {}

  push(contextId: number, msg: WireMessage): void {
    this.queue.push({ ctx: contextId, json: encodeMessage(msg) });
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  flush(): void {
    this.scheduled = false;
    const items = this.queue;
    this.queue = [];
    let start = 0;
    while (start < items.length) {
      let end = start;
      while (end < items.length && items[end].ctx === items[start].ctx) end++;
      this.deliver(items[start].ctx, `[${items.slice(start, end).map((m) => m.json).join(',')}]`);
      start = end;
    }
  }

  clear(): void {
    this.queue = [];
  }
}

/** Runs one handler and queues its reply or failure (at once, or when its promise settles) for the calling context. */
export function runHandler(outbox: Outbox, ctx: number, id: number, run: () => unknown): void {
  let result: unknown;
  try {
    result = run();
  } catch (err) {
    return outbox.push(ctx, failureMessage(id, err));
  }
  if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
    Promise.resolve(result).then(
      (value) => outbox.push(ctx, replyMessage(id, value)),
      (err) => outbox.push(ctx, failureMessage(id, err)),
    );
  } else outbox.push(ctx, replyMessage(id, result));
}
