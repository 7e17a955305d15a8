// The account session over the life of the process: the two-stage start (the cached user at
// once, then the network restore under a time limit), the quiet restore when the network comes
// back, the partner heartbeat, and the owner switch that follows every sign-in, web hand-off and
// sign-out. A restore carries the sign-in generation it started under and drops its results
// when the user signed in, out or as someone else meanwhile.
import { readCachedUser, type CachedUser } from '../stores';
import type { AccountCore } from './account-core';
import { withTimeout } from '../../base';
import { fetchMe, hasSocialSession, signOut, type SignInResult } from './account-client';
import { clearBrain, hydrateBrain } from './agent-memory';
import { onlineNow, watchConnectivityWith } from './connectivity';
import { heartbeat, validatePartnerSession } from './device-heartbeat';
import { makeOwnerSwitch, type OwnerShell, type OwnerSwitch } from './owner-switch';
import { applyValidation, makePartnerHeartbeat } from './partner-heartbeat';
import { clearSession, hasSession } from './partner-session';
import { markPartnerSynced, partnerStatus, refreshPartner } from './partner-status';
import { isCurrentGeneration, nextSignInGeneration, signInGeneration } from './sign-in-generation';

export const AUTH_RESTORE_MS = 1500;
export const RECONNECT_RESTORE_DEBOUNCE_MS = 900;

/** What the account session asks of the shell besides the owner switch. */
export interface AccountShell extends OwnerShell {
  setAuthReady(ready: boolean): void;
  push(): void;
  log(kind: string, err: unknown): void;
  /** Saves the open tabs under the current owner. */
  saveOpenTabs(): void;
  /** Drops every open tab and opens the current owner's saved tabs (else a home tab). */
  reopenTabs(): void;
  /** Like `reopenTabs` when the current owner has saved tabs; otherwise keeps the open ones. */
  reopenSavedTabs(): void;
}

/** The service calls the session makes; tests hand in their own. */
export interface AccountServices {
  fetchMe(): Promise<CachedUser | null>;
  hasSocialSession(): boolean;
  hasPartnerSession(): boolean;
  /** Ends a partner session left by an earlier account. */
  clearPartnerSession(): void;
  validatePartnerSession(): Promise<boolean>;
  heartbeat(): Promise<void>;
  hydrateBrain(): Promise<void>;
  clearBrain(): void;
  refreshPartner(): Promise<void>;
  markPartnerSynced(on: boolean): void;
  partnerSynced(): boolean;
  signOut(): Promise<void>;
  online(): boolean;
}

/**
 * Ends a partner session that belongs to an earlier account. The generation moves on first, so
 * a refresh of that session still out cannot store its tokens again when it answers.
 */
function clearEarlierPartnerSession(acc: AccountCore): void {
  nextSignInGeneration(acc);
  clearSession(acc);
}

/** The service calls of the client over `acc`. */
export function accountServices(acc: AccountCore): AccountServices {
  return {
    fetchMe: () => fetchMe(acc),
    hasSocialSession: () => hasSocialSession(acc),
    hasPartnerSession: () => hasSession(acc),
    clearPartnerSession: () => clearEarlierPartnerSession(acc),
    validatePartnerSession: () => validatePartnerSession(acc),
    heartbeat: () => heartbeat(acc),
    hydrateBrain: () => hydrateBrain(acc),
    clearBrain: () => clearBrain(acc),
    refreshPartner: () => refreshPartner(acc),
    markPartnerSynced: (on) => markPartnerSynced(acc, on),
    partnerSynced: () => partnerStatus(acc).synced,
    signOut: () => signOut(acc),
    online: onlineNow,
  };
}

export interface AccountSessionLimits {
  restoreMs: number;
  debounceMs: number;
}

/** The start must wait for the network before it treats the user as a guest. */
export function shouldDeferGuest(s: { hasSocialSession: boolean; hasPartnerSession: boolean }): boolean {
  return s.hasSocialSession || s.hasPartnerSession;
}

/**
 * Whether the partner session held while `before` was the user may go on serving `next`: only
 * when both are known and are the same account. A session held with no user is nobody's known.
 */
function partnerSessionServes(before: CachedUser | null, next: CachedUser | null): boolean {
  return Boolean(before?._id) && before?._id === next?._id;
}

/** The user is gone and is forgotten: no user came back and no account session is left. */
export function shouldClearProfile(s: { me: CachedUser | null | undefined; hasSocialSession: boolean }): boolean {
  return !s.me?._id && !s.hasSocialSession;
}

export interface AccountSession extends OwnerSwitch {
  bootstrapLocalSession(): void;
  restoreNetworkSession(opts?: { quiet?: boolean }): Promise<void>;
  scheduleReconnectRestore(): void;
  watchConnectivity(): void;
  startHeartbeat(): void;
  stopHeartbeat(): void;
  /** The user is gone: guest owner and partition, no heartbeat, synced off. */
  forgetUser(): void;
  /** The steps after a successful password sign-in, up to the push. */
  afterPasswordSignIn(result: SignInResult): Promise<void>;
  /** The steps after a web sign-in hand-off was taken, up to the push. */
  afterHandoff(user: CachedUser): void;
  /** The sign-out steps, up to the profile tabs and the push. */
  signOutAll(): Promise<void>;
}

export function makeAccountSession(
  acc: AccountCore,
  shell: AccountShell,
  services: AccountServices = accountServices(acc),
  limits: AccountSessionLimits = { restoreMs: AUTH_RESTORE_MS, debounceMs: RECONNECT_RESTORE_DEBOUNCE_MS },
): AccountSession {
  const owner = makeOwnerSwitch(shell, acc.stores.owner);
  const beat = makePartnerHeartbeat({ ...services, generation: () => signInGeneration(acc), push: () => shell.push() });
  let restoreFlight: Promise<void> | null = null;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let connectivity: (() => void) | null = null;

  /**
   * Moves the user, the store owner and the page partition to `user` (none: the guest). When a
   * signed-in user is left for someone else, that user's open tabs are saved under them and
   * the tabs of whoever comes next are opened, so no one sees the tabs the other left open.
   * A guest who signs in keeps the open tabs unless the user has saved tabs of their own: then
   * those come back (a sign-in that could not be remembered at the last start, with no
   * keychain, must not cost the user their tabs), and the guest's are saved under the guest.
   */
  const switchTo = (user: CachedUser | null) => {
    const before = shell.getUser()?._id ?? '';
    const next = user?._id ?? '';
    const leaving = before !== '' && before !== next;
    const arriving = before === '' && next !== '';
    if (leaving || arriving) shell.saveOpenTabs();
    owner.rememberUser(user);
    owner.useLocalOwner(next || null);
    owner.applyUserPartition(next || null);
    if (leaving) shell.reopenTabs();
    else if (arriving) shell.reopenSavedTabs();
  };

  const forgetUser = () => {
    switchTo(null);
    beat.stop();
    services.markPartnerSynced(false);
  };

  /** The restore's work; every step after an answer first checks the account is still the one it started for. */
  async function restoreWork(generation: number): Promise<void> {
    const current = () => isCurrentGeneration(acc, generation);
    await services.refreshPartner();
    if (!current()) return;
    if (services.hasPartnerSession()) {
      const valid = await services.validatePartnerSession();
      if (!current()) return;
      applyValidation(services, valid);
    } else services.markPartnerSynced(false);
    const me = await services.fetchMe();
    if (!current()) return;
    if (me?._id) {
      switchTo(me);
      if (services.hasPartnerSession()) beat.start();
      else beat.stop();
    } else if (shouldClearProfile({ me, hasSocialSession: services.hasSocialSession() })) {
      forgetUser();
    }
  }

  async function runRestore(quiet: boolean): Promise<void> {
    const kind = quiet ? 'reconnectAuth' : 'startupAuth';
    // The work goes on past the limit; its failure is logged whenever it comes.
    const work = restoreWork(signInGeneration(acc)).then(
      () => 'done' as const,
      (err: unknown) => {
        shell.log(kind, err);
        return 'failed' as const;
      },
    );
    const outcome = await withTimeout(work, limits.restoreMs, 'late' as const);
    if (outcome === 'late') {
      shell.log(kind, new Error(`restore timed out after ${limits.restoreMs}ms`));
      if (services.hasPartnerSession() && !services.partnerSynced()) services.markPartnerSynced(false);
    }
    shell.setAuthReady(true);
    shell.push();
  }

  function restoreNetworkSession(opts: { quiet?: boolean } = {}): Promise<void> {
    if (restoreFlight) return restoreFlight;
    const flight = runRestore(opts.quiet === true).finally(() => {
      if (restoreFlight === flight) restoreFlight = null;
    });
    restoreFlight = flight;
    return flight;
  }

  function scheduleReconnectRestore(): void {
    if (reconnectTimer) clearTimeout(reconnectTimer);
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      if (!services.hasSocialSession() && !services.hasPartnerSession()) return;
      void restoreNetworkSession({ quiet: true })
        .then(() => services.hydrateBrain())
        .then(() => shell.push())
        .catch((err: unknown) => shell.log('reconnectAuth', err));
    }, limits.debounceMs);
    reconnectTimer.unref?.();
  }

  return {
    ...owner,
    forgetUser,
    restoreNetworkSession,
    scheduleReconnectRestore,
    startHeartbeat: () => beat.start(),
    stopHeartbeat: () => beat.stop(),

    bootstrapLocalSession() {
      services.markPartnerSynced(false);
      if (!shouldDeferGuest({ hasSocialSession: services.hasSocialSession(), hasPartnerSession: services.hasPartnerSession() })) {
        shell.setAuthReady(true);
        shell.setUser(null);
        return;
      }
      shell.setAuthReady(false);
      const cached = readCachedUser();
      if (cached?._id) {
        shell.setUser(cached);
        // Nothing is open yet, so nothing is saved before the owner changes.
        acc.stores.owner.set(cached._id);
        owner.applyUserPartition(cached._id);
      }
    },

    watchConnectivity() {
      if (connectivity) return;
      connectivity = watchConnectivityWith({ online: services.online, onReconnect: scheduleReconnectRestore });
    },

    async afterPasswordSignIn(result) {
      const fetched = result.user ?? (await services.fetchMe());
      const user = fetched?._id ? fetched : null;
      // A partner login that failed left the session held before in place; it must not serve another user.
      if (result.partnerFailed && !partnerSessionServes(shell.getUser(), user) && services.hasPartnerSession()) {
        services.clearPartnerSession();
      }
      switchTo(user);
      shell.setAuthReady(true);
      services.markPartnerSynced(services.hasPartnerSession());
      beat.start();
      void services.refreshPartner().catch(() => undefined);
      void services
        .hydrateBrain()
        .then(() => shell.push())
        .catch(() => undefined);
    },

    afterHandoff(user) {
      // A hand-off opens no partner session: the one held is the previous account's and must not serve another user.
      if (!partnerSessionServes(shell.getUser(), user) && services.hasPartnerSession()) services.clearPartnerSession();
      switchTo(user);
      shell.setAuthReady(true);
      services.markPartnerSynced(false);
      beat.stop();
      void services
        .hydrateBrain()
        .then(() => shell.push())
        .catch(() => undefined);
    },

    async signOutAll() {
      if (!shell.isIncognito()) shell.persistOpenChats();
      beat.stop();
      await services.signOut();
      services.clearBrain();
      switchTo(null);
      shell.setAuthReady(true);
      services.markPartnerSynced(false);
    },
  };
}
