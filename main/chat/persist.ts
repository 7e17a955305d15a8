// Saving a tab's conversation in the chat store under the tab's chat id. Nothing is saved in
// incognito, and a conversation without a turn of text or files is not saved at all.
import type { TabRecord } from '../../shared/contract';
import type { ChatContext } from './ports';
import { sessionIdFor } from './surfaces';
import { CHAT_TEXTS } from './texts';

const TITLE_FROM_PROMPT = new Set(['page', 'search', 'profile', 'settings']);

function keptTurn(t: { text?: unknown; files?: unknown[] }): boolean {
  return (typeof t.text === 'string' && t.text.trim() !== '') || (Array.isArray(t.files) && t.files.length > 0);
}

function chatTitleOf(tab: TabRecord): string {
  if (TITLE_FROM_PROMPT.has(tab.kind)) return tab.lastPrompt || CHAT_TEXTS.defaultTitle;
  return tab.title || tab.lastPrompt || CHAT_TEXTS.defaultTitle;
}

export function persistTabChat(c: ChatContext, tab: TabRecord): void {
  if (c.stores.incognito()) return;
  const turns = (tab.chatTurns ?? []).filter(keptTurn);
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

export function persistOpenChats(c: ChatContext): void {
  if (c.stores.incognito()) return;
  for (const tab of c.tabs.tabs) persistTabChat(c, tab);
}
