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

/**
 * Gives every tab the conversation of `from`, while following the chat. Lists are copied, so a
 * tab's later writes never reach another tab once following ends.
 */
export function applySharedToAll(c: ChatContext, from: TabRecord): void {
  const { state } = c;
  if (!state.followChat) return;
  const shared = sessionIdFor(c, from);
  const live = hasTurns(from) || from.answerStreaming === true;
  const bound = state.boundFiles.get(from.id);
  const pending = state.pendingFiles.get(from.id);
  const digest = state.tabData.get(from.id);
  for (const tab of c.tabs.tabs) {
    state.tabSessions.set(tab.id, shared);
    if (tab.id === from.id) continue;
    tab.chatTurns = (from.chatTurns ?? []).map((t) => ({ ...t }));
    tab.answer = from.answer;
    tab.answerStreaming = from.answerStreaming;
    tab.agentSteps = [...(from.agentSteps ?? [])];
    tab.agentPlan = (from.agentPlan ?? []).map((t) => ({ ...t }));
    tab.lastPrompt = from.lastPrompt;
    tab.artifacts = [...(from.artifacts ?? [])];
    tab.artifact = from.artifact;
    if (live && DOCKING_KINDS.has(tab.kind)) tab.chat = 'dock';
    if (bound?.length) state.boundFiles.set(tab.id, [...bound]);
    if (pending?.length) state.pendingFiles.set(tab.id, [...pending]);
    if (digest) state.tabData.set(tab.id, digest);
  }
}

/** Switches follow-chat on (sharing the active tab's conversation) or off (one chat id per tab). */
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
  for (const tab of c.tabs.tabs) {
    if (tab.id === active?.id) state.tabSessions.set(tab.id, state.tabSessions.get(tab.id) || former || c.newId());
    else state.tabSessions.set(tab.id, c.newId());
  }
  state.sharedThreadId = '';
}
