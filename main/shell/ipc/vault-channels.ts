// Channels of the password vault: saving a login from the save-login sheet or the saved-login
// list, showing and copying one password, deleting a login, and the offer to save one. A
// password leaves the main process only as the reply of `vault:reveal`; `vault:copy` writes it
// to the clipboard itself.
import type { ClipboardPort } from '../../../platform/port';
import { deleteVault, revealVault, saveVault, type VaultPrompt } from '../../account/stores';
import type { AppContext } from '../state/app-context';
import { push } from '../state/push';
import type { SomeChannelTable } from './register';
import { clampText, TEXT_CAPS } from './rules';

export const VAULT_CHANNEL_TEXTS = {
  noRow: 'A login to save is needed.',
} as const;

export interface VaultChannelDeps {
  clipboard: Pick<ClipboardPort, 'writeText'>;
  /** The offer of the save-login sheet, delivered to the window. */
  prompt: Pick<VaultPrompt, 'offer'>;
}

export function vaultChannels(ctx: AppContext, deps: VaultChannelDeps) {
  const { stores } = ctx.account;
  return {
    'vault:save': (_req, row) => {
      if (stores.incognito.on()) return false;
      if (row === null || typeof row !== 'object' || Array.isArray(row)) throw new Error(VAULT_CHANNEL_TEXTS.noRow);
      const { origin, username, password } = row as Record<string, unknown>;
      const stored = saveVault(stores, { origin, username, password }) !== undefined;
      push(ctx);
      return stored;
    },
    'vault:reveal': (_req, id) => revealVault(stores, clampText(id, TEXT_CAPS.id)) ?? '',
    'vault:copy': async (_req, id) => {
      const password = revealVault(stores, clampText(id, TEXT_CAPS.id));
      if (!password) return false;
      return (await deps.clipboard.writeText(password)) === true;
    },
    'vault:delete': (_req, id) => {
      deleteVault(stores, clampText(id, TEXT_CAPS.id));
      push(ctx);
    },
    'vault:promptSave': (_req, origin, username) => {
      deps.prompt.offer(clampText(origin, TEXT_CAPS.origin), clampText(username, TEXT_CAPS.loginUser) || undefined);
      return true;
    },
  } satisfies SomeChannelTable;
}
