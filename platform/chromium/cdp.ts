// The DevTools protocol as the page host uses it: untyped methods, plain payloads.
export interface Cdp {
  send(method: string, params?: Record<string, unknown>): Promise<any>;
  on(event: string, fn: (params: any) => void): void;
  off(event: string, fn: (params: any) => void): void;
  detach(): Promise<void>;
  id(): string;
}

/** Sends without waiting for the answer; a failure (page gone, session closed) is dropped. */
export function fire(session: Cdp | null | undefined, method: string, params?: Record<string, unknown>): void {
  session?.send(method, params).catch(() => undefined);
}
