// The tab record: one tab as the whole system sees it, and the trail of app-level stops that the
// app's Back and Forward walk. The record is plain and serialisable: the snapshot sends it as it
// is, and the controller and the agent write the conversation and search fields on it directly.
import type { AgentStep } from '../../agent/live-steps';
import type { PlanTask } from '../../agent/plan';
import type { SettingsPageId } from '../../agent/tool-catalogue';
import type { Artifact } from '../../files/saved-files';
import type { SearchHit, SearchImage, SearchKnowledge, SearchMap } from '../../../shared/search-records';
import type { AgentChatMode } from '../../base/settings';

export type { AgentStep, PlanTask, SettingsPageId, Artifact, AgentChatMode };

export const TAB_KINDS = ['home', 'page', 'search', 'answer', 'agent', 'profile', 'settings'] as const;
export type TabKind = (typeof TAB_KINDS)[number];

/** The short form of an attached file that the UI page and chat turns see; never its path. */
export interface FileChip {
  id: string;
  name: string;
  /** Bytes. */
  size: number;
  /** A file kind such as "pdf", "csv", "excel". */
  kind: string;
}

/** One turn of a tab's live conversation. */
export interface ChatTurn {
  id: string;
  role: 'user' | 'assistant';
  text: string;
  /** Milliseconds since the epoch when the turn was made. */
  at: number;
  files?: FileChip[];
}

export const MAX_CHAT_TURNS = 40;
export const MAX_ARTIFACTS = 8;

export interface TabRecord {
  id: string;
  kind: TabKind;
  title: string;
  /** The address of the tab's page; kept while the tab shows one of the app's own screens. */
  url: string;
  canGoBack: boolean;
  canGoForward: boolean;
  loading: boolean;
  /** The text the omnibox shows for this tab. */
  omnibox: string;
  settingsPage?: SettingsPageId;
  pinned?: boolean;
  /** Address of the first icon the page announced. */
  favicon?: string;
  searchQuery?: string;
  searchResults?: SearchHit[];
  searchImages?: SearchImage[];
  searchVideos?: SearchHit[];
  searchMap?: SearchMap;
  searchKnowledge?: SearchKnowledge;
  searchError?: string;
  chat?: AgentChatMode;
  /** At most `MAX_CHAT_TURNS`. */
  chatTurns?: ChatTurn[];
  answer?: string;
  answerStreaming?: boolean;
  agentSteps?: AgentStep[];
  agentPlan?: PlanTask[];
  lastPrompt?: string;
  /** At most `MAX_ARTIFACTS`, newest last, no path twice. */
  artifacts?: Artifact[];
  artifact?: Artifact;
}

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

export function isTabKind(value: unknown): value is TabKind {
  return typeof value === 'string' && (TAB_KINDS as readonly string[]).includes(value);
}
