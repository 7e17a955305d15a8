// The data engine in the shell's two data slots: the chat road's data port (the filter a saved
// chat keeps, the failure path's data answer) and the agent's data port (the data walk before the
// model, the full-file pass). Walks take the job's stop signal and end their worker thread on it.
import type { AgentData } from '../agent';
import type { ChatData } from '../chat';
import { analyticsReportFromDigest, answerDataQuestion, exportStoredAnalytics, isSimpleFileCount, wantsFileDataQuestion, type DataEngine } from '../data';

/** The chat road's data port over the run's data engine. */
export function chatData(engine: DataEngine): ChatData {
  const { memory } = engine;
  return {
    clearLastFilter: () => memory.clearFilter(),
    lastFilter: () => memory.lastFilter(),
    restoreFilter: (filter) => memory.restoreFilter(filter),
    lastDataAnswerSince: (since) => memory.lastAnswerSince(since),
    wantsFileDataQuestion,
    answerDataQuestion: (text, history, signal) => answerDataQuestion(engine, text, undefined, history, { signal }),
  };
}

/** The agent's data port for one run over the run's data engine: its walks end with `signal`. */
export function agentData(engine: DataEngine, signal?: AbortSignal): AgentData {
  const { memory, files } = engine;
  return {
    clearLastDataAnswer: () => memory.clearLastAnswer(),
    lastDataAnswer: () => memory.lastAnswer(),
    wantsFileDataQuestion,
    isSimpleFileCount: (prompt) => isSimpleFileCount(prompt, memory.lastFilter()),
    answerDataQuestion: (prompt, onProgress, conversation) => answerDataQuestion(engine, prompt, onProgress, conversation, { signal }),
    analyticsReportFromDigest: (digest, names) => analyticsReportFromDigest(files.stored, digest, names),
    exportStoredAnalytics: async (baseName) => (await exportStoredAnalytics(engine, baseName, { signal })).paths,
  };
}
