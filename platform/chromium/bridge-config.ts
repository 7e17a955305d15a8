// The bridge in the UI page and the host's calls into it. The binding the bridge calls and the
// host surface it exposes get random names per window (a page script cannot guess them), and
// the built bridge reads them from a parameter rather than a global. The host reaches the page
// through that surface: batches of messages, sheet requests, and the clipboard.
import { randomBytes } from 'node:crypto';
import type { HostConfig } from '../../shared/contract/wire';
import type { Cdp, Protocol } from './cdp';

/** Hands a batch of messages to the page-side dispatcher of the host surface named by `k`. */
const DISPATCH_FN = 'function (k, b) { var h = globalThis[k]; if (h) h.dispatch(b); }';

function randomName(prefix: string): string {
  return `${prefix}${randomBytes(9).toString('hex')}`;
}

export function hostConfig(platform: string, product: string): HostConfig {
  return { binding: randomName('__tavroCall_'), host: randomName('__tavroHost_'), platform, product };
}

/** Wraps the built bridge so it reads its configuration from a parameter, not a global. */
export function wrapBridge(source: string, cfg: HostConfig): string {
  return `(function (__tavroHostConfig) {\n${source}\n})(${JSON.stringify(cfg)});`;
}

/** One batch of messages (a JSON array text) for the page-side dispatcher, in the app context `ctx`. */
export function dispatchToPage(session: Cdp, ctx: number, cfg: HostConfig, batchJson: string): Promise<unknown> {
  return session.send('Runtime.callFunctionOn', { functionDeclaration: DISPATCH_FN, executionContextId: ctx, arguments: [{ value: cfg.host }, { value: batchJson }] });
}

/** Calls a method of the page's host surface; the answer is the page's object, or its value copied out. */
export async function callHostSurface(
  session: Cdp,
  ctx: number,
  cfg: HostConfig,
  call: { method: string; arg: unknown; userGesture?: boolean; byValue?: boolean },
): Promise<Protocol.Runtime.RemoteObject> {
  const res = await session.send('Runtime.callFunctionOn', {
    functionDeclaration: `function (k, a) { return globalThis[k].${call.method}(a); }`,
    executionContextId: ctx,
    arguments: [{ value: cfg.host }, { value: call.arg }],
    awaitPromise: true,
    returnByValue: call.byValue !== false,
    userGesture: call.userGesture === true,
    objectGroup: 'tavro-host',
  });
  if (res.exceptionDetails) throw new Error(res.exceptionDetails.exception?.description ?? res.exceptionDetails.text ?? 'page error');
  return res.result;
}

/**
 * The system clipboard's text as the app page reads it (the app origin holds the clipboard
 * grant, and the read runs as a user action); null when it cannot be read.
 */
export async function readPageClipboard(session: Cdp, ctx: number): Promise<string | null> {
  try {
    const res = await session.send('Runtime.callFunctionOn', {
      functionDeclaration: 'function () { return navigator.clipboard.readText(); }',
      executionContextId: ctx,
      awaitPromise: true,
      returnByValue: true,
      userGesture: true,
    });
    const text: unknown = res.exceptionDetails ? null : res.result?.value;
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}
