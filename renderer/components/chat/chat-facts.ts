// What the two chat surfaces read of a tab and the session in the same way: whether a job runs,
// whether there is a thread, the composer's lock, redo and attached files.
import { sessionInput } from '../../state/app-state';
import { composerAiLock, type ComposerLock } from '../../state/session-texts';
import type { AppSnapshot, FileChip, TabRecord } from '../../state/types';

export interface ChatFacts {
  busy: boolean;
  hasThread: boolean;
  lock: ComposerLock | null;
  canRedo: boolean;
  files: FileChip[];
}

export function chatFacts(state: AppSnapshot, tab: TabRecord | null): ChatFacts {
  const turns = Array.isArray(tab?.chatTurns) ? tab.chatTurns : [];
  const lastPrompt = typeof tab?.lastPrompt === 'string' ? tab.lastPrompt : '';
  return {
    busy: tab?.answerStreaming === true,
    hasThread: turns.length > 0 || !!tab?.answer || !!lastPrompt,
    lock: composerAiLock(sessionInput(state)),
    canRedo: !!lastPrompt || turns.some((t) => t.role === 'user'),
    files: Array.isArray(tab?.attachedFiles) ? tab.attachedFiles : [],
  };
}
