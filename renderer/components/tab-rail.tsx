// The tab rail: brand and collapse, new tab, the open tabs (click, middle click, context menu,
// long press, drag to reorder) and the dock of tools. Everything is drawn from the snapshot;
// the order, pins and active tab change only when the main process pushes them.
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { safeHttpUrl } from '../../shared/url';
import { activeTab, sessionInput, tabLabel } from '../state/app-state';
import { IconChat, IconChevron, IconClose, IconHistory, IconNetwork, IconPin, IconPlus, IconSettings, IconSpark } from './icons';
import { railSessionCopy } from '../state/session-texts';
import { reorderedIds } from '../state/tab-order';
import { call } from '../bridge/tavro';
import { BrandMark } from './top-bar';
import { usePageSheets } from './stage/page-sheets';
import type { AppSnapshot, TabRecord } from '../state/types';

/**
 * Measured from mousedown: releasing, leaving the row or starting a drag before 520 ms cancels the
 * press, and holding through it opens the tab menu.
 */
export const LONG_PRESS_MS = 520;

export interface TabRailProps {
  state: AppSnapshot;
  /**
   * Held by the parent. The rail compares it with 'chat', 'chats' and 'network' and asks for a
   * change through onAgentPane. It says which pane the agent panel shows, not whether that panel
   * is open.
   */
  agentPane: string;
  onAgentPane(pane: string): void;
  compact: boolean;
  onToggleCompact(): void;
  panelMinimized: boolean;
  onExpandPanel(): void;
  /** Told when the tab menu opens or closes, so nothing reaches the page beneath it. */
  onMenuChange?(open: boolean): void;
  /** The brand button opens the application menu below this box (the rail is not compact), or closes it (null). */
  onAppMenu?(anchor: { left: number; bottom: number } | null): void;
  appMenuOpen?: boolean;
}

/**
 * Keeps the tab's id rather than its record, so an open menu is drawn from the newest snapshot.
 * The point is in window coordinates, taken from the mouse event.
 */
interface MenuAt {
  id: string;
  x: number;
  y: number;
}

const EXPAND_TIP = 'Expand sidebar (⌘B)';
const COLLAPSE_TIP = 'Collapse sidebar (⌘B)';

export function TabRail(props: TabRailProps) {
  const { state, agentPane, onAgentPane, compact, panelMinimized, onExpandPanel } = props;
  // Rows are keyed, compared and addressed by id, so entries that are null or lack a string id are
  // dropped here; a snapshot without a tab array gives an empty list.
  const tabs = Array.isArray(state.tabs) ? state.tabs.filter((t): t is TabRecord => !!t && typeof t.id === 'string') : [];
  const active = activeTab(state);
  const [dragging, setDragging] = useState<string | null>(null);
  const [dragOver, setDragOver] = useState<string | null>(null);
  const [menu, setMenu] = useState<MenuAt | null>(null);
  // Must keep one identity across renders: the menu's effect depends on it, and a new function
  // each time would bind the listeners again and move the focus back to the first item on every
  // redraw.
  const closeMenu = useCallback(() => setMenu(null), []);

  // Looked up on each render. When the tab is gone from the snapshot this turns null, so the menu
  // disappears and the parent is told it closed, even though the stored position remains.
  const menuTab = menu ? tabs.find((t) => t.id === menu.id) ?? null : null;
  const menuOpen = !!menuTab;
  const onMenuChange = props.onMenuChange;
  // Runs after mount too, reporting false. It also runs again when the callback's identity
  // changes, so the parent has to accept the same value twice.
  useEffect(() => onMenuChange?.(menuOpen), [menuOpen, onMenuChange]);

  const agentPanelOpen = state.panel === 'agent';
  // An agent or answer tab without a chat field counts as a full-tab chat, the same as 'tab'. Any
  // other value means the tab alone does not light the agent button.
  const fullTabAgent = (active?.kind === 'agent' || active?.kind === 'answer') && (active.chat === 'tab' || !active.chat);
  const agentOn = (agentPanelOpen || fullTabAgent) && agentPane === 'chat';
  const devOpen = state.panel === 'inspect';
  const settingsTab = active?.kind === 'settings';
  const historyOn = settingsTab && active.settingsPage === 'history';
  const user = state.user && typeof state.user === 'object' ? state.user : null;
  const copy = railSessionCopy({
    ...sessionInput(state),
    name: typeof user?.name === 'string' ? user.name : undefined,
    email: typeof user?.email === 'string' ? user.email : undefined,
  });
  const chats = Array.isArray(state.chats) ? state.chats.length : 0;
  // Null when signed out or when the address is refused; the drawn face then takes the picture's
  // place.
  const picture = copy.signed ? safeHttpUrl(user?.profilePicture) : null;

  const expandIfMinimized = () => {
    if (panelMinimized) onExpandPanel();
  };

  // The checks run from the most specific case down. With the panel open and minimised, a click
  // only brings it back. Open on 'chat', a click closes it. Open on 'chats', the pane switches to
  // 'chat' and the click goes on to chatWithPage for a full-tab chat, or to openAgent otherwise.
  const onAgent = () => {
    const before = agentPane;
    onAgentPane('chat');
    if (agentPanelOpen && panelMinimized) return onExpandPanel();
    if (agentPanelOpen && before === 'chat') return void call('setPanel', 'none');
    if (fullTabAgent) return void call('chatWithPage');
    void call('openAgent');
  };

  // Unlike the agent and developer buttons this one is no toggle: a second click asks for the same
  // pane and panel again and closes nothing.
  const onChats = () => {
    onAgentPane('chats');
    expandIfMinimized();
    void call('setPanel', 'agent');
  };

  // Two states count as shown: the separate 'inspect' panel, and the agent panel on its network
  // pane. The button lights up for both, and a click closes either one.
  const networkShown = devOpen || (agentPanelOpen && agentPane === 'network');
  // A minimised panel is expanded before closing is considered; otherwise a click on the lit
  // button would close a panel the user cannot see. When nothing is shown, the pane is chosen and
  // watching is requested before the panel is asked to open.
  const onDeveloper = () => {
    if (networkShown && panelMinimized) return onExpandPanel();
    if (networkShown) return void call('setPanel', 'none');
    onAgentPane('network');
    expandIfMinimized();
    void call('watchNetwork');
    void call('setPanel', 'agent');
  };

  // While the session is being restored a click does nothing, since it is not yet known whether
  // the profile or the sign-in panel is the right one to open.
  const onAvatar = () => {
    if (copy.signed) void call('openProfile');
    else if (!copy.restoring) void call('setPanel', 'signin');
  };

  // Sends the whole new order of ids, not a single move. An empty result from reorderedIds sends
  // nothing. The dragged id is null when the drag did not begin on a row of this rail.
  const reorderTo = (target: string) => {
    const next = reorderedIds(
      tabs.map((t) => t.id),
      dragging,
      target,
    );
    if (next) void call('reorderTabs', next);
  };

  // Reached twice after a successful drop, once from drop and once from the dragend that follows;
  // the repeat changes nothing. A drag that is abandoned gets only dragend, which is why both call
  // it.
  const endDrag = () => {
    setDragging(null);
    setDragOver(null);
  };

  return (
    <nav class={`rail${compact ? ' is-compact' : ''}`} aria-label="Tabs">
      <div class="rail-head">
        <button
          type="button"
          class="rail-brand"
          title={compact ? EXPAND_TIP : 'tavroScope'}
          aria-label="tavroScope"
          aria-haspopup={compact ? undefined : 'menu'}
          aria-expanded={compact ? undefined : props.appMenuOpen === true}
          onClick={(e) => {
            // The folded rail gives the brand button a different job: it unfolds the rail and
            // never reaches the menu code below.
            if (compact) return props.onToggleCompact();
            if (props.appMenuOpen) return props.onAppMenu?.(null);
            const box = e.currentTarget.getBoundingClientRect();
            props.onAppMenu?.({ left: box.left, bottom: box.bottom });
          }}
        >
          <BrandMark class="mark rail-mark" />
        </button>
        <button
          type="button"
          class="icon-btn rail-collapse"
          title={compact ? EXPAND_TIP : COLLAPSE_TIP}
          aria-label={compact ? 'Expand sidebar' : 'Collapse sidebar'}
          aria-pressed={compact}
          onClick={props.onToggleCompact}
        >
          <IconChevron size={14} dir={compact ? 'right' : 'left'} />
        </button>
      </div>
      <button type="button" class="rail-new-tab" title="New tab" aria-label="New tab" onClick={() => void call('newTab')}>
        <IconPlus size={15} />
        <span class="rail-text">New tab</span>
      </button>
      <ul class="rail-tabs">
        {tabs.map((tab) => (
          <RailTab
            key={tab.id}
            tab={tab}
            active={tab.id === active?.id}
            compact={compact}
            dragging={dragging === tab.id}
            dragOver={dragOver === tab.id && dragging !== tab.id}
            onDragStart={(e) => {
              // The drop handler does not read this text; it uses the dragging state. The data
              // gives the drag a payload, which some browsers need before they start one.
              e.dataTransfer?.setData('text/plain', tab.id);
              if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
              setDragging(tab.id);
            }}
            onDragEnd={endDrag}
            onDragOver={(e) => {
              // Browsers refuse a drop on an element whose dragover keeps its default, so without
              // this onDrop would not run.
              e.preventDefault();
              if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
              setDragOver(tab.id);
            }}
            onDrop={(e) => {
              e.preventDefault();
              reorderTo(tab.id);
              endDrag();
            }}
            onMenuAt={(x, y) => setMenu({ id: tab.id, x, y })}
          />
        ))}
      </ul>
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
      {menu && menuTab && <TabMenu tab={menuTab} x={menu.x} y={menu.y} onClose={closeMenu} />}
    </nav>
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
  children: preact.ComponentChildren;
}

/**
 * The avatar's accessible name: its visible word first (the name a speech user says), then what
 * a click does; the folded rail shows no word, so there the action alone names it.
 */
export function avatarName(label: string, title: string, compact: boolean): string {
  // For example, label 'Account' and title 'Open profile' give 'Account, Open profile' in the wide
  // rail and 'Open profile' in the folded one. Equal label and title are said once.
  if (compact || !label || label === title) return title;
  return `${label}, ${title}`;
}

/**
 * A count of 0, also the default, shows no number. With text 'Chats' and count 3 the accessible
 * name is 'Chats 3', matching the visible words, which the explicit space keeps apart.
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

export interface RailTabProps {
  tab: TabRecord;
  active: boolean;
  compact: boolean;
  dragging: boolean;
  dragOver: boolean;
  /**
   * The drag handlers come from the rail because a drag involves two rows, the one moved and the
   * one under the pointer, and the rail holds both ids.
   */
  onDragStart(e: DragEvent): void;
  onDragEnd(e: DragEvent): void;
  onDragOver(e: DragEvent): void;
  onDrop(e: DragEvent): void;
  /** Opens the tab menu at a point of the window. */
  onMenuAt(x: number, y: number): void;
}

/** The words a row gains while its page waits for an answer to a dialog or sign-in prompt. */
export const PAGE_WAITING = { title: ' — waiting for your answer', name: ', waiting for your answer' } as const;

export function RailTab(props: RailTabProps) {
  const { tab, active, compact } = props;
  const label = tabLabel(tab);
  const pinned = tab.pinned === true;
  // Null when the tab has no usable icon address; the row then shows a dot, as it does after a
  // failed load.
  const icon = safeHttpUrl(tab.favicon);
  // The address that failed to load; a new address is tried again.
  const [failedIcon, setFailedIcon] = useState<string | null>(null);
  const row = useRef<HTMLLIElement>(null);
  // A ref, not state: the running timer has to survive redraws, and starting or stopping it should
  // not cause one.
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);

  // May be called at any time, also with no timer running, which lets release, leave, drag and
  // context menu all share it.
  const cancelPress = () => {
    if (press.current !== null) clearTimeout(press.current);
    press.current = null;
  };
  // Returned as the cleanup, not called here: a row removed during a press must not open a menu
  // for its tab afterwards. The first render's function is enough, as it touches only the ref.
  useEffect(() => cancelPress, []);

  // The auxiliary click has no handler name every renderer knows, so it is bound here.
  useEffect(() => {
    const el = row.current;
    if (!el) return;
    const onAux = (e: MouseEvent) => {
      // Auxclick also fires for the right button, which must open the menu and not close the tab.
      if (e.button !== 1) return;
      e.preventDefault();
      void call('closeTab', tab.id);
    };
    el.addEventListener('auxclick', onAux);
    return () => el.removeEventListener('auxclick', onAux);
  }, [tab.id]);

  // A page dialog or sign-in prompt of a tab out of sight waits until the tab is shown.
  const sheets = usePageSheets();
  // The active tab is left out because its prompt is already visible over the stage.
  const waiting = !active && sheets.some((s) => s.tabId === tab.id);
  const classes = ['rail-tab'];
  if (active) classes.push('is-active');
  if (waiting) classes.push('is-waiting');
  if (tab.loading) classes.push('is-loading');
  if (pinned) classes.push('is-pinned');
  if (tab.kind === 'agent' || tab.kind === 'answer') classes.push('is-agent');
  if (props.dragging) classes.push('is-dragging');
  if (props.dragOver) classes.push('is-drop-target');

  return (
    <li
      ref={row}
      class={classes.join(' ')}
      draggable
      onMouseDown={(e) => {
        // Stops the browser's middle-button autoscroll from starting before the auxclick that
        // closes the tab.
        if (e.button === 1) e.preventDefault();
        // Only the primary button starts a long press, and not on the pin or close controls, so
        // holding one of those does not open the menu.
        if (e.button !== 0 || (e.target as Element).closest?.('.rail-tab-control')) return;
        // Clears an earlier timer whose release was never seen; overwriting the ref would leave
        // that one running with no way to stop it.
        cancelPress();
        const { clientX, clientY } = e;
        press.current = setTimeout(() => {
          press.current = null;
          props.onMenuAt(clientX, clientY);
        }, LONG_PRESS_MS);
      }}
      onMouseUp={cancelPress}
      onMouseLeave={cancelPress}
      onContextMenu={(e) => {
        e.preventDefault();
        // A press that also raises the context menu, such as a control-click on macOS, may have
        // started the timer, which would open the menu a second time.
        cancelPress();
        props.onMenuAt(e.clientX, e.clientY);
      }}
      onDragStart={(e) => {
        // Once a drag begins the browser stops sending mouse events, so no mouseup would stop the
        // timer and the menu would open in the middle of the drag.
        cancelPress();
        props.onDragStart(e);
      }}
      onDragEnd={props.onDragEnd}
      onDragOver={props.onDragOver}
      onDrop={props.onDrop}
    >
      <button
        type="button"
        class="rail-tab-main"
        title={`${pinned ? `${label} (pinned)` : label}${waiting ? PAGE_WAITING.title : ''}`}
        aria-label={`${pinned ? `${label}, pinned` : label}${waiting ? PAGE_WAITING.name : ''}`}
        aria-current={active ? 'page' : undefined}
        onClick={() => void call('activateTab', tab.id)}
      >
        {icon && icon !== failedIcon ? (
          <img class="tab-icon" src={icon} alt="" width={16} height={16} referrerpolicy="no-referrer" onError={() => setFailedIcon(icon)} />
        ) : (
          <span class="tab-dot" aria-hidden="true" />
        )}
        {!compact && <span class="rail-tab-label">{label}</span>}
        {pinned && <IconPin class="tab-pin-glyph" size={12} />}
      </button>
      {pinned ? (
        <button
          type="button"
          class="rail-tab-control rail-tab-unpin"
          title="Unpin"
          aria-label={`Unpin ${label}`}
          onClick={() => void call('pinTab', tab.id, false)}
        >
          <IconPin size={12} />
        </button>
      ) : (
        <button type="button" class="rail-tab-control rail-tab-close" title={`Close ${label}`} aria-label={`Close ${label}`} onClick={() => void call('closeTab', tab.id)}>
          <IconClose size={12} />
        </button>
      )}
    </li>
  );
}

function TabMenu({ tab, x, y, onClose }: { tab: TabRecord; x: number; y: number; onClose(): void }) {
  const box = useRef<HTMLDivElement>(null);
  const pinned = tab.pinned === true;

  useEffect(() => {
    const onDown = (e: MouseEvent) => {
      // A press inside has to leave the menu mounted, or it would be gone before the click that
      // runs the item arrives.
      if (box.current && e.target instanceof Node && box.current.contains(e.target)) return;
      onClose();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    // The capture phase lets the menu see presses and Escape even where an element below stops
    // their propagation. The removals pass the same flag, without which they would not match.
    window.addEventListener('mousedown', onDown, true);
    window.addEventListener('keydown', onKey, true);
    // Element blur events do not bubble, so this listener hears only the window itself losing
    // focus.
    window.addEventListener('blur', onClose);
    box.current?.querySelector<HTMLButtonElement>('button')?.focus();
    return () => {
      window.removeEventListener('mousedown', onDown, true);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('blur', onClose);
    };
  }, [onClose]);

  // Wraps an item's action into its click handler: the action is sent first, then the menu closes
  // without waiting for an answer.
  const pick = (fn: () => void) => () => {
    fn();
    onClose();
  };

  return (
    <div ref={box} class="tab-menu" role="menu" aria-label="Tab menu" style={{ left: `${x}px`, top: `${y}px` }}>
      <button type="button" role="menuitem" onClick={pick(() => void call('pinTab', tab.id, !pinned))}>
        <IconPin size={14} />
        {pinned ? 'Unpin tab' : 'Pin tab'}
      </button>
      <button type="button" role="menuitem" onClick={pick(() => void call('closeTab', tab.id))}>
        <IconClose size={14} />
        Close tab
      </button>
    </div>
  );
}
