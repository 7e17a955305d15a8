// What the UI page holds for its whole life besides the snapshot: the page sheets the bridge
// announces, the composers' shared draft and the field the Edit items act on. The root builds
// them once and hands them down through context, with the bridge's actions and the session
// texts the chat screens use.
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { SessionTextsContext, UiActionsContext, type SessionTexts, type UiActions } from '../../bridge/actions';
import { call } from '../../bridge/tavro';
import { agentPlaygroundEmpty, hasSignedInUser, omniboxAgentGuest } from '../../state/session-texts';
import { ComposerShareContext, createComposerShare, type ComposerShareStore } from '../chat/composer-store';
import { createEditTracker, type EditTracker } from '../menu/menu-actions';
import { PageSheetsContext, createPageSheetStore, type PageSheetStore } from '../stage/page-sheets';

const SESSION_TEXTS: SessionTexts = Object.freeze({ agentPlaygroundEmpty, omniboxAgentGuest, hasSignedInUser });

const UI_ACTIONS: UiActions = Object.freeze({
  openUrl: (url: string) => call('openUrl', url),
  copyText: async (text: string) => (await call('copyText', text)) === true,
  openFile: (path: string) => call('openFile', path),
  revealFile: (path: string) => call('revealFile', path),
  detachFile: (id: string) => call('detachFile', id),
  newChat: () => call('newChat'),
  setFollowChat: (on: boolean) => call('setFollowChat', on),
  chatWithPage: () => call('chatWithPage'),
});

export interface PageStores {
  sheets: PageSheetStore;
  composer: ComposerShareStore;
  edits: EditTracker;
}

/** The page's stores, built on the first render; the sheets follow the bridge while it is mounted. */
export function usePageStores(): PageStores {
  const stores = useMemo<PageStores>(
    () => ({ sheets: createPageSheetStore(window), composer: createComposerShare(), edits: createEditTracker() }),
    [],
  );
  useEffect(() => stores.sheets.follow(), [stores]);
  return stores;
}

export function PageProviders({ stores, children }: { stores: PageStores; children: ComponentChildren }) {
  return (
    <UiActionsContext.Provider value={UI_ACTIONS}>
      <SessionTextsContext.Provider value={SESSION_TEXTS}>
        <PageSheetsContext.Provider value={stores.sheets}>
          <ComposerShareContext.Provider value={stores.composer}>{children}</ComposerShareContext.Provider>
        </PageSheetsContext.Provider>
      </SessionTextsContext.Provider>
    </UiActionsContext.Provider>
  );
}
