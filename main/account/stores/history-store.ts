// Browsing history (`history.bin`): finished page loads, oldest first, at most 2000. A page that
// finishes loading again within 4 seconds updates its row instead of adding one.
import { sanitizeOneLine } from '../../../shared/text';
import { safeHttpUrl } from '../../../shared/url';
import { recordId } from '../../base';
import type { LocalStores } from './local-stores';
import type { HistoryVisit } from '../../../shared/contract';

export const HISTORY_STORE = 'history.bin';
export const MAX_VISITS = 2000;
/** Repeat loads of the same address closer than this merge into one row. */
export const REPEAT_VISIT_MS = 4000;
const MAX_TITLE = 120;

export type { HistoryVisit };

function isVisit(row: unknown): row is HistoryVisit {
  if (!row || typeof row !== 'object') return false;
  const v = row as Record<string, unknown>;
  return typeof v.id === 'string' && typeof v.url === 'string' && typeof v.title === 'string' && typeof v.at === 'number';
}

function readVisits(stores: LocalStores): HistoryVisit[] {
  const stored = stores.engine.read<unknown>(HISTORY_STORE, []);
  return Array.isArray(stored) ? stored.filter(isVisit) : [];
}

/** Records a finished page load. Nothing in incognito or for an address that fails the check. */
export function recordVisit(stores: LocalStores, url: unknown, title: unknown): void {
  if (stores.incognito.on()) return;
  const address = safeHttpUrl(url);
  if (!address) return;
  const visits = readVisits(stores);
  const now = Date.now();
  const cleanTitle = sanitizeOneLine(title, MAX_TITLE);
  const last = visits[visits.length - 1];
  if (last && last.url === address && now - last.at < REPEAT_VISIT_MS) {
    visits[visits.length - 1] = { ...last, title: cleanTitle || last.title, at: now };
  } else {
    visits.push({ id: recordId(now), url: address, title: cleanTitle || address, at: now });
  }
  stores.engine.write(HISTORY_STORE, visits.length > MAX_VISITS ? visits.slice(-MAX_VISITS) : visits);
}

function countOf(limit: unknown, fallback: number): number {
  return typeof limit === 'number' && Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : fallback;
}

/** The newest visits first, at most `limit`. */
export function listVisits(stores: LocalStores, limit: number = 200): HistoryVisit[] {
  const visits = readVisits(stores);
  const count = Math.min(countOf(limit, 200), visits.length);
  const out: HistoryVisit[] = [];
  for (let i = visits.length - 1; out.length < count; i--) out.push({ ...visits[i] });
  return out;
}

export function clearHistory(stores: LocalStores): void {
  stores.engine.write(HISTORY_STORE, []);
}
