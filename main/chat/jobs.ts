// Jobs: each exchange runs as the one job of its tab, under a generation number that is never
// reused. A job that was replaced or stopped is no longer its tab's job; its own code sees that
// after each wait and ends without writing. Removing a job always aborts its signal.
import type { TabRecord } from '../../shared/contract';
import type { AgentJob, ChatContext } from './ports';
import { CHAT_TEXTS } from './texts';
import { writeAssistant } from './turns';

export interface JobTicket {
  signal: AbortSignal;
  gen: number;
}

function dropJob(c: ChatContext, job: AgentJob): void {
  c.state.jobs.delete(job.tabId);
  job.abort.abort();
}

/** Starts the tab's new job; while following the chat, every other job ends. */
export function beginJob(c: ChatContext, tab: TabRecord, prompt: string): JobTicket {
  const { state } = c;
  if (state.followChat) {
    for (const job of [...state.jobs.values()]) {
      dropJob(c, job);
      const other = job.tabId === tab.id ? undefined : c.tabs.find(job.tabId);
      if (other) other.answerStreaming = false;
    }
  } else {
    const own = state.jobs.get(tab.id);
    if (own) dropJob(c, own);
  }
  const abort = new AbortController();
  state.jobGen += 1;
  const gen = state.jobGen;
  state.jobs.set(tab.id, { tabId: tab.id, abort, prompt, gen });
  tab.lastPrompt = prompt;
  tab.answerStreaming = true;
  return { signal: abort.signal, gen };
}

/** The job of this generation is still the tab's job. */
export function isCurrent(c: ChatContext, tabId: string, gen: number): boolean {
  return c.state.jobs.get(tabId)?.gen === gen;
}

/** Ends the tab's job when it is still the job of that generation; false when it was not. */
export function endJob(c: ChatContext, tabId: string, gen: number): boolean {
  if (!isCurrent(c, tabId, gen)) return false;
  c.state.jobs.delete(tabId);
  return true;
}

/** Aborts and forgets the tab's job, if any. */
export function abortJob(c: ChatContext, tabId: string): void {
  const job = c.state.jobs.get(tabId);
  if (job) dropJob(c, job);
}

export function clearAnswerStreaming(c: ChatContext): void {
  for (const tab of c.tabs.tabs) tab.answerStreaming = false;
}

/** One `stream` event: the whole answer so far. */
export function emitStream(c: ChatContext, tabId: string, text: string, done = false): void {
  try {
    c.panels.sendStream(tabId, text, done);
  } catch {
    // The page is going away; the next push carries the answer.
  }
}

/** The user's stop: the active tab's job, else the first running one, ends with what it wrote. */
export function stopAgent(c: ChatContext, message: string = CHAT_TEXTS.stopped): void {
  const { state } = c;
  const tabs = c.tabs;
  const job = state.jobs.get(tabs.activeId) ?? state.jobs.values().next().value;
  // Removed before it is aborted, so its own code ends quietly and writes nothing more.
  if (job) dropJob(c, job);
  const tab = (job && tabs.find(job.tabId)) || tabs.active();
  clearAnswerStreaming(c);
  if (!tab) {
    c.panels.push();
    return;
  }
  tab.agentSteps = [];
  // A stopped exchange is not saved as a chat.
  if (job && !tab.answer) writeAssistant(c, tab, message);
  emitStream(c, tab.id, tab.answer || (job ? message : ''), true);
  c.panels.push();
}
