// The settings tab until its own pages are built: the list of its pages, and of the pages the
// Passwords one with its saved-login list; any other page shows its title alone.
import { isSettingsPage, type SettingsPageId } from '../../../shared/contract/vocab';
import { call } from '../../bridge/tavro';
import type { AppSnapshot, TabRecord } from '../../state/types';
import { PasswordVault } from './passwords-list';

/**
 * Draws a navigation list from this table beside a main area that holds the saved logins for the
 * passwords page and a plain heading for the others. The chosen page is read from the tab record
 * and not kept here: a click only sends the page id to the main process, and the view changes once
 * the tab comes back with it.
 */
export const SETTINGS_NAV: readonly { id: SettingsPageId; label: string; hint: string }[] = [
  { id: 'general', label: 'General', hint: 'Account and this window' },
  { id: 'appearance', label: 'Appearance', hint: 'Light, dark, system' },
  { id: 'agent', label: 'tavroBot', hint: 'Answers and chats' },
  { id: 'memory', label: 'Memory', hint: 'What tavroBot keeps' },
  { id: 'passwords', label: 'Passwords', hint: 'Saved on this device' },
  { id: 'history', label: 'History', hint: 'Chats and sites' },
  { id: 'privacy', label: 'Privacy', hint: 'Incognito and data' },
  { id: 'updates', label: 'Updates', hint: 'Keep tavroScope current' },
];

/**
 * The heading and copy belong to the passwords branch; nav names the navigation list for screen
 * readers on every page.
 */
export const PASSWORDS_PAGE_TEXTS = {
  title: 'Passwords',
  copy: 'Saved logins stay on this computer, encrypted. They never leave this device.',
  nav: 'Settings',
} as const;

export function SettingsStandIn({ state, tab }: { state: AppSnapshot; tab: TabRecord }) {
  // A missing or unknown page on the tab falls back to general, so the code below can rely on a
  // valid id.
  const page: SettingsPageId = isSettingsPage(tab.settingsPage) ? tab.settingsPage : 'general';
  // find may return undefined as far as the types know, so the first entry stands by; it is
  // general, the same fallback as above.
  const current = SETTINGS_NAV.find((entry) => entry.id === page) ?? SETTINGS_NAV[0];
  return (
    <section class="settings-stand-in">
      <nav class="settings-nav" aria-label={PASSWORDS_PAGE_TEXTS.nav}>
        {SETTINGS_NAV.map((entry) => (
          <button
            key={entry.id}
            type="button"
            class="settings-nav-item"
            aria-current={entry.id === page ? 'page' : undefined}
            onClick={() => void call('openSettings', entry.id)}
          >
            <strong>{entry.label}</strong>
            <span>{entry.hint}</span>
          </button>
        ))}
      </nav>
      <div class="settings-main">
        {page === 'passwords' ? (
          <>
            <h1>{PASSWORDS_PAGE_TEXTS.title}</h1>
            <p class="settings-copy">{PASSWORDS_PAGE_TEXTS.copy}</p>
            <div class="settings-card">
              <PasswordVault vault={state.vault} incognito={state.incognito === true} kept={state.vaultKept !== false} />
            </div>
          </>
        ) : (
          <h1>{current.label}</h1>
        )}
      </div>
    </section>
  );
}
