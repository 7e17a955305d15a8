// The app context: the one controller state, the tab manager, the owners' operations, the
// snapshot's sources and the chat store of the app. The entry builds one and hands it to the
// channel tables, the push and the owners; a test builds a fresh one instead of resetting shared
// state.
import type { WindowPort } from '../../../platform/port';
import { createAccountCore, type AccountCore } from '../../account/service';
import { createChatStore, type ChatStore } from '../../account/stores';
import type { ChatContext } from '../../chat';
import { createLocalFiles, type LocalFiles } from '../../files';
import { createDataEngine, type DataEngine } from '../../data';
import { createSearchNet, type DeviceLocation, type SearchNet } from '../../search';
import { createPageGuards, type PageGuards } from '../tabs/hardening';
import { createWindowSlot, type WindowSlot } from '../window';
import { initialControllerState, type ControllerState, type ShellTabs } from './controller-state';
import { emptyOwnerOps, type OwnerOps } from './owner-ops';
import { defaultSnapshotSources, type SnapshotSources } from './snapshot-sources';

/** The web search of the app: where its requests go, and the device's location when there is one. */
export interface AppSearch {
  readonly net: SearchNet;
  readonly location: Pick<DeviceLocation, 'ensureLocation'> | null;
}

export interface AppContext<Tabs extends ShellTabs = ShellTabs> {
  readonly controller: ControllerState;
  readonly tabs: Tabs;
  /** Slots the chat, search and memory owners fill when they are built. */
  readonly ops: OwnerOps;
  /** Readers of the snapshot's fields; owners built later fill theirs in. */
  readonly sources: SnapshotSources;
  /** The account client of the run and, in it, the local stores. */
  readonly account: AccountCore;
  /** The saved chats of the current owner. */
  readonly chats: ChatStore;
  readonly search: AppSearch;
  /** The local files of the run: the host's file services, the attached data, the vault's and the backups' memory. */
  readonly files: LocalFiles;
  /** The data engine over those files: what it remembers between questions and its walk threads. */
  readonly data: DataEngine;
  /** The page sessions' permission answers and downloads of this run. */
  readonly pageGuards: PageGuards;
  /** The app window, once start-up made it. */
  readonly window: WindowSlot;
  /** The chat road's view of this context, made at its first use (its stream pacing is one for all jobs). */
  chatView: ChatContext | null;
  /**
   * Ends what the context runs on its own: a coalesced push still waiting and a chat write not
   * yet due are dropped, the chat store stops following owner changes, and the data and files
   * workers' threads end.
   */
  dispose(): void;
}

export interface AppContextParts<Tabs extends ShellTabs> {
  tabs: Tabs;
  /** The app window lookup; the context's own window slot by default. */
  win?: () => WindowPort | null;
  /** A fresh account client over fresh stores (no keychain) by default. */
  account?: AccountCore;
  /** A chat store over the account's stores by default. */
  chats?: ChatStore;
  ops?: Partial<OwnerOps>;
  /** The public search sources and no device location by default. */
  search?: Partial<AppSearch>;
  /** The app's folders without a shell or dialogs, and a fresh memory, by default. */
  files?: LocalFiles;
  /** A data engine over the files, walking in the bundled data worker, by default. */
  data?: DataEngine;
  /** The tab manager's page guards; fresh ones by default. */
  pageGuards?: PageGuards;
  sources?: Partial<SnapshotSources>;
}

export function createAppContext<Tabs extends ShellTabs>(parts: AppContextParts<Tabs>): AppContext<Tabs> {
  const window = createWindowSlot();
  const controller = initialControllerState(parts.win ?? window.current);
  const account = parts.account ?? createAccountCore();
  const chats = parts.chats ?? createChatStore(account.stores);
  const files = parts.files ?? createLocalFiles();
  const data = parts.data ?? createDataEngine(files);
  return {
    controller,
    tabs: parts.tabs,
    ops: { ...emptyOwnerOps(), ...parts.ops },
    sources: { ...defaultSnapshotSources(account, chats), ...parts.sources },
    account,
    chats,
    window,
    chatView: null,
    search: { net: parts.search?.net ?? createSearchNet(), location: parts.search?.location ?? null },
    files,
    data,
    pageGuards: parts.pageGuards ?? createPageGuards(),
    dispose: () => {
      if (controller.pushSoonTimer) clearTimeout(controller.pushSoonTimer);
      controller.pushSoonTimer = null;
      chats.dispose();
      data.threads.close();
      files.threads.close();
    },
  };
}
