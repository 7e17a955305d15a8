// Making the one tab manager on the host and plugging it into the window's creation: attach,
// the callbacks the controller fills, restore or a home tab, the app session's rules and saving
// the open tabs at close.
import type { HostPort, WindowPort } from '../../../platform/port';
import { recordVisit, type ChatStore, type LocalStores } from '../../account/stores';
import { recordId } from '../../base';
import type { AppContext } from '../state/app-context';
import { createPageGuards, hardenAppSession, hardenPageSession, type PageGuards } from './hardening';
import { applyUrlPin, persistBrowserSession, restoreBrowserSession } from './saved-tabs';
import { TabManager, type LinkReaders, type TabInspector } from './tab-manager';
import type { TabRecord } from './tab-record';
import type { WindowHooks } from '../window';

export interface TabWiringDeps {
  host: Pick<HostPort, 'partitions' | 'shell' | 'platform'> & Partial<Pick<HostPort, 'dialogs'>>;
  log: (kind: string, err: unknown) => void;
  links?: LinkReaders;
  inspect?: TabInspector;
  /** The run's permission answers and downloads; the app context reads the same ones. */
  guards?: PageGuards;
  /** The run's local stores, where the open tabs are saved. */
  stores?: LocalStores;
}

export function makeTabManager(deps: TabWiringDeps): TabManager {
  // Page permissions and downloads ask through the window's dialogs; the downloads list goes
  // out with the tabs' next push.
  const pageGuards = deps.guards ?? createPageGuards();
  const guards = { guards: pageGuards, dialogs: deps.host.dialogs, changed: () => tabs.notify(true) };
  const tabs: TabManager = new TabManager({
    partitions: deps.host.partitions,
    permissions: pageGuards.permissions,
    stores: deps.stores,
    dialogs: deps.host.dialogs,
    preparePartition: (partition) => hardenPageSession(partition, deps.host.platform, guards),
    links: deps.links,
    inspect: deps.inspect,
    log: deps.log,
  });
  return tabs;
}

/**
 * A page finished loading: it goes into the history, and into the saved chat of the active tab
 * when that tab has one. Private browsing reaches neither.
 */
export function notePageVisit(
  stores: LocalStores,
  chats: Pick<ChatStore, 'noteChatVisit'>,
  url: string,
  title: string,
  chatId: string | undefined,
  now: number = Date.now(),
): void {
  if (stores.incognito.on()) return;
  recordVisit(stores, url, title);
  if (chatId) chats.noteChatVisit(chatId, { id: recordId(now), url, title, at: now });
}

/** The controller's answers to the tab manager's callbacks; absent ones stay quiet. */
export interface TabCallbacks {
  push(): void;
  /** A finished page load; by default it is noted under the chat session of the tab that loaded it. */
  visit?(url: string, title: string, tabId: string): void;
  /** A sign-in hand-off met in a page: its token, and the address of the page that led to it. */
  authHandoff?(token: string, fromUrl?: string): void;
  reloadSearch?(tab: TabRecord): void;
}

export function tabWindowHooks(
  ctx: AppContext<TabManager>,
  deps: TabWiringDeps,
  callbacks: TabCallbacks,
): Required<Pick<WindowHooks, 'attachTabs' | 'wireTabCallbacks' | 'restoreTabs' | 'loadRestoredTabs' | 'createHomeTab' | 'hardenAppSession' | 'persistBrowserSession'>> {
  const { tabs } = ctx;
  return {
    attachTabs: (win: WindowPort) => tabs.attach(win),
    wireTabCallbacks: () => {
      tabs.onChange = () => callbacks.push();
      tabs.onPageSettled = (tab) => applyUrlPin(ctx.account.stores, tab, tabs);
      // A page load is a visit of its own tab's conversation, also in a background tab.
      tabs.onVisit = callbacks.visit ?? ((url, title, tabId) => notePageVisit(ctx.account.stores, ctx.chats, url, title, ctx.controller.tabSessions.get(tabId)));
      if (callbacks.authHandoff) tabs.onAuthHandoff = callbacks.authHandoff;
      if (callbacks.reloadSearch) tabs.onReloadSearch = callbacks.reloadSearch;
    },
    restoreTabs: () => restoreBrowserSession(ctx.account.stores, tabs),
    loadRestoredTabs: () => tabs.loadHeldPages(),
    createHomeTab: () => void tabs.createHome(),
    hardenAppSession: (win: WindowPort) =>
      hardenAppSession(win, {
        openExternal: (url) => void deps.host.shell.openExternal(url).catch((err: unknown) => deps.log('openExternal', err)),
      }),
    persistBrowserSession: () => persistBrowserSession(ctx.account.stores, tabs),
  };
}
