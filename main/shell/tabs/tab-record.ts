// The tab record: one tab as the whole system sees it, and the trail of app-level stops that the
// app's Back and Forward walk. The record is plain and serialisable: the snapshot sends it as it
// is, and the controller and the agent write the conversation and search fields on it directly.
import { MAX_ARTIFACTS, MAX_CHAT_TURNS, TAB_KINDS, isTabKind } from '../../../shared/contract';
import type {
  AgentChatMode,
  AgentStep,
  Artifact,
  ChatTurn,
  FileChip,
  PlanTask,
  SettingsPageId,
  TabKind,
  TabRecord,
} from '../../../shared/contract';

export { MAX_ARTIFACTS, MAX_CHAT_TURNS, TAB_KINDS, isTabKind };
export type { AgentChatMode, AgentStep, Artifact, ChatTurn, FileChip, PlanTask, SettingsPageId, TabKind, TabRecord };

/** The app-level stops of one tab, oldest first; `i` is the current one. Never sent to the UI. */
export interface TabTrail {
  stops: TabKind[];
  i: number;
}

/** Page-area rectangle of the shown page view, in CSS pixels of the window. */
export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The longest title a tab takes from a page, a hint or a search. */
export const MAX_TAB_TITLE = 240;

export const TAB_TITLES = {
  home: 'New tab',
  profile: 'Profile',
  settings: 'Settings',
  loading: 'Loading',
  search: 'Search',
} as const;

export const GUEST_PARTITION = 'persist:tavro-guest';
export const USER_PARTITION_PREFIX = 'persist:tavro-user-';
export const INCOGNITO_PARTITION_PREFIX = 'tavro-incognito-';

export function isPersistentPartition(name: string): boolean {
  return name.startsWith('persist:');
}

