// The side panel over the right edge of the stage, while the panel is "agent" or "inspect":
// the chat beside the page, the saved chats, or the network inspector. Docked at a width the
// user drags, minimised to a strip, or spread over the stage when the chat fills the tab. It
// draws what the snapshot holds; its pane, width and minimised state belong to the root.
import { call } from '../../bridge/tavro';
import type { AgentPaneId } from '../../state/root-types';
import type { AppSnapshot, TabRecord } from '../../state/types';
import { IconClose, IconDock, IconExpand, IconPanelMax, IconPanelMin, IconSpark } from '../icons';
import { AgentBody } from './agent-body';
import { ChatsBody } from './chats-body';
import { NetworkPane } from './network-pane';
import { SideResizeHandle } from './resize-handle';

/** What the root hands the panel: the snapshot, and the layout choices it keeps itself. */
export interface SidePanelProps {
  state: AppSnapshot;
  tab: TabRecord | null;
  /**
   * The root's choice among the three panes. It is overruled, not changed, while the panel is
   * "inspect".
   */
  agentPane: AgentPaneId;
  onAgentPane(pane: AgentPaneId): void;
  /**
   * Wins over `minimized`: a panel that fills the stage is drawn whole even when both are true.
   */
  surfaceFull: boolean;
  minimized: boolean;
  onMinimize(): void;
  onExpand(): void;
  width: number;
  onWidthChange(width: number): void;
}

/**
 * Shared by the strip and the full header. Nothing is hidden here: the panel goes away once a
 * snapshot arrives whose `panel` is neither "agent" nor "inspect".
 */
const close = () => void call('setPanel', 'none');

/**
 * The array order is the order of the tabs on screen; each `pane` is handed to the root as it
 * stands when its tab is clicked.
 */
const PANES: { pane: AgentPaneId; label: string }[] = [
  { pane: 'chat', label: 'Chat' },
  { pane: 'chats', label: 'Chats' },
  { pane: 'network', label: 'Network' },
];

export function SidePanel(props: SidePanelProps) {
  const { state, tab, agentPane, onAgentPane, surfaceFull, minimized } = props;
  if (state.panel !== 'agent' && state.panel !== 'inspect') return null;
  const inspect = state.panel === 'inspect';
  // With no tab, or a flag that is not exactly true, the panel counts as idle. It drives the
  // strip's dot and the header's "Working" badge.
  const busy = tab?.answerStreaming === true;

  if (minimized && !surfaceFull) {
    return (
      <aside class="side-panel is-strip" aria-label="tavroBot minimized">
        <button type="button" class="side-strip-main" title="Expand tavroBot" aria-label="Expand tavroBot" onClick={props.onExpand}>
          <IconSpark size={18} />
          {busy ? <span class="side-strip-dot" aria-hidden="true" /> : null}
        </button>
        <button type="button" class="side-icon" title="Expand panel" aria-label="Expand panel" onClick={props.onExpand}>
          <IconPanelMax />
        </button>
        <button type="button" class="side-icon" title="Close panel" aria-label="Close panel" onClick={close}>
          <IconClose />
        </button>
      </aside>
    );
  }

  // "inspect" forces the network pane whatever the root holds: with `agentPane` at 'chats' the
  // inspector is still shown, and 'chats' is kept for when the panel goes back to "agent".
  const shown: AgentPaneId = inspect ? 'network' : agentPane;
  // The network pane gets the developer title and styling by either route, from "inspect" or as a
  // pane of "agent".
  const developer = inspect || shown === 'network';
  // A panel spread over the stage has no docked width to drag, and the handle is left out when
  // there is no function to take the new width.
  const resizable = !surfaceFull && !minimized && typeof props.onWidthChange === 'function';
  // Tells the root the pane first, then moves the panel if needed. Network starts the watch and
  // sets "agent" each time. Chat or Chats calls the bridge only from "inspect", where the forced
  // network pane would otherwise stay on screen; from "agent" the root's new pane is enough.
  const choose = (pane: AgentPaneId) => {
    onAgentPane(pane);
    if (pane === 'network') {
      void call('watchNetwork');
      void call('setPanel', 'agent');
    } else if (inspect) void call('setPanel', 'agent');
  };
  // The pane is set to network before the panel turns to "agent", since "agent" shows whatever
  // pane the root holds and could otherwise show the chat. The three bridge calls are sent in this
  // order, but none waits for the one before it to finish.
  const fullDeveloper = () => {
    onAgentPane('network');
    void call('watchNetwork');
    void call('setPanel', 'agent');
    void call('panelFull');
  };

  return (
    <aside
      class={['side-panel', surfaceFull ? 'is-full' : 'is-docked', developer ? 'is-developer' : ''].filter(Boolean).join(' ')}
      aria-label={developer ? 'Developer panel' : 'tavroBot panel'}
    >
      {resizable ? <SideResizeHandle width={props.width} onWidthChange={props.onWidthChange} /> : null}
      <header class="side-head">
        <span class="side-title">{developer ? 'Developer' : 'tavroBot'}</span>
        {busy && !developer ? <span class="side-badge">Working</span> : null}
        <span class="side-head-gap" />
        {surfaceFull ? (
          <button type="button" class="side-btn" title="Dock beside the page" aria-label="Dock beside the page" onClick={() => void call('chatWithPage')}>
            <IconDock size={14} /> Dock
          </button>
        ) : developer ? (
          <button type="button" class="side-btn" title="Full Developer — expand with tavroBot tabs" aria-label="Full Developer" onClick={fullDeveloper}>
            <IconExpand size={14} /> Full
          </button>
        ) : (
          <button type="button" class="side-btn" title="Full chat" aria-label="Full chat" onClick={() => void call('chatInTab')}>
            <IconExpand size={14} /> Full chat
          </button>
        )}
        {!surfaceFull ? (
          <button type="button" class="side-icon" title="Minimize to strip" aria-label="Minimize panel" onClick={props.onMinimize}>
            <IconPanelMin />
          </button>
        ) : null}
        <button type="button" class="side-icon" title="Close panel" aria-label="Close panel" onClick={close}>
          <IconClose />
        </button>
      </header>
      <div class="side-panes" role="tablist" aria-label={inspect ? 'Developer panels' : 'Agent panels'}>
        {PANES.map(({ pane, label }) => {
          // Network follows what is shown, the other two follow the root's pane and need
          // `!inspect`. Without that test, "inspect" with `agentPane` at 'chat' would mark both
          // Chat and Network as selected; with it, only Network is.
          const selected = pane === 'network' ? shown === 'network' : !inspect && agentPane === pane;
          return (
            <button key={pane} type="button" role="tab" aria-selected={selected} class={selected ? 'side-pane is-selected' : 'side-pane'} onClick={() => choose(pane)}>
              {label}
            </button>
          );
        })}
      </div>
      <div class="side-body">
        {shown === 'chats' ? (
          <ChatsBody state={state} onOpened={() => onAgentPane('chat')} />
        ) : shown === 'network' ? (
          <NetworkPane state={state} tab={tab} />
        ) : (
          <AgentBody tab={tab} followChat={state.followChat === true} state={state} />
        )}
      </div>
    </aside>
  );
}
