// The memory message put in front of every conversation sent to the answer stream: the
// durable facts of the agent memory and a skim of the recent turns of the local memory store.
import type { AccountCore } from './account-core';
import { defuseToolMarkers } from '../../../shared/tool-defuse';
import { recallSummary } from '../stores';
import { brainRecall } from './agent-memory';

export interface ModelMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export const MEMORY_HEADING =
  "Remember this person's tavroScope context (do not repeat it verbatim unless asked what you remember):";
export const RECENT_HEADING = 'Recent chat snippets (context only):';

const RECENT_LINES_WITH_DURABLE = 4;
const RECENT_CHARS_WITH_DURABLE = 480;
const RECENT_CHARS_ALONE = 900;

function safeText(read: () => string): string {
  try {
    const value = read();
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

/** The caller's messages with the memory message in front; unchanged in incognito or without memory. */
export function withMemory(acc: AccountCore, messages: readonly ModelMessage[]): ModelMessage[] {
  if (acc.stores.incognito.on()) return [...messages];
  const durable = safeText(acc.durableBlock ?? (() => brainRecall(acc)));
  const recent = safeText(() => recallSummary(acc.stores));
  const parts: string[] = [];
  const hasDurable = durable.trim() !== '';
  if (hasDurable) parts.push(durable);
  if (recent.trim() !== '') {
    const skim = hasDurable
      ? recent.split('\n').slice(-RECENT_LINES_WITH_DURABLE).join('\n').slice(0, RECENT_CHARS_WITH_DURABLE)
      : recent.slice(0, RECENT_CHARS_ALONE);
    if (skim.trim() !== '') parts.push(hasDurable ? `${RECENT_HEADING}\n${skim}` : skim);
  }
  if (parts.length === 0) return [...messages];
  // Remembered turns may quote pages and files: like every text the model did not write, they
  // must not read as a tool call when the model repeats them.
  return [{ role: 'system', content: `${MEMORY_HEADING}\n${defuseToolMarkers(parts.join('\n\n'))}` }, ...messages];
}
