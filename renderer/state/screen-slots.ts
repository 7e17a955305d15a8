// The screens the UI root mounts that are built on their own: each is plugged in here when it
// exists. Until then the root draws its stand-in (a title, a plain thread, or nothing).
import type { ComponentType } from 'preact';
import { AnswerView } from '../components/chat/answer-view';
import { SaveLoginSheet, SignInSheet, TablePreviewSheet } from '../components/sheets';
import { SearchResults } from '../components/search/search-results';
import { ProfilePage } from '../components/profile/profile-page';
import { SettingsPage } from '../components/settings/settings-tab';
import { SidePanel } from '../components/side-panel/side-panel';
import type { AgentPaneId } from './root-types';
import type { AppSnapshot, TabRecord } from './types';

export interface SidePanelProps {
  state: AppSnapshot;
  tab: TabRecord | null;
  agentPane: AgentPaneId;
  onAgentPane(pane: AgentPaneId): void;
  surfaceFull: boolean;
  minimized: boolean;
  onMinimize(): void;
  onExpand(): void;
  width: number;
  onWidthChange(width: number): void;
}

export interface ScreenSlots {
  ProfilePage?: ComponentType<{ state: AppSnapshot }>;
  SettingsPage?: ComponentType<{ state: AppSnapshot; tab: TabRecord }>;
  SearchResults?: ComponentType<{ tab: TabRecord }>;
  AnswerView?: ComponentType<{ state: AppSnapshot; tab: TabRecord; followChat: boolean }>;
  SidePanel?: ComponentType<SidePanelProps>;
  SignInSheet?: ComponentType<{ partner: AppSnapshot['partner']; onClose(): void }>;
  SaveLoginSheet?: ComponentType<{ origin?: string; username?: string; incognito: boolean; kept?: boolean; onClose(): void }>;
  /** The table preview the saved-file cards open. */
  TablePreviewSheet?: ComponentType<{ path: string; name: string; onClose(): void }>;
}

export const SCREEN_SLOTS: ScreenSlots = {
  AnswerView,
  SearchResults,
  SidePanel,
  SignInSheet,
  SaveLoginSheet,
  TablePreviewSheet,
  SettingsPage,
  ProfilePage,
};
