// The account side of the shell: the account session over the app context, its channel table,
// its start-up hooks, the readers of app links and sign-in hand-offs the tab manager asks, the
// hand-off callback, app links handed in from outside, and the memory's snapshot field.
import type { DialogsPort, ImagesPort } from '../../platform/port';
import {
  acceptHandoffToken, brainSnapshot, clearBrain, health, hydrateBrain, makeAccountSession, mapBrellionAppUrl, parseOAuthHandoffUrl,
  trustedHandoffSource, usePartnerStatusWiring, type AccountSession,
} from '../account/service';
import { loadBrowserSession } from '../account/stores';
import type { CachedUser } from '../../shared/contract';
import { accountChannels } from './ipc/account-channels';
import { forgetAllTabs } from './state/controller-state';
import type { SomeChannelTable } from './ipc/register';
import type { AppContext } from './state/app-context';
import { setPanel } from './state/panels';
import { push } from './state/push';
import type { StartupHooks } from './startup';
import { persistBrowserSession, restoreBrowserSession } from './tabs/saved-tabs';
import type { LinkReaders, TabManager } from './tabs/tab-manager';

export const HANDOFF_TEXTS = {
  confirmTitle: 'Sign in',
  confirm: (who: string) => `Sign in as ${who}?`,
  confirmDetail: 'A page asked to sign you in to this account. Sign in only if you started this sign-in yourself.',
  signIn: 'Sign in',
  cancel: 'Cancel',
} as const;

/** The readers the tab manager asks before a page navigates: hand-off callbacks and app links. */
export const APP_LINK_READERS: LinkReaders = {
  parseHandoff(url) {
    const reading = parseOAuthHandoffUrl(url);
    if (!reading) return null;
    return reading.kind === 'token' ? { token: reading.token } : { error: reading.error };
  },
  mapAppLink: (url) => mapBrellionAppUrl(url),
};

export interface AccountWiringDeps {
  dialogs: Pick<DialogsPort, 'showMessageBox' | 'showOpenDialog'>;
  images: ImagesPort;
  log(kind: string, err: unknown): void;
}

export interface AccountWiring {
  session: AccountSession;
  table: SomeChannelTable;
  hooks: Required<Pick<StartupHooks, 'bootstrapLocalSession' | 'watchConnectivity' | 'restoreNetworkSession' | 'hydrateBrain' | 'consumeDeepLink'>>;
  /** The tab manager's hand-off callback: the token and the address of the page that led to it. */
  authHandoff(token: string, fromUrl?: string): void;
}

function whoIs(user: CachedUser): string {
  return user.email || user.username || user.name || user._id;
}

export function makeAccountWiring(ctx: AppContext<TabManager>, deps: AccountWiringDeps): AccountWiring {
  const { controller, tabs, account: acc } = ctx;
  /** The current owner's saved tabs in place of the open ones (else a home tab, unless `onlySaved`). */
  const reopen = (onlySaved: boolean) => {
    // Incognito tabs belong to nobody's saved session; they stay as they are.
    if (acc.stores.incognito.on()) return;
    if (onlySaved && !loadBrowserSession(acc.stores)) return;
    forgetAllTabs(controller);
    tabs.closeAllTabs();
    if (!restoreBrowserSession(acc.stores, tabs)) tabs.createHome();
  };
  const session = makeAccountSession(acc, {
    getUser: () => controller.user,
    setUser: (user) => {
      controller.user = user;
    },
    setAuthReady: (ready) => {
      controller.authReady = ready;
    },
    persistOpenChats: () => ctx.ops.persistOpenChats(),
    isIncognito: () => acc.stores.incognito.on(),
    setPartition: (name) => tabs.setPartition(name),
    setPersistPartition: (name) => tabs.setPersistPartition(name),
    push: () => push(ctx),
    log: deps.log,
    saveOpenTabs: () => {
      if (!acc.stores.incognito.on()) persistBrowserSession(acc.stores, tabs);
    },
    reopenTabs: () => reopen(false),
    reopenSavedTabs: () => reopen(true),
  });
  ctx.ops.clearBrain = () => clearBrain(acc);
  ctx.sources.brain = () => brainSnapshot(acc);
  usePartnerStatusWiring(acc, { health: () => health(acc) });

  /** Asks before a hand-off that no page of the maker or a sign-in provider sent. */
  const confirmHandoff = async (user: CachedUser): Promise<boolean> => {
    const answer = await deps.dialogs.showMessageBox({
      type: 'question',
      title: HANDOFF_TEXTS.confirmTitle,
      message: HANDOFF_TEXTS.confirm(whoIs(user)),
      detail: HANDOFF_TEXTS.confirmDetail,
      buttons: [HANDOFF_TEXTS.signIn, HANDOFF_TEXTS.cancel],
      defaultId: 1,
      cancelId: 1,
    });
    return answer === 0;
  };

  const takeHandoff = async (token: string, fromUrl: string): Promise<void> => {
    const result = await acceptHandoffToken(acc, token, trustedHandoffSource(fromUrl) ? undefined : confirmHandoff);
    if (!result.ok || !result.user) return;
    session.afterHandoff(result.user);
    setPanel(ctx, 'none');
  };

  return {
    session,
    table: accountChannels(ctx, { session, dialogs: deps.dialogs, images: deps.images }),
    hooks: {
      bootstrapLocalSession: () => session.bootstrapLocalSession(),
      watchConnectivity: () => session.watchConnectivity(),
      restoreNetworkSession: () => session.restoreNetworkSession(),
      hydrateBrain: () => hydrateBrain(acc),
      consumeDeepLink: (raw) => {
        const mapped = mapBrellionAppUrl(raw);
        const win = controller.win();
        if (!mapped || !win) return;
        if (win.isMinimized()) win.restore();
        win.show();
        win.focus();
        tabs.openInNewTab(mapped, { activate: true });
      },
    },
    authHandoff: (token, fromUrl = '') => {
      // The page that led here is read now, before anything can move the tab on.
      void takeHandoff(token, fromUrl).catch((err: unknown) => deps.log('authHandoff', err));
    },
  };
}
