import { expect, test } from 'vitest';
import { matchKit } from '../../../main/page/inpage/match';

const kit = matchKit();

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

test.each([
  ['  Hello, World!  ', 'hello world'],
  ['a.b+c@d', 'a.b+c@d'],
  ['Ünïcode ß', 'n code'],
  [undefined, ''],
])('norm(%j) = %j', (text, want) => {
  expect(kit.norm(text)).toBe(want);
});

test.each([
  // Off words never tick, whatever the label says.
  ['no', ['Notify me'], false],
  [' No ', ['No thanks'], false],
  ['off', ['Turn off reminders'], false],
  ['0', ['0% finance'], false],
  ['FALSE', [''], false],
  ['unchecked', ['Leave unchecked'], false],
  // On words always tick.
  ['Yes', ['Anything'], true],
  ['checked', [''], true],
  // Any other value: its words, whole and in order, in one of the texts.
  ['news', ['Send me news'], true],
  ['me news', ['', 'Send me news'], true],
  ['new', ['Send me news'], false],
  ['news', ['Newsletter'], false],
  ['news me', ['Send me news'], false],
  ['Подписка', ['Подписка на новости'], true],
  ['!!', ['!! urgent'], false],
])('ticks(%j, %j) = %s', (value, texts, want) => {
  expect(kit.ticks(value, texts)).toBe(want);
});
