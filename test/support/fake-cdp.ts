// A debugger-protocol session for unit tests of the Chromium layer: it records every command,
// answers each with an empty result, and lets the test fire protocol events.
import type { Cdp } from '../../platform/chromium/cdp';

export class FakeCdpSession implements Cdp {
  readonly sent: { method: string; params?: Record<string, unknown> }[] = [];
  private readonly handlers = new Map<string, Set<(p: any) => void>>();
  async send(method: string, params?: Record<string, unknown>): Promise<any> {
    this.sent.push({ method, params });
    return {};
  }
  on(event: string, fn: (p: any) => void): void {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(fn);
  }
  off(event: string, fn: (p: any) => void): void {
    this.handlers.get(event)?.delete(fn);
  }
  async detach(): Promise<void> {}
  id(): string {
    return 's';
  }
  emit(event: string, p: unknown): void {
    for (const fn of this.handlers.get(event) ?? []) fn(p);
  }
  /** The parameters of each command of this name, in order. */
  of(method: string) {
    return this.sent.filter((s) => s.method === method).map((s) => s.params);
  }
  /** The names of the commands sent, those starting with `prefix` only. */
  methods(prefix = ''): string[] {
    return this.sent.filter((s) => s.method.startsWith(prefix)).map((s) => s.method);
  }
}
