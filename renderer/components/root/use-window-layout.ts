// The UI root's own layout choices: the compact rail (Cmd/Ctrl+B), the side panel's width and
// its minimised strip, kept in the page's storage where they last, and reported to the main
// process, which lays the page view out around them.
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { call, hasMember } from '../../bridge/tavro';
import {
  NARROW_QUERY, STORAGE_KEYS, clampPanelWidth, panelReport, railReportWidth, readPanelWidth, readRailCompact, writeStored,
  type KeyValueStore,
} from '../../state/layout-rules';
import type { AgentPaneId } from '../../state/root-types';
import { isStageTarget } from '../stage/stage';
import { useMedia } from './use-media';

function pageStorage(): KeyValueStore | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export interface WindowLayoutInput {
  panelOpen: boolean;
  /** The chat fills the tab: the panel is spread over the stage. */
  full: boolean;
  agentPane: AgentPaneId;
  agentChatMode: unknown;
}

export interface WindowLayout {
  railCompact: boolean;
  toggleRailCompact(): void;
  panelWidth: number;
  commitPanelWidth(width: number): void;
  /** The minimised choice as the user made it; `minimized` is whether it shows. */
  panelMinimized: boolean;
  minimized: boolean;
  setPanelMinimized(on: boolean): void;
}

export function useWindowLayout({ panelOpen, full, agentPane, agentChatMode }: WindowLayoutInput): WindowLayout {
  const storage = useMemo(pageStorage, []);
  const [railCompact, setRailCompact] = useState(() => readRailCompact(storage));
  const [panelWidth, setPanelWidth] = useState(() => readPanelWidth(storage));
  const [panelMinimized, setPanelMinimized] = useState(false);
  const panelWasOpen = useRef(false);
  const narrow = useMedia(NARROW_QUERY);
  const minimized = panelOpen && panelMinimized && !full;

  useEffect(() => {
    writeStored(storage, STORAGE_KEYS.agentChatMode, agentChatMode === 'dock' ? 'dock' : 'tab');
  }, [agentChatMode, storage]);

  const toggleRailCompact = useCallback(() => {
    setRailCompact((was) => {
      writeStored(storage, STORAGE_KEYS.railCompact, was ? '0' : '1');
      return !was;
    });
  }, [storage]);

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

  return { railCompact, toggleRailCompact, panelWidth, commitPanelWidth, panelMinimized, minimized, setPanelMinimized };
}
