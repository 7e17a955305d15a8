// The inspector's pure helpers over captured rows: the resource-type bucket of a request and its
// short label, the tone of a method, the console level bucket, grouping, and the number, time
// and address formats of the rows. None keeps state or fails: every record gives a value.
import type { ConsoleEntry, NetworkEntry } from '../../../shared/contract';
import { sanitizeOneLine } from '../../../shared/text';
import { displayHost } from '../../../shared/url';

export type { ConsoleEntry, NetworkEntry };

export type NetBucket = 'xhr' | 'doc' | 'script' | 'css' | 'img' | 'font' | 'media' | 'ws' | 'other';
export type NetTypeFilter = 'all' | NetBucket;
export type MethodTone = 'get' | 'post' | 'put' | 'delete' | 'meta' | 'other';
export type ConsoleBucket = 'error' | 'warn' | 'info' | 'log';
export type NetGrouping = 'none' | 'host' | 'type';
export type ConsoleGrouping = 'none' | 'level';

/** The chips of the type filter, in their order. */
export const NET_TYPE_FILTERS: readonly { id: NetTypeFilter; label: string }[] = [
  { id: 'all', label: 'All' },
  { id: 'xhr', label: 'Fetch/XHR' },
  { id: 'doc', label: 'Doc' },
  { id: 'script', label: 'JS' },
  { id: 'css', label: 'CSS' },
  { id: 'img', label: 'Img' },
  { id: 'font', label: 'Font' },
  { id: 'media', label: 'Media' },
  { id: 'ws', label: 'WS' },
  { id: 'other', label: 'Other' },
];

const SHORT_TYPES: Record<Exclude<NetBucket, 'other'>, string> = {
  xhr: 'Fetch',
  doc: 'Doc',
  script: 'JS',
  css: 'CSS',
  img: 'Img',
  font: 'Font',
  media: 'Media',
  ws: 'WS',
};

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

/** Failed, or answered with 400 or more. */
export function isBad(n: NetworkEntry): boolean {
  return n.failed === true || (typeof n.status === 'number' && n.status >= 400);
}

/** Not failed and not answered yet. */
export function isPending(n: NetworkEntry): boolean {
  return n.failed !== true && typeof n.status !== 'number';
}

/** The bucket of a request by its resource type, then by the media type of its answer. */
export function netTypeBucket(n: NetworkEntry): NetBucket {
  const type = lower(n.type);
  const mime = lower(n.mime);
  if (type === 'xhr' || type === 'fetch') return 'xhr';
  if (type === 'document') return 'doc';
  if (type === 'script') return 'script';
  if (type === 'stylesheet') return 'css';
  if (type === 'image' || mime.startsWith('image/')) return 'img';
  if (type === 'font' || mime.includes('font')) return 'font';
  if (type === 'media' || mime.startsWith('audio/') || mime.startsWith('video/')) return 'media';
  if (type === 'websocket' || type === 'eventsource') return 'ws';
  if (type === '' && mime.includes('javascript')) return 'script';
  if (type === '' && mime.includes('css')) return 'css';
  return 'other';
}

/** The label on a row and the key of a type group. */
export function shortType(n: NetworkEntry): string {
  const bucket = netTypeBucket(n);
  if (bucket !== 'other') return SHORT_TYPES[bucket];
  return sanitizeOneLine(n.type, 12) || 'Other';
}

export function methodTone(method: unknown): MethodTone {
  const m = typeof method === 'string' ? method.toUpperCase() : '';
  if (m === 'GET') return 'get';
  if (m === 'POST') return 'post';
  if (m === 'PUT' || m === 'PATCH') return 'put';
  if (m === 'DELETE') return 'delete';
  if (m === 'OPTIONS' || m === 'HEAD') return 'meta';
  return 'other';
}

export function consoleLevelBucket(level: unknown): ConsoleBucket {
  const l = lower(level);
  if (l === 'error' || l === 'assert' || l === 'exception') return 'error';
  if (l === 'warn' || l === 'warning') return 'warn';
  if (l === 'info' || l === 'debug' || l === 'verbose' || l === 'dir' || l === 'dirxml') return 'info';
  return 'log';
}

export interface RowGroup<T> {
  key: string;
  label: string;
  rows: T[];
}

/** The host of an address with its port when that is not the scheme's own; "unknown" without one. */
function hostKey(url: string): string {
  try {
    return new URL(url).host || 'unknown';
  } catch {
    return 'unknown';
  }
}

/** Requests in one group, or by host or type: largest group first, equal sizes by key. */
export function groupNetworkRows(rows: readonly NetworkEntry[], mode: NetGrouping): RowGroup<NetworkEntry>[] {
  if (mode === 'none') return [{ key: 'all', label: 'All', rows: [...rows] }];
  const groups = new Map<string, NetworkEntry[]>();
  for (const row of rows) {
    const key = mode === 'host' ? hostKey(row.url) : shortType(row);
    const list = groups.get(key);
    if (list) list.push(row);
    else groups.set(key, [row]);
  }
  return [...groups]
    .sort(([a, ra], [b, rb]) => rb.length - ra.length || a.localeCompare(b))
    .map(([key, list]) => ({ key, label: key, rows: list }));
}

const CONSOLE_GROUPS: readonly { key: ConsoleBucket; label: string }[] = [
  { key: 'error', label: 'Errors' },
  { key: 'warn', label: 'Warnings' },
  { key: 'info', label: 'Info' },
  { key: 'log', label: 'Logs' },
];

/** Console lines in one group, or by level bucket in the fixed order (empty buckets left out). */
export function groupConsoleRows(rows: readonly ConsoleEntry[], mode: ConsoleGrouping): RowGroup<ConsoleEntry>[] {
  if (mode === 'none') return [{ key: 'all', label: 'All', rows: [...rows] }];
  return CONSOLE_GROUPS.map(({ key, label }) => ({ key, label, rows: rows.filter((r) => consoleLevelBucket(r.level) === key) })).filter(
    (g) => g.rows.length > 0,
  );
}

export function formatSize(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1048576) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / 1048576).toFixed(1)} MB`;
}

export function formatMs(ms: number): string {
  return ms < 1000 ? `${ms}ms` : `${(ms / 1000).toFixed(2)}s`;
}

/** The local time of day with two-digit hour, minute and second; empty without a time. */
export function formatLogTime(at?: number): string {
  if (!at) return '';
  try {
    return new Date(at).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit' });
  } catch {
    return '';
  }
}

const MAX_PATH = 96;

/** The host shown on a row (no "www.", no port) and the path with its query. */
export function splitUrl(url: string): { host: string; path: string } {
  const text = typeof url === 'string' ? url : '';
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return { host: '', path: text.slice(0, MAX_PATH) };
  }
  const path = parsed.pathname + parsed.search;
  return { host: displayHost(text), path: path === '/' ? path : path.slice(0, MAX_PATH) };
}

export interface HeaderItem {
  name: string;
  value: string;
}

export function headerList(map?: Record<string, unknown> | null): HeaderItem[] {
  if (!map || typeof map !== 'object') return [];
  return Object.entries(map).map(([name, value]) => ({ name, value: String(value) }));
}

/** True when a posted body holds more than white space. */
export function hasBody(n: NetworkEntry): boolean {
  return typeof n.requestBody === 'string' && n.requestBody.trim() !== '';
}

/** The text of "Copy details": the summary lines, then the headers and the body when there are any. */
export function formatNetDetail(n: NetworkEntry): string {
  const lines = [`${n.method} ${n.url}`];
  if (n.failed) lines.push(`Failed: ${n.errorText || 'yes'}`);
  else lines.push(`Status: ${n.status ?? 'pending'} ${n.statusText ?? ''}`.trimEnd());
  if (n.type) lines.push(`Type: ${n.type}`);
  if (n.mime) lines.push(`MIME: ${n.mime}`);
  if (typeof n.ms === 'number') lines.push(`Time: ${n.ms}ms`);
  if (n.size) lines.push(`Size: ${n.size} B`);
  if (n.initiator) lines.push(`Initiator: ${n.initiator}`);
  for (const [title, map] of [
    ['Request headers:', n.requestHeaders],
    ['Response headers:', n.responseHeaders],
  ] as const) {
    const items = headerList(map);
    if (items.length === 0) continue;
    lines.push('', title, ...items.map((h) => `  ${h.name}: ${h.value}`));
  }
  if (typeof n.requestBody === 'string' && n.requestBody !== '') lines.push('', 'Request body:', n.requestBody);
  return lines.join('\n');
}
