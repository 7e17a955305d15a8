// Profile, e-mail, password and device operations, and the agent memory's cloud calls, against
// the stand-in.
import { describe, expect, test } from 'vitest';
import { ADA, useAccountSuite } from './account-harness';

const suite = useAccountSuite([ADA]);

const signedIn = () => suite.c.account.signIn(ADA.email, ADA.password);
const patches = () => suite.standin.control.log({ method: 'PATCH', path: '/users/me' });

describe('profile', () => {
  test('without an account session nothing is asked', async () => {
    expect(await suite.c.profile.fetchProfile()).toEqual({ ok: false, message: 'Sign in to view your profile.' });
    expect(await suite.standin.control.log({ service: 'account' })).toEqual([]);
  });

  test('the profile and the user come from one answer', async () => {
    await signedIn();
    const result = await suite.c.profile.fetchProfile();
    expect(result.ok).toBe(true);
    expect(result.profile).toMatchObject({ email: ADA.email, name: ADA.name, username: ADA.username, isVerified: true, pendingEmail: null });
    expect(result.user).toMatchObject({ email: ADA.email, isBusiness: true });
  });

  test('a 401 removes the bearer and asks to sign in again', async () => {
    await signedIn();
    await suite.standin.control.addKnobs({ path: '/users/me', method: 'GET', status: 401, json: { message: 'Unauthorized' } });
    expect(await suite.c.profile.fetchProfile()).toEqual({ ok: false, message: 'Sign in to continue.' });
    expect(suite.c.secrets.readSecrets().accessToken).toBeUndefined();
  });

  test('a patch sends only what it may: blank names are left out, the bio cut to 150', async () => {
    await signedIn();
    const result = await suite.c.profile.updateProfile({ name: '  ', bio: 'b'.repeat(200), email: 'x@example.test' });
    expect(result).toMatchObject({ ok: true, message: 'Profile saved.', profile: { bio: 'b'.repeat(150) } });
    const [sent] = await patches();
    expect(sent.body).toEqual({ bio: 'b'.repeat(150) });
  });

  test('a patch with nothing to send answers without a request', async () => {
    await signedIn();
    expect(await suite.c.profile.updateProfile({ avatarUrl: '', other: 1 })).toEqual({ ok: false, message: 'Nothing to update.' });
    expect(await patches()).toEqual([]);
  });

  test('a photo goes up as one multipart part named profilePicture', async () => {
    await signedIn();
    const result = await suite.c.profile.uploadProfilePhoto(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    expect(result).toMatchObject({ ok: true, message: 'Photo updated.', profile: { avatarUrl: expect.stringContaining('/avatars/') } });
    const [sent] = await patches();
    expect(sent.body).toEqual({ multipart: [{ name: 'profilePicture', filename: 'avatar.jpg', type: 'image/jpeg', size: 4 }] });
  });
});

describe('password and e-mail', () => {
  test.each<[object, string]>([
    [{ currentPassword: 'x', newPassword: 'short12', confirmNewPassword: 'other12' }, 'New passwords do not match.'],
    [{ currentPassword: 'x', newPassword: 'short12', confirmNewPassword: 'short12' }, 'Use at least 8 characters.'],
  ])('%j is refused before any request', async (input, message) => {
    await signedIn();
    expect(await suite.c.profile.changePassword(input)).toEqual({ ok: false, message });
    expect(await suite.standin.control.log({ path: '/users/update-password' })).toEqual([]);
  });

  test('a wrong current password is worded as such; a right one updates it', async () => {
    await signedIn();
    const input = { currentPassword: 'nope', newPassword: 'new password', confirmNewPassword: 'new password' };
    expect(await suite.c.profile.changePassword(input)).toEqual({ ok: false, message: 'Current password is incorrect.' });
    expect(await suite.c.profile.changePassword({ ...input, currentPassword: ADA.password })).toEqual({ ok: true, message: 'Password updated.' });
  });

  test('an e-mail change sends the address and password twice, then a code confirms it', async () => {
    await signedIn();
    const started = await suite.c.profile.changeEmail(' new@example.test ', ADA.password);
    expect(started).toEqual({
      ok: true,
      message: 'We emailed a verification code to your new address.',
      profile: { id: '', pendingEmail: 'new@example.test' },
    });
    const [sent] = await suite.standin.control.log({ path: '/users/me/email/change' });
    expect(sent.body).toEqual({ email: 'new@example.test', newEmail: 'new@example.test', currentPassword: ADA.password, password: ADA.password });
    expect(await suite.c.profile.confirmEmailChange(' 000000 ')).toEqual({ ok: false, message: 'That code is invalid or has expired' });
    const done = await suite.c.profile.confirmEmailChange(' 123456 ');
    expect(done).toMatchObject({ ok: true, message: 'Your email has been updated.', user: { email: 'new@example.test' } });
  });
});

describe('devices', () => {
  test('this installation is marked current; without a partner session the list is this computer alone', async () => {
    expect((await suite.c.profile.listSessions('test-host')).sessions).toEqual([{ id: expect.any(String), deviceId: 'test-host', current: true }]);
    await signedIn();
    await suite.standin.control.waitFor(async () => (await suite.standin.control.log({ path: '/tavrobot/heartbeat' })).length > 0);
    const { sessions } = await suite.c.profile.listSessions('test-host');
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).toMatchObject({ current: true, lastSeenAt: expect.any(String) });
    expect(suite.c.profile.revokeSession('anything')).toEqual({ ok: false, message: 'Sign out of other devices from Brellion on your phone or the web.' });
  });

  test('a device answer under `devices` is read like `sessions`; rows without an id are dropped', () => {
    const own = 'dev-own';
    expect(suite.c.profile.deviceSession({ deviceId: own, name: 'Laptop', current: false }, own)).toEqual({ id: own, deviceId: 'Laptop', current: true });
    expect(suite.c.profile.deviceSession({ id: 'x' }, own)).toEqual({ id: 'x', deviceId: 'Device', current: false });
    expect(suite.c.profile.deviceSession({ name: 'no id' }, own)).toBeNull();
  });
});

describe('agent memory', () => {
  test('the cloud facts are read, selected and given to the model; nothing without a partner session', async () => {
    await suite.c.memory.hydrateBrain();
    expect(await suite.standin.control.log({ path: '/tavrobot/brain' })).toEqual([]);
    await signedIn();
    await suite.c.memory.rememberCloud('My name is Ada and I live in Lisbon', 'Nice to meet you');
    suite.c.memory.clearBrain();
    expect(suite.c.memory.brainFacts()).toEqual([]);
    await suite.c.memory.hydrateBrain();
    expect(suite.c.memory.brainFacts()).toEqual(['My name is Ada and I live in Lisbon']);
    expect(suite.c.memory.brainRecall()).toBe('Durable tavroScope memory (personalize; do not dump unless asked):\n• My name is Ada and I live in Lisbon');
    expect(suite.c.memory.agentSessionContext()).toContain('(Partner session live · text-only — no screenshot vision.)');
  });

  test('one cloud session per run: a second answer posts only messages and its facts', async () => {
    await signedIn();
    await suite.c.memory.rememberCloud('hello there', 'hi');
    await suite.c.memory.rememberCloud('I prefer short answers', 'ok');
    const puts = (await suite.standin.control.log({ method: 'PUT' })).filter((r) => r.path.startsWith('/tavrobot/sessions/'));
    expect(puts).toHaveLength(1);
    const posts = (await suite.standin.control.log({ method: 'POST' })).filter((r) => /\/tavrobot\/sessions\/[^/]+\/messages$/.test(r.path));
    expect(posts).toHaveLength(2);
    expect(posts[1].body).toEqual({
      messages: [
        { role: 'user', content: 'I prefer short answers', at: expect.any(String) },
        { role: 'assistant', content: 'ok', at: expect.any(String) },
      ],
    });
    const facts = await suite.standin.control.log({ path: '/tavrobot/brain/facts' });
    expect(facts.map((f) => f.body)).toEqual([{ text: 'I prefer short answers', source: 'agent' }]);
  });

  test('a memory read that answers after a sign-out is dropped', async () => {
    await signedIn();
    await suite.c.memory.rememberCloud('Call me Ada please always', 'ok');
    suite.c.memory.clearBrain();
    await suite.standin.control.addKnobs({ path: '/tavrobot/brain', delayMs: 300, times: 1 });
    const reading = suite.c.memory.hydrateBrain();
    await suite.standin.control.waitFor(async () => (await suite.standin.control.log({ path: '/tavrobot/brain' })).length === 1);
    suite.c.generation.nextSignInGeneration();
    await reading;
    expect(suite.c.memory.brainFacts()).toEqual([]);
  });
});
