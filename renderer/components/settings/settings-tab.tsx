// The settings tab: the searchable list of the settings pages on one side, the chosen page on
// the other. The page shown is the tab's own; the search only narrows the list.
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { isSettingsPage, type SettingsPageId } from '../../../shared/contract/vocab';
import { call } from '../../bridge/tavro';
import type { AppSnapshot, TabRecord } from '../../state/types';
import { AgentPane } from './pages/agent';
import { AppearancePane } from './pages/appearance';
import { GeneralPane } from './pages/general';
import { HistoryPane } from './pages/history';
import { MemoryPane } from './pages/memory';
import { PasswordsPane } from './pages/passwords';
import { PrivacyPane } from './pages/privacy';
import { UpdatesPane } from './pages/updates';
import { NAV, SHELL_TEXTS, type NavEntry } from './settings-texts';

/**
 * Maps the tab's page id to a component and renders it beside a searchable list of pages. The page
 * comes from the tab record, while the search text is local, so typing never changes the page
 * shown. A click sends the page id to the main process, and the pane switches when the tab record
 * changes. Each pane gets only the snapshot, which is why they share this one type.
 */
type Pane = (props: { state: AppSnapshot }) => JSX.Element;

/**
 * The Record type demands a pane for each page id, so adding an id without its pane fails to
 * compile and the lookup below always finds one.
 */
const PANES: Record<SettingsPageId, Pane> = {
  general: GeneralPane,
  appearance: AppearancePane,
  agent: AgentPane,
  memory: MemoryPane,
  passwords: PasswordsPane,
  history: HistoryPane,
  privacy: PrivacyPane,
  updates: UpdatesPane,
};

/** The entries whose label or hint holds the search text, ignoring case; all of them for a blank search. */
export function matchingPages(search: string): readonly NavEntry[] {
  const needle = search.trim().toLowerCase();
  // This is the shared table itself, not a copy; the readonly return type keeps callers from
  // changing it.
  if (!needle) return NAV;
  // The order of the table is kept. ' Chats ' becomes 'chats' and finds tavroBot and History, both
  // by their hints.
  return NAV.filter((e) => e.label.toLowerCase().includes(needle) || e.hint.toLowerCase().includes(needle));
}

export function SettingsPage({ state, tab }: { state: AppSnapshot; tab: TabRecord }) {
  const [search, setSearch] = useState('');
  // A page id that is missing or not known shows general; without this check the lookup in PANES
  // could give undefined, which cannot be rendered.
  const page: SettingsPageId = isSettingsPage(tab.settingsPage) ? tab.settingsPage : 'general';
  const entries = matchingPages(search);
  // The capital letter matters: JSX takes a lower-case name for an HTML tag, not for a variable
  // that holds a component.
  const Current = PANES[page];
  // The section is keyed by the page, so a switch builds it anew and local state does not carry
  // over. The current page's entry may be filtered out of the list while its pane stays, so the
  // pane's label is looked up in the full table.
  return (
    <div class="settings-tab">
      <nav class="settings-side" aria-label={SHELL_TEXTS.nav}>
        <div class="settings-eyebrow">{SHELL_TEXTS.eyebrow}</div>
        <h1 class="settings-title">{SHELL_TEXTS.heading}</h1>
        <input
          type="search"
          class="settings-search"
          placeholder={SHELL_TEXTS.search}
          aria-label={SHELL_TEXTS.search}
          value={search}
          onInput={(e) => setSearch((e.currentTarget as HTMLInputElement).value)}
        />
        {entries.length === 0 ? (
          <p class="settings-none" role="status">
            {SHELL_TEXTS.noMatch}
          </p>
        ) : (
          <ul class="settings-list" aria-label={SHELL_TEXTS.pages}>
            {entries.map((e) => (
              <li key={e.id}>
                <button
                  type="button"
                  class="settings-entry"
                  aria-current={e.id === page ? 'page' : undefined}
                  onClick={() => void call('openSettings', e.id)}
                >
                  <strong>{e.label}</strong>
                  <span>{e.hint}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </nav>
      <section class="settings-pane" key={page} aria-label={NAV.find((e) => e.id === page)?.label}>
        <Current state={state} />
      </section>
    </div>
  );
}
