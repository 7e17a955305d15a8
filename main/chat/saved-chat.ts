// Loading a saved chat into a tab: its turns, its chat id, its data, and its files found again
// at their paths, in the file vault, or at least as chips without a place on disk.
import type { ChatTurn, TabRecord } from '../../shared/contract';
import type { AttachedFile, ChatContext, SavedChat } from './ports';
import { CHAT_LIMITS } from './texts';

function lastOf(turns: readonly ChatTurn[], role: ChatTurn['role']): ChatTurn | undefined {
  for (let i = turns.length - 1; i >= 0; i--) if (turns[i].role === role) return turns[i];
  return undefined;
}

function liveTurns(chat: SavedChat): ChatTurn[] {
  return chat.turns.map((t) => {
    const turn: ChatTurn = { id: t.id, role: t.role, text: t.text, at: t.at };
    if (t.files?.length) turn.files = t.files.map((f) => ({ ...f }));
    return turn;
  });
}

async function findAgain(c: ChatContext, chat: SavedChat, turns: readonly ChatTurn[]): Promise<AttachedFile[]> {
  const found: AttachedFile[] = [];
  for (const entry of chat.filePaths.slice(0, CHAT_LIMITS.files)) {
    let file = await c.files.inspectPath(entry.path, entry.name);
    if (!file) {
      const copy = await c.files.findVaultByName(entry.name);
      if (copy) file = await c.files.inspectPath(copy, entry.name);
    }
    if (file) found.push(file);
  }
  if (found.length > 0) return found;
  const names = [...chat.files.slice(0, CHAT_LIMITS.files), ...turns.flatMap((t) => (t.files ?? []).map((f) => f.name))];
  for (const name of [...new Set(names.filter((n) => typeof n === 'string' && n !== ''))]) {
    const copy = await c.files.findVaultByName(name);
    const file = copy ? await c.files.inspectPath(copy, name) : null;
    if (file) found.push(file);
  }
  return found;
}

/**
 * Puts a saved chat into the tab; the caller pushes. The tab shows the chat's own files and data
 * only, never what it held before. A newer load of the same tab overtakes this one: after each
 * wait an overtaken load stops and writes nothing more; it resolves false then.
 */
export async function loadSavedChat(c: ChatContext, tab: TabRecord, chat: SavedChat): Promise<boolean> {
  const { state } = c;
  const ticket = (state.chatLoads.get(tab.id) ?? 0) + 1;
  state.chatLoads.set(tab.id, ticket);
  const overtaken = () => state.chatLoads.get(tab.id) !== ticket || !c.tabs.find(tab.id);
  const turns = liveTurns(chat);
  tab.chatTurns = turns;
  tab.answer = lastOf(turns, 'assistant')?.text ?? '';
  tab.answerStreaming = false;
  tab.agentSteps = [];
  tab.agentPlan = [];
  tab.artifacts = [];
  delete tab.artifact;
  const lastUser = lastOf(turns, 'user');
  if (lastUser) tab.lastPrompt = lastUser.text;
  state.tabSessions.set(tab.id, chat.id);
  if (state.followChat) state.sharedThreadId = chat.id;
  state.pendingFiles.delete(tab.id);
  state.boundFiles.delete(tab.id);
  state.tabData.delete(tab.id);
  if (typeof chat.dataContext === 'string') state.tabData.set(tab.id, chat.dataContext);
  if (chat.lastFilter) c.data.restoreFilter(chat.lastFilter);
  else c.data.clearLastFilter();

  const files = (await findAgain(c, chat, turns)).slice(0, CHAT_LIMITS.files);
  if (overtaken()) return false;
  if (files.length > 0) {
    state.boundFiles.set(tab.id, files);
    try {
      const digest = await c.files.analyzeFiles(files);
      if (overtaken()) return false;
      if (digest) state.tabData.set(tab.id, digest);
    } catch {
      if (overtaken()) return false;
      for (const file of files) c.files.setStoredFilePath(file.name, file.path, file.kind);
    }
    return true;
  }
  const chips = turns.flatMap((t) => t.files ?? []).slice(0, CHAT_LIMITS.files);
  if (chips.length > 0) {
    state.boundFiles.set(
      tab.id,
      chips.map((chip) => ({
        id: chip.id || c.newId(),
        name: chip.name,
        path: '',
        size: chip.size || 0,
        kind: (chip.kind || c.files.fileKind(chip.name)) as AttachedFile['kind'],
      })),
    );
  }
  return true;
}
