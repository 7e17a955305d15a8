// The tab rail: brand and collapse, new tab, the open tabs (click, middle click, context menu,
// long press, drag to reorder, heard on their list: `row-events.ts`) and the dock of tools.
// Everything is drawn from the snapshot; the order, pins and active tab change only when the
// main process pushes them.
import { useCallback, useEffect, useState } from 'preact/hooks';
import { call } from '../../bridge/tavro';
import { activeTab } from '../../state/app-state';
import type { AppSnapshot, TabRecord } from '../../state/types';
import { IconChevron, IconPlus } from '../icons';
import { usePageSheets, waitingTabs } from '../stage/page-sheets';
import { BrandMark } from '../top-bar';
import { RailDock } from './rail-dock';
import { RailTab } from './rail-tab';
import { useRowEvents } from './row-events';
import { TabMenu } from './tab-menu';

export interface TabRailProps {
  state: AppSnapshot;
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

interface MenuAt {
  id: string;
  x: number;
  y: number;
}

const EXPAND_TIP = 'Expand sidebar (⌘B)';
const COLLAPSE_TIP = 'Collapse sidebar (⌘B)';

export function TabRail(props: TabRailProps) {
  const { state, compact } = props;
  const tabs = Array.isArray(state.tabs) ? state.tabs.filter((t): t is TabRecord => !!t && typeof t.id === 'string') : [];
  const active = activeTab(state);
  const [dragging, setDragging] = useState<string | null>(null);
  const [dragOver, setDragOver] = useState<string | null>(null);
  const [menu, setMenu] = useState<MenuAt | null>(null);
  const closeMenu = useCallback(() => setMenu(null), []);
  const waiting = waitingTabs(usePageSheets());

  const menuTab = menu ? tabs.find((t) => t.id === menu.id) ?? null : null;
  const menuOpen = !!menuTab;
  const onMenuChange = props.onMenuChange;
  useEffect(() => onMenuChange?.(menuOpen), [menuOpen, onMenuChange]);

  const rows = useRowEvents({
    ids: () => tabs.map((t) => t.id),
    dragging: () => dragging,
    setDragging,
    setDragOver,
    menuAt: (id, x, y) => setMenu({ id, x, y }),
  });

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
      <ul class="rail-tabs" ref={rows.ref} {...rows.handlers}>
        {tabs.map((tab) => (
          <RailTab
            key={tab.id}
            tab={tab}
            active={tab.id === active?.id}
            compact={compact}
            sheetWaiting={waiting.has(tab.id)}
            dragging={dragging === tab.id}
            dragOver={dragOver === tab.id && dragging !== tab.id}
          />
        ))}
      </ul>
      <RailDock
        state={state}
        agentPane={props.agentPane}
        onAgentPane={props.onAgentPane}
        compact={compact}
        panelMinimized={props.panelMinimized}
        onExpandPanel={props.onExpandPanel}
      />
      {menu && menuTab && <TabMenu tab={menuTab} x={menu.x} y={menu.y} onClose={closeMenu} />}
    </nav>
  );
}
