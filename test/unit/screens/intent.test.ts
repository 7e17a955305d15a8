import { expect, test } from 'vitest';
import { applyIntent, cycleFrom, intentFromRoute, intentLabel, intentTitle, INTENT_CYCLE_HINT } from '../../../renderer/state/intent';
import { reorderedIds } from '../../../renderer/state/tab-order';

// The cycle has three stops: navigate, search, agent, then navigate again. A detected ask takes
// the place of search, so both have the same neighbours and Tab never lands on ask.
test.each([
  ['navigate', 'search', 'agent'],
  ['search', 'agent', 'navigate'],
  ['ask', 'agent', 'navigate'],
  ['agent', 'navigate', 'search'],
] as const)('from %s Tab gives %s and Shift+Tab %s', (shown, forward, reverse) => {
  expect(cycleFrom(shown, false)).toBe(forward);
  expect(cycleFrom(shown, true)).toBe(reverse);
});

// For agent the text gets exactly one mention, and for the other intents a leading mention is
// removed in any letter case. Blank text comes back unchanged, so choosing agent on an empty field
// does not leave a lone mention in it.
test.each([
  ['  cats  ', 'agent', '@tavro cats'],
  ['@tavro cats', 'agent', '@tavro cats'],
  ['@TAVRO  cats', 'navigate', 'cats'],
  ['@tavro cats', 'search', 'cats'],
  // The mention is stripped only as a whole word.
  ['@tavroscope is great', 'search', '@tavroscope is great'],
  ['@tavroscope is great', 'agent', '@tavro @tavroscope is great'],
  ['   ', 'agent', '   '],
] as const)('applyIntent(%j, %s)', (text, intent, out) => {
  expect(applyIntent(text, intent)).toBe(out);
});

test.each([
  ['example.com', 'navigate'],
  ['https://example.com/a?b', 'navigate'],
  ['http://127.0.0.1/', 'search'],
  ['http://localhost:3000', 'search'],
  ['what is rust', 'ask'],
  ['cheap flights?', 'ask'],
  ['@tavro book a table', 'agent'],
  ['@tavroscope review', 'search'],
  ['cheap flights', 'search'],
])('%s is detected as %s', (text, intent) => {
  expect(intentFromRoute(text)).toBe(intent);
});

test('labels and tooltips follow the session', () => {
  const guest = { authReady: true, user: null };
  const ready = { authReady: true, user: { _id: 'u' }, aiReady: true };
  // Signed in but without aiReady, which is the state that asks for a password.
  const locked = { authReady: true, user: { _id: 'u' } };
  expect(intentLabel('ask', guest)).toBe('Ask · Search');
  expect(intentLabel('ask', ready)).toBe('Ask');
  expect(intentLabel('agent', locked)).toBe('tavroBot · Password');
  expect(intentTitle('navigate', ready)).toBe(`Open as address · ${INTENT_CYCLE_HINT}`);
  expect(intentTitle('ask', locked)).toBe(`Question — searches the web until tavroBot is ready · Password sign-in for tavroBot · ${INTENT_CYCLE_HINT}`);
  expect(intentTitle('ask', guest)).toBe(`Question — searches the web while signed out · Sign in for tavroBot · ${INTENT_CYCLE_HINT}`);
  expect(intentTitle('ask', ready)).toBe(`Question for tavroBot · ${INTENT_CYCLE_HINT}`);
});

// The dragged tab takes the index its target had. Moving a onto c removes a, leaving b, c, d, and
// inserts it at index 2, which gives b, c, a, d. Null means no change: dropped on itself, nothing
// dragged, or an id that is not in the list.
test.each([
  ['a', 'c', ['b', 'c', 'a', 'd']],
  ['d', 'b', ['a', 'd', 'b', 'c']],
  ['b', 'b', null],
  [null, 'b', null],
  ['x', 'b', null],
  ['a', 'x', null],
])('dragging %s onto %s', (dragged, target, order) => {
  expect(reorderedIds(['a', 'b', 'c', 'd'], dragged, target)).toEqual(order);
});
