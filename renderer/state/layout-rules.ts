// The UI root's layout choices and what it reports of them: the compact rail and side-panel
// width kept in local storage, the widths sent to the main process, the classes of the root
// element and the screen the stage shows. Pure, with storage handed in.
import { CHROME_HEIGHT, RAIL_WIDTH, RAIL_WIDTH_COMPACT, SIDE_PANEL_WIDTH } from '../../shared/contract/layout';
import type { TabRecord } from './types';

export { CHROME_HEIGHT, RAIL_WIDTH, RAIL_WIDTH_COMPACT, SIDE_PANEL_WIDTH };
export const SIDE_PANEL_WIDTH_MIN = 280;
export const SIDE_PANEL_WIDTH_MAX = 560;
export const SIDE_PANEL_PEEK = 48;
/** At or below this window width the rail is compact whatever the choice. */
export const NARROW_WINDOW = 880;
export const NARROW_QUERY = `(max-width: ${NARROW_WINDOW}px)`;
export const DARK_QUERY = '(prefers-color-scheme: dark)';

export const STORAGE_KEYS = {
  railCompact: 'tavro.railCompact',
  panelWidth: 'tavro.panelWidth',
  agentChatMode: 'tavro.agentChatMode',
} as const;

/** The part of local storage the root uses; every call may throw. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function readStored(store: KeyValueStore | null | undefined, key: string): string | null {
  try {
    return store ? store.getItem(key) : null;
  } catch {
    return null;
  }
}

/** A failed write is ignored. */
export function writeStored(store: KeyValueStore | null | undefined, key: string, value: string): void {
  try {
    store?.setItem(key, value);
  } catch {
    // Storage full or refused: the choice still holds for this session.
  }
}

export function readRailCompact(store: KeyValueStore | null | undefined): boolean {
  return readStored(store, STORAGE_KEYS.railCompact) === '1';
}

export function clampPanelWidth(width: number): number {
  return Math.round(Math.min(SIDE_PANEL_WIDTH_MAX, Math.max(SIDE_PANEL_WIDTH_MIN, width)));
}

export function readPanelWidth(store: KeyValueStore | null | undefined): number {
  const raw = readStored(store, STORAGE_KEYS.panelWidth);
  if (raw === null || raw.trim() === '') return SIDE_PANEL_WIDTH;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < SIDE_PANEL_WIDTH_MIN || n > SIDE_PANEL_WIDTH_MAX) return SIDE_PANEL_WIDTH;
  return Math.round(n);
}

export function railReportWidth(compact: boolean, narrow: boolean): number {
  return compact || narrow ? RAIL_WIDTH_COMPACT : RAIL_WIDTH;
}

export interface PanelLayout {
  open: boolean;
  full: boolean;
  minimized: boolean;
  width: number;
}

/** The `--panel-w` value and the right inset sent to the main process. */
export function panelReport(p: PanelLayout): { cssWidth: number; inset: number } {
  if (!p.open) return { cssWidth: SIDE_PANEL_WIDTH, inset: 0 };
  if (p.full) return { cssWidth: p.width, inset: 0 };
  if (p.minimized) return { cssWidth: SIDE_PANEL_PEEK, inset: SIDE_PANEL_PEEK };
  return { cssWidth: p.width, inset: p.width };
}

export function panelIsOpen(panel: unknown): boolean {
  return panel === 'agent' || panel === 'inspect';
}

export type StageScreen = 'home' | 'profile' | 'settings' | 'search' | 'answer' | 'page';

export function stageScreen(tab: TabRecord | null): StageScreen {
  switch (tab?.kind) {
    case undefined:
    case 'home':
      return 'home';
    case 'profile':
    case 'settings':
    case 'search':
    case 'page':
      return tab.kind;
    case 'answer':
    case 'agent':
      return 'answer';
    default:
      // A kind this page does not know shows the page view, the least surprising screen.
      return 'page';
  }
}

export interface RootClassInput {
  platform: unknown;
  home: boolean;
  panelOpen: boolean;
  minimized: boolean;
  full: boolean;
  incognito: boolean;
  railCompact: boolean;
}

export function rootClasses(r: RootClassInput): string {
  const out = ['app'];
  if (r.platform === 'win32') out.push('win');
  else if (r.platform === 'darwin') out.push('mac');
  out.push(r.home ? 'layout-home' : 'layout-browse');
  if (r.panelOpen) out.push('has-panel');
  if (r.minimized) out.push('panel-minimized');
  if (r.full) out.push('panel-surface-full');
  if (r.incognito) out.push('incognito');
  if (r.railCompact) out.push('rail-compact');
  return out.join(' ');
}
