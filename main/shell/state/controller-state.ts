// The controller state: everything the browser shares between the tab manager, the jobs, the
// IPC handlers and the snapshot. The app context holds the one of the app; the UI page only
// ever sees it whole, through the snapshot, after each change.
import type { WindowPort } from '../../../platform/port';
import { initialChatState, type AgentJob, type ChatState } from '../../chat';
import type { AttachedFile } from '../../files';
import type { CachedUser } from '../../account/stores';
import type { SettingsPageId } from '../../agent';
import type { PageExtract } from '../../page';
import type { TabRecord } from '../tabs/tab-record';
import type { LastPush } from './state-patch';

export type { AgentJob };

/** The part of the tab manager that the controller and its handlers use. */
export interface ShellTabs {
  readonly tabs: readonly TabRecord[];
  readonly activeId: string;
  /** Reserves the right inset of the page view for the side panel. */
  panelOpen: boolean;
  snapshot(): TabRecord[];
  active(): TabRecord | undefined;
  find(id: string): TabRecord | undefined;
  touch(): void;
  createHome(opts?: { activate?: boolean }): TabRecord;
  openSettings(page?: SettingsPageId): TabRecord;
  openInNewTab(url: string, opts?: { activate?: boolean; titleHint?: string }): TabRecord | undefined;
  activate(id: string): void;
  close(id: string): void;
  reorder(orderedIds: unknown): void;
  setPinned(id: string, pinned: boolean): void;
  navigate(id: string, url: string, titleHint?: string): Promise<void>;
  /** Puts a "search" stop on the tab's trail. */
  enterSearch(id: string): void;
  /** One reading of the tab's page; null without a page view, on failure or after 5 s. */
  extract(id?: string): Promise<PageExtract | null>;
  /** The reading, or a record of the tab's own address and title when the page gave none. */
  extractOrStub(id?: string): Promise<PageExtract | null>;
  /** The tab's page printed to PDF; undefined without a page view, on failure or after 12 s. */
  printPdf(id?: string): Promise<Buffer | undefined>;
  back(): void;
  forward(): void;
  reload(): void;
  stop(): void;
  setRailWidth(width: unknown): void;
  setSidePanelWidth(width: unknown): void;
  setOverlay(on: boolean): void;
  watchPage(id?: string): void;
  /** Opens developer tools for the tab's page; false when it has no page view. */
  openPageDevTools(id?: string): Promise<boolean>;
  hideViews(): void;
  /** Sets the normal tabs aside (hidden, views kept) for a fresh in-memory partition. */
  enterIncognito(): void;
  /** Drops every incognito tab and clears the in-memory partition; true when the normal tabs came back as they were. */
  leaveIncognito(): boolean;
  restoreSession(entries: unknown, activeIndex: number, pinnedUrls: readonly string[]): boolean;
}

/** The chat road's state (the shell's own record, which the road reads and writes) and the shell's. */
export interface ControllerState extends ChatState {
  /** The app window while it exists; looked up at each use so a re-created window is seen. */
  win: () => WindowPort | null;
  user: CachedUser | null;
  authReady: boolean;
  pushSoonTimer: ReturnType<typeof setTimeout> | null;
  /** What the last push sent, so the next one sends what changed. */
  lastPush: LastPush | null;
  /** Pushes wait while the UI page loads (`holdPushes`); `waiting` once one was asked for since its document. */
  pushHold: 'held' | 'waiting' | null;
  /** What the chat held for the normal tabs while incognito has set them aside. */
  chatAside: ChatAside | null;
}

/** The per-tab chat maps and the shared chat id of the tabs set aside for incognito. */
export interface ChatAside {
  pendingFiles: ChatState['pendingFiles'];
  boundFiles: ChatState['boundFiles'];
  tabSessions: ChatState['tabSessions'];
  tabData: ChatState['tabData'];
  sharedThreadId: string;
}

/** The state at start: no user yet, no panel, the chat pane, following the chat across tabs. */
export function initialControllerState(win: () => WindowPort | null): ControllerState {
  return {
    ...initialChatState(),
    win,
    user: null,
    authReady: true,
    pushSoonTimer: null,
    lastPush: null,
    pushHold: null,
    chatAside: null,
  };
}

/** Forgets everything held for one tab; a running job of it is aborted. */
export function forgetTab(controller: ControllerState, tabId: string): void {
  const job = controller.jobs.get(tabId);
  controller.jobs.delete(tabId);
  job?.abort.abort();
  controller.pendingFiles.delete(tabId);
  controller.boundFiles.delete(tabId);
  controller.tabSessions.delete(tabId);
  controller.tabData.delete(tabId);
  controller.tabSearch.delete(tabId);
}

/** Forgets what is held for every tab (all tabs are being dropped). */
export function forgetAllTabs(controller: ControllerState): void {
  stopAllJobs(controller);
  controller.pendingFiles.clear();
  controller.boundFiles.clear();
  controller.tabSessions.clear();
  controller.tabData.clear();
  controller.tabSearch.clear();
}

/**
 * Entering incognito: every job stops and the chat of the normal tabs (their files, chat ids
 * and data) waits aside, so incognito tabs start with nothing and the normal ones get it back.
 */
export function setChatAside(controller: ControllerState, tabs: readonly TabRecord[]): void {
  stopAllJobs(controller);
  for (const tab of tabs) if (tab.answerStreaming) tab.answerStreaming = false;
  controller.chatAside = {
    pendingFiles: new Map(controller.pendingFiles),
    boundFiles: new Map(controller.boundFiles),
    tabSessions: new Map(controller.tabSessions),
    tabData: new Map(controller.tabData),
    sharedThreadId: controller.sharedThreadId,
  };
  forgetAllTabs(controller);
  controller.sharedThreadId = '';
}

/** Leaving incognito: the incognito tabs' chat is forgotten and, when the normal tabs came back, theirs returns. */
export function bringChatBack(controller: ControllerState, tabsBack: boolean): void {
  forgetAllTabs(controller);
  const aside = controller.chatAside;
  controller.chatAside = null;
  if (!aside || !tabsBack) return;
  for (const key of ['pendingFiles', 'boundFiles', 'tabSessions', 'tabData'] as const) {
    for (const [id, value] of aside[key] as Map<string, never>) (controller[key] as Map<string, unknown>).set(id, value);
  }
  controller.sharedThreadId = aside.sharedThreadId;
}

/** Stops every running job: each is removed before it is aborted, so its own code ends quietly. */
export function stopAllJobs(controller: ControllerState): void {
  const jobs = [...controller.jobs.values()];
  controller.jobs.clear();
  for (const job of jobs) job.abort.abort();
}
