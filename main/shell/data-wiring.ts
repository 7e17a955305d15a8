// The data engine in the shell's two data slots: the chat road's data port (the filter a saved
// chat keeps, the failure path's data answer) and the agent's data port (the data walk before the
// model, the full-file pass). Walks take the job's stop signal and end their worker thread on it.
import type { AgentData } from '../agent';
import type { ChatData } from '../chat';
import type { LocalFiles } from '../files';
import {
  analyticsReportFromDigest, answerDataQuestion, clearLastDataAnswer, clearLastFilter, exportStoredAnalytics, getLastFilter, isSimpleFileCount,
  lastDataAnswer, lastDataAnswerSince, restoreLastFilter, wantsFileDataQuestion,
} from '../data';

/** The chat road's data port over the run's attached data. */
export function chatData(files: LocalFiles): ChatData {
  return {
    clearLastFilter,
    lastFilter: () => getLastFilter(),
    restoreFilter: (filter) => restoreLastFilter(filter),
    lastDataAnswerSince,
    wantsFileDataQuestion,
    answerDataQuestion: (text, history, signal) => answerDataQuestion(files, text, undefined, history, { signal }),
  };
}

/** The agent's data port for one run over the run's attached data: its walks end with `signal`. */
export function agentData(files: LocalFiles, signal?: AbortSignal): AgentData {
  return {
    clearLastDataAnswer,
    lastDataAnswer,
    wantsFileDataQuestion,
    isSimpleFileCount,
    answerDataQuestion: (prompt, onProgress, conversation) => answerDataQuestion(files, prompt, onProgress, conversation, { signal }),
    analyticsReportFromDigest: (digest, names) => analyticsReportFromDigest(files.stored, digest, names),
    exportStoredAnalytics: async (baseName) => (await exportStoredAnalytics(files, baseName, { signal })).paths,
  };
}
