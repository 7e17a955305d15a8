// The write-back engine of the small per-owner stores (history, memory, open tabs, pins, vault):
// each store file is decoded once per owner into a memory cache, changes are written 500 ms
// after the last one, but never later than 2 s after the first change not yet written, with at
// most one asynchronous write per file in flight; everything is flushed synchronously at quit
// and before the owner changes. Nothing here throws to callers.
import { encodeValue, decodeBytes } from './store-codec';
import { commitTemp, discardTemp, moveAside, readFileOrNull, storePath, writeFileAtomicSync, writeTempFile } from './store-files';
import type { LocalOwner } from './local-owner';
import type { StoreKeychain } from './store-platform';

export const WRITE_DEBOUNCE_MS = 500;
/** A change is on disk at most this long after it was made, however steady the changes are. */
export const MAX_UNSAVED_MS = 2000;
/**
 * The bounded write starts this much before the bound: writing a small store (temp file, flush,
 * rename) takes a moment, and the bound is when the file holds the change, not when the write
 * begins.
 */
export const WRITE_ALLOWANCE_MS = 100;

// Stores whose values are passwords: never written in the clear. Without the keychain they live
// in the cache for the run only, and so are kept there across owner changes (each owner under
// its own file name) until the app quits.
const KEYCHAIN_ONLY_STORES: ReadonlySet<string> = new Set(['vault.bin']);

interface CacheEntry {
  value: unknown;
  /** Clear while the value is a stand-in for a file that exists but did not decode. */
  writable: boolean;
  /** The file on disk did not decode; keep it aside before it is first replaced. */
  keepAside: boolean;
  keychainOnly: boolean;
  /** Raised on every change; tells an in-flight write whether it still holds the newest value. */
  version: number;
}

function baseName(name: string): string {
  return name.endsWith('.bin') ? name : `${name}.bin`;
}

/** The write-back engine of one set of stores. */
export interface StoreEngine {
  /** The value of store `name` for the current owner; `fallback` when missing or undecodable. */
  read<T>(name: string, fallback: T): T;
  /** Replaces the value of store `name` for the current owner and schedules its write. */
  write(name: string, value: unknown): void;
  /**
   * Writes every cached store that may be written, at once and synchronously, in the order the
   * stores were first used. Values that were only read are written too. Failures are skipped.
   */
  flush(): void;
  /** Resolves once no asynchronous store write is in flight. */
  settled(): Promise<void>;
}

/** The engine over the keychain and the owner; it flushes and drops its cache around each owner change. */
export function createStoreEngine(keychain: StoreKeychain, owner: LocalOwner): StoreEngine {
  const memCache = new Map<string, CacheEntry>();
  const writeTimers = new Map<string, ReturnType<typeof setTimeout>>();
  // When the oldest change not yet handed to a write was made, per file.
  const firstUnsaved = new Map<string, number>();
  const writing = new Set<string>();
  const writeAgain = new Set<string>();
  const inFlight = new Set<Promise<void>>();
  // Newest version that reached each file. It outlives cache drops, so a write started before an
  // owner change still knows when the owner-change flush has already written something newer.
  const landed = new Map<string, number>();
  let versionSeq = 0;

  function loadEntry(file: string, base: string, fallback: unknown): CacheEntry {
    const keychainOnly = KEYCHAIN_ONLY_STORES.has(base);
    let entry: CacheEntry;
    try {
      const bytes = readFileOrNull(storePath(file));
      const value = bytes === null ? fallback : decodeBytes(keychain, bytes);
      entry = { value, writable: true, keepAside: false, keychainOnly, version: ++versionSeq };
    } catch {
      entry = { value: fallback, writable: false, keepAside: true, keychainOnly, version: ++versionSeq };
    }
    memCache.set(file, entry);
    return entry;
  }

  function readValue<T>(name: string, fallback: T): T {
    try {
      const file = owner.scoped(name);
      const cached = memCache.get(file);
      if (cached) return cached.value as T;
      return loadEntry(file, baseName(name), fallback).value as T;
    } catch {
      return fallback;
    }
  }

  function writeValue(name: string, value: unknown): void {
    try {
      // The file name is fixed now: an owner change before the timer fires does not redirect it.
      const file = owner.scoped(name);
      // A store written before it was ever read still has to learn whether its file is undecodable,
      // so that file is kept aside rather than silently replaced.
      const entry = memCache.get(file) ?? loadEntry(file, baseName(name), null);
      entry.value = value;
      entry.writable = true;
      entry.version = ++versionSeq;
      schedule(file);
    } catch {
      // Never thrown to callers; the value stays as it was.
    }
  }

  /**
   * The write comes 500 ms after the last change, so a burst costs one write; but steady changes
   * closer than that must not keep the file off the disk, so the wait never reaches past the
   * bound counted from the first change still waiting.
   */
  function schedule(file: string): void {
    const pending = writeTimers.get(file);
    if (pending !== undefined) clearTimeout(pending);
    const now = Date.now();
    const first = firstUnsaved.get(file) ?? now;
    firstUnsaved.set(file, first);
    const untilBound = first + MAX_UNSAVED_MS - WRITE_ALLOWANCE_MS - now;
    const delay = Math.max(0, Math.min(WRITE_DEBOUNCE_MS, untilBound));
    const timer = setTimeout(() => {
      writeTimers.delete(file);
      firstUnsaved.delete(file);
      startAsyncWrite(file);
    }, delay);
    timer.unref?.();
    writeTimers.set(file, timer);
  }

  function mayWriteFile(entry: CacheEntry): boolean {
    return entry.writable && !heldForRun(entry);
  }

  function startAsyncWrite(file: string): void {
    if (writing.has(file)) {
      writeAgain.add(file);
      return;
    }
    const entry = memCache.get(file);
    if (!entry || !mayWriteFile(entry)) return;
    writing.add(file);
    writeAgain.delete(file);
    const job = writeOnce(file, entry).finally(() => {
      inFlight.delete(job);
      writing.delete(file);
      if (writeAgain.delete(file)) startAsyncWrite(file);
    });
    inFlight.add(job);
  }

  async function writeOnce(file: string, entry: CacheEntry): Promise<void> {
    const version = entry.version;
    let temp: string | null = null;
    try {
      const target = storePath(file);
      const bytes = encodeValue(keychain, entry.value);
      temp = await writeTempFile(target, bytes);
      // A synchronous flush may have written a newer value while the bytes were on their way.
      if ((landed.get(file) ?? 0) >= version) {
        discardTemp(temp);
        return;
      }
      if (entry.keepAside) {
        moveAside(target);
        entry.keepAside = false;
      }
      commitTemp(temp, target);
      landed.set(file, version);
    } catch {
      // Ignored: the value stays cached and goes out again with the next change or flush.
    }
  }

  function writeSync(file: string, entry: CacheEntry): void {
    const target = storePath(file);
    const bytes = encodeValue(keychain, entry.value);
    if (entry.keepAside) {
      moveAside(target);
      entry.keepAside = false;
    }
    writeFileAtomicSync(target, bytes);
    landed.set(file, entry.version);
  }

  function flushAll(): void {
    for (const timer of writeTimers.values()) clearTimeout(timer);
    writeTimers.clear();
    firstUnsaved.clear();
    for (const [file, entry] of memCache) {
      if (!mayWriteFile(entry)) continue;
      try {
        writeSync(file, entry);
      } catch {
        // One file failing does not stop the others.
      }
    }
  }

  async function writesSettled(): Promise<void> {
    while (inFlight.size > 0) await Promise.all([...inFlight]);
  }

  /** Whether the cache is the only copy of an entry: dropping it would lose the values. */
  function heldForRun(entry: CacheEntry): boolean {
    return entry.keychainOnly && !keychain.available();
  }

  function dropCache(): void {
    for (const timer of writeTimers.values()) clearTimeout(timer);
    writeTimers.clear();
    firstUnsaved.clear();
    for (const [file, entry] of memCache) if (!heldForRun(entry)) memCache.delete(file);
  }

  owner.bindEngine(
    () => flushAll(),
    () => dropCache(),
  );
  return { read: readValue, write: writeValue, flush: flushAll, settled: writesSettled };
}
