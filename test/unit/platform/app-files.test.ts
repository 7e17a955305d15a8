/*
 * Checks the way from a request URL to a served app file: a URL is resolved to a path under the
 * app folder, the HTML document gets a JSON snapshot put in its head, and serving joins the two
 * with status, type and policy header. The tests share one temporary folder, filled while the
 * module loads and removed after the last test. Only the serving tests read its files; the
 * resolving tests need just its path.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { APP_CSP, injectBootSnapshot, resolveAppPath, serveAppFile } from '../../../platform/chromium/app-files';

const root = mkdtempSync(path.join(tmpdir(), 'tavro-app-files-'));
mkdirSync(path.join(root, 'sub'));
writeFileSync(path.join(root, 'index.html'), '<!doctype html><html><head><title>t</title><script src="app.js"></script></head><body></body></html>');
writeFileSync(path.join(root, 'app.js'), 'console.log(1)');
writeFileSync(path.join(root, 'sub', 'a b.css'), 'p{}');
afterAll(() => rmSync(root, { recursive: true, force: true }));

const O = 'https://tavroscope.invalid';

describe('resolveAppPath', () => {
  // Resolving is a matter of names alone: `sub/index.html` is expected although no such file was
  // written, so a missing file has to be dealt with by the caller. The query and the fragment are
  // dropped, and `%20` is decoded to a space.
  test.each([
    [`${O}/`, 'index.html'],
    [`${O}/app.js?v=1#x`, 'app.js'],
    [`${O}/sub/a%20b.css`, 'sub/a b.css'],
    [`${O}/sub/`, 'sub/index.html'],
  ])('%s names %s', (url, rel) => {
    expect(resolveAppPath(root, url)).toBe(path.join(root, rel));
  });

  // URL parsing removes `..` segments, also when they are spelled `%2e%2e`, and stops at the root.
  // `/../etc/passwd` is thus `/etc/passwd`, which joined to the folder stays below it.
  test.each([[`${O}/../etc/passwd`], [`${O}/%2e%2e/%2e%2e/etc/passwd`]])('%s is taken as a path inside the folder', (url) => {
    expect(resolveAppPath(root, url)).toBe(path.join(root, 'etc', 'passwd'));
  });

  // `%2F` and `%5C` are no separators to the URL parser, so `..%2F..%2Fx` comes through it whole
  // and would climb only once decoded. The other rows are a null byte, a broken percent sequence,
  // another host, another scheme and a text that does not parse. The answer is null for each, not
  // an exception.
  test.each([
    [`${O}/sub/..%2F..%2Fx`],
    [`${O}/a%5C..%5Cb`],
    [`${O}/a%00b`],
    [`${O}/%E0%A4%A`],
    ['https://other.invalid/index.html'],
    ['http://tavroscope.invalid/index.html'],
    ['not a url'],
  ])('%s names no file', (url) => {
    expect(resolveAppPath(root, url)).toBeNull();
  });
});

describe('injectBootSnapshot', () => {
  test('the element comes first in the head, ahead of every script', () => {
    const html = injectBootSnapshot('<html><head><script src="x.js"></script></head></html>', { a: 1 });
    expect(html).toBe('<html><head><script type="application/json" id="tavro-boot">{"a":1}</script><script src="x.js"></script></head></html>');
  });

  test('markup inside the data cannot end the element', () => {
    // JSON leaves `<` as it is, so this text put in raw would close the element early and start a
    // script of its own.
    const html = injectBootSnapshot('<head></head>', { t: '</script><script>alert(1)</script><!--' });
    expect(html).not.toMatch(/<\/script><script>alert/);
    // The greedy group runs to the last closing tag on the line. Parsing it must give back the
    // very same data, so whatever is escaped has to be escaped in a way that JSON undoes.
    const json = /id="tavro-boot">(.*)<\/script>/.exec(html)![1];
    expect(JSON.parse(json)).toEqual({ t: '</script><script>alert(1)</script><!--' });
  });

  // Two fallbacks: after an `<html>` tag a head is created to hold the element, and without one
  // the element goes before the whole text.
  test.each([
    ['<html><body>x</body></html>', '<html><head><script type="application/json" id="tavro-boot">null</script></head><body>x</body></html>'],
    ['plain', '<script type="application/json" id="tavro-boot">null</script>plain'],
  ])('a document without a head still gets it: %s', (input, out) => {
    expect(injectBootSnapshot(input, null)).toBe(out);
  });

  test('a snapshot JSON cannot carry is written as null', () => {
    // An object that contains itself makes `JSON.stringify` throw, and the page must still get an
    // element it can parse.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(injectBootSnapshot('<head>', cyclic)).toContain('>null</script>');
  });
});

describe('serveAppFile', () => {
  // `extra` is spread last, so a test can override any of these defaults.
  const serve = (url: string, extra: Partial<Parameters<typeof serveAppFile>[0]> = {}) =>
    serveAppFile({ root, url, method: 'GET', isDocument: true, csp: APP_CSP, ...extra });
  const header = (r: Awaited<ReturnType<typeof serveAppFile>>, name: string) => r.headers.find((h) => h.name === name)?.value;

  test('the UI document carries the policy header and the snapshot', async () => {
    const r = await serve(`${O}/`, { bootSnapshot: () => ({ tabs: [] }) });
    expect(r.status).toBe(200);
    expect(header(r, 'Content-Security-Policy')).toBe(APP_CSP);
    expect(header(r, 'Content-Type')).toBe('text/html; charset=utf-8');
    expect(r.body.toString()).toContain('<script type="application/json" id="tavro-boot">{"tabs":[]}</script>');
  });

  test('a snapshot provider that throws gives null, not a failed load', async () => {
    const r = await serve(`${O}/`, {
      bootSnapshot: () => {
        throw new Error('x');
      },
    });
    expect(r.status).toBe(200);
    expect(r.body.toString()).toContain('id="tavro-boot">null<');
  });

  // The script request also passes a policy, yet gets no header because `isDocument` is false.
  // `/sub` is a real folder but, without the trailing slash, not a file, hence 404. The POST names
  // a file that exists, so the method alone causes the 405.
  test('scripts have their type and no policy header; unknown paths are 404; writes are refused', async () => {
    const js = await serve(`${O}/app.js`, { isDocument: false });
    expect([js.status, header(js, 'Content-Type'), header(js, 'Content-Security-Policy')]).toEqual([200, 'text/javascript; charset=utf-8', undefined]);
    expect((await serve(`${O}/missing.js`)).status).toBe(404);
    expect((await serve(`${O}/sub`)).status).toBe(404);
    expect((await serve(`${O}/app.js`, { method: 'POST' })).status).toBe(405);
  });

  // The whole text is compared, so a change to any directive has to be made here as well.
  test('the policy lists the directives in order, each ended by a semicolon', () => {
    expect(APP_CSP).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; font-src 'self' data:; img-src 'self' data: https:; frame-src https://www.openstreetmap.org; connect-src 'self';",
    );
  });
});
