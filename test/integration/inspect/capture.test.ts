// The inspector on the real page host: a fixture page's requests and console lines reach the
// tab's rows through the view's own debugger session, with credentials masked, a redirect on
// its two hops, failures marked, hostile bodies and headers cut, a console flood capped, and the
// session still capturing after the page commands borrowed it.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { NetworkEntry } from '../../../shared/contract';
import { networkRowsToCsv, networkRowsToHar } from '../../../renderer/components/inspect/net-export';
import { formatNetDetail } from '../../../renderer/components/inspect/net-format';
import { startTabs, until, type TabsHarness } from '../tabs/harness';

let h: TabsHarness;
/**
 * What the fixture server itself took in, kept apart from the inspector's rows, so that a body cut
 * in the rows can be told from one cut on the wire.
 */
const received: { path: string; bytes: number }[] = [];

/**
 * `run` awaits its requests one after another, so once /upload-huge is answered the earlier ones
 * are over too. The cookie is set first and so goes with the requests that follow; the failure of
 * /hangup is caught so that it does not end the run.
 */
const PAGE = `<!doctype html><title>Inspect</title><body><p>inspect</p><script>
window.run = async () => {
  document.cookie = 'track=1';
  console.log('hello', 42, null, { a: 1, b: 'two' }, [3, 'four']);
  console.warn('careful');
  console.error('broken');
  await fetch('/api/data', { headers: { Authorization: 'Bearer sekret-token-123', 'X-Api-Key': 'k-999', 'X-Trace-Id': 'trace-1' } });
  await fetch('/api/login', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'user=ann&password=hunter22' });
  await fetch('/old');
  await fetch('/missing');
  await fetch('/hangup').catch(() => undefined);
  await fetch('/big-headers');
  await fetch('/upload', { method: 'POST', body: new Uint8Array(256).map((_, i) => i) });
  await fetch('/upload-huge', { method: 'POST', body: 'x'.repeat(50 * 1024 * 1024) });
  return 'ran';
};
window.flood = (n) => {
  for (let i = 0; i < n; i++) console.log('line ' + i);
  return n;
};
window.again = () => fetch('/after').then(() => 'again');
</script></body>`;

/**
 * The body is counted chunk by chunk and not stored, which matters for the 50 MB upload. The
 * promise settles when the request has been read to its end.
 */
function readBody(req: import('node:http').IncomingMessage): Promise<number> {
  return new Promise((resolve) => {
    let bytes = 0;
    req.on('data', (chunk: Buffer) => (bytes += chunk.length));
    req.on('end', () => resolve(bytes));
  });
}

beforeAll(async () => {
  h = await startTabs({ capture: true });
  const site = 'inspect.test';
  h.fixtures.route(site, '/', PAGE);
  h.fixtures.route(site, '/api/data', (_req, res) =>
    void res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'sid=server-secret; Path=/', 'x-served-by': 'fixture' }).end('{"ok":true}'),
  );
  for (const p of ['/api/login', '/upload', '/upload-huge']) {
    h.fixtures.route(site, p, async (req, res) => {
      // The entry is pushed before the answer goes out, so a test that has seen status 200 for the
      // path can rely on finding its byte count here.
      received.push({ path: p, bytes: await readBody(req) });
      res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
    });
  }
  h.fixtures.route(site, '/old', (_req, res) => void res.writeHead(301, { location: '/new' }).end());
  h.fixtures.route(site, '/new', 'new page', 'text/plain');
  h.fixtures.route(site, '/missing', (_req, res) => void res.writeHead(404, { 'content-type': 'text/plain' }).end('no'));
  // Closing the socket without any response makes the fetch fail at network level, unlike
  // /missing, which is a complete answer with status 404.
  h.fixtures.route(site, '/hangup', (req) => void req.socket.destroy());
  h.fixtures.route(site, '/big-headers', (_req, res) =>
    void res.writeHead(200, { 'content-type': 'text/plain', 'x-huge': 'h'.repeat(100_000), 'set-cookie': `big=${'c'.repeat(100_000)}` }).end('big'),
  );
  h.fixtures.route(site, '/after', 'after', 'text/plain');
}, 60_000);

afterAll(async () => {
  // `h` stays undefined when startTabs fails; the optional call keeps the clean-up from hiding
  // that first error.
  await h?.close();
});

async function openInspected() {
  const tab = h.tabs.openInNewTab(h.url('inspect.test', '/'))!;
  await until(() => !tab.loading && tab.title === 'Inspect', 'the fixture page');
  // Capture starts with the view and the first navigation waits for it: the document's own request is there.
  await until(() => rowsOf(tab.id, '/')[0]?.status === 200, 'the document request', 15_000);
  expect(rowsOf(tab.id, '/')[0]).toMatchObject({ method: 'GET', type: 'Document', mime: 'text/html' });
  return tab;
}

/**
 * Rows are matched by path alone, without host or query; the base address serves only to parse a
 * relative URL. Each call takes a new snapshot, which is what lets `until` poll it.
 */
const rowsOf = (tabId: string, path: string): NetworkEntry[] =>
  h.tabs.inspect.snapshot(tabId).network.filter((r) => new URL(r.url, 'http://x.test').pathname === path);

test('requests and console lines of the page, masked, with the redirect on its two hops and failures marked', async () => {
  const tab = await openInspected();
  const view = h.tabs.liveView(tab.id)!;
  expect(await view.executeScript('run()')).toBe('ran');
  // The script's return does not mean the rows are complete, since the debugger's events arrive
  // separately. The last request is waited for before anything is read.
  await until(() => rowsOf(tab.id, '/upload-huge')[0]?.status === 200, 'the last request answered', 20_000);

  const [data] = rowsOf(tab.id, '/api/data');
  expect(data).toMatchObject({ method: 'GET', type: 'Fetch', status: 200, mime: 'application/json', initiator: 'script' });
  // Names are compared in lower case, although the page wrote them with capitals. The trace header
  // keeps its value, so masking picks out credentials and does not blank all custom headers.
  expect(data.requestHeaders).toMatchObject({ authorization: '[redacted]', 'x-api-key': '[redacted]', 'x-trace-id': 'trace-1' });
  expect(data.requestHeaders.cookie).toBeUndefined();
  expect(data.responseHeaders).toMatchObject({ 'x-served-by': 'fixture' });
  // The engine may hand the response's cookies only to its extra-info event; here they are masked or absent.
  expect([undefined, '[redacted]']).toContain(data.responseHeaders!['set-cookie']);
  expect(data.ms).toBeGreaterThanOrEqual(0);
  expect(data.size).toBeGreaterThan(0);

  const [login] = rowsOf(tab.id, '/api/login');
  // Masking works inside the form body: the password's value is replaced while the field names and
  // the user stay readable.
  expect(login).toMatchObject({ method: 'POST', requestBody: 'user=ann&password=[redacted]', status: 200 });

  const [hop, final] = [...rowsOf(tab.id, '/old'), ...rowsOf(tab.id, '/new')];
  // Both hops carry the same id, because the debugger protocol keeps one request id across a
  // redirect. An id alone therefore does not name a single row.
  expect(hop.id).toBe(final.id);
  expect(hop).toMatchObject({ status: 301, responseHeaders: { location: '/new' } });
  expect(final).toMatchObject({ status: 200, mime: 'text/plain' });

  expect(rowsOf(tab.id, '/missing')[0]).toMatchObject({ status: 404 });
  expect(rowsOf(tab.id, '/hangup')[0]).toMatchObject({ failed: true, errorText: expect.stringMatching(/^net::ERR_/) });

  const [big] = rowsOf(tab.id, '/big-headers');
  // 100,000 characters were sent and 200 are kept, a plain cut with no mark at the end.
  expect(big.responseHeaders!['x-huge']).toBe('h'.repeat(200));
  expect([undefined, '[redacted]']).toContain(big.responseHeaders!['set-cookie']);

  const [binary] = rowsOf(tab.id, '/upload');
  // The upload holds the byte values 0 to 255 in order. The row may have no body at all, but if it
  // has one, it must be free of control characters other than tab, line feed and carriage return.
  expect(binary.requestBody ?? '').not.toMatch(/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/);
  const [huge] = rowsOf(tab.id, '/upload-huge');
  // The huge body is left out of the row altogether, not shortened, while the server still
  // received all 52,428,800 bytes: capturing must not change what the page sends.
  expect(huge.requestBody).toBeUndefined();
  expect(received.find((r) => r.path === '/upload-huge')!.bytes).toBe(50 * 1024 * 1024);

  const lines = h.tabs.inspect.snapshot(tab.id).console.map((c) => [c.level, c.text]);
  // Objects and arrays read as the engine's short preview of their contents, strings quoted.
  expect(lines).toEqual(expect.arrayContaining([['log', "hello 42 null {a: 1, b: 'two'} [3, 'four']"], ['warning', 'careful'], ['error', 'broken']]));
  // The 404 is also reported by the page's log.
  expect(lines.some(([level, text]) => level === 'error' && text.includes('404'))).toBe(true);
  // Nothing the page sent as a credential reaches the rows or what is copied of them.
  const rows = [...h.tabs.inspect.snapshot(tab.id).network].reverse();
  // The secrets are looked for in the raw snapshot and in the forms a user can copy: HAR, CSV and
  // the detail text of every row. A value masked on screen but present in an export would fail
  // here.
  const copies = [JSON.stringify(h.tabs.inspect.snapshot(tab.id)), networkRowsToHar(rows, 'Inspect'), networkRowsToCsv(rows), ...rows.map(formatNetDetail)];
  for (const secret of ['sekret-token-123', 'k-999', 'hunter22', 'server-secret', 'track=1']) for (const text of copies) expect(text).not.toContain(secret);
}, 60_000);

test('a console flood keeps the newest 400 lines; page commands borrow the session and capture goes on', async () => {
  const tab = await openInspected();
  const view = h.tabs.liveView(tab.id)!;
  expect(await view.executeScript('flood(100000)')).toBe(100_000);
  // The script returns before its lines have all come through, so the test waits for the last of
  // them, number 99999 when counting from 0.
  await until(() => h.tabs.inspect.snapshot(tab.id).console.at(-1)?.text === 'line 99999', 'the last line of the flood', 30_000);
  const lines = h.tabs.inspect.snapshot(tab.id).console;
  expect(lines).toHaveLength(400);
  // 100,000 lines less the 400 kept leaves 99,600 dropped, numbers 0 to 99599, so the oldest line
  // left is 99600.
  expect(lines[0].text).toBe('line 99600');

  // The key press goes through the same debugger session as the capture. The request made
  // afterwards must still get a row, which would not appear if the command had ended or detached
  // the session.
  expect(await h.tabs.pressKey('End', tab.id)).toMatch(/^Pressed/);
  expect(await view.executeScript('again()')).toBe('again');
  await until(() => rowsOf(tab.id, '/after')[0]?.status === 200, 'a request after the page command');
}, 60_000);
