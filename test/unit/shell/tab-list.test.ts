/*
 * Checks the functions that order tab records, name a page tab before its page does, and decide
 * which address a tab may hold. They are called on plain records and strings, with no manager or
 * window.
 */
import { describe, expect, test } from 'vitest';
import { askedOrder, pageTitle, pinnedFirst, tabAddress } from '../../../main/shell/tabs/tab-list';
import type { TabRecord } from '../../../main/shell/tabs/tab-record';

const tab = (id: string, pinned = false): TabRecord =>
  ({ id, kind: 'home', title: id, url: '', canGoBack: false, canGoForward: false, loading: false, omnibox: '', pinned });
const ids = (list: readonly TabRecord[] | null) => list?.map((t) => t.id) ?? null;

describe('the order of the tabs', () => {
  // p is pinned but stands third, so an accepted order has to bring it to the front even when it
  // is asked for last.
  const tabs = [tab('a'), tab('b'), tab('p', true), tab('c')];

  test.each([
    ['the asked order, pinned tabs in front', ['c', 'b', 'a', 'p'], ['p', 'c', 'b', 'a']],
    ['tabs left out keep their order after the named ones', ['c'], ['p', 'c', 'a', 'b']],
    ['unknown ids, repeats and non-strings are passed over', ['b', 'zz', 'b', 7, null, 'a'], ['p', 'b', 'a', 'c']],
  ])('%s', (_name, asked, expected) => {
    expect(ids(askedOrder(tabs, asked))).toEqual(expected);
  });

  // Null sets these inputs apart from an order that happens to change nothing.
  test.each([[[]], ['a,b'], [undefined], [{ 0: 'a' }]])('%j names no order', (asked) => {
    expect(askedOrder(tabs, asked)).toBeNull();
  });

  test('the records are the same objects, and the list given is left as it was', () => {
    const next = askedOrder(tabs, ['c'])!;
    // Asking for c alone gives p, c, a, b, so index 1 has to be the object from index 3 of the
    // list given.
    expect(next[1]).toBe(tabs[3]);
    expect(ids(tabs)).toEqual(['a', 'b', 'p', 'c']);
  });

  test('pinning keeps each group in its own order', () => {
    expect(ids(pinnedFirst([tab('a'), tab('x', true), tab('b'), tab('y', true)]))).toEqual(['x', 'y', 'a', 'b']);
  });
});

describe('a page tab before its page names itself', () => {
  test.each([
    ['the hint, as one line', 'https://a.test/x', 'Tide\ntables', 'Tide tables'],
    ['the host without a hint', 'https://news.a.test/x', undefined, 'news.a.test'],
    ['the host for a blank hint', 'https://a.test/', '  \n ', 'a.test'],
    ['"Loading" when there is no host to show', '', undefined, 'Loading'],
  ])('%s', (_name, url, hint, title) => {
    expect(pageTitle(url, hint)).toBe(title);
  });

  // Length is measured after encoding: 15 + 1000 characters grow to 15 + 6000, since é is written
  // as %C3%A9.
  test.each([
    ['a web address', 'https://a.test/x', 'https://a.test/x'],
    ['one that grows over the record cap once encoded', `https://a.test/${'é'.repeat(1000)}`, null],
    ['a file address', 'file:///etc/passwd', null],
    ['script', 'javascript:alert(1)', null],
  ])('the address a tab may hold: %s', (_name, raw, expected) => {
    expect(tabAddress(raw)).toBe(expected);
  });
});
