/*
 * Pins down the rules that turn bridge data into window state and display text, calling plain
 * functions without mounting anything. bootSnapshot yields the starting snapshot, omniboxAfterPush
 * compares the held snapshot with the pushed one to choose the address text, and patchStream
 * merges an event of the shape readStreamEvent returns. The remaining functions derive labels,
 * hosts, icons, session facts and the theme. Several results are compared by identity, so an equal
 * copy in place of the same object fails the test.
 */
import { describe, expect, test } from 'vitest';
import {
  EMPTY_SNAPSHOT,
  bootSnapshot,
  favicon,
  omniboxAfterPush,
  patchStream,
  readStreamEvent,
  resolveTheme,
  sessionInput,
  siteHost,
  tabLabel,
} from '../../../renderer/state/app-state';
import { sessionChromeKind } from '../../../renderer/state/session-texts';
import type { AppSnapshot, TabRecord } from '../../../renderer/state/types';

/**
 * The default omnibox text carries the tab's id, so a text taken from the wrong tab is easy to
 * spot. Extra fields are spread last and win over the defaults.
 */
const tab = (id: string, kind: string, extra: Record<string, unknown> = {}) => ({ id, kind, title: '', omnibox: `${id}-text`, ...extra }) as TabRecord;
const snap = (activeTabId: string, tabs: TabRecord[], extra: Partial<AppSnapshot> = {}): AppSnapshot => ({ tabs, activeTabId, ...extra });

describe('bootSnapshot', () => {
  const good = snap('a', [tab('a', 'home')]);
  test.each([
    ['a snapshot', (): unknown => good, good],
    ['no bridge', undefined, EMPTY_SNAPSHOT],
    ['a throw', (): unknown => { throw new Error('x'); }, EMPTY_SNAPSHOT],
    ['null', (): unknown => null, EMPTY_SNAPSHOT],
    ['a record without tabs', () => ({ activeTabId: 'a' }), EMPTY_SNAPSHOT],
    ['tabs that are not a list', () => ({ tabs: 'a' }), EMPTY_SNAPSHOT],
  ] as const)('%s', (_name, read, expected) => {
    // Identity matters on both sides: a usable snapshot is passed through uncopied, and every
    // failed read returns the one shared EMPTY_SNAPSHOT, so writing into that object would alter
    // later fallbacks too. The reader is handed over uncalled, so bootSnapshot itself has to catch
    // the throw.
    expect(bootSnapshot(read as (() => unknown) | undefined)).toBe(expected);
  });

  test('the fallback reads as a loading session', () => {
    expect(sessionChromeKind(sessionInput(EMPTY_SNAPSHOT))).toBe('loading');
  });
});

test('sessionInput reads authReady as true unless exactly false, and the partner facts only when a partner record exists', () => {
  // A missing partner record gives undefined rather than false, which keeps an unknown partner
  // apart from one known to be disconnected.
  expect(sessionInput({ tabs: [] })).toMatchObject({ authReady: true, partnerConnected: undefined, partnerSynced: undefined });
  expect(sessionInput({ tabs: [], authReady: false, partner: { connected: true, synced: false } })).toMatchObject({
    authReady: false,
    partnerConnected: true,
    partnerSynced: false,
  });
});

// Profile, settings and home ignore their title, as the x rows show. An agent or page tab with an
// empty title falls back to a fixed label.
test.each([
  ['profile', 'x', 'Profile'],
  ['settings', 'x', 'Settings'],
  ['home', 'x', 'New tab'],
  ['agent', '', 'tavroBot'],
  ['answer', 'Why?', 'Why?'],
  ['page', '', 'New tab'],
  ['search', 'cats', 'cats'],
])('tabLabel of a %s tab titled "%s"', (kind, title, label) => {
  expect(tabLabel(tab('t', kind, { title }))).toBe(label);
});

// Scheme, path, port and a leading www are dropped and the host is lowercased. Text that is no
// valid URL, like the last row with its spaces, is still stripped of scheme and www instead of
// throwing.
test.each([
  ['https://www.example.com/login', 'example.com'],
  ['example.org', 'example.org'],
  ['http://WWW.Shop.test:8080/x', 'shop.test'],
  ['https://', ''],
  ['https://www.not a host', 'not a host'],
])('siteHost(%s)', (origin, host) => {
  expect(siteHost(origin)).toBe(host);
});

test('favicon asks the public icon service for the host', () => {
  expect(favicon('https://www.example.com')).toBe('https://icons.duckduckgo.com/ip3/example.com.ico');
});

describe('omnibox text after a push', () => {
  const page = tab('p', 'page', { omnibox: 'https://new.example/' });
  // The held state has p as an active page tab. Each row differs from it in the active id, the
  // tab's kind or the focus, and the typing survives only when id and kind are unchanged and the
  // field has focus.
  const before = snap('p', [tab('p', 'page', { omnibox: 'https://old.example/' }), tab('h', 'home', { omnibox: '' })]);
  test.each([
    ['a focused page tab keeps the typing', snap('p', [page]), 'typed', true, 'typed'],
    ['an unfocused page tab shows the new address', snap('p', [page]), 'typed', false, 'https://new.example/'],
    ['a tab switch replaces it even while focused', snap('h', [page, tab('h', 'home', { omnibox: 'home text' })]), 'typed', true, 'home text'],
    ['no active tab empties it', snap('', [page]), 'typed', true, ''],
    ['a kind change replaces it while focused', snap('p', [tab('p', 'answer', { omnibox: 'question' })]), 'typed', true, 'question'],
  ])('%s', (_name, next, current, focused, expected) => {
    expect(omniboxAfterPush(before, next, current, focused)).toBe(expected);
  });

  test('an answer tab that stays an answer tab is not overwritten, focused or not', () => {
    const a = snap('a', [tab('a', 'answer', { omnibox: 'one' })]);
    const b = snap('a', [tab('a', 'answer', { omnibox: 'two' })]);
    // The field is not focused here, and a page tab would now take the pushed text. An answer tab
    // keeps what the field holds until the tab or its kind changes.
    expect(omniboxAfterPush(a, b, 'mine', false)).toBe('mine');
  });
});

describe('stream patch', () => {
  // The assistant turn stands between two user turns, so a patch that simply wrote to the last
  // turn would be caught.
  const turns = [
    { id: 'u', role: 'user', text: 'q' },
    { id: 'a1', role: 'assistant', text: 'old' },
    { id: 'u2', role: 'user', text: 'q2' },
  ];
  const held = (followChat: boolean) =>
    snap('a', [tab('a', 'answer', { chatTurns: turns, answerStreaming: true, agentSteps: [{ id: 's', kind: 'tool' }] }), tab('b', 'answer', { answerStreaming: true, agentSteps: [{ id: 's2', kind: 'tool' }] })], { followChat });

  test('the last assistant turn takes the text; no turn is added; steps stay while streaming', () => {
    const next = patchStream(held(false), { tabId: 'a', text: 'new so far', done: false });
    const a = next.tabs![0];
    expect(a.chatTurns!.map((t) => t.text)).toEqual(['q', 'new so far', 'q2']);
    expect(a).toMatchObject({ answer: 'new so far', answerStreaming: true });
    expect(a.agentSteps).toHaveLength(1);
    // Every call of held shares the same turn objects, so the old text is still here only if
    // patchStream copied the turn instead of writing into it.
    expect(held(false).tabs![0].chatTurns![1].text).toBe('old');
  });

  test('a tab without an assistant turn changes only its answer fields', () => {
    const s = snap('b', [tab('b', 'answer', { chatTurns: [{ id: 'u', role: 'user', text: 'q' }] })]);
    const b = patchStream(s, { tabId: 'b', text: 'hi', done: true }).tabs![0];
    expect(b.chatTurns).toEqual([{ id: 'u', role: 'user', text: 'q' }]);
    // The final event turns streaming off and leaves an empty list of steps, even for a tab that
    // had none.
    expect(b).toMatchObject({ answer: 'hi', answerStreaming: false, agentSteps: [] });
  });

  test.each([
    [true, false, []],
    [false, true, [{ id: 's2', kind: 'tool' }]],
  ])('follow-chat %s: the final event ends the other tabs too (or leaves them be)', (follow, otherStreaming, otherSteps) => {
    const s = held(follow);
    const next = patchStream(s, { tabId: 'a', text: 'done', done: true });
    expect(next.tabs![1]).toMatchObject({ answerStreaming: otherStreaming, agentSteps: otherSteps });
    // Without follow-chat the other tab must be the very same object, not merely an equal one.
    if (!follow) expect(next.tabs![1]).toBe(s.tabs![1]);
  });

  test('an event for an unknown tab leaves the snapshot as it was', () => {
    const s = held(false);
    // Getting the same object back shows that an event for a tab no longer held builds no new
    // snapshot.
    expect(patchStream(s, { tabId: 'zz', text: 'x', done: false })).toBe(s);
  });

  // An event without a tab id is rejected as null, since it could not be matched to a tab. Other
  // wrong types are softened: text 5 becomes empty, and done counts only as a real true, so yes
  // reads as false.
  test.each([
    [null, null],
    [{ tabId: '', text: 'x' }, null],
    [{ tabId: 'a', text: 5, done: 'yes' }, { tabId: 'a', text: '', done: false }],
    [{ tabId: 'a', text: 'x', done: true }, { tabId: 'a', text: 'x', done: true }],
  ])('readStreamEvent(%j)', (raw, expected) => {
    expect(readStreamEvent(raw)).toEqual(expected);
  });
});

// The system setting counts only for the system theme: an explicit light stays light on a dark
// system.
test.each([
  ['light', true, 'light'],
  ['dark', false, 'dark'],
  ['system', true, 'dark'],
  ['system', false, 'light'],
  [undefined, false, 'light'],
])('theme %s with a dark system %s resolves to %s', (theme, dark, expected) => {
  expect(resolveTheme(theme, dark)).toBe(expected);
});
