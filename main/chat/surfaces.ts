// Where a tab's conversation is shown: filling the tab ("tab") or docked in the agent panel
// beside the tab's page ("dock"); the stored preference between the two; and follow-chat, in
// which one conversation, saved under one chat id, follows the user across every tab.
import type { AgentChatMode, TabRecord } from '../../shared/contract';
import type { ChatContext } from './ports';
import { CHAT_TEXTS } from './texts';
import { hasTurns, isConversationTab } from './turns';

export function agentPrefersDock(c: ChatContext): boolean {
  return c.stores.chatMode() === 'dock';
}

/** Stores the preference; the settings file is written only for a change. */
export function setAgentChatMode(c: ChatContext, mode: AgentChatMode): void {
  if (c.stores.chatMode() !== mode) c.stores.setChatMode(mode);
}

export function openAgent(c: ChatContext, force?: AgentChatMode): void {
  const mode = force ?? (agentPrefersDock(c) ? 'dock' : 'tab');
  if (mode === 'tab') return expandAgentToTab(c);
  const tab = c.tabs.active();
  if (tab) tab.chat = 'dock';
  setAgentChatMode(c, 'dock');
  c.panels.setPanel('agent');
}

/** The active tab's conversation fills the tab. */
export function expandAgentToTab(c: ChatContext): void {
  const tab = c.tabs.active();
  if (!tab) return c.panels.setPanel('agent');
  setAgentChatMode(c, 'tab');
  if ((tab.agentSteps?.length ?? 0) > 0) tab.kind = 'agent';
  else tab.kind = hasTurns(tab) || tab.answer ? 'answer' : 'agent';
  tab.chat = 'tab';
  tab.omnibox = '';
  if (!tab.title || tab.title === CHAT_TEXTS.newTab) tab.title = CHAT_TEXTS.defaultTitle;
  c.tabs.hideViews();
  c.panels.setPanel('none');
}

/** The active tab's conversation goes into the side panel, beside its page. */
export function dockAgentBesidePage(c: ChatContext): void {
  setAgentChatMode(c, 'dock');
  const tab = c.tabs.active();
  if (!tab) return c.panels.setPanel('agent');
  if (tab.url) {
    tab.kind = 'page';
    tab.omnibox = tab.url;
  } else if (tab.searchQuery) {
    tab.kind = 'search';
    tab.omnibox = tab.searchQuery;
  } else if (isConversationTab(tab)) {
    tab.kind = 'home';
    if (tab.title === CHAT_TEXTS.defaultTitle) tab.title = CHAT_TEXTS.newTab;
    tab.omnibox = '';
  }
  tab.chat = 'dock';
  c.panels.setPanel('agent');
}

/** Full-tab preference, shown from the agent panel: the panel spreads over the stage. */
export function expandAgentPanelSurface(c: ChatContext): void {
  setAgentChatMode(c, 'tab');
  const tab = c.tabs.active();
  if (tab) {
    tab.chat = 'tab';
    c.tabs.hideViews();
  }
  if (c.state.panel !== 'agent' && c.state.panel !== 'inspect') c.panels.setPanel('agent');
  else c.panels.push();
}

/** Back to the chat pane after the network or developer panel. */
export function restoreChatSurface(c: ChatContext, tab: TabRecord): void {
  c.state.agentPane = 'chat';
  if (tab.chat === 'tab') {
    if (c.state.panel === 'inspect' || c.state.panel === 'agent') c.panels.setPanel('none');
    else c.panels.push();
    return;
  }
  tab.chat ??= 'dock';
  c.panels.setPanel('agent');
}

/**
 * Before a tab's new exchange: while following, the tab continues the shared conversation;
 * otherwise a tab that shows a conversation another tab shows too goes on under its own id.
 */
export function claimConversation(c: ChatContext, tab: TabRecord): void {
  if (c.state.followChat) return joinSharedChat(c, tab);
  if (tabsSharing(c, tab).length > 1) c.state.tabSessions.set(tab.id, c.newId());
}

/** The chat id under which the tab's conversation is saved. */
export function sessionIdFor(c: ChatContext, tab: TabRecord): string {
  const { state } = c;
  if (state.followChat) {
    if (!state.sharedThreadId) state.sharedThreadId = state.tabSessions.get(tab.id) || c.newId();
    state.tabSessions.set(tab.id, state.sharedThreadId);
    return state.sharedThreadId;
  }
  let id = state.tabSessions.get(tab.id);
  if (!id) {
    id = c.newId();
    state.tabSessions.set(tab.id, id);
  }
  return id;
}

const DOCKING_KINDS = new Set(['page', 'search', 'home', 'profile', 'settings']);

/** The tab already shows the shared conversation (it took it or wrote it). */
function followsShared(c: ChatContext, tab: TabRecord): boolean {
  const { state } = c;
  return state.sharedThreadId !== '' && state.tabSessions.get(tab.id) === state.sharedThreadId;
}

/** Sets or clears one tab's entry so it matches the source's entry. */
function mirror<T>(map: Map<string, T>, value: T | undefined, tabId: string, copy: (v: T) => T): void {
  if (value === undefined) map.delete(tabId);
  else map.set(tabId, copy(value));
}

/** Copies the conversation, its files and its digest of one tab into another. */
function copyConversation(c: ChatContext, from: TabRecord, tab: TabRecord): void {
  const { state } = c;
  tab.chatTurns = (from.chatTurns ?? []).map((t) => ({ ...t }));
  tab.answer = from.answer;
  tab.answerStreaming = from.answerStreaming;
  tab.agentSteps = [...(from.agentSteps ?? [])];
  tab.agentPlan = (from.agentPlan ?? []).map((t) => ({ ...t }));
  tab.lastPrompt = from.lastPrompt;
  tab.artifacts = [...(from.artifacts ?? [])];
  tab.artifact = from.artifact;
  // Empty lists clear the other tab's entry too: a file sent or removed in one tab is gone from all.
  const bound = state.boundFiles.get(from.id);
  const pending = state.pendingFiles.get(from.id);
  mirror(state.boundFiles, bound?.length ? bound : undefined, tab.id, (l) => [...l]);
  mirror(state.pendingFiles, pending?.length ? pending : undefined, tab.id, (l) => [...l]);
  mirror(state.tabData, state.tabData.get(from.id) || undefined, tab.id, (d) => d);
}

/**
 * While following, a tab that has not shown the shared conversation yet (a tab opened since)
 * takes it from a tab that has, before anything it holds is shared: an empty new tab must never
 * replace the conversation, and its first question continues it.
 */
export function joinSharedChat(c: ChatContext, tab: TabRecord): void {
  const { state } = c;
  if (!state.followChat || state.sharedThreadId === '' || followsShared(c, tab)) return;
  const holder = c.tabs.tabs.find((t) => t.id !== tab.id && followsShared(c, t));
  if (holder) copyConversation(c, holder, tab);
  state.tabSessions.set(tab.id, state.sharedThreadId);
}

/** The tabs that show the same conversation as `tab`, itself first. */
export function tabsSharing(c: ChatContext, tab: TabRecord): TabRecord[] {
  const id = c.state.tabSessions.get(tab.id);
  if (!id) return [tab];
  return [tab, ...c.tabs.tabs.filter((t) => t.id !== tab.id && c.state.tabSessions.get(t.id) === id)];
}

/**
 * Gives every tab the conversation of `from`, while following the chat. Lists are copied, so a
 * tab's later writes never reach another tab once following ends.
 */
export function applySharedToAll(c: ChatContext, from: TabRecord): void {
  const { state } = c;
  if (!state.followChat) return;
  joinSharedChat(c, from);
  const shared = sessionIdFor(c, from);
  const live = hasTurns(from) || from.answerStreaming === true;
  for (const tab of c.tabs.tabs) {
    state.tabSessions.set(tab.id, shared);
    if (tab.id === from.id) continue;
    copyConversation(c, from, tab);
    if (live && DOCKING_KINDS.has(tab.kind)) tab.chat = 'dock';
  }
}

/** Switches follow-chat on (sharing the active tab's conversation) or off (each tab goes on alone). */
export function setFollowChat(c: ChatContext, on: boolean): void {
  const { state } = c;
  const active = c.tabs.active();
  if (on) {
    state.followChat = true;
    state.sharedThreadId = (active && state.tabSessions.get(active.id)) || c.newId();
    if (active) applySharedToAll(c, active);
    return;
  }
  const former = state.sharedThreadId;
  state.followChat = false;
  // The tabs keep the one chat id of the conversation they all show, so it is saved once; a tab
  // that goes on with it takes its own id then.
  for (const tab of c.tabs.tabs) state.tabSessions.set(tab.id, state.tabSessions.get(tab.id) || former || c.newId());
  state.sharedThreadId = '';
}
