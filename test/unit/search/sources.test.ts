/*
 * Checks how a search net settles its source addresses and its user agent. Both come from
 * functions the caller may supply, and the net falls back to its defaults when these give nothing
 * usable. No request is sent.
 */
import { expect, test } from 'vitest';
import { createSearchNet, DESKTOP_UA } from '../../../main/search/search-net';
import { PUBLIC_SOURCES, type SearchSources } from '../../../main/search/sources';

test('request origins can be pointed at a local stand-in, read at each request, and fall back to the public ones', () => {
  let overrides: Partial<SearchSources> | null = { ddgHtml: 'http://ddg.test:4000', bing: 'http://bing.test:4000' };
  const net = createSearchNet({ sources: () => overrides });
  // Only two origins are overridden; the others must still come from the public set.
  expect(net.sources()).toEqual({ ...PUBLIC_SOURCES, ddgHtml: 'http://ddg.test:4000', bing: 'http://bing.test:4000' });
  overrides = null;
  // The same net is asked again after the variable changed, which shows that the origins are not
  // fixed at creation.
  expect(net.sources()).toBe(PUBLIC_SOURCES);
  expect(createSearchNet().sources()).toBe(PUBLIC_SOURCES);
});

test.each<[string, (() => string) | undefined, string]>([
  ['none handed in', undefined, DESKTOP_UA],
  ['the page host’s', () => 'Mozilla/5.0 (X11; Linux x86_64) Chrome/150.0.0.0', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/150.0.0.0'],
  ['a blank one', () => '  ', DESKTOP_UA],
  ['a reader that fails', () => {
    throw new Error('no page host yet');
  }, DESKTOP_UA],
])('the user agent with %s', (_name, userAgent, expected) => {
  expect(createSearchNet({ userAgent }).userAgent()).toBe(expected);
});
