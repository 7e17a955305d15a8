// The UI root: holds the last pushed snapshot (patched by streamed answers in between), its own
// layout choices and the page's stores, and draws the window from them: rail, top bar, the stage
// with the active tab's screen or page, the side panel and the sheets. Every change of shared
// state is a bridge call; what it changed comes back as the next push.
import type { VNode } from 'preact';
import { useCallback, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { call } from '../bridge/tavro';
import { activeTab, resolveTheme, sessionInput } from '../state/app-state';
import { DARK_QUERY, panelIsOpen, rootClasses, stageScreen } from '../state/layout-rules';
import { isAgentPane, type AgentPaneId } from '../state/root-types';
import { withSlots, type ScreenSlots } from '../state/screen-slots';
import { DEFAULT_OMNIBOX_PLACEHOLDER } from '../state/session-texts';
import { useDraftOwner } from './chat/composer-store';
import { FailureNotice } from './failure-notice';
import { KeptAsideNotice } from './kept-aside-notice';
import { AppMenu } from './menu/app-menu';
import { useMenuKeys } from './menu/use-menu-keys';
import { Omnibox } from './omnibox';
import { TabRail } from './rail/tab-rail';
import { PageProviders, usePageStores } from './root/page-stores';
import { StageScreen } from './root/stage-screen';
import { useMedia } from './root/use-media';
import { useSnapshot } from './root/use-snapshot';
import { useWindowLayout } from './root/use-window-layout';
import { AboutSheet } from './sheets/about-sheet';
import { Stage } from './stage/stage';
import { Chrome } from './top-bar';

export interface AppProps {
  /** Screens a test puts in place of the app's own (`SCREEN_SLOTS`). */
  slots?: Partial<ScreenSlots>;
}

export function App(props: AppProps) {
  const slots = useMemo(() => withSlots(props.slots), [props.slots]);
  const stores = usePageStores();
  const [agentPane, setAgentPaneLocal] = useState<AgentPaneId>('chat');
  const snap = useSnapshot(setAgentPaneLocal);
  const { state, omnibox, vaultPrompt } = snap;
  const [menuOpen, setMenuOpen] = useState(false);
  const [appMenuAt, setAppMenuAt] = useState<{ left: number; bottom: number } | null>(null);
  const [aboutOpen, setAboutOpen] = useState(false);

  const systemDark = useMedia(DARK_QUERY);
  const theme = resolveTheme(state.theme, systemDark);
  // An incognito window is a dark one whatever the theme: every surface in it (the side panel,
  // the sheets, the popups) takes the dark colours with the window, not only its background.
  const palette = state.incognito === true ? 'dark' : theme;

  const tab = activeTab(state);
  const screen = stageScreen(tab);
  const home = screen === 'home';
  const panelOpen = panelIsOpen(state.panel);
  const full = panelOpen && tab?.chat === 'tab';
  const layout = useWindowLayout({ panelOpen, full, agentPane, agentChatMode: state.agentChatMode });
  const { minimized, setPanelMinimized } = layout;

  useDraftOwner(stores.composer, state.user);

  // Before the paint, so a dark window never flashes light at start or on a change.
  useLayoutEffect(() => {
    document.documentElement.setAttribute('data-theme', palette);
  }, [palette]);

  // The application menu's accelerators, before any key reaches the page.
  const menuDeps = useMemo(() => ({ openAbout: () => setAboutOpen(true), edits: stores.edits }), [stores]);
  useMenuKeys(state.platform, menuDeps);
  const closeAppMenu = useCallback(() => setAppMenuAt(null), []);
  const closeAbout = useCallback(() => setAboutOpen(false), []);

  const setAgentPane = useCallback((pane: AgentPaneId) => {
    setAgentPaneLocal(pane);
    void call('setAgentPane', pane);
  }, []);

  const session = sessionInput(state);
  const omniboxEl: VNode | null =
    tab?.kind === 'settings' ? null : (
      <Omnibox
        value={omnibox}
        address={typeof tab?.omnibox === 'string' ? tab.omnibox : ''}
        onChange={snap.onOmniboxChange}
        onSubmit={snap.submit}
        placeholder={DEFAULT_OMNIBOX_PLACEHOLDER}
        signedIn={!!session.user}
        aiReady={session.aiReady}
        authReady={session.authReady}
        partnerConnected={session.partnerConnected}
        partnerSynced={session.partnerSynced}
        incognito={session.incognito}
        onFocusChange={snap.onOmniboxFocus}
      />
    );

  const signInOpen = state.panel === 'signin';
  const covered = signInOpen || vaultPrompt !== null || menuOpen || appMenuAt !== null || aboutOpen;
  const { SidePanel, SignInSheet, SaveLoginSheet } = slots;

  return (
    <PageProviders stores={stores}>
      <div
        class={rootClasses({ platform: state.platform, home, panelOpen, minimized, full, incognito: state.incognito === true, railCompact: layout.railCompact })}
        data-theme={palette}
      >
        <TabRail
          state={state}
          agentPane={agentPane}
          onAgentPane={(pane) => isAgentPane(pane) && setAgentPane(pane)}
          compact={layout.railCompact}
          onToggleCompact={layout.toggleRailCompact}
          panelMinimized={minimized}
          onExpandPanel={() => setPanelMinimized(false)}
          onMenuChange={setMenuOpen}
          onAppMenu={setAppMenuAt}
          appMenuOpen={appMenuAt !== null}
        />
        <div class="column">
          <Chrome state={state} omnibox={home ? null : omniboxEl} theme={theme} />
          <main class="stage">
            <div class="stage-screen">
              <StageScreen screen={screen} tab={tab} state={state} omnibox={home ? omniboxEl : null} slots={slots} />
            </div>
            <Stage tabId={screen === 'page' && !full && tab ? tab.id : null} covered={covered} />
            <SidePanel
              state={state}
              tab={tab}
              agentPane={agentPane}
              onAgentPane={setAgentPane}
              surfaceFull={full}
              minimized={layout.panelMinimized}
              onMinimize={() => setPanelMinimized(true)}
              onExpand={() => setPanelMinimized(false)}
              width={layout.panelWidth}
              onWidthChange={layout.commitPanelWidth}
            />
            <KeptAsideNotice kept={state.keptAside} />
            <FailureNotice />
          </main>
        </div>
        {signInOpen && <SignInSheet partner={state.partner} onClose={() => void call('setPanel', 'none')} />}
        {appMenuAt && <AppMenu platform={state.platform} anchor={appMenuAt} onClose={closeAppMenu} deps={menuDeps} />}
        {aboutOpen && <AboutSheet onClose={closeAbout} />}
        {vaultPrompt && (
          <SaveLoginSheet
            origin={vaultPrompt.origin}
            username={vaultPrompt.username}
            incognito={state.incognito === true}
            kept={state.vaultKept !== false}
            onClose={snap.closeVaultPrompt}
          />
        )}
      </div>
    </PageProviders>
  );
}
