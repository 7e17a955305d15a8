/*
 * Checks what takeOver answers for an address: null leaves it to the page, and an object means the
 * app took it, with a token, a web address or nothing to act on inside.
 */
import { describe, expect, test } from 'vitest';
import { LINK_PREFIX } from '../../../main/base';
import { NO_LINKS, takeOver, type LinkReaders } from '../../../main/shell/tabs/tab-links';

/**
 * A hand-off address with "error" in it gives an error and one without gives a token. Null from
 * either reader means the address is not theirs.
 */
const readers: LinkReaders = {
  parseHandoff: (url) => (url.includes('/handoff') ? (url.includes('error') ? { error: 'denied' } : { token: 'tok-1' }) : null),
  mapAppLink: (url) => (url.endsWith('/known') ? 'https://site.test/known' : null),
};
/**
 * With both readers throwing, the app link can only be recognised by its prefix, so it is still
 * taken but has no address to open.
 */
const throwing: LinkReaders = {
  parseHandoff: () => {
    throw new Error('bad handoff');
  },
  mapAppLink: () => {
    throw new Error('bad link');
  },
};

describe('addresses the app takes over from a page', () => {
  test.each([
    ['a hand-off with a token gives the token', readers, 'https://auth.test/handoff?t=1', { token: 'tok-1' }],
    ['a hand-off with an error is taken and dropped', readers, 'https://auth.test/handoff?error=1', {}],
    ['an app link that maps gives its web address', readers, `${LINK_PREFIX}open/known`, { address: 'https://site.test/known' }],
    ['an app link that maps to nothing is taken and dropped', readers, `${LINK_PREFIX}open/unknown`, {}],
    ['a plain address is left to the page', readers, 'https://site.test/page', null],
    ['readers that throw read nothing: a plain address is left to the page', throwing, 'https://auth.test/handoff', null],
    ['readers that throw read nothing: an app link is still taken', throwing, `${LINK_PREFIX}open/known`, {}],
    ['without readers an app link is still taken', NO_LINKS, `${LINK_PREFIX}open/known`, {}],
  ])('%s', (_name, links, url, expected) => {
    expect(takeOver(links, url)).toEqual(expected);
  });
});
