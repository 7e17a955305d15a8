// Which owner answers each hook of start-up, window creation and quit. Kept apart from the entry
// so that start-up runs with exactly these hooks against the platform's test double.
import type { HostPort } from '../../platform/port';
import { loadLocalEnv, markPartnerSynced } from '../account/service';
import { isStopped, readSettings } from '../base';
import { makeAccountWiring } from './account-wiring';
import { registerIpc } from './ipc/channels';
import type { AppContext } from './state/app-context';
import { holdPushes, push } from './state/push';
import { snapshot } from './state/snapshot';
import type { StartupHooks } from './startup';
import { tabWindowHooks, type TabWiringDeps } from './tabs/tab-wiring';
import type { TabManager } from './tabs/tab-manager';
import { makeSettingsWiring } from './settings-wiring';
import { makeVaultWiring } from './vault-wiring';
import { makeInspectWiring } from './inspect-wiring';
import { makePeripheryWiring } from './periphery-wiring';
import { makeWebSearchWiring } from './web-search';

export interface AppHookDeps extends TabWiringDeps {
  host: Pick<HostPort, 'partitions' | 'shell' | 'platform' | 'ipc' | 'theme' | 'clipboard' | 'dialogs' | 'images'>;
}

export function appStartupHooks(ctx: AppContext<TabManager>, deps: AppHookDeps): StartupHooks {
  const { host } = deps;
  const { stores } = ctx.account;
  const account = makeAccountWiring(ctx, { dialogs: host.dialogs, images: host.images, log: deps.log });
  const search = makeWebSearchWiring(ctx);
  const vault = makeVaultWiring(ctx, host);
  const settings = makeSettingsWiring(ctx);
  const inspect = makeInspectWiring(ctx);
  const periphery = makePeripheryWiring(ctx, host);
  return {
    ...tabWindowHooks(ctx, deps, {
      push: () => push(ctx),
      authHandoff: account.authHandoff,
      // A reload of a search tab runs its search again.
      reloadSearch: (tab) => void ctx.ops.runSearch?.(tab, tab.searchQuery ?? ''),
    }),
    ...account.hooks,
    ...vault.hooks,
    ...periphery.hooks,
    loadLocalEnv: () => loadLocalEnv(),
    seedPartnerKey: () => stores.secrets.seedPartnerKey(),
    readThemeSetting: () => readSettings().theme,
    registerIpc: () => {
      settings.restore();
      registerIpc(ctx, { ipc: host.ipc, platform: host.platform, theme: host.theme, clipboard: host.clipboard, extraTables: [account.table, search.table, vault.table, settings.table, inspect.table, periphery.table] });
    },
    // The first snapshot is the one that loads the stores it lists; the document's is then quick.
    prepareBootState: () => void snapshot(ctx),
    markPartnerSynced: (synced) => markPartnerSynced(ctx.account, synced),
    push: () => push(ctx),
    holdPushes: (held) => holdPushes(ctx, held),
    windowOpened: (win) => ctx.window.set(win),
    setPartnerSessionClearedListener: (fn) => stores.secrets.setSessionClearedListener(fn),
    // Looked up at each call: the chat owner fills its slot after start-up is wired.
    persistOpenChats: () => ctx.ops.persistOpenChats(),
    flushChatsSync: () => ctx.chats.flushChatsSync(),
    flushPrivacySync: () => stores.engine.flush(),
    isStopped: (err) => isStopped(err),
    finalFlush: () => {
      ctx.chats.flushChatsSync();
      stores.engine.flush();
    },
  };
}
