/*
 * Checks how result links are freed from the redirect addresses of DuckDuckGo and Bing. A readable
 * target is returned; a target that cannot be read leaves the link as it was, so a hit does not
 * lose its address.
 */
import { expect, test } from 'vitest';
import { unwrapBing, unwrapDdg } from '../../../main/search/unwrap';

/**
 * Builds the value of Bing's u parameter: the prefix a1 followed by the target in URL-safe base64.
 */
const b64 = (text: string) => 'a1' + Buffer.from(text).toString('base64url');

// Reading the target once turns %252F into %2F; a second pass would give a plain slash and a
// different address.
test.each([
  ['scheme-relative redirect', '//duckduckgo.com/l/?uddg=https%3A%2F%2Fa.example%2Fx%3Fy%3D1&rut=z', 'https://a.example/x?y=1'],
  ['relative redirect', '/l/?uddg=https%3A%2F%2Fb.example%2F', 'https://b.example/'],
  ['a target that holds escapes is read once', '/l/?uddg=https%3A%2F%2Fc.example%2Fa%252Fb%3Fq%3D100%2525', 'https://c.example/a%2Fb?q=100%25'],
  ['a value that cannot be read stays the link', '//duckduckgo.com/l/?uddg=https%3A%2F%2Fd.example%2F%ZZ', '//duckduckgo.com/l/?uddg=https%3A%2F%2Fd.example%2F%ZZ'],
  ['no uddg: the resolved address', '/about?x=1', 'https://duckduckgo.com/about?x=1'],
  ['an absolute direct link', 'https://e.example/p', 'https://e.example/p'],
])('unwrapDdg: %s', (_name, href, expected) => {
  expect(unwrapDdg(href)).toBe(expected);
});

// The ampersands arrive HTML-escaped and must be unescaped before the parameters are read, or u
// would not be found under its own name.
test.each([
  ['a1 target', `https://www.bing.com/ck/a?!&amp;&amp;p=1&amp;u=${b64('https://f.example/guide?x=1&y=2')}&amp;ntb=1`, 'https://f.example/guide?x=1&y=2'],
  ['a1 target, non-ASCII', `https://www.bing.com/ck/a?u=${b64('https://g.example/caf\u00e9')}`, 'https://g.example/caf\u00e9'],
  ['relative click link', `/ck/a?u=${b64('http://h.example/')}`, 'http://h.example/'],
  ['a1 that is no web address stays the link', `https://www.bing.com/ck/a?u=${b64('mailto:x@example.com')}`, `https://www.bing.com/ck/a?u=${b64('mailto:x@example.com')}`],
  ['a1 that is not base64 stays the link', 'https://www.bing.com/ck/a?u=a1@@@', 'https://www.bing.com/ck/a?u=a1@@@'],
  ['a direct link with escaped ampersands', 'https://i.example/p?a=1&amp;b=2', 'https://i.example/p?a=1&b=2'],
  ['a relative link stays', '/search?q=x', '/search?q=x'],
])('unwrapBing: %s', (_name, href, expected) => {
  expect(unwrapBing(href)).toBe(expected);
});
