// The UI root: holds the last pushed snapshot (patched by streamed answers in between), its own
// layout choices, and draws the window from them: rail, top bar, the stage with the active tab's
// screen or page, the side panel and the sheets. Every change of shared state is a bridge call;
// what it changed comes back as the next push.
import type { VNode } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { routeInput, type RouteForce } from '../../shared/route';
import { UiActionsContext, SessionTextsContext, type SessionTexts, type UiActions } from '../bridge/actions';
import {
  activeTab,
  bootSnapshot,
  isSnapshot,
  omniboxAfterPush,
  openedNewTab,
  patchStream,
  readStreamEvent,
  resolveTheme,
  sessionInput,
  tabLabel,
} from '../state/app-state';
import { ChatThread } from './chat-thread';
import { FailureNotice } from './failure-notice';
import { KeptAsideNotice } from './kept-aside-notice';
import { streamGate } from './chat/stream-gate';
import { Home } from './home';
import {
  DARK_QUERY,
  NARROW_QUERY,
  STORAGE_KEYS,
  clampPanelWidth,
  panelIsOpen,
  panelReport,
  railReportWidth,
  readPanelWidth,
  readRailCompact,
  rootClasses,
  stageScreen,
  writeStored,
  type KeyValueStore,
} from '../state/layout-rules';
import { FOCUS_OMNIBOX_EVENT, Omnibox } from './omnibox';
import { isAgentPane, readVaultPrompt, type AgentPaneId, type VaultPrompt } from '../state/root-types';
import { SCREEN_SLOTS, type ScreenSlots } from '../state/screen-slots';
import { agentPlaygroundEmpty, hasSignedInUser, omniboxAgentGuest, DEFAULT_OMNIBOX_PLACEHOLDER } from '../state/session-texts';
import { Stage, isStageTarget } from './stage/stage';
import { AppMenu } from './menu/app-menu';
import { useMenuKeys } from './menu/use-menu-keys';
import { AboutSheet } from './sheets/about-sheet';
import { TabRail } from './tab-rail';
import { bridge, call, hasMember, subscribe } from '../bridge/tavro';
import { Chrome } from './top-bar';
import type { AppSnapshot, TabRecord } from '../state/types';

const SESSION_TEXTS: SessionTexts = { agentPlaygroundEmpty, omniboxAgentGuest, hasSignedInUser };

const UI_ACTIONS: UiActions = {
  openUrl: (url) => call('openUrl', url),
  copyText: async (text) => (await call('copyText', text)) === true,
  openFile: (path) => call('openFile', path),
  revealFile: (path) => call('revealFile', path),
  detachFile: (id) => call('detachFile', id),
  newChat: () => call('newChat'),
  setFollowChat: (on) => call('setFollowChat', on),
  chatWithPage: () => call('chatWithPage'),
};

function pageStorage(): KeyValueStore | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** A media query's current answer, kept up to date. */
function useMedia(query: string): boolean {
  const list = useMemo(() => {
    try {
      return window.matchMedia?.(query) ?? null;
    } catch {
      return null;
    }
  }, [query]);
  const [matches, setMatches] = useState(() => !!list?.matches);
  useEffect(() => {
    if (!list) return;
    const onChange = () => setMatches(list.matches);
    onChange();
    list.addEventListener?.('change', onChange);
    return () => list.removeEventListener?.('change', onChange);
  }, [list]);
  return matches;
}

export interface AppProps {
  /** The screens built elsewhere; the app's own table unless a test hands in another. */
  slots?: ScreenSlots;
}

export function App({ slots = SCREEN_SLOTS }: AppProps) {
  const storage = useMemo(pageStorage, []);
  const [state, setState] = useState<AppSnapshot>(() => bootSnapshot(bridge()?.getStateSync?.bind(bridge())));
  const [omnibox, setOmnibox] = useState('');
  const [vaultPrompt, setVaultPrompt] = useState<VaultPrompt | null>(null);
  const [agentPane, setAgentPaneLocal] = useState<AgentPaneId>('chat');
  const [railCompact, setRailCompact] = useState(() => readRailCompact(storage));
  const [panelWidth, setPanelWidth] = useState(() => readPanelWidth(storage));
  const [panelMinimized, setPanelMinimized] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [appMenuAt, setAppMenuAt] = useState<{ left: number; bottom: number } | null>(null);
  const [aboutOpen, setAboutOpen] = useState(false);
  const omniboxFocused = useRef(false);
  // Counts the new tabs opened, so the omnibox takes the focus once the new tab is drawn.
  const [newTabs, setNewTabs] = useState(0);
  const panelWasOpen = useRef(false);
  // The handlers of bridge events read the values of the moment, not of their first render.
  const held = useRef({ state, omnibox });
  held.current = { state, omnibox };

  const systemDark = useMedia(DARK_QUERY);
  const narrow = useMedia(NARROW_QUERY);
  const theme = resolveTheme(state.theme, systemDark);
  // An incognito window is a dark one whatever the theme: every surface in it (the side panel,
  // the sheets, the popups) takes the dark colours with the window, not only its background.
  const palette = state.incognito === true ? 'dark' : theme;

  const tab = activeTab(state);
  const screen = stageScreen(tab);
  const home = screen === 'home';
  const panelOpen = panelIsOpen(state.panel);
  const full = panelOpen && tab?.chat === 'tab';
  const minimized = panelOpen && panelMinimized && !full;

  // Boot: subscriptions in their fixed order, after the first paint.
  useEffect(() => {
    if (!bridge()) return;
    const offVault = subscribe('onVaultPrompt', (payload) => setVaultPrompt(readVaultPrompt(payload)));
    const gate = streamGate((events) => {
      let next = held.current.state;
      for (const event of events) next = patchStream(next, event);
      held.current = { ...held.current, state: next };
      setState(next);
    });
    const take = (next: unknown, fromPush: boolean) => {
      if (!isSnapshot(next)) return;
      gate.drop();
      const before = held.current;
      let text = before.omnibox;
      if (fromPush) {
        const pane = (next as { agentPane?: unknown }).agentPane;
        if (isAgentPane(pane)) setAgentPaneLocal(pane);
        text = omniboxAfterPush(before.state, next, before.omnibox, omniboxFocused.current);
        if (openedNewTab(before.state, next)) setNewTabs((n) => n + 1);
      } else {
        const first = activeTab(next);
        if (first) text = typeof first.omnibox === 'string' ? first.omnibox : '';
      }
      held.current = { state: next, omnibox: text };
      setOmnibox(text);
      setState(next);
    };
    let alive = true;
    void call('getState').then((snap) => alive && take(snap, false));
    const offState = subscribe('onState', (snap) => take(snap, true));
    const offStream = subscribe('onStream', (payload) => {
      const event = readStreamEvent(payload);
      if (event) gate.push(event);
    });
    return () => {
      alive = false;
      gate.dispose();
      offVault();
      offState();
      offStream();
    };
  }, []);

  // A new tab, however it was opened (Ctrl+T, "+ New tab", the menu), gives its omnibox the
  // focus, so what is typed next goes there and not to the button that opened it.
  useEffect(() => {
    if (newTabs) window.dispatchEvent(new Event(FOCUS_OMNIBOX_EVENT));
  }, [newTabs]);

  // Before the paint, so a dark window never flashes light at start or on a change.
  useLayoutEffect(() => {
    document.documentElement.setAttribute('data-theme', palette);
  }, [palette]);

  useEffect(() => {
    writeStored(storage, STORAGE_KEYS.agentChatMode, state.agentChatMode === 'dock' ? 'dock' : 'tab');
  }, [state.agentChatMode, storage]);

  const toggleRailCompact = useCallback(() => {
    setRailCompact((was) => {
      writeStored(storage, STORAGE_KEYS.railCompact, was ? '0' : '1');
      return !was;
    });
  }, [storage]);

  // The application menu's accelerators, before any key reaches the page.
  const menuDeps = useMemo(() => ({ openAbout: () => setAboutOpen(true) }), []);
  useMenuKeys(state.platform, menuDeps);
  const closeAppMenu = useCallback(() => setAppMenuAt(null), []);
  const closeAbout = useCallback(() => setAboutOpen(false), []);

  // Cmd/Ctrl+B, unless the keys belong to the page on the stage.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!(e.metaKey || e.ctrlKey) || e.altKey || e.shiftKey || (e.key !== 'b' && e.key !== 'B')) return;
      if (isStageTarget(e.target)) return;
      e.preventDefault();
      toggleRailCompact();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [toggleRailCompact]);

  // Minimised panel rules: opening, a full surface and the chat pane each clear it. It is also
  // dropped as the panel closes (where it shows nothing), so a reopened panel is never drawn or
  // reported minimised for the one render before the opening rule runs.
  useEffect(() => {
    if (panelOpen !== panelWasOpen.current) setPanelMinimized(false);
    panelWasOpen.current = panelOpen;
  }, [panelOpen]);
  useEffect(() => {
    if (full) setPanelMinimized(false);
  }, [full]);
  useEffect(() => {
    if (agentPane === 'chat') setPanelMinimized(false);
  }, [agentPane]);

  useEffect(() => {
    if (hasMember('setRailWidth')) void call('setRailWidth', railReportWidth(railCompact, narrow));
  }, [railCompact, narrow]);

  useEffect(() => {
    const { cssWidth, inset } = panelReport({ open: panelOpen, full, minimized, width: panelWidth });
    document.documentElement.style.setProperty('--panel-w', `${cssWidth}px`);
    if (hasMember('setSidePanelWidth')) void call('setSidePanelWidth', inset);
  }, [panelOpen, full, minimized, panelWidth]);

  const setAgentPane = useCallback((pane: AgentPaneId) => {
    setAgentPaneLocal(pane);
    if (hasMember('setAgentPane')) void call('setAgentPane', pane);
  }, []);

  const commitPanelWidth = useCallback(
    (width: number) => {
      if (typeof width !== 'number' || !Number.isFinite(width)) return;
      const w = clampPanelWidth(width);
      setPanelWidth(w);
      // The layout and the page's inset follow the pointer, not the next render.
      document.documentElement.style.setProperty('--panel-w', `${w}px`);
      if (hasMember('setSidePanelWidth')) void call('setSidePanelWidth', w);
      writeStored(storage, STORAGE_KEYS.panelWidth, String(w));
    },
    [storage],
  );

  const submit = useCallback((raw?: string, force?: RouteForce) => {
    const text = (typeof raw === 'string' ? raw : held.current.omnibox).trim();
    if (!text) return;
    const routed = routeInput(text, force);
    const shown = routed.kind === 'url' ? text : routed.value || text;
    held.current = { ...held.current, omnibox: shown };
    setOmnibox(shown);
    void call('submit', text, force);
  }, []);

  const onOmniboxChange = useCallback((text: string) => {
    held.current = { ...held.current, omnibox: text };
    setOmnibox(text);
  }, []);
  const onFocusChange = useCallback((focused: boolean) => {
    omniboxFocused.current = focused;
  }, []);

  const session = sessionInput(state);
  const omniboxEl: VNode | null =
    tab?.kind === 'settings' ? null : (
      <Omnibox
        value={omnibox}
        address={typeof tab?.omnibox === 'string' ? tab.omnibox : ''}
        onChange={onOmniboxChange}
        onSubmit={submit}
        placeholder={DEFAULT_OMNIBOX_PLACEHOLDER}
        signedIn={!!session.user}
        aiReady={session.aiReady}
        authReady={session.authReady}
        partnerConnected={session.partnerConnected}
        partnerSynced={session.partnerSynced}
        incognito={session.incognito}
        onFocusChange={onFocusChange}
      />
    );

  const signInOpen = state.panel === 'signin';
  const covered = signInOpen || vaultPrompt !== null || menuOpen || appMenuAt !== null || aboutOpen;
  const { SidePanel, SignInSheet, SaveLoginSheet } = slots;

  return (
    <UiActionsContext.Provider value={UI_ACTIONS}>
      <SessionTextsContext.Provider value={SESSION_TEXTS}>
        <div
          class={rootClasses({ platform: state.platform, home, panelOpen, minimized, full, incognito: state.incognito === true, railCompact })}
          data-theme={palette}
        >
          <TabRail
            state={state}
            agentPane={agentPane}
            onAgentPane={(pane) => isAgentPane(pane) && setAgentPane(pane)}
            compact={railCompact}
            onToggleCompact={toggleRailCompact}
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
              {SidePanel && (
                <SidePanel
                  state={state}
                  tab={tab}
                  agentPane={agentPane}
                  onAgentPane={setAgentPane}
                  surfaceFull={full}
                  minimized={panelMinimized}
                  onMinimize={() => setPanelMinimized(true)}
                  onExpand={() => setPanelMinimized(false)}
                  width={panelWidth}
                  onWidthChange={commitPanelWidth}
                />
              )}
              <KeptAsideNotice kept={state.keptAside} />
              <FailureNotice />
            </main>
          </div>
          {signInOpen && SignInSheet && <SignInSheet partner={state.partner} onClose={() => void call('setPanel', 'none')} />}
          {appMenuAt && <AppMenu platform={state.platform} anchor={appMenuAt} onClose={closeAppMenu} deps={menuDeps} />}
          {aboutOpen && <AboutSheet onClose={closeAbout} />}
          {vaultPrompt && SaveLoginSheet && (
            <SaveLoginSheet
              origin={vaultPrompt.origin}
              username={vaultPrompt.username}
              incognito={state.incognito === true}
              kept={state.vaultKept !== false}
              onClose={() => setVaultPrompt(null)}
            />
          )}
        </div>
      </SessionTextsContext.Provider>
    </UiActionsContext.Provider>
  );
}

interface StageScreenProps {
  screen: ReturnType<typeof stageScreen>;
  tab: TabRecord | null;
  state: AppSnapshot;
  omnibox: VNode | null;
  slots: ScreenSlots;
}

function StageScreen({ screen, tab, state, omnibox, slots }: StageScreenProps) {
  const session = sessionInput(state);
  switch (screen) {
    case 'home':
      return (
        <Home
          user={session.user}
          signedIn={hasSignedInUser(session.user)}
          authReady={session.authReady}
          aiReady={session.aiReady}
          partnerConnected={session.partnerConnected}
          partnerSynced={session.partnerSynced}
          incognito={session.incognito}
          search={omnibox}
        />
      );
    case 'profile':
      if (slots.ProfilePage) return <slots.ProfilePage state={state} />;
      return <ScreenTitle tab={tab} />;
    case 'settings':
      if (slots.SettingsPage && tab) return <slots.SettingsPage state={state} tab={tab} />;
      return <ScreenTitle tab={tab} />;
    case 'search':
      return slots.SearchResults && tab ? <slots.SearchResults tab={tab} /> : null;
    case 'answer':
      if (!tab) return null;
      if (slots.AnswerView) return <slots.AnswerView state={state} tab={tab} followChat={state.followChat === true} />;
      return (
        <section class="answer-stand-in" aria-label={tabLabel(tab)}>
          <ChatThread tab={tab} state={state} preview={slots.TablePreviewSheet} />
        </section>
      );
    default:
      return null;
  }
}

/** A screen that is not built into this page yet shows its tab's title alone. */
function ScreenTitle({ tab }: { tab: TabRecord | null }) {
  const title = tab ? (typeof tab.title === 'string' && tab.title.trim() ? tab.title : tabLabel(tab)) : '';
  return (
    <section class="screen-title">
      <h1>{title}</h1>
    </section>
  );
}
