// What the chat road works on and through. The shell builds one `ChatContext` over its own
// state and services; tests build one over fakes. Nothing here is held per process: every
// operation of the road takes the context it runs in.
import type { AgentChatMode, AgentPaneId, AgentStep, PanelName, SettingsPageId, ShownPanel, TabRecord } from '../../shared/contract';
import type { AttachedFile } from '../files';
import type { PageExtract } from '../page';
import type { SearchPageResult } from '../search';
import type { ChatInput, MemoryRole, SavedChat } from '../account/stores';
import type { ModelMessage, StreamWorkload } from '../account/service';

/** The data engine's remembered filter, as a saved chat keeps it. */
export type LastFilter = NonNullable<ChatInput['lastFilter']>;

export type { AttachedFile, PageExtract, SavedChat, ChatInput, ModelMessage, SearchPageResult, StreamWorkload };

/** One running exchange of a tab. */
export interface AgentJob {
  tabId: string;
  abort: AbortController;
  prompt: string;
  gen: number;
}

/** The shared state the road reads and writes; the shell's own record, not a copy. */
export interface ChatState {
  panel: ShownPanel;
  agentPane: AgentPaneId;
  /** Tab id to its running job, in the order the jobs started. */
  jobs: Map<string, AgentJob>;
  jobGen: number;
  /** The newest search token; each search takes the next one. */
  searchSeq: number;
  /** The token of each tab's newest search: a newer search drops only the older one of its tab. */
  tabSearch: Map<string, number>;
  pendingFiles: Map<string, AttachedFile[]>;
  boundFiles: Map<string, AttachedFile[]>;
  tabSessions: Map<string, string>;
  /** The data digest held for a tab, at most 80,000 characters. */
  tabData: Map<string, string>;
  followChat: boolean;
  sharedThreadId: string;
  /** The number of each tab's newest saved-chat load: an older load still reading writes nothing. */
  chatLoads: Map<string, number>;
}

/** The part of the tab manager the road uses. */
export interface ChatTabs {
  readonly tabs: readonly TabRecord[];
  readonly activeId: string;
  active(): TabRecord | undefined;
  find(id: string): TabRecord | undefined;
  createHome(opts?: { activate?: boolean }): TabRecord;
  navigate(id: string, url: string): Promise<void>;
  /** Puts a "search" stop on the tab's trail. */
  enterSearch(id: string): void;
  hideViews(): void;
  watchPage(id?: string): void;
  openPageDevTools(id?: string): Promise<boolean>;
  extract(id?: string): Promise<PageExtract | null>;
  extractOrStub(id?: string): Promise<PageExtract | null>;
}

/** The window's panels and the pushes of the state. */
export interface ChatPanels {
  /** Opens a panel (or a settings page for the names that stand for one) and pushes. */
  setPanel(panel: PanelName): void;
  setAgentPane(pane: AgentPaneId): void;
  openSettingsTab(page: SettingsPageId): void;
  push(): void;
  /** One push within 80 ms, however many calls come in between. */
  pushSoon(): void;
  /** Sends one `stream` event to the UI page; nothing without a window. */
  sendStream(tabId: string, text: string, done: boolean): void;
  /** How many network requests the inspector captured for the tab. */
  capturedRequests(tabId: string): number;
}

export interface ChatAi {
  /** A partner session is held and incognito is off. */
  ready(): boolean;
  stream(messages: readonly ModelMessage[], workload: StreamWorkload, signal: AbortSignal): AsyncIterable<string>;
  /** The workload of the stored answer style, `fallback` for "auto". */
  workload(fallback: StreamWorkload): StreamWorkload;
  /** The sentence shown for a failed answer. */
  friendlyError(err: unknown): string;
}

export interface ChatStores {
  incognito(): boolean;
  upsertChat(input: ChatInput): void;
  getChat(id: string): SavedChat | undefined;
  remember(role: MemoryRole, text: string): void;
  /** The cloud memory upload of one exchange; never awaited. */
  rememberCloud(prompt: string, answer: string): Promise<void> | void;
  /** The stored chat surface preference. */
  chatMode(): AgentChatMode;
  setChatMode(mode: AgentChatMode): void;
}

/** Local files: attaching, describing, the file vault and the stored-data list. */
export interface ChatFiles {
  expandAttachPaths(paths: readonly string[], limit: number): Promise<string[]>;
  inspectPath(path: string, displayName?: string): Promise<AttachedFile | null>;
  copyIntoVault(path: string, displayName: string): Promise<string | null>;
  findVaultByName(name: string): Promise<string | null>;
  analyzeFiles(files: AttachedFile[]): Promise<string>;
  dataContext(): string;
  setStoredFilePath(name: string, path: string, kind?: string): void;
  allowUserFile(path: string): boolean;
  fileKind(name: string): string;
  /** The attach dialog's picked paths; empty when cancelled. */
  pickAttach(): Promise<string[]>;
  /** The folder dialog's picked folder; empty when cancelled. */
  pickFolder(): Promise<string[]>;
}

/** The data engine's answers about attached data; every member may be missing. */
export interface ChatData {
  clearLastFilter(): void;
  lastFilter(): LastFilter | null;
  restoreFilter(filter: LastFilter): void;
  /** The last data answer, only when it was made at or after `since` (ms). */
  lastDataAnswerSince(since: number): string;
  wantsFileDataQuestion(text: string): boolean;
  /** The job's stop ends the walk: the answer then rejects. */
  answerDataQuestion(text: string, history: string, signal?: AbortSignal): Promise<string | null>;
}

export interface ChatSearch {
  hasLocationIntent(query: string): boolean;
  /** The device position for a query with location intent, or null when it is not available or the user refused. */
  ensureLocation(query: string): Promise<unknown>;
  visits(limit: number): unknown[];
  searchPage(query: string, visits: unknown[], here: unknown): Promise<SearchPageResult>;
}

/** What an agent run works through: its job's tab, signal and emitters, and the panel opener its tools use. */
export interface AgentHooks {
  tabs: ChatTabs;
  /** The tab the page tools work on; the run may move it to a tab it opened or focused. */
  tabId: string;
  signal: AbortSignal;
  emitSteps(steps: AgentStep[]): void;
  emitStream(text: string, done?: boolean): void;
  openNetwork(): void;
  openDevTools(): Promise<boolean>;
  openPanel(kind: string, settingsPage?: string): Promise<string>;
}

/** The agent's one run of an exchange; gives its final answer. */
export type AgentRunner = (prompt: string, hooks: AgentHooks, prior: PriorTurn[], files: AgentFileContext) => Promise<string>;

export interface PriorTurn {
  role: 'user' | 'assistant';
  text: string;
}

export interface AgentFileContext {
  digest?: string;
  files: string[];
}

export interface ChatContext {
  state: ChatState;
  /** Read at each use: the tab manager is made after the context. */
  readonly tabs: ChatTabs;
  panels: ChatPanels;
  ai: ChatAi;
  stores: ChatStores;
  files: ChatFiles;
  data: ChatData;
  search: ChatSearch | null;
  /** The agent run; null while it is not built, and then the agent's asks end in their failure text. */
  agent: AgentRunner | null;
  /** Current time in ms; tests hand in their clock. */
  now(): number;
  newId(): string;
}

