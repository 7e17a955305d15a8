// The HAR and CSV copies of the visible requests: the HAR against the HAR 1.2 schema of the
// fixtures and through a standard HAR validator, the CSV read back by a quoting CSV reader.
import { createRequire } from 'node:module';
import { parse } from 'csv-parse/sync';
import { describe, expect, test } from 'vitest';
import { networkRowsToCsv, networkRowsToHar } from '../../../renderer/components/inspect/net-export';
import type { NetworkEntry } from '../../../renderer/components/inspect/net-format';
import { harProblems } from './har-schema';

const validator = createRequire(import.meta.url)('har-validator') as { har(doc: unknown): Promise<unknown> };
/** True when the validator takes the document, else its list of errors. */
const loads = (doc: unknown) => validator.har(doc).then(() => true, (err: { errors?: unknown }) => err.errors ?? err);

const AT = Date.UTC(2026, 2, 4, 5, 6, 7, 89);
const base = { type: 'Fetch', initiator: 'script', requestHeaders: {} };

// Newest first, as the inspector hands them over.
const ROWS: NetworkEntry[] = [
  { ...base, id: 'r3', method: 'GET', url: 'https://cdn.example/x.js', startedAt: AT + 30, failed: true, errorText: 'net::ERR_BLOCKED', ms: 3 },
  { ...base, id: 'r2', method: '', url: 'https://shop.example/pending', startedAt: 0 },
  {
    ...base,
    id: 'r1', method: 'POST', url: 'https://shop.example/api?q="a,b"', startedAt: AT, requestHeaders: { 'content-type': 'application/json', authorization: '[redacted]' },
    requestBody: 'x'.repeat(9000), status: 201, statusText: 'Created', mime: 'application/json', responseHeaders: { server: 'edge' }, size: 77, ms: 0,
  },
];

describe('HAR', () => {
  const har = JSON.parse(networkRowsToHar(ROWS, '  Shop\u0000 — basket  ', AT + 1000));

  test('conforms to HAR 1.2 and loads in a standard validator', async () => {
    expect(harProblems(har)).toEqual([]);
    expect(await loads(har)).toBe(true);
    const empty = JSON.parse(networkRowsToHar([], '', AT));
    expect(harProblems(empty)).toEqual([]);
    expect(await loads(empty)).toBe(true);
    expect(empty.log.pages[0].title).toBe('page');
    expect(empty.log.entries).toEqual([]);
    // Both refuse what the format does not allow: a page without its timings, a request without its fields.
    const untimed = { log: { ...empty.log, pages: [{ ...empty.log.pages[0], pageTimings: undefined }] } };
    expect(harProblems(JSON.parse(JSON.stringify(untimed)))).toEqual(['har.log.pages[0]: no pageTimings']);
    expect(await loads(JSON.parse(JSON.stringify(untimed)))).not.toBe(true);
    expect(await loads({ log: { ...har.log, entries: [{ ...har.log.entries[0], request: { url: 'x' } }] } })).not.toBe(true);
  });

  test('the log, its page and its entries oldest first, keys in order, two blanks of indent', () => {
    const text = networkRowsToHar(ROWS.slice(2), 'Shop', AT + 1000);
    expect(text.split('\n').slice(0, 4)).toEqual(['{', '  "log": {', '    "version": "1.2",', '    "creator": {']);
    expect(Object.keys(har.log)).toEqual(['version', 'creator', 'pages', 'entries']);
    expect(har.log.creator).toEqual({ name: 'tavroScope', version: '1' });
    expect(har.log.pages).toEqual([{ startedDateTime: '2026-03-04T05:06:08.089Z', id: 'page_1', title: 'Shop — basket', pageTimings: { onContentLoad: -1, onLoad: -1 } }]);
    expect(har.log.entries.map((e: { request: { url: string } }) => e.request.url)).toEqual(ROWS.map((r) => r.url).reverse());
    expect(Object.keys(har.log.entries[0])).toEqual(['startedDateTime', 'time', 'request', 'response', 'cache', 'timings', '_resourceType', '_initiator']);
    expect(har.log.entries.some((e: Record<string, unknown>) => 'pageref' in e)).toBe(false);
  });

  test('a posted request, a pending one and a failed one', () => {
    const [posted, pending, failed] = har.log.entries;
    expect(posted).toMatchObject({
      startedDateTime: '2026-03-04T05:06:07.089Z',
      time: 0,
      request: {
        method: 'POST', httpVersion: 'HTTP/1.1', headersSize: -1, bodySize: 9000, queryString: [], cookies: [],
        headers: [{ name: 'content-type', value: 'application/json' }, { name: 'authorization', value: '[redacted]' }],
        postData: { mimeType: 'text/plain', text: 'x'.repeat(8000) },
      },
      response: { status: 201, statusText: 'Created', content: { size: 77, mimeType: 'application/json', text: '' }, bodySize: 77, headers: [{ name: 'server', value: 'edge' }] },
      cache: {},
      timings: { send: 0, wait: 0, receive: 0 },
    });
    expect(pending).toMatchObject({
      startedDateTime: '2026-03-04T05:06:08.089Z',
      time: -1,
      request: { method: 'GET', bodySize: -1 },
      response: { status: 0, statusText: '', bodySize: -1, content: { size: 0, mimeType: 'application/octet-stream' } },
      timings: { wait: 0 },
    });
    expect(pending.request.postData).toBeUndefined();
    expect(pending.response._error).toBeUndefined();
    expect(failed.response).toMatchObject({ status: 0, statusText: 'Failed', _error: 'net::ERR_BLOCKED' });
    expect(failed).toMatchObject({ time: 3, timings: { wait: 3 } });
  });
});

describe('CSV', () => {
  test('a header line, then every field quoted, oldest first, with no line feed at the end', () => {
    const csv = networkRowsToCsv(ROWS);
    expect(csv.split('\n')).toEqual([
      'method,status,type,url,ms,size,mime,error',
      '"POST","201","Fetch","https://shop.example/api?q=""a,b""","0","77","application/json",""',
      '"","","Fetch","https://shop.example/pending","","","",""',
      '"GET","","Fetch","https://cdn.example/x.js","3","","","net::ERR_BLOCKED"',
    ]);
    expect(networkRowsToCsv([{ ...ROWS[1], failed: true }]).endsWith('"failed"')).toBe(true);
  });

  test('a quoting reader reads back the fields, line breaks and commas included', () => {
    const odd: NetworkEntry = { ...base, id: 'o', method: 'GET', url: 'https://e.example/a\nb,"c"', startedAt: AT, failed: true, errorText: 'line one\r\nline, two' };
    const records = parse(networkRowsToCsv([odd, ...ROWS]), { columns: true, bom: false }) as Record<string, string>[];
    expect(records).toHaveLength(4);
    expect(records[3]).toEqual({ method: 'GET', status: '', type: 'Fetch', url: 'https://e.example/a\nb,"c"', ms: '', size: '', mime: '', error: 'line one\r\nline, two' });
    expect(records[0].url).toBe('https://shop.example/api?q="a,b"');
  });
});
