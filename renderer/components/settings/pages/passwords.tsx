// Passwords: the saved-login list of this device.
import type { AppSnapshot } from '../../../state/types';
import { PasswordVault } from '../passwords-list';
import { Card, PageHead } from '../controls';
import { PASSWORDS_PAGE_TEXTS as T } from '../settings-texts';

/**
 * Renders the saved-login list under a page head. Only a strict false in vaultKept picks the
 * no-keychain copy; a missing value counts as kept, in the copy and the list alike.
 */
export function PasswordsPane({ state }: { state: AppSnapshot }) {
  return (
    <>
      <PageHead title={T.title} copy={state.vaultKept === false ? T.copyNoKeychain : T.copy} />
      <Card title={T.card}>
        <PasswordVault vault={state.vault} incognito={state.incognito === true} kept={state.vaultKept !== false} />
      </Card>
    </>
  );
}
