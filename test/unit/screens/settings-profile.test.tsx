// @vitest-environment jsdom
// The profile page over a bridge whose account answers the test gives one by one: the profile
// read on showing, the signed and unsigned surfaces, every action of the page with each kind of
// answer, the sections and their device list, and answers that come after the page is gone.
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { handleLine, ProfilePage } from '../../../renderer/components/profile/profile-page';
import { brellionLinks } from '../../../renderer/state/brellion-links';
import type { AppSnapshot } from '../../../renderer/state/types';

/**
 * Awaits ten already resolved promises, so up to ten chained continuations in the page can run.
 * Timers are not advanced: work the page put on a timeout would still be open afterwards.
 */
async function ticks() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Replies wait until the test gives them. */
function scriptedBridge() {
  // One entry per call, in call order: the member's name first, then its arguments.
  const calls: [string, ...unknown[]][] = [];
  // For each member name, the resolve functions of its unanswered calls, oldest first.
  const pending: Record<string, ((v: unknown) => void)[]> = {};
  // Reading any string name gives a working function, so a test need not declare which members the
  // page uses. The proxy has to be in place before the page is drawn, since the page calls it on
  // showing.
  (window as unknown as { tavro?: unknown }).tavro = new Proxy({} as Record<string, unknown>, {
    get(_t, name) {
      // Symbol lookups, such as those made when a value is printed or converted, must not be taken
      // for bridge members.
      if (typeof name !== 'string') return undefined;
      return (...args: unknown[]) => {
        // Recorded before the promise exists, so a test can check a call while its answer is still
        // open.
        calls.push([name, ...args]);
        // Only resolve is kept, so a reply can never reject. Failures are played as resolved
        // values: `{ ok: false }` or undefined.
        return new Promise((resolve) => (pending[name] ??= []).push(resolve));
      };
    },
  });
  return {
    // Gives the argument lists without the name: `[[]]` means one call without arguments, `[]`
    // means no call at all.
    of: (name: string) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
    waiting: (name: string) => pending[name]?.length ?? 0,
    async answer(name: string, value: unknown) {
      // Takes the oldest open call, so two calls of the same member are answered in the order they
      // were made.
      const next = pending[name]?.shift();
      // Answering something the page never asked for fails here with the member's name, not later
      // in an unrelated assertion.
      if (!next) throw new Error(`no pending ${name}`);
      // The reply and the ticks share one act, so the page's code after its await has run and its
      // state changes are rendered before the test goes on. Without the ticks, act could end
      // before that code had set any state.
      await act(async () => {
        next(value);
        await ticks();
      });
    },
  };
}

/**
 * Name and picture differ from those in PROFILE on purpose: 'Ada Lovelace' and ada.png can only
 * come from the snapshot, 'Ada L.' and new.png only from the profile that was read.
 */
const USER = { _id: 'u1', name: 'Ada Lovelace', email: 'ada@site.test', profilePicture: 'https://img.test/ada.png', isBusiness: false };
const SIGNED = { user: USER, authReady: true, aiReady: true, partner: { ok: true, connected: true, synced: true } };
const PROFILE = {
  id: 'u1', name: 'Ada L.', username: 'ada', email: 'ada@site.test', bio: 'Engines', profession: 'Analyst', country: 'UK',
  avatarUrl: 'https://img.test/new.png', isVerified: true, pendingEmail: null,
};
const links = brellionLinks('https://brellion.test', 'https://hub.pondrel.test');

let host: HTMLElement;
let bridge: ReturnType<typeof scriptedBridge>;
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  // A new bridge for each test, so recorded calls and open replies never carry over.
  bridge = scriptedBridge();
});
afterEach(() => {
  // Rendering null unmounts the page. It comes before the bridge is deleted, so cleanup that runs
  // on unmount still finds the bridge.
  act(() => render(null, host));
  host.remove();
  delete (window as unknown as { tavro?: unknown }).tavro;
});

/**
 * Returns with getProfile still unanswered. Drawing again into the same host updates the mounted
 * page and keeps its state, which the tests with a changed snapshot rely on.
 */
const draw = (state: AppSnapshot) => act(() => render(<ProfilePage state={state} links={links} />, host));
/**
 * Draws the page and answers its first read; without arguments this is a signed-in user with a
 * readable profile. The answer throws if the page did not ask for a profile.
 */
async function shown(state: AppSnapshot = SIGNED, profile: unknown = { ok: true, profile: PROFILE }) {
  draw(state);
  await bridge.answer('getProfile', profile);
}
const q = <T extends Element = HTMLElement>(sel: string) => host.querySelector<T>(sel);
/**
 * Compares the whole trimmed text and takes the first match in document order, which matters where
 * several buttons read the same, such as 'Sign out'.
 */
const button = (name: string) => {
  const found = [...host.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
};
/**
 * A native click does nothing on a disabled button, just as for a user.
 */
const click = (el: Element) => act(() => void (el as HTMLElement).click());
/**
 * Finds the form by its h2 and the input by the span in its label. A wrong form or label name ends
 * in a TypeError here. Text areas are typed as inputs because only their value is used.
 */
const field = (form: string, label: string) => {
  const f = [...host.querySelectorAll('form')].find((x) => x.querySelector('h2')?.textContent === form)!;
  return [...f.querySelectorAll('label')].find((l) => l.querySelector('span')?.textContent === label)!.querySelector<HTMLInputElement>('input, textarea')!;
};
const type = (el: HTMLInputElement, value: string) =>
  act(() => {
    // The value is set before the event is sent, since the page can only read the new text from
    // the element while it handles the input event.
    el.value = value;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
/**
 * Sends the submit event straight to the form, so neither the button's state nor the browser's own
 * field validation comes into play. It is cancelable so that a preventDefault in the page takes
 * effect.
 */
const submit = (form: string) =>
  act(() => void [...host.querySelectorAll('form')].find((x) => x.querySelector('h2')?.textContent === form)!.dispatchEvent(new Event('submit', { cancelable: true })));
/**
 * An absent note and an empty one both read as ''.
 */
const note = () => q('.profile-note')?.textContent ?? '';
const error = () => q('.profile-error')?.textContent ?? '';
const section = (name: string) => click([...host.querySelectorAll('[role="tab"]')].find((t) => t.textContent === name)!);

describe('showing the page', () => {
  test('the profile is read once; its fields fill the form and the header', async () => {
    await shown();
    expect(bridge.of('getProfile')).toEqual([[]]);
    expect(q('.profile-name')?.textContent).toBe('Ada L.');
    expect(q('.profile-handle')?.textContent).toBe('@ada · ada@site.test');
    expect(field('Update profile', 'Name').value).toBe('Ada L.');
    expect(field('Update profile', 'Bio').value).toBe('Engines');
    expect(q<HTMLImageElement>('.profile-avatar')?.src).toBe('https://img.test/new.png');
    expect(button('Change')).toBeTruthy();
    expect(q('.settings-pill')?.textContent).toBe('Verified');
    // A redraw with a new user object must not start a second read, so the call list stays at one
    // entry.
    draw({ ...SIGNED, user: { ...USER, name: 'Pushed' } });
    expect(bridge.of('getProfile')).toEqual([[]]);
  });

  test('without a readable profile or a user: the sign-in block with the error', async () => {
    // The failed answer has no message, so the sentence checked below is the page's own.
    await shown({ user: null, authReady: true }, { ok: false });
    expect(q('h1')?.textContent).toBe('Profile');
    expect(error()).toBe('Sign in to view your profile.');
    click(button('Sign in with Brellion'));
    expect(bridge.of('setPanel')).toEqual([['signin']]);
  });

  test('a user in the snapshot whose profile cannot be read sees the signed surface, the error and empty fields', async () => {
    await shown(SIGNED, { ok: false, message: 'Brellion is offline.' });
    expect(error()).toBe('Brellion is offline.');
    // The header falls back to the snapshot's name and picture, while the form is filled from the
    // profile alone and stays empty.
    expect(q('.profile-name')?.textContent).toBe('Ada Lovelace');
    expect(field('Update profile', 'Name').value).toBe('');
    expect(q<HTMLImageElement>('.profile-avatar')?.src).toBe('https://img.test/ada.png');
    expect(button('Sign out')).toBeTruthy();
  });

  test.each([
    ['ada', 'ada@site.test', '@ada · ada@site.test'],
    ['ada', '', '@ada'],
    ['', 'ada@site.test', 'ada@site.test'],
    ['', '', ''],
  ])('username %j and address %j read %j', (user, mail, want) => {
    expect(handleLine(user, mail)).toBe(want);
  });

  test('the chips: hub links with their tooltips, the photo chips by picture, the session pill', async () => {
    // Neither the snapshot nor the profile has a picture, so the avatar shows a letter and there
    // is nothing to remove. With aiReady missing and the profile unverified, the session pill is
    // the only pill left.
    await shown({ user: { ...USER, profilePicture: undefined }, authReady: true }, { ok: true, profile: { ...PROFILE, avatarUrl: undefined, isVerified: false } });
    expect(q('.profile-avatar')?.textContent).toBe('A');
    expect(button('Add photo')).toBeTruthy();
    expect([...host.querySelectorAll('button')].some((b) => b.textContent === 'Remove')).toBe(false);
    expect(button('Dashboard').title).toBe('Dashboard on hub.pondrel.test');
    expect(button('Plans').title).toBe('Plans and Connected on hub.pondrel.test');
    expect([...host.querySelectorAll('.settings-pill')].map((p) => p.textContent)).toEqual(['AI needs password']);
    click(button('AI needs password'));
    click(button('Dashboard'));
    expect(bridge.of('setPanel')).toEqual([['signin']]);
    expect(bridge.of('openUrl')).toEqual([['https://hub.pondrel.test/']]);
  });
});

describe('the actions', () => {
  // One row per action: start carries it out on the page, member and args are the bridge call it
  // must cause, and section names the tab that has to be opened first.
  type Case = {
    name: string;
    section?: string;
    start(): void;
    member: string;
    args: unknown[];
    after?: () => void;
  };
  // Photo removal and saving the form both go through saveProfile and differ in what they send:
  // removal sends avatarUrl alone, the form sends its five text fields.
  const CASES: Case[] = [
    { name: 'photo change', start: () => click(button('Upload photo')), member: 'pickProfilePhoto', args: [] },
    { name: 'photo removal', start: () => click(button('Remove')), member: 'saveProfile', args: [{ avatarUrl: '' }] },
    {
      name: 'save profile',
      start: () => {
        // Only the country is edited, yet the call carries all five fields; the other four go out
        // as they were loaded.
        type(field('Update profile', 'Country'), 'France');
        submit('Update profile');
      },
      member: 'saveProfile',
      args: [{ name: 'Ada L.', username: 'ada', bio: 'Engines', profession: 'Analyst', country: 'France' }],
    },
    {
      name: 'send code',
      section: 'Security',
      // Fills the fields anew on each start, because a success clears the password and the tests
      // below start the same action twice.
      start: () => {
        type(field('Email', 'New email'), 'new@site.test');
        type(field('Email', 'Current password'), 'pw-1');
        submit('Email');
      },
      member: 'changeAccountEmail',
      args: ['new@site.test', 'pw-1'],
    },
    {
      name: 'confirm',
      section: 'Security',
      start: () => {
        type(field('Confirm email', 'Code'), '123456');
        submit('Confirm email');
      },
      member: 'confirmAccountEmail',
      args: ['123456'],
    },
    {
      name: 'update password',
      section: 'Security',
      // Typed anew each time, since a success empties all three fields.
      start: () => {
        type(field('Account password', 'Current password'), 'old-pass');
        type(field('Account password', 'New password'), 'new-pass-1');
        type(field('Account password', 'Confirm new password'), 'new-pass-1');
        submit('Account password');
      },
      member: 'changeAccountPassword',
      args: [{ currentPassword: 'old-pass', newPassword: 'new-pass-1', confirmNewPassword: 'new-pass-1' }],
    },
  ];
  // Keyed by the case name: first the words for a failure, then those for a success, both used
  // when the answer brings no message. A new case needs an entry here too.
  const FALLBACKS: Record<string, [string, string]> = {
    'photo change': ['Could not update your photo.', 'Photo updated.'],
    'photo removal': ['Could not remove photo.', 'Photo removed.'],
    'save profile': ['Could not save.', 'Profile updated.'],
    'send code': ['Could not update email.', 'We emailed a verification code to your new address.'],
    confirm: ['Could not confirm.', 'Email updated.'],
    'update password': ['Could not update password.', 'Password updated.'],
  };

  async function begin(c: Case) {
    await shown();
    if (c.section) section(c.section);
    c.start();
    // Looks at the latest call only, so it holds however many calls of that member came before.
    expect(bridge.of(c.member).at(-1)).toEqual(c.args);
  }

  test.each(CASES.map((c) => [c.name, c] as const))('%s: a failure shows the answer’s message, else its own words', async (_n, c) => {
    await begin(c);
    await bridge.answer(c.member, { ok: false, message: 'Service says no.' });
    expect(error()).toBe('Service says no.');
    expect(note()).toBe('');
    c.start();
    // An undefined reply counts as a failure and gets the page's own words in place of the earlier
    // message.
    await bridge.answer(c.member, undefined);
    expect(error()).toBe(FALLBACKS[c.name][0]);
  });

  test.each(CASES.map((c) => [c.name, c] as const))('%s: a success clears the error and shows its note', async (_n, c) => {
    await begin(c);
    // Leaves an error on screen first, so the next check shows that starting again clears it
    // before any answer has come.
    await bridge.answer(c.member, { ok: false });
    c.start();
    expect(error()).toBe('');
    await bridge.answer(c.member, { ok: true });
    expect(note()).toBe(FALLBACKS[c.name][1]);
    // For the photo removal this still finds a Remove button, because the picture falls back to
    // the one in USER.
    c.start();
    await bridge.answer(c.member, { ok: true, message: 'Said by the service.' });
    // Removal keeps its fixed words even when the service sends a message; the other five actions
    // show the service's text.
    expect(note()).toBe(c.name === 'photo removal' ? 'Photo removed.' : 'Said by the service.');
  });

  test('a form is busy while its request runs: the button reads Saving… and is disabled', async () => {
    await shown();
    submit('Update profile');
    expect(button('Saving…').disabled).toBe(true);
    // The profile in the answer replaces the loaded one, so the header changes without another
    // getProfile.
    await bridge.answer('saveProfile', { ok: true, profile: { ...PROFILE, name: 'Ada King' } });
    expect(button('Save changes').disabled).toBe(false);
    expect(q('.profile-name')?.textContent).toBe('Ada King');
  });

  test('the photo is busy on its own; a cancelled picker shows nothing', async () => {
    await shown();
    click(button('Upload photo'));
    // This is the chip that read 'Change'; 'Upload photo' keeps its text and is only disabled. The
    // form's button stays usable because the photo has a busy state of its own.
    expect(button('Saving…').disabled).toBe(true);
    expect(button('Upload photo').disabled).toBe(true);
    expect(button('Save changes').disabled).toBe(false);
    // The answer is ok as well as cancelled, so cancelled has to be looked at before the 'Photo
    // updated.' note is shown.
    await bridge.answer('pickProfilePhoto', { ok: true, cancelled: true });
    expect(note()).toBe('');
    expect(error()).toBe('');
    expect(button('Change').disabled).toBe(false);
  });

  test('a removal without a returned profile falls back to the snapshot’s picture', async () => {
    await shown();
    click(button('Remove'));
    await bridge.answer('saveProfile', { ok: true });
    expect(q<HTMLImageElement>('.profile-avatar')?.src).toBe('https://img.test/ada.png');
    // Once the snapshot loses its picture too, the letter appears; the removed profile picture
    // does not come back.
    act(() => render(<ProfilePage state={{ ...SIGNED, user: { ...USER, profilePicture: undefined } }} links={links} />, host));
    expect(q('.profile-avatar')?.textContent).toBe('A');
    expect([...host.querySelectorAll('button')].some((b) => b.textContent === 'Remove')).toBe(false);
  });

  test('the e-mail forms: the password is cleared after the code is sent, the address after it is confirmed', async () => {
    await shown(SIGNED, { ok: true, profile: { ...PROFILE, pendingEmail: 'wait@site.test' } });
    section('Security');
    expect(host.textContent).toContain('Current: ada@site.test · Pending wait@site.test');
    type(field('Email', 'New email'), 'new@site.test');
    type(field('Email', 'Current password'), 'pw');
    submit('Email');
    await bridge.answer('changeAccountEmail', { ok: true, profile: { id: '', pendingEmail: 'new@site.test' } });
    expect(field('Email', 'Current password').value).toBe('');
    // The new address stays in its field until the code has been confirmed.
    expect(field('Email', 'New email').value).toBe('new@site.test');
    expect(host.textContent).toContain('Pending wait@site.test');
    type(field('Confirm email', 'Code'), '999');
    submit('Confirm email');
    await bridge.answer('confirmAccountEmail', { ok: true, profile: { ...PROFILE, email: 'new@site.test' } });
    expect(field('Confirm email', 'Code').value).toBe('');
    expect(field('Email', 'New email').value).toBe('');
    expect(host.textContent).toContain('Current: new@site.test');
  });

  test('a failed password change keeps what was typed; a success clears the three fields', async () => {
    await shown();
    section('Security');
    type(field('Account password', 'Current password'), 'old');
    type(field('Account password', 'New password'), 'new-pass-1');
    // The confirmation was left blank, yet the request goes out: the mismatch is reported by the
    // answer, not found by the page.
    submit('Account password');
    await bridge.answer('changeAccountPassword', { ok: false, message: 'New passwords do not match.' });
    expect(field('Account password', 'New password').value).toBe('new-pass-1');
    // Submitted again without retyping, as the failure left the fields alone.
    submit('Account password');
    await bridge.answer('changeAccountPassword', { ok: true });
    expect(['Current password', 'New password', 'Confirm new password'].map((l) => field('Account password', l).value)).toEqual(['', '', '']);
  });
});

describe('sections', () => {
  test('choosing a section clears the note and the error; the note is hidden on Passwords', async () => {
    await shown(SIGNED, { ok: false, message: 'Offline.' });
    section('Security');
    expect(error()).toBe('');
    section('Account');
    submit('Update profile');
    await bridge.answer('saveProfile', { ok: true });
    expect(note()).toBe('Profile updated.');
    section('Passwords');
    expect(note()).toBe('');
    expect(q('.vault-list')).toBeTruthy();
  });

  test('the device list is read each time Devices is chosen and is empty until it answers', async () => {
    await shown();
    section('Devices');
    // The two sentences sit in separate elements, so textContent joins them without a space.
    expect(host.textContent).toContain('No other devices to show.This computer is your only listed session right now.');
    await bridge.answer('listSessions', {
      ok: true,
      sessions: [
        { id: 'me', deviceId: 'laptop', current: true },
        { id: 'p', deviceId: 'Phone', current: false, createdAt: '2024-03-01T10:00:00Z' },
        { id: 'x', deviceId: '', current: false },
      ],
    });
    const rows = () => [...host.querySelectorAll('.profile-device')].map((r) => [r.querySelector('strong')?.textContent, r.querySelector('button')?.textContent ?? null]);
    // The current session reads 'This device' whatever its deviceId and has no button; an empty
    // deviceId reads 'Device'.
    expect(rows()).toEqual([['This device', null], ['Phone', 'Sign out'], ['Device', 'Sign out']]);
    // The spans follow the order of the rows. Only the year is matched, because the rest of the
    // date depends on locale and time zone.
    expect(host.querySelectorAll('.profile-device-who span')[1].textContent).toMatch(/^Since .*2024/);
    expect(host.querySelectorAll('.profile-device-who span')[2].textContent).toBe('Signed in');
    section('Account');
    section('Devices');
    expect(bridge.of('listSessions')).toEqual([[], []]);
    // The second read is still open, and the rows of the first are already gone.
    expect(rows()).toEqual([]);
  });

  test('a device sign-out clears nothing first: an earlier note stands beside its error; a success removes the row', async () => {
    await shown();
    section('Devices');
    await bridge.answer('listSessions', { ok: true, sessions: [{ id: 'p', deviceId: 'Phone', current: false }, { id: 'q', deviceId: 'Tablet', current: false }] });
    // The first 'Sign out' in document order has to be the Phone row's; the recorded id 'p'
    // confirms it further down.
    click(button('Sign out'));
    await bridge.answer('revokeSession', { ok: true });
    expect(note()).toBe('Signed out.');
    expect([...host.querySelectorAll('.profile-device strong')].map((s) => s.textContent)).toEqual(['Tablet']);
    // Goes through the row's selector, so it hits the Tablet, the only row left.
    click(host.querySelector('.profile-device button')!);
    expect(bridge.of('revokeSession')).toEqual([['p'], ['q']]);
    await bridge.answer('revokeSession', { ok: false, message: 'Sign out of other devices from Brellion on your phone or the web.' });
    expect(note()).toBe('Signed out.');
    expect(error()).toBe('Sign out of other devices from Brellion on your phone or the web.');
  });
});

test('answers that come after the page has gone change nothing', async () => {
  draw(SIGNED);
  act(() => render(null, host));
  // The resolve function outlives the page, so the reply still reaches code that was waiting when
  // the page was unmounted.
  await bridge.answer('getProfile', { ok: true, profile: PROFILE });
  expect(host.innerHTML).toBe('');
});

test('sign out at the end of the page', async () => {
  await shown();
  click(button('Sign out'));
  expect(bridge.of('signOut')).toEqual([[]]);
});
