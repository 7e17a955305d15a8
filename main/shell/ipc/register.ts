// The frame every channel shares: the sender test, the one synchronous channel for the UI
// page's first paint, and the registration of the channel tables. Handlers catch nothing: a
// failure fails the page's request, with what was changed before it left as it is.
import type { IpcPort, IpcSender } from '../../../platform/port';
import type { AppContext } from '../state/app-context';
import { isAppSender } from './rules';
import { wholeState } from '../state/push';
import { SYNC_STATE_CHANNEL, type ChannelArgs, type ChannelName, type ChannelReply } from '../../../shared/contract/channels';

/** What a handler knows of its request besides the arguments. */
export interface IpcRequest {
  sender: IpcSender;
}

/** The page's arguments keep their places but not their types: every one is read by a rule. */
type Untrusted<A extends readonly unknown[]> = { [I in keyof A]: unknown };

/** The handler of one channel: untrusted arguments in, the channel's reply (or none) out. */
export type ChannelHandler<C extends ChannelName = ChannelName> = (
  req: IpcRequest,
  ...args: Untrusted<ChannelArgs<C>>
) => ChannelReply<C> | void | Promise<ChannelReply<C> | void>;

/** One owner's channels, by name; only channels of the contract, each with its own handler type. */
export type ChannelTable<C extends ChannelName = ChannelName> = { readonly [K in C]: ChannelHandler<K> };

/** Any owner's table, whichever channels it serves. */
export type SomeChannelTable = Partial<ChannelTable>;

/**
 * Registers one request channel behind the sender test. The window is looked up at each call,
 * so a window made again later is served as soon as it exists. A refused request resolves with
 * no value, and its handler never runs.
 */
export function on<C extends ChannelName>(ctx: AppContext, ipc: IpcPort, channel: C, fn: ChannelHandler<C>): void {
  ipc.handle(channel, (sender, ...args) => {
    if (!isAppSender(sender, ctx.controller.win())) return undefined;
    return (fn as (req: IpcRequest, ...a: unknown[]) => unknown)({ sender }, ...args);
  });
}

export function registerTable(ctx: AppContext, ipc: IpcPort, table: SomeChannelTable): void {
  for (const [channel, fn] of Object.entries(table) as [ChannelName, ChannelHandler | undefined][]) {
    if (fn) on(ctx, ipc, channel, fn);
  }
}

/**
 * The boot snapshot: the whole state for the app page, null for any other sender. A page that
 * boots missed every push before it, so the next push goes whole.
 */
export function registerSyncState(ctx: AppContext, ipc: IpcPort): void {
  ipc.handleSync(SYNC_STATE_CHANNEL, (sender) => (isAppSender(sender, ctx.controller.win()) ? wholeState(ctx) : null));
}
