/*
 * Checks the wording and the flags that the session state gives to the pill, home page, address
 * box, composer, rail, settings, memory and profile card. INPUTS holds one sample input per
 * session kind, and the tables run those samples through the text functions and compare exact
 * strings, so a change of wording has to be made here too. Most functions take the input itself,
 * while chromeSessionPill takes the kind that sessionChromeKind works out. The later groups cover
 * inputs where the kind alone does not settle the answer, such as incognito without an account.
 * Samples are spread into new objects and not changed, so the tests do not depend on their order.
 */
import { describe, expect, test } from 'vitest';
import {
  agentPlaygroundEmpty,
  chromeSessionPill,
  composerAiLock,
  homeAgentCta,
  homeSubtitle,
  memorySyncCopy,
  memorySyncStatus,
  omniboxAgentGuest,
  omniboxAgentIntentLabel,
  omniboxAgentIntentTitle,
  omniboxPlaceholder,
  profileAiStatus,
  railSessionCopy,
  sessionChromeKind,
  settingsAccountSyncCopy,
  settingsAgentCopy,
  type SessionKind,
} from '../../../renderer/state/session-texts';
import type { SessionInput } from '../../../renderer/state/types';

/**
 * A non-empty _id is what makes this count as a signed-in user; the edge rows below show that an
 * empty or absent one reads as guest.
 */
const user = { _id: 'u1' };

/** One input per session kind. */
const INPUTS: Record<SessionKind, SessionInput> = {
  incognito: { authReady: true, user, aiReady: true, incognito: true },
  loading: { authReady: false, user: null },
  guest: { authReady: true, user: null },
  'signed-ai': { authReady: true, user, aiReady: true, partnerConnected: true, partnerSynced: true },
  'signed-pending': { authReady: true, user, aiReady: true, partnerConnected: true, partnerSynced: false },
  'signed-no-ai': { authReady: true, user, aiReady: false, partnerConnected: false },
};
/**
 * Object.keys is typed as plain strings, hence the cast. The Record type above demands an entry
 * for each SessionKind, so a new kind fails type checking until it has a sample, and then it joins
 * the tests that run over this list.
 */
const KINDS = Object.keys(INPUTS) as SessionKind[];

test.each(KINDS)('%s is classified as itself', (kind) => {
  // The samples also fix which flag wins: incognito has a signed-in user with the assistant ready
  // and is still classed as incognito, and partnerSynced false is all that separates
  // signed-pending from signed-ai.
  expect(sessionChromeKind(INPUTS[kind])).toBe(kind);
});

describe('per kind', () => {
  // The last column feeds two checks, so the guest flag of the address box and the composer lock
  // cannot drift apart. A signed-pending session counts as usable: the user may ask while the sync
  // is still going on.
  const rows: [SessionKind, string, boolean, string, string, string][] = [
    // kind, pill label, interactive, cta label, cta action, agent unusable?
    ['incognito', 'Incognito', false, 'Open tavroBot', 'agent', 'usable'],
    ['loading', 'Restoring…', false, 'Open tavroBot', 'none', 'unusable'],
    ['guest', 'Sign in', true, 'Sign in for tavroBot', 'signin', 'unusable'],
    ['signed-ai', 'Signed in · AI on', false, 'Open tavroBot', 'agent', 'usable'],
    ['signed-pending', 'Signed in · Syncing…', false, 'Open tavroBot', 'agent', 'usable'],
    ['signed-no-ai', 'AI needs password', true, 'Unlock tavroBot', 'signin', 'unusable'],
  ];
  test.each(rows)('%s: pill, home call to action and agent use', (kind, pill, interactive, cta, action, use) => {
    const input = INPUTS[kind];
    expect(chromeSessionPill(kind)).toMatchObject({ label: pill, interactive });
    // The call to action is strong for each kind but loading, which is also the one whose action
    // is none: its button has a label but leads nowhere until the session is known.
    expect(homeAgentCta(input)).toMatchObject({ label: cta, action, strong: kind !== 'loading' });
    expect(omniboxAgentGuest(input)).toBe(use === 'unusable');
    expect(composerAiLock(input) === null).toBe(use === 'usable');
  });

  // The as const at the end keeps the first column as literal kinds instead of plain strings,
  // which is what lets it index INPUTS and be passed to chromeSessionPill.
  test.each([
    ['incognito', 'Browsing privately in this window', 'Ask privately — nothing is saved'],
    ['loading', 'Restoring your Brellion session', 'Restoring your session'],
    ['guest', 'Sign in with Brellion', 'Sign in with Brellion to use tavroBot'],
    ['signed-ai', 'tavroBot is ready', 'Ask as you browse'],
    ['signed-pending', 'Profile is signed in. Reconnecting tavroBot session.', 'Reconnecting tavroBot session'],
    ['signed-no-ai', 'Profile is signed in. Sign in with password for tavroBot.', 'Signed in — password sign-in unlocks tavroBot AI'],
  ] as const)('%s: pill and call-to-action tooltips', (kind, pillTitle, ctaTitle) => {
    expect(chromeSessionPill(kind).title).toBe(pillTitle);
    expect(homeAgentCta(INPUTS[kind]).title).toBe(ctaTitle);
  });

  // Having a page open changes the text only where the assistant can be used. The locked kinds
  // give the same sentence both times, and loading borrows the wording of guest.
  test.each([
    ['incognito', 'Incognito · Ask about this page. Nothing is saved.', 'Incognito · Ask tavroBot. Nothing is saved.', null],
    ['loading', 'Sign in for tavroBot — or attach a file and browse while you wait.', 'Sign in for tavroBot — or attach a file and browse while you wait.', 'Sign in for tavroBot…'],
    ['guest', 'Sign in for tavroBot — or attach a file and browse while you wait.', 'Sign in for tavroBot — or attach a file and browse while you wait.', 'Sign in for tavroBot…'],
    ['signed-ai', 'Ask about this page, or attach a file. One thing at a time.', 'Ask tavroBot. Attach a file or open a page — one thing at a time.', null],
    ['signed-pending', 'Ask about this page, or attach a file. One thing at a time.', 'Ask tavroBot. Attach a file or open a page — one thing at a time.', null],
    ['signed-no-ai', 'Password sign-in unlocks tavroBot — attach files anytime.', 'Password sign-in unlocks tavroBot — attach files anytime.', 'Password for tavroBot…'],
  ] as const)('%s: empty chat with and without a page, and the composer lock', (kind, withPage, withoutPage, lockPlaceholder) => {
    expect(agentPlaygroundEmpty(INPUTS[kind], true)).toBe(withPage);
    expect(agentPlaygroundEmpty(INPUTS[kind], false)).toBe(withoutPage);
    // An unlocked composer returns null and not an object with an empty placeholder, so the chain
    // falls back to null to match the table.
    expect(composerAiLock(INPUTS[kind])?.placeholder ?? null).toBe(lockPlaceholder);
  });

  // The name "ada lovelace" gives the label "ada", its first word, and the face "A". Loading and
  // guest ignore the name. The restoring flag is set for loading and for signed-pending, and
  // signed follows the user, so it stays true in incognito here.
  test.each([
    ['incognito', 'Open tavroBot', 'Open Brellion profile', 'ada', 'A', false, true],
    ['loading', 'Restoring session…', 'Restoring your session', '…', '…', true, false],
    ['guest', 'Sign in for tavroBot', 'Sign in', 'Sign in', '·', false, false],
    ['signed-ai', 'Open tavroBot', 'Open Brellion profile', 'ada', 'A', false, true],
    ['signed-pending', 'Reconnecting tavroBot…', 'Open profile · reconnecting tavroBot', 'ada', 'A', true, true],
    ['signed-no-ai', 'Unlock tavroBot — password sign-in', 'Open profile · tavroBot needs password (see chrome)', 'ada', 'A', false, true],
  ] as const)('%s: rail texts', (kind, agentTitle, avatarTitle, avatarLabel, avatarFace, restoring, signed) => {
    expect(railSessionCopy({ ...INPUTS[kind], name: 'ada lovelace' })).toEqual({ agentTitle, avatarTitle, avatarLabel, avatarFace, restoring, signed });
  });

  test.each([
    ['incognito', 'Incognito · Browsing privately in this window.'],
    ['loading', 'Restoring your session…'],
    ['guest', 'Browsing as guest · Sign in for tavroBot, sync, and Connected on your hub.'],
    ['signed-ai', 'Hi, Grace.'],
    ['signed-pending', 'Hi, Grace.'],
    ['signed-no-ai', 'Hi, Grace.'],
  ] as const)('%s: home subtitle', (kind, text) => {
    // The name starts with two spaces on purpose. They have to be trimmed before the first word is
    // taken, or the greeting would have an empty name instead of "Grace". The first three kinds do
    // not use the name.
    expect(homeSubtitle({ ...INPUTS[kind], name: '  Grace Brewster Hopper' })).toBe(text);
  });

  // Loading gives one sentence for both settings, while the other kinds word the assistant and the
  // account sync separately.
  test.each([
    ['incognito', 'Incognito is on — answers stay in this window and are not saved.', 'Incognito is on — account sync stays paused in this window.'],
    ['loading', 'Restoring your Brellion session…', 'Restoring your Brellion session…'],
    ['guest', 'Sign in with Brellion (password) for tavroBot. Guests can still browse and search.', 'Sign in to keep tavroBot, your profile, and Connected on pondrel with your account.'],
    ['signed-ai', 'Ask as you browse. tavroBot stays with your Brellion account.', 'Profile, tavroBot, and Connected on pondrel share this Brellion session.'],
    ['signed-pending', 'Profile is signed in. Reconnecting your tavroBot session…', 'Profile is signed in. Reconnecting tavroBot and Connected…'],
    ['signed-no-ai', 'Profile is signed in. Sign in with password for tavroBot AI on this device.', 'Profile is signed in. Password sign-in unlocks tavroBot AI and Connected on pondrel.'],
  ] as const)('%s: settings copy', (kind, agent, sync) => {
    expect(settingsAgentCopy(INPUTS[kind])).toBe(agent);
    expect(settingsAccountSyncCopy(INPUTS[kind])).toBe(sync);
  });

  test.each([
    ['incognito', 'Search, address, or @tavro for tavroBot', 'tavroBot'],
    ['loading', 'Search or enter an address', 'tavroBot · Sign in'],
    ['guest', 'Search or enter an address · Sign in for tavroBot', 'tavroBot · Sign in'],
    ['signed-ai', 'Search, address, or @tavro for tavroBot', 'tavroBot'],
    ['signed-pending', 'Search, address, or @tavro for tavroBot', 'tavroBot'],
    ['signed-no-ai', 'Search or enter an address · Password sign-in for tavroBot', 'tavroBot · Password'],
  ] as const)('%s: omnibox placeholder and agent badge', (kind, placeholder, label) => {
    expect(omniboxPlaceholder(INPUTS[kind], 'Search or enter an address')).toBe(placeholder);
    expect(omniboxAgentIntentLabel(INPUTS[kind])).toBe(label);
  });
});

describe('incognito tells the account as it is', () => {
  // Incognito changes what is saved, not whether tavroBot answers: the private offer only where
  // the assistant is available, the lock and "Sign in" only where it is not.
  const rows: [string, SessionInput, string, string | null, string, string][] = [
    // name, input, home chip, composer lock, rail avatar, empty chat without a page
    ['signed in, assistant ready', { authReady: true, user, aiReady: true, partnerConnected: true, incognito: true }, 'Ask privately — nothing is saved', null, 'ada', 'Incognito · Ask tavroBot. Nothing is saved.'],
    ['signed in, partner connected (ready is off in incognito)', { authReady: true, user, aiReady: false, partnerConnected: true, incognito: true }, 'Ask privately — nothing is saved', null, 'ada', 'Incognito · Ask tavroBot. Nothing is saved.'],
    ['signed in, no assistant', { authReady: true, user, aiReady: false, partnerConnected: false, incognito: true }, 'Signed in — password sign-in unlocks tavroBot AI', 'Password for tavroBot…', 'ada', 'Password sign-in unlocks tavroBot — attach files anytime.'],
    ['guest', { authReady: true, user: null, incognito: true }, 'Sign in with Brellion to use tavroBot', 'Sign in for tavroBot…', 'Sign in', 'Sign in for tavroBot — or attach a file and browse while you wait.'],
  ];
  // The pill reads Incognito in all four rows, while the other texts follow the account. In the
  // second row partnerConnected alone is enough to count the assistant as available, although
  // aiReady is false.
  test.each(rows)('%s', (_name, input, chip, lock, avatar, empty) => {
    expect(chromeSessionPill(sessionChromeKind(input)).label).toBe('Incognito');
    expect(homeAgentCta(input).title).toBe(chip);
    expect(composerAiLock(input)?.placeholder ?? null).toBe(lock);
    expect(railSessionCopy({ ...input, name: 'ada lovelace' }).avatarLabel).toBe(avatar);
    expect(agentPlaygroundEmpty(input, false)).toBe(empty);
  });
});

describe('edge rows', () => {
  // The kind is taken from the user and the assistant flags even while authReady is false, but
  // using the agent also needs authReady. Code that asks whether the agent can be used should
  // therefore not read it off the kind. The placeholder asks for the password because there is a
  // user and the agent is not usable.
  test('a signed-in user still restoring gets a signed kind, yet cannot use the agent', () => {
    const input: SessionInput = { authReady: false, user, aiReady: true };
    expect(sessionChromeKind(input)).toBe('signed-ai');
    expect(omniboxAgentGuest(input)).toBe(true);
    expect(omniboxPlaceholder(input, 'x')).toBe('Search or enter an address · Password sign-in for tavroBot');
  });

  // Only an explicit partnerSynced of false means pending, so an input that leaves it out is
  // signed-ai. The first line also shows that partnerConnected suffices without aiReady. The cast
  // to never gets an object without _id past the type checker.
  test('an absent partnerSynced counts as synced; a user without _id is no user', () => {
    expect(sessionChromeKind({ authReady: true, user, partnerConnected: true })).toBe('signed-ai');
    expect(sessionChromeKind({ authReady: true, user: { _id: '' }, aiReady: true })).toBe('guest');
    expect(sessionChromeKind({ authReady: true, user: {} as never, aiReady: true })).toBe('guest');
  });

  test('a fallback that mentions @tavro is kept where the fallback applies', () => {
    const fallback = 'Ask @tavro anything';
    expect(omniboxPlaceholder(INPUTS['signed-ai'], fallback)).toBe(fallback);
    expect(omniboxPlaceholder(INPUTS.loading, fallback)).toBe(fallback);
    expect(omniboxPlaceholder(INPUTS.guest, fallback)).toBe('Search or enter an address · Sign in for tavroBot');
  });

  test('the rail falls back to the e-mail address, then to "?"', () => {
    // The label stops at the first space, as it does for a name, so " me" is cut off. The face is
    // the first letter in upper case.
    expect(railSessionCopy({ ...INPUTS['signed-ai'], email: 'zoe@example.com me' })).toMatchObject({ avatarLabel: 'zoe@example.com', avatarFace: 'Z' });
    expect(railSessionCopy({ ...INPUTS['signed-ai'] })).toMatchObject({ avatarLabel: '?', avatarFace: '?' });
    // A name made of spaces is still a name, so it does not fall through to "?". It leaves no
    // first word, which gives the label "Profile" and an empty face.
    expect(railSessionCopy({ ...INPUTS['signed-ai'], name: '   ' })).toMatchObject({ avatarLabel: 'Profile', avatarFace: '' });
  });

  test('homeSubtitle for a signed-in user without a name', () => {
    // The sample has no name, so the greeting gives way to a general sentence instead of
    // addressing nobody.
    expect(homeSubtitle(INPUTS['signed-ai'])).toBe('Signed in · tavroBot, sync, and Connected stay with your account.');
  });

  // The second argument is appended after the last separator just as given, "H" here. The lock
  // objects are compared whole, which also covers the hint and the button text that the tables
  // above leave out.
  test('agent badge tooltip and empty chat texts', () => {
    expect(omniboxAgentIntentTitle(INPUTS['signed-ai'], 'H')).toBe('Send to tavroBot (@tavro) · H');
    expect(omniboxAgentIntentTitle(INPUTS['signed-no-ai'], 'H')).toBe('tavroBot needs password sign-in · Profile is signed in · H');
    expect(omniboxAgentIntentTitle(INPUTS.guest, 'H')).toBe('Sign in for tavroBot · H');
    expect(agentPlaygroundEmpty(INPUTS.incognito, true)).toBe('Incognito · Ask about this page. Nothing is saved.');
    expect(agentPlaygroundEmpty(INPUTS['signed-no-ai'], false)).toBe('Password sign-in unlocks tavroBot — attach files anytime.');
    expect(agentPlaygroundEmpty(INPUTS.guest, true)).toBe('Sign in for tavroBot — or attach a file and browse while you wait.');
    expect(agentPlaygroundEmpty(INPUTS['signed-ai'], false)).toBe('Ask tavroBot. Attach a file or open a page — one thing at a time.');
    expect(composerAiLock(INPUTS['signed-no-ai'])).toEqual({ placeholder: 'Password for tavroBot…', lockHint: 'Password sign-in unlocks tavroBot. Attach still works.', cta: 'Sign in with password' });
    expect(composerAiLock(INPUTS.guest)).toEqual({ placeholder: 'Sign in for tavroBot…', lockHint: 'Sign in for tavroBot. You can still attach files.', cta: 'Sign in' });
  });

  // Incognito outranks an active sync, as the first row shows. With sync on, the number of facts
  // changes the sentence but not the status: 2 facts and 0 facts both read as live. Without sync,
  // one fact turns "recent chats" into "useful details", and a missing count is treated like none.
  test.each([
    [{ incognito: true, synced: true, facts: 3 }, 'Incognito is on — tavroBot will not remember this session.', 'Incognito · not saved'],
    [{ user, synced: true, facts: 2 }, 'tavroBot keeps useful context with your Brellion account.', 'Cloud sync · live'],
    [{ user, synced: true, facts: 0 }, 'Cloud sync is on. Chat with tavroBot and it will keep useful details with your account.', 'Cloud sync · live'],
    [{ user, aiReady: true, facts: 1 }, 'tavroBot remembers useful details on this device.', 'On this device · cloud sync not active yet'],
    [{ user, partnerConnected: true }, 'tavroBot remembers recent chats on this device. Cloud sync is not active yet.', 'On this device · cloud sync not active yet'],
    [{ user }, 'tavroBot remembers recent chats on this device. Password sign-in unlocks cloud memory sync with your account.', 'On this device · password unlocks cloud memory sync'],
    // The one place the two differ: assistant available without a user.
    [{ aiReady: true }, 'tavroBot remembers recent chats on this device. Sign in to keep that memory with you.', 'On this device · cloud sync not active yet'],
    [{}, 'tavroBot remembers recent chats on this device. Sign in to keep that memory with you.', 'On this device'],
  ])('memory texts %#', (extra, copy, status) => {
    const input = { authReady: true, ...extra };
    expect(memorySyncCopy(input)).toBe(copy);
    expect(memorySyncStatus(input)).toBe(status);
  });

  // The first two rows have no user, so the card goes by the assistant flags alone: ready but not
  // synced is shown as off with a syncing title, and ready in incognito is on. The last two differ
  // only in the user, which decides between the password button and the plain sign-in.
  test.each([
    [{ aiReady: true, partnerSynced: false }, { on: false, title: 'tavroBot syncing' }],
    [{ aiReady: true, incognito: true }, { on: true, title: 'tavroBot on' }],
    [{ user }, { on: false, title: 'tavroBot off', cta: 'Sign in with password' }],
    [{}, { on: false, title: 'tavroBot off', body: 'Sign in with Brellion to use tavroBot.', cta: 'Sign in' }],
  ])('profile assistant card %#', (extra, card) => {
    // toMatchObject checks just the fields a row names, so the card may carry others, such as a
    // body text, that the row leaves open.
    expect(profileAiStatus({ authReady: true, ...extra })).toMatchObject(card);
  });
});
