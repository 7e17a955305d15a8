// The rail's dock of tools: tavroBot, the saved chats, the developer panel, history, settings
// and the avatar. Each button is lit while its surface shows; a press opens, closes or
// expands it through the bridge and the root's pane choice.
import type { ComponentChildren } from 'preact';
import { safeHttpUrl } from '../../../shared/url';
import { call } from '../../bridge/tavro';
import { activeTab, sessionInput } from '../../state/app-state';
import { railSessionCopy } from '../../state/session-texts';
import type { AppSnapshot } from '../../state/types';
import { IconChat, IconHistory, IconNetwork, IconSettings, IconSpark } from '../icons';

/**
 * The chosen pane and the minimized state belong to the parent; the dock reads them and asks for
 * changes through the two callbacks. What the panel shows comes from `state` and is changed
 * through `call`.
 */
export interface RailDockProps {
  state: AppSnapshot;
  agentPane: string;
  onAgentPane(pane: string): void;
  compact: boolean;
  panelMinimized: boolean;
  onExpandPanel(): void;
}

export function RailDock({ state, agentPane, onAgentPane, compact, panelMinimized, onExpandPanel }: RailDockProps) {
  const active = activeTab(state);
  const agentPanelOpen = state.panel === 'agent';
  // An agent or answer tab counts as a full-tab chat when its `chat` is 'tab' or not set; any
  // other value rules it out.
  const fullTabAgent = (active?.kind === 'agent' || active?.kind === 'answer') && (active.chat === 'tab' || !active.chat);
  const agentOn = (agentPanelOpen || fullTabAgent) && agentPane === 'chat';
  const devOpen = state.panel === 'inspect';
  const settingsTab = active?.kind === 'settings';
  // Settings and history share one tab kind, so the page tells them apart; the Settings button
  // uses this to stay unlit while History is lit.
  const historyOn = settingsTab && active.settingsPage === 'history';
  const user = state.user && typeof state.user === 'object' ? state.user : null;
  // The two keys after the spread override whatever `sessionInput` gives for them, and a value
  // that isn't a string becomes undefined.
  const copy = railSessionCopy({
    ...sessionInput(state),
    name: typeof user?.name === 'string' ? user.name : undefined,
    email: typeof user?.email === 'string' ? user.email : undefined,
  });
  const chats = Array.isArray(state.chats) ? state.chats.length : 0;
  // Signed out, or with an address that `safeHttpUrl` turns down, there is no picture and the
  // drawn face stands in.
  const picture = copy.signed ? safeHttpUrl(user?.profilePicture) : null;

  const expandIfMinimized = () => {
    if (panelMinimized) onExpandPanel();
  };

  // The pane is set to 'chat' in every case; the first matching case then decides the rest. With
  // the panel open at full size on 'network', the press moves to the chat and doesn't close the
  // panel; pressed again on 'chat', it closes.
  const onAgent = () => {
    const before = agentPane;
    onAgentPane('chat');
    // Must come before the closing case: otherwise a press on a minimized chat would close the
    // panel and not bring it back.
    if (agentPanelOpen && panelMinimized) return onExpandPanel();
    if (agentPanelOpen && before === 'chat') return void call('setPanel', 'none');
    if (fullTabAgent) return void call('chatWithPage');
    void call('openAgent');
  };

  // Unlike its neighbours this one never closes the panel: pressing again while the chats show
  // asks for the same pane and panel once more.
  const onChats = () => {
    onAgentPane('chats');
    expandIfMinimized();
    void call('setPanel', 'agent');
  };

  // Two surfaces light this button: the 'inspect' panel, and the agent panel on its 'network'
  // pane. Either one makes the next press expand or close, not open.
  const networkShown = devOpen || (agentPanelOpen && agentPane === 'network');
  const onDeveloper = () => {
    if (networkShown && panelMinimized) return onExpandPanel();
    if (networkShown) return void call('setPanel', 'none');
    onAgentPane('network');
    expandIfMinimized();
    void call('watchNetwork');
    void call('setPanel', 'agent');
  };

  // While a session is being restored the press does nothing, so the sign-in panel doesn't open
  // for someone who may turn out to be signed in.
  const onAvatar = () => {
    if (copy.signed) void call('openProfile');
    else if (!copy.restoring) void call('setPanel', 'signin');
  };

  return (
    <div class="rail-dock">
      <DockButton text="tavroBot" title={copy.agentTitle} on={agentOn || (agentPanelOpen && panelMinimized)} onClick={onAgent} compact={compact}>
        <IconSpark size={16} />
        {active?.answerStreaming === true && <span class="dock-pulse" aria-hidden="true" />}
      </DockButton>
      <DockButton
        text="Chats"
        title="Chats and old conversations"
        on={agentPanelOpen && agentPane === 'chats'}
        onClick={onChats}
        compact={compact}
        count={chats > 0 && !compact ? chats : 0}
      >
        <IconChat size={16} />
      </DockButton>
      <DockButton text="Developer" title="Network and Console" on={networkShown} onClick={onDeveloper} compact={compact}>
        <IconNetwork size={16} />
      </DockButton>
      <DockButton text="History" title="History" on={historyOn} onClick={() => void call('openSettings', 'history')} compact={compact}>
        <IconHistory size={16} />
      </DockButton>
      <DockButton text="Settings" title="Settings" on={settingsTab && !historyOn} onClick={() => void call('openSettings', 'general')} compact={compact}>
        <IconSettings size={16} />
      </DockButton>
      <button
        type="button"
        class={`rail-avatar${copy.signed ? ' is-signed' : ''}${copy.restoring ? ' is-restoring' : ''}`}
        title={copy.avatarTitle}
        aria-label={avatarName(copy.avatarLabel, copy.avatarTitle, compact)}
        aria-busy={copy.restoring ? 'true' : undefined}
        onClick={onAvatar}
      >
        {picture ? <img class="avatar-picture" src={picture} alt="" referrerpolicy="no-referrer" /> : <span class="avatar-face" data-face={copy.avatarFace} aria-hidden="true" />}
        <span class="rail-text">{copy.avatarLabel}</span>
      </button>
    </div>
  );
}

interface DockButtonProps {
  text: string;
  title: string;
  on: boolean;
  compact: boolean;
  onClick(): void;
  /** A count shown after the label; it is part of the button's name, as it is of what one sees. */
  count?: number;
  children: ComponentChildren;
}

/**
 * The avatar's accessible name: its visible word first (the name a speech user says), then what
 * a click does; the folded rail shows no word, so there the action alone names it.
 */
export function avatarName(label: string, title: string, compact: boolean): string {
  // An empty label, or one equal to the title, would only add a stray comma or say the same words
  // twice. Otherwise "Ana" with "Open profile" gives "Ana, Open profile".
  if (compact || !label || label === title) return title;
  return `${label}, ${title}`;
}

/**
 * `aria-label` replaces the button's content as its accessible name, so the count has to be put
 * into it again: "Chats" with 3 is named "Chats 3". A count of 0, also the default, leaves both
 * the name and the badge without a number.
 */
function DockButton({ text, title, on, onClick, count = 0, children }: DockButtonProps) {
  return (
    <button type="button" class={`rail-dock-btn${on ? ' is-on' : ''}`} title={title} aria-label={count > 0 ? `${text} ${count}` : text} aria-pressed={on} onClick={onClick}>
      <span class="dock-icon">{children}</span>
      <span class="rail-text">{text}</span>
      {count > 0 && (
        <>
          {' '}
          <span class="dock-count">{count}</span>
        </>
      )}
    </button>
  );
}
