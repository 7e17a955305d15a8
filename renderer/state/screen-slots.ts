// The screens the UI root mounts that are built in folders of their own, as one table: the root
// draws what the table holds, and a test may put a small stand-in of its own in place of one.
import type { ComponentType } from 'preact';
import { AnswerView } from '../components/chat/answer-view';
import { SaveLoginSheet, SignInSheet } from '../components/sheets';
import { SearchResults } from '../components/search/search-results';
import { ProfilePage } from '../components/profile/profile-page';
import { SettingsPage } from '../components/settings/settings-tab';
import { SidePanel, type SidePanelProps } from '../components/side-panel/side-panel';
import type { AppSnapshot, TabRecord } from './types';

export interface ScreenSlots {
  ProfilePage: ComponentType<{ state: AppSnapshot }>;
  SettingsPage: ComponentType<{ state: AppSnapshot; tab: TabRecord }>;
  SearchResults: ComponentType<{ tab: TabRecord }>;
  AnswerView: ComponentType<{ state: AppSnapshot; tab: TabRecord; followChat: boolean }>;
  SidePanel: ComponentType<SidePanelProps>;
  SignInSheet: ComponentType<{ partner: AppSnapshot['partner']; onClose(): void }>;
  SaveLoginSheet: ComponentType<{ origin?: string; username?: string; incognito: boolean; kept?: boolean; onClose(): void }>;
}

export const SCREEN_SLOTS: Readonly<ScreenSlots> = Object.freeze({
  AnswerView,
  SearchResults,
  SidePanel,
  SignInSheet,
  SaveLoginSheet,
  SettingsPage,
  ProfilePage,
});

/** The app's table with a test's own screens in place of some. */
export function withSlots(given: Partial<ScreenSlots> = {}): ScreenSlots {
  return { ...SCREEN_SLOTS, ...given };
}
