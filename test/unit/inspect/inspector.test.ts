// The inspector's capture against the page-view double: the sessions it opens and lets go, the
// rows it makes of protocol events (redirects, caps, masks, hostile values), the coalesced change
// notice, and the loan of its session to the page commands of the tab manager.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CHANGE_NOTICE_MS, Inspector, MAX_ROWS } from '../../../main/inspect';
import { maskUrlSecrets, pickHeaders } from '../../../main/inspect/capture-rows';
import { TabManager } from '../../../main/shell/tabs/tab-manager';
import { FakePageView, FakePartitions, type FakeDebuggerSession } from '../../support/platform-double';

let clock = 1_000;
const flush = () => new Promise((r) => setTimeout(r, 0));

async function capture(view = new FakePageView('v1', 'guest'), tabId = 't1') {
  const inspector = new Inspector({ now: () => clock, random: () => 0.5 });
  inspector.attach(tabId, view);
  await flush();
  const session = view.sessions[0] as FakeDebuggerSession;
  return { inspector, view, session };
}

const request = (id: string, extra: Record<string, unknown> = {}, req: Record<string, unknown> = {}) => ({
  requestId: id,
  type: 'Fetch',
  initiator: { type: 'script' },
  request: { method: 'POST', url: `https://api.example/${id}`, headers: {}, ...req },
  ...extra,
});

afterEach(() => {
  vi.useRealTimers();
  clock = 1_000;
});

describe('sessions', () => {
  test('one session per view, its own: the domains go on once, a second attach only re-binds', async () => {
    const { inspector, view, session } = await capture();
    expect(session.sentCommands).toEqual([
      { method: 'Network.enable', params: { maxPostDataSize: 65536 } },
      { method: 'Runtime.enable', params: {} },
      { method: 'Log.enable', params: {} },
    ]);
    inspector.attach('t2', view);
    await flush();
    expect(view.sessions).toHaveLength(1);
    session.fire('Runtime.consoleAPICalled', { type: 'log', args: [{ value: 'moved' }] });
    expect(inspector.snapshot('t2').console.map((c) => c.text)).toEqual(['moved']);
    expect(inspector.snapshot('t1').console).toEqual([]);
    expect([...inspector.attached]).toEqual(['v1']);
  });

  test('a view that goes away lets its session go; its tab keeps the rows', async () => {
    const { inspector, view, session } = await capture();
    session.fire('Network.requestWillBeSent', request('r1'));
    await view.close();
    expect(session.detached).toBe(true);
    expect(inspector.attached.size + inspector.contentsToTab.size).toBe(0);
    expect(inspector.snapshot('t1').network).toHaveLength(1);
  });

  test('a view that goes away while its session is being made: the session is let go at once', async () => {
    const view = new FakePageView('v1', 'guest');
    const inspector = new Inspector();
    inspector.attach('t1', view);
    await view.close();
    await flush();
    expect(view.sessions[0].detached).toBe(true);
    expect(inspector.attached.size).toBe(0);
  });

  test('a session that cannot be made captures nothing; the next attach tries again', async () => {
    const view = new FakePageView('v1', 'guest');
    const make = view.createDebuggerSession.bind(view);
    view.createDebuggerSession = vi.fn().mockRejectedValueOnce(new Error('no target')).mockImplementation(make);
    const inspector = new Inspector();
    inspector.attach('t1', view);
    await flush();
    expect(inspector.attached.size).toBe(0);
    expect(inspector.snapshot('t1')).toEqual({ network: [], console: [] });
    inspector.attach('t1', view);
    await flush();
    expect([...inspector.attached]).toEqual(['v1']);
  });
});

describe('network rows', () => {
  test('a request, its answer and its end fill one row; the snapshot hands out copies', async () => {
    const { inspector, session } = await capture();
    session.fire('Network.requestWillBeSent', request('r1', {}, { postData: '{"q":"shoes","password":"hunter22"}' }));
    clock += 250;
    session.fire('Network.responseReceived', { requestId: 'r1', response: { status: 201, statusText: 'Created', mimeType: 'application/json', headers: { Server: 'edge' } } });
    session.fire('Network.loadingFinished', { requestId: 'r1', encodedDataLength: 512 });
    const [row] = inspector.snapshot('t1').network;
    expect(row).toEqual({
      id: 'r1',
      method: 'POST',
      url: 'https://api.example/r1',
      type: 'Fetch',
      startedAt: 1_000,
      initiator: 'script',
      requestHeaders: {},
      requestBody: '{"q":"shoes","password":[redacted]}',
      status: 201,
      statusText: 'Created',
      mime: 'application/json',
      responseHeaders: { server: 'edge' },
      size: 512,
      ms: 250,
    });
    row.status = 500;
    expect(inspector.snapshot('t1').network[0].status).toBe(201);
  });

  test('a failure marks the row; an event without fields gives a row of defaults', async () => {
    const { inspector, session } = await capture();
    clock = 5_000;
    session.fire('Network.requestWillBeSent', {});
    session.fire('Network.requestWillBeSent', request('r2'));
    session.fire('Network.loadingFailed', { requestId: 'r2' });
    session.fire('Network.loadingFailed', { requestId: 'gone', errorText: 'net::ERR_ABORTED' });
    session.fire('Network.responseReceived', null);
    const [blank, failed] = inspector.snapshot('t1').network;
    expect(blank).toEqual({ id: '5000', method: 'GET', url: '', type: '', startedAt: 5_000, initiator: '', requestHeaders: {} });
    expect(failed).toMatchObject({ failed: true, errorText: 'failed', ms: 0 });
    expect(failed.status).toBeUndefined();
  });

  test('after a redirect the 3xx answer fills the first row and the final answer the newest', async () => {
    const { inspector, session } = await capture();
    session.fire('Network.requestWillBeSent', request('r1', { type: 'Document' }, { method: 'GET', url: 'http://shop.example/' }));
    clock += 40;
    session.fire(
      'Network.requestWillBeSent',
      request('r1', { type: 'Document', redirectResponse: { status: 301, statusText: 'Moved', headers: { Location: 'https://shop.example/' } } }, { method: 'GET', url: 'https://shop.example/' }),
    );
    clock += 60;
    session.fire('Network.responseReceived', { requestId: 'r1', response: { status: 200, mimeType: 'text/html' } });
    session.fire('Network.loadingFinished', { requestId: 'r1', encodedDataLength: 9000 });
    const [first, last] = inspector.snapshot('t1').network;
    expect(first).toMatchObject({ url: 'http://shop.example/', status: 301, statusText: 'Moved', responseHeaders: { location: 'https://shop.example/' }, ms: 40 });
    expect(first.size).toBeUndefined();
    expect(last).toMatchObject({ url: 'https://shop.example/', status: 200, mime: 'text/html', size: 9000, ms: 60, startedAt: 1_040 });
  });

  test('the 401st request drops the oldest row; console lines are capped apart', async () => {
    const { inspector, session } = await capture();
    for (let i = 0; i <= MAX_ROWS; i++) session.fire('Network.requestWillBeSent', request(`r${i}`));
    session.fire('Runtime.consoleAPICalled', { type: 'log', args: [{ value: 'one' }] });
    const snap = inspector.snapshot('t1');
    expect(snap.network).toHaveLength(MAX_ROWS);
    expect(snap.network[0].id).toBe('r1');
    expect(snap.console).toHaveLength(1);
    // The dropped row's events change nothing.
    session.fire('Network.loadingFinished', { requestId: 'r0', encodedDataLength: 1 });
    expect(inspector.snapshot('t1').network.some((r) => r.size)).toBe(false);
  });

  test('hostile values are cut as they are read: a 50 MB body, a huge address, thousands of custom headers', async () => {
    const { inspector, session } = await capture();
    const headers: Record<string, string> = { Cookie: 'sid=' + 'c'.repeat(100_000), 'X-Trace': 'a\u0000b\u0007' + 'v'.repeat(100_000) };
    for (let i = 0; i < 5_000; i++) headers[`x-h${i}`] = 'v';
    headers['x-' + 'n'.repeat(10_000)] = 'long name';
    // How long this takes is measured in bench/inspector.bench.ts, not here.
    session.fire('Network.requestWillBeSent', request('big', {}, { url: 'data:image/png;base64,' + 'A'.repeat(5_000_000), postData: '\u0000\uFFFD'.repeat(25_000_000), headers }));
    const [row] = inspector.snapshot('t1').network;
    expect(row.url).toHaveLength(4000);
    expect(row.requestBody).toHaveLength(4000);
    expect(row.requestBody).not.toContain('\u0000');
    expect(Object.keys(row.requestHeaders)).toHaveLength(64);
    expect(row.requestHeaders['x-trace']).toHaveLength(200);
    expect(row.requestHeaders.cookie).toBeUndefined();
    expect(JSON.stringify(row).length).toBeLessThan(12_000);
  });
});

describe('header picking', () => {
  test.each([
    ['kept and lower-cased', { 'Content-Type': 'text/html', 'X-Custom-Thing': 'abc' }, { 'content-type': 'text/html', 'x-custom-thing': 'abc' }],
    ['credentials redacted, cookies dropped', { Authorization: 'Bearer abc.def', Cookie: 'sid=1', 'Set-Cookie': 'sid=2' }, { authorization: '[redacted]', 'set-cookie': '[redacted]' }],
    [
      'custom headers named for credentials are masked',
      { 'X-Api-Key': 'k1', 'X-Auth-Token': 't', 'x-session-id': 's', 'X-CSRF': 'c', 'x-amz-signature': 'g', 'x-client-secret': 'z', 'x-my-cookie': 'm', 'x-request-id': 'id7' },
      { 'x-api-key': '[redacted]', 'x-auth-token': '[redacted]', 'x-session-id': '[redacted]', 'x-csrf': '[redacted]', 'x-amz-signature': '[redacted]', 'x-client-secret': '[redacted]', 'x-my-cookie': '[redacted]', 'x-request-id': 'id7' },
    ],
    ['the later of two spellings wins; numbers as text', { Accept: 'a', accept: 'b', 'Content-Length': 12 }, { accept: 'b', 'content-length': '12' }],
    ['others dropped', { 'User-Agent': 'UA', Host: 'h', 'Accept-Language': 'en' }, {}],
    ['not a map', 'Accept: x', {}],
  ])('%s', (_name, headers, picked) => {
    expect(pickHeaders(headers)).toEqual(picked);
  });
});

describe('addresses', () => {
  test.each([
    ['https://shop.example/auth/callback?token=abc123&next=%2Fhome', 'https://shop.example/auth/callback?token=[redacted]&next=%2Fhome'],
    ['https://api.example/v1?api_key=k1&q=shoes&Access_Token=t&X-Amz-Signature=s#top', 'https://api.example/v1?api_key=[redacted]&q=shoes&Access_Token=[redacted]&X-Amz-Signature=[redacted]#top'],
    ['https://maps.example/?key=k&keyword=cafe&zipcode=1000&code=oauth', 'https://maps.example/?key=[redacted]&keyword=cafe&zipcode=1000&code=[redacted]'],
    ['https://ann:hunter22@shop.example/a?b=1', 'https://ann:[redacted]@shop.example/a?b=1'],
    ['https://shop.example/p?%74oken=x&flag&=v', 'https://shop.example/p?%74oken=[redacted]&flag&=v'],
    ['https://shop.example/plain/path', 'https://shop.example/plain/path'],
    ['data:text/plain,token=abc', 'data:text/plain,token=abc'],
  ])('%s is kept as %s', (url, kept) => expect(maskUrlSecrets(url)).toBe(kept));

  test('the request address, its referer and a redirect’s location are masked', async () => {
    const { inspector, session } = await capture();
    session.fire('Network.requestWillBeSent', request('r1', {}, { method: 'GET', url: 'https://shop.example/cb?token=abc', headers: { Referer: 'https://sso.example/?session=s1' } }));
    session.fire('Network.responseReceived', { requestId: 'r1', response: { status: 302, headers: { Location: 'https://shop.example/home?auth=z' } } });
    expect(JSON.stringify(inspector.snapshot('t1'))).not.toMatch(/abc|s1|=z/);
    expect(inspector.snapshot('t1').network[0]).toMatchObject({
      url: 'https://shop.example/cb?token=[redacted]',
      requestHeaders: { referer: 'https://sso.example/?session=[redacted]' },
      responseHeaders: { location: 'https://shop.example/home?auth=[redacted]' },
    });
  });
});

describe('console lines', () => {
  test('console calls join their arguments; log entries without text are skipped', async () => {
    const { inspector, session } = await capture();
    session.fire('Runtime.consoleAPICalled', {
      type: 'warning',
      args: [{ type: 'string', value: 'count\u0000:' }, { type: 'number', value: 0 }, { type: 'object', subtype: 'null', value: null }, { type: 'object', description: 'Array(2)' }, { type: 'undefined' }],
    });
    session.fire('Runtime.consoleAPICalled', {});
    session.fire('Log.entryAdded', { entry: { level: 'error', text: 'Failed to load resource\u0007' } });
    session.fire('Log.entryAdded', { entry: { level: 'info' } });
    session.fire('Runtime.consoleAPICalled', { type: 'a-very-long-level-name-indeed', args: [{ value: 'x'.repeat(10_000) }, { value: 'tail' }] });
    const lines = inspector.snapshot('t1').console;
    expect(lines.map((l) => [l.level, l.text.slice(0, 40)])).toEqual([
      ['warning', 'count: 0 null Array(2) '],
      ['log', ''],
      ['error', 'Failed to load resource'],
      ['a-very-long-leve', 'x'.repeat(40)],
    ]);
    expect(lines[3].text).toHaveLength(4000);
    expect(lines[0]).toMatchObject({ id: '1000-iiiii', at: 1_000 });
  });
});

describe('change notice', () => {
  test('a burst gives one notice 120 ms after its first event; clear empties the lists and notices', async () => {
    const { inspector, session } = await capture();
    vi.useFakeTimers();
    const notices = vi.fn();
    inspector.onChange = notices;
    for (let i = 0; i < 50; i++) session.fire('Runtime.consoleAPICalled', { type: 'log', args: [{ value: i }] });
    vi.advanceTimersByTime(CHANGE_NOTICE_MS - 1);
    expect(notices).not.toHaveBeenCalled();
    session.fire('Network.requestWillBeSent', request('r1'));
    vi.advanceTimersByTime(1);
    expect(notices).toHaveBeenCalledTimes(1);
    inspector.clear('t1');
    expect(inspector.snapshot('t1')).toEqual({ network: [], console: [] });
    vi.advanceTimersByTime(CHANGE_NOTICE_MS);
    expect(notices).toHaveBeenCalledTimes(2);
  });

  test('100,000 console lines keep 400 and give one notice per burst', async () => {
    const { inspector, session } = await capture();
    vi.useFakeTimers();
    const notices = vi.fn();
    inspector.onChange = notices;
    for (let i = 0; i < 100_000; i++) session.fire('Runtime.consoleAPICalled', { type: 'log', args: [{ value: `line ${i}` }] });
    vi.advanceTimersByTime(CHANGE_NOTICE_MS);
    const lines = inspector.snapshot('t1').console;
    expect([lines.length, lines[0].text, lines[399].text, notices.mock.calls.length]).toEqual([400, 'line 99600', 'line 99999', 1]);
  });
});

describe('in the tab manager', () => {
  test('every page view is captured; its session serves the page commands and goes back with the view', async () => {
    const partitions = new FakePartitions();
    let n = 0;
    const tabs = new TabManager({ partitions, newId: () => `t${++n}` });
    const tab = tabs.openInNewTab('https://shop.example/')!;
    const view = tabs.views.get(tab.id) as FakePageView;
    await flush();
    expect(view.sessions).toHaveLength(1);
    await tabs.pageDebuggers.withPageDebugger(view, (send) => send('Page.enable'));
    expect(view.sessions).toHaveLength(1);
    expect(view.sessions[0].sentCommands.map((c) => c.method)).toContain('Page.enable');
    expect(view.sessions[0].detached).toBe(false);
    view.sessions[0].fire('Network.requestWillBeSent', request('r1'));
    expect(tabs.inspect.snapshot(tab.id).network).toHaveLength(1);
    await view.close();
    expect(view.sessions[0].detached).toBe(true);
  });
});
