// The data engine in the shell's two data slots: the chat road's data port (the filter a saved
// chat keeps, the failure path's data answer) and the agent's data port (the data walk before the
// model, the full-file pass). Walks take the job's stop signal and end their worker thread on it.
import type { AgentData } from '../agent';
import type { ChatData } from '../chat';
import {
  analyticsReportFromDigest, answerDataQuestion, clearLastDataAnswer, clearLastFilter, exportStoredAnalytics, getLastFilter, isSimpleFileCount,
  lastDataAnswer, lastDataAnswerSince, restoreLastFilter, wantsFileDataQuestion,
} from '../data';

export const CHAT_DATA: ChatData = {
  clearLastFilter,
  lastFilter: () => getLastFilter(),
  restoreFilter: (filter) => restoreLastFilter(filter),
  lastDataAnswerSince,
  wantsFileDataQuestion,
  answerDataQuestion: (text, history, signal) => answerDataQuestion(text, undefined, history, { signal }),
};

/** The agent's data port for one run: its walks end with `signal`. */
export function agentData(signal?: AbortSignal): AgentData {
  return {
    clearLastDataAnswer,
    lastDataAnswer,
    wantsFileDataQuestion,
    isSimpleFileCount,
    answerDataQuestion: (prompt, onProgress, conversation) => answerDataQuestion(prompt, onProgress, conversation, { signal }),
    analyticsReportFromDigest: (digest, files) => analyticsReportFromDigest(digest, files),
    exportStoredAnalytics: async (baseName) => (await exportStoredAnalytics(baseName, { signal })).paths,
  };
}
