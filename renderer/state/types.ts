// The shapes of the shell's records that the chat screens read. They mirror the tab record, the
// chat turn, the agent's steps and plan, file chips and saved files as the snapshot carries them;
// every field is read defensively, so a fuller record from the snapshot fits these shapes as is.

/** The short form of an attached file: never its path. */
export interface FileChip {
  id: string;
  name: string;
  /** Bytes. */
  size: number;
  /** A `FileKind` value such as "pdf", "csv", "excel", "json", "text". */
  kind: string;
}

export type ChatRole = 'user' | 'assistant';

export interface ChatTurn {
  id: string;
  role: ChatRole | string;
  text: string;
  /** Milliseconds since the epoch. */
  at?: number;
  files?: FileChip[];
}

export type StepKind = 'thinking' | 'tool' | 'streaming' | 'done' | 'error';

export interface AgentStep {
  id: string;
  kind: StepKind | string;
  label?: string;
  detail?: string;
}

export type PlanStatus = 'todo' | 'doing' | 'done';

export interface PlanTask {
  id: string;
  label: string;
  status: PlanStatus | string;
}

export type ArtifactKind = 'pdf' | 'xlsx' | 'csv' | 'doc' | 'text' | 'file';

/** A file saved for the conversation. */
export interface Artifact {
  kind: ArtifactKind | string;
  name: string;
  /** Absolute; may be empty when the file has no place on disk. */
  path: string;
}

/** The fields of a tab record that the chat screens draw from. */
export interface TabRecord {
  id: string;
  /** A `TabKind`: "home", "page", "search", "answer", "agent", "profile", "settings". */
  kind?: string;
  title?: string;
  url?: string;
  canGoBack?: boolean;
  canGoForward?: boolean;
  loading?: boolean;
  /** The text the omnibox shows for this tab. */
  omnibox?: string;
  settingsPage?: string;
  pinned?: boolean;
  /** Address of the page's icon, as the page announced it. */
  favicon?: string;
  /** "tab" or "dock": where the tab's conversation is shown. */
  chat?: string;
  chatTurns?: ChatTurn[];
  answer?: string;
  answerStreaming?: boolean;
  agentSteps?: AgentStep[];
  agentPlan?: PlanTask[];
  lastPrompt?: string;
  workingFiles?: FileChip[];
  artifacts?: Artifact[];
  artifact?: Artifact;
}

/** The signed-in user as far as these screens care: signed in means a non-empty `_id`. */
export interface CachedUser {
  _id?: string;
  name?: string;
  email?: string;
  /** An http(s) address of the user's picture. */
  profilePicture?: string;
  isBusiness?: boolean;
}

export interface PartnerStatus {
  ok?: boolean;
  connected?: boolean;
  synced?: boolean;
}

export interface UpdateStatus {
  ready?: boolean;
  version?: string;
  downloading?: boolean;
}

/** The fields of the app snapshot that the screens read. */
export interface AppSnapshot {
  tabs?: TabRecord[];
  activeTabId?: string;
  theme?: string;
  /** A `PanelName`: "none", "agent", "inspect", "settings", "signin", "history", "passwords". */
  panel?: string;
  agentPane?: string;
  platform?: string;
  chats?: unknown[];
  update?: UpdateStatus | null;
  agentChatMode?: string;
  authReady?: boolean;
  user?: CachedUser | null;
  aiReady?: boolean;
  partner?: PartnerStatus | null;
  incognito?: boolean;
  followChat?: boolean;
}

/** The sign-in state every session text is made from. */
export interface SessionInput {
  authReady: boolean;
  user?: CachedUser | null;
  aiReady?: boolean;
  partnerConnected?: boolean;
  partnerSynced?: boolean;
  incognito?: boolean;
}
