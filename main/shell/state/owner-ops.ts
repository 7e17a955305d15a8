// Operations of the chat, search and memory owners that the shell's handlers and the push call.
// Each owner hands its operation in with `useOwnerOps` when it is built; until then the shell
// holds no conversations, no running searches and no cloud facts, so doing nothing is exact.
import type { TabRecord } from '../tabs/tab-record';

export interface OwnerOps {
  /** Gives every tab the conversation of `from` (follow-chat). */
  applySharedToAll(from: TabRecord): void;
  /** Saves one tab's conversation to the chat store. */
  persistTabChat(tab: TabRecord): void;
  /** Saves the conversation of every tab. */
  persistOpenChats(): void;
  /** Drops the cached cloud memory facts. */
  clearBrain(): void;
  /** Runs a web search in the tab; absent until web search is wired. */
  runSearch: ((tab: TabRecord, query: string) => Promise<void>) | null;
  /** The whole omnibox submit with chat exchanges; absent until jobs exist. */
  submit: ((text: unknown, force: unknown) => Promise<void>) | null;
}

function emptyOps(): OwnerOps {
  return {
    applySharedToAll: () => undefined,
    persistTabChat: () => undefined,
    persistOpenChats: () => undefined,
    clearBrain: () => undefined,
    runSearch: null,
    submit: null,
  };
}

let ops: OwnerOps = emptyOps();

export function ownerOps(): OwnerOps {
  return ops;
}

export function useOwnerOps(patch: Partial<OwnerOps>): void {
  ops = { ...ops, ...patch };
}

export function resetOwnerOps(): void {
  ops = emptyOps();
}
