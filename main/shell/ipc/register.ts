// The frame every channel shares: the sender test, the one synchronous channel for the UI
// page's first paint, and the registration of the channel tables. Handlers catch nothing: a
// failure fails the page's request, with what was changed before it left as it is.
import type { IpcPort, IpcSender } from '../../../platform/port';
import { controller } from '../state/controller-state';
import { isAppSender } from './rules';
import { snapshot } from '../state/snapshot';

export const SYNC_STATE_CHANNEL = 'state:get-sync';

/** What a handler knows of its request besides the arguments. */
export interface IpcRequest {
  sender: IpcSender;
}

export type ChannelHandler = (req: IpcRequest, ...args: unknown[]) => unknown;

/** One area's channels, by name. */
export type ChannelTable = Readonly<Record<string, ChannelHandler>>;

/**
 * Registers one request channel behind the sender test. The window is looked up at each call,
 * so a window made again later is served as soon as it exists. A refused request resolves with
 * no value, and its handler never runs.
 */
export function on(ipc: IpcPort, channel: string, fn: ChannelHandler): void {
  ipc.handle(channel, (sender, ...args) => {
    if (!isAppSender(sender, controller.win())) return undefined;
    return fn({ sender }, ...args);
  });
}

export function registerTable(ipc: IpcPort, table: ChannelTable): void {
  for (const [channel, fn] of Object.entries(table)) on(ipc, channel, fn);
}

/** The boot snapshot: the whole state for the app page, null for any other sender. */
export function registerSyncState(ipc: IpcPort): void {
  ipc.handleSync(SYNC_STATE_CHANNEL, (sender) => (isAppSender(sender, controller.win()) ? snapshot() : null));
}
