// The value sets that the UI page and the main process share: tab kinds, panels, panes,
// settings pages, themes, chat surfaces and answer styles. Each is one constant table with its
// type and its guard, so a value from the page is checked against the same list that names it.

function oneOf<T extends string>(set: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (set as readonly string[]).includes(value);
}

export const TAB_KINDS = ['home', 'page', 'search', 'answer', 'agent', 'profile', 'settings'] as const;
export type TabKind = (typeof TAB_KINDS)[number];
export const isTabKind = (value: unknown): value is TabKind => oneOf(TAB_KINDS, value);

export const PANELS = ['none', 'agent', 'inspect', 'settings', 'signin', 'history', 'passwords'] as const;
export type PanelName = (typeof PANELS)[number];
/** The panels that are kept as the controller's `panel`; the others open a settings page. */
export type ShownPanel = Extract<PanelName, 'none' | 'agent' | 'inspect' | 'signin'>;
export const isPanel = (value: unknown): value is PanelName => oneOf(PANELS, value);

export const AGENT_PANES = ['chat', 'chats', 'network'] as const;
export type AgentPaneId = (typeof AGENT_PANES)[number];
export const isAgentPane = (value: unknown): value is AgentPaneId => oneOf(AGENT_PANES, value);

export const SETTINGS_PAGES = ['general', 'appearance', 'agent', 'memory', 'passwords', 'history', 'privacy', 'updates'] as const;
export type SettingsPageId = (typeof SETTINGS_PAGES)[number];
export const isSettingsPage = (value: unknown): value is SettingsPageId => oneOf(SETTINGS_PAGES, value);

export const THEMES = ['system', 'light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];
export const isTheme = (value: unknown): value is Theme => oneOf(THEMES, value);

/** Where a tab's conversation is shown: filling the tab, or docked in the side panel beside its page. */
export const CHAT_SURFACES = ['tab', 'dock'] as const;
export type AgentChatMode = (typeof CHAT_SURFACES)[number];
export const isChatSurface = (value: unknown): value is AgentChatMode => oneOf(CHAT_SURFACES, value);

export const ANSWER_STYLES = ['auto', 'fast', 'deep'] as const;
export type AnswerStyle = (typeof ANSWER_STYLES)[number];

export type StepKind = 'thinking' | 'tool' | 'streaming' | 'done' | 'error';
export type PlanStatus = 'todo' | 'doing' | 'done';
export type ArtifactKind = 'pdf' | 'xlsx' | 'csv' | 'doc' | 'text' | 'file';
