// The chat requests of the UI page, each on its cleaned arguments: follow-ups, redo, asking
// about the page, opening saved chats, a new chat, and attaching files.
import type { TabRecord } from '../../shared/contract';
import { addPendingFiles } from './attached';
import { continueChat } from './exchange';
import { abortJob } from './jobs';
import { persistTabChat } from './persist';
import type { ChatContext } from './ports';
import { loadSavedChat } from './saved-chat';
import { agentPrefersDock } from './surfaces';
import { CHAT_TEXTS } from './texts';
import { clearConversation, isConversationTab, pageOpen } from './turns';
import { wantsAct } from './words';

function hasFiles(c: ChatContext, tab: TabRecord): boolean {
  return (c.state.pendingFiles.get(tab.id)?.length ?? 0) > 0 || (c.state.boundFiles.get(tab.id)?.length ?? 0) > 0;
}

/** A follow-up from the composer; `prompt` is cut and trimmed. */
export async function followUp(c: ChatContext, prompt: string): Promise<void> {
  const tab = c.tabs.active();
  if (!tab) return;
  const files = hasFiles(c, tab);
  if (!prompt && !files) return;
  const text = prompt || CHAT_TEXTS.analyzeAttached;
  const forceAgent = pageOpen(tab) || wantsAct(text) || tab.kind === 'agent' || files;
  await continueChat(c, tab, text, { forceAgent });
}

/** Asks the last prompt again, after dropping the last exchange. */
export async function redo(c: ChatContext): Promise<void> {
  const tab = c.tabs.active();
  if (!tab) return;
  const turns = tab.chatTurns ?? [];
  const lastUser = [...turns].reverse().find((t) => t.role === 'user');
  const prompt = tab.lastPrompt || lastUser?.text || '';
  if (!prompt) return;
  abortJob(c, tab.id);
  const kept = [...turns];
  if (kept.at(-1)?.role === 'assistant') kept.pop();
  if (kept.at(-1)?.role === 'user') kept.pop();
  tab.chatTurns = kept;
  tab.answerStreaming = false;
  await continueChat(c, tab, prompt, { forceAgent: true });
}

/** The page's "ask about this page": an empty prompt only docks the chat beside the page. */
export async function askPage(c: ChatContext, prompt: string): Promise<void> {
  const tab = c.tabs.active();
  if (!tab) return;
  const text = prompt.trim();
  if (!text && tab.url) {
    tab.kind = 'page';
    tab.chat = 'dock';
    tab.omnibox = tab.url;
    c.panels.setPanel('agent');
    return;
  }
  const ask = text || CHAT_TEXTS.pageBrief;
  await continueChat(c, tab, ask, { forceAgent: !!tab.url || wantsAct(ask) });
}

const DOCKED_KINDS = new Set(['page', 'search', 'home', 'profile', 'settings']);

/** Opens a saved chat in the active tab (else a new one): docked beside a page, else full tab. */
export async function openSavedChat(c: ChatContext, id: string): Promise<void> {
  const chat = c.stores.getChat(id);
  if (!chat) return;
  const tab = c.tabs.active() ?? c.tabs.createHome();
  if (!(await loadSavedChat(c, tab, chat))) return;
  if (DOCKED_KINDS.has(tab.kind)) {
    tab.chat = 'dock';
  } else {
    tab.kind = 'agent';
    tab.chat = 'tab';
    tab.title = chat.title;
    c.tabs.hideViews();
  }
  c.panels.setPanel('agent');
}

/** Opens a saved chat as a full-tab chat in a new tab. */
export async function expandSavedChat(c: ChatContext, id: string): Promise<void> {
  const chat = c.stores.getChat(id);
  if (!chat) return;
  const tab = c.tabs.createHome();
  Object.assign(tab, { kind: 'agent', chat: 'tab', title: chat.title });
  if (!(await loadSavedChat(c, tab, chat))) return;
  c.tabs.hideViews();
  c.panels.setPanel('none');
}

/** A fresh conversation: the old one is saved, every followed tab (or this one) starts empty. */
export function newChat(c: ChatContext): void {
  const { state } = c;
  const tab = c.tabs.active() ?? c.tabs.createHome();
  persistTabChat(c, tab);
  const thread = c.newId();
  state.sharedThreadId = thread;
  const full = (tab.chat === 'tab' && isConversationTab(tab)) || !agentPrefersDock(c);
  for (const t of state.followChat ? c.tabs.tabs : [tab]) {
    clearConversation(t);
    state.tabSessions.set(t.id, thread);
    state.pendingFiles.delete(t.id);
  }
  if (full) {
    Object.assign(tab, { kind: 'agent', chat: 'tab', title: CHAT_TEXTS.defaultTitle, omnibox: '' });
    c.tabs.hideViews();
    c.panels.setPanel('none');
    return;
  }
  if (isConversationTab(tab)) Object.assign(tab, { kind: 'home', title: CHAT_TEXTS.newTab });
  tab.chat = 'dock';
  c.panels.setPanel('agent');
}

/** The attach dialog; the picked files or folder go to the active tab. */
export async function pickFiles(c: ChatContext): Promise<void> {
  const paths = await c.files.pickAttach();
  if (paths.length > 0) await addPendingFiles(c, paths);
}

export async function pickFolder(c: ChatContext): Promise<void> {
  const paths = await c.files.pickFolder();
  if (paths.length > 0) await addPendingFiles(c, paths);
}

/** Dropped or handed-in paths; an empty list attaches nothing and opens nothing. */
export async function addFiles(c: ChatContext, paths: readonly string[]): Promise<void> {
  if (paths.length > 0) await addPendingFiles(c, paths);
}
