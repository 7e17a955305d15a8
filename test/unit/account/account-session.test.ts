// The account session over explicit deps: a recording shell, scripted services and fake timers.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  makeAccountSession,
  type AccountServices,
  type AccountShell,
} from '../../../main/account/service/account-session';
import { nextSignInGeneration } from '../../../main/account/service/sign-in-generation';
import { createAccountCore, type AccountCore } from '../../../main/account/service/account-core';
import { readCachedUser, writeCachedUser } from '../../../main/account/stores/profile-cache';
import type { CachedUser } from '../../../shared/contract';
import { removeDir, useTempUserData } from './store-harness';

const ADA: CachedUser = { _id: 'ada1', name: 'Ada', isBusiness: false };
const BOB: CachedUser = { _id: 'bob2', name: 'Bob', isBusiness: false };

/**
 * Both are replaced before each test, so a user cached or an owner set by one test is not there
 * for the next.
 */
let dir: string;
let acc: AccountCore;
beforeEach(() => {
  dir = useTempUserData();
  acc = createAccountCore();
  // The clock is faked before a test makes its session, so the timers that session starts move
  // only when the test advances them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  removeDir(dir);
});

/**
 * Reads the owner at the moment of the call. The shell below puts it into its event texts, which
 * is how a test can tell whether a save or a reopening came before or after a change of owner.
 */
const localOwner = () => acc.stores.owner.current();

/**
 * Adds to the shell the state and the two lists that the tests read, and in places set directly.
 */
interface RecordingShell extends AccountShell {
  user: CachedUser | null;
  authReady: boolean;
  incognito: boolean;
  events: string[];
  logs: string[];
}

/** A shell that records what happened, in order. */
function recordingShell(incognito = false): RecordingShell {
  // Events and logs are kept apart, so a test can compare the events exactly without a logged
  // failure getting in between.
  const events: string[] = [];
  const logs: string[] = [];
  const shell: RecordingShell = {
    user: null as CachedUser | null,
    authReady: true,
    incognito,
    events,
    logs,
    // Reads the field of `shell` itself, so a test may assign `shell.user` to set a starting user
    // without recording a `user` event.
    getUser: () => shell.user,
    setUser: (u: CachedUser | null) => {
      shell.user = u;
      events.push(`user ${u?._id ?? 'none'}`);
    },
    setAuthReady: (ready: boolean) => {
      shell.authReady = ready;
      events.push(`authReady ${ready}`);
    },
    // The owner in this text and the next three is the one current when the shell is called, not
    // the one the session started with.
    persistOpenChats: () => void events.push(`chats saved under ${localOwner()}`),
    saveOpenTabs: () => void events.push(`tabs saved under ${localOwner()}`),
    reopenTabs: () => void events.push(`tabs opened of ${localOwner()}`),
    reopenSavedTabs: () => void events.push(`tabs opened if saved of ${localOwner()}`),
    isIncognito: () => shell.incognito,
    // Both partition texts start with 'partition', so a filter on that word catches the live
    // switch and the one put off until after incognito.
    setPartition: (name: string) => void events.push(`partition ${name}`),
    setPersistPartition: (name: string) => void events.push(`partition after incognito ${name}`),
    push: () => void events.push('push'),
    log: (kind: string, err: unknown) => void logs.push(`${kind}: ${(err as Error).message}`),
  };
  return shell;
}

/** Services with sessions held as flags and the user fetch scripted. */
function scriptedServices(held: { social: boolean; partner: boolean }, me: () => Promise<CachedUser | null>) {
  // `held` is shared with the test, not copied: a test that clears a flag, even inside its own
  // `me`, changes what the session is told on its next question.
  const calls: string[] = [];
  let synced = false;
  const services: AccountServices & { calls: string[] } = {
    calls,
    fetchMe: () => {
      calls.push('fetchMe');
      return me();
    },
    hasSocialSession: () => held.social,
    hasPartnerSession: () => held.partner,
    clearPartnerSession: () => {
      calls.push('clearPartnerSession');
      held.partner = false;
    },
    validatePartnerSession: async () => {
      calls.push('validate');
      return held.partner;
    },
    heartbeat: async () => void calls.push('heartbeat'),
    hydrateBrain: async () => void calls.push('hydrateBrain'),
    clearBrain: () => void calls.push('clearBrain'),
    refreshPartner: async () => void calls.push('refreshPartner'),
    // The flag turns on only while a partner session is held, but the recorded call shows the
    // argument. 'synced true' in `calls` is therefore no proof that `partnerSynced()` answers
    // true.
    markPartnerSynced: (on) => {
      synced = on && held.partner;
      calls.push(`synced ${on}`);
    },
    partnerSynced: () => synced,
    // Both flags go at once, so any later question about a session is answered no.
    signOut: async () => {
      calls.push('signOut');
      held.social = false;
      held.partner = false;
    },
    online: () => true,
  };
  return services;
}

/**
 * The longest a restore may hold up the start, and the quiet time required after a network change.
 * The millisecond steps in the tests below are worked out from these two numbers.
 */
const LIMITS = { restoreMs: 1500, debounceMs: 900 };

describe('two-stage start', () => {
  test('without any session: a guest at once, and the restore forgets the guest and pushes', async () => {
    const shell = recordingShell();
    const services = scriptedServices({ social: false, partner: false }, async () => null);
    const session = makeAccountSession(acc, shell, services, LIMITS);
    session.bootstrapLocalSession();
    expect(shell.authReady).toBe(true);
    expect(shell.user).toBeNull();
    await session.restoreNetworkSession();
    // Only the tail is compared, because the bootstrap has already recorded events of its own in
    // the same list.
    expect(shell.events.slice(-3)).toEqual(['partition persist:tavro-guest', 'authReady true', 'push']);
    expect(localOwner()).toBe('device');
  });

  test('a cached user is shown at once; with the network down the restore gives up after 1500 ms and keeps it', async () => {
    writeCachedUser(ADA);
    const shell = recordingShell();
    // A promise that never settles stands for a dead network: only the time limit can end this
    // restore.
    const services = scriptedServices({ social: true, partner: false }, () => new Promise(() => undefined));
    const session = makeAccountSession(acc, shell, services, LIMITS);
    session.bootstrapLocalSession();
    expect(shell.user?._id).toBe('ada1');
    expect(shell.authReady).toBe(false);
    expect(localOwner()).toBe('ada1');
    expect(shell.events).toContain('partition persist:tavro-user-ada1');
    // Not awaited yet. The limit runs on the fake clock, so waiting here before advancing it would
    // hang the test.
    const done = session.restoreNetworkSession();
    // 1499 ms and then 1 ms more pin the limit to exactly 1500 ms: still not ready just before it,
    // ready at it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(shell.authReady).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(shell.logs).toEqual(['startupAuth: restore timed out after 1500ms']);
    expect(shell.authReady).toBe(true);
    expect(shell.user?._id).toBe('ada1');
    expect(readCachedUser()?._id).toBe('ada1');
  });

  // The fetch answers null both here and in the next test. What sets them apart is the bearer:
  // gone afterwards means the service refused it and the user is forgotten, still held means
  // nothing was learned and the user stays.
  test('an account bearer the service refuses: the user is forgotten, the device owns the stores, the guest partition is used', async () => {
    writeCachedUser(ADA);
    const held = { social: true, partner: false };
    const shell = recordingShell();
    const services = scriptedServices(held, async () => {
      held.social = false; // a 401 removes the bearer
      return null;
    });
    const session = makeAccountSession(acc, shell, services, LIMITS);
    session.bootstrapLocalSession();
    await session.restoreNetworkSession();
    expect(shell.user).toBeNull();
    expect(readCachedUser()).toBeNull();
    expect(localOwner()).toBe('device');
    expect(shell.events).toContain('partition persist:tavro-guest');
  });

  test('unreachable services leave the cached user, owner and partition while the bearer is held', async () => {
    writeCachedUser(ADA);
    const shell = recordingShell();
    const session = makeAccountSession(acc, shell, scriptedServices({ social: true, partner: false }, async () => null), LIMITS);
    session.bootstrapLocalSession();
    // Drops the bootstrap's events, so the exact list below shows that the restore touched neither
    // the user nor the partition.
    shell.events.length = 0;
    await session.restoreNetworkSession();
    expect(shell.user?._id).toBe('ada1');
    expect(localOwner()).toBe('ada1');
    expect(shell.events).toEqual(['authReady true', 'push']);
  });

  test('a restore that outlives a sign-in as someone else drops its late answer', async () => {
    writeCachedUser(ADA);
    // The promise's resolver is kept out here so that the test decides when the fetch answers,
    // after the restore has already given up.
    let answer: (u: CachedUser | null) => void = () => undefined;
    const shell = recordingShell();
    const services = scriptedServices({ social: true, partner: false }, () => new Promise((r) => (answer = r)));
    const session = makeAccountSession(acc, shell, services, LIMITS);
    session.bootstrapLocalSession();
    const done = session.restoreNetworkSession();
    // This ends the restore by its time limit, but the fetch is still pending and can deliver Ada
    // later.
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    // Bob signs in while Ada's user fetch is still out.
    nextSignInGeneration(acc);
    await session.afterPasswordSignIn({ ok: true, user: BOB });
    answer(ADA);
    // Moves the clock by nothing but lets waiting promise callbacks run, so Ada's late answer has
    // been dealt with before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.user?._id).toBe('bob2');
    expect(localOwner()).toBe('bob2');
    // Ada's partition is in the list from the bootstrap, so only the last partition event tells
    // which one is in use.
    expect(shell.events.filter((e) => e.startsWith('partition')).at(-1)).toBe('partition persist:tavro-user-bob2');
  });

  test('restores are single flight: a second call waits for the running one', async () => {
    const services = scriptedServices({ social: true, partner: false }, async () => ADA);
    const session = makeAccountSession(acc, recordingShell(), services, LIMITS);
    // The second call differs in being quiet, and still joins the running restore instead of
    // fetching again.
    await Promise.all([session.restoreNetworkSession(), session.restoreNetworkSession({ quiet: true })]);
    expect(services.calls.filter((c) => c === 'fetchMe')).toHaveLength(1);
  });
});

describe('quiet restores', () => {
  // The changes come at 0 and 500 ms, so the restore is due at 500 + 900 = 1400 ms. Nothing may
  // have been fetched at 1399 ms, which is well past the 900 ms at which the first change alone
  // would have fired; each change restarts the wait.
  test('two network changes 500 ms apart give one restore, 900 ms after the second', async () => {
    const services = scriptedServices({ social: true, partner: false }, async () => ADA);
    const session = makeAccountSession(acc, recordingShell(), services, LIMITS);
    session.scheduleReconnectRestore();
    await vi.advanceTimersByTimeAsync(500);
    session.scheduleReconnectRestore();
    await vi.advanceTimersByTimeAsync(899);
    expect(services.calls).not.toContain('fetchMe');
    await vi.advanceTimersByTimeAsync(1);
    expect(services.calls.filter((c) => c === 'fetchMe')).toHaveLength(1);
    // A little more time lets the work that follows the fetch finish, so the memory read is the
    // last call recorded.
    await vi.advanceTimersByTimeAsync(10);
    expect(services.calls.at(-1)).toBe('hydrateBrain');
  });

  test('a quiet restore while neither session is held does nothing', async () => {
    const services = scriptedServices({ social: false, partner: false }, async () => ADA);
    const shell = recordingShell();
    const session = makeAccountSession(acc, shell, services, LIMITS);
    session.scheduleReconnectRestore();
    // Well past the 900 ms wait, so the empty lists mean the restore was declined, not that it was
    // still to come.
    await vi.advanceTimersByTimeAsync(2000);
    expect(services.calls).toEqual([]);
    expect(shell.events).toEqual([]);
  });

  test('the connectivity watch schedules a restore when the computer comes back online', async () => {
    let online = false;
    const services = scriptedServices({ social: true, partner: false }, async () => ADA);
    // Replaces the fixed answer with one that follows the variable, so the test can bring the
    // computer online partway through.
    services.online = () => online;
    const session = makeAccountSession(acc, recordingShell(), services, LIMITS);
    // Started twice on purpose: a repeated start must not lead to a second fetch.
    session.watchConnectivity();
    session.watchConnectivity();
    // Time spent offline first, so that the watch has a change to notice and not merely an online
    // computer.
    await vi.advanceTimersByTimeAsync(2500);
    online = true;
    // Allows 2500 ms for the watch to notice the change and then the 900 ms wait before the
    // restore.
    await vi.advanceTimersByTimeAsync(2500 + 900);
    expect(services.calls.filter((c) => c === 'fetchMe')).toHaveLength(1);
  });
});

describe('heartbeat', () => {
  test('starts with a validation, a device report and a memory read; the tick after the session went stops it', async () => {
    const held = { social: true, partner: true };
    const shell = recordingShell();
    const services = scriptedServices(held, async () => ADA);
    const session = makeAccountSession(acc, shell, services, LIMITS);
    session.startHeartbeat();
    // No time passes; this only lets the calls made at the start run, before any later tick is
    // due.
    await vi.advanceTimersByTimeAsync(0);
    expect(services.calls).toEqual(expect.arrayContaining(['validate', 'heartbeat', 'hydrateBrain', 'synced true']));
    services.calls.length = 0;
    held.partner = false; // a refused refresh wiped it
    // Five minutes bring the next tick. With the partner session gone it validates and reports
    // nothing, and only clears the synced mark and pushes.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(services.calls).toEqual(['synced false']);
    expect(shell.events.at(-1)).toBe('push');
    services.calls.length = 0;
    // Ten more minutes without a single call show that the timer was stopped. Had it kept running,
    // further ticks would have been due in that time.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(services.calls).toEqual([]);
  });
});

describe('owner switch', () => {
  test('in incognito the partition is only recorded for after incognito', () => {
    const shell = recordingShell(true);
    const session = makeAccountSession(acc, shell, scriptedServices({ social: true, partner: false }, async () => ADA), LIMITS);
    session.applyUserPartition('ada1');
    session.useLocalOwner('ada1');
    // The whole list is compared, so in incognito neither call may switch the live partition, nor
    // save or open tabs.
    expect(shell.events).toEqual(['partition after incognito persist:tavro-user-ada1']);
  });

  test('sign-out saves the chats under the old owner, then forgets the user and uses the guest partition', async () => {
    const held = { social: true, partner: true };
    const shell = recordingShell();
    const services = scriptedServices(held, async () => ADA);
    const session = makeAccountSession(acc, shell, services, LIMITS);
    await session.afterPasswordSignIn({ ok: true, user: ADA });
    // Drops the events of the sign-in, so the first two left are the first things the sign-out
    // does.
    shell.events.length = 0;
    await session.signOutAll();
    // The owner in these texts is read as the saving happens. Were the owner switched first, they
    // would read 'under device', and Ada's chats and tabs would land in the guest's stores.
    expect(shell.events.slice(0, 2)).toEqual(['chats saved under ada1', 'tabs saved under ada1']);
    expect(services.calls).toEqual(expect.arrayContaining(['signOut', 'clearBrain', 'synced false']));
    expect(shell.user).toBeNull();
    expect(localOwner()).toBe('device');
    expect(readCachedUser()).toBeNull();
    // The user's tabs give way to the guest's, in the guest partition.
    expect(shell.events.slice(-3, -1)).toEqual(['partition persist:tavro-guest', 'tabs opened of device']);
  });

  // One session goes through three changes: device to ada1, ada1 to bob2, then bob2 to bob2.
  // Leaving the guest opens tabs only if the new user has some saved, leaving a user opens the
  // other's tabs in any case, and no change of user touches no tabs. The old owner in the save and
  // the new one in the opening show that the owner changes between the two.
  test('a guest who signs in gets the user’s saved tabs, if any; a user left for another gets the other one’s tabs', async () => {
    const shell = recordingShell();
    const session = makeAccountSession(acc, shell, scriptedServices({ social: true, partner: false }, async () => null), LIMITS);
    await session.afterPasswordSignIn({ ok: true, user: ADA });
    expect(shell.events.filter((e) => e.startsWith('tabs'))).toEqual(['tabs saved under device', 'tabs opened if saved of ada1']);
    shell.events.length = 0;
    session.afterHandoff(BOB);
    expect(shell.events.filter((e) => e.startsWith('tabs'))).toEqual(['tabs saved under ada1', 'tabs opened of bob2']);
    shell.events.length = 0;
    session.afterHandoff(BOB);
    expect(shell.events.filter((e) => e.startsWith('tabs'))).toEqual([]);
  });

  // The counterpart of sign-out, where the guest's tabs are opened: here the owner was the device
  // all along, so reopening would disturb tabs already on screen.
  test('a restore that finds the guest still a guest leaves the tabs alone', async () => {
    const shell = recordingShell();
    const session = makeAccountSession(acc, shell, scriptedServices({ social: false, partner: false }, async () => null), LIMITS);
    await session.restoreNetworkSession();
    expect(shell.events.filter((e) => e.startsWith('tabs'))).toEqual([]);
  });

  test('a sign-in whose user cannot be read leaves no user, the device owner and the guest partition', async () => {
    const shell = recordingShell();
    const session = makeAccountSession(acc, shell, scriptedServices({ social: true, partner: false }, async () => null), LIMITS);
    // The answer carries no user and the fetch gives null, so neither source can name who signed
    // in.
    await session.afterPasswordSignIn({ ok: true });
    expect(shell.user).toBeNull();
    expect(localOwner()).toBe('device');
    expect(shell.events).toContain('partition persist:tavro-guest');
    expect(shell.authReady).toBe(true);
  });

  // The columns are the user before, the user signed in, whether the partner login failed, and
  // whether the partner session is kept. A session left from before survives a failed partner
  // login only when both users are known and the same: ADA then ADA keeps it, while ADA then BOB,
  // a guest before, or an unreadable user drops it. A partner login that succeeded keeps the
  // session whoever was there before.
  test.each<[string, CachedUser | null, CachedUser | undefined, boolean, boolean]>([
    ['another user, partner login failed', ADA, BOB, true, false],
    ['the same user again, partner login failed', ADA, ADA, true, true],
    ['another user, partner login opened a session', ADA, BOB, false, true],
    ['a guest holding a session, partner login failed', null, ADA, true, false],
    ['a user that cannot be read, partner login failed', ADA, undefined, true, false],
  ])('password sign-in: %s', async (_name, before, incoming, partnerFailed, kept) => {
    // Every row starts with a partner session held, so there is one to drop or keep.
    const held = { social: true, partner: true };
    const shell = recordingShell();
    const services = scriptedServices(held, async () => null);
    const session = makeAccountSession(acc, shell, services, LIMITS);
    shell.user = before;
    await session.afterPasswordSignIn({ ok: true, user: incoming, ...(partnerFailed ? { partnerFailed, message: 'Sign in required for tavroBot.' } : {}) });
    // Lets calls that the sign-in may have started without waiting for them be recorded before the
    // checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(services.calls.includes('clearPartnerSession')).toBe(!kept);
    // The session left held is the one validated and reported; a dropped one is neither.
    expect(services.calls.includes('validate')).toBe(kept);
    // True needs both a mark and a held session, so a dropped session reads false whatever was
    // marked.
    expect(services.partnerSynced()).toBe(kept);
  });

  // The same user has to come first, since the hand-off to Bob ends the session. The checks follow
  // without any waiting, so the hand-off must have dropped the session and changed user and owner
  // by the time it returns.
  test('a hand-off for another user ends the partner session; one for the same user keeps it', () => {
    const held = { social: true, partner: true };
    const shell = recordingShell();
    const services = scriptedServices(held, async () => ADA);
    const session = makeAccountSession(acc, shell, services, LIMITS);
    shell.user = ADA;
    session.afterHandoff(ADA);
    expect(services.calls).not.toContain('clearPartnerSession');
    session.afterHandoff(BOB);
    expect(services.calls).toContain('clearPartnerSession');
    expect(shell.user?._id).toBe('bob2');
    expect(localOwner()).toBe('bob2');
  });
});
