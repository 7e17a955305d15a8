// The app's wiring on a host: the ports every main module reads, the one tab manager and app
// context, the chat road and the start-up hooks. The entry and the end-to-end harnesses call
// this one function, so the tests run the app wired as it ships.
import type { HostPort } from '../../platform/port';
import { createLocalStores } from '../account/stores';
import { createAccountCore, usePartnerStatusWiring } from '../account/service';
import { createDataEngine } from '../data';
import { createLocalFiles } from '../files';
import { createSearchNet, DeviceLocation, type SearchNetParts } from '../search';
import { APP_LINK_READERS } from './account-wiring';
import { appStartupHooks } from './app-hooks';
import { installChatRoad } from './chat-road';
import { createAppContext, type AppContext } from './state/app-context';
import { push } from './state/push';
import type { StartupHooks } from './startup';
import { createPageGuards } from './tabs/hardening';
import { createPagePermissions } from './tabs/page-permissions';
import { makeTabManager } from './tabs/tab-wiring';
import { pageHostUserAgent } from './web-search';
import type { TabManager } from './tabs/tab-manager';

export interface WireAppOptions {
  log: (kind: string, err: unknown) => void;
  /** Where the web search's requests go instead of the public sources, and how their names resolve (a local stand-in). */
  search?: Pick<SearchNetParts, 'sources' | 'route'>;
  /** The data worker's script (a test's own bundle); by default the one built beside the app. */
  dataWorkerScript?: string | null;
}

export interface WiredApp {
  ctx: AppContext<TabManager>;
  tabs: TabManager;
  hooks: StartupHooks;
}

export function wireApp(host: HostPort, opts: WireAppOptions): WiredApp {
  // The stores and the account client of the run, over the host's keychain; its availability is
  // settled on first use.
  const account = createAccountCore(createLocalStores(host.keychain));
  // The files of the run: the host's folders, shell and dialogs, and what the run remembers of them.
  const files = createLocalFiles({ folders: host.folders, shell: host.shell, dialogs: host.dialogs });
  // Page permission answers and downloads: asked by the tabs' sessions, listed by the push.
  const pageGuards = createPageGuards(createPagePermissions(), files.ports);
  // The tab manager asks the account side before a page goes to a sign-in hand-off or an app link.
  const deps = { host, log: opts.log, links: APP_LINK_READERS, guards: pageGuards, stores: account.stores };
  const tabs = makeTabManager(deps);
  const search = {
    net: createSearchNet({ ...opts.search, userAgent: pageHostUserAgent(host) }),
    location: new DeviceLocation({ dialogs: host.dialogs, pages: host.hiddenPages }),
  };
  // The one context of the app: its state, tabs and owner slots, handed to every owner below.
  const data = createDataEngine(files, { workerScript: opts.dataWorkerScript });
  const ctx = createAppContext({ tabs, pageGuards, search, account, files, data });
  installChatRoad(ctx, { images: host.images });
  usePartnerStatusWiring(account, { push: () => push(ctx) });
  return { ctx, tabs, hooks: appStartupHooks(ctx, deps) };
}
