// What the inspector shows of the captured rows: the visible requests and console lines under
// its filters (newest first), and the counts over everything captured. Pure; the view keeps the
// filter state.
import { consoleLevelBucket, isBad, isPending, netTypeBucket, type ConsoleBucket, type ConsoleEntry, type NetTypeFilter, type NetworkEntry } from './net-format';

export type MethodFilter = 'all' | 'get' | 'post' | 'other';
export type StatusFilter = 'all' | '2xx' | '3xx' | '4xx' | 'fail';
export type LevelFilter = 'all' | ConsoleBucket;

export interface NetFilters {
  query: string;
  method: MethodFilter;
  status: StatusFilter;
  type: NetTypeFilter;
}

export interface ConsoleFilters {
  query: string;
  level: LevelFilter;
}

/** The search text as the filters compare it. */
export function queryOf(search: string): string {
  return search.trim().toLowerCase();
}

function methodPasses(method: string, filter: MethodFilter): boolean {
  if (filter === 'all') return true;
  const m = (method || '').toUpperCase();
  if (filter === 'get') return m === 'GET';
  if (filter === 'post') return m === 'POST';
  return m !== 'GET' && m !== 'POST';
}

function statusPasses(n: NetworkEntry, filter: StatusFilter): boolean {
  if (filter === 'all') return true;
  if (filter === 'fail') return isBad(n);
  if (n.failed || typeof n.status !== 'number') return false;
  if (filter === '2xx') return n.status >= 200 && n.status <= 299;
  if (filter === '3xx') return n.status >= 300 && n.status <= 399;
  return n.status >= 400;
}

function searchText(n: NetworkEntry): string {
  return [n.method, n.status, n.statusText, n.url, n.type, n.errorText, n.mime, n.initiator, n.requestBody]
    .map((v) => (v === undefined || v === null ? '' : String(v)))
    .join(' ')
    .toLowerCase();
}

/** The requests that pass every network filter, newest first. */
export function visibleRequests(rows: readonly NetworkEntry[], f: NetFilters): NetworkEntry[] {
  const out: NetworkEntry[] = [];
  for (let i = rows.length - 1; i >= 0; i--) {
    const n = rows[i];
    if (!methodPasses(n.method, f.method) || !statusPasses(n, f.status)) continue;
    if (f.type !== 'all' && netTypeBucket(n) !== f.type) continue;
    if (f.query && !searchText(n).includes(f.query)) continue;
    out.push(n);
  }
  return out;
}

/** The console lines that pass the level and search filters, newest first. */
export function visibleLines(rows: readonly ConsoleEntry[], f: ConsoleFilters): ConsoleEntry[] {
  const out: ConsoleEntry[] = [];
  for (let i = rows.length - 1; i >= 0; i--) {
    const c = rows[i];
    if (f.level !== 'all' && consoleLevelBucket(c.level) !== f.level) continue;
    if (f.query && !`${c.level} ${c.text}`.toLowerCase().includes(f.query)) continue;
    out.push(c);
  }
  return out;
}

export function netFiltersActive(f: NetFilters): boolean {
  return f.method !== 'all' || f.status !== 'all' || f.type !== 'all' || f.query !== '';
}

export function consoleFiltersActive(f: ConsoleFilters): boolean {
  return f.level !== 'all' || f.query !== '';
}

export interface NetCounts {
  failed: number;
  pending: number;
  bytes: number;
  /** The rounded mean of the known durations; null when none is known. */
  avgMs: number | null;
}

/** Counts over every captured request. */
export function netCounts(rows: readonly NetworkEntry[]): NetCounts {
  let failed = 0;
  let pending = 0;
  let bytes = 0;
  let timed = 0;
  let total = 0;
  for (const n of rows) {
    if (isBad(n)) failed++;
    else if (isPending(n)) pending++;
    if (typeof n.size === 'number') bytes += n.size;
    if (typeof n.ms === 'number') {
      timed++;
      total += n.ms;
    }
  }
  return { failed, pending, bytes, avgMs: timed ? Math.round(total / timed) : null };
}

/** Lines per level bucket over every captured line. */
export function consoleCounts(rows: readonly ConsoleEntry[]): Record<ConsoleBucket, number> {
  const counts: Record<ConsoleBucket, number> = { error: 0, warn: 0, info: 0, log: 0 };
  for (const c of rows) counts[consoleLevelBucket(c.level)]++;
  return counts;
}

/** The longest duration among the rows; 0 when none has one. */
export function longestMs(rows: readonly NetworkEntry[]): number {
  let max = 0;
  for (const n of rows) if (typeof n.ms === 'number' && n.ms > max) max = n.ms;
  return max;
}

/** A row's bar as a share of the longest: 6 … 100 per cent for a timed row, 0 otherwise. */
export function barShare(ms: number | undefined, longest: number): number {
  if (typeof ms !== 'number' || longest <= 0) return 0;
  return Math.min(100, Math.max(6, Math.round((ms / longest) * 100)));
}
