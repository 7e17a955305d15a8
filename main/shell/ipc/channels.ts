// `registerIpc`: every request channel of the shell and the synchronous boot snapshot, once per
// process, before the app window exists. Owners built later add their table to `extraTables`.
import type { IpcPort } from '../../../platform/port';
import type { AppContext } from '../state/app-context';
import { appChannels, type AppChannelDeps } from './app-channels';
import { chatChannels } from './chat-channels';
import { filesChannels } from './files-channels';
import { registerSyncState, registerTable, type SomeChannelTable } from './register';
import { tabChannels } from './tab-channels';

export interface IpcDeps extends AppChannelDeps {
  ipc: IpcPort;
  /** Channel tables of other owners (account, vault, files, jobs, …). */
  extraTables?: readonly SomeChannelTable[];
}

/** The shell's own channels, by name. */
export function shellChannels(ctx: AppContext, deps: AppChannelDeps): SomeChannelTable {
  return { ...appChannels(ctx, deps), ...tabChannels(ctx), ...chatChannels(ctx), ...filesChannels(ctx) };
}

export function registerIpc(ctx: AppContext, deps: IpcDeps): void {
  registerSyncState(ctx, deps.ipc);
  registerTable(ctx, deps.ipc, shellChannels(ctx, deps));
  for (const table of deps.extraTables ?? []) registerTable(ctx, deps.ipc, table);
}
