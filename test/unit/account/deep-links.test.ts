/*
 * Checks how addresses are read against the web site named in the environment: whether a host
 * belongs to it, which page an app link opens, and what a sign-in callback carries. The functions
 * take the environment as an argument, so the tests pass their own object and leave process.env
 * alone. The site setting governs the host check and the mapping alike: when it is unusable, no
 * host matches and no link maps.
 */
import { describe, expect, test } from 'vitest';
import {
  brellionHost,
  makerWebSite,
  mapBrellionAppUrl,
  parseOAuthHandoffUrl,
  trustedHandoffSource,
} from '../../../main/account/service/deep-links';

const env = { TAVROSCOPE_WEB_SITE: 'https://brellion.test' } as NodeJS.ProcessEnv;
const SITE = 'https://brellion.test';
const TOKEN = 'tok_0123456789abcdef';

describe('the maker host', () => {
  // Case is ignored and subdomains of any depth count, but the match must begin at a dot.
  // "notbrellion.test" merely ends in the same letters, and in "brellion.test.evil.example" the
  // name is not at the end.
  test.each<[string, boolean]>([
    ['brellion.test', true],
    ['WWW.Brellion.Test', true],
    ['hub.brellion.test', true],
    ['www.hub.brellion.test', true],
    ['notbrellion.test', false],
    ['brellion.test.evil.example', false],
    ['', false],
  ])('%s is the maker host: %s', (host, is) => {
    expect(brellionHost(host, env)).toBe(is);
  });

  test('without a usable web site nothing is the maker host and nothing maps', () => {
    // An empty value, plain http, text that does not parse and an address with a user name in it
    // are each unusable. The site then reads as an empty string, and the two other functions must
    // refuse instead of building on it.
    for (const site of ['', 'http://brellion.test', 'not an address', 'https://user:pw@brellion.test']) {
      const e = { TAVROSCOPE_WEB_SITE: site } as NodeJS.ProcessEnv;
      expect(makerWebSite(e)).toBe('');
      expect(brellionHost('brellion.test', e)).toBe(false);
      expect(mapBrellionAppUrl('brellion://', e)).toBeNull();
    }
  });
});

describe('app links', () => {
  // A row fixes how many path parts are used, so "post/abc/extra" maps to /post/abc while an order
  // keeps both of its parts. Queries are carried along, as for chat, and a trailing slash is
  // dropped. Web links may come over http or from a subdomain, but the result is on the configured
  // site.
  test.each<[string, string | null]>([
    ['brellion://', `${SITE}/`],
    ['brellion:', `${SITE}/`],
    ['brellion:///post/abc', `${SITE}/post/abc`],
    ['brellion:post/abc/extra', `${SITE}/post/abc`],
    // The name after the two slashes is the link's host, not part of its path.
    ['brellion://post/abc', `${SITE}/abc`],
    ['brellion:///l/x1', `${SITE}/l/x1`],
    ['brellion:///profile/ada', `${SITE}/users/ada/profile`],
    ['brellion:///users/ada/profile', `${SITE}/users/ada/profile`],
    ['brellion:///business/shop', `${SITE}/business/shop`],
    ['brellion:///business-profile/shop', `${SITE}/business/shop`],
    ['brellion:///story/s1', `${SITE}/main/stories/s1`],
    ['brellion:///main/stories/s1', `${SITE}/main/stories/s1`],
    ['brellion:///article/a1', `${SITE}/link/article/a1`],
    ['brellion:///order/o1/i2', `${SITE}/link/order/o1/i2`],
    ['brellion:///chat?with=ada&x=1', `${SITE}/messages?with=ada&x=1`],
    ['brellion:///chat', `${SITE}/messages`],
    ['brellion:///verify-email/code1', `${SITE}/auth/verify-email/code1`],
    ['brellion:///reset-password/code2', `${SITE}/auth/reset-password/code2`],
    ['brellion:///link/post/abc', `${SITE}/post/abc`],
    // No row: a scheme link keeps its own path and query, a web link maps to none.
    ['brellion:///profile', `${SITE}/profile`],
    ['brellion:///some/where/?q=1', `${SITE}/some/where?q=1`],
    ['https://brellion.test/profile', null],
    ['https://brellion.test/link/article/a9', `${SITE}/link/article/a9`],
    ['https://www.brellion.test/post/p1/', `${SITE}/post/p1`],
    ['http://m.brellion.test/post/p2', `${SITE}/post/p2`],
    ['https://elsewhere.test/post/p1', null],
    ['mailto:ada@brellion.test', null],
    ['not a link', null],
  ])('%s maps to %s', (link, mapped) => {
    expect(mapBrellionAppUrl(link, env)).toBe(mapped);
  });

  test.each(['brellion:.evil.example', 'brellion:@evil.example/x', 'brellion:%2F%2Fevil.example'])(
    'an opaque scheme path never leaves the maker site: %s',
    (link) => {
      const mapped = mapBrellionAppUrl(link, env);
      expect(mapped === null || new URL(mapped).origin === SITE).toBe(true);
    },
  );
});

describe('sign-in hand-off addresses', () => {
  // The port, letter case, one trailing slash and blanks around the token do not matter; the
  // provider name and the path do. A 15-character token beside error=denied reads as the error,
  // while a token that is too short with no error reads as null. The app's own scheme is not
  // accepted here.
  test.each<[string, unknown]>([
    [`https://brellion.test/auth/google/callback?token=${TOKEN}`, { kind: 'token', token: TOKEN }],
    [`http://brellion.test:8080/auth/Apple/Callback/?token=%20${TOKEN}%20`, { kind: 'token', token: TOKEN }],
    [`https://www.brellion.test/auth/uaepass/callback?token=${TOKEN}`, { kind: 'token', token: TOKEN }],
    [`https://id.brellion.test/auth/google/callback?token=${TOKEN}`, { kind: 'token', token: TOKEN }],
    ['https://brellion.test/auth/google/callback?token=012345678901234&error=denied', { kind: 'error', error: 'denied' }],
    ['https://brellion.test/auth/google/callback?token=short', null],
    [`https://elsewhere.test/auth/google/callback?token=${TOKEN}`, null],
    [`https://brellion.test/auth/github/callback?token=${TOKEN}`, null],
    [`https://brellion.test/auth/google/callback//?token=${TOKEN}`, null],
    [`brellion://auth/google/callback?token=${TOKEN}`, null],
    ['::not a url::', null],
  ])('%s reads %j', (address, reading) => {
    expect(parseOAuthHandoffUrl(address, env)).toEqual(reading);
  });

  // Well-known sign-in hosts are accepted besides the maker's own. The whole host is compared, so
  // an address that merely starts with accounts.google.com does not pass, and neither does an
  // empty source.
  test.each<[string, boolean]>([
    ['https://brellion.test/login', true],
    ['http://brellion.test:4100/login', true],
    ['https://accounts.google.com/o/oauth2/auth', true],
    ['https://appleid.apple.com/auth/authorize', true],
    ['https://id.uaepass.ae/idshub/authorize', true],
    ['https://evil.test/page', false],
    ['https://accounts.google.com.evil.test/', false],
    ['about:blank', false],
    ['', false],
  ])('a hand-off sent from %s is taken without asking: %s', (from, trusted) => {
    expect(trustedHandoffSource(from, env)).toBe(trusted);
  });
});
