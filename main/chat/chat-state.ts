// The chat road's state at start, for the shell's controller state and for tests that build a
// road over fakes: no job, no search, no panel, the chat pane, following the chat across tabs.
import type { ChatState } from './ports';

export function initialChatState(): ChatState {
  return {
    panel: 'none',
    agentPane: 'chat',
    jobs: new Map(),
    jobGen: 0,
    searchSeq: 0,
    tabSearch: new Map(),
    pendingFiles: new Map(),
    boundFiles: new Map(),
    tabSessions: new Map(),
    tabData: new Map(),
    followChat: true,
    sharedThreadId: '',
    chatLoads: new Map(),
  };
}
