// The password vault as the shell wires it: the snapshot's saved logins and whether they outlive
// the run, the vault's channels, the save-login offer sent to the app window, and the agent's
// saved-password fill bound to the tab manager's page commands and the app's message boxes.
import type { HostPort } from '../../platform/port';
import { useSavedPassword, type SavedPasswordDeps } from '../account/service';
import { createVaultPrompt, listVault, vaultKept, type LocalStores } from '../account/stores';
import { vaultChannels } from './ipc/vault-channels';
import type { SomeChannelTable } from './ipc/register';
import type { AppContext } from './state/app-context';
import type { StartupHooks } from './startup';
import type { TabManager } from './tabs/tab-manager';
import { fillLoginFrames } from './vault-fill-page';

export interface VaultWiring {
  table: SomeChannelTable;
  hooks: Required<Pick<StartupHooks, 'setVaultPromptEmitter'>>;
}

/** The fill's view of the tabs: the live page's address, and its page commands. */
export function vaultFillDeps(stores: LocalStores, tabs: Pick<TabManager, 'liveView' | 'pageTab'>, dialogs: SavedPasswordDeps['dialogs']): SavedPasswordDeps {
  return {
    stores,
    dialogs,
    pageUrl: (tabId) => {
      try {
        return tabs.liveView(tabId)?.getURL() ?? '';
      } catch {
        return '';
      }
    },
    fill: (tabId, pairs, scope) => fillLoginFrames(stores, tabs.pageTab(tabId), pairs, scope),
  };
}

export function makeVaultWiring(ctx: AppContext<TabManager>, host: Pick<HostPort, 'clipboard' | 'dialogs'>): VaultWiring {
  const { stores } = ctx.account;
  ctx.sources.listVault = () => listVault(stores);
  ctx.sources.vaultKept = () => vaultKept(stores);
  // The one offer to save a login: the window sets where it goes; the sheet's channel and the fill make it.
  const prompt = createVaultPrompt();
  const fillDeps = { ...vaultFillDeps(stores, ctx.tabs, host.dialogs), promptSave: prompt.offer };
  ctx.ops.useSavedPassword = (tabId, args) => useSavedPassword(fillDeps, { tabId, args });
  return {
    table: vaultChannels(ctx, { clipboard: host.clipboard, prompt }),
    hooks: {
      setVaultPromptEmitter: (emit) => prompt.setEmitter(emit),
    },
  };
}
