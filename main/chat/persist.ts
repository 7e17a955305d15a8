// Saving a tab's conversation in the chat store under the tab's chat id. Nothing is saved in
// incognito, a conversation without a turn of text or files is not saved at all, and a chat
// deleted while open is let go by its tabs.
import type { TabRecord } from '../../shared/contract';
import type { ChatContext } from './ports';
import { sessionIdFor } from './surfaces';
import { abortJob } from './jobs';
import { CHAT_TEXTS } from './texts';
import { clearConversation } from './turns';

const TITLE_FROM_PROMPT = new Set(['page', 'search', 'profile', 'settings']);

function keptTurn(t: { text?: unknown; files?: unknown[] }): boolean {
  return (typeof t.text === 'string' && t.text.trim() !== '') || (Array.isArray(t.files) && t.files.length > 0);
}

function chatTitleOf(tab: TabRecord): string {
  if (TITLE_FROM_PROMPT.has(tab.kind)) return tab.lastPrompt || CHAT_TEXTS.defaultTitle;
  return tab.title || tab.lastPrompt || CHAT_TEXTS.defaultTitle;
}

function keptTurns(tab: TabRecord) {
  return (tab.chatTurns ?? []).filter(keptTurn);
}

export function persistTabChat(c: ChatContext, tab: TabRecord): void {
  if (c.stores.incognito()) return;
  const turns = keptTurns(tab);
  if (turns.length === 0) return;
  const bound = c.state.boundFiles.get(tab.id) ?? [];
  c.stores.upsertChat({
    id: sessionIdFor(c, tab),
    title: chatTitleOf(tab),
    turns,
    files: [...bound.map((f) => f.name), ...(tab.artifacts ?? []).map((a) => a.name)],
    filePaths: bound.filter((f) => f.path && c.files.allowUserFile(f.path)).map((f) => ({ name: f.name, path: f.path })),
    dataContext: c.state.tabData.get(tab.id) ?? null,
    lastFilter: c.data.lastFilter(),
  });
}

/**
 * Saves each open conversation once, by its chat id, however many tabs show it: from the tab
 * that holds most of it, the active tab on a tie.
 */
export function persistOpenChats(c: ChatContext): void {
  if (c.stores.incognito()) return;
  const byChat = new Map<string, TabRecord>();
  const ordered = [...c.tabs.tabs].sort((a, b) => Number(b.id === c.tabs.activeId) - Number(a.id === c.tabs.activeId));
  for (const tab of ordered) {
    if (keptTurns(tab).length === 0) continue;
    const id = sessionIdFor(c, tab);
    const held = byChat.get(id);
    if (!held || keptTurns(tab).length > keptTurns(held).length) byChat.set(id, tab);
  }
  for (const tab of byChat.values()) persistTabChat(c, tab);
}

/**
 * A chat deleted or forgotten while a tab shows it: those tabs let it go (its turns, files and
 * data, and any running exchange), so no later save writes it back. `ids` null: every chat.
 */
export function dropOpenChats(c: ChatContext, ids: readonly string[] | null): void {
  const { state } = c;
  const gone = (id: string | undefined) => !!id && (ids === null || ids.includes(id));
  const fresh = c.newId();
  for (const tab of c.tabs.tabs) {
    if (!gone(state.tabSessions.get(tab.id))) continue;
    abortJob(c, tab.id);
    clearConversation(tab);
    state.pendingFiles.delete(tab.id);
    state.boundFiles.delete(tab.id);
    state.tabData.delete(tab.id);
    state.tabSessions.set(tab.id, state.followChat ? fresh : c.newId());
  }
  if (gone(state.sharedThreadId)) state.sharedThreadId = fresh;
}
