/*
 * Pins down the text matching that pairs a wanted key or value with the labels, names and shown
 * values of a page. The functions come from one kit made by `matchKit`, and each table is a
 * contract of exact results. `score` and `rank` grade a label against a key, `findRank` grades a
 * control's name against a target, `boxWant` decides about a checkbox or radio, and `kept`
 * compares a shown value with the wanted one. Changing a weight shows up here as a changed number
 * or a changed order.
 */
import { expect, test } from 'vitest';
import { matchKit } from '../../../main/page/inpage/match';

const kit = matchKit();

// Word order and coverage both count. 'window start' stands as a phrase in its label and gets 82,
// while 'delivery window' finds both words in the other order and gets 60. Of five key words, four
// found give 64 and three give 58.
test.each([
  ['Email', 'email', 100],
  ['Your email address', 'Email', 82],
  ['E-mail', 'Email', 74],
  ['Mobile number', 'Phone', 74],
  ['Street address line', 'address city', 46],
  ['Почта', 'email', 0],
  ['Email Email Email Email', 'Email', 82],
  ['', 'email', 0],
  ['Username', 'Full name', 74],
  ['Hotel', 'Phone', 74],
  ['Billing street city code', 'street city code', 82],
  ['Shipping street town code zip', 'street city code zip pin', 58],
  ['Shipping street city code zip', 'street city code zip pin', 64],
  ['Delivery window start', 'window start', 82],
  ['Window for delivery', 'delivery window', 60],
])('score(%j, %j) = %d', (label, key, want) => {
  expect(kit.score(label, key)).toBe(want);
});

// Characters outside plain letters, digits and a few signs such as `.`, `+` and `@` turn into
// spaces, which are then merged and trimmed: in 'Ünïcode ß' the `ï` splits the word, leaving 'n
// code'.
test.each([
  ['  Hello, World!  ', 'hello world'],
  ['a.b+c@d', 'a.b+c@d'],
  ['Ünïcode ß', 'n code'],
  [undefined, ''],
])('norm(%j) = %j', (text, want) => {
  expect(kit.norm(text)).toBe(want);
});

test.each([
  // Labels that share only function words with a key do not match it.
  ['Send me the newsletter', 'the best time', 0],
  ['Send me the newsletter', 'the', 0],
  ['Terms and conditions', 'and', 0],
  ['Name', 'your', 0],
  ['Are you a robot', 'you are', 0],
  // Other words still count, beside function words.
  ['Send me the newsletter', 'the newsletter please', 60],
  ['Newsletter for members', 'the members list', 46],
  ['The end', 'the end', 100],
])('function words: score(%j, %j) = %d', (label, key, want) => {
  expect(kit.score(label, key)).toBe(want);
});

// Each row: a key and labels from best to worst; every label ranks strictly above the next.
test.each([
  ['Name', ['Name', 'Full name', 'Company name', 'Username']],
  ['Name', ['Your full name', 'Company name']],
  ['Email', ['Email', 'Email me updates', 'Company email', 'Emails', 'E-mail address']],
  ['Company', ['Company', 'Company or venture']],
  ['street city code zip pin', ['Shipping street city code zip', 'Shipping street town code zip']],
])('rank for %j orders %j', (key, labels) => {
  const ranks = labels.map((label) => kit.rank(label, key));
  // Neighbours are compared strictly, so a tie fails as well; the second argument names the pair
  // that broke the order.
  for (let i = 1; i < ranks.length; i++) expect(ranks[i - 1], `${labels[i - 1]} over ${labels[i]}`).toBeGreaterThan(ranks[i]);
  // The threshold of a match is unchanged: rank 400 is score 40.
  expect(kit.rank('Send me the newsletter', 'the best time')).toBe(0);
});

// 3 is the same name apart from case and the arrow, 2 a name that goes on after the target, 1 a
// target found only inside a word, as 'sign' in 'Designing', and 0 no match.
test.each([
  ['Sign in', 'Sign in', 3],
  ['Sign in →', 'sign in', 3],
  ['Sign in with Google', 'Sign in', 2],
  ['Designing', 'sign', 1],
  ['Say "hi" \\ </script> now', 'say "hi" \\ </script>', 2],
  ['Register', 'Sign in', 0],
  ['', 'x', 0],
])('findRank(%j, %j) = %d', (name, target, want) => {
  expect(kit.findRank(name, target)).toBe(want);
});

// null is not 'off': it means the value says nothing about this box. The Cyrillic row shows that
// words here are not limited to Latin letters.
test.each([
  // Off words never tick, whatever the label says.
  ['no', ['Notify me'], 'off'],
  [' No ', ['No thanks'], 'off'],
  ['off', ['Turn off reminders'], 'off'],
  ['0', ['0% finance'], 'off'],
  ['FALSE', [''], 'off'],
  ['unchecked', ['Leave unchecked'], 'off'],
  // On words always tick.
  ['Yes', ['Anything'], 'on'],
  ['checked', [''], 'on'],
  // Any other value: its words, whole and in order, in one of the texts; else it says nothing.
  ['news', ['Send me news'], 'on'],
  ['me news', ['', 'Send me news'], 'on'],
  ['new', ['Send me news'], null],
  ['news', ['Newsletter'], null],
  ['news me', ['Send me news'], null],
  ['ada@mail.example', ['Email me updates'], null],
  ['Подписка', ['Подписка на новости'], 'on'],
  ['!!', ['!! urgent'], null],
])('boxWant(%j, %j) of a checkbox = %s', (value, texts, want) => {
  expect(kit.boxWant(value, texts, true)).toBe(want);
});

test('a radio is named by any text that holds the value', () => {
  // Part of a word is enough for a radio: 'new' is found in 'news', where the checkbox table gives
  // null for the same pair.
  expect(kit.boxWant('new', ['Send me news'], false)).toBe('on');
  expect(kit.boxWant('express', ['Standard delivery'], false)).toBeNull();
});

// Case and punctuation may differ, so a phone field that formats its digits still counts, but a
// part does not: '12' for '123' is false. Two equal blanks count as kept.
test.each([
  ['ada@mail.example', 'ada@mail.example', true],
  ['', 'ada@mail.example', false],
  ['ada', 'ada@mail.example', false],
  ['(020) 7946-0000', '02079460000', true],
  ['ADA@MAIL.EXAMPLE', 'ada@mail.example', true],
  ['12', '123', false],
  [' ', ' ', true],
])('kept(%j, %j) = %s', (shown, wanted, want) => {
  expect(kit.kept(shown, wanted)).toBe(want);
});
