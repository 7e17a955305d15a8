// What the inspector shows of the rows: the filters (newest first), the counts over all rows and
// the relative bars.
import { expect, test } from 'vitest';
import { chipKeyTarget } from '../../../renderer/components/inspect/filter-chips';
import {
  barShare, consoleCounts, netCounts, visibleLines, visibleRequests, type NetFilters,
} from '../../../renderer/components/inspect/inspect-filters';
import type { NetworkEntry } from '../../../renderer/components/inspect/net-format';

const row = (id: string, extra: Partial<NetworkEntry> = {}): NetworkEntry => ({
  id, method: 'GET', url: `https://e.example/${id}`, type: 'Fetch', startedAt: 1, initiator: '', requestHeaders: {}, ...extra,
});
const ROWS = [
  row('ok', { status: 204, ms: 10, size: 100 }),
  row('moved', { status: 302, ms: 0 }),
  row('teapot', { method: 'post', status: 418, ms: 30, requestBody: 'Token=Abc' }),
  row('down', { method: 'DELETE', status: 503 }),
  row('broken', { failed: true, errorText: 'net::ERR_FAILED', status: 200 }),
  row('waiting', { method: 'OPTIONS' }),
];
const all: NetFilters = { query: '', method: 'all', status: 'all', type: 'all' };
const ids = (f: Partial<NetFilters>) => visibleRequests(ROWS, { ...all, ...f }).map((r) => r.id);

test.each([
  [{}, ['waiting', 'broken', 'down', 'teapot', 'moved', 'ok']],
  [{ status: '2xx' }, ['ok']],
  [{ status: '3xx' }, ['moved']],
  [{ status: '4xx' }, ['down', 'teapot']],
  [{ status: 'fail' }, ['broken', 'down', 'teapot']],
  [{ method: 'post' }, ['teapot']],
  [{ method: 'other' }, ['waiting', 'down']],
  [{ type: 'doc' }, []],
  [{ query: 'token=abc' }, ['teapot']],
  [{ query: 'err_failed' }, ['broken']],
  [{ query: '418' }, ['teapot']],
] as [Partial<NetFilters>, string[]][])('filters %o show %o', (f, shown) => {
  expect(ids(f)).toEqual(shown);
});

test('counts cover every row: bad, pending, bytes and the rounded mean of known durations', () => {
  expect(netCounts(ROWS)).toEqual({ failed: 3, pending: 1, bytes: 100, avgMs: 13 });
  expect(netCounts([row('x')])).toEqual({ failed: 0, pending: 1, bytes: 0, avgMs: null });
  const lines = ['error', 'assert', 'warning', 'debug', 'log', 'trace'].map((level, i) => ({ id: `${i}`, level, text: `${level} text`, at: 1 }));
  expect(consoleCounts(lines)).toEqual({ error: 2, warn: 1, info: 1, log: 2 });
  expect(visibleLines(lines, { query: 'warning', level: 'all' }).map((l) => l.id)).toEqual(['2']);
  expect(visibleLines(lines, { query: '', level: 'log' }).map((l) => l.id)).toEqual(['5', '4']);
});

test.each([
  [0, 500, 6], [250, 500, 50], [500, 500, 100], [1, 1000, 6], [undefined, 500, 0], [10, 0, 0],
])('a %s ms row beside a longest of %i ms has a bar of %i per cent', (ms, longest, share) => {
  expect(barShare(ms, longest)).toBe(share);
});

test.each([
  ['ArrowRight', 9, 10, 0], ['ArrowLeft', 0, 10, 9], ['Home', 4, 10, 0], ['End', 4, 10, 9], ['ArrowRight', 2, 10, 3], ['Enter', 2, 10, null], ['Home', -1, 10, null],
])('%s from chip %i of %i moves to %s', (key, at, count, target) => {
  expect(chipKeyTarget(key, at, count)).toBe(target);
});
