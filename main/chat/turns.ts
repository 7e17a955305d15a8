// A tab's turns: the two turns of a new exchange, the growing answer, the history the model
// sees, the cap on kept turns, and the files saved for the conversation.
import type { Artifact, ArtifactKind, ChatTurn, FileChip, ShownPanel, TabRecord } from '../../shared/contract';
import type { ChatContext, PriorTurn } from './ports';
import { CHAT_LIMITS, CHAT_TEXTS } from './texts';

export function hasTurns(tab: TabRecord): boolean {
  return (tab.chatTurns?.length ?? 0) > 0;
}

/** The tab shows a conversation in full: kind "answer" or "agent". */
export function isConversationTab(tab: TabRecord): boolean {
  return tab.kind === 'answer' || tab.kind === 'agent';
}

/** The tab shows a conversation that should stay beside a page it opens, docked. */
export function showsConversation(tab: TabRecord, panel: ShownPanel): boolean {
  return isConversationTab(tab) || tab.chat === 'tab' || tab.chat === 'dock' || panel === 'agent' || hasTurns(tab);
}

/**
 * At most `max` turns. A longer list keeps its last `max`, and then starts at the first user turn
 * among them, so a kept conversation never opens with an answer.
 */
export function capChatTurns<T extends { role: string }>(turns: readonly T[], max: number = CHAT_LIMITS.turns): T[] {
  if (turns.length <= max) return [...turns];
  const kept = turns.slice(-max);
  const firstUser = kept.findIndex((t) => t.role === 'user');
  return firstUser > 0 ? kept.slice(firstUser) : kept;
}

export function capTurns(tab: TabRecord): void {
  if (tab.chatTurns) tab.chatTurns = capChatTurns(tab.chatTurns);
}

/** Appends the user's turn and an empty answer turn; the answer, the steps and the plan start afresh. */
export function startExchange(c: ChatContext, tab: TabRecord, userText: string, files?: FileChip[]): void {
  const at = c.now();
  const user: ChatTurn = { id: c.newId(), role: 'user', text: userText, at };
  if (files && files.length > 0) user.files = files;
  tab.chatTurns = [...(tab.chatTurns ?? []), user, { id: c.newId(), role: 'assistant', text: '', at }];
  // The answer is this exchange's own: a stop or failure before any text must not find the last one.
  tab.answer = '';
  tab.agentSteps = [];
  tab.agentPlan = [];
  capTurns(tab);
}

/** The answer so far becomes the tab's answer and the text of its last assistant turn. */
export function writeAssistant(c: ChatContext, tab: TabRecord, text: string): void {
  tab.answer = text;
  const turns = tab.chatTurns ?? (tab.chatTurns = []);
  for (let i = turns.length - 1; i >= 0; i--) {
    if (turns[i].role === 'assistant') {
      turns[i] = { ...turns[i], text };
      return;
    }
  }
  turns.push({ id: c.newId(), role: 'assistant', text, at: c.now() });
}

const COULD_NOT_ANSWER = /couldn.t get an answer/i;

/** The history for the model: earlier turns without stops and failure sentences, the last 20. */
export function priorTurns(tab: TabRecord): PriorTurn[] {
  const earlier = (tab.chatTurns ?? []).slice(0, -2);
  return earlier
    .filter((t) => {
      const text = typeof t.text === 'string' ? t.text : '';
      const trimmed = text.trim();
      return trimmed !== '' && trimmed !== CHAT_TEXTS.stopped && !COULD_NOT_ANSWER.test(text);
    })
    .slice(-CHAT_LIMITS.priorTurns)
    .map((t) => ({ role: t.role, text: t.text }));
}

/** A page tab's omnibox shows its address; a conversation tab's is empty; others keep theirs. */
export function restoreOmnibox(tab: TabRecord): void {
  if (tab.kind === 'page') {
    if (tab.url) tab.omnibox = tab.url;
  } else if (isConversationTab(tab)) {
    tab.omnibox = '';
  }
}

/** The tab has an address and shows its page, or has its chat docked beside one. */
export function pageOpen(tab: TabRecord): boolean {
  return !!tab.url && (tab.kind === 'page' || tab.chat === 'dock');
}

export function clearConversation(tab: TabRecord): void {
  tab.chatTurns = [];
  delete tab.answer;
  tab.answerStreaming = false;
  tab.agentSteps = [];
  tab.agentPlan = [];
  delete tab.lastPrompt;
  tab.artifacts = [];
  delete tab.artifact;
}

function baseName(p: string): string {
  const parts = p.split(/[\\/]/).filter(Boolean);
  return parts.length ? parts[parts.length - 1] : p;
}

/** Records a file saved for the tab's conversation: the newest last, no path twice, the last 8. */
export function rememberFile(tab: TabRecord | undefined, kind: ArtifactKind, path: string): void {
  if (!tab) return;
  const artifact: Artifact = { kind, name: baseName(path) || path, path };
  tab.artifact = artifact;
  tab.artifacts = [...(tab.artifacts ?? []).filter((a) => a.path !== path), artifact].slice(-CHAT_LIMITS.artifacts);
}
