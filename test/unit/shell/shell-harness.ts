// A shell controller over the platform double: a real tab manager on fake partitions, the app
// window, registered channels, real settings and stores in a temp user-data folder, and fakes
// for the owners the snapshot reads.
import { FakeClipboard, FakeIpc, FakePartitions, FakeWindow } from '../../support/platform-double';
import { fakeKeychain, removeDir, useTempUserData } from '../../support/store-harness';
import { ThemeState } from '../../../platform/theme';
import type { IpcSender, KeychainPort } from '../../../platform/port';
import { createAccountCore } from '../../../main/account/service/account-core';
import { createLocalStores } from '../../../main/account/stores/local-stores';
import { createAppContext, type AppContext } from '../../../main/shell/state/app-context';
import { registerIpc } from '../../../main/shell/ipc/channels';
import { push } from '../../../main/shell/state/push';
import { TabManager } from '../../../main/shell/tabs/tab-manager';
import type { AppSnapshot } from '../../../main/shell/state/snapshot';
import type { SearchNet } from '../../../main/search/search-net';
import type { LocalFiles } from '../../../main/files/local-files';
import { followPushes } from '../../support/state-pushes';

export interface Shell {
  /** The app context the channels serve: a fresh one per shell. */
  ctx: AppContext<TabManager>;
  ipc: FakeIpc;
  win: FakeWindow;
  tabs: TabManager;
  clipboard: FakeClipboard;
  theme: ThemeState;
  partnerRefreshes: { count: number };
  app: IpcSender;
  stranger: IpcSender;
  /** Calls a channel as the app page. */
  call(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Snapshots sent to the page so far. */
  pushes(): AppSnapshot[];
  dir: string;
  close(): void;
}

export function makeWindow(id = 1): FakeWindow {
  return new FakeWindow(id, { width: 1280, height: 860, minWidth: 0, minHeight: 0, title: 'tavroScope', backgroundColor: '#F7F4FC' });
}

export function startShell(opts: { platform?: NodeJS.Platform; searchNet?: SearchNet; keychain?: KeychainPort; files?: LocalFiles } = {}): Shell {
  const dir = useTempUserData();
  // The run's stores and account, over a keychain double.
  const account = createAccountCore(createLocalStores(opts.keychain ?? fakeKeychain()));
  const ipc = new FakeIpc();
  const win = makeWindow(1);
  const pushes = followPushes(win);
  const partitions = new FakePartitions();
  let n = 0;
  const tabs = new TabManager({ partitions, newId: () => `t${++n}`, stores: account.stores });
  const ctx = createAppContext({
    tabs,
    win: () => (win.isDestroyed() ? null : win),
    account,
    search: opts.searchNet ? { net: opts.searchNet } : undefined,
    files: opts.files,
    sources: { aiReady: () => false, partnerStatus: () => ({ ok: false, connected: false, synced: false }), credits: () => null, platform: () => 'linux' },
  });
  tabs.attach(win);
  tabs.onChange = () => push(ctx);
  const clipboard = new FakeClipboard();
  const theme = new ThemeState();
  const partnerRefreshes = { count: 0 };
  registerIpc(ctx, { ipc, platform: opts.platform ?? 'linux', theme, clipboard, refreshPartner: async () => void partnerRefreshes.count++ });
  const app: IpcSender = { windowId: win.id, url: 'https://tavroscope.invalid/' };
  const stranger: IpcSender = { windowId: 77, url: 'https://evil.test/' };
  return {
    ctx,
    ipc,
    win,
    tabs,
    clipboard,
    theme,
    partnerRefreshes,
    app,
    stranger,
    dir,
    call: (channel, ...args) => ipc.invokeAs(app, channel, ...args),
    pushes,
    close: () => {
      ctx.dispose();
      removeDir(dir);
    },
  };
}
