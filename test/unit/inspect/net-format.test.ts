// The inspector's helpers over rows: buckets, labels, tones, grouping, formats and details.
import { describe, expect, test } from 'vitest';
import {
  consoleLevelBucket, formatLogTime, formatMs, formatNetDetail, formatSize, groupConsoleRows, groupNetworkRows, headerList, methodTone,
  netTypeBucket, shortType, splitUrl, type ConsoleEntry, type NetworkEntry,
} from '../../../renderer/components/inspect/net-format';

const row = (extra: Partial<NetworkEntry> = {}): NetworkEntry => ({
  id: 'r1', method: 'GET', url: 'https://shop.example/a', type: '', startedAt: 1, initiator: '', requestHeaders: {}, ...extra,
});
const line = (level: string, text = level): ConsoleEntry => ({ id: text, level, text, at: 1 });

describe('buckets and labels', () => {
  test.each([
    [{ type: 'Fetch', mime: 'image/png' }, 'xhr', 'Fetch'],
    [{ type: 'XHR' }, 'xhr', 'Fetch'],
    [{ type: 'Document' }, 'doc', 'Doc'],
    [{ type: 'Other', mime: 'image/png' }, 'img', 'Img'],
    [{ type: '', mime: 'application/javascript' }, 'script', 'JS'],
    [{ type: '', mime: 'font/woff2' }, 'font', 'Font'],
    [{ type: '', mime: 'text/css' }, 'css', 'CSS'],
    [{ type: 'Other', mime: 'text/css' }, 'other', 'Other'],
    [{ type: 'Media' }, 'media', 'Media'],
    [{ type: '', mime: 'video/mp4' }, 'media', 'Media'],
    [{ type: 'EventSource' }, 'ws', 'WS'],
    [{ type: 'Manifest' }, 'other', 'Manifest'],
    [{ type: 'CSPViolationReport' }, 'other', 'CSPViolation'],
    [{ type: '' }, 'other', 'Other'],
  ])('%o is %s, labelled %s', (fields, bucket, label) => {
    expect(netTypeBucket(row(fields))).toBe(bucket);
    expect(shortType(row(fields))).toBe(label);
  });

  test.each([
    ['get', 'get'], ['POST', 'post'], ['patch', 'put'], ['PUT', 'put'], ['DELETE', 'delete'], ['OPTIONS', 'meta'], ['head', 'meta'], ['PROPFIND', 'other'], ['', 'other'],
  ])('method %s has tone %s', (method, tone) => expect(methodTone(method)).toBe(tone));

  test.each([
    ['error', 'error'], ['assert', 'error'], ['EXCEPTION', 'error'], ['warning', 'warn'], ['warn', 'warn'], ['debug', 'info'], ['verbose', 'info'], ['dirxml', 'info'],
    ['table', 'log'], ['trace', 'log'], ['count', 'log'], ['', 'log'],
  ])('level %s is %s', (level, bucket) => expect(consoleLevelBucket(level)).toBe(bucket));
});

describe('grouping', () => {
  test('by host: an explicit port is its own group, an unparsable address is unknown, equal sizes by key', () => {
    const rows = [
      row({ id: 'a', url: 'https://www.b.example/1' }),
      row({ id: 'b', url: 'https://b.example:8443/2' }),
      row({ id: 'c', url: 'https://www.b.example:443/3' }),
      row({ id: 'd', url: 'not an address' }),
      row({ id: 'e', url: 'data:text/plain,hi' }),
      row({ id: 'f', url: 'https://a.example/' }),
    ];
    expect(groupNetworkRows(rows, 'host').map((g) => [g.label, g.rows.map((r) => r.id).join('')])).toEqual([
      ['unknown', 'de'],
      ['www.b.example', 'ac'],
      ['a.example', 'f'],
      ['b.example:8443', 'b'],
    ]);
  });

  test('by type uses the short label; none keeps one group in order', () => {
    const rows = [row({ id: 'a', type: 'Script' }), row({ id: 'b', type: 'Fetch' }), row({ id: 'c', type: 'Script' })];
    expect(groupNetworkRows(rows, 'type').map((g) => `${g.key}:${g.rows.length}`)).toEqual(['JS:2', 'Fetch:1']);
    expect(groupNetworkRows(rows, 'none')).toEqual([{ key: 'all', label: 'All', rows }]);
  });

  test('console by level: only the buckets that hold lines, in their fixed order', () => {
    const groups = groupConsoleRows([line('log', 'l1'), line('warning', 'w1'), line('table', 'l2')], 'level');
    expect(groups.map((g) => [g.key, g.label, g.rows.map((r) => r.text)])).toEqual([
      ['warn', 'Warnings', ['w1']],
      ['log', 'Logs', ['l1', 'l2']],
    ]);
  });
});

describe('formats', () => {
  test.each([
    [0, '0 B'], [1023, '1023 B'], [1024, '1.0 KB'], [1536, '1.5 KB'], [1048575, '1024.0 KB'], [1048576, '1.0 MB'],
  ])('%i bytes read %s', (n, text) => expect(formatSize(n)).toBe(text));

  test.each([
    [0, '0ms'], [999, '999ms'], [1000, '1.00s'], [1234, '1.23s'],
  ])('%i ms read %s', (n, text) => expect(formatMs(n)).toBe(text));

  test('the time of day has two-digit parts; no time gives nothing', () => {
    expect(formatLogTime(Date.UTC(2026, 0, 2, 3, 4, 5))).toMatch(/\d{2}:\d{2}:\d{2}/);
    expect(formatLogTime(0)).toBe('');
    expect(formatLogTime(undefined)).toBe('');
    expect(formatLogTime(Number.NaN)).toBe('');
  });

  test.each([
    ['https://www.shop.example:8080/', { host: 'shop.example', path: '/' }],
    ['https://shop.example/a/b?q=1', { host: 'shop.example', path: '/a/b?q=1' }],
    [`https://shop.example/${'p'.repeat(200)}`, { host: 'shop.example', path: `/${'p'.repeat(95)}` }],
    ['no address at all', { host: '', path: 'no address at all' }],
    ['data:text/plain,hi', { host: '', path: 'text/plain,hi' }],
  ])('%s splits into %o', (url, parts) => expect(splitUrl(url)).toEqual(parts));

  test('header lists keep the map order; no map gives none', () => {
    expect(headerList({ b: '1', a: 2 as unknown as string })).toEqual([{ name: 'b', value: '1' }, { name: 'a', value: '2' }]);
    expect(headerList(undefined)).toEqual([]);
  });
});

describe('details', () => {
  test('a full request: summary, headers and the body as it is', () => {
    const text = formatNetDetail(
      row({
        method: 'POST', status: 200, statusText: 'OK', type: 'Fetch', mime: 'application/json', ms: 0, size: 12, initiator: 'script',
        requestHeaders: { accept: '*/*' }, responseHeaders: { server: 'edge' }, requestBody: 'a=1\nb=2',
      }),
    );
    expect(text).toBe(
      [
        'POST https://shop.example/a', 'Status: 200 OK', 'Type: Fetch', 'MIME: application/json', 'Time: 0ms', 'Size: 12 B', 'Initiator: script',
        '', 'Request headers:', '  accept: */*', '', 'Response headers:', '  server: edge', '', 'Request body:', 'a=1\nb=2',
      ].join('\n'),
    );
  });

  test.each([
    [row(), 'GET https://shop.example/a\nStatus: pending'],
    [row({ failed: true }), 'GET https://shop.example/a\nFailed: yes'],
    [row({ failed: true, errorText: 'net::ERR_ABORTED', size: 0 }), 'GET https://shop.example/a\nFailed: net::ERR_ABORTED'],
  ])('without headers or body only the summary lines', (n, text) => expect(formatNetDetail(n)).toBe(text));
});
