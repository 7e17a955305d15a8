import { afterEach, expect, test } from 'vitest';
import { PUBLIC_SOURCES, searchSources, useSearchSources } from '../../../main/search/sources';

afterEach(() => useSearchSources(null));

test('request origins can be pointed at a local stand-in and restored', () => {
  useSearchSources({ ddgHtml: 'http://ddg.test:4000', bing: 'http://bing.test:4000' });
  expect(searchSources()).toEqual({ ...PUBLIC_SOURCES, ddgHtml: 'http://ddg.test:4000', bing: 'http://bing.test:4000' });
  useSearchSources(null);
  expect(searchSources()).toBe(PUBLIC_SOURCES);
});
