// The account, profile and partner channels and the hand-off callback of the shell, over the
// platform double's window and partitions, with the real account client against the stand-in.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeDialogs, FakeImages, FakeIpc, FakePartitions, FakeWindow, fakePicture } from '../../support/platform-double';
import { fakeKeychain, removeDir, useTempUserData } from '../../support/store-harness';
import { startTestStandin, type TestStandin } from '../../support/standin-control';
import { ThemeState } from '../../../platform/theme';
import type { AppSnapshot } from '../../../shared/contract';
import { ADA, BOB, clearServiceEnv } from './account-harness';
import { PARTNER_KEY } from './partner-harness';
import { pushedStates } from '../../support/state-pushes';

let standin: TestStandin;
beforeAll(async () => {
  standin = await startTestStandin({ users: [ADA, BOB], config: { partnerKey: PARTNER_KEY } });
});
afterAll(() => standin.close());

/** A fresh shell (fresh stores and account, as after a restart) with the account wiring registered. */
async function startShell() {
  process.env.TAVROSCOPE_API_BASE = standin.url;
  process.env.TAVROSCOPE_PARTNER_BASE = standin.partnerBase;
  process.env.TAVROSCOPE_PARTNER_KEY = PARTNER_KEY;
  process.env.TAVROSCOPE_WEB_SITE = 'https://brellion.test';
  const dir = useTempUserData();
  const [{ createAppContext }, { registerIpc }, { push }, { TabManager }, { makeAccountWiring, APP_LINK_READERS }, storeModule, serviceModule] =
    await Promise.all([
      import('../../../main/shell/state/app-context'),
      import('../../../main/shell/ipc/channels'),
      import('../../../main/shell/state/push'),
      import('../../../main/shell/tabs/tab-manager'),
      import('../../../main/shell/account-wiring'),
      import('../../../main/account/stores'),
      import('../../../main/account/service'),
    ]);
  // The real stores and account client, over a fake keychain and a temporary user data folder, so
  // the tests can check what a sign-in actually stores.
  const account = serviceModule.createAccountCore(storeModule.createLocalStores(fakeKeychain()));
  const held = account.stores;
  // What the tests read of the run's stores and session.
  const stores = { localOwner: held.owner.current, readSecrets: held.secrets.read, readCachedUser: storeModule.readCachedUser };
  const service = { hasPartnerSession: () => serviceModule.hasPartnerSession(account) };
  const ipc = new FakeIpc();
  const win = new FakeWindow(1, { width: 1280, height: 860, minWidth: 0, minHeight: 0, title: 'tavroScope', backgroundColor: '#fff' });
  const partitions = new FakePartitions();
  let n = 0;
  // Tab ids come from a counter, t1, t2 and so on, which makes them the same in each run.
  const tabs = new TabManager({ partitions, newId: () => `t${++n}`, links: APP_LINK_READERS, stores: held });
  // The context reads the window through this holder at each call, so a test can take the window
  // away by setting `current` to null.
  const winRef: { current: FakeWindow | null } = { current: win };
  const ctx = createAppContext({ tabs, win: () => winRef.current, account });
  tabs.attach(win);
  // Tab changes push state as well, so a test that counts pushes has to compare with a count taken
  // just before its own step.
  tabs.onChange = () => push(ctx);
  tabs.createHome();
  const dialogs = new FakeDialogs();
  const images = new FakeImages();
  const logs: string[] = [];
  const wiring = makeAccountWiring(ctx, { dialogs, images, log: (kind, err) => void logs.push(`${kind}: ${String(err)}`) });
  tabs.onAuthHandoff = wiring.authHandoff;
  registerIpc(ctx, { ipc, platform: 'linux', theme: new ThemeState(), clipboard: { writeText: async () => true }, extraTables: [wiring.table] });
  const app = { windowId: win.id, url: 'https://tavroscope.invalid/' };
  return {
    ctx,
    tabs,
    win,
    winRef,
    dialogs,
    images,
    wiring,
    account,
    stores,
    service,
    logs,
    dir,
    // Calls a channel as the app's own window would, with that window's id and address as the
    // sender.
    call: (channel: string, ...args: unknown[]) => ipc.invokeAs(app, channel, ...args),
    pushes: () => pushedStates(win.sent),
    close: () => {
      // The context is disposed of before its folder is removed. The variables are cleared last,
      // so they do not leak into tests that run later in this process.
      ctx.dispose();
      removeDir(dir);
      clearServiceEnv();
      delete process.env.TAVROSCOPE_WEB_SITE;
    },
  };
}

type Shell = Awaited<ReturnType<typeof startShell>>;
let s: Shell;
beforeEach(async () => {
  // Comes before the shell starts, so that no knob, scripted reply or token from the previous test
  // meets the new shell's first requests.
  await standin.control.reset();
  s = await startShell();
});
afterEach(() => s.close());

const signInAda = () => s.call('auth:signIn', ADA.email, ADA.password);

describe('auth channels', () => {
  test('wrong credentials reply the worded failure and still push', async () => {
    // Starting the shell may already have pushed, so the test measures the difference: a failed
    // sign-in adds exactly one push.
    const before = s.pushes().length;
    expect(await s.call('auth:signIn', ADA.email, 'nope nope')).toEqual({ ok: false, message: 'Email/username or password is incorrect.' });
    expect(s.pushes().length).toBe(before + 1);
    expect(s.ctx.controller.user).toBeNull();
  });

  test('a sign-in makes the user the owner, switches the partition, closes the sheet and pushes the signed-in state', async () => {
    // The sheet is opened first, so the 'none' expected further down shows that the sign-in closed
    // it.
    await s.call('panel:set', 'signin');
    expect(await signInAda()).toEqual({ ok: true });
    const id = s.ctx.controller.user?._id;
    expect(s.ctx.controller.user).toMatchObject({ email: ADA.email, isBusiness: true });
    expect(s.stores.localOwner()).toBe(id);
    expect(s.tabs.partition).toBe(`persist:tavro-user-${id}`);
    expect(s.stores.readCachedUser()?._id).toBe(id);
    const last = s.pushes().at(-1)!;
    expect(last).toMatchObject({ panel: 'none', authReady: true, user: { email: ADA.email }, partner: { connected: true, synced: true } });
    // The pushed state goes to the window, so the account bearer must not appear anywhere in it,
    // at whatever depth.
    expect(JSON.stringify(last)).not.toContain(s.stores.readSecrets().accessToken!);
  });

  test('a sign-in whose user can be neither read nor fetched replies ok and leaves a guest owner and partition', async () => {
    // The first knob hands out a made-up token with no user beside it, once. The second has no
    // `times`, so each attempt to fetch the user fails. That leaves a sign-in that succeeded with
    // nobody known to own the data.
    await standin.control.addKnobs(
      { path: '/signin', status: 200, json: { token: 't'.repeat(32) }, times: 1 },
      { path: '/users/me', status: 500, json: { message: 'down' } },
    );
    expect(await signInAda()).toEqual({ ok: true });
    expect(s.ctx.controller.user).toBeNull();
    expect(s.stores.localOwner()).toBe('device');
    expect(s.tabs.partition).toBe('persist:tavro-guest');
  });

  test('a sign-in as someone else whose partner login fails ends the partner session held before', async () => {
    await signInAda();
    // Added after the first sign-in, so ADA has a real partner session and BOB's partner login is
    // the one that fails.
    await standin.control.addKnobs({ service: 'partner', path: '/auth/login', status: 503, json: { error: 'maintenance' } });
    // `ok` stays true because the account sign-in worked; the message reports the partner half
    // that did not.
    expect(await s.call('auth:signIn', BOB.email, BOB.password)).toEqual({ ok: true, message: 'Server unreachable. Please try again in a moment.' });
    expect(s.ctx.controller.user?.email).toBe(BOB.email);
    const held = s.stores.readSecrets();
    // All three fields are checked, since any one left behind would be a remnant of the previous
    // user's session.
    expect([held.partnerAccessToken, held.partnerRefreshToken, held.partnerAccessExpiry]).toEqual([undefined, undefined, undefined]);
    expect(s.pushes().at(-1)).toMatchObject({ user: { email: BOB.email }, partner: { connected: false, synced: false } });
  });

  test('a refresh of the earlier partner session still out when it is ended stores nothing when it answers', async () => {
    await signInAda();
    const partner = await import('../../../main/account/service/partner-session');
    // The delays set the order: BOB's partner login fails after about 200 ms, while the refresh
    // answers after about 600 ms, when the session it belongs to has ended. The refresh knob has
    // nothing but a delay, so the real answer follows.
    await standin.control.addKnobs(
      { service: 'partner', path: '/auth/login', status: 503, json: { error: 'maintenance' }, delayMs: 200 },
      { service: 'partner', path: '/auth/refresh', delayMs: 600 },
    );
    // Not awaited yet, because the refresh has to start while this sign-in is still under way.
    const signing = s.call('auth:signIn', BOB.email, BOB.password);
    // ADA's own login is the first entry, so more than one means that BOB's has arrived. Requests
    // are logged before a knob delays them, so this is seen while his is still held.
    await standin.control.waitFor(async () => (await standin.control.log({ service: 'partner', path: '/auth/login' })).length > 1);
    // Something still working for Ada renews her partner token while Bob's sign-in is under way.
    const refreshing = partner.refreshAccessToken(s.account);
    await signing;
    // Checked here and again after the refresh: first that the session has ended, then that the
    // late answer did not bring it back.
    expect(partner.hasSession(s.account)).toBe(false);
    await refreshing;
    // Shows that the refresh itself succeeded. Otherwise the last check would also pass because of
    // a failed refresh that had nothing to store.
    expect((await standin.control.log({ service: 'partner', path: '/auth/refresh' })).at(-1)?.status).toBe(200);
    expect(partner.hasSession(s.account)).toBe(false);
  });

  test('the same user signing in again keeps the partner session when the partner login fails', async () => {
    await signInAda();
    // Finding this same token afterwards proves that the earlier session was kept, not replaced by
    // a new one.
    const adaPartner = s.stores.readSecrets().partnerRefreshToken;
    await standin.control.addKnobs({ service: 'partner', path: '/auth/login', status: 503, json: { error: 'maintenance' } });
    expect(await signInAda()).toMatchObject({ ok: true, message: 'Server unreachable. Please try again in a moment.' });
    expect(s.stores.readSecrets().partnerRefreshToken).toBe(adaPartner);
    expect(s.pushes().at(-1)).toMatchObject({ user: { email: ADA.email }, partner: { connected: true } });
  });

  test('sign-up and reset pass their caps and answer the service sentences', async () => {
    const long = 'n'.repeat(200);
    expect(await s.call('auth:signUp', { name: long, email: 'cy@example.test', username: 'cy', password: 'pass word 1' })).toEqual({
      ok: true,
      message: 'Account created. Check your email to verify, then sign in.',
    });
    const [sent] = await standin.control.log({ path: '/signup' });
    expect((sent.body as { name: string }).name).toHaveLength(80);
    // An argument of the wrong type must give a failed reply instead of making the channel throw.
    expect(await s.call('auth:signUp', 'not a record')).toMatchObject({ ok: false });
    expect(await s.call('auth:forgot', ADA.email)).toEqual({ ok: true, message: 'If that email exists, a reset link is on the way.' });
  });

  test('the profile opens the sign-in sheet for a guest, and the profile tab for a user', async () => {
    // Nobody is signed in yet, so the same call leads to the sheet here and to the tab after the
    // sign-in below.
    await s.call('auth:openProfile');
    expect(s.ctx.controller.panel).toBe('signin');
    await signInAda();
    await s.call('auth:openProfile');
    expect(s.ctx.controller.panel).toBe('none');
    expect(s.tabs.active()?.kind).toBe('profile');
  });

  test('sign-out ends both sessions, forgets the user and leaves no profile tab', async () => {
    await signInAda();
    // Opens a profile tab on purpose, so the final list of tabs shows that signing out closed it
    // and left the home tab.
    await s.call('auth:openProfile');
    await s.call('auth:signOut');
    expect(s.ctx.controller.user).toBeNull();
    // The two sessions are stored separately, so the account bearer and the partner session are
    // each checked.
    expect(s.stores.readSecrets().accessToken).toBeUndefined();
    expect(s.service.hasPartnerSession()).toBe(false);
    expect(s.stores.localOwner()).toBe('device');
    expect(s.tabs.partition).toBe('persist:tavro-guest');
    expect(s.tabs.tabs.map((t) => t.kind)).toEqual(['home']);
    expect(s.pushes().at(-1)).toMatchObject({ user: null, authReady: true });
  });
});

describe('profile channels', () => {
  test('a profile fetch remembers the user; one answered 401 forgets the user and the owner', async () => {
    await signInAda();
    expect(await s.call('profile:get')).toMatchObject({ ok: true, profile: { email: ADA.email } });
    // Limited to GET, the method of a profile fetch. The 401 stands for a session that ended on
    // the server while the shell still holds its bearer.
    await standin.control.addKnobs({ path: '/users/me', method: 'GET', status: 401, json: { message: 'Unauthorized' } });
    expect(await s.call('profile:get')).toEqual({ ok: false, message: 'Sign in to continue.' });
    // The 401 must clear the owner along with the user; otherwise a guest would go on working in
    // the data of the user who is gone.
    expect(s.ctx.controller.user).toBeNull();
    expect(s.stores.localOwner()).toBe('device');
  });

  test('the photo: no window, a closed picker without a push, a file that is no picture', async () => {
    s.winRef.current = null;
    const photo = s.wiring.table['profile:photo']!;
    // Takes the handler straight from the wiring's table and calls it with a bare sender, while
    // the context has no window to show a dialog on.
    expect(await photo({ sender: { windowId: 1, url: '' } })).toEqual({ ok: false, message: 'Could not open a photo.' });
    s.winRef.current = s.win;
    // Closing the picker changes nothing, so the count must stay the same, unlike the failed
    // sign-in above, which does push.
    const before = s.pushes().length;
    expect(await s.call('profile:photo')).toEqual({ ok: true, cancelled: true });
    expect(s.pushes().length).toBe(before);
    expect(s.dialogs.calls.at(-1)?.opts).toEqual({ title: 'Choose a profile photo', filters: [{ name: 'Photos', extensions: ['png', 'jpg', 'jpeg', 'webp', 'gif'] }] });
    const file = path.join(s.dir, 'notes.png');
    // The name passes the picker's filter but the content is plain text, so the refusal has to
    // come from reading the file.
    writeFileSync(file, 'not a picture');
    s.dialogs.openAnswers.push([file]);
    expect(await s.call('profile:photo')).toEqual({ ok: false, message: 'That file isn’t a photo tavroScope can use.' });
  });

  test('a photo made by the image service goes up and its user is remembered', async () => {
    await signInAda();
    const file = path.join(s.dir, 'me.png');
    // A picture the image double accepts, written to disk because the picker's answer is a path.
    writeFileSync(file, fakePicture(10, 10));
    s.dialogs.openAnswers.push([file]);
    const result = (await s.call('profile:photo')) as { ok: boolean; user?: { profilePicture?: string } };
    expect(result).toMatchObject({ ok: true, message: 'Photo updated.' });
    expect(s.ctx.controller.user?.profilePicture).toContain('/avatars/');
  });

  test('devices, a revoke and the partner check', async () => {
    // This test runs without a sign-in: revoking is refused with a hint, and the list still holds
    // the current device.
    expect(await s.call('profile:revokeSession', 'x')).toEqual({ ok: false, message: 'Sign out of other devices from Brellion on your phone or the web.' });
    expect(await s.call('profile:sessions')).toMatchObject({ ok: true, sessions: [{ current: true }] });
    expect(await s.call('partner:test')).toEqual({ ok: true, message: 'Brellion is ready.' });
    // A partner health that fails alone leaves the account side's answer.
    await standin.control.addKnobs({ service: 'partner', path: '/health', status: 503, times: 1 });
    expect(await s.call('partner:test')).toEqual({ ok: true, message: 'Brellion is ready.' });
    // Without `times` this knob stays in force, while the partner's above was good for one use.
    // The two results together show that the reply follows the account side.
    await standin.control.addKnobs({ service: 'account', path: '/health', status: 503 });
    expect(await s.call('partner:test')).toEqual({ ok: false, message: 'Brellion is offline right now.' });
  });
});

describe('hand-off callback', () => {
  // The hand-off callback gives back nothing to await, so the tests wait a fixed 300 ms for its
  // requests and pushes. Slower work would need a longer wait.
  const flush = () => new Promise((r) => setTimeout(r, 300));

  test('from a page on the maker’s host it signs in without asking, and closes the sheet', async () => {
    await s.call('panel:set', 'signin');
    // The page's host is the one set as the web site in `startShell`, which is why no question is
    // expected.
    s.wiring.authHandoff(await standin.control.handoff(BOB.email), 'https://brellion.test/login');
    await flush();
    expect(s.dialogs.boxes).toEqual([]);
    expect(s.ctx.controller.user?.email).toBe(BOB.email);
    expect(s.ctx.controller.panel).toBe('none');
    // A hand-off signs in to the account alone, so the partner side stays unsynced, in contrast to
    // the password sign-in tested above.
    expect(s.pushes().at(-1)).toMatchObject({ user: { email: BOB.email }, partner: { synced: false } });
  });

  test('from any other page it asks "Sign in as …?" first; a declined box changes nothing', async () => {
    await signInAda();
    // Kept to show that declining leaves the stored bearer as it was, not merely the user on
    // display.
    const adaBearer = s.stores.readSecrets().accessToken;
    s.wiring.authHandoff(await standin.control.handoff(BOB.email), 'https://elsewhere.test/');
    await flush();
    // Button 1 is Cancel, and it is both the default and the answer to closing the box, so
    // pressing Enter or Escape by reflex does not switch users.
    expect(s.dialogs.boxes.map((b) => [b.message, b.buttons, b.defaultId, b.cancelId])).toEqual([[`Sign in as ${BOB.email}?`, ['Sign in', 'Cancel'], 1, 1]]);
    expect(s.ctx.controller.user?.email).toBe(ADA.email);
    expect(s.stores.readSecrets().accessToken).toBe(adaBearer);
    expect(s.service.hasPartnerSession()).toBe(true);
  });

  test('an accepted hand-off for another user ends the previous partner session', async () => {
    await signInAda();
    // Queues the answer to the coming box: index 0 is 'Sign in'. The empty page address in the
    // next call is not the maker's host.
    s.dialogs.messageAnswers.push(0);
    s.wiring.authHandoff(await standin.control.handoff(BOB.email), '');
    await flush();
    expect(s.ctx.controller.user?.email).toBe(BOB.email);
    // The partner session belonged to ADA, and keeping it would join BOB's account to her partner
    // data.
    expect(s.service.hasPartnerSession()).toBe(false);
  });

  test('the tab manager hands a page’s callback to it with the page it came from, and cancels the navigation', async () => {
    // Goes through the tab manager instead of calling the callback directly, which covers the link
    // between the two made in `startShell`.
    const tab = s.tabs.openInNewTab('https://brellion.test/login')!;
    // The view has loaded the maker's page by now.
    await flush();
    // A precondition for the rest: the page's address decides whether the box appears, so the view
    // must already be there.
    expect(s.tabs.views.get(tab.id)?.getURL()).toBe('https://brellion.test/login');
    const token = await standin.control.handoff(BOB.email);
    // True means that the address was taken as a callback and must not be loaded in the tab.
    expect(s.tabs.interceptUrl(tab.id, `https://brellion.test/auth/apple/callback?token=${token}`)).toBe(true);
    await flush();
    expect(s.ctx.controller.user?.email).toBe(BOB.email);
    // No box shows that the tab manager passed on the page's address; with an empty one the
    // callback would have asked first.
    expect(s.dialogs.boxes).toEqual([]);
  });
});

describe('app links from outside', () => {
  test('a link that maps opens in a new active tab and brings the window up; one that does not is dropped', async () => {
    // Minimized beforehand, so the later check shows that the link brought the window back.
    s.win.minimized = true;
    s.wiring.hooks.consumeDeepLink('brellion:///post/p1');
    // The app link has no host, just the path "/post/p1", which is put onto the configured web
    // site's address.
    expect(s.tabs.active()?.url).toBe('https://brellion.test/post/p1');
    expect(s.win.minimized).toBe(false);
    // Counted after the first link has opened its tab, so an unchanged number means that the
    // foreign one opened none.
    const count = s.tabs.tabs.length;
    s.wiring.hooks.consumeDeepLink('https://elsewhere.test/post/p1');
    expect(s.tabs.tabs.length).toBe(count);
  });
});
