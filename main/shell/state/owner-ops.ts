// Operations of the chat, search, memory, vault and update owners that the shell's handlers and
// the push call. They are slots of the app context: each owner fills its own when it is built;
// until then the shell holds no conversations, no running searches, no cloud facts and no
// updater, so doing nothing is exact.
import type { TabRecord } from '../tabs/tab-record';

export interface OwnerOps {
  /** Gives every tab the conversation of `from` (follow-chat). */
  applySharedToAll(from: TabRecord): void;
  /** Saves one tab's conversation to the chat store. */
  persistTabChat(tab: TabRecord): void;
  /** Saves the conversation of every tab. */
  persistOpenChats(): void;
  /** Tabs showing one of these saved chats (null: any) let it go, so it is never written back. */
  dropOpenChats(ids: readonly string[] | null): void;
  /** Drops the cached cloud memory facts. */
  clearBrain(): void;
  /** Runs a web search in the tab; absent until web search is wired. */
  runSearch: ((tab: TabRecord, query: string) => Promise<void>) | null;
  /** The whole omnibox submit with chat exchanges; absent until jobs exist. */
  submit: ((text: unknown, force: unknown) => Promise<void>) | null;
  /** The agent's saved-password fill on a tab, with the tool's arguments; absent until the vault is wired. */
  useSavedPassword: ((tabId: string, args: Readonly<Record<string, unknown>>) => Promise<string>) | null;
  /** Follows a new automatic-updates setting (checks at once when it is on). */
  applyUpdateSetting(): void;
}

/** The operations while no owner has filled its slot. */
export function emptyOwnerOps(): OwnerOps {
  return {
    applySharedToAll: () => undefined,
    persistTabChat: () => undefined,
    persistOpenChats: () => undefined,
    dropOpenChats: () => undefined,
    clearBrain: () => undefined,
    runSearch: null,
    submit: null,
    useSavedPassword: null,
    applyUpdateSetting: () => undefined,
  };
}
