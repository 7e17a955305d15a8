// The records that cross between the main process and the UI page: the tab record, the app
// snapshot and the event payloads. The main process builds them; the UI page draws from them.
import type { SearchHit, SearchImage, SearchKnowledge, SearchMap } from '../search-records';
import type {
  AgentChatMode,
  AgentPaneId,
  AnswerStyle,
  ArtifactKind,
  PlanStatus,
  SettingsPageId,
  ShownPanel,
  StepKind,
  TabKind,
  Theme,
} from './vocab';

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

/** One live step of an agent run. */
export interface AgentStep {
  id: string;
  kind: StepKind;
  label: string;
  detail?: string;
}

/** One row of the agent's plan; ids run "t1", "t2", …. */
export interface PlanTask {
  id: string;
  label: string;
  status: PlanStatus;
}

/** A file saved for a conversation. */
export interface Artifact {
  kind: ArtifactKind;
  name: string;
  /** Absolute; may be empty when the file has no place on disk. */
  path: string;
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

/** A tab as the snapshot carries it: the record and the chips of its files. */
export interface SnapshotTab extends TabRecord {
  attachedFiles: FileChip[];
  workingFiles: FileChip[];
}

/** The signed-in user as the whole system sees it; signed in means a non-empty `_id`. */
export interface CachedUser {
  _id: string;
  name?: string;
  email?: string;
  username?: string;
  /** An http(s) address of the user's picture. */
  profilePicture?: string;
  isBusiness: boolean;
}

export interface PartnerStatus {
  ok: boolean;
  connected: boolean;
  synced: boolean;
}

export interface HistoryVisit {
  id: string;
  url: string;
  title: string;
  at: number;
}

/** A saved login as the screens see it; never its password. */
export interface VaultEntry {
  id: string;
  origin: string;
  username: string;
  at: number;
}

/**
 * One request a tab's page made, as the inspector captured it. Header maps hold only the kept
 * headers, by lower-case name, with credential values replaced by "[redacted]".
 */
export interface NetworkEntry {
  /** The protocol's request id; the rows of one redirect chain share it. */
  id: string;
  method: string;
  url: string;
  /** The protocol's resource type (Document, Script, Fetch, …); may be empty. */
  type: string;
  /** Milliseconds since the epoch when the request was seen. */
  startedAt: number;
  /** The initiator's kind (parser, script, other); may be empty. */
  initiator: string;
  requestHeaders: Record<string, string>;
  /** The posted body as text, cleaned and masked; absent when nothing was posted. */
  requestBody?: string;
  status?: number;
  statusText?: string;
  mime?: string;
  responseHeaders?: Record<string, string>;
  /** Encoded bytes received, when above 0. */
  size?: number;
  /** Milliseconds to the end or failure of the load. */
  ms?: number;
  failed?: boolean;
  errorText?: string;
}

/** One console line or log entry of a tab's page. */
export interface ConsoleEntry {
  id: string;
  level: string;
  text: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/** The network and console rows of one tab, oldest first, at most 400 of each. */
export interface InspectSnapshot {
  network: NetworkEntry[];
  console: ConsoleEntry[];
}

/**
 * A download a page started, while it runs and for a moment after it ended. `total` is 0 when
 * the server does not say how long the file is (the bytes so far are all there is to show).
 */
export interface DownloadRow {
  id: string;
  /** The file's name: the one the user chose once there is one. */
  name: string;
  received: number;
  total: number;
  state: 'running' | 'saved' | 'failed';
}

/** The assistant's memory as the screens show it. */
export interface BrainSnapshot {
  facts: string[];
  synced: boolean;
}

export interface UpdateStatus {
  ready: boolean;
  checking: boolean;
  downloading: boolean;
  version?: string;
  currentVersion: string;
  lastCheckedAt?: number;
  message?: string;
  error?: string;
}

/** A saved chat in list form. */
export interface ChatListItem {
  id: string;
  title: string;
  updatedAt: number;
  preview: string;
  visitCount: number;
  files: string[];
}

/** The whole shared state as the UI page sees it, sent with every push. */
/** A store that could not be read: its file's name, and the name of the copy kept beside it. */
export interface KeptAsideNote {
  file: string;
  copy: string;
}

export interface AppSnapshot {
  tabs: SnapshotTab[];
  activeTabId: string;
  user: CachedUser | null;
  authReady: boolean;
  theme: Theme;
  panel: ShownPanel;
  agentPane: AgentPaneId;
  ollamaConfigured: boolean;
  ollamaModel: AnswerStyle;
  aiReady: boolean;
  partner: PartnerStatus;
  credits: number | null;
  platform: string;
  incognito: boolean;
  visits: HistoryVisit[];
  vault: VaultEntry[];
  /** False while the keychain cannot seal saved logins: they are kept only until the app quits. */
  vaultKept: boolean;
  /** Stores found unreadable this run and moved aside, oldest first; file names only, never paths. */
  keptAside: KeptAsideNote[];
  inspect: InspectSnapshot;
  downloads: DownloadRow[];
  brain: BrainSnapshot;
  chats: ChatListItem[];
  deviceChatsRecoverable: boolean;
  followChat: boolean;
  sharedChatId?: string;
  agentChatMode: AgentChatMode;
  agentLocalFilesEnabled: boolean;
  trustedFolders: string[];
  update: UpdateStatus;
  autoUpdate: boolean;
}

/** A streamed answer: the whole visible text so far, not a delta. */
export interface StreamEvent {
  tabId: string;
  text: string;
  done: boolean;
}

/** The offer to save a login, sent to the page as `vault:prompt`. */
export interface VaultPromptPayload {
  origin: string;
  /** Absent when the offer names no user. */
  username?: string;
}

/** The signed-in user's account as the profile page shows it. */
export interface AccountProfile {
  id: string;
  email?: string;
  name?: string;
  username?: string;
  bio?: string;
  /** An address of the user's picture. */
  avatarUrl?: string;
  profession?: string;
  country?: string;
  isVerified: boolean;
  /** A new e-mail address waiting for its code; null when none. */
  pendingEmail: string | null;
}

/** What an e-mail change answers: no profile yet, only the address waiting for its code. */
export interface PendingEmailProfile {
  id: '';
  pendingEmail: string;
}

/** One signed-in device of the account. */
export interface DeviceSession {
  id: string;
  /** The label shown for the device. */
  deviceId: string;
  current: boolean;
  lastSeenAt?: string;
}

/** What every account operation answers. */
export interface AccountResult {
  ok: boolean;
  message?: string;
  user?: CachedUser;
  profile?: AccountProfile | PendingEmailProfile;
  sessions?: DeviceSession[];
  /** The photo picker (or a sign-in confirm) was closed. */
  cancelled?: boolean;
}

/** The file tools' switch and trusted folders after a change, with what happened. */
export interface TrustedFoldersState {
  agentLocalFilesEnabled: boolean;
  trustedFolders: string[];
  /** The folder dialog was closed without a choice. */
  cancelled?: boolean;
  /** The real path that was added, or was listed already. */
  added?: string;
  error?: string;
}

/** The first rows of a saved table, for its preview sheet. */
export interface TablePreview {
  ok: boolean;
  /** Why there is no preview; only when not ok. */
  message?: string;
  name?: string;
  /** The worksheet shown (workbooks only). */
  sheet?: string;
  headers: string[];
  rows: string[][];
  /** Data rows counted; a delimited file's count stops at its cap. */
  totalRows?: number;
  /** More rows exist than are shown. */
  truncated?: boolean;
}
