// Pinned sites (`pins.bin`): page addresses as the address check normalises them, without
// repeats, at most 80, the most recently pinned last.
import { safeHttpUrl } from '../../../shared/url';
import type { LocalStores } from './local-stores';

export const PINS_STORE = 'pins.bin';
export const MAX_PINS = 80;

/** The stored addresses that still pass the address check, as stored and in stored order. */
export function listPinnedUrls(stores: LocalStores): string[] {
  const stored = stores.engine.read<unknown>(PINS_STORE, []);
  if (!Array.isArray(stored)) return [];
  return stored.filter((url): url is string => typeof url === 'string' && safeHttpUrl(url) !== null);
}

/** Stores the list: checked, repeats dropped (the first kept), the last 80. Nothing in incognito. */
export function setPinnedUrls(stores: LocalStores, urls: unknown): void {
  if (stores.incognito.on()) return;
  const seen = new Set<string>();
  for (const raw of Array.isArray(urls) ? urls : []) {
    const url = safeHttpUrl(raw);
    if (url !== null && !seen.has(url)) seen.add(url);
  }
  stores.engine.write(PINS_STORE, [...seen].slice(-MAX_PINS));
}

/** Adds (`pinned`) or removes one address. */
export function rememberPinnedUrl(stores: LocalStores, url: unknown, pinned: boolean): void {
  if (stores.incognito.on()) return;
  const address = safeHttpUrl(url);
  if (address === null) return;
  const current = listPinnedUrls(stores);
  const isThis = (stored: string) => safeHttpUrl(stored) === address;
  if (pinned) setPinnedUrls(stores, current.some(isThis) ? current : [...current, address]);
  else setPinnedUrls(stores, current.filter((stored) => !isThis(stored)));
}
